/*
 * Serves a company's general settings and the list of its visits deleted on the server, both only
 * after a login and token check. Settings are read from the seed folder once per registration.
 * Deleted ids are kept per back-office instance, so two instances in one process do not see each
 * other's.
 */
import { type BackofficeData, type CompanyData, SEED_DIR } from "./data";
import { leSemente } from "./semente";
import { type Backoffice, type BoReply, type BoRequest, moduleScript } from "./server";
import { cicloDemo } from "./visitas";

export const NENHUMA_VISITA_EXCLUIDA = "Nenhuma visita excluida foi localizada.";

const NAO_ENCONTRADA: BoReply = { status: 404, body: "Empresa não encontrada" };
const TOKEN_INVALIDO: BoReply = { status: 401, body: "Token inválido" };

/** The visit ids deleted on the server, per stand-in and company. */
const excluidas = new WeakMap<Backoffice, Map<string, number[]>>();

/** Marks visits of the company as deleted on the server; every later download of deleted visits lists them. */
export function excluiVisitasNoServidor(bo: Backoffice, empresa: string, ids: readonly number[]): void {
  let porEmpresa = excluidas.get(bo);
  if (!porEmpresa) {
    porEmpresa = new Map();
    excluidas.set(bo, porEmpresa);
  }
  // Ids already listed are skipped and order is kept: [5, 7] followed by [7, 9] gives [5, 7, 9].
  const lista = porEmpresa.get(empresa) ?? [];
  for (const id of ids) if (!lista.includes(id)) lista.push(id);
  porEmpresa.set(empresa, lista);
}

export function registerConfiguracao(bo: Backoffice, data: BackofficeData, seedDir = SEED_DIR): void {
  const documentos = new Map<string, Record<string, unknown>>();
  const documento = (empresa: CompanyData): Record<string, unknown> => {
    let d = documentos.get(empresa.codigo);
    if (!d) {
      // A company without the file gets an empty object, which is cached too.
      d = leSemente<Record<string, unknown>>(seedDir, empresa.semente, "configuracoes.json") ?? {};
      documentos.set(empresa.codigo, d);
    }
    return d;
  };

  const doUsuario =
    (handler: (empresa: CompanyData, req: BoRequest) => BoReply) =>
    (req: BoRequest): BoReply => {
      const empresa = data.empresa(req.empresa);
      if (!empresa) return NAO_ENCONTRADA;
      if (!empresa.autentica(req.field("login"), req.field("token"))) return TOKEN_INVALIDO;
      return handler(empresa, req);
    };

  // Later spreads win: the generated cycle is only a default that the seed document may replace,
  // and the company's own settings override both.
  bo.route(
    "POST",
    moduleScript("envia_informacoes_gerais.php"),
    doUsuario((empresa) => ({
      json: { ciclo: cicloDemo(data.now()), ...documento(empresa), ...empresa.configuracoes },
    })),
  );

  bo.route(
    "POST",
    moduleScript("envia_visitas_excluidas.php"),
    doUsuario((empresa) => {
      // An empty list is answered with the plain sentence, not with an empty JSON array.
      const ids = excluidas.get(bo)?.get(empresa.codigo) ?? [];
      return ids.length === 0 ? { body: NENHUMA_VISITA_EXCLUIDA } : { json: ids };
    }),
  );
}
