/*
 * Drives a listening server over raw TCP sockets to see when it closes a connection: after a
 * timeout, after an answer sent before the body was read, or past a cap on open connections. Raw
 * sockets allow half a request to be sent and left there. A test starts a server with listening(),
 * opens connections with peer(), which gathers the text received, and waits for the closing within
 * a bound of its own. The sockets share one array, emptied after each test.
 */
import type { AddressInfo } from "node:net";
import { connect, type Socket } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import type { ServerOptions } from "./app.js";
import { decodeErrorResult } from "./test/decoders.js";
import { DEVICE, testServer } from "./test/fixtures.js";

/** Room for a loaded machine: the waits below are bounded on their own. */
const TIMEOUT = 20_000;
const sockets: Socket[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its entries, so the next test starts with none.
  for (const socket of sockets.splice(0)) socket.destroy();
});

async function listening(options: ServerOptions): Promise<{ app: FastifyInstance; port: number }> {
  const app = await testServer(options);
  await app.listen({ port: 0, host: "0.0.0.0" });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  return { app, port: (app.server.address() as AddressInfo).port };
}

interface Peer {
  socket: Socket;
  received: () => string;
  closed: Promise<number>;
}

/** A raw connection from `from` (any 127.x address); `closed` resolves to when the server closed it. */
function peer(port: number, from = "127.0.0.1"): Peer {
  const socket = connect({ port, host: "127.0.0.1", localAddress: from });
  sockets.push(socket);
  let text = "";
  // One byte gives one character, so a chunk may end anywhere without spoiling the text.
  socket.setEncoding("latin1");
  socket.on("data", (chunk: string) => {
    text += chunk;
  });
  // An error event without a listener would be thrown and end the run. A reset by the server is an
  // expected outcome here, and the close event follows it.
  socket.on("error", () => {});
  const began = Date.now();
  const closed = new Promise<number>((resolve) => socket.on("close", () => resolve(Date.now() - began)));
  return { socket, received: () => text, closed };
}

/**
 * Gives a value instead of rejecting, so a connection left open fails on a plain comparison. The
 * promise that loses the race is not cancelled.
 */
const within = <T>(promise: Promise<T>, ms: number): Promise<T | "still open"> =>
  Promise.race([promise, sleep(ms).then(() => "still open" as const)]);

function errorKeyOf(text: string): string | undefined {
  // The first blank line parts the headers from the body; without a body the result is undefined.
  const body = text.split("\r\n\r\n")[1];
  return body ? decodeErrorResult(JSON.parse(body)).key : undefined;
}

/**
 * Ends with the blank line that closes the headers, so the server then expects `length` bytes,
 * which the tests need not send. A line passed as `extra` must bring its own line break.
 */
const feedbackHead = (length: number, extra = "") =>
  `POST /api/feedbacks HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nX-Device-Id: ${DEVICE}\r\n${extra}Content-Length: ${length}\r\n\r\n`;

describe("connection timeouts", () => {
  const timeouts = { requestTimeoutMs: 800, headersTimeoutMs: 400, keepAliveTimeoutMs: 300 };

  it.each([
    ["a body that trickles in", (socket: Socket) => socket.write(`${feedbackHead(16_000)}{"rating":`), true],
    [
      "headers that never end",
      (socket: Socket) => socket.write("GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: "),
      true,
    ],
    ["a connection that sends nothing", () => undefined, false],
  ])(
    "cuts %s with a 408 in the error form",
    async (_name, begin, trickle) => {
      const { port } = await listening({ connections: timeouts });
      const client = peer(port);
      // The request's start, then the drip, in that order.
      await new Promise((resolve) => client.socket.once("connect", resolve));
      begin(client.socket);
      // One byte every 100 ms: the connection is never idle, only slow.
      const dripping = (async () => {
        // A hundred steps of 100 ms last ten seconds, longer than the timeouts and the
        // eight-second bound, so the drip cannot be what ends first. The silent connection skips
        // the loop.
        for (let index = 0; index < 100 && trickle && !client.socket.destroyed; index++) {
          await sleep(100);
          // Looked at again because the server may have closed the connection during the pause.
          if (!client.socket.destroyed) client.socket.write("a");
        }
      })();
      expect(await within(client.closed, 8_000)).not.toBe("still open");
      await dripping;
      expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
      expect(errorKeyOf(client.received())).toBe("request_timeout");
      expect(client.received().toLowerCase()).toContain("x-content-type-options: nosniff");
    },
    TIMEOUT,
  );

  it(
    "keeps a connection for the next request, and closes it once left idle",
    async () => {
      const { port } = await listening({ connections: timeouts });
      const client = peer(port);
      const answers = () => client.received().match(/HTTP\/1\.1 200 /g)?.length ?? 0;
      for (const [index, path] of ["/health", "/api/exhibitions", "/health"].entries()) {
        client.socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
        // Answers pile up in one text, so the count must reach 1, 2, then 3. Waiting for it sends
        // the next request only after the previous answer, on the same socket.
        await expect.poll(answers).toBe(index + 1);
      }
      expect(client.received().toLowerCase()).not.toContain("connection: close");
      expect(await within(client.closed, 8_000)).not.toBe("still open");
    },
    TIMEOUT,
  );
});

describe("answers sent before the body is read", () => {
  it.each([
    ["a body over the size limit", feedbackHead(100_000), 413],
    [
      "a wrong admin token",
      "POST /admin/push HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer wrong\r\nContent-Type: application/json\r\nContent-Length: 16000\r\n\r\n{",
      401,
    ],
    ["a client over its write rate", feedbackHead(16_000), 429],
  ])(
    "close the connection after %s",
    async (_name, head, status) => {
      // The timeouts are long: only the refusal may close the connection here.
      const { port } = await listening({
        writeLimit: { max: 1, timeWindow: 60_000 },
        connections: { requestTimeoutMs: 60_000, headersTimeoutMs: 60_000 },
      });
      // The limit allows one write, which this complete request uses up, so the raw one below is
      // over it.
      if (status === 429) {
        const first = await fetch(`http://127.0.0.1:${port}/api/feedbacks`, {
          method: "POST",
          headers: { "content-type": "application/json", "x-device-id": DEVICE },
          body: '{"rating":3}',
        });
        expect(first.status).toBe(204);
      }
      const client = peer(port);
      // The body stays far short of its announced length: an answer shows that the server did not
      // wait for the rest.
      client.socket.write(`${head}{"rat`);
      expect(await within(client.closed, 8_000)).not.toBe("still open");
      expect(client.received()).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    },
    TIMEOUT,
  );
});

describe("open connections", () => {
  /** `count` half-open requests from `from`, once each is connected or refused. */
  async function flood(port: number, from: string, count: number): Promise<Peer[]> {
    const peers = Array.from({ length: count }, () => peer(port, from));
    for (const { socket } of peers) socket.on("connect", () => socket.write(`${feedbackHead(16_000)}{`));
    // A connection may be closed without having been opened, so either event settles its wait; a
    // second one changes nothing.
    await Promise.all(
      peers.map(({ socket }) => new Promise((go) => socket.once("connect", go).once("close", go))),
    );
    return peers;
  }
  // Only falls, as the server closes those past a cap: polled until it settles.
  const stillOpen = (peers: Peer[]) => peers.filter(({ socket }) => !socket.destroyed).length;
  const settled = { timeout: 10_000 };
  // Gives the status line, or an empty text when the server closes without answering. The request
  // asks for the connection to be closed, as the result is read only then.
  const health = (port: number, from: string) =>
    new Promise<string>((resolve) => {
      const client = peer(port, from);
      client.socket.write("GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
      void client.closed.then(() => resolve(client.received().split("\r\n")[0] ?? ""));
    });

  it(
    "caps the connections held per address while other addresses are served",
    async () => {
      const { port } = await listening({
        connections: { perAddress: 5, total: 100, requestTimeoutMs: 60_000, headersTimeoutMs: 60_000 },
      });
      const floods = await Promise.all(
        ["127.0.0.2", "127.0.0.3", "127.0.0.4"].map((from) => flood(port, from, 12)),
      );
      // Of twelve connections per address five stay and seven are closed. The fifteen held are
      // well below the total of 100, so the cap per address is the one at work.
      await expect.poll(() => floods.map(stillOpen), settled).toEqual([5, 5, 5]);
      expect(await health(port, "127.0.0.9")).toBe("HTTP/1.1 200 OK");
    },
    TIMEOUT,
  );

  it(
    "caps the connections held in all, and serves again once they close",
    async () => {
      const { port } = await listening({
        connections: { perAddress: 50, total: 6, requestTimeoutMs: 60_000, headersTimeoutMs: 60_000 },
      });
      const held = await flood(port, "127.0.0.2", 10);
      // Ten connections from one address are below its cap of 50, so the total of 6 decides and
      // four are closed.
      await expect.poll(() => stillOpen(held), settled).toBe(6);
      // No room is left even for an address that holds nothing: the connection ends without a
      // byte.
      expect(await health(port, "127.0.0.9")).toBe("");
      for (const { socket } of held) socket.destroy();
      await Promise.all(held.map(({ closed }) => closed));
      // The client's side closes before the server has necessarily noticed; the pause lets it
      // release the six places.
      await sleep(100);
      expect(await health(port, "127.0.0.9")).toBe("HTTP/1.1 200 OK");
    },
    TIMEOUT,
  );
});
