/**
 * The most recently used values within a budget of bytes: the oldest go first once the budget is
 * passed (the newest always stays, however large).
 */
export class ByteLru<K, V> {
  private readonly entries = new Map<K, V>();
  private used = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly sizeOf: (value: V) => number,
  ) {}

  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): V {
    const previous = this.entries.get(key);
    if (previous !== undefined) {
      this.used -= this.sizeOf(previous);
      this.entries.delete(key);
    }
    this.entries.set(key, value);
    this.used += this.sizeOf(value);
    while (this.used > this.maxBytes && this.entries.size > 1) {
      const [oldestKey, oldest] = this.entries.entries().next().value as [K, V];
      this.entries.delete(oldestKey);
      this.used -= this.sizeOf(oldest);
    }
    return value;
  }

  get size(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this.used;
  }
}

/** A string's size in memory, near enough: one byte a character (Latin-1), two beyond. */
const stringSize = (text: string): number => text.length;

/** Records by key: a map, or lookups of the same shape. */
export interface Records<K, R> {
  get(key: K): R | undefined;
  has(key: K): boolean;
  keys(): IterableIterator<K>;
  readonly size: number;
}

/**
 * The JSON of records, made the first time one is asked and kept within a budget: encoding every
 * work of a large pack for every language at start-up costs seconds and gigabytes, and most are
 * never asked. A record is encoded from the same object each time, so its bytes do not change.
 */
export class LazyJson<K, R, V extends string | Buffer = string> {
  private readonly cache: ByteLru<K, V>;

  constructor(
    private readonly records: Records<K, R>,
    private readonly encode: (record: R) => V,
    maxBytes: number,
  ) {
    this.cache = new ByteLru<K, V>(maxBytes, (value) =>
      typeof value === "string" ? stringSize(value) : value.length,
    );
  }

  static strings<K, R>(records: Records<K, R>, maxBytes: number): LazyJson<K, R, string> {
    return new LazyJson(records, (record) => JSON.stringify(record), maxBytes);
  }

  static buffers<K, R>(records: Records<K, R>, maxBytes: number): LazyJson<K, R, Buffer> {
    return new LazyJson<K, R, Buffer>(records, (record) => Buffer.from(JSON.stringify(record)), maxBytes);
  }

  get(key: K): V | undefined {
    const cached = this.cache.get(key);
    if (cached !== undefined) return cached;
    const record = this.records.get(key);
    return record === undefined ? undefined : this.cache.set(key, this.encode(record));
  }

  has(key: K): boolean {
    return this.records.has(key);
  }

  keys(): IterableIterator<K> {
    return this.records.keys();
  }

  get size(): number {
    return this.records.size;
  }

  /** How many answers are kept encoded (for tests and benchmarks). */
  get cached(): number {
    return this.cache.size;
  }
}
