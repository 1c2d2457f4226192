import type { Socket } from "node:net";
import fp from "fastify-plugin";

export interface ConnectionLimits {
  /** A request must be received whole (headers and body) within this time; 408 past it. */
  requestTimeoutMs: number;
  /** A connection must send a request's headers within this time (a silent one too); 408 past it. */
  headersTimeoutMs: number;
  /** An idle connection is closed this long after its last answer. */
  keepAliveTimeoutMs: number;
  /** Open connections per client address; the next one is closed at once. */
  perAddress: number;
  /** Open connections in all; the next one is closed at once. */
  total: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 20_000,
  // Longer than the idle timeout of the usual load balancers (60 s), so that they close first.
  keepAliveTimeoutMs: 72_000,
  perAddress: 256,
  total: 10_000,
};

/** The options of Node's server that carry the timeouts (Node checks them at this interval). */
export function serverTimeouts(limits: ConnectionLimits) {
  // Node refuses a headers timeout longer than the request timeout.
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout,
    connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(headersTimeout / 4))),
  };
}

export interface ConnectionsOptions extends ConnectionLimits {
  /** Peers that are trusted proxies: their connections count only in the total. */
  isProxy: (address: string) => boolean;
}

/**
 * Caps the open connections per peer address and in all (a connection past a cap is closed before
 * anything is read), and closes the connection after an answer sent before its request's body was
 * read: the rest of the body would otherwise be read and thrown away for as long as the client
 * sends it, or holds it back.
 */
export const connectionsPlugin = fp<ConnectionsOptions>(
  async (app, options) => {
    const perAddress = new Map<string, number>();
    let open = 0;
    app.server.on("connection", (socket: Socket) => {
      const address = socket.remoteAddress ?? "unknown";
      const capped = !options.isProxy(address);
      const count = perAddress.get(address) ?? 0;
      if (open >= options.total || (capped && count >= options.perAddress)) {
        app.log.debug({ address }, "connection refused: too many open");
        socket.destroy();
        return;
      }
      open++;
      perAddress.set(address, count + 1);
      socket.once("close", () => {
        open--;
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
      });
    });

    app.addHook("onSend", (request, reply, payload, done) => {
      // (A request without a body may not be marked complete yet when a quick answer is sent.)
      const { headers } = request;
      const hasBody =
        headers["transfer-encoding"] !== undefined || Number(headers["content-length"] ?? 0) > 0;
      if (hasBody && !request.raw.complete) reply.header("connection", "close");
      done(null, payload);
    });
  },
  { name: "corvane-connections", fastify: "5.x" },
);
