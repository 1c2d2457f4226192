/**
 * Back-end throughput and latency on the large pack, each route as a share of a bare node:http
 * server measured in the same run, as the ceiling of this machine. The load generator runs in a
 * process of its own (this file, started again with --load), so that it takes no time from the
 * servers. Loopback only; prints figures, never fails on them. The last rows are a client holding
 * copies (If-None-Match): their share of 304 answers and the bytes an answer costs, headers included.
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
  /** If-None-Match to send per path: the copies a client holds. */
  tags?: Record<string, string>;
  connections: number;
  duration: number;
}

interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
  /** Share of the answers that were 304. */
  notModified: number;
  /** Bytes received per answer, headers included. */
  bytes: number;
}

interface AutocannonResult {
  requests: { average: number };
  throughput: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  statusCodeStats: Record<string, { count: number }>;
  errors: number;
  timeouts: number;
}

type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;

/** The child: one autocannon run, its figures as one JSON line on stdout. */
async function runLoad(options: LoadOptions): Promise<void> {
  const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;
  let next = 0;
  const tags = options.tags ?? {};
  const rotating = options.paths.length > 1 || Object.keys(tags).length > 0;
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
                const path = options.paths[next % options.paths.length] as string;
                next += 1;
                const tag = tags[path];
                const headers = { ...(request.headers as Record<string, string>) };
                if (tag === undefined) delete headers["if-none-match"];
                else headers["if-none-match"] = tag;
                return { ...request, path, headers };
              },
            },
          ],
        }
      : {}),
  });
  const statuses = Object.values(result.statusCodeStats ?? {}).reduce((sum, stat) => sum + stat.count, 0);
  const notModified = result.statusCodeStats?.["304"]?.count ?? 0;
  const figures: LoadResult = {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx - notModified + result.errors + result.timeouts,
    notModified: statuses === 0 ? 0 : notModified / statuses,
    bytes: result.requests.average > 0 ? result.throughput.average / result.requests.average : 0,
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

  const load = (
    origin: string,
    paths: string[],
    headers: Record<string, string> = {},
    tags?: Record<string, string>,
  ) => measure({ origin, paths, headers, connections, duration, ...(tags ? { tags } : {}) });
  const server = `http://127.0.0.1:${port}`;
  // What browsers send: the answers worth it come compressed.
  const brotli = { "accept-encoding": "gzip, deflate, br" };
  // A client revalidating the copies it holds (the service worker's, the browser's).
  const tagOf = async (path: string) =>
    (await fetch(`${server}${path}`, { headers: brotli })).headers.get("etag") ?? "";
  const details = contentStore.fr.summaries.map((summary) => `/api/exhibitions/${summary.slug}`);
  const halfHeld: Record<string, string> = {};
  for (const [index, path] of details.entries()) {
    if (index % 2 === 0) halfHeld[path] = await tagOf(path);
  }
  const listTag = { "/api/exhibitions": await tagOf("/api/exhibitions") };
  const detailTag = { [`/api/exhibitions/${slug}`]: await tagOf(`/api/exhibitions/${slug}`) };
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
    ["GET /api/exhibitions (br), copy current", () => load(server, ["/api/exhibitions"], brotli, listTag)],
    [
      `GET /api/exhibitions/${slug} (br), copy current`,
      () => load(server, [`/api/exhibitions/${slug}`], brotli, detailTag),
    ],
    [`${details.length} details (br), half held`, () => load(server, details, brotli, halfHeld)],
    [`${details.length} details (br), none held`, () => load(server, details, brotli)],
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
      `${name.padEnd(54)} ${r.rps.toFixed(0).padStart(8)} req/s  p50 ${String(r.p50).padStart(3)} ms  ` +
        `p99 ${String(r.p99).padStart(4)} ms  ${share.padStart(5)}  ${r.bytes.toFixed(0).padStart(6)} B` +
        `${r.notModified ? `  ${(r.notModified * 100).toFixed(0)}% 304` : ""}` +
        `${r.failures ? `  (${r.failures} failed)` : ""}`,
    );
  console.log(`${"route".padEnd(54)} ${"req/s".padStart(14)}  ${"".padEnd(24)}  of bare  per answer`);
  line("bare node:http (first)", bareFirst, "");
  line("bare node:http (last)", bareLast, "");
  for (const [name, r] of results) line(name, r, `${((r.rps / base) * 100).toFixed(0)}%`);
}

const loadIndex = process.argv.indexOf("--load");
if (loadIndex >= 0) await runLoad(JSON.parse(process.argv[loadIndex + 1] ?? "{}") as LoadOptions);
else await main();
