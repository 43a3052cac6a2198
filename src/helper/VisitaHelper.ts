import { type Html, html } from "../lib/ui/html";
import { moeda, texto } from "../lib/util/text";
import type { Cliente } from "../model/Cliente";
import type { Visita } from "../model/Visita";

/** The first and last half-hour slot offered for a visit. */
const PRIMEIRA_HORA = 6;
const ULTIMA_HORA = 20;

/** Weekdays of the suggested-visit-days widget: abbreviation and name. No Sunday. */
const DIAS_DA_SEMANA: readonly [string, string][] = [
  ["Seg", "Segunda-Feira"],
  ["Ter", "Terça-Feira"],
  ["Qua", "Quarta-Feira"],
  ["Qui", "Quinta-Feira"],
  ["Sex", "Sexta-Feira"],
  ["Sab", "Sábado"],
];

function opcoes(horarios: readonly string[]): Html[] {
  return horarios.map((h) => html`<option value="${h}">${h}</option>`);
}

/** The hour and weekday widgets of the visit screens. */
export const VisitaHelper = {
  /** The half-hour slots from "6:00" to "20:30", without a leading zero. */
  getArrayHorarios(): string[] {
    const out: string[] = [];
    for (let h = PRIMEIRA_HORA; h <= ULTIMA_HORA; h++) out.push(`${h}:00`, `${h}:30`);
    return out;
  },

  /**
   * The suggested-visit-days widget: per weekday a checkbox, its label with an hour slot, and two hidden hour
   * selects (the second one may stay empty).
   */
  getHtmlHorariosVisita(): Html {
    const horarios = VisitaHelper.getArrayHorarios();
    return html`${DIAS_DA_SEMANA.map(
      ([abrev, nome]) => html`<div class="dia_visita">
  <input type="checkbox" id="checkbox-${abrev}" class="checkbox_dia" dia_semana="${abrev}" />
  <label id="label${abrev}" for="checkbox-${abrev}">${nome}<span class="horaVisita"></span></label>
  <div id="divCmbHora${abrev}" hidden><select id="cmbHora${abrev}" aria-label="${nome}">${opcoes(horarios)}</select></div>
  <div id="divCmbHora${abrev}2" hidden><select id="cmbHora${abrev}2" aria-label="${nome}"><option value=""></option>${opcoes(horarios)}</select></div>
</div>`,
    )}`;
  },
};

/** Whether a client's `contratos` text holds a non-empty list. */
export function temContratos(contratos: unknown): boolean {
  if (typeof contratos !== "string" || contratos === "" || contratos === "null") return false;
  try {
    const lista: unknown = JSON.parse(contratos);
    return Array.isArray(lista) && lista.length > 0;
  } catch {
    return false;
  }
}

/**
 * The client and visit data of a visit card, shared by the representative's day list and the supervisor's
 * accompaniment list; every value goes in as text. `opvAnterior` is the previous order number the list shows.
 */
export function preencheDadosDoCartao(
  card: HTMLElement,
  visita: Visita,
  cliente: Cliente,
  status: { classe: string; texto: string },
  opvAnterior: string,
): void {
  const $ = (seletor: string) => card.querySelector<HTMLElement>(seletor);
  const poe = (seletor: string, valor: string) => {
    const el = $(seletor);
    if (el) el.textContent = valor;
  };
  const medico = cliente.tipo_cliente === "Medico";
  $(".icone_cliente")?.classList.add(medico ? "medico" : "loja");
  const hora = $(".hora_agendada");
  if (hora && medico) {
    hora.textContent = texto(visita.hora_agendada);
    hora.hidden = false;
  }
  poe(".razao_social", texto(cliente.razao_social));
  poe(".endereco_pdv", texto(cliente.endereco));
  poe(".documento", medico ? `${texto(cliente.uf_crm)} ${texto(cliente.nr_cnpj)}` : texto(cliente.nr_cnpj));
  poe(".categoria", `Cat - ${texto(cliente.ims)}`);
  const contrato = $(".icone_contrato");
  if (contrato) contrato.hidden = !temContratos(cliente.contratos);
  const icone = $(".icone_status");
  icone?.classList.add(status.classe);
  icone?.setAttribute("title", status.texto);

  const campos: Record<string, string> = {
    dt_visita: texto(visita.dt_visita),
    endereco: texto(cliente.endereco),
    status: status.texto,
    ds_contato: texto(cliente.ds_contato),
    nr_checkouts: texto(cliente.nr_checkouts),
    email: texto(cliente.email),
    aniversario: texto(cliente.aniversario),
    mensagem: texto(visita.mensagem),
    dt_ultima_visita: texto(cliente.dt_ultima_visita),
    classificacao_loja: texto(cliente.classificacao_loja),
    opv_anterior: opvAnterior,
    obs_anterior: texto(cliente.obs_anterior),
    ultimo_pedido: cliente.ultimo_pedido === "null" ? "Nenhum pedido." : texto(cliente.ultimo_pedido),
    vl_ultimo_pedido: `R$ ${texto(cliente.vl_ultimo_pedido)}`,
    media_compra: moeda(texto(cliente.media_compra)),
    numero_pedidos: texto(cliente.numero_pedidos),
  };
  for (const [campo, valor] of Object.entries(campos)) poe(`[data-campo="${campo}"]`, valor);
}
