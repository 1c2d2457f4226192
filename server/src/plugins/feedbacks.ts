import type { FastifyPluginAsync } from "fastify";
import { requestLanguage } from "../language.js";
import { deviceHeaders, errorSchema } from "../schemas.js";
import type { WriteRouteOptions } from "./security.js";

export const feedbacksPlugin: FastifyPluginAsync<WriteRouteOptions> = async (app, options) => {
  const insert = app.db.prepare(
    "INSERT INTO feedbacks (device_id, rating, comments, language, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  app.post<{ Body: { rating: number; comments?: string }; Headers: { "x-device-id": string } }>(
    "/api/feedbacks",
    {
      config: { rateLimit: options.rateLimit },
      schema: {
        headers: deviceHeaders,
        body: {
          type: "object",
          required: ["rating"],
          properties: {
            rating: { type: "integer", minimum: 1, maximum: 5 },
            comments: { type: "string", maxLength: 300 },
          },
        },
        response: { 204: { type: "null" }, 400: errorSchema, 429: errorSchema },
      },
    },
    async (request, reply) => {
      insert.run(
        request.headers["x-device-id"],
        request.body.rating,
        request.body.comments ?? "",
        requestLanguage(request),
        options.now().toISOString(),
      );
      return reply.code(204).send();
    },
  );
};
