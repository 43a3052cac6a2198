// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SqlValue } from "../../src/platform/sql/index";
import { query, settled } from "../support/db";
import { createScreenApp, screenShown } from "../support/screens";
import { REPRESENTANTE } from "../support/server";

type Linha = Record<string, SqlValue>;

async function insere(tabela: string, linhas: Linha[]): Promise<void> {
  for (const l of linhas) {
    const cols = Object.keys(l);
    await query(`INSERT INTO ${tabela} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`, [
      ...Object.values(l),
    ]);
  }
}

/** A survey page with one share-of-shelf question (both methods), opened in the given layout. */
async function pagina(layout: "oldAnswer" | "answer") {
  const t = await createScreenApp({
    now: "2025-03-12T13:00:00.000Z",
    settings: {
      usuario: JSON.stringify(REPRESENTANTE),
      configuracoes: "{}",
      perguntas_por_pagina: "20",
      new_layout: layout === "answer" ? "1" : "0",
    },
  });
  t.app.controllers.set("visita", class {});
  await insere("pesquisa", [{ id: 2, ds_pesquisa: "Execução", obrigatoria: 0 }]);
  await insere("visita_pesquisa", [
    { id: 30, id_visita: "10", id_pesquisa: 2, id_cliente: 1, percentual_preenchido: 0 },
  ]);
  await insere("pergunta", [
    {
      id: 1,
      id_pesquisa: 2,
      id_tipo: 11,
      ds_pergunta: "Share",
      ordem: 1,
      resposta_esperada: "null",
      aceita_vl_zero: 1,
      envia_foto: 0,
      metodo_medicao: 3,
    },
  ]);
  t.app.execute(`pesquisa/${layout}?idVisitaPesquisa=30&readOnly=false&idPesquisa=2&idVisita=10&pagina=1`);
  await screenShown(t.app, layout === "oldAnswer" ? "pesquisa/index" : "pesquisa/answer");
  await vi.waitFor(() => expect(document.getElementById("conteudoPesquisa")?.hidden).toBe(false));
  await settled();
  return t;
}

const campo = (id: string) => document.getElementById(id) as HTMLInputElement;
const respostas = () => query("SELECT id_pergunta, conteudo FROM resposta ORDER BY id");

async function quieto() {
  for (let i = 0; i < 4; i++) await settled();
}

beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe("the unit counts of a share-of-shelf question on the survey page", () => {
  it.each([
    ["oldAnswer", "8", "1", "13%", [{ ID_PERGUNTA: 1, CONTEUDO: "13" }]],
    ["answer", "8", "1", "12.5%", [{ ID_PERGUNTA: 1, CONTEUDO: "12.5" }]],
    ["answer", "3", "1", "33.333333333333336%", [{ ID_PERGUNTA: 1, CONTEUDO: "33.333333333333336" }]],
    ["answer", "8", "", "0%", []],
  ] as const)("%s, %s units, %s of the industry: %s", async (layout, categoria, industria, rotulo, linhas) => {
    await pagina(layout);
    campo("num_prateleiras_1").value = categoria;
    campo("num_prateleiras_ocupadas_1").value = industria;
    campo("num_prateleiras_ocupadas_1").dispatchEvent(new Event("change"));
    await quieto();
    expect(document.getElementById("label_resposta_1")?.textContent).toBe(rotulo);
    expect(campo("resposta_1").value).toBe(linhas.length ? linhas[0].CONTEUDO : "");
    expect(await respostas()).toEqual(linhas);
  });
});
