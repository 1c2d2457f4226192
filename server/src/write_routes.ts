import type { FastifyInstance, FastifySchema } from "fastify";
import type { WriteLimit } from "./plugins/security.js";
import { ErrorResult, exactValidator } from "./schemas.js";

/** What the plugins with write routes are given. */
export interface WriteRouteOptions {
  rateLimit: WriteLimit;
  now: () => Date;
}

const WRITE_FAILURES = { 400: ErrorResult, 429: ErrorResult, 503: ErrorResult };

/**
 * The options every write route shares: the per-address rate limit, bodies checked as sent, and
 * the failures it may answer besides those of its own schema.
 */
export function writeRoute<S extends FastifySchema & { response: Record<number, unknown> }>(
  options: WriteRouteOptions,
  schema: S,
) {
  return {
    config: { rateLimit: options.rateLimit },
    validatorCompiler: exactValidator,
    schema: { ...schema, response: { ...WRITE_FAILURES, ...schema.response } },
  };
}

/** A write route of an administrator: the token is checked before anything else is read. */
export function adminRoute<S extends FastifySchema & { response: Record<number, unknown> }>(
  app: FastifyInstance,
  options: WriteRouteOptions,
  schema: S,
) {
  const route = writeRoute(options, schema);
  return {
    ...route,
    onRequest: app.verifyAdmin,
    schema: { ...route.schema, response: { 401: ErrorResult, ...route.schema.response } },
  };
}
