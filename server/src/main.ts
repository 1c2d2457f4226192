import { resolve } from "node:path";
import { buildServer, DEFAULT_PATHS } from "./app.js";
import { defaultContentCacheDir } from "./content/pack_cache.js";
import { DEFAULT_CONNECTION_LIMITS } from "./plugins/connections.js";
import { defaultSearchThreads } from "./search/search_pool.js";

const env = process.env;
const production = env.NODE_ENV === "production";

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const port = env.PORT === undefined ? 8080 : Number(env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail("PORT must be a port number");
// The museum's own folder, or one of the two shortcuts: the demo's folder, or the generated pack.
const pack = env.CONTENT_PACK || "demo";
if (pack !== "demo" && pack !== "large") fail('CONTENT_PACK must be "demo" or "large"');
if (env.CONTENT_DIR && env.CONTENT_PACK) fail("Set CONTENT_DIR or CONTENT_PACK, not both");
const contentDir = env.CONTENT_DIR ? resolve(env.CONTENT_DIR) : DEFAULT_PATHS.demoDir;
const databaseUrl = env.DATABASE_URL || undefined;
if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
  fail("DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:5432/database");
const dbPath = env.DB_PATH === ":memory:" ? ":memory:" : resolve(env.DB_PATH ?? DEFAULT_PATHS.dbPath);
// A demo setting only: in production the admin routes stay closed unless a token is configured.
const adminToken = env.ADMIN_TOKEN || (production ? undefined : "corvane-demo-admin");
const positive = (name: string, fallback: number): number => {
  const text = env[name];
  const value = text === undefined || text === "" ? fallback : Number(text);
  if (!Number.isInteger(value) || value < 1) fail(`${name} must be a positive integer`);
  return value;
};
const writeMax = positive("WRITE_RATE_LIMIT", 120);
// The stream caps are counted by each process: the fleet's caps are shared out among its processes.
const processes = positive("PROCESSES", 1);
const streams = {
  perAddress: Math.max(1, Math.floor(positive("STREAMS_PER_ADDRESS", 50) / processes)),
  total: Math.max(1, Math.floor(positive("STREAMS_TOTAL", 2000) / processes)),
  maxAgeMs: positive("STREAM_MAX_AGE_MS", 30 * 60_000),
};
// Several processes on one machine share its cores for their searches too.
const searchThreads = positive("SEARCH_THREADS", defaultSearchThreads(processes));
const connections = {
  requestTimeoutMs: positive("REQUEST_TIMEOUT_MS", DEFAULT_CONNECTION_LIMITS.requestTimeoutMs),
  headersTimeoutMs: positive("HEADERS_TIMEOUT_MS", DEFAULT_CONNECTION_LIMITS.headersTimeoutMs),
  keepAliveTimeoutMs: positive("KEEP_ALIVE_TIMEOUT_MS", DEFAULT_CONNECTION_LIMITS.keepAliveTimeoutMs),
  perAddress: positive("CONNECTIONS_PER_ADDRESS", DEFAULT_CONNECTION_LIMITS.perAddress),
  total: positive("CONNECTIONS_TOTAL", DEFAULT_CONNECTION_LIMITS.total),
};

/** Off unless set: "true" takes the peer as the one proxy, otherwise a list of proxy addresses or ranges. */
function trustProxy(text: string | undefined): boolean | string[] {
  const value = text?.trim() ?? "";
  if (value === "" || value === "false") return false;
  if (value === "true") return true;
  return value.split(",").map((entry) => entry.trim());
}

/** Origins allowed to call /api, /sdk and /media from other sites' pages: "https://host[:port]". */
function allowedOrigins(text: string | undefined): string[] {
  const list = (text ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  for (const entry of list) {
    let origin: string | undefined;
    try {
      const url = new URL(entry);
      if (url.protocol === "http:" || url.protocol === "https:") origin = url.origin;
    } catch {
      origin = undefined;
    }
    if (origin !== entry)
      fail(`ALLOWED_ORIGINS: ${entry} is not an origin such as https://kiosk.example.org`);
  }
  return list;
}

const app = await buildServer({
  dbPath,
  databaseUrl,
  databasePoolSize: positive("DATABASE_POOL_SIZE", 10),
  contentDir,
  ...(pack === "large" ? { contentPack: pack } : {}),
  adminToken,
  appDist: env.APP_DIST ? resolve(env.APP_DIST) : DEFAULT_PATHS.appDist,
  ...(env.MEDIA_CACHE_DIR ? { mediaCacheDir: resolve(env.MEDIA_CACHE_DIR) } : {}),
  // "off" checks the content at every start-up.
  ...(env.CONTENT_CACHE_DIR === "off"
    ? {}
    : { contentCacheDir: env.CONTENT_CACHE_DIR ? resolve(env.CONTENT_CACHE_DIR) : defaultContentCacheDir() }),
  logger: { level: env.LOG_LEVEL ?? (production ? "info" : "warn") },
  writeLimit: { max: writeMax, timeWindow: 60_000 },
  streams,
  connections,
  trustProxy: trustProxy(env.TRUST_PROXY),
  allowedOrigins: allowedOrigins(env.ALLOWED_ORIGINS),
  searchThreads,
  hsts: production,
}).catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));

if (production && !env.ADMIN_TOKEN) app.log.warn("ADMIN_TOKEN is not set: the admin routes are closed");

const host = env.HOST_BIND ?? "127.0.0.1";
await app.listen({ port, host });
const address = app.server.address();
const listening = typeof address === "object" && address ? address.port : port;
process.stdout.write(`Corvane companion: http://127.0.0.1:${listening}/\n`);

// A content change without a restart: the same as POST /admin/content/reload (announced too).
process.on("SIGHUP", () => {
  app.reloadAndAnnounce().then(
    (result) => {
      if (result.reloaded) app.log.warn(`content reloaded: ${result.exhibitions} exhibitions`);
      else app.log.error(`content not reloaded, the one served is kept:\n${result.problems.join("\n")}`);
    },
    (error: unknown) => app.log.error({ err: error }, "content reload failed"),
  );
});

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
