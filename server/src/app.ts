import { fileURLToPath } from "node:url";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import Type from "typebox";
import { buildLargePack } from "./content/large_pack.js";
import { buildContentStore, type ContentStore, readPackFile } from "./content/loader.js";
import { adminAuthPlugin } from "./plugins/admin_auth.js";
import { alertPlugin } from "./plugins/alert.js";
import { contentPlugin } from "./plugins/content.js";
import { databasePlugin } from "./plugins/database.js";
import { errorHandlerPlugin } from "./plugins/error_handler.js";
import { feedbacksPlugin } from "./plugins/feedbacks.js";
import { pushPlugin } from "./plugins/push.js";
import { searchPlugin } from "./plugins/search.js";
import { securityPlugin, type WriteLimit } from "./plugins/security.js";
import { settingsPlugin } from "./plugins/settings.js";
import { appShell, staticPlugin } from "./plugins/static.js";
import { statisticsPlugin } from "./plugins/statistics.js";
import { textsPlugin } from "./plugins/texts.js";

const here = (relative: string): string => fileURLToPath(new URL(relative, import.meta.url));

export const DEFAULT_PATHS = {
  demoPack: here("../content/demo/content.json"),
  textsPath: here("../content/texts.json"),
  mediaDir: here("../media"),
  siteDir: here("../site"),
  appDist: here("../../app/dist"),
  dbPath: here("../.data/corvane.db"),
};

export interface ServerOptions {
  /** SQLite file, or ":memory:" (the default, for tests). */
  dbPath?: string;
  /** "demo" (default), "large", or a bilingual pack object. */
  contentPack?: "demo" | "large" | Record<string, unknown>;
  /** A store already built (several servers sharing one pack, as in benchmarks). */
  contentStore?: ContentStore;
  /** Token of the admin routes; without one they answer 401. */
  adminToken?: string | undefined;
  appDist?: string;
  mediaDir?: string;
  siteDir?: string;
  textsPath?: string;
  logger?: FastifyServerOptions["logger"];
  /** Write routes: at most `max` requests per `timeWindow` ms and per client address. */
  writeLimit?: WriteLimit;
  pingIntervalMs?: number;
  now?: () => Date;
  hsts?: boolean;
  /** Extra routes (tests). */
  extend?: (app: FastifyInstance) => void | Promise<void>;
}

export function loadContentStore(pack: ServerOptions["contentPack"] = "demo"): ContentStore {
  if (pack === "large") return buildContentStore(buildLargePack());
  if (pack === "demo") return buildContentStore(readPackFile(DEFAULT_PATHS.demoPack));
  return buildContentStore(pack);
}

const Health = Type.Object({ status: Type.String() });

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const store = options.contentStore ?? loadContentStore(options.contentPack);
  const appDist = options.appDist ?? DEFAULT_PATHS.appDist;
  const writes = {
    rateLimit: options.writeLimit ?? { max: 120, timeWindow: 60_000 },
    now: options.now ?? (() => new Date()),
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 16 * 1024,
  });

  await app.register(errorHandlerPlugin, { pageFallback: appShell(appDist) });
  await app.register(securityPlugin, { hsts: options.hsts ?? false });
  await app.register(databasePlugin, { dbPath: options.dbPath ?? ":memory:" });
  await app.register(adminAuthPlugin, { adminToken: options.adminToken });
  await app.register(contentPlugin, { store });
  await app.register(searchPlugin, { prefix: "/api" });
  await app.register(textsPlugin, { textsPath: options.textsPath ?? DEFAULT_PATHS.textsPath });
  await app.register(statisticsPlugin, writes);
  await app.register(feedbacksPlugin, writes);
  await app.register(settingsPlugin, writes);
  await app.register(alertPlugin, writes);
  await app.register(pushPlugin, { ...writes, pingIntervalMs: options.pingIntervalMs ?? 25_000 });
  app.get("/health", { schema: { response: { 200: Health } } }, async () => ({ status: "ok" }));
  if (options.extend) await app.register(async (scope) => options.extend?.(scope));
  await app.register(staticPlugin, {
    mediaDir: options.mediaDir ?? DEFAULT_PATHS.mediaDir,
    siteDir: options.siteDir ?? DEFAULT_PATHS.siteDir,
    appDist,
  });
  await app.ready();
  return app;
}
