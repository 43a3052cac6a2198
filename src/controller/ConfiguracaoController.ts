import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { enhance } from "../lib/ui/index";
import { byId, errorText } from "../lib/ui/page";
import { VERSAO_APP } from "../lib/util/version";

export const TEXTO_SALVO = "Salvo com sucesso.";
export const TEXTO_ERRO_SALVAR = "Não foi possível salvar as configurações. Verifique o espaço livre do aparelho.";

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
    const valores: [string, string][] = [
      ["empresa", campo("txtCdEmpresa")?.value ?? ""],
      ["host", campo("txtHost")?.value ?? ""],
      ...this.escolhas(),
    ];
    if (!this.salva(valores)) return;
    app.toastMessage(TEXTO_SALVO);
    app.execute("app/login");
  }

  /** Company code and host stay as stored, whatever their fields show. */
  onSaveClickReduced(): void {
    const app = TolvaneApp;
    if (!this.salva(this.escolhas())) return;
    app.toastMessage(TEXTO_SALVO);
    app.execute("visita/index");
  }

  private escolhas(): [string, string][] {
    const out: [string, string][] = [];
    for (const [id, chave] of ESCOLHAS) {
      const select = escolha(id);
      if (select) out.push([chave, select.value]);
    }
    return out;
  }

  /**
   * All the values or none: a store that refuses a write (a full browser store) gets the earlier values back,
   * and the user is told, on the same screen.
   */
  private salva(valores: [string, string][]): boolean {
    const app = TolvaneApp;
    const antes = valores.map(([chave]) => [chave, app.getConfig(chave)] as const);
    try {
      for (const [chave, valor] of valores) app.setConfig(chave, valor);
      return true;
    } catch (err) {
      app.log(`Erro ao salvar as configurações: ${errorText(err)}`, "erro");
      for (const [chave, valor] of antes) {
        try {
          if (valor === null) app.removeConfig(chave);
          else app.setConfig(chave, valor);
        } catch {
          // what could not be put back is reported below all the same
        }
      }
      void alerta(TEXTO_ERRO_SALVAR);
      return false;
    }
  }
}
