import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from "fastify";
import type { ContentStore, LanguageView } from "../content/loader.js";
import { TAB_SECTIONS } from "../content/types.js";
import { notFound } from "../errors.js";
import { requestLanguage } from "../language.js";
import {
  errorSchema,
  exhibitionDetailsSchema,
  exhibitionSchema,
  pageSchema,
  paging,
  pagingQuery,
  tabContentSchema,
  themeSchema,
  workSchema,
} from "../schemas.js";
import { shared } from "../shared_plugin.js";

declare module "fastify" {
  interface FastifyInstance {
    content: ContentStore;
  }
}

/** Answers are prebuilt JSON texts, sent as they are. */
export function sendJson(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(json);
}

const ITEM_ID = { type: "string", pattern: "^[0-9]{1,9}$" } as const;
const SLUG_PARAM = { type: "string", minLength: 1, maxLength: 200 } as const;
const notFoundResponse = { 404: errorSchema, 400: errorSchema };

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

  app.get<{ Querystring: { page: number; itemsPerPage: number } }>(
    "/exhibitions",
    {
      schema: {
        querystring: { type: "object", properties: pagingQuery },
        response: { 200: pageSchema(exhibitionSchema), 400: errorSchema },
      },
    },
    async (request) => {
      const { summaries } = view(requestLanguage(request));
      const { offset, ...page } = paging(summaries.length, request.query.page, request.query.itemsPerPage);
      return { ...page, items: summaries.slice(offset, offset + page.itemsPerPage) };
    },
  );

  app.get<{ Params: { slug: string }; Querystring: { fromItem?: string } }>(
    "/exhibitions/:slug",
    {
      schema: {
        params: { type: "object", properties: { slug: SLUG_PARAM } },
        querystring: { type: "object", properties: { fromItem: ITEM_ID } },
        response: { 200: exhibitionDetailsSchema, ...notFoundResponse },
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

  app.get<{ Params: { slug: string }; Querystring: { fromItem?: string } }>(
    "/works/:slug",
    {
      schema: {
        params: { type: "object", properties: { slug: SLUG_PARAM } },
        querystring: { type: "object", properties: { fromItem: ITEM_ID } },
        response: { 200: workSchema, ...notFoundResponse },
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

  app.get<{ Params: { id: string } }>(
    "/works-by-id/:id",
    {
      schema: {
        params: { type: "object", properties: { id: { type: "string", pattern: "^[1-9][0-9]{0,14}$" } } },
        response: { 200: workSchema, ...notFoundResponse },
      },
    },
    async (request, reply) => {
      const json = view(requestLanguage(request)).workJson.get(Number(request.params.id));
      if (json === undefined) throw notFound("work_not_found");
      return sendJson(reply, json);
    },
  );

  app.get(
    "/themes",
    { schema: { response: { 200: { type: "array", items: themeSchema } } } },
    async (request, reply) => sendJson(reply, view(requestLanguage(request)).themesJson),
  );

  for (const section of TAB_SECTIONS) {
    app.get(
      `/${section}`,
      { schema: { response: { 200: { type: "array", items: tabContentSchema } } } },
      async (request, reply) => sendJson(reply, view(requestLanguage(request)).tabJson[section]),
    );

    // The content page of an information tab: addressed by the item's slug (a numeric id works too).
    app.get<{ Params: { contentId: string } }>(
      `/${section}/:contentId`,
      {
        schema: {
          params: { type: "object", properties: { contentId: SLUG_PARAM } },
          response: { 200: workSchema, ...notFoundResponse },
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

  app.get<{ Querystring: { limit: number } }>(
    "/quotable-works",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { limit: { type: "integer", minimum: 1, maximum: 50, default: 5 } },
        },
        response: { 200: { type: "array", items: workSchema }, 400: errorSchema },
      },
    },
    async (request, reply) => {
      const v = view(requestLanguage(request));
      const ids = v.pack.quotable_work_ids.slice(0, request.query.limit);
      return sendJson(reply, `[${ids.map((id) => v.workJson.get(id)).join(",")}]`);
    },
  );
};

export const contentPlugin = shared<{ store: ContentStore }>(async (app, options) => {
  app.decorate("content", options.store);
  await app.register(routes, { prefix: "/api" });
}, "corvane-content");
