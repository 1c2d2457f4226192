import type { ServerResponse } from "node:http";
import type { FastifyPluginAsync } from "fastify";
import Type, { type Static } from "typebox";
import { ErrorResult } from "../schemas.js";
import type { WriteRouteOptions } from "./security.js";

export interface PushOptions extends WriteRouteOptions {
  pingIntervalMs: number;
}

/**
 * A deep link is a path of the app ("/work/x") or an http(s) address. No control character may
 * pass: a line break would let the sender forge extra events in the stream.
 */
const PUSH_URL = "^(/(?!/)|https?://)[^\\u0000-\\u001f\\u007f]*$";

const Push = Type.Object({ url: Type.String({ minLength: 1, maxLength: 2048, pattern: PUSH_URL }) });
const Delivered = Type.Object({ delivered: Type.Integer() });

export const pushPlugin: FastifyPluginAsync<PushOptions> = async (app, options) => {
  const clients = new Set<ServerResponse>();
  const ping = setInterval(() => {
    for (const client of clients) client.write(": ping\n\n");
  }, options.pingIntervalMs);
  ping.unref();

  app.addHook("preClose", async () => {
    clearInterval(ping);
    for (const client of clients) client.end();
    clients.clear();
  });

  app.get("/sdk/deeplinks", async (request, reply) => {
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache, no-transform",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    response.write(": connected\n\n");
    clients.add(response);
    request.raw.on("close", () => clients.delete(response));
  });

  app.post<{ Body: Static<typeof Push> }>(
    "/admin/push",
    {
      onRequest: app.verifyAdmin,
      config: { rateLimit: options.rateLimit },
      schema: {
        body: Push,
        response: { 200: Delivered, 400: ErrorResult, 401: ErrorResult, 429: ErrorResult },
      },
    },
    async (request) => {
      let delivered = 0;
      for (const client of clients) {
        if (client.writableEnded) continue;
        client.write(`data: ${request.body.url}\n\n`);
        delivered += 1;
      }
      return { delivered };
    },
  );
};
