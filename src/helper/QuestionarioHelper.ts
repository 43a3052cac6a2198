import { type Html, html } from "../lib/ui/html";
import { texto } from "../lib/util/text";
import type { QuestionarioDaVisita } from "../model/Visita";

/** The questionnaire rows of the accompaniment screen. */
export const QuestionarioHelper = {
  /**
   * One questionnaire of the visit as a list item: a finished one with a check icon and "100%", any other with
   * its stored percent (0 when none). The description goes in as text.
   */
  renderIten(q: QuestionarioDaVisita): Html {
    const finalizado = texto(q.FINALIZADO) === "1";
    const percentual = finalizado ? "100" : q.PERCENTUAL_PREENCHIDO == null ? "0" : texto(q.PERCENTUAL_PREENCHIDO);
    return html`<li class="questionario" questionario_id="${texto(q.ID_QUESTIONARIO)}" visita_questionario_id="${texto(
      q.ID_VISITA_QUESTIONARIO,
    )}" visita_id="${texto(q.ID_VISITA)}"><a href="#" class="item_questionario">${
      finalizado ? html`<span class="icon_padrao check" aria-hidden="true"></span>` : ""
    }<span class="descricao_questionario">${texto(q.DESCRICAO)}</span><span class="ui_li_count">${percentual}%</span></a></li>`;
  },
};
