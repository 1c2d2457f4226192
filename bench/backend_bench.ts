/**
 * Back-end throughput and latency on the large pack, each route as a share of a bare node:http
 * server that replays the project's very answers to it (status, headers and bytes as recorded), as
 * the ceiling of one process on this machine. The back end runs as it is deployed: main.ts in a
 * process of its own, with a database file in a temporary folder. The load comes from three
 * generator processes at once (this file, started again with --load), their figures summed, so
 * that the generator does not cap the bare figure. Loopback only; prints figures, never fails on
 * them. The rotating searches are all different and none asked before: uncached. The last rows are
 * a client holding copies (If-None-Match): their share of 304 answers and the bytes an answer
 * costs, headers included.
 *
 *   npx tsx bench/backend_bench.ts   # BENCH_DURATION=5 (s per route), BENCH_CONNECTIONS=100, BENCH_GENERATORS=3
 *                                    # BENCH_ONLY=media (only the routes whose name holds it)
 *                                    # BENCH_BASELINE=<another checkout> (its server too, between the two)
 */
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { startServer } from "../e2e/support/server";

const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 3);

interface LoadOptions {
  origin: string;
  /** Asked in turn, one after the other, across all connections. */
  paths: string[];
  headers: Record<string, string>;
  /** If-None-Match to send per path: the copies a client holds. */
  tags?: Record<string, string>;
  connections: number;
  duration: number;
  /** Stop after this many requests: each path asked once at most. */
  limit?: number;
}

interface LoadResult {
  /** Server CPU per request, µs (when it can be read). */
  cpu?: number;
  requests: number;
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
  duration: number;
  requests: { total: number };
  throughput: { total: number };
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
    ...(options.limit === undefined ? {} : { maxOverallRequests: options.limit }),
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
    requests: result.requests.total,
    rps: result.duration > 0 ? result.requests.total / result.duration : 0,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx - notModified + result.errors + result.timeouts,
    notModified: statuses === 0 ? 0 : notModified / statuses,
    bytes: result.requests.total > 0 ? result.throughput.total / result.requests.total : 0,
  };
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}

/** Starts one load generator in its own process and waits for its figures. */
function measureOne(options: LoadOptions): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), "--load"], {
      stdio: ["pipe", "pipe", "inherit"],
    });
    // On its input: a list of thousands of paths is too long for the command line.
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

/**
 * Three generators at once, the connections and (when each path is to be asked once) the paths
 * shared out among them: requests per second summed, the p50 weighted by requests, the p99 the
 * worst of the three.
 */
async function measure(options: LoadOptions): Promise<LoadResult> {
  const parts = Array.from({ length: GENERATORS }, (_, i) => {
    const connections =
      Math.floor(options.connections / GENERATORS) + (i < options.connections % GENERATORS ? 1 : 0);
    if (options.limit === undefined) return { ...options, connections };
    const paths = options.paths.filter((_, index) => index % GENERATORS === i);
    return { ...options, connections, paths, limit: paths.length };
  });
  const results = await Promise.all(parts.map(measureOne));
  const requests = results.reduce((sum, r) => sum + r.requests, 0);
  const weighted = (pick: (r: LoadResult) => number) =>
    requests === 0 ? 0 : results.reduce((sum, r) => sum + pick(r) * r.requests, 0) / requests;
  return {
    requests,
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    p50: Math.round(weighted((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    notModified: weighted((r) => r.notModified),
    bytes: weighted((r) => r.bytes),
  };
}

/**
 * CPU time (user and system, all threads) of a process and of its descendants (the server runs in
 * a child of tsx), in microseconds; undefined where /proc is not there. On a machine shared with
 * other work the requests per second swing, while the CPU time a request costs holds.
 */
function processCpuMicros(pid: number): number | undefined {
  if (!existsSync(`/proc/${pid}/stat`)) return undefined;
  const ticks = (id: number): number => {
    try {
      const fields = readFileSync(`/proc/${id}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
      const own = Number(fields[11]) + Number(fields[12]);
      const children = readFileSync(`/proc/${id}/task/${id}/children`, "utf8").trim();
      return (
        own +
        (children === "" ? 0 : children.split(" ").reduce((sum, child) => sum + ticks(Number(child)), 0))
      );
    } catch {
      return 0;
    }
  };
  // Clock ticks of 10 ms (USER_HZ is 100 on Linux).
  return ticks(pid) * 10_000;
}

const ownCpuMicros = () => {
  const usage = process.cpuUsage();
  return usage.user + usage.system;
};

/** An answer as it came on the wire, to be sent again as it is. */
interface Recorded {
  status: number;
  rawHeaders: string[];
  body: Buffer;
}

const replayKey = (path: string, headers: IncomingHttpHeaders | Record<string, string>) =>
  `${path}\u0000${headers.accept ?? ""}\u0000${headers["accept-encoding"] ?? ""}\u0000${headers["if-none-match"] ?? ""}`;

/** The project's answer to `path` with `headers`, undecoded. */
function record(origin: string, path: string, headers: Record<string, string>): Promise<Recorded> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${origin}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          rawHeaders: response.rawHeaders,
          body: Buffer.concat(chunks),
        }),
      );
      response.on("error", reject);
    });
    request.on("error", reject);
    request.end();
  });
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)),
  );
}

/** Three-word searches that are all different, in a fixed shuffled order. */
function rotatingSearches(): string[] {
  const nouns = ["paysage", "portrait", "jardin", "riviere", "etude", "nocturne", "femme", "foret"];
  const more = ["port", "fenetre", "atelier", "maree", "verger", "colline", "danseuse", "nature"];
  const artists = ["vautrin", "delacombe", "okafor", "lindqvist", "marchetti", "roussel", "brennan"];
  const moreArtists = ["castaing", "ferrand"];
  const first = ["elise", "armand", "noor", "tomas", "helene", "ilya", "margaux", "kenji"];
  const moreFirst = ["severine", "aurelio"];
  const queries = new Set<string>();
  for (const noun of [...nouns, ...more]) {
    for (const artist of [...artists, ...moreArtists]) {
      for (const name of [...first, ...moreFirst]) {
        for (const length of [2, 3, 4, 5]) queries.add(`${noun} ${artist} ${name.slice(0, length)}`);
        for (const length of [3, 4, 5]) queries.add(`${noun} ${name} ${artist.slice(0, length)}`);
      }
    }
  }
  const list = [...queries];
  let seed = 7;
  for (let i = list.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const j = seed % (i + 1);
    [list[i], list[j]] = [list[j] as string, list[i] as string];
  }
  return list.map((query) => `/api/works?query=${encodeURIComponent(query)}`);
}

/**
 * Two-word searches, none of them among the measured three-word ones: they bring the search
 * threads past their warm-up first, as a server that has been up a while.
 */
function warmUpSearches(): string[] {
  const words = [
    "paysage",
    "portrait",
    "jardin",
    "riviere",
    "etude",
    "nocturne",
    "femme",
    "foret",
    "atelier",
  ];
  const names = ["vautrin", "delacombe", "okafor", "elise", "armand", "noor", "tomas", "helene", "kenji"];
  const queries: string[] = [];
  for (const word of words)
    for (const name of names)
      for (const length of [2, 3, 4, 5, 6])
        queries.push(`${word} ${name.slice(0, length)}`, `${name} ${word.slice(0, length)}`);
  return [...new Set(queries)].map((query) => `/api/works?query=${encodeURIComponent(query)}`);
}

interface Row {
  name: string;
  /** Asked once each of the server (and the baseline) before it is measured, not counted. */
  warmUp?: string[];
  paths: string[];
  headers?: Record<string, string>;
  tags?: Record<string, string>;
  /** Each path asked once at most (uncached searches); the bare server replays `bareSample`'s answers. */
  once?: boolean;
  bareSample?: string[];
}

interface ExhibitionPage {
  items: { slug: string }[];
}

async function main(): Promise<void> {
  const duration = Number(process.env.BENCH_DURATION ?? 5);
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);

  const started = performance.now();
  const running = await startServer({ CONTENT_PACK: "large" });
  const startMs = performance.now() - started;
  const server = running.url;
  // Another checkout's server (an earlier commit), measured in the same run for a before/after.
  const baselineRoot = process.env.BENCH_BASELINE;
  const baseline = baselineRoot ? await startServer({ CONTENT_PACK: "large" }, baselineRoot) : undefined;
  try {
    const slugs: string[] = [];
    for (let page = 1; ; page++) {
      const answer = (await (
        await fetch(`${server}/api/exhibitions?page=${page}&itemsPerPage=50`)
      ).json()) as ExhibitionPage;
      slugs.push(...answer.items.map((item) => item.slug));
      if (answer.items.length < 50) break;
    }
    const slug = slugs[0] ?? "exposition-1";
    const first = JSON.stringify(await (await fetch(`${server}/api/exhibitions/${slug}`)).json());
    const code = Number(/"code":(\d+)/.exec(first)?.[1] ?? 1);
    const searches = rotatingSearches();
    // The bare server replays answers to searches of the same kind; the server never sees those
    // measured before they are measured.
    const bareSearches = searches.slice(0, 300);
    const uncached = searches.slice(300);

    // What browsers send: the answers worth it come compressed.
    const brotli = { "accept-encoding": "gzip, deflate, br" };
    const picture = {
      accept: "image/avif,image/webp,image/apng,image/*,*/*;q=0.8",
      "accept-encoding": "gzip, deflate, br",
    };
    // A client revalidating the copies it holds (the service worker's, the browser's).
    const tagOf = async (path: string) =>
      (await fetch(`${server}${path}`, { headers: brotli })).headers.get("etag") ?? "";
    const details = slugs.map((s) => `/api/exhibitions/${s}`);
    const halfHeld: Record<string, string> = {};
    for (const [index, path] of details.entries()) {
      if (index % 2 === 0) halfHeld[path] = await tagOf(path);
    }
    const listTag = { "/api/exhibitions": await tagOf("/api/exhibitions") };
    const detailTag = { [`/api/exhibitions/${slug}`]: await tagOf(`/api/exhibitions/${slug}`) };
    const rows: Row[] = [
      { name: "GET /health", paths: ["/health"] },
      // The app's page with its first screen written in, as a browser asks for it.
      {
        name: "GET /visit (br), the app's page",
        paths: ["/visit"],
        headers: {
          accept: "text/html,application/xhtml+xml,*/*;q=0.8",
          "accept-encoding": "gzip, deflate, br",
        },
      },
      { name: "GET /api/exhibitions", paths: ["/api/exhibitions"] },
      {
        name: "GET /api/exhibitions?page=2&itemsPerPage=20",
        paths: ["/api/exhibitions?page=2&itemsPerPage=20"],
      },
      { name: "GET /api/exhibitions (br)", paths: ["/api/exhibitions"], headers: brotli },
      { name: `GET /api/exhibitions/${slug}`, paths: [`/api/exhibitions/${slug}`] },
      { name: `GET /api/exhibitions/${slug} (br)`, paths: [`/api/exhibitions/${slug}`], headers: brotli },
      { name: `GET /api/works?query=${code}`, paths: [`/api/works?query=${code}`] },
      { name: "GET /api/works?query=paysage (cached)", paths: ["/api/works?query=paysage"] },
      {
        name: "GET /api/works?query=paysage (br, cached)",
        paths: ["/api/works?query=paysage"],
        headers: brotli,
      },
      {
        name: `search, rotating uncached words (br)`,
        paths: uncached,
        headers: brotli,
        once: true,
        bareSample: bareSearches,
        warmUp: warmUpSearches(),
      },
      {
        name: "GET /api/exhibitions (br), copy current",
        paths: ["/api/exhibitions"],
        headers: brotli,
        tags: listTag,
      },
      {
        name: `GET /api/exhibitions/${slug} (br), copy current`,
        paths: [`/api/exhibitions/${slug}`],
        headers: brotli,
        tags: detailTag,
      },
      // What a phone's browser sends for a picture.
      { name: "GET /media/img/work-01.jpg?w=400", paths: ["/media/img/work-01.jpg?w=400"], headers: picture },
      { name: "GET /media/img/work-01.jpg", paths: ["/media/img/work-01.jpg"], headers: picture },
      { name: `${details.length} details (br), half held`, paths: details, headers: brotli, tags: halfHeld },
      { name: `${details.length} details (br), none held`, paths: details, headers: brotli },
    ];

    // The bare server: the recorded answer for the path and the headers that make it differ.
    const replay = new Map<string, Recorded>();
    const bare = createServer((request, response) => {
      const answer = replay.get(replayKey(request.url ?? "", request.headers));
      if (answer === undefined) {
        response.writeHead(404);
        response.end();
        return;
      }
      response.writeHead(answer.status, answer.rawHeaders);
      response.end(answer.body);
    });
    const bareOrigin = `http://127.0.0.1:${await listen(bare)}`;
    const recordRow = async (row: Row) => {
      for (const path of row.bareSample ?? row.paths) {
        const headers: Record<string, string> = { ...row.headers };
        const tag = row.tags?.[path];
        if (tag !== undefined) headers["if-none-match"] = tag;
        replay.set(replayKey(path, headers), await record(server, path, headers));
      }
    };

    const load = async (
      origin: string,
      row: Row,
      paths: string[],
      once: boolean,
      cpu: () => number | undefined,
    ) => {
      const before = cpu();
      const result = await measure({
        origin,
        paths,
        headers: row.headers ?? {},
        connections,
        duration,
        ...(row.tags ? { tags: row.tags } : {}),
        ...(once ? { limit: paths.length } : {}),
      });
      const after = cpu();
      if (before !== undefined && after !== undefined && result.requests > 0)
        result.cpu = (after - before) / result.requests;
      return result;
    };
    // The bare server runs in this process, which does nothing else while the generators load it.
    const serverCpu = () =>
      running.process.pid === undefined ? undefined : processCpuMicros(running.process.pid);
    const baselineCpu = () =>
      baseline?.process.pid === undefined ? undefined : processCpuMicros(baseline.process.pid);
    const results: [Row, LoadResult, LoadResult, LoadResult | undefined][] = [];
    const only = process.env.BENCH_ONLY;
    // Each route right after its bare replay: a change of the machine's load hits both alike.
    for (const row of rows.filter((r) => only === undefined || r.name.includes(only))) {
      await recordRow(row);
      const ceiling = await load(bareOrigin, row, row.bareSample ?? row.paths, false, ownCpuMicros);
      if (row.warmUp) {
        if (baseline) await load(baseline.url, row, row.warmUp, true, baselineCpu);
        await load(server, row, row.warmUp, true, serverCpu);
      }
      // The uncached searches once each: the baseline gets the bare sample's, never measured here.
      const before = baseline && (await load(baseline.url, row, row.paths, row.once === true, baselineCpu));
      const measured = await load(server, row, row.paths, row.once === true, serverCpu);
      results.push([row, ceiling, measured, before]);
    }
    bare.close();

    console.log(
      `Large pack: ${slugs.length} exhibitions; start-up of main.ts (file database, from the process's start to /health answering) ${startMs.toFixed(0)} ms`,
    );
    console.log(
      `${connections} connections from ${GENERATORS} generator processes, ${duration} s per route (uncached searches: each asked once, until they run out)`,
    );
    const cell = (r: LoadResult) =>
      `${r.rps.toFixed(0).padStart(6)} req/s p99 ${String(r.p99).padStart(4)} ms ${r.bytes.toFixed(0).padStart(6)} B` +
      (r.cpu === undefined ? "" : ` ${r.cpu.toFixed(0).padStart(4)} µs`);
    // Requests per second against bare, then CPU per request against bare (steadier when the
    // machine is shared with other work).
    const share = (r: LoadResult, ceiling: LoadResult) =>
      `${((r.rps / ceiling.rps) * 100).toFixed(0).padStart(4)}%` +
      (r.cpu && ceiling.cpu ? ` ${((ceiling.cpu / r.cpu) * 100).toFixed(0).padStart(4)}%` : "");
    console.log(
      `${"route".padEnd(50)} ${"bare replay".padEnd(45)} ${"server".padEnd(45)} of bare (rps, cpu)` +
        (baseline ? `   ${"baseline".padEnd(45)} of bare (rps, cpu)` : ""),
    );
    for (const [row, ceiling, r, before] of results) {
      console.log(
        `${row.name.padEnd(50)} ${cell(ceiling)}   ${cell(r)}  ${share(r, ceiling)}` +
          (before ? `   ${cell(before)}  ${share(before, ceiling)}` : "") +
          `${r.notModified ? `  ${(r.notModified * 100).toFixed(0)}% 304` : ""}` +
          `${r.failures || ceiling.failures ? `  (failed: bare ${ceiling.failures}, server ${r.failures})` : ""}` +
          `${row.once ? `  (${r.requests} searches)` : ""}`,
      );
    }
  } finally {
    await running.stop();
    await baseline?.stop();
  }
}

async function readInput(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString();
}

if (process.argv.includes("--load")) await runLoad(JSON.parse(await readInput()) as LoadOptions);
else await main();
