import { existsSync, readFileSync } from "node:fs";
import { gerador } from "./catalogos";
import { type BackofficeData, type CompanyData, SEED_DIR } from "./data";
import type { GraphqlEndpoint } from "./graphql";
import { leSemente } from "./semente";
import { type Backoffice, type BoReply, type BoRequest, formObject, moduleScript, pantrelRoute } from "./server";

/** A survey as the seed holds it: the GraphQL list's members and its questions keyed by question id. */
export interface SeedPesquisa {
  id: number;
  description: string;
  message: string | null;
  responseRequired: boolean | number;
  perguntas: Record<string, Record<string, unknown>>;
}

/** A questionnaire as the download sends it: nested questions under `perguntas`. */
export interface SeedQuestionario {
  id_questionario: number;
  descricao: string | null;
  perguntas: Record<string, unknown>[];
}

/** One company's surveys and questionnaires, loaded from its seed folder on first use. */
export interface PesquisasDaEmpresa {
  pesquisas: SeedPesquisa[];
  questionarios: SeedQuestionario[];
}

function _leJson<T>(arquivo: string, vazio: T): T {
  return existsSync(arquivo) ? (JSON.parse(readFileSync(arquivo, "utf8")) as T) : vazio;
}

const NAO_AUTORIZADO: BoReply = { status: 401, body: "Unauthorized" };

/** The user of the form's `login` and `token`, or of its `user[login]` and `user[token]`. */
function usuarioDoFormulario(empresa: CompanyData, req: BoRequest) {
  const user = formObject(req.fields).user as { login?: string; token?: string } | undefined;
  return empresa.autentica(req.field("login"), req.field("token")) ?? empresa.autentica(user?.login, user?.token);
}

/** The generated part of a company's surveys: how many, their ids and question counts, and their texts. */
export interface PesquisasGeradasSeed {
  semente: number;
  quantidade: number;
  primeiroId: number;
  minimoPerguntas: number;
  maximoPerguntas: number;
  temas: string[];
  mensagens: (string | null)[];
  secoes: string[];
  perguntas: Record<"quantidade" | "valor" | "texto" | "checagem", string[]> & {
    /** A yes/no question, and the text question its child asks when it is answered "no". */
    simNao: { pergunta: string; seNao: string }[];
    /** A multiple-choice question with the options that answer it. */
    multipla: { pergunta: string; opcoes: string[] }[];
  };
}

/** Deals a list's items in a shuffled order, each once, before dealing them all again. */
function baralho<T>(g: ReturnType<typeof gerador>, lista: readonly T[]): () => T {
  let monte: T[] = [];
  return () => {
    if (monte.length === 0) monte = g.alguns(lista, lista.length);
    return monte.pop() as T;
  };
}

/**
 * Surveys besides the hand-written ones, the same on every start: sections of up to ten questions, a question
 * of each plain kind, now and then a text child asked when a yes/no is answered "no". The last survey has the
 * most questions. A question's id is its survey's id × 100 + its place. Within a survey each text is dealt once
 * before any comes again, a multiple choice brings its own options and a child asks its parent's follow-up. The
 * texts come from a generator of their own, so the surveys' shape (kinds, ids, limits, expected answers) does not
 * depend on the lists of texts.
 */
export function geraPesquisas(seed: PesquisasGeradasSeed): SeedPesquisa[] {
  if (seed.maximoPerguntas > 99) throw new Error("at most 99 questions a survey: the ids would overlap");
  const g = gerador(seed.semente);
  const t = gerador(seed.semente + 1);
  // The shape's generator draws once wherever a text is chosen (twice for a multiple choice), whatever the text.
  const umTexto = <T>(proximo: () => T): T => {
    g.proximo();
    return proximo();
  };
  const out: SeedPesquisa[] = [];
  for (let n = 0; n < seed.quantidade; n++) {
    const id = seed.primeiroId + n;
    const texto = {
      secao: baralho(t, seed.secoes),
      simNao: baralho(t, seed.perguntas.simNao),
      quantidade: baralho(t, seed.perguntas.quantidade),
      valor: baralho(t, seed.perguntas.valor),
      multipla: baralho(t, seed.perguntas.multipla),
      texto: baralho(t, seed.perguntas.texto),
      checagem: baralho(t, seed.perguntas.checagem),
    };
    const total =
      n === seed.quantidade - 1 ? seed.maximoPerguntas : g.inteiro(seed.minimoPerguntas, seed.maximoPerguntas);
    const perguntas: Record<string, Record<string, unknown>> = {};
    let secao = 0;
    let simNaoAnterior: { id: number; seNao: string } | null = null;
    for (let k = 1; k <= total; k++) {
      const idPergunta = id * 100 + k;
      if ((k - 1) % 10 === 0) {
        secao = idPergunta;
        perguntas[idPergunta] = {
          id_pergunta_pai: null,
          ds_pergunta: umTexto(texto.secao),
          ds_tipo: "Rótulo",
          id_tipo: 9,
          ordem: k,
          resposta_esperada: null,
          id_pesquisa_rotulo: secao,
        };
        continue;
      }
      const base = { id_pergunta_pai: null, ordem: k, resposta_esperada: null, id_pesquisa_rotulo: secao };
      const sorte = g.proximo();
      if (simNaoAnterior !== null && sorte < 0.2) {
        const { seNao } = simNaoAnterior;
        perguntas[idPergunta] = {
          ...base,
          id_pergunta_pai: simNaoAnterior.id,
          resposta_pergunta_pai: "0",
          ds_pergunta: umTexto(() => seNao),
          ds_tipo: "Texto",
          id_tipo: 4,
        };
        simNaoAnterior = null;
        continue;
      }
      simNaoAnterior = null;
      if (sorte < 0.35) {
        const simNao = umTexto(texto.simNao);
        simNaoAnterior = { id: idPergunta, seNao: simNao.seNao };
        perguntas[idPergunta] = {
          ...base,
          ds_pergunta: simNao.pergunta,
          ds_tipo: "Sim/Não (lista)",
          id_tipo: 7,
          resposta_esperada: g.proximo() < 0.5 ? { 0: { id_tipo_resposta_esperada: 1, resposta: "1" } } : null,
        };
      } else if (sorte < 0.5) {
        perguntas[idPergunta] = {
          ...base,
          ds_pergunta: umTexto(texto.quantidade),
          ds_tipo: "Quantidade",
          id_tipo: 6,
          aceita_vl_zero: g.inteiro(0, 1),
          valor_minimo: 1,
          valor_maximo: g.inteiro(20, 200),
        };
      } else if (sorte < 0.62) {
        perguntas[idPergunta] = {
          ...base,
          ds_pergunta: umTexto(texto.valor),
          ds_tipo: "Valor",
          id_tipo: 3,
          aceita_vl_zero: 0,
          valor_minimo: 0.5,
          valor_maximo: 999.9,
        };
      } else if (sorte < 0.78) {
        g.proximo();
        const { pergunta, opcoes } = umTexto(texto.multipla);
        perguntas[idPergunta] = {
          ...base,
          ds_pergunta: pergunta,
          ds_tipo: "Múltipla escolha",
          id_tipo: 5,
          respostas: Object.fromEntries(opcoes.map((o, i) => [String(i + 1), o])),
        };
      } else if (sorte < 0.9) {
        perguntas[idPergunta] = { ...base, ds_pergunta: umTexto(texto.texto), ds_tipo: "Texto", id_tipo: 4 };
      } else {
        perguntas[idPergunta] = {
          ...base,
          ds_pergunta: umTexto(texto.checagem),
          ds_tipo: "Sim/Não (checagem)",
          id_tipo: 8,
        };
      }
    }
    out.push({
      id,
      description: seed.temas[n % seed.temas.length] as string,
      message: g.um(seed.mensagens),
      responseRequired: g.proximo() < 0.3,
      perguntas,
    });
  }
  return out;
}

/**
 * Each company's surveys (the hand-written `pesquisas.json` and those generated from `pesquisas_geradas.json`)
 * and questionnaires, loaded from its seed folder on first use and kept, so tests may change them.
 */
export class PesquisasStore {
  private readonly porEmpresa = new Map<string, PesquisasDaEmpresa>();

  constructor(private readonly seedDir = SEED_DIR) {}

  de(empresa: CompanyData): PesquisasDaEmpresa {
    let d = this.porEmpresa.get(empresa.codigo);
    if (!d) {
      const le = <T>(arquivo: string) => leSemente<T>(this.seedDir, empresa.semente, arquivo);
      const geradas = le<PesquisasGeradasSeed>("pesquisas_geradas.json");
      d = {
        pesquisas: [...(le<SeedPesquisa[]>("pesquisas.json") ?? []), ...(geradas ? geraPesquisas(geradas) : [])],
        questionarios: le<SeedQuestionario[]>("questionarios.json") ?? [],
      };
      this.porEmpresa.set(empresa.codigo, d);
    }
    return d;
  }
}

/**
 * The survey list (GraphQL `researches`), the questions download `envia_pesquisas.php` and the questionnaire
 * download `api/questionario/index`.
 */
export function registerPesquisas(
  bo: Backoffice,
  data: BackofficeData,
  graphql: GraphqlEndpoint,
  store: PesquisasStore,
): void {
  const dados = (empresa: CompanyData): PesquisasDaEmpresa => store.de(empresa);

  graphql.register({
    field: "researches",
    needsToken: true,
    resolve: ({ empresa }) => ({
      data: {
        researches: dados(empresa).pesquisas.map((p) => ({
          id: p.id,
          description: p.description,
          message: p.message,
          responseRequired: p.responseRequired,
        })),
      },
    }),
  });

  const daEmpresa =
    (handler: (empresa: CompanyData, req: BoRequest) => BoReply) =>
    (req: BoRequest): BoReply => {
      const empresa = data.empresa(req.empresa);
      if (!empresa) return { status: 404, body: "Empresa não encontrada" };
      return usuarioDoFormulario(empresa, req) ? handler(empresa, req) : NAO_AUTORIZADO;
    };

  bo.route(
    "POST",
    moduleScript("envia_pesquisas.php"),
    daEmpresa((empresa) => {
      const resposta: Record<string, unknown> = {};
      for (const p of dados(empresa).pesquisas) {
        const perguntas: Record<string, unknown> = {};
        for (const [id, pergunta] of Object.entries(p.perguntas))
          perguntas[id] = { id: Number(id), id_pesquisa: p.id, ...pergunta };
        resposta[String(p.id)] = { id: p.id, ds_pesquisa: p.description, perguntas };
      }
      return { json: resposta };
    }),
  );

  bo.route(
    "POST",
    pantrelRoute("questionario/index"),
    daEmpresa((empresa) => ({ json: { status: "ok", resposta: dados(empresa).questionarios } })),
  );
}
