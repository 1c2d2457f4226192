import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import Database from "better-sqlite3";
import fp from "fastify-plugin";
import { ApiError } from "../errors.js";

declare module "fastify" {
  interface FastifyInstance {
    db: Database.Database;
    /**
     * Runs a statement (or a few) on the database, trying again while another process holds
     * its lock; 503 once the deadline is past. Waiting happens between tries, off the event loop.
     */
    withDatabase: <T>(run: () => T) => Promise<T>;
  }
}

/** How long SQLite itself waits for a lock, on the event loop: a few ms, the rest is retried. */
const BUSY_TIMEOUT_MS = 5;
const RETRY_AFTER_S = 5;

const isBusy = (error: unknown): boolean =>
  error instanceof Error && String((error as { code?: unknown }).code).startsWith("SQLITE_BUSY");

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
];

/** The schema version a database opened here ends at. */
export const SCHEMA_VERSION = Math.max(...MIGRATIONS.map((step) => step.version));

export function openDatabase(path: string): Database.Database {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  // Opening may wait for a lock: nothing is served yet.
  db.pragma("busy_timeout = 5000");
  migrate(db);
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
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

export const databasePlugin = fp<{ dbPath: string; writeDeadlineMs: number }>(
  async (app, options) => {
    const db = openDatabase(options.dbPath);
    app.decorate("db", db);
    app.decorate("withDatabase", async <T>(run: () => T): Promise<T> => {
      const deadline = Date.now() + options.writeDeadlineMs;
      let pause = 5;
      for (;;) {
        try {
          return run();
        } catch (error) {
          if (!isBusy(error)) throw error;
          if (Date.now() + pause > deadline) throw new ApiError(503, "service_unavailable", RETRY_AFTER_S);
        }
        await sleep(pause);
        pause = Math.min(pause * 2, 100);
      }
    });
    app.addHook("onClose", async () => {
      db.close();
    });
  },
  { name: "corvane-database", fastify: "5.x" },
);
