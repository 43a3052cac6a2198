/*
 * Each request is first resolved to a company, and handlers run only when that company exists.
 * Login compares the password and returns the user record; the clock check and the photo upload
 * then identify the user from the `x-login` and `x-token` headers, while the GraphQL mutation
 * takes the same pair as variables. Photos accumulate in the company's `fotos`, and documents are
 * read from its `pastaDocumentos` on every request.
 */
import { readFile } from "node:fs/promises";
import { extname, join } from "node:path";
import type { BackofficeData, CompanyData, SeedUser } from "./data";
import type { GraphqlEndpoint } from "./graphql";
import { type Backoffice, type BoReply, type BoRequest, moduleScript, rootRoute } from "./server";

/** How far the device clock may be from the stand-in's before the clock check objects. */
export const TOLERANCIA_RELOGIO_MS = 5 * 60 * 1000;

/**
 * Checked besides `Date.parse`, which also reads other forms: "2024-03-05T10:00:00Z" parses but is
 * refused here, while "Tue, 05 Mar 2024 10:00:00 GMT", the form `toUTCString` writes, passes.
 */
const IMF_FIXDATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/;

const TIPOS_DOCUMENTO: Record<string, string> = {
  ".pdf": "application/pdf",
  ".txt": "text/plain; charset=utf-8",
  ".jpg": "image/jpeg",
  ".png": "image/png",
  ".mp4": "video/mp4",
  ".mp3": "audio/mpeg",
};

const NAO_ENCONTRADA: BoReply = { status: 404, body: "Empresa não encontrada" };
const NAO_AUTORIZADO: BoReply = { status: 401, json: { message: "Unauthorized" } };

/** The user record the login hands to the app: everything but the password. */
function registroDoUsuario(u: SeedUser): Record<string, unknown> {
  // The rest pattern builds a new object, so the seed user keeps the `senha` that later logins
  // compare against.
  const { senha: _senha, ...registro } = u;
  return registro;
}

function usuarioDosCabecalhos(empresa: CompanyData, req: BoRequest): SeedUser | undefined {
  return empresa.autentica(req.headers["x-login"], req.headers["x-token"]);
}

function login(empresa: CompanyData, req: BoRequest): BoReply {
  const u = empresa.usuario(req.field("login"));
  // An unknown login and a wrong password share one reply, so the app cannot tell them apart.
  if (!u || u.senha !== req.field("senha")) {
    return { status: 401, json: { status: "erro", message: "Usuário ou senha inválidos." } };
  }
  return { json: { status: "ok", user: registroDoUsuario(u) } };
}

function verificaDataHora(data: BackofficeData, empresa: CompanyData, req: BoRequest): BoReply {
  if (!usuarioDosCabecalhos(empresa, req)) return NAO_AUTORIZADO;
  const agora = new Date(data.now()).toUTCString();
  const corpo = req.json as { dateTime?: unknown } | undefined;
  const texto = typeof corpo?.dateTime === "string" ? corpo.dateTime : "";
  // A missing or non-string `dateTime` has become "" and fails the pattern. `Date.parse` then
  // catches what the pattern lets through, such as hour 25; without it the NaN difference below
  // would compare as false and the time would be accepted.
  if (!IMF_FIXDATE.test(texto) || Number.isNaN(Date.parse(texto))) {
    return { status: 400, json: { dateTime: [`Data e hora do aparelho inválidas: "${texto}".`] } };
  }
  // The difference counts in both directions and the limit itself passes: against a clock at
  // 10:00:00.000, 10:05:00 gives 300000 ms and is accepted, 10:05:01 gives 301000 and is refused.
  if (Math.abs(Date.parse(texto) - data.now()) > TOLERANCIA_RELOGIO_MS) {
    return {
      status: 400,
      json: {
        dateTime: [
          "A data e a hora do aparelho estão diferentes das do servidor.",
          `Aparelho: ${texto}. Servidor: ${agora}.`,
          "Ajuste a data e a hora do aparelho para continuar registrando as visitas corretamente.",
        ],
      },
    };
  }
  return { json: { status: "ok", dateTime: agora } };
}

function recebeFoto(empresa: CompanyData, req: BoRequest): BoReply {
  const u = usuarioDosCabecalhos(empresa, req);
  if (!u) return { status: 401, body: "Unauthorized" };
  const imagem = req.files.find((f) => f.name === "Imagem");
  if (!imagem) return { status: 400, body: "Imagem não recebida" };
  // Reached only with a known user and a file part named exactly "Imagem"; refused requests leave
  // `fotos` unchanged.
  empresa.fotos.push({
    login: u.login,
    conteudo: req.param("conteudo") ?? "",
    fields: req.fields,
    fileName: imagem.fileName,
    contentType: imagem.contentType,
    data: imagem.data,
  });
  return { body: "OK" };
}

async function documento(empresa: CompanyData, req: BoRequest): Promise<BoReply> {
  let nome: string;
  try {
    // Decoding comes after the cut at the last slash, so an encoded "%2F" stays inside the name
    // for the check below. A malformed escape makes `decodeURIComponent` throw.
    nome = decodeURIComponent(req.path.slice(req.path.lastIndexOf("/") + 1));
  } catch {
    return { status: 400, body: "Endereço inválido" };
  }
  // "a%2Fb.pdf" matches the route as one segment but decodes to "a/b.pdf"; refusing separators and
  // leading dots, ".." included, keeps `join` within the documents folder.
  if (nome === "" || nome.startsWith(".") || /[/\\]/.test(nome)) return { status: 404, body: "Not found" };
  try {
    const body = await readFile(join(empresa.pastaDocumentos, nome));
    return {
      headers: { "content-type": TIPOS_DOCUMENTO[extname(nome).toLowerCase()] ?? "application/octet-stream" },
      body,
    };
  } catch {
    // Any read failure ends here, a missing file or a folder alike.
    return { status: 404, body: "Not found" };
  }
}

/** The GraphQL token mutation: the login's token exchanged for a bearer token. */
export function registerJwtMutation(graphql: GraphqlEndpoint): void {
  graphql.register({
    field: "createJwtTokenByKestrinToken",
    needsToken: false,
    resolve: ({ empresa, variables }) => {
      const u = empresa.autentica(String(variables.login ?? ""), String(variables.kestrinToken ?? ""));
      // Refusal is reported the GraphQL way, as a null field plus an `errors` entry, not as a 401.
      if (!u) return { data: { createJwtTokenByKestrinToken: null }, errors: [{ message: "Token inválido" }] };
      return { data: { createJwtTokenByKestrinToken: { token: empresa.emiteJwt(u) } } };
    },
  });
}

/** Login, GraphQL, clock check, photo upload and document download. */
export function registerTransport(bo: Backoffice, data: BackofficeData, graphql: GraphqlEndpoint): void {
  const daEmpresa =
    (handler: (empresa: CompanyData, req: BoRequest) => BoReply | Promise<BoReply>) =>
    (req: BoRequest): BoReply | Promise<BoReply> => {
      const empresa = data.empresa(req.empresa);
      return empresa ? handler(empresa, req) : NAO_ENCONTRADA;
    };
  registerJwtMutation(graphql);
  bo.route("POST", moduleScript("autenticacao.php"), daEmpresa(login));
  bo.route(
    "POST",
    rootRoute("api/graphql/index"),
    daEmpresa((empresa, req) => graphql.handle(req, empresa)),
  );
  bo.route(
    "POST",
    rootRoute("api/v2/validateDateTime"),
    daEmpresa((empresa, req) => verificaDataHora(data, empresa, req)),
  );
  bo.route("POST", moduleScript("recebe_imagens_de_respostas.php"), daEmpresa(recebeFoto));
  // The pattern takes exactly three segments, as in "/demo/documentos/a.pdf"; a deeper path does
  // not match.
  bo.route("GET", (req) => /^\/[^/]+\/documentos\/[^/]+$/.test(req.path), daEmpresa(documento));
}
