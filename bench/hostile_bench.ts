/**
 * The back end against hostile clients and an outside write lock, in one process. Prints figures,
 * never fails on them. Loopback only (127.0.0.2... are separate addresses on Linux).
 *
 *   npx tsx bench/hostile_bench.ts
 *
 * - half-open connections: 4 addresses x 500 connections, each sending a request's headers and a
 *   few bytes of a body it never finishes; how many the server holds at most (request timeout 3 s)
 *   and 5 s after its request timeout, and whether /health from another address answers then;
 * - an outside process holds the SQLite write lock (until all are answered) while 0, 20 or 200 writers wait
 *   (deadline 3 s; sent from a process of their own) and /health is asked every 10 ms: its
 *   slowest answer, and the writes answered more than 100 ms after their deadline, as the server
 *   times them;
 * - behind a proxy (TRUST_PROXY=true): wrong admin tokens accepted from one client that writes its
 *   own X-Forwarded-For before it is locked out, and whether 5 such guesses lock the real admin out.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { buildServer, type ServerOptions } from "../server/src/app.ts";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const rows: [string, string][] = [];

async function start(options: ServerOptions): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildServer({ contentPack: "demo", ...options });
  await app.listen({ port: 0, host: "0.0.0.0" });
  const address = app.server.address();
  return { app, port: typeof address === "object" && address ? address.port : 0 };
}

async function timedGet(url: string): Promise<{ ms: number; status: number }> {
  const began = performance.now();
  try {
    const response = await fetch(url);
    await response.arrayBuffer();
    return { ms: performance.now() - began, status: response.status };
  } catch {
    return { ms: performance.now() - began, status: 0 };
  }
}

async function halfOpen(): Promise<void> {
  const requestTimeoutMs = 3_000;
  const { app, port } = await start({
    connections: { requestTimeoutMs, headersTimeoutMs: requestTimeoutMs },
  } as ServerOptions);
  const sockets: Socket[] = [];
  for (const host of ["127.0.0.2", "127.0.0.3", "127.0.0.4", "127.0.0.5"]) {
    for (let index = 0; index < 500; index++) {
      const socket = connect({ port, host: "127.0.0.1", localAddress: host });
      socket.on("error", () => undefined);
      // Read what comes, or the closing is never seen.
      socket.resume();
      socket.on("connect", () =>
        socket.write(
          `POST /api/feedbacks HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nX-Device-Id: device-${index}-abc\r\nContent-Length: 16000\r\n\r\n{"rating":`,
        ),
      );
      sockets.push(socket);
    }
  }
  const serverHolds = () =>
    new Promise<number>((resolve) => app.server.getConnections((_error, count) => resolve(count)));
  // As the server counts them, sampled until the request timeout.
  let heldMost = 0;
  for (let sample = 0; sample < requestTimeoutMs / 250; sample++) {
    await sleep(250);
    heldMost = Math.max(heldMost, await serverHolds());
  }
  const health = await timedGet(`http://127.0.0.9:${port}/health`);
  await sleep(5_000);
  const heldLate = await serverHolds();
  for (const socket of sockets) socket.destroy();
  await app.close();
  rows.push(["half-open connections held at most (of 2,000 from 4 addresses)", String(heldMost)]);
  rows.push([
    `half-open connections held ${(requestTimeoutMs + 5_000) / 1000} s after they came`,
    String(heldLate),
  ]);
  rows.push([
    "/health from a 5th address during the flood",
    `${health.status || "failed"} in ${health.ms.toFixed(0)} ms`,
  ]);
}

/** A child process holding the write lock of `file` until `release`; resolves once it holds it. */
async function holdLock(file: string): Promise<{ release: () => Promise<void> }> {
  const script = `
    const Database = require("better-sqlite3");
    const db = new Database(${JSON.stringify(file)});
    db.exec("BEGIN IMMEDIATE");
    process.stdout.write("locked\\n");
    const release = () => { db.exec("ROLLBACK"); db.close(); process.exit(0); };
    process.stdin.on("data", release);
    setTimeout(release, 60000);
  `;
  const child = spawn(process.execPath, ["-e", script], {
    cwd: repoRoot,
    stdio: ["pipe", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("locked")) resolve();
    });
    void exited.then(() => reject(new Error("the lock holder stopped")));
  });
  return {
    release: () => {
      child.stdin?.write("release\n");
      return exited;
    },
  };
}

/** The child: `writers` ratings sent at once to `origin`; their statuses as one JSON line. */
async function sendWrites(origin: string, writers: number): Promise<void> {
  const statuses = await Promise.all(
    Array.from({ length: writers }, async (_, index) => {
      const response = await fetch(`${origin}/api/feedbacks`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-device-id": `bench-device-${index}` },
        body: JSON.stringify({ rating: 4 }),
      }).catch(() => undefined);
      await response?.arrayBuffer();
      return response?.status ?? 0;
    }),
  );
  process.stdout.write(`${JSON.stringify(statuses)}\n`);
}

const tally = (statuses: number[]) => {
  const counts: Record<string, number> = {};
  for (const status of statuses) counts[status || "failed"] = (counts[status || "failed"] ?? 0) + 1;
  return counts;
};

async function lockedWrites(writers: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "corvane-lock-bench-"));
  const deadline = 3_000;
  const { app, port } = await start({
    dbPath: join(dir, "db.sqlite"),
    writeDeadlineMs: deadline,
    writeLimit: { max: 100_000, timeWindow: 60_000 },
  });
  // Each write's time as the server sees it: from its headers to the end of its answer.
  const writeTimes: number[] = [];
  app.server.on("request", (request, response) => {
    if (request.method !== "POST") return;
    const began = performance.now();
    response.on("finish", () => writeTimes.push(performance.now() - began));
  });
  const origin = `http://127.0.0.1:${port}`;
  // Held until every write is answered: each waits out its whole deadline.
  const holder = await holdLock(join(dir, "db.sqlite"));
  let polling = true;
  let healthMax = 0;
  const poller = (async () => {
    while (polling) {
      healthMax = Math.max(healthMax, (await timedGet(`${origin}/health`)).ms);
      await sleep(10);
    }
  })();
  const began = performance.now();
  let statuses: number[] = [];
  if (writers > 0) {
    // The writers run in a process of their own, so that their cost is not counted as the server's.
    const child = spawn(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), "--writers", origin, String(writers)],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    await new Promise((resolve) => child.once("exit", resolve));
    statuses = JSON.parse(output) as number[];
  }
  await sleep(Math.max(0, 4_000 - (performance.now() - began)));
  polling = false;
  await poller;
  await holder.release();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  const late = writeTimes.filter((ms) => ms > deadline + 100).length;
  const slowest = writeTimes.reduce((max, ms) => Math.max(max, ms), 0);
  rows.push([`/health max with ${writers} waiting writers`, `${healthMax.toFixed(0)} ms`]);
  if (writers > 0) {
    rows.push([
      `writes answered over 100 ms past their ${deadline / 1000} s deadline (${writers} writers)`,
      `${late} (slowest ${slowest.toFixed(0)} ms; answers ${JSON.stringify(tally(statuses))})`,
    ]);
  }
}

async function spoofedGuesses(): Promise<void> {
  const { app } = await start({ trustProxy: true, adminToken: "the-real-token" });
  const proxy = "10.0.0.1";
  const attacker = "198.51.100.7";
  const admin = "203.0.113.1";
  const push = (forwardedFor: string, token: string) =>
    app.inject({
      method: "POST",
      url: "/admin/push",
      remoteAddress: proxy,
      headers: {
        authorization: `Bearer ${token}`,
        "x-forwarded-for": forwardedFor,
        "content-type": "application/json",
      },
      payload: { url: "/work/x" },
    });
  let accepted = 0;
  for (let attempt = 0; attempt < 1_000; attempt++) {
    // The client writes an address of its own choosing; the proxy appends the one it saw.
    const answer = await push(`192.0.2.${attempt % 250}, ${attacker}`, "wrong");
    if (answer.statusCode !== 401) break;
    accepted++;
  }
  for (let attempt = 0; attempt < 5; attempt++) await push(`${admin}, ${attacker}`, "wrong");
  const real = await push(admin, "the-real-token");
  await app.close();
  rows.push([
    "wrong admin tokens accepted from one spoofing client before lockout (of 1,000)",
    String(accepted),
  ]);
  rows.push([
    "real admin after 5 guesses spoofing its address",
    real.statusCode === 200 ? "let in" : `locked out (${real.statusCode})`,
  ]);
}

if (process.argv[2] === "--writers") {
  await sendWrites(process.argv[3] ?? "", Number(process.argv[4]));
  process.exit(0);
}

await halfOpen();
for (const writers of [0, 20, 200]) await lockedWrites(writers);
await spoofedGuesses();
const width = Math.max(...rows.map(([name]) => name.length));
for (const [name, value] of rows) process.stdout.write(`${name.padEnd(width)}  ${value}\n`);
