/*
 * Lets an administrator trigger a content reload over HTTP and reports the outcome: the number of
 * exhibitions when it succeeds, or the list of problems when it is refused.
 */
import type { FastifyPluginAsync } from "fastify";
import Type from "typebox";
import { errorDescription } from "../errors.js";
import { requestLanguage } from "../language.js";
import { ErrorResult } from "../schemas.js";
import type { WriteRouteOptions } from "../write_routes.js";

const Reloaded = Type.Object({ reloaded: Type.Literal(true), exhibitions: Type.Integer() });
const Refused = Type.Object({ ...ErrorResult.properties, problems: Type.Array(Type.String()) });

/**
 * The content folder read again, checked and put in place without a restart; the other processes
 * of the back end, told, read theirs again.
 */
export const adminContentPlugin: FastifyPluginAsync<WriteRouteOptions> = async (app, options) => {
  // verifyAdmin runs as onRequest and throws for a wrong token, so the handler below never starts
  // a reload for a refused caller.
  app.post(
    "/admin/content/reload",
    {
      onRequest: app.verifyAdmin,
      config: { rateLimit: options.rateLimit },
      schema: {
        response: { 200: Reloaded, 401: ErrorResult, 422: Refused, 429: ErrorResult },
      },
    },
    async (request, reply) => {
      const result = await app.reloadAndAnnounce();
      reply.header("cache-control", "no-store");
      if (result.reloaded) return result;
      request.log.warn({ problems: result.problems }, "content reload refused");
      // The 422 body joins the usual error fields, worded in the request's language, with the same
      // problems that were just logged.
      return reply.code(422).send({
        ...errorDescription(422, "content_invalid", requestLanguage(request)),
        problems: result.problems,
      });
    },
  );
};
