/*
 * Guards the variant of the demo seed whose shown texts are replaced by hostile ones. The first
 * test works on the seed files alone: it collects the path of every text and requires each to be
 * either in TEXTOS, which is rewritten, or in MANTIDOS, which is kept. The second registers a
 * company on the hostile seed and compares its catalogues, trade actions and visits with demo's,
 * so texts must change while ids and codes stay. A text added to the seed therefore has to be put
 * in one of the two lists.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SEED_DIR } from "../../backoffice/data";
import { CARGA_HOSTIL, TAMANHO_LONGO, TEXTOS } from "../../backoffice/hostil";
import { visitasDoCiclo } from "../../backoffice/visitas";
import { startStandIn } from "../support/backoffice";

/** The seed's texts that are codes, dates, numbers, types, logins, secrets or colours: kept as they are. */
const MANTIDOS: Record<string, string[]> = {
  "catalogos.json": [
    ".ufs[]",
    ".lumeno.respostas.planograma[]",
    ".lumeno.respostas.ruptura[]",
    ".lumeno.respostas.precificacao[]",
    ".lumeno.respostas.material_pdv[]",
    ".lumeno.respostas.atendimento[]",
    ".perguntasIndicadores[].respostas[]",
    ".indicadoresDePonto[].icon",
  ],
  "configuracoes.json": [".funcionamento.existe_bloqueio", ".funcionamento.hora_inicio", ".funcionamento.hora_fim"],
  "materiais.json": ["[].tipo_arquivo", "[].arquivo", "[].validade"],
  "mensagens.json": ["[].data"],
  "painel_controle.json": [".#.dados[][].bgColor", ".#.dados[][].textColor"],
  "pesquisas.json": [
    "[].perguntas.#.ds_tipo",
    "[].perguntas.#.resposta_esperada.#.resposta",
    "[].perguntas.#.resposta_pergunta_pai",
    "[].perguntas.#.resposta_esperada.#.resposta_final",
    "[].perguntas.#.condicao_exigir_foto",
  ],
  "planos_acao.json": ["[].login", "[].data_criacao", "[].lembretes"],
  "questionarios.json": [
    "[].perguntas[].tipo",
    "[].perguntas[].condicao_resposta_esperada",
    "[].perguntas[].perguntas[].tipo",
    "[].perguntas[].perguntas[].resposta_pergunta_pai",
    "[].perguntas[].perguntas[].perguntas[].tipo",
    "[].perguntas[].perguntas[].perguntas[].resposta_pergunta_pai",
    "[].perguntas[].condicao_exigir_foto",
  ],
  "rotulos_imagem.json": [".#.id_rotulo_pai"],
  "trade.json": [
    ".acoes[].tipos_de_acoes[].tipo",
    ".acoes[].tipos_de_acoes[].valor_maximo_a_ser_pago",
    ".acoes[].tipos_de_acoes[].fechamento_por_valor_total",
    ".acoes[].tipos_de_acoes[].alvos[].tipo_alvo",
    ".acoes[].tipos_de_acoes[].alvos[].valor_maximo_a_ser_pago",
    ".adesoes[].email_cliente",
    ".adesoes[].data_adesao",
  ],
  "usuarios.json": ["[].login", "[].senha", "[].token", "[].codigo_sincronizacao"],
};

/** Every path of a text in a seed file, in the notation of the rewrite's list. */
function caminhosDeTexto(dados: unknown): Set<string> {
  const out = new Set<string>();
  // Walks the value depth first and carries the path so far. Array items all add [] and keys made
  // of digits add .#, so records that differ only by id share one path:
  // [{"perguntas":{"1101":{"ds_tipo":"x"}}}] gives [].perguntas.#.ds_tipo. Numbers, booleans and
  // null add nothing.
  const anda = (v: unknown, c: string): void => {
    if (typeof v === "string") out.add(c);
    else if (Array.isArray(v)) for (const x of v) anda(x, `${c}[]`);
    else if (v !== null && typeof v === "object")
      for (const [k, x] of Object.entries(v)) anda(x, `${c}.${/^\d+$/.test(k) ? "#" : k}`);
  };
  anda(dados, "");
  return out;
}

/**
 * Each piece aims at a different place where a text could be mishandled: markup, both kinds of
 * quote, an SQL statement, a character outside the basic plane and a line break.
 */
const PARTES = ["<img src=x onerror=", "<script>", '"', "'", "'; DROP TABLE cliente; --", "😀", "\n"];

describe("the hostile seed variant", () => {
  it("rewrites every text of the demo seed but its codes, and names no path the seed lacks", () => {
    const pasta = join(SEED_DIR, "demo");
    for (const arquivo of readdirSync(pasta).filter((a) => a.endsWith(".json"))) {
      const caminhos = caminhosDeTexto(JSON.parse(readFileSync(join(pasta, arquivo), "utf8")));
      // A file named in neither list gets an empty set, so the first text found in it fails the
      // test.
      const tratados = new Set([...(TEXTOS[arquivo] ?? []), ...(MANTIDOS[arquivo] ?? [])]);
      // Texts of the seed that neither list mentions. Comparing with an empty array makes the
      // failure print the paths, and the second argument names the file.
      expect(
        [...caminhos].filter((c) => !tratados.has(c)),
        arquivo,
      ).toEqual([]);
      // The opposite direction: a listed path that no longer matches a text in the seed, for
      // instance after a key was renamed.
      expect(
        [...tratados].filter((c) => !caminhos.has(c)),
        arquivo,
      ).toEqual([]);
    }
  });

  it("serves the demo seed with every shown text hostile, and its ids, codes, logins and numbers as they were", async () => {
    const bo = await startStandIn();
    const registra = (corpo: unknown) =>
      fetch(`${bo.url}/__backoffice/empresa`, { method: "POST", body: JSON.stringify(corpo) }).then((r) => r.status);
    expect(await registra({ codigo: "hostil1", semente: "hostil" })).toBe(200);
    // The code hostil cannot be registered anew, and a seed name with path characters must not be
    // accepted.
    for (const invalido of [{ codigo: "hostil" }, { codigo: "x1", semente: "../demo" }])
      expect(await registra(invalido)).toBe(400);

    const demo = bo.catalogos.de(bo.data.empresa("demo") as never);
    const hostil = bo.catalogos.de(bo.data.empresa("hostil1") as never);
    const nomes = Object.values(hostil?.clientes ?? {}).map((c) => String(c.razao_social));
    // The keys are the client ids. Equal lists in equal order mean the rewrite neither dropped nor
    // renumbered a client.
    expect(Object.keys(hostil?.clientes ?? {})).toEqual(Object.keys(demo?.clientes ?? {}));
    expect(nomes.length).toBeGreaterThan(0);
    // Every name must hold every piece, so a name that lost just one of them, such as the line
    // break, fails.
    for (const nome of nomes) for (const p of PARTES) expect(nome).toContain(p);
    // One name of at least TAMANHO_LONGO is enough; the others may be shorter.
    expect(nomes.some((n) => n.length >= TAMANHO_LONGO)).toBe(true);

    const acoes = bo.trade.de(bo.data.empresa("hostil1") as never)?.acoes ?? [];
    expect(acoes.map((a) => String(a.descricao).startsWith(CARGA_HOSTIL))).not.toContain(false);
    expect(acoes.map((a) => a.id)).toEqual(bo.trade.de(bo.data.empresa("demo") as never)?.acoes.map((a) => a.id));
    // The password has to survive the rewrite, or nobody could log in to the hostile company.
    expect(bo.data.empresa("hostil1")?.usuario("representante")?.senha).toBe("demo1234");

    // The planned visits' texts, and the clients' earlier objective and observation.
    const clientes = Object.keys(hostil?.clientes ?? {}).map(Number);
    // The visits are built directly instead of being downloaded, with the hostile catalogue's
    // texts as the last argument. The client ids were turned into numbers above because object
    // keys are strings.
    const visitas = visitasDoCiclo(Date.now(), [101, 102], clientes, 1, hostil?.textosVisita);
    for (const campo of [
      "mensagem",
      "observacao",
      "objetivo_proxima_visita",
      "observacao_anterior",
      "opv_anterior",
      "observacao_supervisor",
    ]) {
      // A visit may lack any of these fields, so only actual texts are examined.
      const textos = visitas.map((v) => v[campo]).filter((t) => typeof t === "string");
      // Without this count a field that no visit fills would pass, since the loop below would have
      // nothing to check.
      expect(textos.length, campo).toBeGreaterThan(0);
      for (const t of textos) expect(t, campo).toContain(CARGA_HOSTIL);
    }
    for (const campo of ["opv_anterior", "obs_anterior", "classificacao_loja"]) {
      // Here empty texts are dropped as well: a client with nothing to show has nothing to
      // rewrite.
      const textos = Object.values(hostil?.clientes ?? {})
        .map((c) => c[campo])
        .filter((t) => typeof t === "string" && t !== "");
      expect(textos.length, campo).toBeGreaterThan(0);
      for (const t of textos) expect(t, campo).toContain(CARGA_HOSTIL);
    }
  });
});
