import { describe, expect, it } from "vitest";
import { excluiVisitasNoServidor } from "../../backoffice/configuracao";
import { cicloDemo } from "../../backoffice/visitas";
import { startStandIn } from "../support/backoffice";

const REP = { login: "representante", token: "kt-demo-representante-101" };
const SUP = { login: "supervisor", token: "kt-demo-supervisor-201" };

// Every key the app reads from the configuration document.
const CHAVES = [
  "ciclo",
  "funcionamento",
  "utiliza_ponto_eletronico",
  "visitas_por_dia",
  "dias_anteriores",
  "ts_sistema_de_aprovacao_por_alcada",
  "nome_painel_de_controle",
  "bloqueia_visita_sem_gps",
  "bloquear_nova_visita_se_existir_visitas_pendentes",
  "bloqueio_criar_visita_mobile",
  "bloqueio_reagendamento_visita_mobile",
  "bloqueio_pesquisa_incompleta",
  "habilita_visita_justificada",
  "campo_observacao_visita_obrigatorio",
  "campo_observacao_proxima_visita_obrigatorio",
  "exibir_campos_opv_e_obs",
  "obrigatoriedade_checkin_checkout_com_foto",
  "sugerir_pedido",
  "exige_foto",
  "exige_rotulo_em_foto",
  "enviar_fotos_share_of_shelf",
];

/**
 * The company is the first segment of the path, so the same user can be tried against several
 * companies; it is demo when left out. The body is returned as text because these scripts answer
 * JSON in some cases and a plain sentence in others, so the caller parses it only where JSON is
 * expected.
 */
async function pede(base: string, script: string, user: { login: string; token: string }, empresa = "demo") {
  const r = await fetch(`${base}/${empresa}/tolvane/api/${script}?conteudo=full`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams([
      ["login", user.login],
      ["token", user.token],
      ["codigoSync", "7001"],
    ]),
  });
  return [r.status, await r.text()] as const;
}

describe("stand-in configuration and deleted visits", () => {
  it("answers the document with every key, working hours and the cycle the visit downloads plan", async () => {
    const bo = await startStandIn();
    // Months count from zero, so this is noon of 25 December 2024 in local time. The clock is
    // replaced before the request because the expected cycle below is computed from the same
    // instant.
    const agora = new Date(2024, 11, 25, 12).getTime();
    bo.data.now = () => agora;
    const [status, corpo] = await pede(bo.url, "envia_informacoes_gerais.php", REP);
    expect(status).toBe(200);
    const documento = JSON.parse(corpo);
    // Both lists are sorted, so the order of the keys is free, but one key too many or too few
    // fails.
    expect(Object.keys(documento).sort()).toEqual([...CHAVES].sort());
    expect(documento.ciclo).toEqual(cicloDemo(agora));
    expect(documento.funcionamento).toEqual({ existe_bloqueio: "false", hora_inicio: "07:00", hora_fim: "20:00" });
    expect(await pede(bo.url, "envia_informacoes_gerais.php", { ...REP, token: "velho" })).toEqual([
      401,
      "Token inválido",
    ]);
  });

  it("lists the visits marked deleted, per company, and says so when there is none", async () => {
    const bo = await startStandIn();
    expect(await pede(bo.url, "envia_visitas_excluidas.php", SUP)).toEqual([
      200,
      "Nenhuma visita excluida foi localizada.",
    ]);
    // Id 5 is marked twice for demo and must be listed once, at the place of its first marking:
    // 1001000 and 5, then 5 and 9, give [1001000,5,9]. The 77 belongs to another company and must
    // not appear.
    excluiVisitasNoServidor(bo, "demo", [1_001_000, 5]);
    excluiVisitasNoServidor(bo, "demo", [5, 9]);
    excluiVisitasNoServidor(bo, "outra", [77]);
    expect(await pede(bo.url, "envia_visitas_excluidas.php", REP)).toEqual([200, "[1001000,5,9]"]);
    expect((await pede(bo.url, "envia_visitas_excluidas.php", { ...REP, token: "x" }))[0]).toBe(401);
  });

  it("company completo is the demo with the time clock and the order offer on; demo keeps both off", async () => {
    const bo = await startStandIn();
    // Based on completo with one key of its own, so the result shows both the inherited values and
    // the override: 1, 1 and then 1 for exige_foto.
    bo.data.registraEmpresa("copia-completo", { exige_foto: 1 }, "completo");
    // The number of keys travels with the three values, so a variant that gains or loses a key
    // fails too.
    const chaves = async (empresa: string) => {
      const d = JSON.parse((await pede(bo.url, "envia_informacoes_gerais.php", REP, empresa))[1]);
      return [d.utiliza_ponto_eletronico, d.sugerir_pedido, d.exige_foto, Object.keys(d).length];
    };
    const demo = await chaves("demo");
    expect(demo.slice(0, 2)).toEqual([0, 0]);
    expect(await chaves("completo")).toEqual([1, 1, demo[2], CHAVES.length]);
    expect(await chaves("copia-completo")).toEqual([1, 1, 1, CHAVES.length]);
  });

  it("a company registered for a flow serves the demo seed with its own keys, leaving demo as it was", async () => {
    const bo = await startStandIn();
    const registra = (corpo: unknown) =>
      fetch(`${bo.url}/__backoffice/empresa`, { method: "POST", body: JSON.stringify(corpo) }).then(
        async (r) => [r.status, await r.text()] as const,
      );
    expect(
      await registra({ codigo: "ponto1", configuracoes: { utiliza_ponto_eletronico: 1, visitas_por_dia: 5 } }),
    ).toEqual([200, "OK"]);
    // A code that already names a company, one with path characters and a missing one must each be
    // refused.
    for (const invalido of [{ codigo: "demo" }, { codigo: "../x" }, {}])
      expect((await registra(invalido))[0]).toBe(400);

    const proprio = JSON.parse((await pede(bo.url, "envia_informacoes_gerais.php", REP, "ponto1"))[1]);
    const demo = JSON.parse((await pede(bo.url, "envia_informacoes_gerais.php", REP))[1]);
    expect(Object.keys(proprio).sort()).toEqual([...CHAVES].sort());
    expect([proprio.utiliza_ponto_eletronico, proprio.visitas_por_dia, proprio.nome_painel_de_controle]).toEqual([
      1,
      5,
      "Painel de Controle",
    ]);
    // Read after the registration above: 0 and 30 show that the 1 and 5 given to ponto1 did not
    // leak into demo.
    expect([demo.utiliza_ponto_eletronico, demo.visitas_por_dia]).toEqual([0, 30]);
    // Its own state: deleted visits marked for demo are not its own.
    excluiVisitasNoServidor(bo, "demo", [5]);
    expect((await pede(bo.url, "envia_visitas_excluidas.php", REP, "ponto1"))[1]).toBe(
      "Nenhuma visita excluida foi localizada.",
    );
  });
});
