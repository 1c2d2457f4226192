import Database from "better-sqlite3";
import type { ContentStore } from "../content/store.js";
import { LANGUAGES, type Language } from "../language.js";
import { themesText, type WordIndex } from "./word_index.js";

/**
 * The word index as SQLite's full-text tables, in a database of its own in this process's memory:
 * derived from the content, so nothing of it is ever written to the shared file, and two processes
 * serving different content never see each other's. Kept as the reference the faster index is
 * checked against (same tokenizer, same ranking).
 */
export class SqliteWordIndex implements WordIndex {
  private readonly db = new Database(":memory:");
  private readonly statements: Record<Language, Database.Statement>;
  private readonly rankStatements: Record<Language, Database.Statement>;

  constructor(store: ContentStore) {
    const db = this.db;
    db.transaction(() => {
      for (const language of LANGUAGES) {
        db.exec(
          `CREATE VIRTUAL TABLE works_${language} USING fts5(title, artist, themes, tokenize = "unicode61 remove_diacritics 2", prefix = '1 2 3')`,
        );
        const insert = db.prepare(
          `INSERT INTO works_${language} (rowid, title, artist, themes) VALUES (?, ?, ?, ?)`,
        );
        for (const work of store[language].works)
          insert.run(work.id, work.title, work.artist ?? "", themesText(work));
      }
    })();
    this.statements = Object.fromEntries(
      LANGUAGES.map((language) => [
        language,
        db
          .prepare(`SELECT rowid FROM works_${language} WHERE works_${language} MATCH ? ORDER BY rank, rowid`)
          .pluck(),
      ]),
    ) as Record<Language, Database.Statement>;
    this.rankStatements = Object.fromEntries(
      LANGUAGES.map((language) => [
        language,
        db.prepare(
          `SELECT rowid AS id, rank FROM works_${language} WHERE works_${language} MATCH ? ORDER BY rank, rowid`,
        ),
      ]),
    ) as Record<Language, Database.Statement>;
  }

  search(language: Language, words: readonly string[]): number[] {
    const match = toMatchQuery(words);
    return match === null ? [] : (this.statements[language].all(match) as number[]);
  }

  /** The same works with their ranks. */
  ranked(language: Language, words: readonly string[]): { ids: number[]; ranks: number[] } {
    const match = toMatchQuery(words);
    const rows =
      match === null ? [] : (this.rankStatements[language].all(match) as { id: number; rank: number }[]);
    return { ids: rows.map((row) => row.id), ranks: rows.map((row) => row.rank) };
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

/**
 * The words as an FTS5 query that can only mean "all these words": each word is a quoted string
 * (so OR, NEAR, *, quotes and columns are plain text) and the last one is a prefix.
 */
export function toMatchQuery(words: readonly string[]): string | null {
  if (words.length === 0) return null;
  return words
    .map((word, index) => `"${word.replaceAll('"', '""')}"${index === words.length - 1 ? "*" : ""}`)
    .join(" ");
}
