import { randomUUID } from "node:crypto";
import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { leSemente, varianteDe } from "./semente";

/** A user of the back office as the seed holds it; `senha` never leaves the stand-in. */
export interface SeedUser {
  id: number;
  login: string;
  senha: string;
  /** The token the login hands out, exchanged later for a GraphQL token. */
  token: string;
  id_nivel: number;
  [field: string]: unknown;
}

/** A photo as the upload script received it. */
export interface FotoRecebida {
  login: string;
  conteudo: string;
  fields: [string, string][];
  fileName: string;
  contentType: string;
  data: Buffer;
}

/** One company's data: seeded users, issued GraphQL tokens, received photos, documents folder. */
export class CompanyData {
  readonly jwtTokens = new Map<string, string>();
  readonly fotos: FotoRecebida[] = [];
  /**
   * Whether the stand-in's hand-made escaping fixtures carry markup and quotes in their texts (the indicators
   * client, family and store-score answer, a message subject): the hostile seed, and a test's own company that
   * asks for it. A company without it shows plausible texts only.
   */
  fixtureHostil = false;
  /** Called whenever a token is issued or a user's token changes (the stand-in keeps them in its file). */
  aoMudarTokens: () => void = () => undefined;

  constructor(
    readonly codigo: string,
    readonly usuarios: SeedUser[],
    readonly pastaDocumentos: string,
    /** The seed folder its data comes from: its own, or the one of the company it copies. */
    readonly semente: string = codigo,
    /** Configuration keys served over the seed's configuration document. */
    readonly configuracoes: Record<string, unknown> = {},
  ) {}

  usuario(login: string | undefined): SeedUser | undefined {
    return this.usuarios.find((u) => u.login === login);
  }

  /** The user whose login and token these are. */
  autentica(login: string | undefined, token: string | undefined): SeedUser | undefined {
    const u = this.usuario(login);
    return u && token !== undefined && u.token === token ? u : undefined;
  }

  emiteJwt(u: SeedUser): string {
    const jwt = `jwt.${u.id}.${randomUUID()}`;
    this.jwtTokens.set(jwt, u.login);
    this.aoMudarTokens();
    return jwt;
  }

  /** The user of a bearer header "Bearer <token>". */
  usuarioDoJwt(authorization: string | undefined): SeedUser | undefined {
    const m = /^Bearer (.+)$/.exec(authorization ?? "");
    const login = m ? this.jwtTokens.get(m[1] as string) : undefined;
    return login === undefined ? undefined : this.usuario(login);
  }
}

/** What the tokens file holds per company. */
interface TokensGuardados {
  jwt?: [string, string][];
  tokens?: Record<string, string>;
}

// Not a file URL: under a DOM test environment the global URL is not Node's.
export const SEED_DIR = join(import.meta.dirname, "seed");

/** Every company of the seed folder: one subfolder each, named by its code. */
export class BackofficeData {
  readonly empresas = new Map<string, CompanyData>();
  /** The stand-in's clock, for the device-clock check. */
  now: () => number = () => Date.now();
  /** The company of the addresses without a company segment (the app's one-blank company code). */
  empresaPadrao = "demo";

  /**
   * With `arquivoTokens`, the tokens issued (GraphQL tokens and users' login tokens) are kept in that file and
   * read back at the next start, as a real back office keeps them across a restart.
   */
  constructor(
    seedDir = SEED_DIR,
    private readonly arquivoTokens?: string,
  ) {
    for (const codigo of readdirSync(seedDir)) {
      const usuarios = leSemente<SeedUser[]>(seedDir, codigo, "usuarios.json");
      if (!usuarios) continue;
      // A variant serves its base's documents, and its configuration keys over the base's document.
      const variante = varianteDe(seedDir, codigo);
      const pasta = join(seedDir, variante?.base ?? codigo);
      const empresa = new CompanyData(codigo, usuarios, join(pasta, "documentos"), codigo, {
        ...variante?.configuracoes,
      });
      empresa.fixtureHostil = variante?.textos === "hostil";
      if (arquivoTokens) empresa.aoMudarTokens = () => this.gravaTokens();
      this.empresas.set(codigo, empresa);
    }
    if (arquivoTokens) this.leTokens(arquivoTokens);
  }

  private leTokens(arquivo: string): void {
    if (!existsSync(arquivo)) return;
    let guardados: Record<string, TokensGuardados>;
    try {
      guardados = JSON.parse(readFileSync(arquivo, "utf8")) as Record<string, TokensGuardados>;
    } catch {
      return;
    }
    for (const [codigo, t] of Object.entries(guardados ?? {})) {
      const empresa = this.empresas.get(codigo);
      if (!empresa) continue;
      for (const [jwt, login] of t.jwt ?? []) empresa.jwtTokens.set(jwt, login);
      for (const [login, token] of Object.entries(t.tokens ?? {})) {
        const u = empresa.usuario(login);
        if (u) u.token = token;
      }
    }
  }

  private gravaTokens(): void {
    const arquivo = this.arquivoTokens;
    if (!arquivo) return;
    const guardados: Record<string, TokensGuardados> = {};
    for (const [codigo, empresa] of this.empresas) {
      guardados[codigo] = {
        jwt: [...empresa.jwtTokens],
        tokens: Object.fromEntries(empresa.usuarios.map((u) => [u.login, u.token])),
      };
    }
    // Written aside and renamed, so a stop in the middle never leaves half a file.
    writeFileSync(`${arquivo}.tmp`, JSON.stringify(guardados));
    renameSync(`${arquivo}.tmp`, arquivo);
  }

  /**
   * A company of its own for a test: the seed of `semente` (users, clients, visits, surveys...) with its own
   * state, and these configuration keys over the seed's document. Registering a code again replaces it.
   * `fixtureHostil` puts markup in the escaping fixtures' texts (the hostile seed has it already).
   */
  registraEmpresa(
    codigo: string,
    configuracoes: Record<string, unknown> = {},
    semente = "demo",
    fixtureHostil = false,
  ): CompanyData {
    const base = this.empresas.get(semente);
    if (!base) throw new Error(`Empresa ${semente} não existe`);
    const nova = new CompanyData(
      codigo,
      base.usuarios.map((u) => ({ ...u })),
      base.pastaDocumentos,
      base.semente,
      { ...base.configuracoes, ...configuracoes },
    );
    nova.fixtureHostil = base.fixtureHostil || fixtureHostil;
    this.empresas.set(codigo, nova);
    return nova;
  }

  empresa(codigo: string): CompanyData | undefined {
    try {
      return this.empresas.get(codigo === "" ? this.empresaPadrao : decodeURIComponent(codigo));
    } catch {
      return undefined;
    }
  }
}
