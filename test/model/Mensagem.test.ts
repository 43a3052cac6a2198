// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { Mensagem } from "../../src/model/Mensagem";
import { createTestAppWithDb, query } from "../support/db";

/**
 * Wraps a callback query in a promise and passes the error of the failure callback on as the
 * rejection.
 */
const lista = <T>(q: (ok: (v: T) => void, fail: (e?: Error) => void) => void) =>
  new Promise<T>((resolve, reject) => q(resolve, reject));

const unread = () => lista<number>((ok, fail) => Mensagem.getTotalMensagens(ok, fail));

/**
 * Fills the table with four messages under a fixed clock, so reading times can be compared
 * exactly. Messages 2, 3 and 4 hold null, empty text and 0 in lido, which all count as unread;
 * message 1 is read.
 */
async function comMensagens() {
  const t = await createTestAppWithDb({ now: "2024-12-25T08:05:09" });
  await new Promise<void>((resolve) =>
    new Mensagem().importaJson(
      {
        4: { assunto: "Quatro", mensagem: "d", lido: 0 },
        2: { assunto: "Dois", mensagem: "b", lido: null },
        1: { assunto: "Um", mensagem: "a", lido: 1 },
        3: { assunto: "Três", mensagem: "c", lido: "" },
      },
      resolve,
      true,
    ),
  );
  return t;
}

describe("messages", () => {
  it("lists the unread messages in table order as objects", async () => {
    await comMensagens();
    // The instances matter, not just the data: the other tests call confirmaLeitura and
    // marcaComoLida on what this query returns.
    const pendentes = await lista<Mensagem[]>((ok, fail) => Mensagem.getMensagensPendentes(ok, fail));
    expect(pendentes.every((m) => m instanceof Mensagem)).toBe(true);
    expect(pendentes.map((m) => [m.id, m.assunto])).toEqual([
      [2, "Dois"],
      [3, "Três"],
      [4, "Quatro"],
    ]);
    expect(await unread()).toBe(3);
  });

  it("a confirmed reading is to send with its reply; a tapped one only drops out of the unread count", async () => {
    await comMensagens();
    const [dois, tres] = await lista<Mensagem[]>((ok, fail) => Mensagem.getMensagensPendentes(ok, fail));
    await new Promise((ok) => dois?.confirmaLeitura("Ciente", ok));
    await new Promise((ok) => tres?.marcaComoLida(ok));
    // Of three unread messages, both ways of reading remove one each, which leaves message 4.
    expect(await unread()).toBe(1);
    // SINCRONIZADO 0 marks a row still to send. Confirming sets it together with the reply and the
    // time, whereas marking as read changes LIDO and nothing else shown here.
    expect(await query("SELECT ID, LIDO, REPLICA, DATAHORA, SINCRONIZADO FROM MENSAGEM WHERE ID IN (2, 3)")).toEqual([
      { ID: 2, LIDO: 1, REPLICA: "Ciente", DATAHORA: "2024-12-25 08:05:09", SINCRONIZADO: 0 },
      { ID: 3, LIDO: 1, REPLICA: null, DATAHORA: null, SINCRONIZADO: 1 },
    ]);
  });

  it("the emptying download keeps a confirmed reading still to send, also when the server no longer lists it", async () => {
    await comMensagens();
    const [dois, tres] = await lista<Mensagem[]>((ok, fail) => Mensagem.getMensagensPendentes(ok, fail));
    await new Promise((ok) => dois?.confirmaLeitura("Ciente", ok));
    // An empty reply is still a confirmation, so this row must survive the download like the one
    // with text.
    await new Promise((ok) => tres?.confirmaLeitura("", ok));
    // The server still lists 2 (unread, with a new subject) and 4; it dropped 1 and 3.
    await new Promise<void>((ok) =>
      new Mensagem().importaJson(
        { 2: { assunto: "Dois novo", mensagem: "b", lido: 0, replica: null }, 4: { assunto: "Quatro" } },
        ok,
        true,
      ),
    );
    // Message 2 merges both sides: the subject comes from the server, the reading state and reply
    // from the device. Message 3 stays because it is waiting to be sent, and message 1 goes
    // because it had nothing to send. Message 4 takes the reply as it came, so its missing lido
    // becomes null.
    expect(await query("SELECT ID, ASSUNTO, LIDO, REPLICA, DATAHORA, SINCRONIZADO FROM MENSAGEM ORDER BY ID")).toEqual([
      { ID: 2, ASSUNTO: "Dois novo", LIDO: 1, REPLICA: "Ciente", DATAHORA: "2024-12-25 08:05:09", SINCRONIZADO: 0 },
      { ID: 3, ASSUNTO: "Três", LIDO: 1, REPLICA: "", DATAHORA: "2024-12-25 08:05:09", SINCRONIZADO: 0 },
      { ID: 4, ASSUNTO: "Quatro", LIDO: null, REPLICA: null, DATAHORA: null, SINCRONIZADO: 1 },
    ]);
  });

  // A line break is one BR whether written as \n or \r\n, so the blank line gives two in a row.
  // Markup stays visible text instead of becoming elements, and the text "null" shows nothing,
  // just like a real null.
  it.each([
    ["Olá\nequipe\r\n\r\n<b>fim</b>", ["Olá", "BR", "equipe", "BR", "BR", "<b>fim</b>"]],
    ["uma linha", ["uma linha"]],
    [null, []],
    ["null", []],
  ])("shows %j as text nodes and line breaks", (texto, nos) => {
    const m = new Mensagem();
    m.mensagem = texto;
    const fragmento = m.montaTexto(document);
    // Node type 3 is a text node; other nodes are reported by name, which keeps the literal <b>
    // text distinct from a B element.
    expect([...fragmento.childNodes].map((n) => (n.nodeType === 3 ? n.textContent : n.nodeName))).toEqual(nos);
  });
});
