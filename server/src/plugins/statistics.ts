import type { FastifyPluginAsync } from "fastify";
import Type, { type Static } from "typebox";
import { DeviceId, ErrorResult, exactValidator, NoContent } from "../schemas.js";
import type { WriteRouteOptions } from "./security.js";

// Statistics are anonymous counts: the device id is checked when sent, not kept.
const KpiHeaders = Type.Object({ "x-device-id": Type.Optional(DeviceId) });
const KpiView = Type.Object({ view: Type.String({ pattern: "^[A-Za-z0-9_.-]{1,64}$" }) });

export const statisticsPlugin: FastifyPluginAsync<WriteRouteOptions> = async (app, options) => {
  const count = app.db.prepare(
    "INSERT INTO kpi_views (day, view, count) VALUES (?, ?, 1) ON CONFLICT (day, view) DO UPDATE SET count = count + 1",
  );
  app.post<{ Body: Static<typeof KpiView> }>(
    "/sdk/kpi",
    {
      config: { rateLimit: options.rateLimit },
      validatorCompiler: exactValidator,
      schema: {
        headers: KpiHeaders,
        body: KpiView,
        response: { 204: NoContent, 400: ErrorResult, 429: ErrorResult, 503: ErrorResult },
      },
    },
    async (request, reply) => {
      const day = options.now().toISOString().slice(0, 10);
      await app.withDatabase(() => count.run(day, request.body.view));
      return reply.code(204).send();
    },
  );
};
