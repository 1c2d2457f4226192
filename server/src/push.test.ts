/*
 * Runs the server on a real loopback port and checks its stream of deep links: who receives a
 * push, how many streams may be open, when one ends, and which missed pushes are sent again. Two
 * helpers open streams and gather the response into a string; tests then push through /admin/push
 * and poll that string until the expected text is there. The delivered count in the push answer
 * also serves as the probe for how many streams the server still holds. Tests start their own
 * server on port 0, so neither ports nor stream limits are shared between them.
 */
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { type FleetEvent, LocalChannel } from "./fleet/channel.js";
import { decodeErrorResult } from "./test/decoders.js";
import { testServer } from "./test/fixtures.js";

interface Stream {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: () => string;
  ended: () => boolean;
  close: () => void;
}

/** Opens /sdk/deeplinks from a loopback address of the client's choosing. */
function openStream(port: number, localAddress = "127.0.0.1"): Promise<Stream> {
  // Resolves when the headers arrive, since an accepted stream stays open and waiting for its end
  // would hang. That is why body and ended are functions: they read the state at the time of the
  // call, which lets expect.poll watch them change.
  return new Promise((resolve, reject) => {
    let text = "";
    let ended = false;
    const req = request(
      { host: "127.0.0.1", port, path: "/sdk/deeplinks", localAddress, agent: false },
      (res) => {
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
        });
        res.on("end", () => {
          ended = true;
        });
        // Destroying the request while its body is still arriving makes the response emit an
        // error; with no listener that would be an uncaught exception.
        res.on("error", () => {});
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: () => text,
          ended: () => ended,
          close: () => req.destroy(),
        });
      },
    );
    // Matters only until the headers have come: after resolve, a later rejection has no effect.
    req.on("error", reject);
    req.end();
  });
}

/**
 * Sends a real push each time, so polling with it also adds events. The status is not checked
 * here; a refused push shows as a delivered count other than the one expected.
 */
const push = async (port: number, url: string) =>
  (await (
    await fetch(`http://127.0.0.1:${port}/admin/push`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: "Bearer secret-token" },
      body: JSON.stringify({ url }),
    })
  ).json()) as { delivered: number };

describe("deep-link push", () => {
  it("delivers an admin push to every connected event-stream client", async () => {
    const app = await testServer();
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;

    const received: string[] = [];
    // The push below must wait for this comment line from the server: sent earlier, it could find
    // no stream open and report 0 delivered.
    const connected = new Promise<void>((resolve, reject) => {
      const req = request({ host: "127.0.0.1", port, path: "/sdk/deeplinks" }, (res) => {
        expect(res.statusCode).toBe(200);
        expect(res.headers["content-type"]).toMatch(/^text\/event-stream/);
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          received.push(chunk);
          if (chunk.includes(": connected")) resolve();
        });
      });
      req.on("error", reject);
      req.end();
    });
    await connected;

    const push = await fetch(`http://127.0.0.1:${port}/admin/push`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: "Bearer secret-token" },
      body: JSON.stringify({ url: "/work/le-phare-ecarlate" }),
    });
    expect(await push.json()).toEqual({ delivered: 1 });
    // The push answer may arrive before the client has read the event, hence the poll. Chunks are
    // joined because an event can be split between two of them; the blank line is what ends it.
    await expect.poll(() => received.join("")).toContain("data: /work/le-phare-ecarlate\n\n");
    // Closing the server ends the open streams instead of waiting on them.
    await app.close();
  });

  it("keeps the streams open with a ping comment", async () => {
    const app = await testServer({ pingIntervalMs: 20 });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}/sdk/deeplinks`);
    const reader = response.body?.getReader();
    const decoder = new TextDecoder();
    let text = "";
    // Stops at the first ping or when the stream ends. In the second case the assertion below
    // fails and shows the text received.
    while (reader && !text.includes(": ping\n\n")) {
      const { value, done } = await reader.read();
      if (done) break;
      text += decoder.decode(value);
    }
    expect(text).toContain(": ping\n\n");
    await app.close();
  });

  it("caps the streams per address and in all, and frees a place when one closes", async () => {
    const app = await testServer({ streams: { perAddress: 2, total: 3 } });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    const first = await openStream(port);
    const second = await openStream(port);
    expect([first.status, second.status]).toEqual([200, 200]);
    const sameAddress = await openStream(port);
    expect(sameAddress.status).toBe(429);
    expect(Number(sameAddress.headers["retry-after"])).toBeGreaterThan(0);
    // The headers come before the body, so the refusal must have ended before its JSON can be
    // parsed.
    await expect.poll(() => sameAddress.ended()).toBe(true);
    expect(decodeErrorResult(JSON.parse(sameAddress.body())).key).toBe("too_many_requests");
    const otherAddress = await openStream(port, "127.0.0.2");
    expect(otherAddress.status).toBe(200);
    const full = await openStream(port, "127.0.0.3");
    expect(full.status).toBe(503);
    expect(Number(full.headers["retry-after"])).toBeGreaterThan(0);
    expect((await app.inject({ url: "/health" })).statusCode).toBe(200);
    expect(await push(port, "/work/x")).toEqual({ delivered: 3 });
    first.close();
    // The server learns of the closed connection a moment later, so the push is repeated until the
    // count falls from 3 to 2. Only then is a place free both for the address (2 to 1) and in all,
    // and the next stream can be accepted.
    await expect.poll(async () => (await push(port, "/work/y")).delivered).toBe(2);
    expect((await openStream(port)).status).toBe(200);
    await app.close();
  });

  it("answers HEAD without a stream and without counting it as a client", async () => {
    // With a single place, a HEAD that took it and kept it would make the next HEAD, or the real
    // stream at the end, fail.
    const app = await testServer({ streams: { perAddress: 1, total: 1 } });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    for (let i = 0; i < 3; i += 1) {
      // The timeout turns a HEAD that is left hanging like a stream into a failure.
      const head = await fetch(`http://127.0.0.1:${port}/sdk/deeplinks`, {
        method: "HEAD",
        signal: AbortSignal.timeout(2000),
      });
      expect(head.status).toBe(200);
      expect(head.headers.get("content-type")).toMatch(/^text\/event-stream/);
    }
    expect(await push(port, "/work/x")).toEqual({ delivered: 0 });
    expect((await openStream(port)).status).toBe(200);
    await app.close();
  });

  it("closes a stream at the end of its lifetime, telling the client when to come back", async () => {
    const app = await testServer({ streams: { perAddress: 2, total: 2, maxAgeMs: 100 } });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    const stream = await openStream(port);
    // The retry field of an event stream tells the client how many milliseconds to wait before it
    // reconnects.
    await expect.poll(() => stream.body()).toMatch(/retry: \d+/);
    // Nothing in this test closes the stream, so the end comes from the server once maxAgeMs has
    // passed.
    await expect.poll(() => stream.ended(), { timeout: 3000 }).toBe(true);
    expect(await push(port, "/work/x")).toEqual({ delivered: 0 });
    await app.close();
  });

  it("drops a stream whose client stopped reading", async () => {
    // The write limit is raised because the loop below may send up to 20,000 pushes, which must
    // not be refused for their number.
    const app = await testServer({ pingIntervalMs: 20, writeLimit: { max: 100_000, timeWindow: 60_000 } });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    // A bare socket is used so that the test decides when reading stops.
    const socket = connect(port, "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    socket.write("GET /sdk/deeplinks HTTP/1.1\r\nHost: x\r\n\r\n");
    await new Promise<void>((resolve) => {
      let text = "";
      const read = (chunk: Buffer) => {
        text += chunk.toString("latin1");
        if (!text.includes(": connected")) return;
        // Removing the listener does not stop a flowing socket: without the pause, data would
        // still be read and thrown away, and the server would never see a slow client.
        socket.off("data", read);
        // Reads nothing from here on: what the server sends piles up.
        socket.pause();
        resolve();
      };
      socket.on("data", read);
    });
    expect((await push(port, "/work/x")).delivered).toBe(1);
    // Large addresses fill the buffers sooner: at about 2 KB each, 20,000 pushes come to some 40
    // MB.
    const url = `/work/${"x".repeat(2000)}`;
    let delivered = 1;
    for (let i = 0; i < 20_000 && delivered > 0; i += 1) {
      const response = await app.inject({
        method: "POST",
        url: "/admin/push",
        headers: { "content-type": "application/json", authorization: "Bearer secret-token" },
        payload: { url },
      });
      delivered = (response.json() as { delivered: number }).delivered;
      // Every 200th push, the first included, is followed by a wait longer than one ping interval,
      // so timers and socket work get their turn.
      if (i % 200 === 0) await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(delivered).toBe(0);
    socket.destroy();
    await app.close();
    // a stream fills the socket until the back end gives up on it: seconds on a busy machine
  }, 30_000);
});

/** A stream read as its events: the id and address of each, in order. */
function openEvents(port: number, headers: Record<string, string> = {}, path = "/sdk/deeplinks") {
  // Resolves once the connected comment has been read, not at the headers, so a push sent after
  // awaiting this finds the stream open. A refused request never sends that comment and leaves the
  // promise pending until the test times out.
  return new Promise<{ events: () => { id: string; data: string }[]; close: () => void }>(
    (resolve, reject) => {
      let text = "";
      const req = request({ host: "127.0.0.1", port, path, headers, agent: false }, (res) => {
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
        });
        res.on("error", () => {});
        // Parses the whole text again on each call, so it does not matter how chunks were cut. An
        // event counts only once its closing blank line is there, and comments such as pings are
        // skipped.
        const events = () =>
          [...text.matchAll(/^id: (\d+)\ndata: (.*)\n\n/gm)].map(([, id, data]) => ({
            id: id as string,
            data: data as string,
          }));
        const ready = () =>
          text.includes(": connected") ? resolve({ events, close: () => req.destroy() }) : 0;
        // Registered after the listener that appends, so text already holds the current chunk when
        // ready looks at it. Later calls of resolve do nothing.
        res.on("data", ready);
      });
      req.on("error", reject);
      req.end();
    },
  );
}

describe("pushes missed while away", () => {
  async function server(replay?: { maxEvents?: number; maxAgeMs?: number }) {
    const app = await testServer({
      writeLimit: { max: 100_000, timeWindow: 60_000 },
      ...(replay ? { pushReplay: replay } : {}),
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
    return { app, port: (app.server.address() as AddressInfo).port };
  }

  it("are sent again, in order and once, to a stream that comes back with Last-Event-ID", async () => {
    const { app, port } = await server();
    const first = await openEvents(port);
    await push(port, "/work/a");
    await expect.poll(() => first.events().length).toBe(1);
    const [had] = first.events();
    first.close();
    await expect.poll(async () => (await push(port, "/work/b")).delivered).toBe(0);
    // No stream is open at this point, yet the push is kept and sent again below.
    await push(port, "/work/c");
    const back = await openEvents(port, { "last-event-id": had?.id as string });
    await push(port, "/work/d");
    await expect
      .poll(() => back.events().map((event) => event.data))
      .toEqual(["/work/b", "/work/c", "/work/d"]);
    // Compared as numbers, because as strings "10" would sort before "9".
    const ids = back.events().map((event) => Number(event.id));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(3);
    expect(ids[0]).toBeGreaterThan(Number(had?.id));
    // A new stream, without an id, gets only what comes from now on.
    const fresh = await openEvents(port);
    await push(port, "/work/e");
    await expect.poll(() => fresh.events().map((event) => event.data)).toEqual(["/work/e"]);
    await app.close();
  });

  it("take the id from the address when there is no header, the header first when both are there", async () => {
    const { app, port } = await server();
    const before = await openEvents(port);
    for (const url of ["/work/a", "/work/b", "/work/c"]) await push(port, url);
    await expect.poll(() => before.events().length).toBe(3);
    const [a, b] = before.events();
    const byAddress = await openEvents(port, {}, `/sdk/deeplinks?last_event_id=${a?.id}`);
    await expect.poll(() => byAddress.events().map((event) => event.data)).toEqual(["/work/b", "/work/c"]);
    // The header names /work/b and the query /work/a. Only /work/c comes back, so the header won;
    // by the query, /work/b would have come too.
    const both = await openEvents(
      port,
      { "last-event-id": b?.id as string },
      `/sdk/deeplinks?last_event_id=${a?.id}`,
    );
    await expect.poll(() => both.events().map((event) => event.data)).toEqual(["/work/c"]);
    await app.close();
  });

  it.each(["", "abc", "-1", "1.5", "99999999999999999999", "12, 13"])(
    "are not replayed for a Last-Event-ID that is not one (%j): the stream opens as a new one",
    async (header) => {
      const { app, port } = await server();
      // Pushed before the stream opens: a header misread as a low id, such as 0, would bring it
      // back. One misread as a huge id would instead hold back /work/b.
      await push(port, "/work/a");
      const stream = await openEvents(port, { "last-event-id": header });
      await push(port, "/work/b");
      await expect.poll(() => stream.events().map((event) => event.data)).toEqual(["/work/b"]);
      await app.close();
    },
  );

  it("are those still kept, for an id older than the pushes kept", async () => {
    // Of four pushes only the last two are kept, so a client whose last one was /work/a gets
    // /work/c and /work/d, and /work/b is gone.
    const { app, port } = await server({ maxEvents: 2 });
    const before = await openEvents(port);
    for (const url of ["/work/a", "/work/b", "/work/c", "/work/d"]) await push(port, url);
    await expect.poll(() => before.events().length).toBe(4);
    const [a] = before.events();
    const back = await openEvents(port, { "last-event-id": a?.id as string });
    await expect.poll(() => back.events().map((event) => event.data)).toEqual(["/work/c", "/work/d"]);
    await app.close();
  });
});

/** A channel whose messages from other processes the test hands in itself. */
class HeldChannel extends LocalChannel {
  /**
   * Opens the inherited deliver to the test. The number returned is the count of streams the event
   * was written to.
   */
  hear(event: FleetEvent): number {
    return this.deliver(event);
  }
}

describe("pushes heard from other processes", () => {
  it("are written once to each stream, never one the app already had by its Last-Event-ID", async () => {
    const channel = new HeldChannel();
    const app = await testServer({ fleetChannel: channel });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    // It had 500 from another process, which this one has not heard yet.
    const ahead = await openEvents(port, { "last-event-id": "500" });
    const fresh = await openEvents(port);
    const other = { kind: "push" as const, origin: "another-process" };
    // Id 500 goes to the fresh stream alone, as the other one already claimed it: 1. Id 501 is new
    // to both: 2. The same id heard again is written to none: 0.
    expect(channel.hear({ ...other, id: 500, url: "/work/seen" })).toBe(1);
    expect(channel.hear({ ...other, id: 501, url: "/work/new" })).toBe(2);
    expect(channel.hear({ ...other, id: 501, url: "/work/new" })).toBe(0);
    await expect.poll(() => fresh.events().map((event) => event.data)).toEqual(["/work/seen", "/work/new"]);
    await expect.poll(() => ahead.events().map((event) => event.data)).toEqual(["/work/new"]);
    await app.close();
  });
});
