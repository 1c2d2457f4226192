import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import { fileURLToPath } from "node:url";
import proxyAddr from "@fastify/proxy-addr";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from "fastify";
import Type from "typebox";
import { JsonAnswer, sendAnswer } from "./answers.js";
import { buildLargePack } from "./content/large_pack.js";
import { readPackFile } from "./content/loader.js";
import { type ContentGeneration, contentFolder, contentLoader } from "./content/source.js";
import { buildContentStore, type ContentStore } from "./content/store.js";
import { loadTexts } from "./content/texts.js";
import { type ErrorKey, errorDescription } from "./errors.js";
import type { FleetChannel } from "./fleet/channel.js";
import type { RingLimits } from "./fleet/ring.js";
import { requestLanguage } from "./language.js";
import { type AdminLockout, adminAuthPlugin } from "./plugins/admin_auth.js";
import { adminContentPlugin } from "./plugins/admin_content.js";
import { adminStatisticsPlugin } from "./plugins/admin_statistics.js";
import { alertPlugin } from "./plugins/alert.js";
import {
  type ConnectionLimits,
  connectionsPlugin,
  DEFAULT_CONNECTION_LIMITS,
  serverTimeouts,
} from "./plugins/connections.js";
import { contentPlugin } from "./plugins/content.js";
import { corsPlugin } from "./plugins/cors.js";
import { databasePlugin } from "./plugins/database.js";
import { errorHandlerPlugin } from "./plugins/error_handler.js";
import { feedbacksPlugin } from "./plugins/feedbacks.js";
import { firstScreenPlugin } from "./plugins/first_screen.js";
import { fleetPlugin } from "./plugins/fleet.js";
import { liveContentPlugin } from "./plugins/live_content.js";
import { defaultMediaCacheDir } from "./plugins/media_variants.js";
import { nodeAnswersPlugin } from "./plugins/node_answers.js";
import { pushPlugin, type StreamLimits } from "./plugins/push.js";
import { readinessPlugin } from "./plugins/readiness.js";
import { searchPlugin } from "./plugins/search.js";
import {
  securityHeaders as buildSecurityHeaders,
  securityPlugin,
  type WriteLimit,
} from "./plugins/security.js";
import { settingsPlugin } from "./plugins/settings.js";
import { appShell, staticPlugin } from "./plugins/static.js";
import { statisticsPlugin } from "./plugins/statistics.js";
import { textsPlugin } from "./plugins/texts.js";
import { varyLanguagePlugin } from "./plugins/vary_language.js";
import { lazyRequestLogger } from "./request_logger.js";

const here = (relative: string): string => fileURLToPath(new URL(relative, import.meta.url));

export const DEFAULT_PATHS = {
  /** The demo's content folder: what a museum copies to start its own. */
  demoDir: here("../content/demo"),
  appDist: here("../../app/dist"),
  dbPath: here("../.data/corvane.db"),
};

export interface ServerOptions {
  /** SQLite file, or ":memory:" (the default, for tests). */
  dbPath?: string;
  /** Connections of this process to PostgreSQL. */
  databasePoolSize?: number;
  /** The content folder (content.json, texts.json, media/, site/); the demo's by default. */
  contentDir?: string;
  /** In place of the folder's content.json: "demo", "large" (generated), or a bilingual pack object. */
  contentPack?: "demo" | "large" | Record<string, unknown>;
  /** A store already built (several servers sharing one pack, as in benchmarks). */
  contentStore?: ContentStore;
  /** Token of the admin routes; without one they answer 401. */
  adminToken?: string | undefined;
  appDist?: string;
  mediaDir?: string;
  /** Where the smaller copies of the media pictures are kept (outside the media folder). */
  mediaCacheDir?: string;
  /**
   * Where the checked, resolved content is kept between start-ups, so that a restart on unchanged
   * content skips its check; not kept without.
   */
  contentCacheDir?: string;
  siteDir?: string;
  textsPath?: string;
  logger?: FastifyServerOptions["logger"];
  /** Write routes: at most `max` requests per `timeWindow` ms and per client address. */
  writeLimit?: WriteLimit;
  /** Wrong admin tokens accepted per address and window before the address is locked out. */
  adminLockout?: AdminLockout;
  /** Deep-link streams: per client address, in all, and how long one stays open. */
  streams?: Partial<StreamLimits>;
  /** The pushes kept for apps that reconnect with the id of the last one they had. */
  pushReplay?: Partial<RingLimits>;
  /**
   * PostgreSQL's address ("postgres://..."): everything is kept there instead of the SQLite file,
   * and the processes on it hear each other's pushes and content reloads. Without it, this
   * process alone.
   */
  databaseUrl?: string | undefined;
  /** The channel between processes, already built (tests). */
  fleetChannel?: FleetChannel;
  /** How long a write waits for a database locked by another process before answering 503. */
  writeDeadlineMs?: number;
  /** How long the start waits for a database locked by another process before giving up. */
  startupWaitMs?: number;
  /**
   * Proxies whose X-Forwarded-For gives the client address; none by default. `true`: the peer is
   * one proxy, whatever its address; a list: the proxies' addresses or ranges.
   */
  trustProxy?: boolean | string | string[];
  /** Timeouts and caps of the connections. */
  connections?: Partial<ConnectionLimits>;
  /** Origins of other sites allowed to call /api, /sdk and /media; none by default (same origin only). */
  allowedOrigins?: readonly string[];
  /** How many threads the word search runs on: by default one per language. */
  searchThreads?: number;
  pingIntervalMs?: number;
  now?: () => Date;
  hsts?: boolean;
  /** Extra routes (tests). */
  extend?: (app: FastifyInstance) => void | Promise<void>;
}

export function loadContentStore(pack: ServerOptions["contentPack"] = "demo"): ContentStore {
  if (pack === "large") return buildContentStore(buildLargePack());
  if (pack === "demo")
    return buildContentStore(readPackFile(contentFolder(DEFAULT_PATHS.demoDir).contentPath));
  return buildContentStore(pack);
}

const Health = Type.Object({ status: Type.String() });

/**
 * Which peers are proxies whose X-Forwarded-For is read. The client address is then the entry the
 * last trusted proxy appended (the right-most untrusted one): whatever a client writes in the
 * header itself stays to the left of it. With `true`, only the peer is trusted, as one proxy.
 */
function proxyTrust(
  setting: ServerOptions["trustProxy"],
): false | ((address: string, hop: number) => boolean) {
  if (setting === undefined || setting === false) return false;
  if (setting === true) return (_address, hop) => hop === 0;
  const trusted = proxyAddr.compile(
    typeof setting === "string" ? setting.split(",").map((entry) => entry.trim()) : setting,
  );
  return (address) => trusted(address, 0);
}

/** Failures Node finds while reading a request, before any route or hook: status and key. */
function clientFailure(error: Error & { code?: string }): [number, ErrorKey] {
  if (error.code === "HPE_HEADER_OVERFLOW") return [431, "headers_too_large"];
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") return [408, "request_timeout"];
  return [400, "invalid_parameters"];
}

/** Where each part of the content comes from: the folder, unless a test gives its own parts. */
function contentSource(options: ServerOptions) {
  const folder = contentFolder(options.contentDir ?? DEFAULT_PATHS.demoDir);
  if (options.textsPath) folder.textsPath = options.textsPath;
  if (options.mediaDir) folder.mediaDir = options.mediaDir;
  if (options.siteDir) folder.siteDir = options.siteDir;
  const { contentPack } = options;
  // "demo" is the demo's records alone: its files and texts are checked by the demo's own tests.
  const given = contentPack === "demo" ? { files: false } : { pack: contentPack };
  const dir = options.contentCacheDir;
  // Start-up takes the checked pack kept for the same content; a reload always checks it.
  const first = contentLoader(folder, dir ? { ...given, cache: { dir } } : given);
  const load = contentLoader(folder, dir ? { ...given, cache: { dir, read: false } } : given);
  return { folder, first, load };
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const source = contentSource(options);
  const { folder } = source;
  const { contentStore } = options;
  // A store given already built is kept as it is, reloads included.
  const load = contentStore
    ? async (): Promise<ContentGeneration> => ({ store: contentStore, texts: loadTexts(folder.textsPath) })
    : source.load;
  // Refuses to build on content that is not sound, with every problem found.
  const initial = await (contentStore ? load : source.first)();
  const appDist = options.appDist ?? DEFAULT_PATHS.appDist;
  const writes = {
    rateLimit: options.writeLimit ?? { max: 120, timeWindow: 60_000 },
    now: options.now ?? (() => new Date()),
  };

  const hsts = options.hsts ?? false;
  // The answers sent before any hook runs carry them too.
  const securityHeaders = buildSecurityHeaders({ hsts });

  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const trust = proxyTrust(options.trustProxy);

  const app = Fastify({
    logger: options.logger ?? false,
    childLoggerFactory: lazyRequestLogger,
    bodyLimit: 16 * 1024,
    trustProxy: trust,
    requestTimeout: connections.requestTimeoutMs,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    // A request without Host is answered in our error form (node_answers), not Node's bare 400.
    http: { ...serverTimeouts(connections), requireHostHeader: false },
    frameworkErrors: ((_error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      // A malformed address ("/api/works/%c0%af"): the error form, without echoing the address.
      reply
        .headers(securityHeaders)
        .code(400)
        .send(errorDescription(400, "invalid_parameters", requestLanguage(request)));
    }) as FastifyServerOptions["frameworkErrors"],
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      if (error.code === "ECONNRESET" || socket.destroyed) return;
      app.log.debug({ err: error }, "client error");
      // Not after an answer already begun on this connection (a body still arriving after a 429).
      const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
      if (socket.writable && !answering?.headersSent) {
        const [status, key] = clientFailure(error);
        const body = JSON.stringify(errorDescription(status, key, "fr"));
        const head = [
          `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}`,
          "content-type: application/json; charset=utf-8",
          `content-length: ${Buffer.byteLength(body)}`,
          "connection: close",
          ...Object.entries(securityHeaders).map(([name, value]) => `${name}: ${value}`),
        ];
        socket.write(`${head.join("\r\n")}\r\n\r\n${body}`);
      }
      socket.destroy(error);
    },
  });

  await app.register(connectionsPlugin, {
    ...connections,
    isProxy: trust === false ? () => false : (address) => trust(address, 0),
  });
  const shell = appShell(appDist);
  await app.register(errorHandlerPlugin, {
    // A home address gets its first screen written in; any other page, the built page as it is.
    pageFallback: async (request, reply) =>
      (await app.firstScreenPage?.(request, reply)) || shell(request, reply),
  });
  await app.register(databasePlugin, {
    dbPath: options.dbPath ?? ":memory:",
    databaseUrl: options.databaseUrl,
    ...(options.databasePoolSize ? { poolSize: options.databasePoolSize } : {}),
    writeDeadlineMs: options.writeDeadlineMs ?? 3_000,
    startupWaitMs: options.startupWaitMs ?? 30_000,
  });
  await app.register(securityPlugin, { hsts, counters: app.store.counters });
  await app.register(nodeAnswersPlugin, { securityHeaders });
  await app.register(corsPlugin, { allowedOrigins: options.allowedOrigins ?? [] });
  await app.register(varyLanguagePlugin);
  await app.register(adminAuthPlugin, {
    counters: app.store.counters,
    adminToken: options.adminToken,
    lockout: options.adminLockout ?? { max: 5, timeWindow: 60_000 },
    now: writes.now,
  });
  await app.register(liveContentPlugin, { initial, load });
  await app.register(fleetPlugin, {
    databaseUrl: options.databaseUrl,
    ...(options.fleetChannel ? { channel: options.fleetChannel } : {}),
  });
  await app.register(contentPlugin);
  await app.register(searchPlugin, {
    prefix: "/api",
    ...(options.searchThreads === undefined ? {} : { threads: options.searchThreads }),
  });
  await app.register(textsPlugin);
  await app.register(statisticsPlugin, writes);
  await app.register(adminStatisticsPlugin, writes);
  await app.register(adminContentPlugin, writes);
  await app.register(feedbacksPlugin, writes);
  await app.register(settingsPlugin, writes);
  await app.register(alertPlugin, writes);
  await app.register(pushPlugin, {
    ...writes,
    pingIntervalMs: options.pingIntervalMs ?? 25_000,
    streams: { perAddress: 50, total: 2_000, maxAgeMs: 30 * 60_000, ...options.streams },
    replay: { maxAgeMs: 5 * 60_000, maxEvents: 1_000, ...options.pushReplay },
  });
  const healthy = new JsonAnswer(JSON.stringify({ status: "ok" }));
  app.get("/health", { schema: { response: { 200: Health } } }, (request, reply) => {
    sendAnswer(request, reply, healthy);
  });
  await app.register(readinessPlugin);
  await app.register(firstScreenPlugin, { appDist, shell });
  if (options.extend) await app.register(async (scope) => options.extend?.(scope));
  await app.register(staticPlugin, {
    mediaDir: folder.mediaDir,
    mediaCacheDir: options.mediaCacheDir ?? defaultMediaCacheDir(),
    siteDir: folder.siteDir,
    appDist,
  });
  await app.ready();
  return app;
}
