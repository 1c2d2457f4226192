import type { ServerResponse } from "node:http";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import Type from "typebox";
import { isPushAddress, PUSH_URL, PUSH_URL_MAX_LENGTH } from "../address.js";
import { clientAddress } from "../client_address.js";
import { ApiError } from "../errors.js";
import { adminRoute, type WriteRouteOptions } from "../write_routes.js";

export interface StreamLimits {
  /** Open streams per client address; the next one answers 429. */
  perAddress: number;
  /** Open streams in all; the next one answers 503. */
  total: number;
  /** A stream is closed after this long; the client comes back on its own (the retry field). */
  maxAgeMs: number;
}

export interface PushOptions extends WriteRouteOptions {
  pingIntervalMs: number;
  streams: StreamLimits;
}

const Push = Type.Object({
  url: Type.String({ minLength: 1, maxLength: PUSH_URL_MAX_LENGTH, pattern: PUSH_URL }),
});
const Delivered = Type.Object({ delivered: Type.Integer() });

/** When a refused client may try again, and the reconnection delay a closed stream asks for. */
const RETRY_AFTER_S = 30;
const RECONNECT_MS = 10_000;
/** Bytes left unsent at a ping: the client stopped reading (or is gone), its stream is dropped. */
const STALLED_BYTES = 64 * 1024;

interface Client {
  response: ServerResponse;
  address: string;
  expiry: NodeJS.Timeout;
}

const EVENT_STREAM = {
  "content-type": "text/event-stream; charset=utf-8",
  "cache-control": "no-cache, no-transform",
};

export const pushPlugin: FastifyPluginAsyncTypebox<PushOptions> = async (app, options) => {
  const limits = options.streams;
  const clients = new Set<Client>();
  const perAddress = new Map<string, number>();

  const drop = (client: Client) => {
    if (!clients.delete(client)) return;
    clearTimeout(client.expiry);
    const left = (perAddress.get(client.address) ?? 1) - 1;
    if (left > 0) perAddress.set(client.address, left);
    else perAddress.delete(client.address);
  };

  const ping = setInterval(() => {
    for (const client of clients) {
      const { response } = client;
      if (response.destroyed || response.writableEnded) drop(client);
      else if (response.writableLength > STALLED_BYTES) {
        response.destroy();
        drop(client);
      } else response.write(": ping\n\n");
    }
  }, options.pingIntervalMs);
  ping.unref();

  app.addHook("preClose", async () => {
    clearInterval(ping);
    for (const client of clients) {
      client.response.end();
      drop(client);
    }
  });

  app.get("/sdk/deeplinks", async (request, reply) => {
    // A probe: the headers of a stream, no stream, and not a client.
    if (request.method === "HEAD") return reply.headers(EVENT_STREAM).code(200).send();
    const address = clientAddress(request);
    if (clients.size >= limits.total) throw new ApiError(503, "service_unavailable", RETRY_AFTER_S);
    if ((perAddress.get(address) ?? 0) >= limits.perAddress) {
      throw new ApiError(429, "too_many_requests", RETRY_AFTER_S);
    }
    reply.hijack();
    const response = reply.raw;
    // Headers set by the hooks (cross-origin access) go out with the stream's own.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) response.setHeader(name, value);
    }
    response.writeHead(200, {
      ...EVENT_STREAM,
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    response.write(`: connected\nretry: ${RECONNECT_MS}\n\n`);
    // Lets the system notice a peer that vanished without closing.
    request.raw.socket?.setKeepAlive?.(true, options.pingIntervalMs);
    const client: Client = {
      response,
      address,
      expiry: setTimeout(() => {
        response.end();
        drop(client);
      }, limits.maxAgeMs),
    };
    client.expiry.unref();
    clients.add(client);
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    request.raw.on("close", () => drop(client));
    response.on("close", () => drop(client));
  });

  app.post(
    "/admin/push",
    adminRoute(app, options, { body: Push, response: { 200: Delivered } }),
    async (request) => {
      const { url } = request.body;
      if (!isPushAddress(url)) throw new ApiError(400, "invalid_body");
      let delivered = 0;
      for (const client of clients) {
        if (client.response.writableEnded || client.response.destroyed) continue;
        client.response.write(`data: ${url}\n\n`);
        delivered += 1;
      }
      return { delivered };
    },
  );
};
