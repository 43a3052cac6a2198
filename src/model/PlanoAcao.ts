import { dbSQL } from "../lib/dbSQL";
import { type ColumnMap, ModelDb } from "../lib/ModelDb";
import type { Failure } from "../lib/ORM";
import { TolvaneApp } from "../lib/TolvaneApp";

export const MSG_DATA_LEMBRETE_INVALIDA = "A nova data do lembrete deve ser superior à data atual.";

const pad = (n: number) => String(n).padStart(2, "0");

/** Local midnight of that day, or null when the parts do not form a real date. */
function meiaNoite(ano: number, mes: number, dia: number): number | null {
  const d = new Date(ano, mes - 1, dia);
  return d.getFullYear() === ano && d.getMonth() === mes - 1 && d.getDate() === dia ? d.getTime() : null;
}

/** A reminder day yyyy-mm-dd (a time after it is ignored) as local midnight; null when it is no date. */
function diaDoLembrete(texto: unknown): number | null {
  const m = typeof texto === "string" ? /^(\d{4})-(\d{2})-(\d{2})(?:[ T].*)?$/.exec(texto.trim()) : null;
  return m ? meiaNoite(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** An action plan with its reminder day. */
export class PlanoAcao extends ModelDb {
  readonly table = "plano_acao";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_pesquisa: "int",
    id_pergunta: "int",
    id_visita: "int",
    id_cliente: "int",
    descricao_plano: "text",
    texto_pergunta: "text",
    data_criacao: "text",
    lembretes: "text",
    finalizado: "int",
    sincronizado: "int",
  };

  /** A plan written on the phone takes the id the database gives (one above the highest), not a `seq_` number. */
  override save(onSuccess?: (object: this) => void, onError?: Failure): void {
    if (this.isNewRecord && (this.id === undefined || this.id === null || this.id === "")) {
      this.insertDatabaseId(onSuccess, onError);
      return;
    }
    super.save(onSuccess, onError);
  }

  /** Open plans whose reminder day has begun (from its 00:00 local time on), in table order. */
  static verificaLembretePlanoAcao(onSuccess: (planos: PlanoAcao[]) => void, onError?: (error?: Error) => void): void {
    dbSQL.exec(
      "SELECT * FROM PLANO_ACAO WHERE LEMBRETES IS NOT NULL AND LEMBRETES <> '' AND FINALIZADO < 1 ORDER BY rowid",
      (rows) => {
        const agora = TolvaneApp.getCurrentTimestamp();
        const devidos = rows.filter((row) => {
          const dia = diaDoLembrete(row.LEMBRETES);
          return dia !== null && dia <= agora;
        });
        onSuccess(devidos.map((row) => new PlanoAcao().carregaDados(row)));
      },
      onError,
    );
  }

  /**
   * Moves a plan's reminder to a later day (dd/mm/yyyy); the earliest day accepted is tomorrow. A day refused
   * shows the alert and calls nothing.
   */
  static adiarLembrete(
    id: unknown,
    novaData: unknown,
    onSuccess?: (plano: PlanoAcao) => void,
    onError?: (error?: Error) => void,
  ): void {
    const m = typeof novaData === "string" ? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(novaData.trim()) : null;
    const dia = m ? meiaNoite(Number(m[3]), Number(m[2]), Number(m[1])) : null;
    if (dia === null || TolvaneApp.getCurrentTimestamp() > dia) {
      void TolvaneApp.platform.dialogs.alert(MSG_DATA_LEMBRETE_INVALIDA).catch(() => undefined);
      return;
    }
    const naoEncontrado = () => onError?.(new Error(`Plano de ação ${String(id)} não encontrado.`));
    const plano = new PlanoAcao();
    const lendo = plano.findById(
      id,
      () => {
        // No such plan: saving would write a new one.
        if (plano.isNewRecord) {
          naoEncontrado();
          return;
        }
        const d = new Date(dia);
        plano.lembretes = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
        plano.sincronizado = 0;
        plano.save((salvo) => onSuccess?.(salvo), onError);
      },
      (erro) => onError?.(erro),
    );
    if (!lendo) naoEncontrado();
  }
}
