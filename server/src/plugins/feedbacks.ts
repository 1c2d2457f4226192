/*
 * Takes a rating posted by a device, stores it through the shared store and answers 204 with no
 * body.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import Type from "typebox";
import { ApiError } from "../errors.js";
import { idempotencyKey } from "../idempotency.js";
import { requestLanguage } from "../language.js";
import { DeviceHeaders, NoContent } from "../schemas.js";
import { type WriteRouteOptions, writeRoute } from "../write_routes.js";

/**
 * Checked before the handler runs: a rating of 0, 6 or 4.5 is refused and nothing is stored.
 */
const Feedback = Type.Object({
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  comments: Type.Optional(Type.String({ maxLength: 300 })),
});

/**
 * Not wrapped in fp, so what is added to app here stays local, while app.store is inherited from
 * the parent instance.
 */
export const feedbacksPlugin: FastifyPluginAsyncTypebox<WriteRouteOptions> = async (app, options) => {
  app.post(
    "/api/feedbacks",
    writeRoute(options, { headers: DeviceHeaders, body: Feedback, response: { 204: NoContent } }),
    async (request, reply) => {
      const key = idempotencyKey(request);
      // A replay answers as the first write did; the same key on another rating is a client's fault.
      const written = await app.store.addFeedback({
        deviceId: request.headers["x-device-id"],
        rating: request.body.rating,
        comments: request.body.comments ?? "",
        language: requestLanguage(request),
        createdAt: options.now().toISOString(),
        idempotencyKey: key,
      });
      // Thrown rather than sent, so the error handler writes the description in the request's
      // language.
      if (written === "key_reused") throw new ApiError(422, "idempotency_key_reused");
      return reply.code(204).send();
    },
  );
};
