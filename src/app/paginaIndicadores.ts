// Scripts of the client indicators page (its own build entry). The page loads no application shell and opens no
// database: it waits for the application to call `IndicadorHelper.renderizaDadosEmIndicadores`, and tells it that
// it is done by putting the close mark into its own address.
import { IndicadorHelper, type Mes, type Modo, ROTULO_POR_UNIDADE, ROTULO_POR_VALOR } from "../helper/IndicadorHelper";
import { effectsOn, setEffects } from "../lib/ui/effects";
import type { Gauge } from "../platform/gauge/index";
import { WebGauge } from "../platform/gauge/web";
import type { KvStore } from "../platform/kv/index";

export const GAUGE_TAMANHO = 50;
export const GAUGE_ANIMACAO_MS = 1000;

/** The page's two values while it is open. */
const estado: { mes: Mes; modo: Modo } = { mes: "atual", modo: "valor" };

let gauge: Gauge = novoGauge();

function novoGauge(): Gauge {
  return new WebGauge({
    size: GAUGE_TAMANHO,
    lineWidth: GAUGE_TAMANHO / 10,
    barColor: "#f5bf25",
    trackColor: "#E2E2E2",
    lineCap: "square",
    animateMs: effectsOn() ? GAUGE_ANIMACAO_MS : 0,
  });
}

export function renderizaPie(): void {
  for (const pie of document.querySelectorAll<HTMLElement>(".pie")) {
    const n = Number(pie.dataset.percent ?? 0);
    gauge.render(pie, n, `${n}%`);
  }
}

export function fecharTela(): void {
  window.location.hash = "fechar";
}

function marcaAba(mes: Mes): void {
  for (const [id, ativa] of [
    ["mes-atual", mes === "atual"],
    ["mes-anterior", mes === "anterior"],
  ] as const) {
    const aba = document.getElementById(id);
    aba?.classList.toggle("ativo", ativa);
    aba?.setAttribute("aria-pressed", String(ativa));
  }
}

function selecionaMes(mes: Mes): void {
  estado.mes = mes;
  marcaAba(mes);
  IndicadorHelper.alternaMes(estado.mes, estado.modo);
}

export function mesAnterior(): void {
  selecionaMes("anterior");
}

export function mesAtual(): void {
  selecionaMes("atual");
}

export function selecionaValorOuUnidade(): void {
  estado.modo = estado.modo === "valor" ? "unidade" : "valor";
  const botao = document.getElementById("btnValorUnidade");
  if (botao) botao.textContent = estado.modo === "valor" ? ROTULO_POR_UNIDADE : ROTULO_POR_VALOR;
  IndicadorHelper.alternaMes(estado.mes, estado.modo);
}

/** Wires the page: the effects switch of the application's settings, the controls and the entry the application calls. */
export function iniciaPaginaIndicadores(win: Window, kv: KvStore): void {
  setEffects(kv.get("animacoes_habilitadas") === "1");
  gauge = novoGauge();
  estado.mes = "atual";
  estado.modo = "valor";
  IndicadorHelper.ligaPagina({
    renderizaPie,
    // The data arrives in the current cycle and value mode, whatever was tapped before.
    reinicia() {
      estado.mes = "atual";
      estado.modo = "valor";
      marcaAba("atual");
      const botao = win.document.getElementById("btnValorUnidade");
      if (botao) botao.textContent = ROTULO_POR_UNIDADE;
    },
  });
  (win as Window & { IndicadorHelper?: typeof IndicadorHelper }).IndicadorHelper = IndicadorHelper;
  const clique = (id: string, f: () => void) => win.document.getElementById(id)?.addEventListener("click", f);
  clique("voltar", fecharTela);
  clique("btn-voltar-rodape", fecharTela);
  clique("mes-anterior", mesAnterior);
  clique("mes-atual", mesAtual);
  clique("btnValorUnidade", selecionaValorOuUnidade);
}
