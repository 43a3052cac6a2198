// Browser-test page, not linked from the app: works on the app's own database and files through the model layer
// while the app's page is closed (one page at a time holds the database): the tables of a first start, a visit
// finished with its survey answers and photos as the field workday leaves it, and what the upload made of them.

import { App } from "../src/app/App";
import { dbSQL } from "../src/lib/db/dbSQL";
import { setTolvaneApp } from "../src/lib/TolvaneApp";
import { FotoVisita } from "../src/model/FotoVisita";
import { Resposta } from "../src/model/Resposta";
import { Visita } from "../src/model/Visita";
import { createWebPlatform } from "../src/platform/index";

export interface VisitaSemente {
  id: number;
  idCliente: number;
  dia: string;
  inicio: string;
  fim: string;
  respostas: { pesquisa: number; pergunta: number; conteudo: string }[];
  /** The first is a survey question's photo, held until the visit ends; the second the check-out photo. */
  fotos: { nome: string; pergunta: number; bytes: number[] }[];
}

let aberto: App | null = null;

async function abre(): Promise<App> {
  if (aberto) return aberto;
  const app = setTolvaneApp(new App(createWebPlatform()));
  await dbSQL.init();
  aberto = app;
  return app;
}

/** Creates the tables, as the first start of the app does. */
async function tabelas(): Promise<void> {
  await abre();
  const falhas = await new Promise<string[]>((resolve) => dbSQL.migrate(resolve));
  if (falhas.length) throw new Error(`tables not created: ${falhas.join(", ")}`);
}

function emOrdem(): Promise<void> {
  return new Promise((resolve, reject) => dbSQL.execFunction(() => undefined, reject, resolve));
}

async function visitaFinalizada(s: VisitaSemente): Promise<void> {
  const app = await abre();
  const visita = new Visita();
  Object.assign(visita, {
    id: s.id,
    id_cliente: s.idCliente,
    dt_visita: s.dia,
    dt_inicio_visita: s.inicio,
    dt_fim_visita: s.fim,
    id_status: Visita.VISITADO,
    sincronizado: 0,
    id_representante: 101,
    observacao: "Gôndola organizada",
    objetivo_proxima_visita: "Conferir o preço de prateleira",
  });
  await new Promise((ok, fail) => visita.insertOrReplace(ok, fail));
  for (const r of s.respostas) {
    const resposta = new Resposta();
    Object.assign(resposta, {
      id_visita: s.id,
      id_pesquisa: r.pesquisa,
      id_pergunta: r.pergunta,
      conteudo: r.conteudo,
    });
    await new Promise((ok, fail) => resposta.save(ok, fail));
  }
  const files = app.platform.files;
  if (!files) throw new Error("no files port");
  const [pergunta, checkout] = s.fotos;
  if (!pergunta || !checkout) throw new Error("two photos expected");
  for (const f of s.fotos) await files.write(files.dataDirectory() + f.nome, new Uint8Array(f.bytes));
  const held = await new Promise<FotoVisita>((ok) =>
    FotoVisita.salvaFoto(
      {
        idVisita: s.id,
        idPergunta: pergunta.pergunta,
        localImagem: files.dataDirectory() + pergunta.nome,
        sincronizado: 2,
      },
      ok,
    ),
  );
  // Finishing the visit releases its held photos for the upload.
  held.sincronizado = 0;
  await new Promise((ok, fail) => held.save(ok, fail));
  await new Promise((ok) =>
    new FotoVisita().salvarFotoCheck(s.id, FotoVisita.FOTO_CHECKOUT, ok, files.dataDirectory() + checkout.nome),
  );
  await emOrdem();
}

async function estado(id: number): Promise<{ visita: unknown; fotos: unknown[] }> {
  await abre();
  const visita = await new Promise<Visita>((ok, fail) => new Visita().findById(id, ok, fail));
  const fotos = await new Promise<FotoVisita[]>((ok, fail) =>
    new FotoVisita().findAll({ conditions: { sql: "ID_VISITA = ?", bind: [id] }, order: "ID" }, ok, fail),
  );
  return {
    visita: { id_status: visita.id_status, sincronizado: visita.sincronizado },
    fotos: fotos.map((f) => ({ id_pergunta: f.id_pergunta, tipo_imagem: f.tipo_imagem, sincronizado: f.sincronizado })),
  };
}

Object.assign(window, { seed: { tabelas, visitaFinalizada, estado } });
document.body.dataset.ready = "1";
