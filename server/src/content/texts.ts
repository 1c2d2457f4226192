/*
 * Turns a store of text keys into one flat map per language. loadTexts reads and parses the file,
 * then hands the value to textsOf, which checks it entry by entry and throws at the first bad one.
 */
import { existsSync, readFileSync } from "node:fs";
import { LANGUAGES, type Language } from "../language.js";

export type Texts = Record<Language, Record<string, string>>;

/** Reads {"key": {"fr": "...", "en": "..."}}; a text missing in English is the French one. */
export function loadTexts(path: string): Texts {
  const texts: Texts = { fr: {}, en: {} };
  // A file that is not there gives empty maps, not an error; only unreadable or malformed content
  // throws.
  if (!existsSync(path)) return texts;
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    throw new Error(`The text store ${path} is not valid JSON: ${(error as Error).message}`);
  }
  return textsOf(raw, path);
}

export function textsOf(raw: unknown, path: string): Texts {
  const texts: Texts = { fr: {}, en: {} };
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new Error(`The text store ${path} must be an object of text keys`);
  }
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === "string") {
      // A plain string serves as the text of every language.
      for (const language of LANGUAGES) texts[language][key] = value;
      continue;
    }
    const entry = value as Partial<Record<Language, unknown>> | null;
    if (typeof entry !== "object" || entry === null || typeof entry.fr !== "string") {
      throw new Error(`The text store ${path}: "${key}" needs a French text`);
    }
    texts.fr[key] = entry.fr;
    // {"fr": "Salle", "en": ""} gives "Salle" in both maps.
    texts.en[key] = typeof entry.en === "string" && entry.en.length > 0 ? entry.en : entry.fr;
  }
  return texts;
}
