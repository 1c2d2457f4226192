import type { FastifyPluginAsync } from "fastify";
import { DEVICE_ID_PATTERN, errorSchema } from "../schemas.js";
import type { WriteRouteOptions } from "./security.js";

export const statisticsPlugin: FastifyPluginAsync<WriteRouteOptions> = async (app, options) => {
  const count = app.db.prepare(
    "INSERT INTO kpi_views (day, view, count) VALUES (?, ?, 1) ON CONFLICT (day, view) DO UPDATE SET count = count + 1",
  );
  app.post<{ Body: { view: string } }>(
    "/sdk/kpi",
    {
      config: { rateLimit: options.rateLimit },
      schema: {
        // Statistics are anonymous counts: the device id is checked when sent, not kept.
        headers: {
          type: "object",
          properties: { "x-device-id": { type: "string", pattern: DEVICE_ID_PATTERN } },
        },
        body: {
          type: "object",
          required: ["view"],
          properties: { view: { type: "string", pattern: "^[A-Za-z0-9_.-]{1,64}$" } },
        },
        response: { 204: { type: "null" }, 400: errorSchema, 429: errorSchema },
      },
    },
    async (request, reply) => {
      count.run(options.now().toISOString().slice(0, 10), request.body.view);
      return reply.code(204).send();
    },
  );
};
