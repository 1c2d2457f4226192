/** What a device chose to be told about. */
export interface NotificationSettings {
  notifications_exhibitions: boolean;
  notifications_events: boolean;
}

export interface FeedbackRow {
  deviceId: string;
  rating: number;
  comments: string;
  language: string;
  createdAt: string;
  idempotencyKey: string | undefined;
}

/** What a write with an idempotency key came to: done now, done already, or the key of another write. */
export type KeyedWrite = "stored" | "replayed" | "key_reused";

/** A counter of a time window: its count once this hit is added, and when the window ends. */
export interface WindowCount {
  count: number;
  resetAt: number;
}

/** The rows the statistics of a period are made of (times are ISO strings, compared as text). */
export interface FigureRows {
  views: { day: string; view: string; count: number }[];
  summary: { count: number; average: number | null };
  distribution: { rating: number; count: number }[];
  byLanguage: { language: string; count: number; average: number | null }[];
  byDay: { day: string; count: number; average: number }[];
  comments: { created_at: string; rating: number; language: string; comments: string }[];
}

/**
 * Counters shared by every process on the store (write limits, admin lockout). Left out where one
 * process is all there is, which keeps them in memory.
 */
export interface SharedCounters {
  /** Adds one to `key`'s window (a new one when none is running at `now`). */
  hit(key: string, windowMs: number, now: number): Promise<WindowCount>;
  /** Takes one back, if the window is still running. */
  refund(key: string, now: number): Promise<void>;
  /** The running window of `key`, untouched. */
  peek(key: string, now: number): Promise<WindowCount | undefined>;
}

/**
 * Everything the back end keeps: one interface, on SQLite (one process) or on PostgreSQL (several
 * processes acting as one). Every call may fail with a 503 `ApiError` while the database is
 * unavailable; a write that answered is stored.
 */
export interface Store {
  readonly engine: "sqlite" | "postgres";
  settings(deviceId: string): Promise<NotificationSettings | undefined>;
  /** Stores the choice and answers what is stored, read back. */
  saveSettings(
    deviceId: string,
    settings: NotificationSettings,
    updatedAt: string,
  ): Promise<NotificationSettings>;
  /** The administrator's alert: undefined when none was ever set, `contents` null once cleared. */
  alertOverride(): Promise<{ contents: string | null } | undefined>;
  setAlertOverride(contents: string | null, updatedAt: string): Promise<void>;
  /** A rating; with a key, a replay of it stores nothing, and the key on another rating is refused. */
  addFeedback(row: FeedbackRow): Promise<KeyedWrite>;
  /**
   * Counts one view of `day`; with a key, the key and the count are written together, so a replay
   * (even one racing the first try on another process) counts nothing. Keys of days before
   * `oldestDay` are forgotten.
   */
  countView(day: string, view: string, key: string | undefined, oldestDay: string): Promise<KeyedWrite>;
  /** The rows of the period: views of days `from`..`to`, ratings created in [start, end). */
  figures(from: string, to: string, start: string, end: string): Promise<FigureRows>;
  counters: SharedCounters | undefined;
  /** Answers when the database does. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
