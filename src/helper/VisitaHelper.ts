import { type Html, html } from "../lib/ui/html";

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
