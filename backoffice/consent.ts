import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { BackofficeData, CompanyData, SeedUser } from "./data";
import { type Backoffice, type BoReply, type BoRequest, pantrelRoute } from "./server";

/** One privacy-notice acceptance as the registration received it. */
export interface Consentimento {
  empresa: string;
  identifier: string;
  login: string;
  codigo_sincronizacao: string;
  test: string;
  receipt: string;
}

/** The acceptances on record, per company and identifier. */
export class ConsentRegistry {
  readonly registros: Consentimento[] = [];

  aceitou(empresa: string, identifier: string): boolean {
    return this.registros.some((r) => r.empresa === empresa && r.identifier === identifier);
  }

  registra(c: Omit<Consentimento, "receipt">): Consentimento {
    const anterior = this.registros.find((r) => r.empresa === c.empresa && r.identifier === c.identifier);
    if (anterior) return anterior;
    const novo = { ...c, receipt: `recibo-${randomUUID()}` };
    this.registros.push(novo);
    return novo;
  }
}

const NAO_ENCONTRADA: BoReply = { status: 404, body: "Empresa não encontrada" };
const NAO_AUTORIZADO: BoReply = { status: 401, json: { message: "Unauthorized" } };

/** The user of the `user[...]` members (query or form), checked by login and token. */
function usuario(empresa: CompanyData, valor: (nome: string) => string | undefined): SeedUser | undefined {
  return empresa.autentica(valor("user[login]"), valor("user[token]"));
}

function erro(message: string): BoReply {
  return { json: { errors: { message } } };
}

const PASTA_AVISO = join(import.meta.dirname, "aviso");
const ARQUIVOS_AVISO: Record<string, string> = {
  "/aviso-privacidade/aviso.js": "text/javascript; charset=utf-8",
  "/aviso-privacidade/aviso.json": "application/json; charset=utf-8",
};

/** The privacy-notice script and document of our notice service, readable from any origin. */
async function arquivoAviso(req: BoRequest): Promise<BoReply> {
  const nome = req.path.slice(req.path.lastIndexOf("/") + 1);
  const body = await readFile(join(PASTA_AVISO, nome));
  return {
    headers: { "content-type": ARQUIVOS_AVISO[req.path] as string, "access-control-allow-origin": "*" },
    body,
  };
}

/** The consent query and registration of the back office, and the notice service's files. */
export function registerConsent(bo: Backoffice, data: BackofficeData, registry: ConsentRegistry): void {
  bo.route("GET", (req) => req.path in ARQUIVOS_AVISO, arquivoAviso);
  // For browser tests: forget every acceptance, so a flow can start from a user who never accepted.
  bo.route(
    "*",
    (req) => req.method === "DELETE" && req.path === "/__consentimentos",
    () => {
      registry.registros.length = 0;
      return "OK";
    },
  );

  bo.route("GET", pantrelRoute("oneTrust/consents"), (req) => {
    const empresa = data.empresa(req.empresa);
    if (!empresa) return NAO_ENCONTRADA;
    if (!usuario(empresa, req.param)) return NAO_AUTORIZADO;
    const identifier = req.param("identifier") ?? "";
    if (identifier === "") return erro("O identificador é obrigatório.");
    return { json: { status: registry.aceitou(empresa.codigo, identifier) } };
  });

  bo.route("POST", pantrelRoute("oneTrust/consentTolvane"), (req) => {
    const empresa = data.empresa(req.empresa);
    if (!empresa) return NAO_ENCONTRADA;
    const u = usuario(empresa, req.field);
    if (!u) return NAO_AUTORIZADO;
    const identifier = req.field("identifier") ?? "";
    if (identifier === "") return erro("O identificador é obrigatório.");
    const { receipt } = registry.registra({
      empresa: empresa.codigo,
      identifier,
      login: u.login,
      codigo_sincronizacao: req.field("user[codigo_sincronizacao]") ?? "",
      test: req.field("test") ?? "",
    });
    return { json: { receipt } };
  });
}
