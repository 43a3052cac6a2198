import type { BackofficeData, CompanyData, SeedUser } from "./data";
import { type Backoffice, type BoReply, type BoRequest, moduleScript } from "./server";

/** One run as the opening and the closing registered it. */
export interface ExecucaoRegistrada {
  empresa: string;
  login: string;
  codigo: number;
  codigoPantrel: number;
  /** `dados` and `dadosMobile` of the opening, parsed. */
  abertura: { dados: Record<string, unknown>; dadosMobile: unknown };
  /** Those of the closing, once it came. */
  fechamento?: { dados: Record<string, unknown>; dadosMobile: unknown };
}

/** The runs opened and closed, and what a test scripts about them. */
export class SincronizacaoRegistry {
  readonly execucoes: ExecucaoRegistrada[] = [];
  /**
   * The valid date the opening answers: a day, or any other value to send as it is; today by the stand-in's
   * clock while undefined.
   */
  dataValida: unknown;
  private ultimo = 0;
  private renovacoes = 0;

  /**
   * Gives the user a new token, so that requests with the one the app holds are refused as an invalid token
   * until the next login hands the new one out. Answers the new token.
   */
  expiraToken(empresa: CompanyData, login: string): string {
    const u = empresa.usuario(login);
    if (!u) throw new Error(`usuário desconhecido: ${login}`);
    u.token = `${u.token.replace(/-r\d+$/, "")}-r${++this.renovacoes}`;
    empresa.aoMudarTokens();
    return u.token;
  }

  abre(empresa: string, login: string, abertura: ExecucaoRegistrada["abertura"]): ExecucaoRegistrada {
    const n = ++this.ultimo;
    const execucao = { empresa, login, codigo: 7000 + n, codigoPantrel: 9000 + n, abertura };
    this.execucoes.push(execucao);
    return execucao;
  }
}

const NAO_ENCONTRADA: BoReply = { status: 404, body: "Empresa não encontrada" };

function hoje(now: number): string {
  const d = new Date(now);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

function leJson(texto: string | undefined): unknown {
  try {
    return JSON.parse(texto ?? "");
  } catch {
    return undefined;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function recebe(
  data: BackofficeData,
  registry: SincronizacaoRegistry,
  empresa: CompanyData,
  u: SeedUser,
  req: BoRequest,
): BoReply {
  const dados = leJson(req.field("dados"));
  const dadosMobile = leJson(req.field("dadosMobile"));
  if (!isRecord(dados)) return { body: "Dados da sincronização inválidos." };
  if (dados.tipo === "0") {
    const execucao = registry.abre(empresa.codigo, u.login, { dados, dadosMobile });
    return {
      json: {
        status: "OK",
        codigo: execucao.codigo,
        codigoPantrel: execucao.codigoPantrel,
        data_valida: registry.dataValida === undefined ? hoje(data.now()) : registry.dataValida,
      },
    };
  }
  if (dados.tipo === "1") {
    const execucao = registry.execucoes.find(
      (e) => e.empresa === empresa.codigo && e.login === u.login && String(e.codigo) === dados.codigo,
    );
    if (!execucao || execucao.fechamento) return { body: "Sincronização não encontrada." };
    execucao.fechamento = { dados, dadosMobile };
    return { body: "OK" };
  }
  return { body: "Tipo de sincronização inválido." };
}

/** The opening and the closing of a run (`recebe_sincronizacao.php`), for the user of the form's login and token. */
export function registerSincronizacao(bo: Backoffice, data: BackofficeData, registry: SincronizacaoRegistry): void {
  bo.route("POST", moduleScript("recebe_sincronizacao.php"), (req) => {
    const empresa = data.empresa(req.empresa);
    if (!empresa) return NAO_ENCONTRADA;
    const u = empresa.autentica(req.field("login"), req.field("token"));
    if (!u) return { status: 401, body: "Token inválido" };
    return recebe(data, registry, empresa, u, req);
  });
}
