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
  const count = app.db.prepare(
    "INSERT INTO kpi_views (day, view, count) VALUES (?, ?, 1) ON CONFLICT (day, view) DO UPDATE SET count = count + 1",
  );
  // Counts keep no trace of who sent them, so the keys seen are kept apart, with the day only.
  const remember = app.db.prepare(
    "INSERT INTO kpi_idempotency_keys (key, day, view) VALUES (?, ?, ?) ON CONFLICT (key) DO NOTHING",
  );
  const rememberedView = app.db.prepare("SELECT view FROM kpi_idempotency_keys WHERE key = ?").pluck();
  const prune = app.db.prepare("DELETE FROM kpi_idempotency_keys WHERE day < ?");
  let prunedOn: string | undefined;
  // The key and the count are written together: a replay, even one racing the first try, counts
  // only when its key was not there yet. Immediate: the write lock is taken before the first read.
  const record = app.db.transaction((day: string, view: string, key: string | undefined) => {
    if (prunedOn !== day) {
      prune.run(oldestKeptDay(day));
      prunedOn = day;
    }
    if (key !== undefined && remember.run(key, day, view).changes === 0) {
      const first = rememberedView.get(key) as string | null;
      // Keys kept before their view was (null) are taken as replays.
      if (first !== null && first !== view) throw new ApiError(422, "idempotency_key_reused");
      return;
    }
    count.run(day, view);
  });
  app.post(
    "/sdk/kpi",
    writeRoute(options, { headers: KpiHeaders, body: KpiView, response: { 204: NoContent } }),
    async (request, reply) => {
      const key = scopedKey(idempotencyKey(request), request.headers["x-device-id"]);
      const day = options.now().toISOString().slice(0, 10);
      await app.withDatabase(() => record.immediate(day, request.body.view, key));
      return reply.code(204).send();
    },
  );
};
