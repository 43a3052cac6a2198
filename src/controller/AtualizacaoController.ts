import { dbSQL } from "../lib/db/dbSQL";
import type { App, ItemMenu } from "../lib/TolvaneApp";
import { TolvaneApp } from "../lib/TolvaneApp";
import { slideDown, slideUp } from "../lib/ui/index";
import { byId, errorText, hasPage } from "../lib/ui/page";
import { VERSAO_APP } from "../lib/util/version";
import { LogControle } from "../model/LogControle";
import { Usuario } from "../model/Usuario";

export const MSG_TABELAS_COM_ERRO = "Não foi possível atualizar as tabelas: ";
export const MSG_SEM_BANCO =
  "Não foi possível abrir o banco de dados: Banco de dados não iniciado. Feche as outras janelas do aplicativo e abra-o novamente.";

/** The migration under way, per application run: a second request joins it instead of starting another. */
const emAndamento = new WeakMap<App, Promise<string[]>>();

/** Rebuilds every table to its model's columns; answers with the tables whose rebuild failed. */
function migraTabelas(app: App): Promise<string[]> {
  const corrente = emAndamento.get(app);
  if (corrente) return corrente;
  const migracao = new Promise<string[]>((resolve) => dbSQL.migrate((falhas) => resolve([...falhas]))).finally(() =>
    emAndamento.delete(app),
  );
  emAndamento.set(app, migracao);
  return migracao;
}

/** The release notes, shown after every version change, while every table is migrated. */
export class AtualizacaoController {
  actionIndex(): void {
    const app = TolvaneApp;
    for (const grupo of hasPage() ? Array.from(document.querySelectorAll<HTMLElement>(".btns_note")) : []) {
      grupo.hidden = true;
    }
    app.tituloTela = "Atualização";
    app.contentMenu = menuAtualizacao(app);
    // The screen change counts the badges' tables, which a first start has not created yet.
    app.tabelasEmMigracao = true;
    app.changeView("index", () => {
      const lista = byId("itensAtualizacao");
      if (lista) lista.hidden = true;
      const versao = byId("nome_versao");
      if (versao) versao.textContent = VERSAO_APP;
      for (const entrada of Array.from(lista?.querySelectorAll<HTMLElement>(".entrada_atualizacao") ?? [])) {
        entrada.addEventListener("click", () => {
          for (const notas of Array.from(entrada.querySelectorAll(".notas_versao"))) notas.classList.toggle("oculta");
        });
      }
      const iniciar = byId("btnInicio");
      iniciar?.addEventListener("click", () => {
        // Tapped during the migration, "Iniciar" waits for its end: app/index would come back here meanwhile.
        const corrente = emAndamento.get(app);
        if (!corrente) {
          app.execute("app/index");
          return;
        }
        app.loadingBtn(iniciar, true);
        const segue = () => app.execute("app/index");
        void corrente.then(segue, segue);
      });
      this.iniciaMigration();
    });
  }

  /**
   * Migrates every table, then stores `versao_atual`. A table whose rebuild failed is named on screen and in
   * the operation log; the version is stored all the same, so such a table cannot keep the user here (the next
   * migration tries it again). When the database could not be opened nothing was migrated: the version is not
   * stored, so the next start migrates again.
   */
  iniciaMigration(): void {
    const app = TolvaneApp;
    void migraTabelas(app).then(
      (falhas) => {
        app.tabelasEmMigracao = false;
        if (!dbSQL.isOpen()) {
          app.log(MSG_SEM_BANCO, "error");
          const aviso = byId("tabelasComErro");
          if (aviso) {
            aviso.textContent = MSG_SEM_BANCO;
            aviso.hidden = false;
          }
          const barra = byId("progressBarSinc");
          if (barra) barra.hidden = true;
          const aguarde = byId("aguardeAtualizando");
          if (aguarde) slideUp(aguarde);
          return;
        }
        LogControle.registraOperacao("Sistema atualizado.", LogControle.GERAL);
        if (falhas.length > 0) {
          const texto = `${MSG_TABELAS_COM_ERRO}${falhas.join(", ")}`;
          LogControle.registraOperacao(texto, LogControle.GERAL);
          const aviso = byId("tabelasComErro");
          if (aviso) {
            aviso.textContent = texto;
            aviso.hidden = false;
          }
        }
        const barra = byId("progressBarSinc");
        if (barra) barra.hidden = true;
        const aguarde = byId("aguardeAtualizando");
        if (aguarde) slideUp(aguarde);
        const lista = byId("itensAtualizacao");
        if (lista) slideDown(lista);
        app.setConfig("versao_atual", VERSAO_APP);
      },
      (err: unknown) => {
        app.tabelasEmMigracao = false;
        app.log(`Erro ao migrar as tabelas: ${errorText(err)}`, "erro");
      },
    );
  }
}

function menuAtualizacao(app: App): ItemMenu[] {
  if (!app.estaLogado()) return [{ label: "Login", action: "app/login", icone: "key" }];
  const porNivel: ItemMenu[] = Usuario.isSupervisor(app.getUsuario())
    ? [{ label: "Acompanhamentos", action: "acompanhamento/index", icone: "visitas" }]
    : [
        { label: "Visitas do dia", action: "visita/index", icone: "visitas" },
        { label: "Clientes", action: "cliente/index", icone: "pdvs" },
        { label: "Produtos", action: "produto/index", icone: "produtos" },
      ];
  return [
    ...porNivel,
    { label: "Política de Privacidade", action: "oneTrust/privacyPolicy", icone: "fa fa-lock" },
    { label: "Desconectar", action: "app/logout", icone: "logout" },
    { label: "Sair", action: "app/close", icone: "close" },
  ];
}
