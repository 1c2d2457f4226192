import type { Work } from "../content/records.js";
import type { Language } from "../language.js";

/** Only the first words of a long text count. */
export const MAX_WORDS = 12;

/** The ids of the works holding every word (the last one as a prefix), best match first. */
export interface WordIndex {
  search(language: Language, words: readonly string[]): ArrayLike<number> | Promise<ArrayLike<number>>;
  close(): void;
}

/** What the visitor typed, as the words searched: runs of letters and digits, the first few. */
export function wordsOf(text: string): string[] {
  return text
    .normalize("NFC")
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word.length > 0)
    .slice(0, MAX_WORDS);
}

/** A work's themes as one searchable text. */
export const themesText = (work: Work): string =>
  (work.themes ?? []).map((theme) => theme.name ?? "").join(" ");
