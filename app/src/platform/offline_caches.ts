import type { WorkboxPlugin } from "workbox-core";
import { languageRanges } from "./accept_language";

/**
 * Names and keys shared by the service worker, which fills these caches as the visitor browses,
 * and the app, which fills them ahead of a visit and empties them again.
 */
export const offlineCaches = {
  /** Back-end reads (`/api` GET) and the text store's texts. */
  api: "corvane-api",
  /** Pictures, plans and icons. */
  images: "corvane-images",
  /** Commentaries and videos, kept whole so that ranges can be cut from them offline. */
  media: "corvane-media",
  /**
   * What the visitor saved ahead of a visit: never expired, emptied only when the visitor removes
   * the exhibition. Looked in before the caches above.
   */
  saved: "corvane-saved",
  /** The app's own files left out of the install, kept once the app first uses them. */
  appFiles: "corvane-app-files",
} as const;

const languageParam = "__lang";

/**
 * The key a back-end read is kept under. The same address answers in each language, so the
 * request's languages are part of the key: French pages never answer an English visitor. The back
 * end answers by language, not by region, so "en-US, en" and "en-GB, en" share their pages: the
 * key holds the languages in order of preference, each once, without regions or weights.
 */
export function apiCacheKey(url: string, acceptLanguage: string | null | undefined): string {
  const address = new URL(url);
  address.hash = "";
  address.searchParams.delete(languageParam);
  const languages: string[] = [];
  for (const { language } of languageRanges(acceptLanguage)) {
    if (!languages.includes(language)) languages.push(language);
  }
  address.searchParams.append(languageParam, languages.length === 0 ? "*" : languages.join(","));
  return address.href;
}

/**
 * The address a picture was saved under: the app asks for a size of it (`?w=`), the saved copy is
 * the original, which serves every size.
 */
export function savedPictureKey(url: string): string {
  const address = new URL(url);
  if (cacheFor(address.pathname) !== offlineCaches.images || !address.searchParams.has("w")) return url;
  address.searchParams.delete("w");
  address.hash = "";
  return address.href;
}

const isTimings = (pathname: string) => pathname.startsWith("/media/") && pathname.endsWith(".vtt");

/** Which cache a same-origin address belongs to, if any. */
export function cacheFor(pathname: string): (typeof offlineCaches)[keyof typeof offlineCaches] | undefined {
  if (pathname.startsWith("/api/") || pathname.startsWith("/sdk/texts/")) return offlineCaches.api;
  // Timings and captions are small texts read whole, beside the sound or film they go with.
  if (isTimings(pathname)) return offlineCaches.images;
  if (pathname.startsWith("/media/audio/") || pathname.startsWith("/media/video/"))
    return offlineCaches.media;
  if (pathname.startsWith("/media/")) return offlineCaches.images;
  return undefined;
}

/** What an address of ours answers with, by its path: what may be kept for it. */
export type AnswerKind = "json" | "image" | "audio-video" | "document" | "timings" | "configuration";

export function expectedKind(pathname: string): AnswerKind | undefined {
  if (pathname === "/dotenv/prod_env") return "configuration";
  if (pathname.startsWith("/media/docs/")) return "document";
  if (isTimings(pathname)) return "timings";
  const cache = cacheFor(pathname);
  if (cache === offlineCaches.api) return "json";
  if (cache === offlineCaches.media) return "audio-video";
  if (cache === offlineCaches.images) return "image";
  return undefined;
}

/**
 * Whether an answer is of the kind its address asks for. A captive portal or a proxy answers any
 * address with its own page, often with a 200: an HTML page is never a picture, a read or the
 * environment file, and kept as one it would stand in for the real file long after.
 */
export function answersInKind(pathname: string, contentType: string | null): boolean {
  const type = (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  if (type === "" || type === "text/html" || type === "application/xhtml+xml") return false;
  switch (expectedKind(pathname)) {
    case "json":
      return type === "application/json" || type.endsWith("+json");
    case "image":
      return type.startsWith("image/");
    case "audio-video":
      return type.startsWith("audio/") || type.startsWith("video/");
    case "document":
      return type === "application/pdf";
    case "timings":
      return type === "text/vtt";
    default:
      return true;
  }
}

/** What the service worker keeps: only an answer of the kind its address asks for. */
export const keepOnlyItsKind: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) =>
    answersInKind(new URL(request.url).pathname, response.headers.get("content-type")) ? response : null,
};

/**
 * An answer of another kind is no answer: the strategy takes it as a failed fetch, so that the
 * copy kept earlier is used rather than a portal's page.
 */
export const otherKindIsNoAnswer: WorkboxPlugin = {
  fetchDidSucceed: async ({ request, response }) => {
    // Nothing to say (no alert today) is an answer of every kind.
    if (response.status === 204) return response;
    if (answersInKind(new URL(request.url).pathname, response.headers.get("content-type"))) return response;
    throw new TypeError(
      `${new URL(request.url).pathname}: answered with ${response.headers.get("content-type")}`,
    );
  },
};

/**
 * The app's own files that the worker's install leaves out, as the first screens do without them:
 * the plan's pinch animation and its player, the extended-Latin fonts (asked for only by text
 * that needs them) and the pictures of the later pages. The splash's picture is no part of them:
 * every start from the home screen shows it. Each is kept once the app first asks for it.
 */
const keptWhenUsed = [
  /^\/assets-build\/lottie_light[^/]*\.js$/,
  /^\/assets-build\/[^/]*-latin-ext-[^/]*\.woff2$/,
  /^\/assets\/pinch_zoom\.json$/,
  /^\/assets\/(slideshow|kiravel|souvenir_mobile)\.jpg$/,
];

/** Whether a file of the app (its path from the site's root) is kept once used, not at install. */
export function isKeptWhenUsed(pathname: string): boolean {
  return keptWhenUsed.some((pattern) => pattern.test(pathname));
}
