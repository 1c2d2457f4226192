/**
 * What the app's page carries for a home address, so that its first screen shows before the
 * script has arrived: the first answers the app asks for, as JSON data, and the first screen
 * itself, drawn with the app's own classes and stylesheet. The app draws the same screen under it
 * and takes it away once its own is ready (`first-screen` in the page).
 */

export type TextMap = { readonly [key: string]: string };

/** A picture as the exhibition list gives it. */
export interface Picture {
  url: string;
  width?: number | undefined;
  height?: number | undefined;
}

export interface FirstExhibition {
  image?: Picture | undefined;
  tagline?: string | undefined;
  title: string;
  sub_title?: string | undefined;
}

/**
 * The written-in answers: each back-end action the first screen asks for, by its path and
 * query (keys sorted), with its JSON answer, or null for an empty one.
 */
export interface FirstAnswers {
  lang: string;
  /** The content version the answers come from. */
  version: string;
  requests: { [action: string]: unknown };
  texts: TextMap;
}

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text or an attribute value of the content, made inert in HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/**
 * JSON that can stand inside a <script> element: no "</script>", no "<!--", and no line
 * separators that older readers of JavaScript take for line ends. Still the same JSON.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => {
    const code = c.charCodeAt(0).toString(16).padStart(4, "0");
    return `\\u${code}`;
  });
}

/** The action key of a request: its path and its query, keys sorted, as the web host builds it. */
export function actionKey(path: string, query: Record<string, string> = {}): string {
  const entries = Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const search = new URLSearchParams(entries).toString();
  return search ? `${path}?${search}` : path;
}

/** The sizes the back end makes of its media pictures, as the app offers them. */
const PICTURE_WIDTHS = [400, 800, 1200];
const RESIZABLE = /\.(jpe?g|png)$/i;

/**
 * The `srcset` the app gives a picture of our media server (a path under /media/, JPEG or PNG),
 * no size wider than the picture itself; undefined for any other address.
 */
export function pictureSrcSet(url: string, originalWidth: number | undefined): string | undefined {
  const base = "http://origin.invalid";
  let address: URL;
  try {
    address = new URL(url, base);
  } catch {
    return undefined;
  }
  if (address.origin !== base) return undefined;
  if (!address.pathname.startsWith("/media/") || !RESIZABLE.test(address.pathname)) return undefined;
  if (address.searchParams.has("w")) return undefined;
  address.hash = "";
  const known = originalWidth !== undefined && originalWidth > 0 ? originalWidth : undefined;
  const candidates: string[] = [];
  for (const width of PICTURE_WIDTHS) {
    const variant = new URL(address.href);
    variant.searchParams.set("w", String(width));
    const shown = known === undefined ? width : Math.min(width, known);
    candidates.push(`${variant.pathname + variant.search} ${shown}w`);
    if (known !== undefined && known <= width) break;
  }
  return candidates.join(", ");
}

/** The visit tab's pictures fill the screen's width. */
export const VISIT_PICTURE_SIZES = "100vw";

/** The preload of the first exhibition's picture, with the sizes the visit tab offers. */
export function picturePreload(picture: Picture | undefined): string {
  if (!picture?.url) return "";
  const srcSet = pictureSrcSet(picture.url, picture.width);
  const sources = srcSet
    ? ` imagesrcset="${escapeHtml(srcSet)}" imagesizes="${VISIT_PICTURE_SIZES}"`
    : ` href="${escapeHtml(picture.url)}"`;
  return `<link rel="preload" as="image"${sources} fetchpriority="high">`;
}

const text = (texts: TextMap, key: string): string => escapeHtml(texts[key] ?? key);

function icon(name: string, width: number, height = width, className?: string): string {
  const cls = className ? ` class="${className}"` : "";
  return `<img src="/assets/icons/${name}.svg" alt="" aria-hidden="true" draggable="false" width="${width}" height="${height}"${cls}>`;
}

function iconButton(label: string, iconName: string, size: number, iconSize: number, extra = ""): string {
  return `<button type="button" class="icon-button " aria-label="${label}" style="width: ${size}px; height: ${size}px;" tabindex="-1">${icon(iconName, iconSize)}${extra}</button>`;
}

/** The four tabs, by their path and title key, in the home page's order. */
const SECTIONS = [
  { path: "getting-ready", key: "section_prepare" },
  { path: "getting-close", key: "section_approach" },
  { path: "visit", key: "section_visit" },
  { path: "prolonging", key: "section_extend" },
] as const;

function appBar(texts: TextMap, wide: boolean): string {
  const padding = wide ? 40 : 5;
  const title = wide ? icon("corvane_logo", 180, 30) : "";
  return (
    `<header class="custom-app-bar" style="height: 70px; padding-left: ${padding}px; padding-right: ${padding}px; padding-top: 5px;">` +
    `<div class="custom-app-bar-leading">${iconButton(text(texts, "a11y_open_menu"), "drawer_menu", 62, 28)}</div>` +
    `<div class="custom-app-bar-title">${title}</div>` +
    `<div class="custom-app-bar-actions">${iconButton(text(texts, "a11y_search"), "search", 62, 28)}</div>` +
    "</header>"
  );
}

function tabStrip(texts: TextMap, wide: boolean): string {
  const buttons = SECTIONS.map(({ path, key }) => {
    const selected = path === "visit";
    return `<div style="display: inline-flex;"><button type="button" role="tab" aria-selected="${selected}" tabindex="-1" data-section="${path}" class="tab-button${selected ? " selected" : ""}"><span>${text(texts, key)}</span></button></div>`;
  }).join("");
  return `<div role="tablist" aria-orientation="${wide ? "vertical" : "horizontal"}" class="tab-strip${wide ? " vertical" : ""}">${buttons}</div>`;
}

function alertBanner(texts: TextMap, alert: string | undefined): string {
  if (alert === undefined) return "";
  return (
    '<div class="tab-banner-over"><div role="status" class="alert-banner" style="display: flex; align-items: center; gap: 20px; width: 100%; padding: 11px 20px; background: rgb(0, 0, 0);">' +
    `<p style="flex: 1 1 0%; min-width: 0px; margin: 0px; color: rgb(255, 255, 255); font-family: var(--sans); font-size: 16px; font-weight: 500; overflow-wrap: anywhere;">${escapeHtml(alert)}</p>` +
    `<button type="button" class="icon-button " aria-label="${text(texts, "a11y_close_alert")}" style="width: 31px; height: 31px;" tabindex="-1"><img src="/assets/icons/close.svg" alt="" aria-hidden="true" draggable="false" width="31" height="31" style="filter: invert(1);"></button>` +
    "</div></div>"
  );
}

/** A count as the app writes it in that language. */
function count(value: number, lang: string): string {
  return new Intl.NumberFormat(lang).format(value);
}

function exhibitionPage(exhibition: FirstExhibition, total: number): string {
  const image = exhibition.image;
  let picture = "";
  if (image?.url) {
    const srcSet = pictureSrcSet(image.url, image.width);
    const sources = srcSet ? `srcset="${escapeHtml(srcSet)}" sizes="${VISIT_PICTURE_SIZES}" ` : "";
    const size =
      (image.width ? ` width="${image.width}"` : "") + (image.height ? ` height="${image.height}"` : "");
    picture = `<img ${sources}src="${escapeHtml(image.url)}" alt=""${size} fetchpriority="high" draggable="false">`;
  }
  const line = (value: string | undefined, cls: string, tag = "p") =>
    `<${tag} class="visit-text ${cls}">${escapeHtml(value ?? "")}</${tag}>`;
  return (
    `<article aria-posinset="1" aria-setsize="${total}" class="visit-page">` +
    `<div class="visit-picture">${picture}</div>` +
    '<div class="visit-row"><div class="visit-texts">' +
    line(exhibition.tagline, "visit-tagline") +
    line(exhibition.title, "visit-title", "h2") +
    line(exhibition.sub_title, "visit-subtitle") +
    "</div>" +
    `<div style="display: inline-flex;"><div class="visit-select"><button type="button" class="icon-button visit-select-button" tabindex="-1">${icon("select_btn", 62)}</button></div></div>` +
    "</div></article>"
  );
}

function controls(total: number, lang: string): string {
  const down = total > 1 ? "" : " disabled";
  return (
    '<div class="visit-controls">' +
    `<button type="button" disabled class="icon-button visit-arrow" tabindex="-1">${icon("arrow_up", 62, 62, "visit-arrow-icon")}</button>` +
    `<div class="visit-counter"><span aria-hidden="true">${count(1, lang)}/${count(total, lang)}</span></div>` +
    '<div class="visit-down-slot"><div class="visit-progress"><span class="visit-spinner"></span></div>' +
    `<div class="visit-down"><button type="button"${down} class="icon-button visit-arrow" tabindex="-1">${icon("arrow_down", 62, 62, "visit-arrow-icon")}</button></div></div>` +
    "</div>"
  );
}

export interface VisitScreen {
  lang: string;
  texts: TextMap;
  exhibitions: readonly FirstExhibition[];
  total: number;
  alert: string | undefined;
}

function visitTab(screen: VisitScreen): string {
  const first = screen.exhibitions[0];
  const content = first
    ? `<div class="visit-pages-frame"><div class="visit-pages">${exhibitionPage(first, screen.total)}</div>${controls(screen.total, screen.lang)}</div>`
    : `<div class="visit-empty"><p class="error-text" style="text-align: center;">${text(screen.texts, "visit_tab_no_exhibition")}</p></div>`;
  return `<div class="visit-tab"><div class="pull-to-refresh "><div class="shimmer">${content}</div></div></div>`;
}

function homeVisit(screen: VisitScreen, wide: boolean): string {
  return (
    '<div class="app-root"><div class="page-area" style="height: calc(100% - 0px);"><div class="page-stack">' +
    '<div class="page"><div class="home-page"><div class="home-main">' +
    appBar(screen.texts, wide) +
    `<div class="home-body ${wide ? "row" : "column"}">` +
    `<h1 class="visually-hidden">${text(screen.texts, "section_visit")}</h1>` +
    tabStrip(screen.texts, wide) +
    `<div class="tab-content tab-content-visit">${visitTab(screen)}${alertBanner(screen.texts, screen.alert)}</div>` +
    "</div></div></div></div></div></div></div>"
  );
}

/**
 * The home page on its visit tab as the app draws it. The layout changes at 992 px, which the
 * app reads from the window: both are written, and the page's width picks one.
 */
export function visitScreenMarkup(screen: VisitScreen): string {
  return (
    `<div class="first-screen-narrow">${homeVisit(screen, false)}</div>` +
    `<div class="first-screen-wide">${homeVisit(screen, true)}</div>`
  );
}

/** The splash page as the app draws it. */
export function splashMarkup(texts: TextMap): string {
  return (
    '<div class="app-root"><div class="page-area" style="height: calc(100% - 0px);"><div class="page-stack">' +
    '<div class="page page-plain"><main class="splash">' +
    '<img src="/assets/splashscreen.jpg" alt="" draggable="false" class="splash-picture" style="object-fit: cover;" fetchpriority="high">' +
    '<div class="splash-texts">' +
    `<p class="splash-welcome">${text(texts, "splashscreen_welcome_fr")}</p>` +
    `<p class="splash-welcome">${text(texts, "splashscreen_welcome")}</p>` +
    `<div style="padding: 20px 0px;">${icon("corvane_logo", 240, 40)}</div>` +
    "</div></main></div></div></div></div>"
  );
}

const ICON_IMG =
  /<img src="\/assets\/icons\/([a-z0-9_-]+)\.svg" alt="" aria-hidden="true" draggable="false" width="(\d+)" height="(\d+)"((?: class="[^"]*")?(?: style="[^"]*")?)>/g;

/**
 * The screen with its icons drawn in itself: the same pictures, without a request each that the
 * first screen would wait on, nor a document each to load and lay out before it is painted. `read`
 * gives an icon's SVG text, or undefined to keep the picture (an icon the build lacks).
 */
export function withInlineIcons(markup: string, read: (name: string) => string | undefined): string {
  return markup.replace(ICON_IMG, (whole, name: string, width: string, height: string, rest: string) => {
    const svg = read(name)?.trim();
    const open = svg?.match(/^<svg\b([^>]*)>/);
    if (!svg || !open || !svg.endsWith("</svg>")) return whole;
    const attributes = (open[1] ?? "").replace(/\s(?:width|height)="[^"]*"/g, "");
    return `<svg${attributes} width="${width}" height="${height}" aria-hidden="true" focusable="false"${rest}>${svg.slice(open[0].length)}`;
  });
}

const BUILT_STYLESHEET = /<link rel="stylesheet" crossorigin href="\/(assets-build\/[\w.-]+\.css)">/g;

/**
 * The page with the build's stylesheets in itself: the first screen is drawn from the page alone,
 * a round trip sooner, and the picture's request goes first. `read` gives a built file's text, or
 * undefined to keep the link.
 */
export function withInlineStyles(html: string, read: (path: string) => string | undefined): string {
  return html.replace(BUILT_STYLESHEET, (link, path: string) => {
    const css = read(path);
    // A stylesheet that could end the element stays a link.
    if (css === undefined || /<\/style/i.test(css)) return link;
    return `<style>${css.trim()}</style>`;
  });
}

/**
 * How the written screen lies over the app while the app draws its own under it: the same place,
 * on top, and only the variant of the page's width.
 */
export const FIRST_SCREEN_STYLE =
  "#first-screen{position:fixed;inset:0;z-index:2147483646;background:#fff;overflow:hidden}" +
  "#first-screen>div{height:100%}" +
  "#first-screen .first-screen-wide{display:none}" +
  // Its icons are drawn in the page, where the app has pictures.
  "#first-screen .icon-button svg{display:block;pointer-events:none}" +
  "@media (min-width:992px){#first-screen .first-screen-narrow{display:none}#first-screen .first-screen-wide{display:block}}";
