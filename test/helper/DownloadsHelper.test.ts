// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DocumentoDownload, DownloadsHelper } from "../../src/helper/DownloadsHelper";
import { fonteDeDownloads } from "../../src/lib/net/transfer";
import { createTestApp } from "../support/app";

/** A document record as the documents model gives it. */
function doc(fields: Partial<DocumentoDownload> = {}): DocumentoDownload {
  const d = {
    id: 7,
    descricao: "Catálogo",
    tipo_arquivo: "PDF",
    nome_arquivo: "catalogo.pdf",
    local: "",
    status_recebimento: "",
    ...fields,
  };
  // Both methods read the merged fields, so overriding `status_recebimento` or `tipo_arquivo` also
  // changes the status text and the icon. An empty status reads as PENDENTE.
  return {
    ...d,
    getDescricaoStatus: () => (d.status_recebimento ? String(d.status_recebimento) : "PENDENTE"),
    getNomeIcone: () => (d.tipo_arquivo === "PDF" ? "icon_pdf.png" : "icon_outros.png"),
  };
}

/**
 * Parses the markup into a detached element, so the tests look at the resulting nodes and not at
 * the string. Escaping mistakes then show up as extra elements.
 */
function render(markup: string): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = markup;
  return box;
}

describe("downloads table", () => {
  it("has the header row and one row per document with its bar", () => {
    // One document per state: finished, downloading, failed and not started. The downloading one
    // also carries tags in its description.
    const box = render(
      new DownloadsHelper().getTableDownloads([
        doc({ status_recebimento: "CONCLUIDO" }),
        doc({ descricao: "<b>Vídeo</b>", tipo_arquivo: "Video", status_recebimento: "BAIXANDO" }),
        doc({ status_recebimento: "ERROR" }),
        doc(),
      ]),
    );
    const table = box.querySelector("table.tolvane-table") as HTMLTableElement;
    expect([...table.querySelectorAll("th")].map((th) => th.textContent)).toEqual([
      "Material",
      "Tipo",
      "Progresso",
      "Status",
    ]);
    // Cells are read by position, so this also pins the column order of the header: material,
    // type, progress, status.
    const rows = [...table.querySelectorAll("tbody tr")].map((tr) => {
      const td = tr.querySelectorAll("td");
      const bar = td[2]?.querySelector("div");
      return [
        td[0]?.textContent,
        td[1]?.textContent,
        bar?.className,
        bar?.querySelector("span")?.style.width,
        td[3]?.textContent,
      ];
    });
    // The bar is full for CONCLUIDO and empty otherwise, and `downloadProgress` marks the row
    // being downloaded. The tags survive in `textContent` because they were escaped; parsed as
    // markup, the cell would read just "Vídeo".
    expect(rows).toEqual([
      ["Catálogo", "PDF", "progress_bar", "100%", "CONCLUIDO"],
      ["<b>Vídeo</b>", "Video", "progress_bar downloadProgress", "0%", "BAIXANDO"],
      ["Catálogo", "PDF", "progress_bar", "0%", "ERROR"],
      ["Catálogo", "PDF", "progress_bar", "0%", "PENDENTE"],
    ]);
  });
});

describe("document list item", () => {
  it("is one link with the three attributes when downloaded, markup shown as text", () => {
    // The double quotes in the description would end an attribute early if they weren't escaped,
    // and the tags would become an element inside the link.
    const item = render(
      new DownloadsHelper().getViewDocumento(
        doc({ descricao: 'Tabela "A" <i>x</i>', status_recebimento: "CONCLUIDO", local: "file:///ext/catalogo.pdf" }),
      ),
    ).querySelector("li") as HTMLLIElement;
    const links = item.querySelectorAll("a.conteudoLink");
    expect(links).toHaveLength(1);
    const a = links[0] as HTMLAnchorElement;
    // `getAttribute` ignores case on HTML elements, so these mixed-case names match although the
    // parser stores them in lower case.
    expect([a.getAttribute("idDocumento"), a.getAttribute("descricaoDoc"), a.getAttribute("localArquivo")]).toEqual([
      "7",
      'Tabela "A" <i>x</i>',
      "file:///ext/catalogo.pdf",
    ]);
    expect(a.querySelector("img")?.getAttribute("src")).toBe("img/icon_pdf.png");
    expect(a.querySelector("h2.ui-li-heading")?.textContent).toBe('Tabela "A" <i>x</i>');
    expect(a.querySelector("i")).toBeNull();
    expect(a.querySelector("p.ui-li-desc")?.textContent).toBe("catalogo.pdf - CONCLUIDO");
  });

  it.each(["", "BAIXANDO", "ERROR"])("is not a link in state %j", (status_recebimento) => {
    const item = render(new DownloadsHelper().getViewDocumento(doc({ status_recebimento }))).querySelector("li");
    expect(item?.querySelector("a")).toBeNull();
    // The empty state shows as PENDENTE through the record's own `getDescricaoStatus`.
    expect(item?.querySelector("p.ui-li-desc")?.textContent).toBe(`catalogo.pdf - ${status_recebimento || "PENDENTE"}`);
  });
});

describe("download area of the master page", () => {
  beforeEach(() => {
    // The bar starts at 40% so that the reset to 0% is a visible change and not the initial state.
    document.body.innerHTML = `
      <a id="btnDownloadsAtivos"></a>
      <div id="divProgressDownload"><span style="width: 40%"></span></div>
      <div id="divDetalheDownload"></div>`;
  });
  afterEach(() => {
    // The source object is shared by the whole module, so a function left here would feed its
    // documents to later tests.
    fonteDeDownloads.buscaConteudosParaBaixar = null;
  });

  const el = (id: string) => document.getElementById(id) as HTMLElement;
  const barWidth = () => (el("divProgressDownload").querySelector("span") as HTMLElement).style.width;

  it("fills the table from the pending documents and resets the bar", () => {
    // The fake source answers synchronously, so the page can be checked right after the call
    // without waiting.
    fonteDeDownloads.buscaConteudosParaBaixar = (ok) => ok([doc({ status_recebimento: "BAIXANDO" }), doc({ id: 3 })]);
    createTestApp().app.atualizaListaDownloadEmAndamento();
    expect(el("divDetalheDownload").querySelectorAll("tbody tr")).toHaveLength(2);
    expect(barWidth()).toBe("0%");
    expect([el("btnDownloadsAtivos").hidden, el("divProgressDownload").hidden]).toEqual([false, false]);
  });

  it("hides the button, the bar and the table when nothing is left to download", () => {
    // An empty list still resets the bar before everything is hidden, so old progress doesn't
    // reappear with the next download.
    fonteDeDownloads.buscaConteudosParaBaixar = (ok) => ok([]);
    createTestApp().app.atualizaListaDownloadEmAndamento();
    expect(["btnDownloadsAtivos", "divProgressDownload", "divDetalheDownload"].map((id) => el(id).hidden)).toEqual([
      true,
      true,
      true,
    ]);
    expect(barWidth()).toBe("0%");
  });
});
