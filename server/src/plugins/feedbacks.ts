import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import Type from "typebox";
import { ApiError } from "../errors.js";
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
  const stored = app.db.prepare(
    "SELECT rating, comments FROM feedbacks WHERE device_id = ? AND idempotency_key = ?",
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
      await app.withDatabase(() => {
        if (insert.run(...row).changes > 0 || key === undefined) return;
        // A replay answers as the first write did; the same key on another rating is a client's fault.
        const first = stored.get(row[0], key) as { rating: number; comments: string };
        if (first.rating !== row[1] || first.comments !== row[2]) {
          throw new ApiError(422, "idempotency_key_reused");
        }
      });
      return reply.code(204).send();
    },
  );
};
