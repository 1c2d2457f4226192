import { setTimeout as sleep } from "node:timers/promises";
import pg from "pg";
import { ApiError } from "../errors.js";
import { MIGRATIONS, SCHEMA_VERSION } from "./migrations.js";
import type { FeedbackRow, FigureRows, KeyedWrite, Store, WindowCount } from "./store.js";

const RETRY_AFTER_S = 5;
/** One lock number for the schema steps: processes starting together take turns. */
const SCHEMA_LOCK = 0x636f7276;
/** Expired counters are deleted at most this often, by each process. */
const PRUNE_EVERY_MS = 60_000;

export interface PostgresOptions {
  url: string;
  /** Connections of this process. */
  poolSize: number;
  /** A statement still running after this long is cancelled by the server (and answers 503). */
  statementTimeoutMs: number;
  /** How long the start waits for the database to answer before giving up. */
  startupWaitMs: number;
  log: {
    warn: (details: object, message: string) => void;
    error: (details: object, message: string) => void;
  };
}

/** SQLSTATE classes that say "not now" rather than "wrong": connection, resources, shutdown, timeouts. */
const TRANSIENT_CLASSES = new Set(["08", "53", "57", "40"]);

/**
 * A failure of the database rather than of the request: the connection is lost or refused, the
 * server is going down, or a statement ran past its timeout. Errors the server gives with a code
 * of another class (a constraint, a syntax) are faults and stay what they are.
 */
export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && /^[0-9A-Z]{5}$/.test(code)) return TRANSIENT_CLASSES.has(code.slice(0, 2));
  // Errors of the socket (ECONNREFUSED, ECONNRESET) and of the driver ("Connection terminated").
  if (typeof code === "string" && /^E[A-Z]+$/.test(code)) return true;
  return /connection|terminated|timeout exceeded|not queryable/i.test(error.message);
}

const unavailable = () => new ApiError(503, "service_unavailable", RETRY_AFTER_S);

type Queryable = Pick<pg.PoolClient, "query">;

/** Applies the steps not applied yet, up to `target`, one process at a time. */
export async function migratePostgres(pool: pg.Pool, target = SCHEMA_VERSION): Promise<void> {
  const client = await pool.connect();
  const lost = () => undefined;
  client.on("error", lost);
  try {
    await client.query("BEGIN");
    await client.query("SELECT pg_advisory_xact_lock($1)", [SCHEMA_LOCK]);
    await client.query(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)",
    );
    const applied = new Set(
      (await client.query<{ version: number }>("SELECT version FROM schema_migrations")).rows.map(
        (row) => row.version,
      ),
    );
    for (const step of MIGRATIONS) {
      if (applied.has(step.version) || step.version > target) continue;
      await client.query(step.postgres);
      await client.query("INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)", [
        step.version,
        new Date().toISOString(),
      ]);
    }
    await client.query("COMMIT");
    client.removeListener("error", lost);
    client.release();
  } catch (error) {
    await client.query("ROLLBACK").catch(() => undefined);
    client.removeListener("error", lost);
    client.release(true);
    throw error;
  }
}

/** Opens the pool, waits for the database (up to `startupWaitMs`) and brings its schema up to date. */
export async function openPostgresStore(options: PostgresOptions): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    statement_timeout: options.statementTimeoutMs,
    idle_in_transaction_session_timeout: options.statementTimeoutMs * 2,
    connectionTimeoutMillis: options.statementTimeoutMs,
    application_name: "corvane",
  });
  // A connection lost while idle: the pool drops it and opens another when next asked.
  pool.on("error", (error) => options.log.warn({ err: error }, "database connection lost"));

  const began = Date.now();
  for (let attempt = 1; ; attempt++) {
    try {
      await migratePostgres(pool);
      break;
    } catch (error) {
      if (!isUnavailable(error) || Date.now() - began >= options.startupWaitMs) {
        await pool.end().catch(() => undefined);
        throw error;
      }
      options.log.warn({ attempt, err: error }, "the database does not answer yet; trying again");
      await sleep(250);
    }
  }
  return postgresStore(pool, options);
}

function postgresStore(pool: pg.Pool, options: PostgresOptions): Store {
  const guard = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      if (!isUnavailable(error)) throw error;
      options.log.warn({ err: error }, "database unavailable");
      throw unavailable();
    }
  };
  const query = <R extends pg.QueryResultRow>(text: string, values: unknown[] = []) =>
    guard(() => pool.query<R>(text, values));
  /** One write of several rows: all of it, or nothing. */
  const transaction = <T>(run: (client: Queryable) => Promise<T>): Promise<T> =>
    guard(async () => {
      const client = await pool.connect();
      // A connection lost between two statements is told as an event besides the failed query:
      // without a listener it would end the process.
      const lost = (error: Error) => options.log.warn({ err: error }, "database connection lost");
      client.on("error", lost);
      try {
        await client.query("BEGIN");
        const value = await run(client);
        await client.query("COMMIT");
        client.removeListener("error", lost);
        client.release();
        return value;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => undefined);
        client.removeListener("error", lost);
        // A connection that failed is not given back to the pool.
        client.release(isUnavailable(error) ? (error as Error) : undefined);
        throw error;
      }
    });

  const settingsColumns = "notifications_exhibitions, notifications_events";
  const asSettings = (row: { notifications_exhibitions: number; notifications_events: number }) => ({
    notifications_exhibitions: row.notifications_exhibitions === 1,
    notifications_events: row.notifications_events === 1,
  });

  let prunedOn: string | undefined;
  let countersPrunedAt = 0;
  const asWindow = (row: { count: number; reset_at: string }): WindowCount => ({
    count: row.count,
    resetAt: Number(row.reset_at),
  });

  return {
    engine: "postgres",
    async settings(deviceId) {
      const { rows } = await query<{ notifications_exhibitions: number; notifications_events: number }>(
        `SELECT ${settingsColumns} FROM notification_settings WHERE device_id = $1`,
        [deviceId],
      );
      return rows[0] && asSettings(rows[0]);
    },
    async saveSettings(deviceId, settings, updatedAt) {
      const { rows } = await query<{ notifications_exhibitions: number; notifications_events: number }>(
        `INSERT INTO notification_settings (device_id, ${settingsColumns}, updated_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (device_id) DO UPDATE SET notifications_exhibitions = excluded.notifications_exhibitions,
           notifications_events = excluded.notifications_events, updated_at = excluded.updated_at
         RETURNING ${settingsColumns}`,
        [
          deviceId,
          settings.notifications_exhibitions ? 1 : 0,
          settings.notifications_events ? 1 : 0,
          updatedAt,
        ],
      );
      return asSettings(rows[0] as (typeof rows)[number]);
    },
    async alertOverride() {
      const { rows } = await query<{ contents: string | null }>(
        "SELECT contents FROM alert_override WHERE id = 1",
      );
      return rows[0];
    },
    async setAlertOverride(contents, updatedAt) {
      await query(
        `INSERT INTO alert_override (id, contents, updated_at) VALUES (1, $1, $2)
         ON CONFLICT (id) DO UPDATE SET contents = excluded.contents, updated_at = excluded.updated_at`,
        [contents, updatedAt],
      );
    },
    async addFeedback(row: FeedbackRow): Promise<KeyedWrite> {
      const key = row.idempotencyKey ?? null;
      const inserted = await query(
        `INSERT INTO feedbacks (device_id, rating, comments, language, created_at, idempotency_key)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (device_id, idempotency_key) DO NOTHING`,
        [row.deviceId, row.rating, row.comments, row.language, row.createdAt, key],
      );
      if ((inserted.rowCount ?? 0) > 0 || key === null) return "stored";
      const { rows } = await query<{ rating: number; comments: string }>(
        "SELECT rating, comments FROM feedbacks WHERE device_id = $1 AND idempotency_key = $2",
        [row.deviceId, key],
      );
      const first = rows[0];
      return first && (first.rating !== row.rating || first.comments !== row.comments)
        ? "key_reused"
        : "replayed";
    },
    async countView(day, view, key, oldestDay): Promise<KeyedWrite> {
      if (prunedOn !== day) {
        await query("DELETE FROM kpi_idempotency_keys WHERE day < $1", [oldestDay]);
        prunedOn = day;
      }
      const count = `INSERT INTO kpi_views (day, view, count) VALUES ($1, $2, 1)
        ON CONFLICT (day, view) DO UPDATE SET count = kpi_views.count + 1`;
      if (key === undefined) {
        await query(count, [day, view]);
        return "stored";
      }
      // The key and the count in one statement, so in one transaction: the count is added only
      // when the key was not there. A replay racing the first try waits for it to commit, then
      // finds the key.
      const { rows } = await query<{ counted: boolean }>(
        `WITH remembered AS (
           INSERT INTO kpi_idempotency_keys (key, day, view) VALUES ($3, $1, $2)
           ON CONFLICT (key) DO NOTHING RETURNING key
         ), counted AS (
           INSERT INTO kpi_views (day, view, count) SELECT $1, $2, 1 WHERE EXISTS (SELECT 1 FROM remembered)
           ON CONFLICT (day, view) DO UPDATE SET count = kpi_views.count + 1 RETURNING day
         )
         SELECT EXISTS (SELECT 1 FROM counted) AS counted`,
        [day, view, key],
      );
      if (rows[0]?.counted) return "stored";
      const first = await query<{ view: string | null }>(
        "SELECT view FROM kpi_idempotency_keys WHERE key = $1",
        [key],
      );
      const firstView = first.rows[0]?.view ?? null;
      // Keys kept before their view was (null) are taken as replays.
      return firstView !== null && firstView !== view ? "key_reused" : "replayed";
    },
    figures: (from, to, start, end) =>
      // One snapshot for every figure of the period.
      transaction(async (client): Promise<FigureRows> => {
        await client.query("SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY");
        const period = [start, end];
        const inPeriod = "created_at >= $1 AND created_at < $2";
        const views = await client.query(
          "SELECT day, view, count FROM kpi_views WHERE day BETWEEN $1 AND $2 ORDER BY day, view",
          [from, to],
        );
        const summary = await client.query(
          `SELECT count(*)::int AS count, avg(rating)::float8 AS average FROM feedbacks WHERE ${inPeriod}`,
          period,
        );
        const distribution = await client.query(
          `SELECT rating, count(*)::int AS count FROM feedbacks WHERE ${inPeriod} GROUP BY rating`,
          period,
        );
        const byLanguage = await client.query(
          `SELECT language, count(*)::int AS count, avg(rating)::float8 AS average FROM feedbacks
           WHERE ${inPeriod} GROUP BY language`,
          period,
        );
        const byDay = await client.query(
          `SELECT substr(created_at, 1, 10) AS day, count(*)::int AS count, avg(rating)::float8 AS average
           FROM feedbacks WHERE ${inPeriod} GROUP BY day ORDER BY day`,
          period,
        );
        const comments = await client.query(
          `SELECT created_at, rating, language, comments FROM feedbacks
           WHERE ${inPeriod} AND comments <> '' ORDER BY created_at DESC, id DESC`,
          period,
        );
        return {
          views: views.rows,
          summary: summary.rows[0],
          distribution: distribution.rows,
          byLanguage: byLanguage.rows,
          byDay: byDay.rows,
          comments: comments.rows,
        } as FigureRows;
      }),
    counters: {
      async hit(key, windowMs, now) {
        if (now - countersPrunedAt > PRUNE_EVERY_MS) {
          countersPrunedAt = now;
          pool.query("DELETE FROM rate_counters WHERE reset_at <= $1", [now]).catch(() => undefined);
        }
        const { rows } = await query<{ count: number; reset_at: string }>(
          `INSERT INTO rate_counters (key, count, reset_at) VALUES ($1, 1, $2::bigint + $3::bigint)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN rate_counters.reset_at <= $2 THEN 1 ELSE rate_counters.count + 1 END,
             reset_at = CASE WHEN rate_counters.reset_at <= $2 THEN excluded.reset_at ELSE rate_counters.reset_at END
           RETURNING count, reset_at`,
          [key, now, windowMs],
        );
        return asWindow(rows[0] as (typeof rows)[number]);
      },
      async refund(key, now) {
        await query(
          "UPDATE rate_counters SET count = count - 1 WHERE key = $1 AND reset_at > $2 AND count > 0",
          [key, now],
        );
      },
      async peek(key, now) {
        const { rows } = await query<{ count: number; reset_at: string }>(
          "SELECT count, reset_at FROM rate_counters WHERE key = $1 AND reset_at > $2",
          [key, now],
        );
        return rows[0] && asWindow(rows[0]);
      },
    },
    async ping() {
      await query("SELECT version FROM schema_migrations LIMIT 1");
    },
    close: () => pool.end(),
  };
}
