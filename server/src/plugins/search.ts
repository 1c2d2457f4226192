import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import Type from "typebox";
import { AnswerCache, JsonAnswer, sendAnswer } from "../answers.js";
import { Work } from "../content/records.js";
import type { ContentGeneration } from "../content/source.js";
import type { ContentStore } from "../content/store.js";
import { type Language, requestLanguage } from "../language.js";
import { ErrorResult, Page, PagingQuery, paging } from "../schemas.js";
import { InvertedWordIndex } from "../search/inverted_index.js";
import { sharedSearchPool } from "../search/search_pool.js";
import { type WordIndex, wordsOf } from "../search/word_index.js";
import { pageJson } from "./content.js";

const CACHE_SIZE = 500;
/** And at most this many ids in all: a broad word over a whole collection matches most works. */
const CACHE_IDS = 2_000_000;
/** Answers kept as bytes: the same page of a recent search is sent without any work. */
const ANSWER_CACHE = { entries: 1000, bytes: 16 * 1024 * 1024 };

// The app sends what the visitor typed or pasted: a long text is still a search (only its first
// words count), so the bound is only there to keep addresses sane.
const SearchQuery = Type.Object({
  query: Type.String({ minLength: 1, maxLength: 1000 }),
  ...PagingQuery.properties,
});

interface SearchState {
  store: ContentStore;
  index: WordIndex;
  matchingIds: (language: Language, words: readonly string[], key: string) => Promise<ArrayLike<number>>;
  answers: AnswerCache;
}

export const searchPlugin: FastifyPluginAsyncTypebox<{ threads?: number }> = async (app, options) => {
  // The threads every index of this server is built and searched on.
  const { pool, release } = sharedSearchPool(options.threads);
  const build = ({ store }: ContentGeneration): SearchState => {
    const index = new InvertedWordIndex(store, pool);
    // The index changes only with the content, so the ids of recent queries can be kept: the next
    // page of a query, or the same theme asked again, costs no search.
    const recent = new Map<string, ArrayLike<number>>();
    let kept = 0;
    const matchingIds = async (language: Language, words: readonly string[], key: string) => {
      const cached = recent.get(key);
      if (cached) {
        recent.delete(key);
        recent.set(key, cached);
        return cached;
      }
      const ids = await index.search(language, words);
      if (ids.length > CACHE_IDS || recent.has(key)) return ids;
      recent.set(key, ids);
      kept += ids.length;
      while (recent.size > CACHE_SIZE || kept > CACHE_IDS) {
        const [oldest, list] = recent.entries().next().value as [string, ArrayLike<number>];
        recent.delete(oldest);
        kept -= list.length;
      }
      return ids;
    };
    return { store, index, matchingIds, answers: new AnswerCache(ANSWER_CACHE.entries, ANSWER_CACHE.bytes) };
  };
  const state = app.liveContent.derive(build, (old) => old.index.close());
  app.addHook("onClose", async () => {
    state.value.index.close();
    release();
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
      const words = isCode ? [] : wordsOf(text);
      const match = isCode ? `#${Number(text)}` : words.join("\u0000");
      const key = `${language}\u0000${page}\u0000${itemsPerPage}\u0000${match}`;
      const { store, matchingIds, answers } = state.value;
      const cached = answers.get(key);
      if (cached !== undefined) return sendAnswer(request, reply, cached);
      const view = store[language];
      let matches: ArrayLike<number> = [];
      if (isCode) matches = view.workIdsByCode.get(Number(text)) ?? [];
      else if (words.length > 0) matches = await matchingIds(language, words, `${language}\u0000${match}`);
      const figures = paging(matches.length, page, itemsPerPage);
      const items: string[] = [];
      const end = Math.min(matches.length, figures.offset + itemsPerPage);
      for (let i = figures.offset; i < end; i++)
        items.push(view.workJson.get(matches[i] as number) as string);
      const answer = answers.set(key, new JsonAnswer(pageJson(figures, items), "cached"));
      return sendAnswer(request, reply, answer);
    },
  );
};
