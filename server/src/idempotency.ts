import type { FastifyRequest } from "fastify";
import { ApiError } from "./errors.js";

/** What a client may send as Idempotency-Key: a short token it made up once per write. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * How long the keys of statistics are kept: a replay arriving later is counted again. Clients
 * that keep writes while offline should give up on them sooner than this.
 */
export const KPI_KEY_DAYS = 30;

/**
 * The request's Idempotency-Key, or undefined when it has none; 400 when it is not a valid key
 * (sent twice, the two values arrive joined by a comma and are refused too).
 */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const value = request.headers["idempotency-key"];
  if (value === undefined) return undefined;
  if (typeof value !== "string" || !KEY_PATTERN.test(value)) {
    throw new ApiError(400, "invalid_idempotency_key");
  }
  return value;
}

/** The first day whose keys are still kept, for a write made on `day` (YYYY-MM-DD, UTC). */
export function oldestKeptDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - KPI_KEY_DAYS);
  return date.toISOString().slice(0, 10);
}
