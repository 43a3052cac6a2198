import { type Html, html } from "../lib/ui/html";
import { texto } from "../lib/util/text";

/** One failed answer handed to the action-plan screen. */
export interface EntradaPlano {
  tipo?: unknown;
  id_pergunta?: unknown;
  pergunta?: unknown;
  resposta?: unknown;
  resposta_esperada?: unknown;
}

export const PlanoAcaoHelper = {
  /** The form block of one failed answer: question, answer given, plan text and reminder day. */
  show(entrada: EntradaPlano): Html {
    const tipo = Number(entrada.tipo);
    const resposta =
      tipo === 7 || tipo === 8 ? (texto(entrada.resposta) === "1" ? "Sim" : "Não") : texto(entrada.resposta);
    const id = texto(entrada.id_pergunta);
    return html`<fieldset class="campo_pa" id_pergunta="${id}">
  <p>Pergunta: <span class="descricao_pergunta">${texto(entrada.pergunta)}</span></p>
  <p>Respondido: <span class="valor_resposta">${resposta}</span></p>
  <label for="plano_${id}">Plano de ação</label>
  <textarea id="plano_${id}" class="descricao_plano_acao" rows="3"></textarea>
  <label for="lembrete_${id}">Lembrete</label>
  <input type="text" id="lembrete_${id}" class="campo_data" data-role="datebox" readonly aria-label="Lembrete" />
</fieldset>`;
  },
};
