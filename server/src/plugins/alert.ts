import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import Type, { type Static } from "typebox";
import { AnswerCache, JsonAnswer, sendAnswer } from "../answers.js";
import { Alert } from "../content/records.js";
import { type Language, requestLanguage } from "../language.js";
import { NoContent } from "../schemas.js";
import { adminRoute, type WriteRouteOptions } from "../write_routes.js";

/** One text, or one per language (English falls back to French). */
const AlertContents = Type.Union([
  Type.String({ minLength: 1, maxLength: 1000 }),
  Type.Object(
    {
      fr: Type.String({ minLength: 1, maxLength: 1000 }),
      en: Type.Optional(Type.String({ maxLength: 1000 })),
    },
    { additionalProperties: false },
  ),
]);
type AlertContents = Static<typeof AlertContents>;
const AlertBody = Type.Object({ contents: AlertContents });

const pick = (contents: AlertContents, language: Language): string =>
  typeof contents === "string" ? contents : language === "en" && contents.en ? contents.en : contents.fr;

/**
 * The alert shown in a language: the content pack's, unless an administrator set or cleared one
 * (kept in the database, so it survives a restart).
 */
export function alertReader(app: FastifyInstance): (language: Language) => Promise<string | undefined> {
  return async (language) => {
    const override = await app.store.alertOverride();
    if (!override) return app.content[language].pack.alert?.contents;
    return override.contents === null
      ? undefined
      : pick(JSON.parse(override.contents) as AlertContents, language);
  };
}

/** The alert of the home tabs, and the administrators' routes that set or clear it. */
export const alertPlugin: FastifyPluginAsyncTypebox<WriteRouteOptions> = async (app, options) => {
  const readAlert = alertReader(app);
  // Answers by text: there are a handful (one per language, and the few an administrator sets).
  const answers = new AnswerCache(16, 1 << 20);
  const answerFor = (text: string): JsonAnswer =>
    answers.get(text) ?? answers.set(text, new JsonAnswer(JSON.stringify({ contents: text })));

  app.get(
    "/api/alert",
    {
      schema: {
        response: {
          200: Alert,
          204: NoContent,
        },
      },
    },
    async (request, reply) => {
      const text = await readAlert(requestLanguage(request));
      if (text === undefined) return reply.header("cache-control", "no-cache").code(204).send();
      return sendAnswer(request, reply, answerFor(text));
    },
  );

  app.put(
    "/admin/alert",
    adminRoute(app, options, { body: AlertBody, response: { 204: NoContent } }),
    async (request, reply) => {
      const contents = JSON.stringify(request.body.contents);
      const updatedAt = options.now().toISOString();
      await app.store.setAlertOverride(contents, updatedAt);
      return reply.code(204).send();
    },
  );

  app.delete(
    "/admin/alert",
    adminRoute(app, options, { response: { 204: NoContent } }),
    async (_request, reply) => {
      const updatedAt = options.now().toISOString();
      await app.store.setAlertOverride(null, updatedAt);
      return reply.code(204).send();
    },
  );
};
