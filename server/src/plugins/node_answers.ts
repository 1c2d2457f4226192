import type { IncomingMessage, ServerResponse } from "node:http";
import fp from "fastify-plugin";
import { ApiError, errorDescription } from "../errors.js";
import { languageFromHeader } from "../language.js";

/**
 * The answers Node would give by itself, bare (no body, none of our headers): an `Expect` other
 * than 100-continue, and an HTTP/1.1 request without `Host` (Node is told to let it through).
 * Registered after the security headers' hook.
 */
export const nodeAnswersPlugin = fp<{ securityHeaders: Readonly<Record<string, string>> }>(
  async (app, options) => {
    app.server.on("checkExpectation", (request: IncomingMessage, response: ServerResponse) => {
      const language = languageFromHeader(request.headers["accept-language"]);
      const body = JSON.stringify(errorDescription(417, "expectation_failed", language));
      response.writeHead(417, {
        ...options.securityHeaders,
        "content-type": "application/json; charset=utf-8",
        "content-length": Buffer.byteLength(body),
        connection: "close",
      });
      response.end(body);
    });

    app.addHook("onRequest", (request, reply, done) => {
      if (request.raw.httpVersion !== "1.1" || request.headers.host !== undefined) return done();
      reply.header("connection", "close");
      done(new ApiError(400, "invalid_parameters"));
    });
  },
  { name: "corvane-node-answers", fastify: "5.x" },
);
