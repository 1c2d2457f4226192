import type { FastifyPluginAsync } from "fastify";
import Type from "typebox";
import { ApiError } from "../errors.js";
import { ErrorResult } from "../schemas.js";

const Ready = Type.Object({ status: Type.Literal("ready") });

/**
 * Ready to take visitors: the database answers and content is loaded. /health only says the
 * process is alive; a load balancer sends visitors by this one.
 */
export const readinessPlugin: FastifyPluginAsync = async (app) => {
  app.get(
    "/health/ready",
    { schema: { response: { 200: Ready, 503: ErrorResult } } },
    async (request, reply) => {
      let answers = false;
      try {
        // A read of the tables themselves, not only of the connection.
        await app.store.ping();
        answers = true;
      } catch (error) {
        request.log.warn({ err: error }, "database not ready");
      }
      // The content is loaded before the server listens; a reload only ever swaps in sound content.
      if (!answers || app.liveContent.current === undefined) throw new ApiError(503, "service_unavailable");
      reply.header("cache-control", "no-store");
      return { status: "ready" as const };
    },
  );
};
