export type MultipartPart =
  { name: string; value: string } | { name: string; data: Uint8Array; contentType: string; fileName: string };

export interface MultipartBody {
  multipart: MultipartPart[];
}

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  /** Text body (sent with the content type given in headers) or multipart/form-data parts in order. */
  body?: string | MultipartBody;
  /** "bytes" also fills `bytes` of the response (downloads). */
  responseType?: "text" | "bytes";
  /** Download progress; total is 0 when the server does not tell. */
  onProgress?: (loaded: number, total: number) => void;
  /** Aborts the request (a time-out); it then resolves with status 0. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  /** 0 when no reply came (no network, refused, dropped). */
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  bytes?: Uint8Array;
}

/** Sends one request. Never rejects: a request that got no reply resolves with status 0 and an empty body. */
export interface Http {
  send(req: HttpRequest): Promise<HttpResponse>;
}

export function isMultipart(body: HttpRequest["body"]): body is MultipartBody {
  return typeof body === "object" && body !== null && Array.isArray((body as MultipartBody).multipart);
}

export function toFormData(body: MultipartBody): FormData {
  const fd = new FormData();
  for (const part of body.multipart) {
    if ("value" in part) fd.append(part.name, part.value);
    else fd.append(part.name, new Blob([part.data as BlobPart], { type: part.contentType }), part.fileName);
  }
  return fd;
}

/** Shared by both implementations: fetch with the no-reply rule and optional streamed progress. */
export async function fetchSend(req: HttpRequest, fetchImpl: typeof fetch = fetch): Promise<HttpResponse> {
  let res: Response;
  try {
    const body = req.body === undefined ? undefined : isMultipart(req.body) ? toFormData(req.body) : req.body;
    res = await fetchImpl(req.url, { method: req.method, headers: req.headers, body, signal: req.signal });
  } catch (err) {
    return { status: 0, statusText: err instanceof Error ? err.message : String(err), headers: {}, body: "" };
  }
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    headers[k.toLowerCase()] = v;
  });
  try {
    const bytes = await readBody(res, req.onProgress);
    const out: HttpResponse = {
      status: res.status,
      statusText: res.statusText,
      headers,
      body: new TextDecoder().decode(bytes),
    };
    if (req.responseType === "bytes") out.bytes = bytes;
    return out;
  } catch (err) {
    // The reply broke off: nothing usable came.
    return { status: 0, statusText: err instanceof Error ? err.message : String(err), headers, body: "" };
  }
}

async function readBody(res: Response, onProgress?: (loaded: number, total: number) => void): Promise<Uint8Array> {
  if (!onProgress || !res.body) return new Uint8Array(await res.arrayBuffer());
  const total = Number(res.headers.get("content-length") ?? 0) || 0;
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.length;
    onProgress(loaded, total);
  }
  const out = new Uint8Array(loaded);
  let off = 0;
  for (const c of chunks) {
    out.set(c, off);
    off += c.length;
  }
  return out;
}
