import type { FastifyPluginAsync } from "fastify";
import Type, { type Static } from "typebox";
import { requestLanguage } from "../language.js";
import { DeviceHeaders, ErrorResult, exactValidator, NoContent } from "../schemas.js";
import type { WriteRouteOptions } from "./security.js";

const Feedback = Type.Object({
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  comments: Type.Optional(Type.String({ maxLength: 300 })),
});

export const feedbacksPlugin: FastifyPluginAsync<WriteRouteOptions> = async (app, options) => {
  const insert = app.db.prepare(
    "INSERT INTO feedbacks (device_id, rating, comments, language, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  app.post<{ Body: Static<typeof Feedback>; Headers: DeviceHeaders }>(
    "/api/feedbacks",
    {
      config: { rateLimit: options.rateLimit },
      validatorCompiler: exactValidator,
      schema: {
        headers: DeviceHeaders,
        body: Feedback,
        response: { 204: NoContent, 400: ErrorResult, 429: ErrorResult, 503: ErrorResult },
      },
    },
    async (request, reply) => {
      const row = [
        request.headers["x-device-id"],
        request.body.rating,
        request.body.comments ?? "",
        requestLanguage(request),
        options.now().toISOString(),
      ];
      await app.withDatabase(() => insert.run(...row));
      return reply.code(204).send();
    },
  );
};
