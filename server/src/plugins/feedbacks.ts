import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import Type from "typebox";
import { idempotencyKey } from "../idempotency.js";
import { requestLanguage } from "../language.js";
import { DeviceHeaders, NoContent } from "../schemas.js";
import { type WriteRouteOptions, writeRoute } from "../write_routes.js";

const Feedback = Type.Object({
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  comments: Type.Optional(Type.String({ maxLength: 300 })),
});

export const feedbacksPlugin: FastifyPluginAsyncTypebox<WriteRouteOptions> = async (app, options) => {
  // A key this device already sent is a replay of a stored rating: nothing more is stored (rows
  // without a key never conflict, NULLs being distinct in the unique index).
  const insert = app.db.prepare(
    `INSERT INTO feedbacks (device_id, rating, comments, language, created_at, idempotency_key)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (device_id, idempotency_key) DO NOTHING`,
  );
  app.post(
    "/api/feedbacks",
    writeRoute(options, { headers: DeviceHeaders, body: Feedback, response: { 204: NoContent } }),
    async (request, reply) => {
      const key = idempotencyKey(request);
      const row = [
        request.headers["x-device-id"],
        request.body.rating,
        request.body.comments ?? "",
        requestLanguage(request),
        options.now().toISOString(),
        key ?? null,
      ];
      await app.withDatabase(() => insert.run(...row));
      // A replay answers as the first write did.
      return reply.code(204).send();
    },
  );
};
