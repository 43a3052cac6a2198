// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { MensagemHelper } from "../../src/helper/MensagemHelper";
import { setEffects } from "../../src/lib/ui/index";
import type { SqlValue } from "../../src/platform/sql/index";
import { query, settled } from "../support/db";
import { el } from "../support/masterPage";
import { createScreenApp, screenShown } from "../support/screens";

/**
 * Without an offset, Date reads this as local time. A confirmation stores it with a space in place
 * of the T: 2025-03-12 10:00:00.
 */
const AGORA = "2025-03-12T10:00:00";

type Linha = Record<string, SqlValue>;

/**
 * Builds each INSERT from the row's own keys, so rows may have different columns: { id: 1, lido: 0
 * } gives "(id, lido) VALUES (?, ?)". Keys and values come in the same order, which keeps each
 * value under its column. Table and column names go into the SQL text unescaped, so they must be
 * fixed names from the tests.
 */
async function insere(tabela: string, linhas: Linha[]): Promise<void> {
  for (const l of linhas) {
    const cols = Object.keys(l);
    await query(`INSERT INTO ${tabela} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`, [
      ...Object.values(l),
    ]);
  }
}

/**
 * The default is an unread, synchronised message without a reply. `extra` is spread last, so its
 * fields win over the defaults.
 */
const mensagem = (id: number, extra: Linha = {}): Linha => ({
  id,
  assunto: `Assunto ${id}`,
  data: "10/03/2024",
  mensagem: `Texto ${id}`,
  lido: 0,
  replica: null,
  datahora: null,
  sincronizado: 1,
  ...extra,
});

/**
 * A null `idMensagem` makes a document that belongs to no message. The status decides whether it
 * is shown as a link: CONCLUIDO gives one, while null is displayed as PENDENTE.
 */
const documento = (id: number, idMensagem: number | null, status: string | null): Linha => ({
  id,
  descricao: `Doc ${id}`,
  tipo_arquivo: "PDF",
  nome_arquivo: `doc${id}.pdf`,
  local: `file:///docs/doc${id}.pdf`,
  status_recebimento: status,
  id_mensagem: idMensagem,
});

/** The day list's page elements, without the list itself. */
function paginaDaLista(): void {
  // Added to the end of the body so that what the app has already put there stays. The unread
  // blocks appear inside the message area, and `visitas_usuario` is the day list that they hide.
  document.body.insertAdjacentHTML(
    "beforeend",
    '<div id="alertaDeMensagens"><div id="listaMensagens"></div></div><div id="visitas_usuario"></div>',
  );
}

afterEach(() => {
  vi.restoreAllMocks();
  // One test turns effects on; without this reset, later tests would wait for its slides.
  setEffects(false);
});

describe("message block", () => {
  it("id, subject, date, text with its line break, an empty document list, no reply line for the text null", async () => {
    await createScreenApp({ now: AGORA });
    // The reply is the four-letter text "null", not the value null, and must be treated as no
    // reply.
    const bloco = MensagemHelper.mostraMsg(7, "msg_nao_lida", "10/03/2024", "L1\nL2", "Aviso", "null", false);
    await settled();
    expect(bloco.getAttribute("id_mensagem")).toBe("7");
    expect(bloco.classList.contains("msg_nao_lida")).toBe(true);
    expect(bloco.querySelector(".assunto_mensagem")?.textContent).toBe("Aviso");
    expect(bloco.querySelector(".data_mensagem")?.textContent).toBe("Enviado em: 10/03/2024");
    // Compared as HTML because textContent would not show the line break element.
    expect(bloco.querySelector(".texto_mensagem")?.innerHTML).toBe("L1<br>L2");
    expect(bloco.querySelector("#docMensagem_7")?.children).toHaveLength(0);
    expect(bloco.textContent).not.toContain("Replica");
  });

  it.each([
    ["", null],
    [null, null],
    ["ok", "Replica: ok"],
  ])("reply %o shows the line %o; the reply input and 'Confirmar leitura' when editing", async (replica, linha) => {
    await createScreenApp({ now: AGORA });
    const bloco = MensagemHelper.mostraMsg(7, "", "d", "", "<img src=x onerror=alert(1)>", replica, true);
    // A missing line gives undefined, which becomes null here so that one comparison serves both
    // the absent and the present case.
    expect(bloco.querySelector(".replica_mensagem")?.textContent ?? null).toBe(linha);
    expect(bloco.querySelector("#txtReplica_7")).not.toBeNull();
    expect(bloco.querySelector(".btn_confima_leitura")?.textContent).toBe("Confirmar leitura");
    // The subject holds markup on purpose: it must appear as literal text and create no img
    // element.
    expect(bloco.querySelector(".assunto_mensagem")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(bloco.querySelector("img")).toBeNull();
  });

  it("lists the message's documents; a downloaded one logs its opening and goes to the file opener", async () => {
    const { platform } = await createScreenApp({ now: AGORA });
    // Documents 1 and 2 belong to message 7, but only 1 is downloaded. Document 3 belongs to
    // another message and must stay out of the list, which gives two items and one link.
    await insere("material_conteudo", [
      documento(1, 7, "CONCLUIDO"),
      documento(2, 7, null),
      documento(3, 8, "CONCLUIDO"),
    ]);
    const bloco = MensagemHelper.mostraMsg(7, "", "d", "", "a", null, false);
    document.body.append(bloco);
    await settled();
    await vi.waitFor(() => expect(bloco.querySelectorAll("#docMensagem_7 li")).toHaveLength(2));
    expect(bloco.querySelectorAll("a.conteudoLink")).toHaveLength(1);
    // The click lands on the heading inside the link, so the handler must also react to clicks on
    // child elements.
    (bloco.querySelector("a.conteudoLink h2") as HTMLElement).click();
    await settled();
    // The log type is VIDEO even for a PDF, and the document id is stored as text.
    expect(await query("SELECT MSG, TIPO, ID_REFERENTE_TIPO FROM LOG_CONTROLE")).toEqual([
      { MSG: "Acessou o documento Doc 1", TIPO: "VIDEO", ID_REFERENTE_TIPO: "1" },
    ]);
    expect(platform.fileOpener.opened).toEqual([{ uri: "file:///docs/doc1.pdf", mimeType: "application/pdf" }]);
  });
});

describe("mandatory reading above the day list", () => {
  it("three unread in ascending id hide the list; each confirmation drops the badge; the list shows after the third", async () => {
    const { app } = await createScreenApp({ now: AGORA });
    paginaDaLista();
    // Inserted out of order to show the sorting. Message 5 is already read and is left out;
    // message 4 has a null flag, which counts as unread. That leaves 3, 4 and 9.
    await insere("mensagem", [mensagem(9), mensagem(3), mensagem(5, { lido: 1 }), mensagem(4, { lido: null })]);
    MensagemHelper.mostraTodasAsMensagens();
    await settled();
    const blocos = () =>
      Array.from(document.querySelectorAll(".msg_nao_lida")).map((b) => b.getAttribute("id_mensagem"));
    await vi.waitFor(() => expect(blocos()).toEqual(["3", "4", "9"]));
    expect(el("visitas_usuario").hidden).toBe(true);
    const badges: string[] = [];
    // With three unread, the badge goes 2, 1, then empty instead of 0. The day list stays hidden
    // for the first two rounds and returns in the third.
    for (const [i, id] of ["3", "4", "9"].entries()) {
      const bloco = document.querySelector(`.msg_nao_lida[id_mensagem="${id}"]`) as HTMLElement;
      // Only the first message gets a reply, so the stored rows show both a given and an empty
      // one.
      (bloco.querySelector(".txt_replica") as HTMLInputElement).value = i === 0 ? "ok" : "";
      (bloco.querySelector(".btn_confima_leitura") as HTMLElement).click();
      // The block's removal and the badge are awaited separately, since they need not change at
      // the same moment.
      await vi.waitFor(() => expect(blocos()).not.toContain(id));
      await settled();
      await vi.waitFor(() => expect(el("qtdMensagens").textContent).toBe(i === 2 ? "" : String(2 - i)));
      badges.push(el("qtdMensagens").textContent ?? "");
      expect(el("visitas_usuario").hidden).toBe(i < 2);
    }
    expect(badges).toEqual(["2", "1", ""]);
    expect(el("alertaDeMensagens").hidden).toBe(true);
    // A confirmation sets the read flag, the time and SINCRONIZADO 0, which marks the row as
    // changed since the last synchronisation. An empty reply is stored as empty text, not null.
    // Row 5 was never shown and keeps all its values.
    expect(await query("SELECT ID, LIDO, REPLICA, SINCRONIZADO, DATAHORA FROM MENSAGEM ORDER BY ID")).toEqual([
      { ID: 3, LIDO: 1, REPLICA: "ok", SINCRONIZADO: 0, DATAHORA: "2025-03-12 10:00:00" },
      { ID: 4, LIDO: 1, REPLICA: "", SINCRONIZADO: 0, DATAHORA: "2025-03-12 10:00:00" },
      { ID: 5, LIDO: 1, REPLICA: null, SINCRONIZADO: 1, DATAHORA: null },
      { ID: 9, LIDO: 1, REPLICA: "", SINCRONIZADO: 0, DATAHORA: "2025-03-12 10:00:00" },
    ]);
    expect(app).toBeDefined();
  });

  it("none unread hides the message area; two overlapping calls show each message once", async () => {
    await createScreenApp({ now: AGORA });
    paginaDaLista();
    MensagemHelper.mostraTodasAsMensagens();
    await settled();
    await vi.waitFor(() => expect(el("alertaDeMensagens").hidden).toBe(true));
    await insere("mensagem", [mensagem(1), mensagem(2)]);
    // The second call starts before the first has finished reading, so both fill the same list.
    // Two blocks must result, not four.
    MensagemHelper.mostraTodasAsMensagens();
    MensagemHelper.mostraTodasAsMensagens();
    await settled();
    await vi.waitFor(() => expect(document.querySelectorAll(".msg_nao_lida")).toHaveLength(2));
    expect(el("alertaDeMensagens").hidden).toBe(false);
  });

  it("each unread block lists its own documents in id order", async () => {
    await createScreenApp({ now: AGORA });
    paginaDaLista();
    await insere("mensagem", [mensagem(1), mensagem(2), mensagem(3)]);
    // Inserted out of id order and across messages: 4 goes to message 1, while 5 and 3 go to
    // message 2. Message 3 has none, so the counts are 1, 2 and 0, and Doc 3 comes before Doc 5.
    await insere("material_conteudo", [documento(5, 2, null), documento(4, 1, null), documento(3, 2, "CONCLUIDO")]);
    MensagemHelper.mostraTodasAsMensagens();
    await settled();
    await vi.waitFor(() => expect(document.querySelectorAll(".msg_nao_lida")).toHaveLength(3));
    const docs = (id: number) =>
      Array.from(document.querySelectorAll(`#docMensagem_${id} li`)).map((li) => li.textContent?.trim());
    expect([docs(1), docs(2), docs(3)].map((d) => d.length)).toEqual([1, 2, 0]);
    expect(docs(2)[0]).toContain("Doc 3");
  });

  it("a refill while a confirmation is saved keeps that block, so the confirmed message does not come back", async () => {
    await createScreenApp({ now: AGORA });
    paginaDaLista();
    await insere("mensagem", [mensagem(1), mensagem(2)]);
    MensagemHelper.mostraTodasAsMensagens();
    await settled();
    await vi.waitFor(() => expect(document.querySelectorAll(".msg_nao_lida")).toHaveLength(2));
    // The save is still running when the refill below begins, so the refill may still read message
    // 1 as unread. The list must nevertheless end with message 2 alone.
    (document.querySelector('.msg_nao_lida[id_mensagem="1"] .btn_confima_leitura') as HTMLElement).click();
    MensagemHelper.mostraTodasAsMensagens();
    await settled();
    await vi.waitFor(() =>
      expect(Array.from(document.querySelectorAll(".msg_nao_lida")).map((b) => b.getAttribute("id_mensagem"))).toEqual([
        "2",
      ]),
    );
  });

  it("a refill keeps the reply being typed, and the confirmation stores it", async () => {
    await createScreenApp({ now: AGORA });
    paginaDaLista();
    await insere("mensagem", [mensagem(1), mensagem(2)]);
    MensagemHelper.mostraTodasAsMensagens();
    await settled();
    await vi.waitFor(() => expect(document.querySelectorAll(".msg_nao_lida")).toHaveLength(2));
    // Kept as a reference to the old element, because the refill builds new blocks.
    const antes = document.querySelector('.msg_nao_lida[id_mensagem="1"]') as HTMLElement;
    (antes.querySelector(".txt_replica") as HTMLInputElement).value = "recebido";
    MensagemHelper.mostraTodasAsMensagens();
    await settled();
    // The old block leaving the document is the sign that the refill has happened; checking
    // earlier would only find the text still in the old input.
    await vi.waitFor(() => expect(antes.isConnected).toBe(false));
    const depois = document.querySelector('.msg_nao_lida[id_mensagem="1"]') as HTMLElement;
    expect((depois.querySelector(".txt_replica") as HTMLInputElement).value).toBe("recebido");
    // The typed text belongs to its own message and must not spill into another block.
    expect((document.querySelector('.msg_nao_lida[id_mensagem="2"] .txt_replica') as HTMLInputElement).value).toBe("");
    (depois.querySelector(".btn_confima_leitura") as HTMLElement).click();
    // The save runs after the click returns, so the table is queried repeatedly until the reply is
    // there.
    await vi.waitFor(async () =>
      expect(await query("SELECT REPLICA FROM MENSAGEM WHERE ID = 1")).toEqual([{ REPLICA: "recebido" }]),
    );
  });

  it("a message a run took away is not created again by its confirmation; the slide takes 500 ms", async () => {
    await createScreenApp({ now: AGORA });
    paginaDaLista();
    await insere("mensagem", [mensagem(1), mensagem(2)]);
    MensagemHelper.mostraTodasAsMensagens();
    await settled();
    await vi.waitFor(() => expect(document.querySelectorAll(".msg_nao_lida")).toHaveLength(2));
    // Removes the row behind the screen's back while its block is still shown, as a
    // synchronisation could.
    await query("DELETE FROM MENSAGEM WHERE ID = 1");
    const bloco = document.querySelector('.msg_nao_lida[id_mensagem="1"]') as HTMLElement;
    const botao = bloco.querySelector(".btn_confima_leitura") as HTMLButtonElement;
    botao.click();
    await settled();
    expect(await query("SELECT ID FROM MENSAGEM")).toEqual([{ ID: 2 }]);
    // Nothing was saved, so the block stays and its button becomes usable again.
    expect(bloco.isConnected).toBe(true);
    expect(botao.disabled).toBe(false);

    // Turned on only now, so that the earlier steps finish without animation.
    setEffects(true);
    const outro = document.querySelector('.msg_nao_lida[id_mensagem="2"]') as HTMLElement;
    (outro.querySelector(".btn_confima_leitura") as HTMLElement).click();
    await settled();
    // The transition exists only while the block is sliding, so polling every millisecond avoids
    // missing it.
    await vi.waitFor(() => expect(outro.style.transition).toBe("height 500ms"), { interval: 1 });
    expect(outro.isConnected).toBe(true);
    // The slide itself takes half a second, so the limit is raised above waitFor's default of one
    // second.
    await vi.waitFor(() => expect(outro.isConnected).toBe(false), { timeout: 2000 });
  });
});

describe("messages screen", () => {
  // Opens the screen with two read messages and one unread. Message 5 already has a reply and a
  // time, so a test can tell whether a tap overwrites them. Rows are inserted before the route
  // runs, and the helper returns once all three blocks are drawn.
  async function tela() {
    const s = await createScreenApp({ now: AGORA });
    await insere("mensagem", [
      mensagem(3, { lido: 1, replica: "r3" }),
      mensagem(5, { replica: "antes", datahora: "2025-01-01 08:00:00", sincronizado: 1 }),
      mensagem(9, { lido: 1 }),
    ]);
    s.app.execute("mensagem/index");
    await screenShown(s.app, "mensagem/index");
    await settled();
    await vi.waitFor(() => expect(document.querySelectorAll("#listaMensagens .bloco_mensagem")).toHaveLength(3));
    return s;
  }
  const ids = () =>
    Array.from(document.querySelectorAll("#listaMensagens .bloco_mensagem")).map((b) => b.getAttribute("id_mensagem"));

  it("lists newest first with the hint; a tap marks read on the phone only; on 'Nao lidas' it leaves", async () => {
    const { app } = await tela();
    expect(el("tituloTela").textContent).toBe("Mensagens");
    // Descending id order, the reverse of the mandatory reading above the day list.
    expect(ids()).toEqual(["9", "5", "3"]);
    expect(el("msgToque").hidden).toBe(false);
    expect(document.querySelectorAll(".nao_lido")).toHaveLength(1);
    // Type 0 selects the unread messages, type 1 further down the read ones.
    app.execute("mensagem/carregaMensagens?tipo=0");
    await settled();
    await vi.waitFor(() => expect(ids()).toEqual(["5"]));
    expect(document.querySelector('.barra_abas [aria-current="true"]')?.textContent).toBe("Nao lidas");
    (document.querySelector('.bloco_mensagem[id_mensagem="5"] .assunto_mensagem') as HTMLElement).click();
    await settled();
    await vi.waitFor(() => expect(ids()).toEqual([]));
    // Unlike a confirmation, a tap changes only LIDO. The reply and time stay, and SINCRONIZADO
    // remains 1, so the row is not marked as changed.
    expect(await query("SELECT LIDO, REPLICA, DATAHORA, SINCRONIZADO FROM MENSAGEM WHERE ID = 5")).toEqual([
      { LIDO: 1, REPLICA: "antes", DATAHORA: "2025-01-01 08:00:00", SINCRONIZADO: 1 },
    ]);
  });

  it("on 'Lidas' a tap does nothing; a message gone from the table is not created again", async () => {
    const { app } = await tela();
    // The list is already drawn, so the tapped block refers to a row that no longer exists.
    // Marking it read must update nothing and insert nothing.
    await query("DELETE FROM MENSAGEM WHERE ID = 5");
    (document.querySelector('.bloco_mensagem[id_mensagem="5"]') as HTMLElement).click();
    await settled();
    expect(await query("SELECT ID FROM MENSAGEM ORDER BY ID")).toEqual([{ ID: 3 }, { ID: 9 }]);
    app.execute("mensagem/carregaMensagens?tipo=1");
    await settled();
    await vi.waitFor(() => expect(ids()).toEqual(["9", "3"]));
    // The hint goes away because a tap has no effect on messages already read.
    expect(el("msgToque").hidden).toBe(true);
    (document.querySelector('.bloco_mensagem[id_mensagem="9"]') as HTMLElement).click();
    await settled();
    expect(ids()).toEqual(["9", "3"]);
  });
});

describe("documents screen", () => {
  it("every document with its state, only a downloaded one is a link; none says so", async () => {
    const s = await createScreenApp({ now: AGORA });
    s.app.execute("conteudo/index");
    await screenShown(s.app, "conteudo/index");
    await settled();
    await vi.waitFor(() => expect(el("listaDownloads").textContent).toBe("Nenhum documento disponível."));
    expect(el("tituloTela").textContent).toBe("Documentos");
    // One document for each state, the first with a null status that must be displayed as
    // PENDENTE. Document 4 belongs to a message and is listed here all the same.
    await insere("material_conteudo", [
      documento(1, null, null),
      documento(2, null, "BAIXANDO"),
      documento(3, null, "ERROR"),
      documento(4, 7, "CONCLUIDO"),
    ]);
    // The same route is run again so that the screen reads the rows just inserted.
    s.app.execute("conteudo/index");
    await screenShown(s.app, "conteudo/index");
    await settled();
    await vi.waitFor(() => expect(el("listaDownloads").querySelectorAll("li")).toHaveLength(4));
    // Pairs each item's text with whether it holds a link, so a state shown with the wrong kind of
    // item fails.
    const estados = Array.from(el("listaDownloads").querySelectorAll("li")).map((li) => [
      li.querySelector("p")?.textContent,
      li.querySelector("a.conteudoLink") !== null,
    ]);
    expect(estados).toEqual([
      ["doc1.pdf - PENDENTE", false],
      ["doc2.pdf - BAIXANDO", false],
      ["doc3.pdf - ERROR", false],
      ["doc4.pdf - CONCLUIDO", true],
    ]);
    (el("listaDownloads").querySelector("a.conteudoLink") as HTMLElement).click();
    await settled();
    // The filter keeps log rows of other types out of the comparison.
    expect(await query("SELECT MSG, TIPO, ID_REFERENTE_TIPO FROM LOG_CONTROLE WHERE TIPO = 'VIDEO'")).toEqual([
      { MSG: "Acessou o documento Doc 4", TIPO: "VIDEO", ID_REFERENTE_TIPO: "4" },
    ]);
    expect(s.platform.fileOpener.opened).toHaveLength(1);
  });
});
