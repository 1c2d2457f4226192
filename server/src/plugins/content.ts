/*
 * Serves the public content routes from JSON texts prepared for each language. Each content
 * generation gets its own set of answers: default list pages, themes and tabs are built at once,
 * while records and other page sizes are made on demand and kept in bounded caches. A handler
 * picks the request's language, resolves a slug or id to a key, and sends the stored answer or
 * throws a not-found error. Handlers that need both the answers and the views behind them read the
 * live value once, so a reload cannot mix two generations.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import fp from "fastify-plugin";
import Type from "typebox";
import { AnswerCache, JsonAnswer, sendAnswer } from "../answers.js";
import {
  Exhibition,
  ExhibitionDetails,
  TAB_SECTIONS,
  TabContent,
  Work,
  WorkTheme,
} from "../content/records.js";
import type { ContentGeneration } from "../content/source.js";
import type { ContentStore, LanguageView } from "../content/store.js";
import { notFound } from "../errors.js";
import { LANGUAGES, type Language, requestLanguage } from "../language.js";
import { DEFAULT_ITEMS_PER_PAGE, ErrorResult, Page, PagingQuery, paging } from "../schemas.js";

const FromItemQuery = Type.Object({ fromItem: Type.Optional(Type.String({ pattern: "^[0-9]{1,9}$" })) });
const SlugParams = Type.Object({ slug: Type.String({ minLength: 1, maxLength: 200 }) });
/**
 * At most 15 digits keeps the id within the integers a JavaScript number holds exactly, so
 * Number() cannot turn it into another id.
 */
const WorkIdParams = Type.Object({ id: Type.String({ pattern: "^[1-9][0-9]{0,14}$" }) });
const ContentParams = Type.Object({ contentId: Type.String({ minLength: 1, maxLength: 200 }) });
/**
 * The bounds also limit memory: answers are kept per limit, so a language never holds more than 50
 * of them.
 */
const QuotableQuery = Type.Object({ limit: Type.Integer({ minimum: 1, maximum: 50, default: 5 }) });
const notFoundResponse = { 404: ErrorResult, 400: ErrorResult };

/**
 * Resolves an information-tab item given as "fromItem": the item must exist and show a thing of
 * the expected kind, and the slug in the path must be that thing's (or the item's) slug.
 */
function slugFromItem(view: LanguageView, itemId: string, type: "exhibition" | "work", slug: string) {
  const item = view.items.get(Number(itemId));
  // An item of the other kind is reported like a missing one, because its id would otherwise be
  // looked up in the wrong slug map.
  if (!item || item.type !== type) throw notFound("item_not_found");
  const target =
    type === "exhibition" ? view.exhibitionSlugById.get(item.id) : view.workSlugById.get(item.id);
  // Either slug is accepted in the path, but a slug belonging to neither is refused even though
  // the item exists.
  if (target === undefined || (slug !== target && slug !== item.slug)) {
    throw notFound(type === "exhibition" ? "exhibition_not_found" : "work_not_found");
  }
  // The caller gets the thing's own slug, whichever was given, since the records are looked up by
  // that one.
  return target;
}

/** The paging figures and items of a page, as JSON text. */
export function pageJson(figures: ReturnType<typeof paging>, items: string[]): string {
  // The offset is needed for slicing only and is kept out of the answer.
  const { offset: _offset, ...rest } = figures;
  // Cutting the closing brace lets the items be appended without parsing them: {"pagesNumber":3}
  // becomes {"pagesNumber":3,"items":[...]}. The items must already be JSON, as they are inserted
  // unescaped.
  return `${JSON.stringify(rest).slice(0, -1)},"items":[${items.join(",")}]}`;
}

/** The pages of the app's own size are built at start; other sizes are kept once asked. */
const DEFAULT_PER_PAGE = DEFAULT_ITEMS_PER_PAGE;
/**
 * These bounds apply to one language, as each prebuilt set creates its own cache.
 */
const PAGE_CACHE = { entries: 400, bytes: 8 * 1024 * 1024 };
/** Answers made on first demand, with their compressed forms: the most asked are kept. */
const RECORD_CACHE = { entries: 5000, bytes: 32 * 1024 * 1024 };

/** The answer of a record by its key, made on first demand and kept within the cache. */
function onDemand<K extends string | number>(
  encoded: { get(key: K): string | Buffer | undefined },
  cache: AnswerCache,
) {
  return {
    get(key: K): JsonAnswer | undefined {
      // Cache names are strings, while work ids are numbers. Each cache serves a single map, so a
      // slug and an id with the same text cannot collide.
      const name = String(key);
      const kept = cache.get(name);
      if (kept !== undefined) return kept;
      const json = encoded.get(key);
      // An unknown key is not cached, so requests for records that don't exist push nothing out.
      return json === undefined ? undefined : cache.set(name, new JsonAnswer(json));
    },
  };
}

/** A page of the exhibition list as JSON text, from the summaries already written as JSON. */
function listPageJson(summaries: readonly string[], page: number, perPage: number): string {
  const figures = paging(summaries.length, page, perPage);
  // With an offset of 20 and 10 per page, 25 summaries give slice(20, 30), the last five; an
  // offset past the end gives an empty list.
  return pageJson(figures, summaries.slice(figures.offset, figures.offset + perPage));
}

/** The first page of the exhibition list at the app's page size, as "/exhibitions" answers it. */
export function firstExhibitionPage(view: LanguageView): string {
  const figures = paging(view.summaries.length, 1, DEFAULT_PER_PAGE);
  // Only the summaries of this page are serialized. The text goes through pageJson like the
  // route's, so a change to the page format reaches both.
  const items = view.summaries.slice(0, DEFAULT_PER_PAGE).map((summary) => JSON.stringify(summary));
  return pageJson(figures, items);
}

/** Answers prebuilt for each language, compressed on first demand. */
function prebuilt(view: LanguageView) {
  // Serialized once here and reused by every page, whatever its size.
  const summaries = view.summaries.map((summary) => JSON.stringify(summary));
  const listPage = (page: number, perPage: number) => new JsonAnswer(listPageJson(summaries, page, perPage));
  const defaultPages: JsonAnswer[] = [];
  const pages = paging(summaries.length, 1, DEFAULT_PER_PAGE).pagesNumber;
  for (let page = 1; page <= pages; page += 1) defaultPages.push(listPage(page, DEFAULT_PER_PAGE));
  const otherPages = new AnswerCache(PAGE_CACHE.entries, PAGE_CACHE.bytes);
  // Keyed by id, so a work asked by slug and by id shares one answer and one compressed form.
  const works = onDemand(view.workJson, new AnswerCache(RECORD_CACHE.entries, RECORD_CACHE.bytes));
  const quotable = new Map<number, JsonAnswer>();
  return {
    exhibitions: onDemand(view.exhibitionJson, new AnswerCache(RECORD_CACHE.entries, RECORD_CACHE.bytes)),
    contents: onDemand(view.contentJson, new AnswerCache(RECORD_CACHE.entries, RECORD_CACHE.bytes)),
    themes: new JsonAnswer(view.themesJson),
    tabs: Object.fromEntries(
      TAB_SECTIONS.map((section) => [section, new JsonAnswer(view.tabJson[section])]),
    ) as Record<(typeof TAB_SECTIONS)[number], JsonAnswer>,
    list(page: number, perPage: number): JsonAnswer {
      // Page 1 sits at index 0. A page beyond the last one fails this test and goes through the
      // bounded cache, which keeps the prebuilt array fixed.
      if (perPage === DEFAULT_PER_PAGE && page <= defaultPages.length) {
        return defaultPages[page - 1] as JsonAnswer;
      }
      // The separator keeps pages apart: page 1 with 12 items and page 11 with 2 would otherwise
      // both be 112.
      const key = `${page}:${perPage}`;
      return otherPages.get(key) ?? otherPages.set(key, listPage(page, perPage));
    },
    work(id: number): JsonAnswer | undefined {
      return works.get(id);
    },
    quotable(limit: number): JsonAnswer {
      let answer = quotable.get(limit);
      if (answer === undefined) {
        const ids = view.pack.quotable_work_ids.slice(0, limit);
        // The works are already JSON and are joined as they stand. Each quotable id needs an entry
        // in workJson, because join writes a missing one as nothing and can leave a stray comma. A
        // limit above the number of ids returns them all.
        answer = new JsonAnswer(`[${ids.map((id) => view.workJson.get(id)).join(",")}]`);
        quotable.set(limit, answer);
      }
      return answer;
    },
  };
}

/**
 * The store travels with the answers so that slugs and ids are resolved in the same generation the
 * answers came from.
 */
type Answers = Record<Language, ReturnType<typeof prebuilt>> & { store: ContentStore };

function buildAnswers({ store }: ContentGeneration): Answers {
  const answers = Object.fromEntries(LANGUAGES.map((language) => [language, prebuilt(store[language])]));
  return { ...answers, store } as Answers;
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Rebuilt at every reload; each handler takes them once, with the views they were built from.
  const live = app.liveContent.derive(buildAnswers);

  app.get(
    "/exhibitions",
    {
      schema: {
        querystring: PagingQuery,
        response: { 200: Page(Exhibition), 400: ErrorResult },
      },
    },
    (request, reply) => {
      const { page, itemsPerPage } = request.query;
      sendAnswer(request, reply, live.value[requestLanguage(request)].list(page, itemsPerPage));
    },
  );

  app.get(
    "/exhibitions/:slug",
    {
      schema: {
        params: SlugParams,
        querystring: FromItemQuery,
        response: { 200: ExhibitionDetails, ...notFoundResponse },
      },
    },
    (request, reply) => {
      const language = requestLanguage(request);
      const answers = live.value;
      const { fromItem } = request.query;
      // Without fromItem the slug in the path is used directly; with it, the item decides and the
      // path is only checked against it.
      const slug =
        fromItem === undefined
          ? request.params.slug
          : slugFromItem(answers.store[language], fromItem, "exhibition", request.params.slug);
      const answer = answers[language].exhibitions.get(slug);
      if (answer === undefined) throw notFound("exhibition_not_found");
      sendAnswer(request, reply, answer);
    },
  );

  app.get(
    "/works/:slug",
    {
      schema: {
        params: SlugParams,
        querystring: FromItemQuery,
        response: { 200: Work, ...notFoundResponse },
      },
    },
    (request, reply) => {
      const language = requestLanguage(request);
      const answers = live.value;
      const v = answers.store[language];
      const { fromItem } = request.query;
      const slug =
        fromItem === undefined ? request.params.slug : slugFromItem(v, fromItem, "work", request.params.slug);
      // Works are stored by id, so the slug takes one more step; an unknown slug ends in the same
      // 404 as an id without a record.
      const id = v.workIdBySlug.get(slug);
      const answer = id === undefined ? undefined : answers[language].work(id);
      if (answer === undefined) throw notFound("work_not_found");
      sendAnswer(request, reply, answer);
    },
  );

  app.get(
    "/works-by-id/:id",
    {
      schema: {
        params: WorkIdParams,
        response: { 200: Work, ...notFoundResponse },
      },
    },
    (request, reply) => {
      const answer = live.value[requestLanguage(request)].work(Number(request.params.id));
      if (answer === undefined) throw notFound("work_not_found");
      sendAnswer(request, reply, answer);
    },
  );

  app.get("/themes", { schema: { response: { 200: Type.Array(WorkTheme) } } }, (request, reply) => {
    sendAnswer(request, reply, live.value[requestLanguage(request)].themes);
  });

  for (const section of TAB_SECTIONS) {
    app.get(`/${section}`, { schema: { response: { 200: Type.Array(TabContent) } } }, (request, reply) => {
      sendAnswer(request, reply, live.value[requestLanguage(request)].tabs[section]);
    });

    // The content page of an information tab: addressed by the item's slug (a numeric id works too).
    app.get(
      `/${section}/:contentId`,
      {
        schema: {
          params: ContentParams,
          response: { 200: Work, ...notFoundResponse },
        },
      },
      (request, reply) => {
        const language = requestLanguage(request);
        const answers = live.value;
        const { contents } = answers[language];
        const { contentId } = request.params;
        // The slug is tried first, so a slug made only of digits wins over an item with that
        // number.
        let answer = contents.get(contentId);
        if (answer === undefined && /^[0-9]{1,15}$/.test(contentId)) {
          const slug = answers.store[language].contentSlugById.get(Number(contentId));
          // The id is turned into its slug before the second lookup, so both addresses share one
          // cached answer.
          if (slug !== undefined) answer = contents.get(slug);
        }
        if (answer === undefined) throw notFound("content_not_found");
        sendAnswer(request, reply, answer);
      },
    );
  }

  app.get(
    "/quotable-works",
    {
      schema: {
        querystring: QuotableQuery,
        response: { 200: Type.Array(Work), 400: ErrorResult },
      },
    },
    (request, reply) => {
      sendAnswer(request, reply, live.value[requestLanguage(request)].quotable(request.query.limit));
    },
  );
};

export const contentPlugin = fp(
  async (app) => {
    // The prefix belongs to this inner registration, so "/exhibitions" is served as
    // "/api/exhibitions". The liveContent decorator must exist by then, because the routes derive
    // their answers from it as they load.
    await app.register(routes, { prefix: "/api" });
  },
  { name: "corvane-content", fastify: "5.x" },
);
