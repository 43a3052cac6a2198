import { crc32, inflateSync } from "node:zlib";

/**
 * Reads a PNG as a decoder would: signature, every chunk's CRC, and the image data through zlib (whose own
 * check fails on damaged data). Answers the size, or throws saying what is wrong.
 */
export function lePng(png: Buffer): { largura: number; altura: number } {
  if (!png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    throw new Error("not a PNG signature");
  }
  let pos = 8;
  let largura = 0;
  let altura = 0;
  const dados: Buffer[] = [];
  for (;;) {
    const tamanho = png.readUInt32BE(pos);
    const tipo = png.toString("latin1", pos + 4, pos + 8);
    const corpo = png.subarray(pos + 4, pos + 8 + tamanho);
    if (crc32(corpo) !== png.readUInt32BE(pos + 8 + tamanho)) throw new Error(`bad CRC in ${tipo}`);
    if (tipo === "IHDR") [largura, altura] = [png.readUInt32BE(pos + 8), png.readUInt32BE(pos + 12)];
    if (tipo === "IDAT") dados.push(png.subarray(pos + 8, pos + 8 + tamanho));
    pos += 12 + tamanho;
    if (tipo === "IEND") break;
  }
  inflateSync(Buffer.concat(dados));
  return { largura, altura };
}
