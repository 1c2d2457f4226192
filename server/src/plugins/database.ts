import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import Database from "better-sqlite3";
import fp from "fastify-plugin";
import { ApiError } from "../errors.js";
import { MIGRATIONS, SCHEMA_VERSION } from "../store/migrations.js";
import { openPostgresStore } from "../store/postgres.js";
import { sqliteStore } from "../store/sqlite.js";
import type { Store } from "../store/store.js";

declare module "fastify" {
  interface FastifyInstance {
    /** Everything kept: ratings, settings, counts, keys, the alert, shared counters. */
    store: Store;
    /**
     * The SQLite file on SQLite; on PostgreSQL, a database in memory holding only what each
     * process derives for itself (the search index).
     */
    db: Database.Database;
  }
}

const RETRY_AFTER_S = 5;
/** Pauses between tries of a locked write. */
const PAUSE_MS = { first: 5, last: 50 };
/** A run of writes done back to back gives the event loop a turn after this long. */
const SLICE_MS = 10;

const isBusy = (error: unknown): boolean =>
  error instanceof Error && String((error as { code?: unknown }).code).startsWith("SQLITE_BUSY");

const unavailable = () => new ApiError(503, "service_unavailable", RETRY_AFTER_S);

export { SCHEMA_VERSION };

/**
 * Opens the file and brings its schema up to date. SQLite may wait up to `busyTimeoutMs` for a lock
 * here (nothing is served yet); once open, a locked file fails at once and the waiting is done by
 * the plugin, off the event loop.
 */
export function openDatabase(path: string, busyTimeoutMs = 5_000): Database.Database {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  db.pragma("busy_timeout = 0");
  return db;
}

/** Applies the steps not applied yet, up to `target` (tests stop earlier to make an old database). */
export function migrate(db: Database.Database, target = SCHEMA_VERSION): void {
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)",
  );
  const applied = new Set(
    db
      .prepare("SELECT version FROM schema_migrations")
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare("INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)");
  for (const step of MIGRATIONS) {
    if (applied.has(step.version) || step.version > target) continue;
    db.transaction(() => {
      db.exec(step.sqlite);
      record.run(step.version, new Date().toISOString());
    })();
  }
}

/** Waits for another process's lock at start, trying again for up to `waitMs`, and says so. */
async function openWhenFree(
  path: string,
  waitMs: number,
  log: { warn: (details: object, message: string) => void },
): Promise<Database.Database> {
  const began = Date.now();
  for (let attempt = 1; ; attempt++) {
    const left = waitMs - (Date.now() - began);
    try {
      return openDatabase(path, Math.max(1, Math.min(1_000, left)));
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (Date.now() - began >= waitMs) {
        throw new Error(`The database ${path} is locked by another process: gave up after ${waitMs} ms`);
      }
      log.warn({ path, attempt }, "the database is locked by another process; trying again");
      await sleep(Math.min(250, Math.max(0, left)));
    }
  }
}

/** One write at a time, in order; a locked write is tried again after a pause, until its deadline. */
function writeQueue(deadlineMs: number): <T>(run: () => T) => Promise<T> {
  interface Job {
    run: () => unknown;
    resolve: (value: unknown) => void;
    reject: (error: unknown) => void;
    expiry: NodeJS.Timeout;
  }
  const queue: Job[] = [];
  let retry: NodeJS.Timeout | undefined;
  let pause = PAUSE_MS.first;

  const pump = () => {
    retry = undefined;
    const began = performance.now();
    while (queue.length > 0) {
      if (performance.now() - began > SLICE_MS) {
        retry = setTimeout(pump, 0);
        return;
      }
      const job = queue[0] as Job;
      let value: unknown;
      try {
        value = job.run();
      } catch (error) {
        if (isBusy(error)) {
          retry = setTimeout(pump, pause);
          pause = Math.min(pause * 2, PAUSE_MS.last);
          return;
        }
        queue.shift();
        clearTimeout(job.expiry);
        job.reject(error);
        continue;
      }
      queue.shift();
      clearTimeout(job.expiry);
      pause = PAUSE_MS.first;
      job.resolve(value);
    }
  };

  return <T>(run: () => T) =>
    new Promise<T>((resolve, reject) => {
      const job: Job = {
        run,
        resolve: resolve as (value: unknown) => void,
        reject,
        // Still waiting at its deadline: taken out of the queue, so it is never run.
        expiry: setTimeout(() => {
          const index = queue.indexOf(job);
          if (index >= 0) queue.splice(index, 1);
          reject(unavailable());
        }, deadlineMs),
      };
      queue.push(job);
      if (queue.length === 1 && retry === undefined) pump();
    });
}

export interface DatabaseOptions {
  dbPath: string;
  /** postgres://...: the store is there, shared with every process on it, instead of the file. */
  databaseUrl?: string | undefined;
  /** Connections of this process to PostgreSQL. */
  poolSize?: number;
  writeDeadlineMs: number;
  startupWaitMs: number;
}

export const databasePlugin = fp<DatabaseOptions>(
  async (app, options) => {
    if (options.databaseUrl) {
      const store = await openPostgresStore({
        url: options.databaseUrl,
        poolSize: options.poolSize ?? 10,
        statementTimeoutMs: options.writeDeadlineMs,
        startupWaitMs: options.startupWaitMs,
        log: app.log,
      });
      const local = new Database(":memory:");
      app.decorate("store", store);
      app.decorate("db", local);
      app.addHook("onClose", async () => {
        await store.close();
        local.close();
      });
      return;
    }
    const db = await openWhenFree(options.dbPath, options.startupWaitMs, app.log);
    /**
     * Writes go one at a time, in order of arrival: while another process holds the write lock
     * only the first is tried again, between pauses; each answers 503 at its deadline, and a
     * write past it is never run. Reads are tried again (off the event loop) in the rare moments
     * the file is busy.
     */
    const write = writeQueue(options.writeDeadlineMs);
    const read = async <T>(run: () => T): Promise<T> => {
      const deadline = Date.now() + options.writeDeadlineMs;
      for (let pause = PAUSE_MS.first; ; pause = Math.min(pause * 2, PAUSE_MS.last)) {
        try {
          return run();
        } catch (error) {
          if (!isBusy(error)) throw error;
          if (Date.now() + pause > deadline) throw unavailable();
        }
        await sleep(pause);
      }
    };
    app.decorate("store", sqliteStore(db, write, read));
    app.decorate("db", db);
    app.addHook("onClose", async () => {
      db.close();
    });
  },
  { name: "corvane-database", fastify: "5.x" },
);
