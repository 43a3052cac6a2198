import type { ItemMenu } from "../lib/TolvaneApp";
import { TolvaneApp } from "../lib/TolvaneApp";
import { flagDefinida } from "../lib/util/configFlags";

const SINCRONIZAR: ItemMenu = {
  label: "Sincronizar",
  action: "sincronizacao/sincroniza?log=topo&tipoSync=partial",
  icone: "sincronizar",
};
const DOCUMENTOS: ItemMenu = { label: "Documentos", action: "conteudo/index", icone: "docs" };
const VERSAO: ItemMenu = { label: "Versão", action: "app/versao", icone: "info" };
const DESCONECTAR: ItemMenu = { label: "Desconectar", action: "app/logout", icone: "logout" };
const SAIR: ItemMenu = { label: "Sair", action: "app/close", icone: "close" };

/** "Sair" only where the application can leave by itself. */
function sair(): ItemMenu[] {
  return TolvaneApp.isAndroid() ? [{ ...SAIR }] : [];
}

/** The side-menu sets; each fills `contentMenu` of TolvaneApp for the screen that calls it. */
export const MenuHelper = {
  /** The representative's visit list; the panel name (configuration `nome_painel_de_controle`) is text. */
  visitaIndex(nomePainel: unknown): void {
    const ponto = flagDefinida(TolvaneApp.getConfiguracoes()?.utiliza_ponto_eletronico);
    TolvaneApp.contentMenu = [
      { ...SINCRONIZAR },
      { label: nomePainel == null ? "" : String(nomePainel), action: "painelControle/index", icone: "graficoLinha" },
      { label: "Visita andamento", action: "visita/vaiParaVistaEmAberto", icone: "pdvs" },
      { ...DOCUMENTOS },
      { label: "Clientes", action: "cliente/index", icone: "pdvs" },
      { label: "Produtos", action: "produto/index", icone: "produtos" },
      { label: "Metas", action: "meta/index", icone: "metas" },
      { ...VERSAO },
      { label: "Configurações", action: "configuracao/changeSSLConnection", icone: "config" },
      ...(ponto ? [{ label: "Ponto Eletrônico", action: "pontoEletronico/index", icone: "ponto_eletronico" }] : []),
      { ...DESCONECTAR },
      ...sair(),
    ];
  },

  /** The supervisor's accompaniment list; the panel name is not shown. */
  acompanhamentoIndex(_nomePainel?: unknown): void {
    TolvaneApp.contentMenu = [{ ...SINCRONIZAR }, { ...DOCUMENTOS }, { ...VERSAO }, { ...DESCONECTAR }, ...sair()];
  },

  /** The time-clock screen: one entry back to the given route. */
  pontoEletronicoIndex(rota: string): void {
    TolvaneApp.contentMenu = [{ label: "Voltar", action: rota, icone: "voltar" }];
  },

  /** The working-hours block screen. */
  bloqueioIndex(): void {
    TolvaneApp.contentMenu = [
      { ...SINCRONIZAR },
      { label: "Visitas", action: "visita/index", icone: "visitas" },
      { ...VERSAO },
      { ...DESCONECTAR },
      ...sair(),
    ];
  },
};
