import type { FastifyRequest } from "fastify";
import { byPreference, weightedEntries } from "./weighted_header.js";

export type Language = "fr" | "en";
/** The language of a request that names none of ours. */
export const DEFAULT_LANGUAGE: Language = "fr";
/** The languages answered in. */
export const LANGUAGES: readonly Language[] = [DEFAULT_LANGUAGE, "en"];

const headerLimits = { maxLength: 1024, maxEntries: 32 };

/** The language a code or tag names ("EN", "en-GB"), when it is one we answer in. */
export function supportedLanguage(tag: string): Language | undefined {
  const primary = tag.trim().toLowerCase().split("-")[0];
  return LANGUAGES.find((language) => language === primary);
}

/**
 * Picks the answer language from an Accept-Language header: the preferred tag whose primary
 * subtag is one we serve; the default when there is none. Only the first entries are read.
 */
export function languageFromHeader(header: string | undefined): Language {
  for (const entry of byPreference(weightedEntries(header, headerLimits))) {
    const language = supportedLanguage(entry.value);
    if (language) return language;
  }
  return DEFAULT_LANGUAGE;
}

// Clients send few distinct headers: each is read once.
const languageByHeader = new Map<string, Language>();

export function requestLanguage(request: FastifyRequest): Language {
  const raw = request.headers["accept-language"];
  const header = Array.isArray(raw) ? raw[0] : raw;
  if (header === undefined) return DEFAULT_LANGUAGE;
  let language = languageByHeader.get(header);
  if (language === undefined) {
    language = languageFromHeader(header);
    if (languageByHeader.size >= 256) languageByHeader.clear();
    languageByHeader.set(header, language);
  }
  return language;
}

/** The language of a path segment ("fr", "en"); anything else is the default. */
export function languageFromCode(code: string): Language {
  return supportedLanguage(code) ?? DEFAULT_LANGUAGE;
}
