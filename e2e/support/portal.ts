import { createServer, request } from "node:http";
import type { Socket } from "node:net";

/** The page a captive portal answers every address with, with a 200 and none of our headers. */
export const portalPage =
  "<!doctype html><html><head><title>Wi-Fi</title></head><body><h1>Welcome</h1>" +
  '<form action="/login"><button>Accept the terms</button></form></body></html>';

export interface Portal {
  /** The address the browser is given: the back end's, through the portal. */
  readonly url: string;
  /** While closed, every request gets the portal's page instead of the back end's answer. */
  closed: boolean;
  stop(): Promise<void>;
}

/**
 * A captive portal in front of a back end, as a museum's Wi-Fi has before its terms are accepted:
 * it lets everything through while open and answers everything itself while closed. It stands
 * between the browser and the network, so the service worker's own requests meet it too.
 */
export async function startPortal(backend: string): Promise<Portal> {
  const upstream = new URL(backend);
  const sockets = new Set<Socket>();
  const portal = { closed: false };
  const server = createServer((incoming, outgoing) => {
    if (portal.closed) {
      incoming.resume();
      outgoing.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
      outgoing.end(portalPage);
      return;
    }
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: upstream.host },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forward.on("error", () => outgoing.destroy());
    incoming.pipe(forward);
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return Object.assign(portal, {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise((closed) => server.close(closed));
    },
  });
}
