import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type Database from "better-sqlite3";
import Type from "typebox";
import { AnswerCache, JsonAnswer, sendAnswer } from "../answers.js";
import { Work } from "../content/records.js";
import type { ContentGeneration } from "../content/source.js";
import type { ContentStore } from "../content/store.js";
import { LANGUAGES, type Language, requestLanguage } from "../language.js";
import { ErrorResult, Page, PagingQuery, paging } from "../schemas.js";
import { pageJson } from "./content.js";

const MAX_TOKENS = 12;
const CACHE_SIZE = 500;
/** Answers kept as bytes: the same page of a recent search is sent without any work. */
const ANSWER_CACHE = { entries: 1000, bytes: 16 * 1024 * 1024 };

type Tables = Record<Language, string>;
const tablesOf = (generation: number): Tables => ({
  fr: `works_fts_fr_${generation}`,
  en: `works_fts_en_${generation}`,
});

/**
 * Builds the word index of the works, one table per language. Derived data: the tables are this
 * connection's own (temp), gone when it closes, and each content state gets its own, so the one
 * in use stays whole while the next is built.
 */
export function rebuildSearchIndex(db: Database.Database, store: ContentStore, tables: Tables): void {
  db.transaction(() => {
    for (const language of LANGUAGES) {
      const table = tables[language];
      db.exec(`DROP TABLE IF EXISTS temp.${table}`);
      db.exec(
        `CREATE VIRTUAL TABLE temp.${table} USING fts5(title, artist, themes, tokenize = "unicode61 remove_diacritics 2", prefix = '1 2 3')`,
      );
      const insert = db.prepare(
        `INSERT INTO temp.${table} (rowid, title, artist, themes) VALUES (?, ?, ?, ?)`,
      );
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

interface SearchIndex {
  store: ContentStore;
  tables: Tables;
  matchingIds: (language: Language, match: string) => number[];
  answers: AnswerCache;
}

export const searchPlugin: FastifyPluginAsyncTypebox = async (app) => {
  let generation = 0;
  const build = ({ store }: ContentGeneration): SearchIndex => {
    generation += 1;
    const tables = tablesOf(generation);
    rebuildSearchIndex(app.db, store, tables);
    const statements = Object.fromEntries(
      LANGUAGES.map((language) => [
        language,
        app.db
          .prepare(
            `SELECT rowid FROM temp.${tables[language]} WHERE ${tables[language]} MATCH ? ORDER BY rank, rowid`,
          )
          .pluck(),
      ]),
    ) as Record<Language, Database.Statement>;
    // The index changes only with the content, so the ids of recent queries can be kept: the next
    // page of a query, or the same theme asked again, costs no search.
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
    return { store, tables, matchingIds, answers: new AnswerCache(ANSWER_CACHE.entries, ANSWER_CACHE.bytes) };
  };
  const index = app.liveContent.derive(build, (old) => {
    for (const table of Object.values(old.tables)) app.db.exec(`DROP TABLE IF EXISTS temp.${table}`);
  });

  app.get(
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
      const { store, matchingIds, answers } = index.value;
      const cached = answers.get(key);
      if (cached !== undefined) return sendAnswer(request, reply, cached);
      const view = store[language];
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
