/**
 * Back-end throughput and latency on the large pack, each route as a share of a bare node:http
 * server measured in the same run, as the ceiling of this machine. The load generator runs in a
 * process of its own (this file, started again with --load), so that it takes no time from the
 * servers. Loopback only; prints figures, never fails on them.
 *
 *   npx tsx bench/backend_bench.ts           # BENCH_DURATION=5 (s per route), BENCH_CONNECTIONS=100
 */
import { spawn } from "node:child_process";
import { createServer, type Server } from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";

interface LoadOptions {
  origin: string;
  /** Asked in turn, one after the other, across all connections. */
  paths: string[];
  headers: Record<string, string>;
  connections: number;
  duration: number;
}

interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;

/** The child: one autocannon run, its figures as one JSON line on stdout. */
async function runLoad(options: LoadOptions): Promise<void> {
  const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;
  let next = 0;
  const rotating = options.paths.length > 1;
  const result = await autocannon({
    url: `${options.origin}${options.paths[0]}`,
    connections: options.connections,
    duration: options.duration,
    headers: options.headers,
    ...(rotating
      ? {
          requests: [
            {
              setupRequest: (request: Record<string, unknown>) => {
                const path = options.paths[next % options.paths.length];
                next += 1;
                return { ...request, path };
              },
            },
          ],
        }
      : {}),
  });
  const figures: LoadResult = {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}

/** Starts the load generator in its own process and waits for its figures. */
function measure(options: LoadOptions): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), "--load", JSON.stringify(options)],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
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

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)),
  );
}

/** Searches that are all different: more of them than any cache of recent searches holds. */
function rotatingSearches(): string[] {
  const nouns = ["paysage", "portrait", "jardin", "riviere", "etude", "nocturne", "femme", "foret"];
  const more = ["port", "fenetre", "atelier", "maree", "verger", "colline", "danseuse", "nature"];
  const artists = ["vautrin", "delacombe", "okafor", "lindqvist", "marchetti", "roussel", "brennan"];
  const first = ["elise", "armand", "noor", "tomas", "helene", "ilya", "margaux", "kenji"];
  const queries = new Set<string>();
  for (const noun of [...nouns, ...more])
    for (const artist of artists)
      for (const name of first)
        for (const length of [2, 3, 5]) queries.add(`${noun} ${artist} ${name.slice(0, length)}`);
  return [...queries].map((query) => `/api/works?query=${encodeURIComponent(query)}`);
}

async function main(): Promise<void> {
  const { buildServer, loadContentStore } = await import("../server/src/app.js");
  const duration = Number(process.env.BENCH_DURATION ?? 5);
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);

  const bare = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "application/json" });
    response.end('{"status":"ok"}');
  });
  const barePort = await listen(bare);

  const started = performance.now();
  const contentStore = loadContentStore("large");
  const app = await buildServer({ contentStore, dbPath: ":memory:" });
  const loadMs = performance.now() - started;
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  const slug = contentStore.fr.summaries[0]?.slug ?? "exposition-1";
  const code = contentStore.fr.works.find((work) => work.code !== undefined)?.code ?? 101;
  const searches = rotatingSearches();

  const load = (origin: string, paths: string[], headers: Record<string, string> = {}) =>
    measure({ origin, paths, headers, connections, duration });
  const server = `http://127.0.0.1:${port}`;
  // What browsers send: the answers worth it come compressed.
  const brotli = { "accept-encoding": "gzip, deflate, br" };
  const rows: [string, () => Promise<LoadResult>][] = [
    ["GET /health", () => load(server, ["/health"])],
    ["GET /api/exhibitions", () => load(server, ["/api/exhibitions"])],
    [
      "GET /api/exhibitions?page=2&itemsPerPage=20",
      () => load(server, ["/api/exhibitions?page=2&itemsPerPage=20"]),
    ],
    ["GET /api/exhibitions (br)", () => load(server, ["/api/exhibitions"], brotli)],
    [`GET /api/exhibitions/${slug}`, () => load(server, [`/api/exhibitions/${slug}`])],
    [`GET /api/exhibitions/${slug} (br)`, () => load(server, [`/api/exhibitions/${slug}`], brotli)],
    [`GET /api/works?query=${code}`, () => load(server, [`/api/works?query=${code}`])],
    ["GET /api/works?query=paysage", () => load(server, ["/api/works?query=paysage"])],
    ["GET /api/works?query=paysage (br)", () => load(server, ["/api/works?query=paysage"], brotli)],
    [`search, ${searches.length} rotating words`, () => load(server, searches)],
  ];

  const bareOrigin = `http://127.0.0.1:${barePort}`;
  const bareFirst = await load(bareOrigin, ["/"]);
  const results: [string, LoadResult][] = [];
  for (const [name, run] of rows) results.push([name, await run()]);
  // Measured again at the end: the machine may be busy with other work meanwhile.
  const bareLast = await load(bareOrigin, ["/"]);
  await app.close();
  bare.close();

  const base = (bareFirst.rps + bareLast.rps) / 2;
  console.log(
    `Large pack: ${contentStore.fr.summaries.length} exhibitions, ${contentStore.fr.works.length} works; ` +
      `start-up (load, index, ready) ${loadMs.toFixed(0)} ms`,
  );
  console.log(`${connections} connections, ${duration} s per route, load generator in its own process`);
  const line = (name: string, r: LoadResult, share: string) =>
    console.log(
      `${name.padEnd(46)} ${r.rps.toFixed(0).padStart(8)} req/s  p50 ${String(r.p50).padStart(3)} ms  ` +
        `p99 ${String(r.p99).padStart(4)} ms  ${share.padStart(5)}${r.failures ? `  (${r.failures} failed)` : ""}`,
    );
  console.log(`${"route".padEnd(46)} ${"req/s".padStart(14)}  ${"".padEnd(24)}  of bare`);
  line("bare node:http (first)", bareFirst, "");
  line("bare node:http (last)", bareLast, "");
  for (const [name, r] of results) line(name, r, `${((r.rps / base) * 100).toFixed(0)}%`);
}

const loadIndex = process.argv.indexOf("--load");
if (loadIndex >= 0) await runLoad(JSON.parse(process.argv[loadIndex + 1] ?? "{}") as LoadOptions);
else await main();
