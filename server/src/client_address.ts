import type { FastifyRequest } from "fastify";

/**
 * The client's address for the limits. A connection that is already gone has no remote address
 * (request.ip is then undefined, and reading it through a proxy setting can throw): such
 * requests share one bucket rather than fail.
 */
export function clientAddress(request: FastifyRequest): string {
  try {
    const ip = request.ip;
    if (typeof ip === "string" && ip !== "") return ip;
  } catch {
    // Fall through to the shared bucket.
  }
  return "unknown";
}
