/**
 * Figures of the back end under three kinds of abuse, on loopback: admin token guessing, many
 * open deep-link streams, and a database locked by another process. Prints figures; never fails
 * on them. `npx tsx server/scripts/hardening_figures.ts`
 */
import { mkdtempSync } from "node:fs";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import { buildServer } from "../src/app.js";

const STREAMS = Number(process.env.FIGURES_STREAMS ?? 3000);
/** Clients spread over this many loopback addresses (127.0.1.x), as visitors would be. */
const ADDRESSES = 100;
const GUESSES = 1000;

/**
 * Requests go one after the other, and reading the body makes the time cover the whole response.
 * After the numeric sort the median is at floor(n / 2): index 2 of 5 samples, index 1 of 3.
 */
async function timeHealth(port: number, samples = 5): Promise<{ max: number; median: number }> {
  const times: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    const start = performance.now();
    const response = await fetch(`http://127.0.0.1:${port}/health`);
    await response.text();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { max: times[times.length - 1] ?? 0, median: times[Math.floor(times.length / 2)] ?? 0 };
}

async function adminGuessing(): Promise<void> {
  // Requests are injected without a socket, so this server never has to listen.
  const app = await buildServer({ contentPack: "demo", adminToken: "the-real-token" });
  let refused = 0;
  let firstLockout: number | undefined;
  for (let i = 0; i < GUESSES; i += 1) {
    const response = await app.inject({
      method: "DELETE",
      url: "/admin/alert",
      headers: { authorization: `Bearer guess-${i}` },
    });
    // Only 401 answers count as checked tokens. If the request with i = 10 is the first to get 429
    // after ten 401s, the line printed says 10 wrong tokens checked, then 429.
    if (response.statusCode === 401) refused += 1;
    if (response.statusCode === 429) {
      firstLockout = i;
      break;
    }
  }
  await app.close();
  console.log(
    `admin guessing: ${refused} wrong tokens checked` +
      (firstLockout === undefined ? ` out of ${GUESSES}, never locked out` : `, then 429`),
  );
}

/**
 * Resolves as soon as the response headers arrive, since a stream that stays open has no end to
 * wait for. The caller then owns the connection and must call close(). It never rejects: a
 * connection error becomes status -1, so one refusal doesn't fail the whole batch.
 */
function openStream(port: number, localAddress: string): Promise<{ status: number; close: () => void }> {
  return new Promise((resolve) => {
    // Without a shared agent, each stream gets a connection of its own, bound to the given client
    // address.
    const options = { host: "127.0.0.1", port, path: "/sdk/deeplinks", agent: false, localAddress };
    const req = request(options, (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0, close: () => req.destroy() });
    });
    // The listener also matters after the promise has settled: an error on a stream already open
    // is absorbed here instead of ending the process, and the second resolve has no effect.
    req.on("error", () => resolve({ status: -1, close: () => req.destroy() }));
    req.end();
  });
}

async function streams(): Promise<void> {
  const app = await buildServer({ contentPack: "demo" });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  const open: { status: number; close: () => void }[] = [];
  const start = performance.now();
  // Opens at most 50 connections at once; 120 streams would go as 50, 50 and 20.
  for (let i = 0; i < STREAMS; i += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, STREAMS - i) }, (_, j) =>
        openStream(port, `127.0.1.${1 + ((i + j) % ADDRESSES)}`),
      ),
    );
    open.push(...batch);
  }
  const opening = performance.now() - start;
  const counts = new Map<number, number>();
  for (const s of open) counts.set(s.status, (counts.get(s.status) ?? 0) + 1);
  // Measured while the streams are still held open, which is the point of the figure; they are
  // closed only after the report.
  const health = await timeHealth(port);
  const head = await new Promise<string>((resolve) => {
    const req = request({ host: "127.0.0.1", port, path: "/sdk/deeplinks", method: "HEAD" }, (res) => {
      res.resume();
      res.on("end", () => resolve(`HEAD answered ${res.statusCode}`));
    });
    // The first resolve wins. destroy() emits its error later, so a timeout is still reported as
    // no answer rather than as a connection error.
    req.setTimeout(2000, () => {
      req.destroy();
      resolve("HEAD: no answer within 2 s");
    });
    req.on("error", () => resolve("HEAD: connection error"));
    req.end();
  });
  console.log(
    `streams: ${STREAMS} asked from ${ADDRESSES} addresses in ${opening.toFixed(0)} ms, answers ${JSON.stringify(Object.fromEntries(counts))}; ` +
      `/health median ${health.median.toFixed(1)} ms, max ${health.max.toFixed(1)} ms; ${head}`,
  );
  for (const s of open) s.close();
  await app.close();
}

async function lockedDatabase(): Promise<void> {
  // The database must be a file, because a second connection has to open the same one; a fresh
  // folder keeps runs apart.
  const dbPath = join(mkdtempSync(join(tmpdir(), "corvane-figures-")), "corvane.db");
  const app = await buildServer({ contentPack: "demo", dbPath });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  const other = new Database(dbPath);
  // Takes SQLite's write lock at once without changing anything, and holds it until the ROLLBACK
  // below.
  other.exec("BEGIN IMMEDIATE");
  const writeStart = performance.now();
  // Deliberately not awaited: the write has to be pending while the health and settings requests
  // are timed.
  const write = fetch(`http://127.0.0.1:${port}/api/feedbacks`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-device-id": "figures-device-1" },
    body: JSON.stringify({ rating: 4 }),
  }).then((r) => ({ status: r.status, ms: performance.now() - writeStart }));
  // Gives the write time to reach the server before the other requests start.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const health = await timeHealth(port, 3);
  const read = performance.now();
  await (
    await fetch(`http://127.0.0.1:${port}/api/settings`, { headers: { "x-device-id": "figures-device-1" } })
  ).text();
  const readMs = performance.now() - read;
  // Awaited before the ROLLBACK, so the status and delay are those of a write that met the lock
  // for its whole duration. Releasing the lock earlier would measure something else.
  const written = await write;
  other.exec("ROLLBACK");
  other.close();
  console.log(
    `locked database: /health median ${health.median.toFixed(1)} ms, max ${health.max.toFixed(1)} ms; ` +
      `a settings read ${readMs.toFixed(1)} ms; the blocked write answered ${written.status} after ${written.ms.toFixed(0)} ms`,
  );
  await app.close();
}

// Run in turn, so that the load of one scenario doesn't distort the timings of the next.
await adminGuessing();
await streams();
await lockedDatabase();
