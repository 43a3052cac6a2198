// The app's icons: one SVG of an icon set from npm per icon name, bundled into the build (nothing is fetched at
// run time). Markup names an icon with the classes `icon_padrao <name>`; the style sheet built here draws the
// SVG as a mask painted in the element's text colour, so an icon takes the colour of its text.

import svgArrowLeft from "lucide-static/icons/arrow-left.svg?raw";
import svgArrowRight from "lucide-static/icons/arrow-right.svg?raw";
import svgCalendarCheck from "lucide-static/icons/calendar-check.svg?raw";
import svgCamera from "lucide-static/icons/camera.svg?raw";
import svgChartColumn from "lucide-static/icons/chart-column.svg?raw";
import svgChartLine from "lucide-static/icons/chart-line.svg?raw";
import svgCheck from "lucide-static/icons/check.svg?raw";
import svgChevronDown from "lucide-static/icons/chevron-down.svg?raw";
import svgChevronLeft from "lucide-static/icons/chevron-left.svg?raw";
import svgChevronRight from "lucide-static/icons/chevron-right.svg?raw";
import svgChevronsDown from "lucide-static/icons/chevrons-down.svg?raw";
import svgChevronsUp from "lucide-static/icons/chevrons-up.svg?raw";
import svgCircle from "lucide-static/icons/circle.svg?raw";
import svgCircleCheck from "lucide-static/icons/circle-check.svg?raw";
import svgCircleDashed from "lucide-static/icons/circle-dashed.svg?raw";
import svgCircleX from "lucide-static/icons/circle-x.svg?raw";
import svgClock from "lucide-static/icons/clock.svg?raw";
import svgCloudCheck from "lucide-static/icons/cloud-check.svg?raw";
import svgDownload from "lucide-static/icons/download.svg?raw";
import svgFileSignature from "lucide-static/icons/file-signature.svg?raw";
import svgFileText from "lucide-static/icons/file-text.svg?raw";
import svgHouse from "lucide-static/icons/house.svg?raw";
import svgInfo from "lucide-static/icons/info.svg?raw";
import svgKeyRound from "lucide-static/icons/key-round.svg?raw";
import svgLoaderCircle from "lucide-static/icons/loader-circle.svg?raw";
import svgLock from "lucide-static/icons/lock.svg?raw";
import svgLogOut from "lucide-static/icons/log-out.svg?raw";
import svgMail from "lucide-static/icons/mail.svg?raw";
import svgMap from "lucide-static/icons/map.svg?raw";
import svgMenu from "lucide-static/icons/menu.svg?raw";
import svgMessageCircle from "lucide-static/icons/message-circle.svg?raw";
import svgPackage from "lucide-static/icons/package.svg?raw";
import svgRefreshCw from "lucide-static/icons/refresh-cw.svg?raw";
import svgSettings from "lucide-static/icons/settings.svg?raw";
import svgStar from "lucide-static/icons/star.svg?raw";
import svgStethoscope from "lucide-static/icons/stethoscope.svg?raw";
import svgStore from "lucide-static/icons/store.svg?raw";
import svgTarget from "lucide-static/icons/target.svg?raw";
import svgTrash from "lucide-static/icons/trash-2.svg?raw";
import svgWrench from "lucide-static/icons/wrench.svg?raw";
import svgX from "lucide-static/icons/x.svg?raw";

/** Icon name (the class beside `icon_padrao`; letters, digits, "-" and "_") -> its SVG. A new icon: its import above and one line here. */
export const ICONES: Readonly<Record<string, string>> = {
  menu: svgMenu,
  mensagens: svgMail,
  visitas: svgCalendarCheck,
  downloads: svgDownload,
  sincronizar: svgRefreshCw,
  info: svgInfo,
  chat: svgMessageCircle,
  key: svgKeyRound,
  home: svgHouse,
  novidade: svgStar,
  correcao: svgWrench,
  "checked-ok": svgCircleCheck,
  "checked-error": svgCircleX,
  vazio: svgCircle,
  loading: svgLoaderCircle,
  check: svgCheck,
  graficoLinha: svgChartLine,
  pdvs: svgStore,
  docs: svgFileText,
  produtos: svgPackage,
  metas: svgTarget,
  config: svgSettings,
  ponto_eletronico: svgClock,
  logout: svgLogOut,
  close: svgX,
  voltar: svgArrowLeft,
  "fa-lock": svgLock,
  loja: svgStore,
  medico: svgStethoscope,
  contrato: svgFileSignature,
  mapa: svgMap,
  aberto: svgClock,
  visitado: svgCircleCheck,
  sincronizado: svgCloudCheck,
  "seta-baixo": svgChevronDown,
  icone_aderida: svgCheck,
  setas_cima: svgChevronsUp,
  setas_baixo: svgChevronsDown,
  avancar: svgArrowRight,
  camera: svgCamera,
  delete: svgTrash,
  grafico: svgChartColumn,
  confirmar: svgCircleCheck,
  cancelar: svgCircleX,
  pagina_pendente: svgCircle,
  pagina_parcial: svgCircleDashed,
  pagina_completa: svgCircleCheck,
  // The page chips of a survey's or questionnaire's footer, by their page's status, and its arrows.
  anterior: svgChevronLeft,
  proxima: svgChevronRight,
};

/** The SVG as a CSS image: its licence comment dropped, its text percent-encoded. */
function comoImagem(svg: string): string {
  const limpo = svg
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/\s+/g, " ")
    .trim();
  return `url("data:image/svg+xml,${encodeURIComponent(limpo)}")`;
}

/**
 * The style sheet of the icons: a custom property `--icone-<name>` per icon on the root (for a style sheet that
 * draws an icon on an element of its own) and the rule that gives `.icon_padrao.<name>` its icon.
 */
export function folhaDosIcones(): string {
  const nomes = Object.keys(ICONES);
  const variaveis = nomes.map((n) => `--icone-${n}:${comoImagem(ICONES[n] as string)};`).join("");
  const regras = nomes.map((n) => `.icon_padrao.${n}::before{--icone:var(--icone-${n})}`).join("\n");
  return `:root{${variaveis}}\n${regras}\n`;
}

/** Adds the icons' style sheet to a page, once. */
export function instalaIcones(doc: Document): void {
  if (doc.getElementById("folha_icones")) return;
  const style = doc.createElement("style");
  style.id = "folha_icones";
  style.textContent = folhaDosIcones();
  doc.head.append(style);
}
