import { ByteLru } from "../byte_lru.js";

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
