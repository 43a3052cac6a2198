import { type ColumnMap, type DadosServidor, ModelDb } from "../lib/db/ModelDb";
import { TolvaneApp } from "../lib/TolvaneApp";
import { html } from "../lib/ui/html";
import { texto } from "../lib/util/text";

/** The photo-label catalogue as the settings store keeps it: top-level labels, each with its children. */
export type RotuloImagemArvore = Record<string, { descricao: string; filhos: Record<string, string> }>;

export const CONFIG_ROTULOS = "rotulos_imagem";

const collator = new Intl.Collator("pt-BR");

function comoNumero(id: string): number {
  return /^\s*-?\d+(\.\d+)?\s*$/.test(id) ? Number(id) : Number.NaN;
}

/** Numeric ids ascending, before any other id; other ids compare equal, so a stable sort keeps their order. */
function comparaIds(a: string, b: string): number {
  const na = comoNumero(a);
  const nb = comoNumero(b);
  if (Number.isNaN(na) || Number.isNaN(nb))
    return Number.isNaN(na) === Number.isNaN(nb) ? 0 : Number.isNaN(na) ? 1 : -1;
  return na - nb;
}

/** 0, "0", the empty text (and a missing parent) make a top-level label. */
function ehPrimeiroNivel(idPai: unknown): boolean {
  if (idPai === null || idPai === undefined) return true;
  if (typeof idPai === "number") return idPai === 0;
  if (typeof idPai === "string") return idPai.trim() === "" || Number(idPai) === 0;
  return false;
}

/** Sorted by description in the locale's collation; equal descriptions keep ascending id order. */
function porDescricao<T>(itens: [string, T][], descricao: (item: T) => string): [string, T][] {
  return [...itens].sort((a, b) => collator.compare(descricao(a[1]), descricao(b[1])) || comparaIds(a[0], b[0]));
}

function primeirosCaracteres(text: string, n: number): string {
  // Whole characters: a label starting with an emoji is not cut in half.
  return Array.from(text).slice(0, n).join("");
}

/** The photo labels. No table: the catalogue lives in setting `rotulos_imagem`. */
export class RotuloImagem extends ModelDb {
  readonly table = "";
  readonly columns: ColumnMap = {};

  /**
   * Builds the two-level tree from the label list and stores it. A child whose parent is missing (or is itself a
   * child) fails the import: `onError` gets the message and the setting is not written.
   */
  override importaJson(
    lista: DadosServidor,
    onSuccess?: () => void,
    _limpar?: unknown,
    onError?: (mensagem: string) => void,
  ): void {
    const fonte = (lista !== null && typeof lista === "object" ? lista : {}) as Record<string, unknown>;
    // Null prototype: a label keyed "__proto__" is just a label.
    const arvore: RotuloImagemArvore = Object.create(null);
    for (const id of Object.keys(fonte).sort(comparaIds)) {
      const entrada = (fonte[id] ?? {}) as { descricao?: unknown; id_rotulo_pai?: unknown };
      const idPai = entrada.id_rotulo_pai;
      if (ehPrimeiroNivel(idPai)) {
        arvore[id] = { descricao: texto(entrada.descricao), filhos: Object.create(null) };
        continue;
      }
      const chavePai = texto(idPai).trim();
      const pai = Object.hasOwn(arvore, chavePai) ? arvore[chavePai] : undefined;
      if (!pai) {
        const mensagem = `O rótulo ${id} pertence ao rótulo ${chavePai}, que não existe ou não é de primeiro nível.`;
        TolvaneApp.log(mensagem, "error");
        if (onError) onError(mensagem);
        else onSuccess?.();
        return;
      }
      pai.filhos[id] = texto(entrada.descricao);
    }
    TolvaneApp.setConfig(CONFIG_ROTULOS, JSON.stringify(arvore));
    onSuccess?.();
  }

  /** The stored tree; empty when the setting is absent, empty or not a JSON object. */
  static getJsonRotulos(): RotuloImagemArvore {
    const stored = TolvaneApp.getConfig(CONFIG_ROTULOS);
    if (!stored) return {};
    try {
      const arvore: unknown = JSON.parse(stored);
      return arvore !== null && typeof arvore === "object" && !Array.isArray(arvore)
        ? (arvore as RotuloImagemArvore)
        : {};
    } catch {
      return {};
    }
  }

  /** Rebuilds the option list `rotulosFotos` of the label select. */
  static carregaRotulos(): void {
    const arvore = RotuloImagem.getJsonRotulos();
    const opcoes = [html`<option value="0">Sem rotulo</option>`];
    const pais = porDescricao(Object.entries(arvore), (r) => texto(r?.descricao));
    for (const [idPai, rotulo] of pais) {
      const descricao = texto(rotulo?.descricao);
      opcoes.push(html`<option value="${idPai}">${descricao}</option>`);
      const filhos = rotulo?.filhos !== null && typeof rotulo?.filhos === "object" ? rotulo.filhos : {};
      const prefixo = primeirosCaracteres(descricao, 3);
      for (const [idFilho, desc] of porDescricao(Object.entries(filhos), texto)) {
        opcoes.push(html`<option value="${`${idPai}:${idFilho}`}">${prefixo} - ${texto(desc)}</option>`);
      }
    }
    TolvaneApp.global.rotulosFotos = opcoes.map((o) => o.markup).join("");
  }

  /** "Parent - child" when the parent has that child, else the parent alone; the empty text on any failure. */
  static getDescricaoRotulo(id_pai: unknown, id_filho: unknown): string {
    try {
      const stored = TolvaneApp.getConfig(CONFIG_ROTULOS);
      if (!stored) return "";
      const arvore = JSON.parse(stored) as RotuloImagemArvore;
      const chavePai = texto(id_pai).trim();
      if (chavePai === "" || arvore === null || typeof arvore !== "object" || !Object.hasOwn(arvore, chavePai)) {
        return "";
      }
      const pai = arvore[chavePai];
      const descricao = texto(pai?.descricao);
      const chaveFilho = texto(id_filho).trim();
      const filhos = pai?.filhos;
      if (chaveFilho !== "" && filhos && typeof filhos === "object" && Object.hasOwn(filhos, chaveFilho)) {
        return `${descricao} - ${texto(filhos[chaveFilho])}`;
      }
      return descricao;
    } catch {
      return "";
    }
  }
}
