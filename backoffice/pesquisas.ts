import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { type BackofficeData, type CompanyData, SEED_DIR } from "./data";
import type { GraphqlEndpoint } from "./graphql";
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

function leJson<T>(arquivo: string, vazio: T): T {
  return existsSync(arquivo) ? (JSON.parse(readFileSync(arquivo, "utf8")) as T) : vazio;
}

const NAO_AUTORIZADO: BoReply = { status: 401, body: "Unauthorized" };

/** The user of the form's `login` and `token`, or of its `user[login]` and `user[token]`. */
function usuarioDoFormulario(empresa: CompanyData, req: BoRequest) {
  const user = formObject(req.fields).user as { login?: string; token?: string } | undefined;
  return empresa.autentica(req.field("login"), req.field("token")) ?? empresa.autentica(user?.login, user?.token);
}

/**
 * The survey list (GraphQL `researches`), the questions download `envia_pesquisas.php` and the questionnaire
 * download `api/questionario/index`, from `pesquisas.json` and `questionarios.json` of each company's seed
 * folder.
 */
export function registerPesquisas(
  bo: Backoffice,
  data: BackofficeData,
  graphql: GraphqlEndpoint,
  seedDir = SEED_DIR,
): void {
  const carregadas = new Map<string, PesquisasDaEmpresa>();
  const dados = (empresa: CompanyData): PesquisasDaEmpresa => {
    let d = carregadas.get(empresa.codigo);
    if (!d) {
      const pasta = join(seedDir, empresa.codigo);
      d = {
        pesquisas: leJson<SeedPesquisa[]>(join(pasta, "pesquisas.json"), []),
        questionarios: leJson<SeedQuestionario[]>(join(pasta, "questionarios.json"), []),
      };
      carregadas.set(empresa.codigo, d);
    }
    return d;
  };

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
