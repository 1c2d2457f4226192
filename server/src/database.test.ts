/*
 * Checks how the server behaves while something else holds SQLite's write lock: single writes, two
 * hundred at once, and startup. The lock comes either from a second connection in the test process
 * or from a spawned child that announces when it has it. Both kinds of holder are registered in
 * shared arrays that are emptied after each test, so a failed assertion leaves no lock behind.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { decodeErrorResult } from "./test/decoders.js";
import { DEVICE, smallPack, testServer } from "./test/fixtures.js";

const others: Database.Database[] = [];
const holders: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands over the entries, so the next test starts with no
  // holder.
  for (const child of holders.splice(0)) child.kill();
  for (const db of others.splice(0)) {
    // A test may have committed already, and ROLLBACK outside a transaction is an error in SQLite.
    if (db.inTransaction) db.exec("ROLLBACK");
    db.close();
  }
});

/** A server on a database file, and a second connection (another process) holding its write lock. */
async function lockedServer(writeDeadlineMs: number) {
  // The lock must be on a real file, since two connections have to meet on it. The server opens it
  // first, so its startup does not run into the lock.
  const dbPath = join(mkdtempSync(join(tmpdir(), "corvane-lock-")), "corvane.db");
  const app = await testServer({ dbPath, writeDeadlineMs });
  const other = new Database(dbPath);
  others.push(other);
  // IMMEDIATE takes the write lock now; a plain BEGIN would wait for the first write.
  other.exec("BEGIN IMMEDIATE");
  return { app, other };
}

/**
 * Lets a test look at whether a promise has ended without awaiting it. Only fulfilment sets
 * `done`.
 */
const settle = <T>(promise: Promise<T>) => {
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("a database locked by another process", () => {
  it("keeps answering health and reads while a write waits, and stores it once the lock is gone", async () => {
    const { app, other } = await lockedServer(5_000);
    const write = settle(
      app.inject({
        method: "POST",
        url: "/api/feedbacks",
        headers: { "content-type": "application/json", "x-device-id": DEVICE },
        payload: { rating: 5 },
      }),
    );
    // A write holding the event loop would have ended (one way or another) before this timer fires.
    await sleep(50);
    expect(write.done).toBe(false);
    expect((await app.inject({ url: "/health" })).statusCode).toBe(200);
    const read = await app.inject({ url: "/api/settings", headers: { "x-device-id": DEVICE } });
    expect(read.statusCode).toBe(200);
    expect((await app.inject({ url: "/api/alert" })).statusCode).toBe(200);
    // Checked again so that the three answers above are known to have come during the wait, not
    // after it.
    expect(write.done).toBe(false);
    other.exec("COMMIT");
    await expect.poll(() => write.done).toBe(true);
    expect(write.value?.statusCode).toBe(204);
    // Exactly one row: waiting must neither lose the write nor store it twice.
    expect(app.db.prepare("SELECT rating FROM feedbacks").all()).toEqual([{ rating: 5 }]);
  });

  it("answers 503 with Retry-After once the lock outlasts the deadline, on every write route", async () => {
    // The lock is held through all four requests and ends in `afterEach`, so each one runs into
    // its own 100 ms deadline.
    const { app } = await lockedServer(100);
    const json = { "content-type": "application/json", "x-device-id": DEVICE, "accept-language": "en" };
    const admin = { "content-type": "application/json", authorization: "Bearer secret-token" };
    for (const [method, url, headers, payload] of [
      ["POST", "/api/feedbacks", json, { rating: 2 }],
      ["PATCH", "/api/settings", json, { notifications_exhibitions: false, notifications_events: false }],
      ["POST", "/sdk/kpi", json, { view: "visiter" }],
      ["PUT", "/admin/alert", admin, { contents: "x" }],
    ] as const) {
      const response = await app.inject({ method, url, headers, payload });
      expect(response.statusCode, url).toBe(503);
      expect(Number(response.headers["retry-after"])).toBeGreaterThan(0);
      expect(decodeErrorResult(response.json()).key).toBe("service_unavailable");
    }
  });
});

/**
 * Code given with `-e` resolves `require` from the working directory, so the child is started here
 * to find better-sqlite3.
 */
const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

/** Another process holding the write lock of `file` until `release` (or `ms`); resolves once it holds it. */
async function outsideLock(
  file: string,
  ms = 30_000,
): Promise<{ release: () => void; released: Promise<void> }> {
  // `JSON.stringify` turns the path into a quoted literal, escaping any backslash. The child ends
  // on its timer or on the first input, whichever comes first, and either way rolls back before
  // exiting.
  const script = `
    const db = new (require("better-sqlite3"))(${JSON.stringify(file)});
    db.exec("BEGIN IMMEDIATE");
    process.stdout.write("locked\\n");
    const release = () => { db.exec("ROLLBACK"); db.close(); process.exit(0); };
    setTimeout(release, ${ms});
    process.stdin.on("data", release);
  `;
  const child = spawn(process.execPath, ["-e", script], {
    cwd: repoRoot,
    stdio: ["pipe", "pipe", "inherit"],
  });
  holders.push(child);
  // Listened for from the start, so an exit is seen whatever its cause: release, timer, kill or
  // failure.
  const released = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("locked")) resolve();
    });
    // Matters only if the child exits before saying "locked"; once the promise has resolved, this
    // later rejection has no effect.
    void released.then(() => reject(new Error("the lock holder stopped")));
  });
  // The child may exit just as it is written to, and a stream error without a listener would be
  // thrown as uncaught.
  child.stdin?.on("error", () => {});
  // Released once: a second call finds the holder gone.
  const release = () => {
    if (child.exitCode === null && child.stdin?.writable) child.stdin.write("release\n");
  };
  return { release, released };
}

describe("many writers while another process holds the lock", () => {
  /** `writers` writes and a health poller while the lock is held; released after `lockMs`, or once all are answered. */
  async function run(writers: number, lockMs: number | "until answered", writeDeadlineMs: number) {
    const dbPath = join(mkdtempSync(join(tmpdir(), "corvane-lock-")), "corvane.db");
    // The write limit is far above the 200 writes sent, so a refusal comes from the lock and not
    // from the limit.
    const app = await testServer({
      dbPath,
      writeDeadlineMs,
      writeLimit: { max: 10_000, timeWindow: 60_000 },
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // Each write's time as the server sees it, from its headers to the end of its answer.
    const serverTimes: number[] = [];
    app.server.on("request", (request: IncomingMessage, response: ServerResponse) => {
      if (request.method !== "POST") return;
      const began = performance.now();
      response.on("finish", () => serverTimes.push(performance.now() - began));
    });
    // Taken once the server is listening, so that startup is not part of what is measured.
    const lock = await outsideLock(dbPath);
    // The delay counts from the moment the lock is known to be held, not from the child's launch.
    if (lockMs !== "until answered") setTimeout(lock.release, lockMs);
    let polling = true;
    let healthMax = 0;
    const healthStatuses = new Set<number>();
    // Started without awaiting, so it runs alongside the writes. It reads `polling` at the top of
    // each round and so finishes the round under way when told to stop.
    const poller = (async () => {
      while (polling) {
        const began = performance.now();
        // A failed connection is recorded as status 0, which then fails the check on the set,
        // instead of rejecting the poller.
        const status = await fetch(`${origin}/health`).then(
          async (response) => {
            await response.arrayBuffer();
            return response.status;
          },
          () => 0,
        );
        healthStatuses.add(status);
        healthMax = Math.max(healthMax, performance.now() - began);
        await sleep(20);
      }
    })();
    // All the writes are started together, each with its own device id. Ratings cycle from 1 to 5:
    // index 0 gives 1, index 7 gives 1 + 2 = 3.
    const answers = await Promise.all(
      Array.from({ length: writers }, async (_, index) => {
        const sent = performance.now();
        const response = await fetch(`${origin}/api/feedbacks`, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            "x-device-id": `device-${String(index).padStart(4, "0")}`,
          },
          body: JSON.stringify({ rating: 1 + (index % 5) }),
        });
        await response.arrayBuffer();
        return { status: response.status, ms: performance.now() - sent };
      }),
    );
    // In "until answered" mode this is what ends the lock; after a timed release it finds the
    // holder gone. The count below is read once the holder has exited.
    lock.release();
    await lock.released;
    polling = false;
    await poller;
    const stored = app.db.prepare("SELECT COUNT(*) FROM feedbacks").pluck().get();
    // The set must hold 200 and nothing else, so a single other status during the run fails both
    // tests.
    expect([...healthStatuses]).toEqual([200]);
    return { answers, serverTimes, healthMax, stored };
  }

  it("answers every write 503 by its deadline and stores none of them, health answering throughout", {
    timeout: 30_000,
  }, async () => {
    const { answers, serverTimes, healthMax, stored } = await run(200, "until answered", 1_000);
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 503));
    // Generous bounds: a write waiting on the event loop took several seconds here, health as long.
    // As the server sees them (from their headers) and as the clients do (from their sending,
    // which a blocked event loop delays: the writes then took 15 s here).
    expect(serverTimes).toHaveLength(200);
    expect(Math.max(...serverTimes)).toBeLessThan(1_000 + 2_000);
    expect(Math.max(...answers.map((answer) => answer.ms))).toBeLessThan(1_000 + 10_000);
    expect(healthMax).toBeLessThan(3_000);
    // Counted after the lock is gone: a write already refused with 503 must not slip in later, or
    // a client that retries would store it twice.
    expect(stored).toBe(0);
  });

  it("stores every write once the lock is gone before their deadline", { timeout: 30_000 }, async () => {
    // The lock lasts 500 ms against a deadline of 5,000, which leaves about 4.5 s to store the
    // whole queue.
    const { answers, stored } = await run(200, 500, 5_000);
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 204));
    expect(stored).toBe(200);
  });
});

describe("starting while another process holds the lock", () => {
  const newFile = () => join(mkdtempSync(join(tmpdir(), "corvane-start-")), "corvane.db");

  it("waits for the lock to be released, saying so, then serves", async () => {
    const dbPath = newFile();
    // The holder opens the new file first and frees it by its own timer after 1 s, well inside the
    // 10 s the server may wait.
    const lock = await outsideLock(dbPath, 1_000);
    const lines: string[] = [];
    const app = await testServer({
      dbPath,
      startupWaitMs: 10_000,
      logger: { level: "warn", stream: { write: (line: string) => lines.push(line) } },
    });
    await lock.released;
    expect(lines.some((line) => line.includes("locked by another process"))).toBe(true);
    expect((await app.inject({ url: "/api/works?query=phare" })).json().itemsNumber).toBe(1);
  }, 15_000);

  it("gives up with a clear message once the wait is over", async () => {
    const dbPath = newFile();
    // Held for 5 s against a wait of 300 ms, so the server has to give up; `afterEach` then kills
    // the holder.
    await outsideLock(dbPath, 5_000);
    await expect(testServer({ dbPath, startupWaitMs: 300 })).rejects.toThrow(/locked by another process/);
  }, 15_000);

  it("starts at once on a database in use, each process searching its own content", async () => {
    const dbPath = newFile();
    const first = await testServer({ dbPath });
    // Renames through the serialised pack, so each capitalised "Phare" changes wherever it stands:
    // "Le Phare écarlate" becomes "Le Moulin écarlate".
    const renamed = JSON.parse(JSON.stringify(smallPack()).replaceAll("Phare", "Moulin")) as Record<
      string,
      unknown
    >;
    await outsideLock(dbPath, 5_000);
    // The lock outlasts the 100 ms wait by far, so starting at all shows that a file the first
    // server has prepared needs no write lock.
    const second = await testServer({ dbPath, contentPack: renamed, startupWaitMs: 100 });
    const titles = async (app: FastifyInstance, query: string) =>
      (
        (await app.inject({ url: `/api/works?query=${query}` })).json() as { items: { title: string }[] }
      ).items.map((work) => work.title);
    // Both servers share one file, so finding only their own titles shows that neither searches
    // the other's content.
    expect(await titles(first, "phare")).toEqual(["Le Phare écarlate"]);
    expect(await titles(second, "moulin")).toEqual(["Le Moulin écarlate"]);
    expect(await titles(second, "phare")).toEqual([]);
  }, 15_000);
});
