// Local-time date texts. Never parse "yyyy-mm-dd" with the Date constructor: it reads it as UTC.

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${formatTime(d)}:${pad(d.getSeconds())}`;
}

/** Local midnight of a yyyy-mm-dd text (the first existing instant of that day). */
export function localMidnight(day: string): number {
  const [y, m, d] = day.split("-").map((p) => Number.parseInt(p, 10));
  return new Date(y ?? Number.NaN, (m ?? Number.NaN) - 1, d ?? Number.NaN).getTime();
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function diffDays(older: string, newer: string): number {
  return Math.round((localMidnight(newer) - localMidnight(older)) / DAY_MS);
}

/**
 * Rewrites a text between two patterns: each token's characters are taken from the input at the
 * token's position in `from`, and the first occurrence of the token in `to` is replaced.
 */
export function rewriteByTokens(text: string, from: string, to: string, tokens: string[]): string {
  const input = String(text);
  let out = to;
  for (const token of tokens) {
    const at = from.indexOf(token);
    const value = at < 0 ? "" : input.substring(at, at + token.length);
    out = out.replace(token, () => value);
  }
  return out;
}
