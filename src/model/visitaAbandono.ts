// The abandon of a visit in progress: back to pending, not to be sent, and everything recorded in it deleted.
import { dbExecFunction } from "../lib/db/dbTransactions";
import { idParam } from "../lib/db/idList";
import { TolvaneApp } from "../lib/TolvaneApp";
import { LogControle } from "./LogControle";
import { Visita } from "./Visita";
import { idTexto } from "./VisitaPesquisa";

/** Columns the abandon empties: texts become "", numbers NULL (a numeric column takes no empty text). */
export const COLUNAS_ESVAZIADAS = [
  "dt_inicio_visita",
  "dt_fim_visita",
  "nome_comprador",
  "mensagem",
  "observacao",
  "objetivo_proxima_visita",
  "status_visita_reagendada",
  "respostas_pesquisas",
  "data_aniversario",
  "acompanhante",
  "numero_checkout",
  "latitude",
  "longitude",
] as const;

/**
 * In one transaction: the visit's photo rows, trade answers and survey answers deleted, its survey links reset
 * to not finished, 0 % and to send, and the visit PENDENTE with `sincronizado` 1 and the columns above emptied.
 * Only once that committed are the photo files deleted (each logged), so a failure changes nothing at all. A
 * visit that is not stored fails the transaction too.
 */
export function abandonaVisita(idVisita: unknown, onDone: () => void, onError: (error?: Error) => void): void {
  const id = idParam(idVisita);
  const colunas = new Visita().columns;
  const esvazia = COLUNAS_ESVAZIADAS.map(
    (c) => `${c.toUpperCase()} = ${(colunas[c] ?? "").includes("text") ? "''" : "NULL"}`,
  ).join(", ");
  const arquivos: string[] = [];
  dbExecFunction(
    (tx) => {
      tx.executeSql({ sql: "SELECT ID FROM VISITA WHERE ID = ?", bind: [id] }, (r) => {
        if (r.rows.length === 0) throw new Error(`Visita ${String(idVisita)} não encontrada`);
      });
      tx.executeSql({ sql: "SELECT FOTO FROM FOTOS_VISITA WHERE ID_VISITA = ? ORDER BY ID", bind: [id] }, (r) => {
        for (const row of r.rows) if (typeof row.FOTO === "string" && row.FOTO !== "") arquivos.push(row.FOTO);
      });
      tx.executeSql({ sql: "DELETE FROM FOTOS_VISITA WHERE ID_VISITA = ?", bind: [id] });
      tx.executeSql({ sql: "DELETE FROM ACAO_TRADE_RESPOSTA WHERE ID_VISITA = ?", bind: [id] });
      tx.executeSql({
        sql: "UPDATE VISITA_PESQUISA SET FINALIZADO = 0, PERCENTUAL_PREENCHIDO = 0, SINCRONIZADO = 0 WHERE ID_VISITA = ?",
        bind: [idTexto(idVisita)],
      });
      tx.executeSql({ sql: "DELETE FROM RESPOSTA WHERE ID_VISITA = ?", bind: [id] });
      tx.executeSql({
        sql: `UPDATE VISITA SET ID_STATUS = ?, SINCRONIZADO = 1, ${esvazia} WHERE ID = ?`,
        bind: [Visita.PENDENTE, id],
      });
    },
    onError,
    () => {
      // The files go side by side, and their entries in the operation log together, once all are gone.
      const apagados = arquivos.map(
        (arquivo) =>
          new Promise<boolean>((ok) =>
            TolvaneApp.apagaArquivoURI(
              arquivo,
              () => ok(true),
              (erro) => {
                TolvaneApp.log(`Erro ao apagar a foto ${arquivo} da visita abandonada: ${erro}`, "erro");
                ok(false);
              },
            ),
          ),
      );
      void Promise.all(apagados).then((foram) =>
        LogControle.registraOperacoes(
          arquivos
            .filter((_, i) => foram[i])
            .map(
              (arquivo) =>
                [`Foto ${arquivo} apaga ao apagar todas as fotos da visita.`, LogControle.VISITACAO, idVisita] as const,
            ),
        ),
      );
      onDone();
    },
  );
}
