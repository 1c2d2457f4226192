/**
 * Reads and writes per second of the back end on its two stores, side by side: one process on
 * SQLite, one process on PostgreSQL, three processes on one PostgreSQL. Each back end is main.ts in
 * a process of its own on the large pack; the load is autocannon, 100 connections in all, from
 * six generator processes (this file, started again with --load) spread over the processes'
 * ports, their figures summed. PostgreSQL is a throwaway cluster started here (Debian's
 * postgresql). Prints figures, never fails on them.
 *
 *   npx tsx bench/store_bench.ts   # BENCH_DURATION=5 (s per route), BENCH_CONNECTIONS=100, BENCH_ROUNDS=2, BENCH_GENERATORS=6
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startPostgres } from "../server/src/test/postgres";

// Two per back-end process of the largest set-up: one generator alone caps near one process's reads.
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 6);
const DURATION = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);

type Kind = "list" | "search" | "rating" | "statistic";

interface LoadOptions {
  origin: string;
  kind: Kind;
  connections: number;
  duration: number;
  /** Makes this generator's keys and devices its own. */
  seed: number;
}

interface LoadResult {
  requests: number;
  failures: number;
  p99: number;
}

type Autocannon = (options: Record<string, unknown>) => Promise<{
  duration: number;
  requests: { total: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}>;

const SEARCH_WORDS = ["paysage", "portrait", "jardin", "riviere", "etude", "nocturne", "femme", "foret"];
const SEARCH_MORE = ["vautrin", "delacombe", "okafor", "lindqvist", "marchetti", "roussel", "brennan"];

/** The child: one autocannon run against one origin, its figures as a JSON line on stdout. */
async function runLoad(options: LoadOptions): Promise<void> {
  const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;
  const searches = SEARCH_WORDS.flatMap((word) => SEARCH_MORE.map((more) => `${word} ${more}`));
  let next = options.seed * 1_000_000;
  const json = { "content-type": "application/json" };
  const device = (n: number) => `bench-device-${options.seed}-${n % 5000}`;
  const request = (): Record<string, unknown> => {
    next += 1;
    switch (options.kind) {
      case "list":
        return { method: "GET", path: "/api/exhibitions" };
      case "search":
        return {
          method: "GET",
          path: `/api/works?query=${encodeURIComponent(searches[next % searches.length] as string)}`,
        };
      case "rating":
        return {
          method: "POST",
          path: "/api/feedbacks",
          headers: { ...json, "x-device-id": device(next), "idempotency-key": `r${next}` },
          body: JSON.stringify({ rating: 1 + (next % 5), comments: "" }),
        };
      case "statistic":
        return {
          method: "POST",
          path: "/sdk/kpi",
          headers: { ...json, "x-device-id": device(next), "idempotency-key": `k${next}` },
          body: JSON.stringify({ view: `view-${next % 20}` }),
        };
    }
  };
  const result = await autocannon({
    url: options.origin,
    connections: options.connections,
    duration: options.duration,
    requests: [{ setupRequest: (base: Record<string, unknown>) => ({ ...base, ...request() }) }],
  });
  const figures: LoadResult = {
    requests: result.requests.total,
    failures: result.non2xx + result.errors + result.timeouts,
    p99: result.latency.p99,
  };
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}

function generate(options: LoadOptions): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), "--load"], {
      stdio: ["pipe", "pipe", "inherit"],
    });
    child.stdin.end(JSON.stringify(options));
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on("error", reject);
    child.on("close", (code) => {
      const line = output.trim().split("\n").pop() ?? "";
      if (code !== 0 || !line.startsWith("{")) reject(new Error(`load generator exited with ${code}`));
      else resolve(JSON.parse(line) as LoadResult);
    });
  });
}

interface Backend {
  child: ChildProcess;
  origin: string;
}

function startBackend(env: Record<string, string>): Promise<Backend> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      CONTENT_PACK: "large",
      CONTENT_DIR: "",
      // The limit of a visitor's writes would stop the load at once: it comes from one address.
      WRITE_RATE_LIMIT: "1000000000",
      LOG_LEVEL: "error",
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  return new Promise((resolve, reject) => {
    child.stdout?.on("data", (chunk) => {
      output += chunk;
      const match = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match) resolve({ child, origin: `http://127.0.0.1:${match[1]}` });
    });
    child.once("exit", (code) => reject(new Error(`back end exited with ${code}`)));
  });
}

async function stopBackends(backends: Backend[]): Promise<void> {
  await Promise.all(
    backends.map(({ child }) => {
      if (child.exitCode !== null) return undefined;
      const exited = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      return exited;
    }),
  );
}

/** CPU time a process has used, in ms (user and system; Linux's 100 ticks a second). */
function cpuMs(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return 0;
  }
}

/** The PostgreSQL server processes serving `database` (their titles name it). */
function databasePids(database: string | undefined): number[] {
  if (database === undefined) return [];
  const pids: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^[0-9]+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, "utf8").startsWith(`postgres: postgres ${database} `))
        pids.push(Number(entry));
    } catch {
      // gone already
    }
  }
  return pids;
}

interface Figures {
  rps: number;
  failures: number;
  p99: number;
  /** CPU ms per 1000 answers: the back-end processes, and PostgreSQL's processes. */
  appCpu: number;
  dbCpu: number;
}

/**
 * Requests per second over the back ends, the generators' shares of the connections summed, and
 * the CPU the answers cost: on a machine shared with other work the rate swings, the cost much less.
 */
async function measure(backends: Backend[], kind: Kind, database?: string): Promise<Figures> {
  const appPids = backends.map(({ child }) => child.pid as number);
  const sum = (pids: number[]) => pids.reduce((total, pid) => total + cpuMs(pid), 0);
  const appBefore = sum(appPids);
  // PostgreSQL's processes: those there before (their CPU so far taken off) and those a pool opened
  // during the run (all of theirs counted).
  const dbBefore = new Map(databasePids(database).map((pid) => [pid, cpuMs(pid)]));
  const share = Math.floor(CONNECTIONS / GENERATORS);
  const results = await Promise.all(
    Array.from({ length: GENERATORS }, (_, index) =>
      generate({
        origin: (backends[index % backends.length] as Backend).origin,
        kind,
        connections: index === 0 ? CONNECTIONS - share * (GENERATORS - 1) : share,
        duration: DURATION,
        seed: index + 1,
      }),
    ),
  );
  const requests = results.reduce((total, result) => total + result.requests, 0);
  const perThousand = (ms: number) => (requests > 0 ? (ms * 1000) / requests : 0);
  return {
    rps: requests / DURATION,
    failures: results.reduce((total, result) => total + result.failures, 0),
    p99: Math.max(...results.map((result) => result.p99)),
    appCpu: perThousand(sum(appPids) - appBefore),
    dbCpu: perThousand(
      databasePids(database).reduce((total, pid) => total + cpuMs(pid) - (dbBefore.get(pid) ?? 0), 0),
    ),
  };
}

const KINDS: [Kind, string][] = [
  ["list", "GET /api/exhibitions"],
  ["search", "GET /api/works?query=… (56 rotating)"],
  ["rating", "POST /api/feedbacks (keyed)"],
  ["statistic", "POST /sdk/kpi (keyed)"],
];

async function main(): Promise<void> {
  const cluster = await startPostgres();
  const folder = mkdtempSync(join(tmpdir(), "corvane-store-bench-"));
  const setups: { name: string; database?: string; start: () => Promise<Backend[]> }[] = [
    {
      name: "SQLite, 1 process",
      start: async () => [await startBackend({ DB_PATH: join(folder, "bench.db") })],
    },
    {
      name: "PostgreSQL, 1 process",
      database: "bench_one",
      start: async () => [await startBackend({ DATABASE_URL: await cluster.createDatabase("bench_one") })],
    },
    {
      name: "PostgreSQL, 3 processes",
      database: "bench_three",
      start: async () => {
        const url = await cluster.createDatabase("bench_three");
        return Promise.all([1, 2, 3].map(() => startBackend({ DATABASE_URL: url, PROCESSES: "3" })));
      },
    },
  ];
  const table = new Map<string, string[]>(KINDS.map(([, label]) => [label, []]));
  const running: Backend[][] = [];
  try {
    // All set-ups run at once and take turns, route by route: a machine busy with something else
    // for a while slows every column alike, and the best of the rounds is kept.
    for (const setup of setups) running.push(await setup.start());
    for (const [kind, label] of KINDS) {
      for (const [index, backends] of running.entries()) {
        let best: Figures | undefined;
        for (let round = 0; round < ROUNDS; round += 1) {
          const figures = await measure(backends, kind, setups[index]?.database);
          if (!best || figures.rps > best.rps) best = figures;
        }
        const figures = best as Figures;
        const failed = figures.failures > 0 ? ` (${figures.failures} failed)` : "";
        const cpu = `${Math.round(figures.appCpu)}+${Math.round(figures.dbCpu)}`;
        table.get(label)?.push(`${Math.round(figures.rps)}/s p99 ${figures.p99} cpu ${cpu}${failed}`);
      }
    }
  } finally {
    await Promise.all(running.map(stopBackends));
    await cluster.stop();
    rmSync(folder, { recursive: true, force: true });
  }
  const width = 40;
  const column = 34;
  process.stdout.write(
    `\nStore: requests per second, ${CONNECTIONS} connections, best of ${ROUNDS} runs of ${DURATION} s; ` +
      "p99 in ms; cpu: ms of CPU per 1000 answers, back end + PostgreSQL\n" +
      `${"".padEnd(width)}${setups.map((setup) => setup.name.padEnd(column)).join("")}\n`,
  );
  for (const [label, cells] of table) {
    process.stdout.write(`${label.padEnd(width)}${cells.map((cell) => cell.padEnd(column)).join("")}\n`);
  }
}

if (process.argv.includes("--load")) {
  let input = "";
  process.stdin.on("data", (chunk) => {
    input += chunk;
  });
  process.stdin.on("end", () => {
    runLoad(JSON.parse(input) as LoadOptions).catch((error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    });
  });
} else {
  await main();
}
