import type { FastifyRequest } from "fastify";

export type Language = "fr" | "en";
export const LANGUAGES: readonly Language[] = ["fr", "en"];

/** What is read of an Accept-Language header: browsers send a handful of entries, not thousands. */
const MAX_HEADER_LENGTH = 1024;
const MAX_ENTRIES = 32;

/**
 * Picks the answer language from an Accept-Language header: the preferred tag whose primary
 * subtag is one we serve; French when there is none. Only the first entries are read.
 */
export function languageFromHeader(header: string | undefined): Language {
  if (!header) return "fr";
  const ranked = header
    .slice(0, MAX_HEADER_LENGTH)
    .split(",", MAX_ENTRIES)
    .map((part, index) => {
      const [tag = "", ...params] = part.trim().split(";");
      let quality = 1;
      for (const param of params) {
        const [name, value] = param.trim().split("=");
        if (name === "q" && value !== undefined) {
          const parsed = Number(value);
          quality = Number.isFinite(parsed) ? parsed : 0;
        }
      }
      return { primary: tag.trim().toLowerCase().split("-")[0] ?? "", quality, index };
    })
    .filter((entry) => entry.quality > 0)
    .sort((a, b) => b.quality - a.quality || a.index - b.index);
  for (const entry of ranked) {
    if (entry.primary === "en" || entry.primary === "fr") return entry.primary;
  }
  return "fr";
}

export function requestLanguage(request: FastifyRequest): Language {
  const header = request.headers["accept-language"];
  return languageFromHeader(Array.isArray(header) ? header[0] : header);
}

/** "fr" or "en" from a path segment; anything else is French. */
export function languageFromCode(code: string): Language {
  return code.toLowerCase() === "en" ? "en" : "fr";
}
