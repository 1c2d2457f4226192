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
} as const;

const languageParam = "__lang";

/**
 * The key a back-end read is kept under. The same address answers in each language, so the
 * request's languages are part of the key: French pages never answer an English visitor.
 */
export function apiCacheKey(url: string, acceptLanguage: string | null | undefined): string {
  const address = new URL(url);
  address.hash = "";
  address.searchParams.delete(languageParam);
  const languages = (acceptLanguage ?? "").toLowerCase().replace(/\s+/g, "");
  address.searchParams.append(languageParam, languages === "" ? "*" : languages);
  return address.href;
}

/** Which cache a same-origin address belongs to, if any. */
export function cacheFor(pathname: string): (typeof offlineCaches)[keyof typeof offlineCaches] | undefined {
  if (pathname.startsWith("/api/") || pathname.startsWith("/sdk/texts/")) return offlineCaches.api;
  if (pathname.startsWith("/media/audio/") || pathname.startsWith("/media/video/"))
    return offlineCaches.media;
  if (pathname.startsWith("/media/")) return offlineCaches.images;
  return undefined;
}
