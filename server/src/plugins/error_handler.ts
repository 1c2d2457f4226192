/*
 * Turns thrown errors and unmatched requests into answers built by errorDescription in the
 * request's language. An ApiError brings its own status and key, another error with a 4xx status
 * keeps it and gets a key from keyForClientError, and the rest are logged and leave as a plain
 * 500.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { ApiError, type ErrorKey, errorDescription } from "../errors.js";
import { requestLanguage } from "../language.js";

export type ErrorHandlerOptions = {
  /** Answers a GET for a page of the app (not found among the routes); false when it does not apply. */
  pageFallback?: (request: FastifyRequest, reply: FastifyReply) => boolean | Promise<boolean>;
};

function keyForClientError(error: FastifyError, status: number): ErrorKey {
  // Tested before the status, so a failed schema check is named by the part of the request that
  // failed.
  if (error.validation) {
    if (error.validationContext === "body") return "invalid_body";
    if (error.validationContext === "headers") return "invalid_device_id";
    return "invalid_parameters";
  }
  switch (status) {
    case 401:
      return "unauthorized";
    case 404:
      return "route_not_found";
    case 413:
      return "payload_too_large";
    case 415:
      return "unsupported_media_type";
    case 429:
      return "too_many_requests";
    default:
      // Fastify's body parsing errors share this code prefix; those with status 413 or 415 were
      // already matched above.
      return error.code?.startsWith("FST_ERR_CTP") ? "invalid_body" : "invalid_parameters";
  }
}

/** Every failure leaves as the error description; nothing internal (stack, SQL) is ever sent. */
export const errorHandlerPlugin = fp<ErrorHandlerOptions>(
  async (app, options) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const language = requestLanguage(request);
      if (error instanceof ApiError) {
        if (error.retryAfter !== undefined)
          reply.header("retry-after", String(Math.max(1, error.retryAfter)));
        return reply.code(error.statusCode).send(errorDescription(error.statusCode, error.key, language));
      }
      // An error with no numeric status counts as 500, and a 503 that is not an ApiError also
      // leaves as 500.
      const status = typeof error.statusCode === "number" ? error.statusCode : 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send(errorDescription(status, keyForClientError(error, status), language));
      }
      request.log.error({ err: error }, "request failed");
      return reply.code(500).send(errorDescription(500, "unknown_error", language));
    });

    app.setNotFoundHandler(async (request, reply) => {
      // True means the fallback has answered; returning the reply keeps Fastify from sending a
      // second one.
      if (await options.pageFallback?.(request, reply)) return reply;
      return reply.code(404).send(errorDescription(404, "route_not_found", requestLanguage(request)));
    });
  },
  { name: "corvane-error-handler", fastify: "5.x" },
);
