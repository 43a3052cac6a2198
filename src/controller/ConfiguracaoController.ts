import { TolvaneApp } from "../lib/TolvaneApp";
import { enhance } from "../lib/ui/index";
import { byId } from "../lib/ui/page";
import { VERSAO_APP } from "../lib/util/version";

export const TEXTO_SALVO = "Salvo com sucesso.";

/** The switches and the choice, each with its setting. */
const ESCOLHAS: [elemento: string, chave: string][] = [
  ["cbAmbiente", "ambiente"],
  ["cbConexaoSegura", "conexaossl"],
  ["cbModoDebug", "debug"],
  ["cbAnimacoes", "animacoes_habilitadas"],
];

function campo(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

function escolha(id: string): HTMLSelectElement | null {
  return byId<HTMLSelectElement>(id);
}

/** The connection settings: the full form and the reduced one, in which company and host cannot change. */
export class ConfiguracaoController {
  actionIndex(): void {
    const app = TolvaneApp;
    app.contentMenu = [
      { label: "Login", action: "app/login", icone: "key" },
      { label: "Sair", action: "app/close", icone: "logout" },
    ];
    app.tituloTela = "Configurações";
    app.changeView("index", () => {
      const versao = campo("txtVersao");
      if (versao) versao.disabled = true;
      byId("configuracaoBtnSalvar")?.addEventListener("click", () => this.onSalvarClick());
      byId("configuracaoBtnCancelar")?.addEventListener("click", () => app.execute("app/login"));
      this.preencheValoresFormulario();
    });
  }

  actionChangeSSLConnection(): void {
    const app = TolvaneApp;
    app.contentMenu = [{ label: "Voltar", action: "visita/index", icone: "voltar" }];
    app.tituloTela = "Configurações";
    app.changeView("index", () => {
      for (const id of ["txtVersao", "txtHost", "txtCdEmpresa"]) {
        const c = campo(id);
        if (c) c.disabled = true;
      }
      byId("configuracaoBtnSalvar")?.addEventListener("click", () => this.onSaveClickReduced());
      byId("configuracaoBtnCancelar")?.addEventListener("click", () => app.execute("visita/index"));
      this.preencheValoresFormulario();
    });
  }

  /** Stored values into the form; an absent key (or a value the control does not offer) keeps the preselected one. */
  preencheValoresFormulario(): void {
    const app = TolvaneApp;
    const empresa = campo("txtCdEmpresa");
    if (empresa) empresa.value = app.getConfig("empresa") ?? "";
    const host = campo("txtHost");
    if (host) host.value = app.getConfig("host") ?? "";
    const versao = campo("txtVersao");
    if (versao) versao.value = VERSAO_APP;
    for (const [id, chave] of ESCOLHAS) {
      const select = escolha(id);
      const valor = app.getConfig(chave);
      if (!select || valor === null) continue;
      if (Array.from(select.options).some((o) => o.value === valor)) select.value = valor;
    }
    const form = byId("formConfiguracao");
    if (form) enhance(form);
  }

  /** Every field as typed or selected; then the login screen. */
  onSalvarClick(): void {
    const app = TolvaneApp;
    app.setConfig("empresa", campo("txtCdEmpresa")?.value ?? "");
    app.setConfig("host", campo("txtHost")?.value ?? "");
    this.salvaEscolhas();
    app.toastMessage(TEXTO_SALVO);
    app.execute("app/login");
  }

  /** Company code and host stay as stored, whatever their fields show. */
  onSaveClickReduced(): void {
    const app = TolvaneApp;
    this.salvaEscolhas();
    app.toastMessage(TEXTO_SALVO);
    app.execute("visita/index");
  }

  private salvaEscolhas(): void {
    for (const [id, chave] of ESCOLHAS) {
      const select = escolha(id);
      if (select) TolvaneApp.setConfig(chave, select.value);
    }
  }
}
