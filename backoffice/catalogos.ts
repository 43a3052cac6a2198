/*
 * Generates a company's reference data from a small hand-written seed and serves it through the
 * download routes. A request passes through a shared wrapper that finds the company, takes its
 * catalogue from the store, checks the user and only then picks the part to send. The store builds
 * a catalogue once per company code and keeps it in memory. Generation draws its values from one
 * seeded random sequence, so the order of the draws is part of the result: the same seed and users
 * give the same lists.
 */
import { type BackofficeData, type CompanyData, SEED_DIR, type SeedUser } from "./data";
import { comFixtureIndicadores, FAMILIA_LANCAMENTOS } from "./indicadores";
import { leSemente } from "./semente";
import { type Backoffice, type BoReply, type BoRequest, formObject, moduleScript, pantrelRoute } from "./server";

type Row = Record<string, unknown>;

interface FamiliaSeed {
  id: number;
  descricao: string;
  produtos: string[];
}

interface PerguntaIndicadorSeed {
  id_flag_pergunta: number;
  id_pergunta: number;
  respostas: string[];
}

/** The hand-written part of a company's catalogue; everything else is generated from it. */
export interface CatalogoSeed {
  semente: number;
  clientes: number;
  /**
   * Client ids run on from here without gaps: 1000 with 3 clients gives 1000, 1001 and 1002.
   */
  primeiroIdCliente: number;
  medicoACada: number;
  familias: FamiliaSeed[];
  motivos: Record<string, string>;
  acompanhamentos: Record<string, string>;
  representantes: { id: number; usu_nome: string }[];
  rotulos: string[];
  tiposLoja: string[];
  classificacoes: string[];
  prefixosLoja: string[];
  nomesLoja: string[];
  nomes: string[];
  sobrenomes: string[];
  ruas: string[];
  bairros: string[];
  ufs: string[];
  contratos: Row[];
  mensagens: { assunto: string; conteudo: string }[];
  lumeno: { Perguntas: Record<string, string>; respostas: Record<string, string[]> };
  perguntasIndicadores: PerguntaIndicadorSeed[];
  indicadoresDePonto: { label: string; icon: string | null }[];
  /** A client's earlier objective and observation, when it has them. */
  opvAnterior?: string;
  obsAnterior?: string;
  /** The texts the planned visits carry. */
  textosVisita?: TextosVisita;
}

/** The texts of the planned visits: picked among these by the visit generator. */
export interface TextosVisita {
  objetivos: string[];
  mensagens: string[];
  observacoes: string[];
  observacaoAnterior: string;
  /** An earlier accompaniment's observation, and the one of today's accompanied visit. */
  observacoesSupervisor: [string, string];
}

export const TEXTOS_VISITA: TextosVisita = {
  objetivos: ["Negociar ponta de gôndola", "Apresentar lançamento", "Conferir preço de prateleira"],
  mensagens: ["Levar o material novo de ponto de venda.", "Cliente pediu retorno sobre o pedido anterior."],
  observacoes: ["Gôndola reorganizada com o comprador.", "Loja cheia, visita rápida.", ""],
  observacaoAnterior: "Comprador pediu retorno na próxima semana",
  observacoesSupervisor: ["Acompanhamento sem pendências.", "Acompanhado no início do dia."],
};

/** One company's reference data, in the shapes the downloads send. */
export interface Catalogos {
  /** Client id → client row (DadosServidor of `envia_clientes.php`). */
  clientes: Record<string, Row>;
  /** {id_cliente, rotulos: [{id, descricao}]} per client with tags. */
  clienteRotulos: { id_cliente: number; rotulos: { id: number; descricao: string | null }[] }[];
  familias: { id: number; descricao: string }[];
  /** Product id → product row. */
  produtos: Record<string, Row>;
  /** Reason id → {ds_motivo}; empty answers "Nenhum motivo encontrado.". */
  motivos: Record<string, Row>;
  /** Kind id → {tipo}. */
  acompanhamentos: Record<string, Row>;
  /** The sub-region's representatives, {id, usu_nome}. */
  representantes: { id: number; usu_nome: string }[];
  /** `medias_mdtr` of the demand download. */
  mdtr: Record<string, { id_cliente: number; produtos: Record<string, Row> }>;
  /** The goals download without its reply-time members. */
  metas: { tipo: string; meta: number; atingido: number; familias: Record<string, Row> };
  /** `pdvs` of the indicator download, and its `limpaAntes`. */
  pdvs: Record<string, Row>;
  limpaAntes: boolean;
  /** `indicadores` of the answer-history download. */
  respostasIndicadores: Row[];
  /** The store-score reply. */
  lumeno: { status: string; Perguntas: Record<string, string>; Resultados: Record<string, Row> };
  /** The texts the company's planned visits carry. */
  textosVisita: TextosVisita;
}

/** A small seeded generator (mulberry32): the same seed gives the same catalogue on every start. */
export function gerador(semente: number) {
  // The state is kept as an unsigned 32-bit number. Only the fixed addition advances it; the
  // mixing works on a copy, so the output never feeds back into the sequence.
  let a = semente >>> 0;
  const proximo = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps the list
    // indexes computed from it inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for (1, 6) a draw of 0.99 gives 1 + floor(5.94) = 6.
  const inteiro = (min: number, max: number) => min + Math.floor(proximo() * (max - min + 1));
  // Needs a list with at least one item; an empty one yields undefined in spite of the type.
  const um = <T>(lista: readonly T[]): T => lista[Math.floor(proximo() * lista.length)] as T;
  const alguns = <T>(lista: readonly T[], n: number): T[] => {
    // Picks without repetition by taking items out of a copy, so the caller's list stays whole.
    // Asking for more than the list holds returns all of it in random order, and n = 0 uses no
    // draw.
    const copia = [...lista];
    const out: T[] = [];
    while (out.length < n && copia.length) out.push(copia.splice(Math.floor(proximo() * copia.length), 1)[0] as T);
    return out;
  };
  return { proximo, inteiro, um, alguns };
}

const dois = (n: number) => String(n).padStart(2, "0");
/**
 * Rounds to two decimals: 38.456 becomes 38.46.
 */
const centavos = (n: number) => Math.round(n * 100) / 100;

/** A CNPJ text with its punctuation, as the back office sends it: root, head office "0001", check digits. */
function cnpj(base: number): string {
  // The remainder is below 89,999,999, so the sum has exactly eight digits for any non-negative
  // whole base and the slices below fit. Base 1000 gives 17919000 and, with 7000 % 97 = 16, the
  // text "17.919.000/0001-16".
  const raiz = String(10_000_000 + ((base * 7919) % 89_999_999));
  return `${raiz.slice(0, 2)}.${raiz.slice(2, 5)}.${raiz.slice(5, 8)}/0001-${dois((base * 7) % 97)}`;
}

/** An EAN-13 with its check digit. */
function ean(base: number): string {
  // The prefix and nine padded digits make the twelve that the loop weighs by 1 and 3 in turn.
  // Base 13231 gives 789000013231, whose weighted sum is 58, so the check digit is 2.
  const d = `789${String(base).padStart(9, "0")}`;
  let soma = 0;
  for (let i = 0; i < 12; i++) soma += Number(d[i]) * (i % 2 ? 3 : 1);
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten.
  return d + String((10 - (soma % 10)) % 10);
}

/** Builds every list of a company from its seed and its users. */
export function geraCatalogos(seed: CatalogoSeed, usuarios: SeedUser[]): Catalogos {
  // One generator feeds the whole company. Each draw moves it on, so adding, removing or
  // reordering a call below, even one inside a condition, changes the values generated after it.
  const g = gerador(seed.semente);

  const familias = seed.familias.map((f) => ({ id: f.id, descricao: f.descricao }));
  const produtos: Record<string, Row> = {};
  // Raised before use, so the first product gets id 101. Products are numbered across families, in
  // seed order.
  let idProduto = 100;
  for (const f of seed.familias) {
    for (const nome of f.produtos) {
      idProduto++;
      produtos[idProduto] = {
        ds_produto: nome.toUpperCase(),
        cd_ean: ean(idProduto * 131),
        id_familia: f.id,
        preco: centavos(g.inteiro(390, 8990) / 100),
      };
    }
  }
  // Object keys are strings, while the demand rows carry numeric product ids, hence the
  // conversion.
  const idsProdutos = Object.keys(produtos).map(Number);

  const clientes: Record<string, Row> = {};
  const clienteRotulos: Catalogos["clienteRotulos"] = [];
  const mdtr: Catalogos["mdtr"] = {};
  const pdvs: Record<string, Row> = {};
  const respostasIndicadores: Row[] = [];
  const resultados: Record<string, Row> = {};
  // These counters run across all clients, which keeps tag, contract and indicator-row keys unique
  // within the company. The same tag text on two clients therefore gets two ids.
  let idRotulo = 0;
  let idContrato = 500;
  let chavePdv = 0;

  for (let n = 0; n < seed.clientes; n++) {
    const id = seed.primeiroIdCliente + n;
    // Picks the last of each group as a doctor: with medicoACada = 4 these are n = 3, 7 and 11.
    // Zero turns doctors off, and the test on it comes first so that no remainder by zero is
    // taken.
    const medico = seed.medicoACada > 0 && n % seed.medicoACada === seed.medicoACada - 1;
    const nome = `${g.um(seed.nomes)} ${g.um(seed.sobrenomes)}`;
    const uf = g.um(seed.ufs);
    const rua = g.um(seed.ruas);
    const bairro = g.um(seed.bairros);
    // A doctor has no orders and, because the condition stops early, uses no draw here. The flag
    // later decides the order fields together, so a client without orders has zero totals and a
    // null last order.
    const temPedido = !medico && g.proximo() < 0.8;
    // At most two different contracts per store. The seed's fields are spread after the id and
    // before the dates, so they could replace the id but not the dates.
    const contratos = medico
      ? []
      : g.alguns(seed.contratos, g.inteiro(0, 2)).map((c) => {
          idContrato++;
          // One month serves both dates, so a contract lasts a little over a year: month 3 runs
          // from 2024-03-01 to a day between 10 and 28 of March 2025.
          const mes = g.inteiro(1, 6);
          return {
            id: idContrato,
            ...c,
            data_inicio: `2024-${dois(mes)}-01`,
            data_fim: `2025-${dois(mes)}-${dois(g.inteiro(10, 28))}`,
          };
        });
    const mensagens = g.proximo() < 0.15 ? g.alguns(seed.mensagens, g.inteiro(1, 2)) : [];
    // Decides both the flag in the client row and whether the client gets a demand entry further
    // down, so the two agree.
    const comDemanda = !medico && g.proximo() < 0.7;
    // A few stores come without a type, as the server sometimes sends them.
    const tipo = medico ? "Medico" : n % 37 === 5 ? null : "PDV";
    // About seven in ten clients stay in group 1; the others fall in groups 2 to 6.
    const grupo = g.proximo() < 0.3 ? g.inteiro(2, 6) : 1;
    // The fields are evaluated in the order written, so moving one that draws a number changes its
    // neighbours' values. Days stop at 28 so that each month accepts them. Contracts, messages and
    // visit days travel as JSON text inside the row, not as nested objects.
    clientes[id] = {
      razao_social: medico ? `Dr(a). ${nome}` : `${g.um(seed.prefixosLoja)} ${g.um(seed.nomesLoja)} ${n + 1}`,
      endereco: `${rua}, ${g.inteiro(10, 3999)} - ${bairro}`,
      nr_cnpj: medico ? String(g.inteiro(10000, 199999)) : cnpj(id),
      dt_ultima_visita: `${dois(g.inteiro(1, 28))}/${dois(g.inteiro(1, 12))}/2024`,
      ds_contato: medico ? "" : `${g.um(seed.nomes)} ${g.um(seed.sobrenomes)}`,
      telefone_contato: `(11) 9${g.inteiro(1000, 9999)}-${g.inteiro(1000, 9999)}`,
      tipo_loja: medico ? "" : g.um(seed.tiposLoja),
      latitude: Number((-23.55 + (g.proximo() - 0.5) * 0.3).toFixed(6)),
      longitude: Number((-46.63 + (g.proximo() - 0.5) * 0.3).toFixed(6)),
      ims: g.inteiro(1, 5),
      classificacao_loja: medico ? "" : g.um(seed.classificacoes),
      media_compra: temPedido ? centavos(g.inteiro(15000, 950000) / 100) : 0,
      numero_pedidos: temPedido ? g.inteiro(1, 60) : 0,
      ultimo_pedido: temPedido ? `2024-${dois(g.inteiro(1, 12))}-${dois(g.inteiro(1, 28))}` : null,
      vl_ultimo_pedido: temPedido ? centavos(g.inteiro(5000, 500000) / 100) : null,
      nome_gerente: medico ? "" : `${g.um(seed.nomes)} ${g.um(seed.sobrenomes)}`,
      aniversario: `${dois(g.inteiro(1, 28))}/${dois(g.inteiro(1, 12))}`,
      json_dias_visitas: JSON.stringify([g.inteiro(1, 5)]),
      nr_checkouts: medico ? "" : String(g.inteiro(1, 12)),
      codigo_cliente: `C${String(id).padStart(6, "0")}`,
      opv_anterior: g.proximo() < 0.4 ? (seed.opvAnterior ?? "Negociar ponta de gôndola") : "",
      obs_anterior: g.proximo() < 0.4 ? (seed.obsAnterior ?? "Comprador pediu retorno na próxima semana") : "",
      mensagem: mensagens.length ? JSON.stringify(mensagens) : null,
      contratos: JSON.stringify(contratos),
      possui_dados_de_demanda: comDemanda ? 1 : 0,
      id_bandeira: medico ? 1 : g.proximo() < 0.5 ? g.inteiro(2, 5) : 1,
      id_grupo_economico: grupo,
      tipo_cliente: tipo,
      uf_crm: medico ? uf : "",
      email: `contato${id}@cliente.example.com`,
    };

    // Up to three different tags; a client that gets none has no entry in the list at all.
    const rotulos = g.alguns(seed.rotulos, g.inteiro(0, 3)).map((descricao) => ({ id: ++idRotulo, descricao }));
    if (rotulos.length) clienteRotulos.push({ id_cliente: id, rotulos });

    if (comDemanda) {
      const itens: Record<string, Row> = {};
      for (const p of g.alguns(idsProdutos, g.inteiro(4, 10))) {
        // The sales figures of a product derive from this monthly average. With 10, the last month
        // lies between 0 and 30, and the quarter's value is 30 units times a price from 5.00 to
        // 40.00.
        const media = g.inteiro(2, 120);
        itens[p] = {
          id_produto: p,
          media,
          ultimo_mes: Math.max(0, media + g.inteiro(-20, 20)),
          ano_ate_ultimo_mes: media * g.inteiro(4, 11),
          vendas_trimestre_to: centavos(media * 3 * (g.inteiro(500, 4000) / 100)),
          ultimos_12_meses: media * 12 + g.inteiro(-50, 50),
        };
      }
      mdtr[id] = { id_cliente: id, produtos: itens };
    }

    if (!medico) {
      // A store gets one row for each of the two months, which is why the rows are keyed by a
      // running number and the client id is a field.
      for (const mes of ["atual", "anterior"]) {
        const familiasPdv: Row = {};
        // Chooses from the seed's own families; the one appended to the returned list is not among
        // them.
        for (const f of g.alguns(familias, g.inteiro(2, 5))) {
          const alvoMdtr = g.inteiro(1000, 20000);
          const mediaMdtr = g.inteiro(200, 22000);
          const alvoTo = g.inteiro(1000, 20000);
          const mediaTo = g.inteiro(200, 22000);
          // The single pair of quantities fills both the mdtr and the to fields, so their quantity
          // percentages match. A target of 200 with 150 reached gives 75, and results above 100
          // are possible.
          const alvoQtd = g.inteiro(20, 400);
          const mediaQtd = g.inteiro(5, 420);
          familiasPdv[f.id] = {
            percentual_atingido_mdtr: Math.round((mediaMdtr / alvoMdtr) * 100),
            percentual_atingido_to: Math.round((mediaTo / alvoTo) * 100),
            alvo_mdtr: alvoMdtr,
            media_mdtr: mediaMdtr,
            alvo_to: alvoTo,
            media_to: mediaTo,
            percentual_atingido_mdtr_quantidade: Math.round((mediaQtd / alvoQtd) * 100),
            percentual_atingido_to_quantidade: Math.round((mediaQtd / alvoQtd) * 100),
            alvo_mdtr_quantidade: alvoQtd,
            media_mdtr_quantidade: mediaQtd,
            alvo_to_quantidade: alvoQtd,
            media_to_quantidade: mediaQtd,
          };
        }
        // Drawn before the row because it is the upper limit for the visits made.
        const visitasPossiveis = g.inteiro(2, 8);
        pdvs[++chavePdv] = {
          id_cliente: id,
          mes,
          categoria: g.inteiro(1, 5),
          visitas_possiveis: visitasPossiveis,
          visitas_realizadas: g.inteiro(0, visitasPossiveis),
          familias: familiasPdv,
          indicadores: seed.indicadoresDePonto.map((ind) => ({
            ...ind,
            familias: Object.fromEntries(Object.keys(familiasPdv).map((f) => [f, g.proximo() < 0.6])),
          })),
        };
      }

      // About half of the stores have an answer history, each with at least one question.
      if (g.proximo() < 0.5) {
        for (const p of g.alguns(seed.perguntasIndicadores, g.inteiro(1, seed.perguntasIndicadores.length))) {
          // A question may be answered up to three times. The dates are drawn independently, so
          // they come unsorted and can repeat.
          const vezes = g.inteiro(1, 3);
          for (let k = 0; k < vezes; k++) {
            respostasIndicadores.push({
              id_flag_pergunta: p.id_flag_pergunta,
              id_pergunta: p.id_pergunta,
              id_cliente: id,
              data: `2024-${dois(g.inteiro(1, 12))}-${dois(g.inteiro(1, 28))}`,
              resposta: g.um(p.respostas),
            });
          }
        }
      }

      if (g.proximo() < 0.6) {
        // Takes the number from the client row already built, so both downloads show the same one.
        // About a fifth of the answers are left out of an entry.
        const entrada: Row = { cnpj: clientes[id]?.nr_cnpj };
        for (const [chave, opcoes] of Object.entries(seed.lumeno.respostas)) {
          if (g.proximo() < 0.8) entrada[chave] = g.um(opcoes);
        }
        resultados[id] = entrada;
      }
    }
  }

  const metasFamilias: Record<string, Row> = {};
  let metaTotal = 0;
  let atingidoTotal = 0;
  // Goals are keyed by position from 1, with the family id inside the row. A goal of 50000 at 130
  // percent gives 65000 reached, and both figures also go into the company totals.
  familias.forEach((f, i) => {
    const meta = g.inteiro(20000, 120000);
    const atingido = Math.round(meta * (g.inteiro(40, 130) / 100));
    metaTotal += meta;
    atingidoTotal += atingido;
    // A function, so that each of the six months below gets its own draw.
    const vendas = () => g.inteiro(500, 9000);
    metasFamilias[i + 1] = {
      familia: f.id,
      meta,
      atingido,
      vendas: {
        mdtr_antepenultimo_mes: vendas(),
        mdtr_penultimo_mes: vendas(),
        mdtr_ultimo_mes: vendas(),
        to_antepenultimo_mes: vendas(),
        to_penultimo_mes: vendas(),
        to_ultimo_mes: vendas(),
      },
    };
  });

  // Users of level 2 are left out; a user without a name appears under the login.
  const representantes = [
    ...usuarios.filter((u) => u.id_nivel !== 2).map((u) => ({ id: u.id, usu_nome: String(u.nome ?? u.login) })),
    ...seed.representantes,
  ];

  return {
    clientes,
    clienteRotulos,
    // Added last so that it changes nothing generated before it.
    familias: [...familias, FAMILIA_LANCAMENTOS],
    produtos,
    motivos: Object.fromEntries(Object.entries(seed.motivos).map(([k, ds_motivo]) => [k, { ds_motivo }])),
    acompanhamentos: Object.fromEntries(Object.entries(seed.acompanhamentos).map(([k, tipo]) => [k, { tipo }])),
    representantes,
    mdtr,
    metas: { tipo: "V", meta: metaTotal, atingido: atingidoTotal, familias: metasFamilias },
    pdvs,
    limpaAntes: true,
    respostasIndicadores,
    lumeno: { status: "ok", Perguntas: { ...seed.lumeno.Perguntas }, Resultados: resultados },
    textosVisita: seed.textosVisita ?? TEXTOS_VISITA,
  };
}

/** Each company's catalogue, generated on first use from its seed folder. */
export class CatalogosStore {
  /**
   * A null entry records that the company has no catalogue seed, so its file is looked up only
   * once.
   */
  private readonly porEmpresa = new Map<string, Catalogos | null>();

  /** `escala` multiplies the seed's number of clients (the benchmarks' larger company). */
  constructor(
    private readonly seedDir = SEED_DIR,
    private readonly escala = 1,
  ) {}

  de(empresa: CompanyData): Catalogos | undefined {
    if (!this.porEmpresa.has(empresa.codigo)) {
      const seed = leSemente<CatalogoSeed>(this.seedDir, empresa.semente, "catalogos.json");
      // Scaling changes only the client count on a copy of the seed. A missing seed passes through
      // and is stored as null below.
      const escalada = seed && { ...seed, clientes: seed.clientes * this.escala };
      this.porEmpresa.set(empresa.codigo, escalada ? geraCatalogos(escalada, empresa.usuarios) : null);
    }
    return this.porEmpresa.get(empresa.codigo) ?? undefined;
  }
}

/** The first day of the month before the stand-in's today, yyyy-mm-dd: the demand figures' reference. */
function mesDeReferencia(agora: number): string {
  const d = new Date(agora);
  // A month of -1 rolls back a year: any day of January 2024 gives 2023-12-01.
  const ref = new Date(d.getFullYear(), d.getMonth() - 1, 1);
  return `${ref.getFullYear()}-${dois(ref.getMonth() + 1)}-01`;
}

const NAO_ENCONTRADA: BoReply = { status: 404, body: "Empresa não encontrada" };
const TOKEN_INVALIDO: BoReply = { status: 401, body: "Token inválido" };

/**
 * The user of a download: `user[login]`/`user[token]` of the form (or of the query, for a GET), else the plain
 * `login` and `token` fields that the module scripts also receive.
 */
export function usuarioDoPedido(empresa: CompanyData, req: BoRequest): SeedUser | undefined {
  const campos = req.method === "GET" ? req.query : req.fields;
  const form = formObject(campos);
  // A missing or plain-text user member counts as empty, so the lookup falls through to the
  // top-level fields.
  const user = (typeof form.user === "object" && form.user !== null ? form.user : {}) as Record<string, unknown>;
  const texto = (v: unknown) => (typeof v === "string" ? v : undefined);
  return empresa.autentica(texto(user.login) ?? texto(form.login), texto(user.token) ?? texto(form.token));
}

/** Registers the reference-data downloads of these catalogues. */
export function registerCatalogos(bo: Backoffice, data: BackofficeData, store: CatalogosStore): void {
  // Wraps a reply with the shared checks: an unknown company or one without a seed answers 404
  // before the user is looked at, and the reply is built only for an authenticated user.
  const responde =
    (reply: (c: Catalogos) => BoReply | string) =>
    (req: BoRequest): BoReply | string => {
      const empresa = data.empresa(req.empresa);
      const gerados = empresa && store.de(empresa);
      if (!empresa || !gerados) return NAO_ENCONTRADA;
      // Applied on each request and not stored, since it depends on the current time.
      const catalogos = comFixtureIndicadores(gerados, empresa, data.now());
      if (!usuarioDoPedido(empresa, req)) return TOKEN_INVALIDO;
      return reply(catalogos);
    };

  bo.route(
    "POST",
    moduleScript("envia_clientes.php"),
    responde((c) => ({ json: c.clientes })),
  );
  bo.route(
    "POST",
    moduleScript("envia_produtos.php"),
    responde((c) => ({ json: c.produtos })),
  );
  bo.route(
    "POST",
    moduleScript("envia_motivos.php"),
    responde((c) => (Object.keys(c.motivos).length ? { json: c.motivos } : "Nenhum motivo encontrado.")),
  );
  bo.route(
    "POST",
    moduleScript("envia_acompanhantes.php"),
    responde((c) => ({ json: c.acompanhamentos })),
  );
  // The one GET among these routes, so its login and token are read from the query.
  bo.route(
    "GET",
    pantrelRoute("usuario/usuariosDaSubRegiao"),
    responde((c) => ({ json: { usuarios: c.representantes } })),
  );
  bo.route(
    "POST",
    pantrelRoute("lumeno/index"),
    responde((c) => ({ json: c.lumeno })),
  );
  bo.route(
    "POST",
    pantrelRoute("clientes/clienteRotulos"),
    responde((c) => ({ json: { cliente_rotulos: c.clienteRotulos } })),
  );
  bo.route(
    "POST",
    pantrelRoute("familia/index"),
    responde((c) => ({ json: { familias: c.familias } })),
  );
  // The reference month follows the clock at reply time, while the demand figures stay as
  // generated.
  bo.route(
    "POST",
    pantrelRoute("clientes/mediaMdtrCompleta"),
    responde((c) => ({ json: { data_referente: mesDeReferencia(data.now()), medias_mdtr: c.mdtr } })),
  );
  bo.route(
    "POST",
    pantrelRoute("metas/desempenhoArea"),
    responde((c) => ({ json: c.metas })),
  );
  bo.route(
    "POST",
    pantrelRoute("areas/dashboardPdvs"),
    responde((c) => ({ json: { limpaAntes: c.limpaAntes, pdvs: c.pdvs } })),
  );
  bo.route(
    "POST",
    pantrelRoute("respostas/indicadores"),
    responde((c) => ({ json: { indicadores: c.respostasIndicadores } })),
  );
}
