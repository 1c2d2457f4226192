import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import Database from "better-sqlite3";
import fp from "fastify-plugin";
import { ApiError } from "../errors.js";

declare module "fastify" {
  interface FastifyInstance {
    db: Database.Database;
    /**
     * Runs a write (a statement or a transaction) on the database. Writes go one at a time, in
     * order of arrival: while another process holds the write lock only the first is tried again,
     * between pauses; each answers 503 at its deadline, and a write past it is never run.
     */
    withDatabase: <T>(run: () => T) => Promise<T>;
    /** Runs a read, tried again (off the event loop) in the rare moments the file is busy. */
    readDatabase: <T>(run: () => T) => Promise<T>;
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

/** Schema steps, applied once each and in order; never edit a step that has shipped, add one. */
const MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE feedbacks (
        id INTEGER PRIMARY KEY,
        device_id TEXT NOT NULL,
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        comments TEXT NOT NULL,
        language TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE notification_settings (
        device_id TEXT PRIMARY KEY,
        notifications_exhibitions INTEGER NOT NULL,
        notifications_events INTEGER NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE kpi_views (
        day TEXT NOT NULL,
        view TEXT NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (day, view)
      );
      CREATE TABLE alert_override (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        contents TEXT,
        updated_at TEXT NOT NULL
      );
    `,
  },
  {
    // Writes sent again by a client that never saw the answer (an outbox replaying after a lost
    // connection) carry the key of the first try: a key already stored means "done already".
    version: 2,
    sql: `
      ALTER TABLE feedbacks ADD COLUMN idempotency_key TEXT;
      CREATE UNIQUE INDEX feedbacks_idempotency_key ON feedbacks (device_id, idempotency_key);
      CREATE TABLE kpi_idempotency_keys (
        key TEXT PRIMARY KEY,
        day TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX kpi_idempotency_keys_day ON kpi_idempotency_keys (day);
    `,
  },
  {
    // The search index, kept in the file by earlier versions, is each connection's own now.
    version: 3,
    sql: `
      DROP TABLE IF EXISTS main.works_fts_fr;
      DROP TABLE IF EXISTS main.works_fts_en;
    `,
  },
  {
    // The view a key was sent with: the same key sent with another view is refused.
    version: 4,
    sql: "ALTER TABLE kpi_idempotency_keys ADD COLUMN view TEXT;",
  },
];

/** The schema version a database opened here ends at. */
export const SCHEMA_VERSION = Math.max(...MIGRATIONS.map((step) => step.version));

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
      db.exec(step.sql);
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

export const databasePlugin = fp<{ dbPath: string; writeDeadlineMs: number; startupWaitMs: number }>(
  async (app, options) => {
    const db = await openWhenFree(options.dbPath, options.startupWaitMs, app.log);
    app.decorate("db", db);
    app.decorate("withDatabase", writeQueue(options.writeDeadlineMs));
    app.decorate("readDatabase", async <T>(run: () => T): Promise<T> => {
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
    });
    app.addHook("onClose", async () => {
      db.close();
    });
  },
  { name: "corvane-database", fastify: "5.x" },
);
