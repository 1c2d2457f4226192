import { createHash } from "node:crypto";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import Type from "typebox";
import { ApiError } from "../errors.js";
import { idempotencyKey, oldestKeptDay } from "../idempotency.js";
import { DeviceId, NoContent } from "../schemas.js";
import { type WriteRouteOptions, writeRoute } from "../write_routes.js";

// Statistics are anonymous counts: the device id is checked when sent, not kept.
const KpiHeaders = Type.Object({ "x-device-id": Type.Optional(DeviceId) });
const KpiView = Type.Object({ view: Type.String({ pattern: "^[A-Za-z0-9_.-]{1,64}$" }) });

/**
 * A key is the device's own when it sends its id, so that one device cannot use up another's. Only
 * a digest of the two is kept ("d:" cannot begin a key a client sends): no device id is stored.
 */
function scopedKey(key: string | undefined, deviceId: string | undefined): string | undefined {
  if (key === undefined || deviceId === undefined) return key;
  return `d:${createHash("sha256").update(`${deviceId}\n${key}`).digest("base64url")}`;
}

export const statisticsPlugin: FastifyPluginAsyncTypebox<WriteRouteOptions> = async (app, options) => {
  app.post(
    "/sdk/kpi",
    writeRoute(options, { headers: KpiHeaders, body: KpiView, response: { 204: NoContent } }),
    async (request, reply) => {
      const key = scopedKey(idempotencyKey(request), request.headers["x-device-id"]);
      const day = options.now().toISOString().slice(0, 10);
      const written = await app.store.countView(day, request.body.view, key, oldestKeptDay(day));
      if (written === "key_reused") throw new ApiError(422, "idempotency_key_reused");
      return reply.code(204).send();
    },
  );
};
