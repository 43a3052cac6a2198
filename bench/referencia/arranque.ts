// The reference of the second start: the same SQLite WebAssembly in the same database worker, the same OPFS
// database opened, the day list's query run, and the day list's final markup (left by the bench in
// sessionStorage) set in one assignment; `referenciaPronta` holds the time of the end of the painted frame.
import { WebSql } from "../../src/platform/sql/web";

const { marcacao, dia } = JSON.parse(sessionStorage.getItem("referencia-arranque") ?? "{}") as {
  marcacao: string;
  dia: string;
};
const db = await new WebSql().open("tolvane");
const { rows } = await db.run(
  "SELECT V.*, C.*, (SELECT group_concat(R.ROTULO_DESCRICAO) FROM CLIENTE_ROTULO R WHERE R.ID_CLIENTE = V.ID_CLIENTE) AS ROTULOS " +
    "FROM VISITA V LEFT JOIN CLIENTE C ON C.ID = V.ID_CLIENTE " +
    "WHERE COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ? ORDER BY V.HORA_AGENDADA, V.ORDEM, V.ID",
  [dia],
);
document.body.innerHTML = marcacao;
requestAnimationFrame(() => {
  const canal = new MessageChannel();
  canal.port1.onmessage = () => {
    Object.assign(window, { referenciaPronta: performance.now(), referenciaLinhas: rows.length });
  };
  canal.port2.postMessage(null);
});
