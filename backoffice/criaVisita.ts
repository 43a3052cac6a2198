// The stand-in's visit creation at a client (`cria_visita.php`) and a plain map tile. A created visit joins the
// user's visit downloads. Refusals, non-JSON replies, 401 and odd dates are scripted with the generic faults.
import { crc32, deflateSync } from "node:zlib";
import type { CatalogosStore } from "./catalogos";
import { usuarioDoPedido } from "./catalogos";
import type { BackofficeData } from "./data";
import { type Backoffice, type BoReply, moduleScript } from "./server";

type Row = Record<string, unknown>;

const NAO_ENCONTRADA: BoReply = { status: 404, body: "Empresa não encontrada" };
const TOKEN_INVALIDO: BoReply = { status: 401, body: "Token inválido" };
/** The survey every created visit gets. */
const PESQUISA_DA_VISITA = 11;
const PRIMEIRO_ID = 700_000_000;

const dois = (n: number) => String(n).padStart(2, "0");

/** A PNG of one colour, made here so that its checksums are right by construction. */
export function pngLiso(lado: number, [r, g, b]: [number, number, number]): Buffer {
  const bloco = (tipo: string, dados: Buffer) => {
    const corpo = Buffer.concat([Buffer.from(tipo, "latin1"), dados]);
    const tamanho = Buffer.alloc(4);
    tamanho.writeUInt32BE(dados.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(corpo));
    return Buffer.concat([tamanho, corpo, crc]);
  };
  const cabecalho = Buffer.alloc(13);
  cabecalho.writeUInt32BE(lado, 0);
  cabecalho.writeUInt32BE(lado, 4);
  cabecalho.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, no interlace
  const linha = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: lado }, () => [r, g, b]).flat())]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco("IHDR", cabecalho),
    bloco("IDAT", deflateSync(Buffer.concat(Array.from({ length: lado }, () => linha)))),
    bloco("IEND", Buffer.alloc(0)),
  ]);
}

/** The plain light-grey tile the map draws when nothing better is configured, at the map's tile size. */
export const TILE = pngLiso(256, [0xe5, 0xe5, 0xe5]);

/** The visits created at clients, per company and user, in creation order. */
export class VisitasCriadas {
  private readonly porUsuario = new Map<string, Row[]>();
  private ultimo = PRIMEIRO_ID;

  de(empresa: string, idUsuario: unknown): Row[] {
    return this.porUsuario.get(`${empresa}/${String(idUsuario)}`) ?? [];
  }

  cria(empresa: string, idUsuario: unknown, visita: Row): Row {
    const chave = `${empresa}/${String(idUsuario)}`;
    const nova = { ...visita, id: ++this.ultimo };
    this.porUsuario.set(chave, [...(this.porUsuario.get(chave) ?? []), nova]);
    return nova;
  }
}

export function registerCriaVisita(
  bo: Backoffice,
  data: BackofficeData,
  catalogos: CatalogosStore,
  criadas: VisitasCriadas,
): void {
  bo.route("POST", moduleScript("cria_visita.php"), (req) => {
    const empresa = data.empresa(req.empresa);
    if (!empresa) return NAO_ENCONTRADA;
    const usuario = usuarioDoPedido(empresa, req);
    if (!usuario) return TOKEN_INVALIDO;
    const idCliente = Number(req.field("id_cliente"));
    if (!catalogos.de(empresa)?.clientes[String(idCliente)]) return { json: { msg: "Cliente não encontrado." } };
    const d = new Date(data.now());
    const hoje = `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;
    const visita = criadas.cria(empresa.codigo, usuario.id, {
      id_cliente: idCliente,
      id_representante: usuario.id,
      dt_visita: hoje,
      ordem: 1,
      id_status: 0,
      id_ciclo: Number(req.field("id_ciclo")) || null,
    });
    return { json: { id_visita: visita.id, dt_visita: hoje, pesquisas: { [PESQUISA_DA_VISITA]: 1 } } };
  });

  bo.route(
    "GET",
    (req) => /^\/__tiles\/\d+\/\d+\/\d+\.png$/.test(req.path),
    () => ({
      status: 200,
      headers: { "content-type": "image/png" },
      body: TILE,
    }),
  );
}
