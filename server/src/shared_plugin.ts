import type { FastifyPluginAsync } from "fastify";

/**
 * Marks a plugin as non-encapsulated, so its decorators and hooks reach the whole server
 * (what fastify-plugin does, without the extra dependency).
 */
export function shared<Options extends Record<string, unknown>>(
  plugin: FastifyPluginAsync<Options>,
  name: string,
): FastifyPluginAsync<Options> {
  const marked = plugin as FastifyPluginAsync<Options> & Record<symbol, unknown>;
  marked[Symbol.for("skip-override")] = true;
  marked[Symbol.for("fastify.display-name")] = name;
  return marked;
}
