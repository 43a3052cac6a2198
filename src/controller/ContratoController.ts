/*
 * Shows one contract of a client and collects photos of it during a visit. The route brings the
 * ids of client, contract and visit: the contract is picked out of the client's own list, while
 * the photos are looked up by visit and contract. Those two lookups run independently, so photos
 * can appear even if the contract is not found. A new photo is saved first and then joins the same
 * list.
 */
import { FotoVisitaHelper } from "../helper/FotoVisitaHelper";
import { TolvaneApp } from "../lib/TolvaneApp";
import { byId } from "../lib/ui/page";
import { Cliente } from "../model/Cliente";
import { FotoVisita } from "../model/FotoVisita";
import { LogControle } from "../model/LogControle";

export const MSG_ERRO_FOTO_CONTRATO = "Erro ao tirar foto de contrato ";

/** One element of a client's `contratos` list. */
export interface Contrato {
  id?: unknown;
  descricao?: unknown;
  tipo_de_acao?: unknown;
  tipo?: unknown;
  detalhes?: unknown;
  data_inicio?: unknown;
  data_fim?: unknown;
}

/**
 * Only null and undefined become empty; 0 and false keep their text.
 */
const texto = (v: unknown) => (v === null || v === undefined ? "" : String(v));

/** The client's contracts; text that is not a JSON list holds none. */
export function contratosDe(valor: unknown): Contrato[] {
  // A value that is already an array is returned as it is. Only a list parsed from text has its
  // null and non-object entries removed, so that reading c.id in the search cannot throw on them.
  if (typeof valor !== "string") return Array.isArray(valor) ? valor : [];
  try {
    const lista = JSON.parse(valor) as unknown;
    return Array.isArray(lista) ? lista.filter((c): c is Contrato => c !== null && typeof c === "object") : [];
  } catch {
    return [];
  }
}

/** The same id as numbers ("5" is 5); an empty or non-numeric id matches nothing. */
function mesmoId(a: unknown, b: unknown): boolean {
  // Number("") is 0, so without the NaN an empty id would match a contract whose id is 0.
  const x = typeof a === "number" ? a : texto(a).trim() === "" ? Number.NaN : Number(a);
  const y = typeof b === "number" ? b : texto(b).trim() === "" ? Number.NaN : Number(b);
  // Testing x alone is enough, since y must equal it. "05" and 5 match; "abc" becomes NaN and
  // matches nothing.
  return Number.isFinite(x) && x === y;
}

/** One contract of the client, read-only, with the photos of the signed contract taken in this visit. */
export class ContratoController {
  actionIndex(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    const idCliente = params.idCliente ?? "";
    const idContrato = params.id_contrato ?? "";
    const idVisita = params.id_visita ?? "";
    const voltar = `visita/dadosVisita?idVisita=${idVisita}`;
    LogControle.registraOperacao("Acessando tela de contratos para o cliente. ", LogControle.GERAL);
    app.tituloTela = "Contrato";
    app.contentMenu = [{ label: "Voltar para visita", action: voltar, icone: "voltar" }];
    app.changeView("index", () => {
      app.onBackButton = () => app.execute(voltar);
      byId("btnVoltarParaVisita")?.addEventListener("click", () => app.execute(voltar));
      byId("btnFotoContrato")?.addEventListener("click", () => this.tiraFotoContrato(idVisita, idContrato));
      FotoVisita.getFotosContrato(idVisita, idContrato, (fotos) => {
        const lista = byId("listaDeFotosDoContrato");
        if (lista) for (const foto of fotos) FotoVisitaHelper.renderPartialFotoMiniatura(lista, foto, false, true);
      });
      const cliente = new Cliente();
      cliente.findById(idCliente, () => {
        // The first match wins if an id occurs twice; without a match the fields stay as the view
        // provides them.
        const contrato = contratosDe(cliente.contratos).find((c) => mesmoId(c.id, idContrato));
        if (contrato) this.carregaDadosContrato(contrato);
      });
    });
  }

  /**
   * Writes plain text into the view, so nothing in a contract is read as markup.
   */
  carregaDadosContrato(contrato: Contrato): void {
    const preenche = (id: string, valor: string) => {
      const el = byId(id);
      if (el) el.textContent = valor;
    };
    preenche("descricaoContrato", texto(contrato.descricao));
    preenche("tipoDeAcao", `${texto(contrato.tipo_de_acao)} com ${texto(contrato.tipo)}`);
    preenche("periodoContrato", `${texto(contrato.data_inicio)} até ${texto(contrato.data_fim)}`);
    preenche("detalhesContrato", texto(contrato.detalhes));
  }

  tiraFotoContrato(idVisita: unknown, idContrato: unknown): void {
    const app = TolvaneApp;
    LogControle.registraOperacao("Clicou em tirar foto do contrato na visita.", LogControle.VISITACAO, idVisita);
    app.tiraFoto(
      (endereco) => {
        const foto = new FotoVisita();
        // Visit and contract id together are what getFotosContrato searches by, so both must be
        // set for the photo to show up next time.
        foto.id_visita = idVisita;
        foto.id_contrato = idContrato;
        foto.data_foto = app.getCurrentDateTime();
        foto.foto = endereco;
        foto.sincronizado = 2;
        // The thumbnail waits for the save callback, and the list is looked up again because the
        // screen may have changed since the camera opened.
        FotoVisitaHelper.gravaFotoTirada(foto, ["Foto de contrato tirada", LogControle.VISITACAO], () => {
          const lista = byId("listaDeFotosDoContrato");
          if (lista) FotoVisitaHelper.renderPartialFotoMiniatura(lista, foto, false, true);
        });
      },
      (mensagem) => void app.platform.dialogs.alert(`${MSG_ERRO_FOTO_CONTRATO}${mensagem}`).catch(() => undefined),
      `${texto(idVisita)},0`,
      { tipo: "contrato", id: texto(idContrato) },
    );
  }
}
