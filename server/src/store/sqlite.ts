/*
 * Prepares its SQL statements once, when the store is made, so the tables they name must exist by
 * then. Apart from `ping`, the calls that use the database hand a synchronous closure to `write`
 * or `read`, and its result comes back through the promise. Writes that can carry a key insert
 * first, then look at the number of changed rows to tell a new write from a repeated one. The only
 * state held here outside the database is the day of the last pruning.
 */
import type Database from "better-sqlite3";
import type { FeedbackRow, FigureRows, KeyedWrite, NotificationSettings, Store } from "./store.js";

type Run = <T>(run: () => T) => Promise<T>;

/**
 * The store on one SQLite file. `write` runs a write in the process's write queue, `read` runs a
 * read (both try again while another process holds the file's lock). The counters stay in memory:
 * one file serves one process.
 */
export function sqliteStore(db: Database.Database, write: Run, read: Run): Store {
  const readSettings = db.prepare(
    "SELECT notifications_exhibitions, notifications_events FROM notification_settings WHERE device_id = ?",
  );
  const writeSettings = db.prepare(
    `INSERT INTO notification_settings (device_id, notifications_exhibitions, notifications_events, updated_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET notifications_exhibitions = excluded.notifications_exhibitions,
       notifications_events = excluded.notifications_events, updated_at = excluded.updated_at`,
  );
  const currentSettings = (deviceId: string): NotificationSettings | undefined => {
    const row = readSettings.get(deviceId) as
      | { notifications_exhibitions: number; notifications_events: number }
      | undefined;
    // A device with no row gives undefined, not a default choice. The flags are stored as
    // integers: 1 reads as true, other numbers as false.
    return (
      row && {
        notifications_exhibitions: row.notifications_exhibitions === 1,
        notifications_events: row.notifications_events === 1,
      }
    );
  };

  const readOverride = db.prepare("SELECT contents FROM alert_override WHERE id = 1");
  const writeOverride = db.prepare(
    `INSERT INTO alert_override (id, contents, updated_at) VALUES (1, ?, ?)
     ON CONFLICT (id) DO UPDATE SET contents = excluded.contents, updated_at = excluded.updated_at`,
  );

  // Rows without a key never conflict, NULLs being distinct in the unique index.
  const insertFeedback = db.prepare(
    `INSERT INTO feedbacks (device_id, rating, comments, language, created_at, idempotency_key)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (device_id, idempotency_key) DO NOTHING`,
  );
  const storedFeedback = db.prepare(
    "SELECT rating, comments FROM feedbacks WHERE device_id = ? AND idempotency_key = ?",
  );

  const count = db.prepare(
    "INSERT INTO kpi_views (day, view, count) VALUES (?, ?, 1) ON CONFLICT (day, view) DO UPDATE SET count = count + 1",
  );
  // Counts keep no trace of who sent them, so the keys seen are kept apart, with the day only.
  const remember = db.prepare(
    "INSERT INTO kpi_idempotency_keys (key, day, view) VALUES (?, ?, ?) ON CONFLICT (key) DO NOTHING",
  );
  const rememberedView = db.prepare("SELECT view FROM kpi_idempotency_keys WHERE key = ?").pluck();
  const prune = db.prepare("DELETE FROM kpi_idempotency_keys WHERE day < ?");
  // Lets pruning run when the day changes instead of on each view; it starts undefined, so the
  // first view after a restart prunes too.
  let prunedOn: string | undefined;
  // One transaction holds the key and the count: if counting throws, the key is rolled back too,
  // and a retry with it still counts.
  const record = db.transaction(
    (day: string, view: string, key: string | undefined, oldestDay: string): KeyedWrite => {
      if (prunedOn !== day) {
        prune.run(oldestDay);
        prunedOn = day;
      }
      // No changed row means the key was there already. Key k sent twice for view a gives
      // "stored", then "replayed"; sent next for view b it gives "key_reused", and neither repeat
      // reaches the count below. The day is not compared, so a retry after midnight is still a
      // replay.
      if (key !== undefined && remember.run(key, day, view).changes === 0) {
        const first = rememberedView.get(key) as string | null;
        // Keys kept before their view was (null) are taken as replays.
        return first !== null && first !== view ? "key_reused" : "replayed";
      }
      count.run(day, view);
      return "stored";
    },
  );

  const views = db.prepare(
    "SELECT day, view, count FROM kpi_views WHERE day BETWEEN ? AND ? ORDER BY day, view",
  );
  // Half open: a rating created exactly at the end belongs to the next period, so adjacent periods
  // share no row. Statements built with it take start, then end.
  const inPeriod = "created_at >= ? AND created_at < ?";
  // Without GROUP BY this answers one row even for an empty period: count 0 and average null.
  const summary = db.prepare(
    `SELECT count(*) AS count, avg(rating) AS average FROM feedbacks WHERE ${inPeriod}`,
  );
  const distribution = db.prepare(
    `SELECT rating, count(*) AS count FROM feedbacks WHERE ${inPeriod} GROUP BY rating`,
  );
  const byLanguage = db.prepare(
    `SELECT language, count(*) AS count, avg(rating) AS average FROM feedbacks WHERE ${inPeriod} GROUP BY language`,
  );
  const byDay = db.prepare(
    `SELECT substr(created_at, 1, 10) AS day, count(*) AS count, avg(rating) AS average
     FROM feedbacks WHERE ${inPeriod} GROUP BY day ORDER BY day`,
  );
  const comments = db.prepare(
    `SELECT created_at, rating, language, comments FROM feedbacks
     WHERE ${inPeriod} AND comments <> '' ORDER BY created_at DESC, id DESC`,
  );
  const ping = db.prepare("SELECT version FROM schema_migrations LIMIT 1");

  return {
    engine: "sqlite",
    settings: (deviceId) => read(() => currentSettings(deviceId)),
    saveSettings: (deviceId, settings, updatedAt) =>
      write(() => {
        writeSettings.run(
          deviceId,
          settings.notifications_exhibitions ? 1 : 0,
          settings.notifications_events ? 1 : 0,
          updatedAt,
        );
        // Read in the same closure as the write, so no other write of this process comes between
        // and the row is there.
        return currentSettings(deviceId) as NotificationSettings;
      }),
    alertOverride: () => read(() => readOverride.get() as { contents: string | null } | undefined),
    setAlertOverride: async (contents, updatedAt) => {
      await write(() => writeOverride.run(contents, updatedAt));
    },
    addFeedback: (row: FeedbackRow) =>
      write((): KeyedWrite => {
        const key = row.idempotencyKey ?? null;
        const values = [row.deviceId, row.rating, row.comments, row.language, row.createdAt, key];
        // With a key, no inserted row means this device has used the key before. Rating 4 sent
        // twice with the same comment is a replay; rating 5 under that key is not. Language and
        // time are not compared, so a retry stamped later still matches.
        if (insertFeedback.run(...values).changes > 0 || key === null) return "stored";
        // A replay answers as the first write did; the same key on another rating is a client's fault.
        const first = storedFeedback.get(row.deviceId, key) as { rating: number; comments: string };
        return first.rating !== row.rating || first.comments !== row.comments ? "key_reused" : "replayed";
      }),
    // Immediate: the write lock is taken before the first read.
    countView: (day, view, key, oldestDay) => write(() => record.immediate(day, view, key, oldestDay)),
    // Views are picked by day, both ends included, and ratings by time. The queries share one
    // synchronous callback, so no write of this process lands between them.
    figures: (from, to, start, end) =>
      read(
        (): FigureRows => ({
          views: views.all(from, to) as FigureRows["views"],
          summary: summary.get(start, end) as FigureRows["summary"],
          distribution: distribution.all(start, end) as FigureRows["distribution"],
          byLanguage: byLanguage.all(start, end) as FigureRows["byLanguage"],
          byDay: byDay.all(start, end) as FigureRows["byDay"],
          comments: comments.all(start, end) as FigureRows["comments"],
        }),
      ),
    counters: undefined,
    // Runs outside `read`, so a failure is not tried again here; `async` turns a throw into a
    // rejection.
    ping: async () => {
      ping.get();
    },
    // The file is closed with the plugin.
    close: async () => {},
  };
}
