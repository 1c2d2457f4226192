import type Database from "better-sqlite3";
import type { FastifyPluginAsync } from "fastify";
import Type, { type Static } from "typebox";
import { AnswerCache, JsonAnswer, sendAnswer } from "../answers.js";
import type { ContentStore } from "../content/loader.js";
import { Work } from "../content/records.js";
import { LANGUAGES, type Language, requestLanguage } from "../language.js";
import { ErrorResult, Page, PagingQuery, paging } from "../schemas.js";
import { pageJson } from "./content.js";

const TABLE: Record<Language, string> = { fr: "works_fts_fr", en: "works_fts_en" };
const MAX_TOKENS = 12;
const CACHE_SIZE = 500;
/** Answers kept as bytes: the same page of a recent search is sent without any work. */
const ANSWER_CACHE = { entries: 1000, bytes: 16 * 1024 * 1024 };

/** Rebuilds the word index of the works, one table per language (derived data, never migrated). */
export function rebuildSearchIndex(db: Database.Database, store: ContentStore): void {
  db.transaction(() => {
    for (const language of LANGUAGES) {
      const table = TABLE[language];
      db.exec(`DROP TABLE IF EXISTS ${table}`);
      db.exec(
        `CREATE VIRTUAL TABLE ${table} USING fts5(title, artist, themes, tokenize = "unicode61 remove_diacritics 2", prefix = '1 2 3')`,
      );
      const insert = db.prepare(`INSERT INTO ${table} (rowid, title, artist, themes) VALUES (?, ?, ?, ?)`);
      for (const work of store[language].works) {
        const themes = (work.themes ?? []).map((theme) => theme.name ?? "").join(" ");
        insert.run(work.id, work.title, work.artist ?? "", themes);
      }
    }
  })();
}

/**
 * Turns the visitor's text into an FTS5 query that can only mean "all these words": each word is
 * a quoted string (so OR, NEAR, *, quotes and columns are plain text) and the last one is a prefix.
 */
export function toMatchQuery(text: string): string | null {
  const tokens = text
    .normalize("NFC")
    .split(/[^\p{L}\p{N}]+/u)
    .filter((token) => token.length > 0)
    .slice(0, MAX_TOKENS);
  if (tokens.length === 0) return null;
  return tokens
    .map((token, index) => `"${token.replaceAll('"', '""')}"${index === tokens.length - 1 ? "*" : ""}`)
    .join(" ");
}

// The app sends what the visitor typed or pasted: a long text is still a search (only its first
// words count), so the bound is only there to keep addresses sane.
const SearchQuery = Type.Object({
  query: Type.String({ minLength: 1, maxLength: 1000 }),
  ...PagingQuery.properties,
});

export const searchPlugin: FastifyPluginAsync = async (app) => {
  rebuildSearchIndex(app.db, app.content);
  const statements = Object.fromEntries(
    LANGUAGES.map((language) => [
      language,
      app.db
        .prepare(`SELECT rowid FROM ${TABLE[language]} WHERE ${TABLE[language]} MATCH ? ORDER BY rank, rowid`)
        .pluck(),
    ]),
  ) as Record<Language, Database.Statement>;

  // The index only changes at start-up, so the ids of recent queries can be kept: the next page
  // of a query, or the same theme asked again, costs no search.
  const recent = new Map<string, number[]>();
  const matchingIds = (language: Language, match: string): number[] => {
    const key = `${language}\u0000${match}`;
    const cached = recent.get(key);
    if (cached) {
      recent.delete(key);
      recent.set(key, cached);
      return cached;
    }
    const ids = statements[language].all(match) as number[];
    recent.set(key, ids);
    if (recent.size > CACHE_SIZE) recent.delete(recent.keys().next().value as string);
    return ids;
  };

  const answers = new AnswerCache(ANSWER_CACHE.entries, ANSWER_CACHE.bytes);

  app.get<{ Querystring: Static<typeof SearchQuery> }>(
    "/works",
    {
      schema: {
        querystring: SearchQuery,
        response: { 200: Page(Work), 400: ErrorResult },
      },
    },
    async (request, reply) => {
      const language = requestLanguage(request);
      const { page, itemsPerPage } = request.query;
      const text = request.query.query.trim();
      // A number is a work's number, matched exactly; anything else is words.
      const isCode = /^[0-9]{1,15}$/.test(text);
      const match = isCode ? `#${Number(text)}` : toMatchQuery(text);
      const key = `${language}\u0000${page}\u0000${itemsPerPage}\u0000${match}`;
      const cached = answers.get(key);
      if (cached !== undefined) return sendAnswer(request, reply, cached);
      const view = app.content[language];
      let matches: number[] = [];
      if (isCode) matches = view.workIdsByCode.get(Number(text)) ?? [];
      else if (match !== null) matches = matchingIds(language, match);
      const figures = paging(matches.length, page, itemsPerPage);
      const items = matches
        .slice(figures.offset, figures.offset + itemsPerPage)
        .map((id) => view.workJson.get(id) as string);
      const answer = answers.set(key, new JsonAnswer(pageJson(figures, items), "cached"));
      return sendAnswer(request, reply, answer);
    },
  );
};
