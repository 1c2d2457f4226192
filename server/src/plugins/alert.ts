import type { FastifyPluginAsync } from "fastify";
import { type Language, requestLanguage } from "../language.js";
import { errorSchema } from "../schemas.js";
import type { WriteRouteOptions } from "./security.js";

type AlertContents = string | { fr: string; en?: string };

const alertBody = {
  type: "object",
  required: ["contents"],
  properties: {
    contents: {
      oneOf: [
        { type: "string", minLength: 1, maxLength: 1000 },
        {
          type: "object",
          required: ["fr"],
          additionalProperties: false,
          properties: {
            fr: { type: "string", minLength: 1, maxLength: 1000 },
            en: { type: "string", maxLength: 1000 },
          },
        },
      ],
    },
  },
} as const;

const pick = (contents: AlertContents, language: Language): string =>
  typeof contents === "string" ? contents : language === "en" && contents.en ? contents.en : contents.fr;

/**
 * The alert of the content pack, unless an administrator set or cleared one (kept in the
 * database, so it survives a restart).
 */
export const alertPlugin: FastifyPluginAsync<WriteRouteOptions> = async (app, options) => {
  const readOverride = app.db.prepare("SELECT contents FROM alert_override WHERE id = 1");
  const writeOverride = app.db.prepare(
    `INSERT INTO alert_override (id, contents, updated_at) VALUES (1, ?, ?)
     ON CONFLICT (id) DO UPDATE SET contents = excluded.contents, updated_at = excluded.updated_at`,
  );

  app.get(
    "/api/alert",
    {
      schema: {
        response: {
          200: { type: "object", required: ["contents"], properties: { contents: { type: "string" } } },
          204: { type: "null" },
        },
      },
    },
    async (request, reply) => {
      const language = requestLanguage(request);
      const override = readOverride.get() as { contents: string | null } | undefined;
      let text: string | undefined;
      if (override) {
        text =
          override.contents === null
            ? undefined
            : pick(JSON.parse(override.contents) as AlertContents, language);
      } else {
        text = app.content[language].pack.alert?.contents;
      }
      if (text === undefined) return reply.code(204).send();
      return { contents: text };
    },
  );

  app.put<{ Body: { contents: AlertContents } }>(
    "/admin/alert",
    {
      onRequest: app.verifyAdmin,
      config: { rateLimit: options.rateLimit },
      schema: {
        body: alertBody,
        response: { 204: { type: "null" }, 400: errorSchema, 401: errorSchema, 429: errorSchema },
      },
    },
    async (request, reply) => {
      writeOverride.run(JSON.stringify(request.body.contents), options.now().toISOString());
      return reply.code(204).send();
    },
  );

  app.delete(
    "/admin/alert",
    {
      onRequest: app.verifyAdmin,
      config: { rateLimit: options.rateLimit },
      schema: { response: { 204: { type: "null" }, 401: errorSchema, 429: errorSchema } },
    },
    async (_request, reply) => {
      writeOverride.run(null, options.now().toISOString());
      return reply.code(204).send();
    },
  );
};
