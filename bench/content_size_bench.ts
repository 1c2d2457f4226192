/**
 * What the back end costs as the content grows: the generated pack at 120, 1,200 and 12,000
 * exhibitions (BENCH_SIZES), each served by the built server (npm run build) in a process of its own with a database file in
 * a temporary folder. Per size: start-up (spawn to listening), then again on the same content with
 * the checked pack the first start kept (a checkout without it: BENCH_KEPT_WAIT_MS=0, it
 * waits two minutes for the file otherwise), RSS after the restart and after the
 * searches, then uncached three-word searches (every query different, none asked before; the first
 * BENCH_WARM_UP not counted): one at a time (p50, p99), the server's CPU per search, the longest
 * event-loop block while they ran, and searches a second with BENCH_CONCURRENCY clients. Prints
 * figures, never fails on them.
 *
 *   npx tsx bench/content_size_bench.ts   # BENCH_SIZES=120,1200,12000 BENCH_SEARCHES=400
 *   BENCH_ROOT=/path/to/another/checkout  # the same figures for another checkout (before/after)
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { freePort, repoRoot } from "../e2e/support/server";

const SIZES = (process.env.BENCH_SIZES ?? "120,1200,12000").split(",").map(Number);
const SEARCHES = Number(process.env.BENCH_SEARCHES ?? 400);
/** Uncached searches first, not counted: the figures are of a process past its warm-up. */
const WARM_UP = Number(process.env.BENCH_WARM_UP ?? 300);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const ROOT = resolve(process.env.BENCH_ROOT ?? repoRoot);
const PROBE = join(import.meta.dirname, "support/loop_probe.mjs");
const BUILT = "server/dist/main.js";

interface Probe {
  maxBlockMs: number;
  p99BlockMs: number;
  cpuMs: number;
  rssBytes: number;
  gcMaxMs: number;
}

/** Three-word searches, all different, in a fixed shuffled order (the large pack's own words). */
export function threeWordSearches(): string[] {
  const nouns = ["paysage", "portrait", "jardin", "riviere", "etude", "nocturne", "femme", "foret"];
  const more = ["port", "fenetre", "atelier", "maree", "verger", "colline", "danseuse", "nature"];
  const artists = ["vautrin", "delacombe", "okafor", "lindqvist", "marchetti", "roussel", "brennan"];
  const first = ["elise", "armand", "noor", "tomas", "helene", "ilya", "margaux", "kenji"];
  const queries = new Set<string>();
  for (const noun of [...nouns, ...more])
    for (const artist of [...artists, "castaing", "ferrand"])
      for (const name of [...first, "severine", "aurelio"]) {
        for (const length of [2, 3, 4, 5]) queries.add(`${noun} ${artist} ${name.slice(0, length)}`);
        for (const length of [3, 4, 5]) queries.add(`${noun} ${name} ${artist.slice(0, length)}`);
      }
  const list = [...queries];
  let seed = 7;
  for (let i = list.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const j = seed % (i + 1);
    [list[i], list[j]] = [list[j] as string, list[i] as string];
  }
  return list;
}

interface Running {
  port: number;
  child: ChildProcess;
  startupMs: number;
  probe: () => Promise<Probe>;
  stop: () => Promise<void>;
}

async function startBackEnd(exhibitions: number, cacheDir: string): Promise<Running> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), "corvane-size-"));
  const began = performance.now();
  // The built server, as deployed: from the sources the TypeScript loader's own work would be
  // counted in start-up, and its memory (once more for each search thread) in RSS.
  if (!existsSync(join(ROOT, BUILT)))
    throw new Error(`${join(ROOT, BUILT)} is missing: npm run build there first`);
  const child = spawn(process.execPath, ["--import", PROBE, BUILT], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      DB_PATH: join(dir, "bench.db"),
      CONTENT_PACK: "large",
      LARGE_PACK_EXHIBITIONS: String(exhibitions),
      CONTENT_CACHE_DIR: cacheDir,
      WRITE_RATE_LIMIT: "100000",
      NODE_ENV: "production",
      ADMIN_TOKEN: "bench-admin-token",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const waiting: ((probe: Probe) => void)[] = [];
  let buffered = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    buffered += chunk.toString();
    let newline = buffered.indexOf("\n");
    while (newline >= 0) {
      const line = buffered.slice(0, newline);
      buffered = buffered.slice(newline + 1);
      if (line.startsWith('{"probe"')) waiting.shift()?.(JSON.parse(line) as Probe);
      else output += `${line}\n`;
      newline = buffered.indexOf("\n");
    }
  });
  const listening = new Promise<void>((done, fail) => {
    let listened = false;
    // Past the address line come the request logs: not kept.
    child.stdout?.on("data", (chunk: Buffer) => {
      if (listened) return;
      output += chunk.toString();
      listened = output.includes("http://127.0.0.1:");
      if (listened) done();
    });
    child.once("exit", (code) => fail(new Error(`the back end exited (${code}):\n${output}`)));
  });
  await listening;
  const startupMs = performance.now() - began;
  return {
    port,
    child,
    startupMs,
    probe: () =>
      new Promise<Probe>((done) => {
        waiting.push(done);
        child.kill("SIGUSR2");
      }),
    async stop() {
      const exited = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
      if (child.exitCode === null) child.kill("SIGKILL");
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

function get(port: number, path: string): Promise<number> {
  return new Promise((done, fail) => {
    const began = performance.now();
    const req = request(
      { host: "127.0.0.1", port, path, agent, headers: { "accept-language": "fr" } },
      (res) => {
        res.resume();
        res.on("end", () => {
          if (res.statusCode !== 200) fail(new Error(`${path}: ${res.statusCode}`));
          else done(performance.now() - began);
        });
      },
    );
    req.on("error", fail);
    req.end();
  });
}

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;

interface Row {
  exhibitions: number;
  startupS: number;
  restartS: number;
  rssStartMb: number;
  rssAfterMb: number;
  cpuPerSearchMs: number;
  p50Ms: number;
  p99Ms: number;
  maxBlockMs: number;
  gcMaxMs: number;
  perSecond: number;
}

/** The checked pack is kept after the first start: a restart on the same content reads it back. */
async function keptPack(cacheDir: string): Promise<void> {
  const deadline = Date.now() + Number(process.env.BENCH_KEPT_WAIT_MS ?? 120_000);
  while (Date.now() < deadline) {
    if (existsSync(cacheDir) && readdirSync(cacheDir).some((name) => name.endsWith(".jsonl"))) return;
    await new Promise((done) => setTimeout(done, 200));
  }
}

async function measure(exhibitions: number, queries: string[]): Promise<Row> {
  const cacheDir = mkdtempSync(join(tmpdir(), "corvane-size-cache-"));
  const first = await startBackEnd(exhibitions, cacheDir);
  const startupMs = first.startupMs;
  await keptPack(cacheDir);
  await first.stop();
  const server = await startBackEnd(exhibitions, cacheDir);
  try {
    const paths = queries.map((query) => `/api/works?query=${encodeURIComponent(query)}`);
    const atStart = await server.probe();
    for (const path of paths.slice(0, WARM_UP)) await get(server.port, path);
    await new Promise((done) => setTimeout(done, 200));
    await server.probe();
    const oneAtATime = paths.slice(WARM_UP, WARM_UP + SEARCHES);
    const times: number[] = [];
    for (const path of oneAtATime) times.push(await get(server.port, path));
    const sequential = await server.probe();
    const rest = paths.slice(WARM_UP + SEARCHES, WARM_UP + SEARCHES * 3);
    let next = 0;
    const began = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < rest.length) await get(server.port, rest[next++] as string);
      }),
    );
    const perSecond = rest.length / ((performance.now() - began) / 1000);
    const concurrent = await server.probe();
    times.sort((a, b) => a - b);
    return {
      exhibitions,
      startupS: startupMs / 1000,
      restartS: server.startupMs / 1000,
      rssStartMb: atStart.rssBytes / 2 ** 20,
      rssAfterMb: concurrent.rssBytes / 2 ** 20,
      cpuPerSearchMs: sequential.cpuMs / oneAtATime.length,
      p50Ms: percentile(times, 50),
      p99Ms: percentile(times, 99),
      maxBlockMs: Math.max(sequential.maxBlockMs, concurrent.maxBlockMs),
      gcMaxMs: Math.max(sequential.gcMaxMs, concurrent.gcMaxMs),
      perSecond,
    };
  } finally {
    await server.stop();
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

const queries = threeWordSearches();
console.log(
  `Content size: ${ROOT}, ${WARM_UP} searches to warm up, ${SEARCHES} one at a time, then ${SEARCHES * 2} with ${CONCURRENCY} clients`,
);
console.log(
  "exhibitions  start-up  restart  RSS start  RSS after  CPU/search  p50      p99      max block  longest GC  searches/s",
);
for (const size of SIZES) {
  const row = await measure(size, queries);
  console.log(
    [
      String(row.exhibitions).padStart(11),
      `${row.startupS.toFixed(1)} s`.padStart(9),
      `${row.restartS.toFixed(1)} s`.padStart(8),
      `${row.rssStartMb.toFixed(0)} MB`.padStart(10),
      `${row.rssAfterMb.toFixed(0)} MB`.padStart(10),
      `${row.cpuPerSearchMs.toFixed(2)} ms`.padStart(11),
      `${row.p50Ms.toFixed(1)} ms`.padStart(8),
      `${row.p99Ms.toFixed(1)} ms`.padStart(8),
      `${row.maxBlockMs.toFixed(1)} ms`.padStart(10),
      `${row.gcMaxMs.toFixed(1)} ms`.padStart(11),
      row.perSecond.toFixed(0).padStart(11),
    ].join(" "),
  );
}
agent.destroy();
