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

async function pede(base: string, script: string, user: { login: string; token: string }) {
  const r = await fetch(`${base}/demo/tolvane/api/${script}?conteudo=full`, {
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
    const agora = new Date(2024, 11, 25, 12).getTime();
    bo.data.now = () => agora;
    const [status, corpo] = await pede(bo.url, "envia_informacoes_gerais.php", REP);
    expect(status).toBe(200);
    const documento = JSON.parse(corpo);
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
    excluiVisitasNoServidor(bo, "demo", [1_001_000, 5]);
    excluiVisitasNoServidor(bo, "demo", [5, 9]);
    excluiVisitasNoServidor(bo, "outra", [77]);
    expect(await pede(bo.url, "envia_visitas_excluidas.php", REP)).toEqual([200, "[1001000,5,9]"]);
    expect((await pede(bo.url, "envia_visitas_excluidas.php", { ...REP, token: "x" }))[0]).toBe(401);
  });
});
