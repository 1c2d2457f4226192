import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from "fastify";
import fp from "fastify-plugin";
import Type, { type Static } from "typebox";
import type { ContentStore, LanguageView } from "../content/loader.js";
import {
  Exhibition,
  ExhibitionDetails,
  TAB_SECTIONS,
  TabContent,
  Work,
  WorkTheme,
} from "../content/records.js";
import { notFound } from "../errors.js";
import { requestLanguage } from "../language.js";
import { ErrorResult, Page, PagingQuery, paging } from "../schemas.js";

declare module "fastify" {
  interface FastifyInstance {
    content: ContentStore;
  }
}

/** Answers are prebuilt JSON texts, sent as they are. */
export function sendJson(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(json);
}

const FromItemQuery = Type.Object({ fromItem: Type.Optional(Type.String({ pattern: "^[0-9]{1,9}$" })) });
const SlugParams = Type.Object({ slug: Type.String({ minLength: 1, maxLength: 200 }) });
const WorkIdParams = Type.Object({ id: Type.String({ pattern: "^[1-9][0-9]{0,14}$" }) });
const ContentParams = Type.Object({ contentId: Type.String({ minLength: 1, maxLength: 200 }) });
const QuotableQuery = Type.Object({ limit: Type.Integer({ minimum: 1, maximum: 50, default: 5 }) });
const notFoundResponse = { 404: ErrorResult, 400: ErrorResult };

/**
 * Resolves an information-tab item given as "fromItem": the item must exist and show a thing of
 * the expected kind, and the slug in the path must be that thing's (or the item's) slug.
 */
function slugFromItem(view: LanguageView, itemId: string, type: "exhibition" | "work", slug: string) {
  const item = view.items.get(Number(itemId));
  if (!item || item.type !== type) throw notFound("item_not_found");
  const target =
    type === "exhibition" ? view.exhibitionSlugById.get(item.id) : view.workSlugById.get(item.id);
  if (target === undefined || (slug !== target && slug !== item.slug)) {
    throw notFound(type === "exhibition" ? "exhibition_not_found" : "work_not_found");
  }
  return target;
}

const routes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const view = (language: "fr" | "en") => app.content[language];

  app.get<{ Querystring: PagingQuery }>(
    "/exhibitions",
    {
      schema: {
        querystring: PagingQuery,
        response: { 200: Page(Exhibition), 400: ErrorResult },
      },
    },
    async (request) => {
      const { summaries } = view(requestLanguage(request));
      const { offset, ...page } = paging(summaries.length, request.query.page, request.query.itemsPerPage);
      return { ...page, items: summaries.slice(offset, offset + page.itemsPerPage) };
    },
  );

  app.get<{ Params: Static<typeof SlugParams>; Querystring: Static<typeof FromItemQuery> }>(
    "/exhibitions/:slug",
    {
      schema: {
        params: SlugParams,
        querystring: FromItemQuery,
        response: { 200: ExhibitionDetails, ...notFoundResponse },
      },
    },
    async (request, reply) => {
      const v = view(requestLanguage(request));
      const { fromItem } = request.query;
      const slug =
        fromItem === undefined
          ? request.params.slug
          : slugFromItem(v, fromItem, "exhibition", request.params.slug);
      const json = v.exhibitionJson.get(slug);
      if (json === undefined) throw notFound("exhibition_not_found");
      return sendJson(reply, json);
    },
  );

  app.get<{ Params: Static<typeof SlugParams>; Querystring: Static<typeof FromItemQuery> }>(
    "/works/:slug",
    {
      schema: {
        params: SlugParams,
        querystring: FromItemQuery,
        response: { 200: Work, ...notFoundResponse },
      },
    },
    async (request, reply) => {
      const v = view(requestLanguage(request));
      const { fromItem } = request.query;
      const slug =
        fromItem === undefined ? request.params.slug : slugFromItem(v, fromItem, "work", request.params.slug);
      const id = v.workIdBySlug.get(slug);
      const json = id === undefined ? undefined : v.workJson.get(id);
      if (json === undefined) throw notFound("work_not_found");
      return sendJson(reply, json);
    },
  );

  app.get<{ Params: Static<typeof WorkIdParams> }>(
    "/works-by-id/:id",
    {
      schema: {
        params: WorkIdParams,
        response: { 200: Work, ...notFoundResponse },
      },
    },
    async (request, reply) => {
      const json = view(requestLanguage(request)).workJson.get(Number(request.params.id));
      if (json === undefined) throw notFound("work_not_found");
      return sendJson(reply, json);
    },
  );

  app.get("/themes", { schema: { response: { 200: Type.Array(WorkTheme) } } }, async (request, reply) =>
    sendJson(reply, view(requestLanguage(request)).themesJson),
  );

  for (const section of TAB_SECTIONS) {
    app.get(
      `/${section}`,
      { schema: { response: { 200: Type.Array(TabContent) } } },
      async (request, reply) => sendJson(reply, view(requestLanguage(request)).tabJson[section]),
    );

    // The content page of an information tab: addressed by the item's slug (a numeric id works too).
    app.get<{ Params: Static<typeof ContentParams> }>(
      `/${section}/:contentId`,
      {
        schema: {
          params: ContentParams,
          response: { 200: Work, ...notFoundResponse },
        },
      },
      async (request, reply) => {
        const v = view(requestLanguage(request));
        const { contentId } = request.params;
        let json = v.contentJson.get(contentId);
        if (json === undefined && /^[0-9]{1,15}$/.test(contentId)) {
          const slug = v.contentSlugById.get(Number(contentId));
          if (slug !== undefined) json = v.contentJson.get(slug);
        }
        if (json === undefined) throw notFound("content_not_found");
        return sendJson(reply, json);
      },
    );
  }

  app.get<{ Querystring: Static<typeof QuotableQuery> }>(
    "/quotable-works",
    {
      schema: {
        querystring: QuotableQuery,
        response: { 200: Type.Array(Work), 400: ErrorResult },
      },
    },
    async (request, reply) => {
      const v = view(requestLanguage(request));
      const ids = v.pack.quotable_work_ids.slice(0, request.query.limit);
      return sendJson(reply, `[${ids.map((id) => v.workJson.get(id)).join(",")}]`);
    },
  );
};

export const contentPlugin = fp<{ store: ContentStore }>(
  async (app, options) => {
    app.decorate("content", options.store);
    await app.register(routes, { prefix: "/api" });
  },
  { name: "corvane-content", fastify: "5.x" },
);
