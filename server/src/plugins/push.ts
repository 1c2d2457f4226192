import type { ServerResponse } from "node:http";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import Type from "typebox";
import { isPushAddress, PUSH_URL, PUSH_URL_MAX_LENGTH } from "../address.js";
import { clientAddress } from "../client_address.js";
import { ApiError } from "../errors.js";
import type { Published } from "../fleet/channel.js";
import { EventRing, parseEventId, type RingLimits } from "../fleet/ring.js";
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
  /** The pushes kept for the apps that come back with the id of the last one they had. */
  replay: RingLimits;
}

const Push = Type.Object({
  url: Type.String({ minLength: 1, maxLength: PUSH_URL_MAX_LENGTH, pattern: PUSH_URL }),
});
const Delivered = Type.Object({ delivered: Type.Integer() });

/** When a refused client may try again, and the reconnection delay a closed stream asks for. */
const RETRY_AFTER_S = 30;
const RECONNECT_MS = 10_000;
/** When an administrator may push again after the channel between processes was down. */
const CHANNEL_RETRY_AFTER_S = 5;
/** Bytes left unsent at a ping: the client stopped reading (or is gone), its stream is dropped. */
const STALLED_BYTES = 64 * 1024;

interface Client {
  response: ServerResponse;
  address: string;
  expiry: NodeJS.Timeout;
  /** The id of the last push it was sent (or had, by its Last-Event-ID): nothing up to it again. */
  lastId: number;
}

const EVENT_STREAM = {
  "content-type": "text/event-stream; charset=utf-8",
  "cache-control": "no-cache, no-transform",
};

export const pushPlugin: FastifyPluginAsyncTypebox<PushOptions> = async (app, options) => {
  const limits = options.streams;
  const clients = new Set<Client>();
  const perAddress = new Map<string, number>();
  const ring = new EventRing(options.replay, Date.now());
  const send = (client: Client, id: number, url: string) => {
    client.response.write(`id: ${id}\ndata: ${url}\n\n`);
    client.lastId = id;
  };

  // Every process hears every push, its own included, in one order: each writes it to its own streams.
  app.fleet.subscribe((event) => {
    if (event.kind !== "push" || !ring.add({ id: event.id, data: event.url }, Date.now())) return 0;
    let delivered = 0;
    for (const client of clients) {
      const { response } = client;
      if (response.writableEnded || response.destroyed || client.lastId >= event.id) continue;
      send(client, event.id, event.url);
      delivered += 1;
    }
    return delivered;
  });
  app.fleet.onResume((now) => ring.gap(now));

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
    // The browser sends the header when it reconnects by itself; a host that opens a new stream
    // after the browser gave up passes the id in the address.
    const query = request.query as { last_event_id?: unknown } | undefined;
    const lastId = parseEventId(request.headers["last-event-id"]) ?? parseEventId(query?.last_event_id);
    const client: Client = {
      response,
      address,
      expiry: setTimeout(() => {
        response.end();
        drop(client);
      }, limits.maxAgeMs),
      lastId: lastId ?? 0,
    };
    if (lastId !== undefined) {
      const missed = ring.since(lastId, Date.now());
      if (!missed.complete) request.log.info({ lastId }, "stream resumed past the pushes kept");
      for (const event of missed.events) send(client, event.id, event.data);
    }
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
      let published: Published;
      try {
        published = await app.fleet.publish({ kind: "push", url });
      } catch (error) {
        request.log.error({ err: error }, "push not sent");
        throw new ApiError(503, "service_unavailable", CHANNEL_RETRY_AFTER_S);
      }
      // The streams of this process only: the others write to theirs at the same moment.
      return { delivered: published.handled ?? 0 };
    },
  );
};
