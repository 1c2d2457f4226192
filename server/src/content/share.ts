import { setImmediate as nextTurn } from "node:timers/promises";
import type { ResolvedPack } from "./records.js";

/**
 * One copy of what a pack repeats: most of a language's records equal the other language's, and
 * the same files and lists of themes come back for many works. A whole collection read back from
 * disk would otherwise hold each of them once per work and per language.
 *
 * Values are only ever replaced by equal ones (same keys in the same order), so what is encoded
 * from them does not change; records are never changed once shared.
 */
export class ValuePool {
  /** Small values holding a text (files, themes, links), and lists of them, by their key. */
  private readonly leaves = new Map<string, object>();
  /** The key of the value last shared, when it is one of the leaves. */
  private leafKey: string | undefined;

  /**
   * `value` with the parts equal to those of `twin` (the same record in another language) taken
   * from it, and the small repeated ones from earlier records. Arrays and objects are changed in
   * place: they are freshly read.
   */
  share<T>(value: T, twin?: unknown): T {
    return this.shared(value, twin) as T;
  }

  private shared(value: unknown, twin: unknown): unknown {
    this.leafKey = undefined;
    if (typeof value === "string") return typeof twin === "string" && twin === value ? twin : value;
    if (typeof value !== "object" || value === null) return value;
    const other = typeof twin === "object" && twin !== null ? (twin as Record<string, unknown>) : undefined;
    if (Array.isArray(value)) return this.sharedList(value, Array.isArray(other) ? other : undefined);
    const record = value as Record<string, unknown>;
    let same = other !== undefined && !Array.isArray(other);
    let small = true;
    let texts = false;
    let inner: string[] | undefined;
    let count = 0;
    for (const name in record) {
      if (!Object.hasOwn(record, name)) continue;
      const entry = this.shared(record[name], other?.[name]);
      record[name] = entry;
      if (same && entry !== other?.[name]) same = false;
      count += 1;
      if (!small) continue;
      if (count > LEAF_ENTRIES) small = false;
      else if (typeof entry === "string") texts = true;
      else if (typeof entry === "object" && entry !== null) {
        if (this.leafKey === undefined) small = false;
        else {
          inner ??= [];
          inner[count - 1] = this.leafKey;
        }
      }
    }
    this.leafKey = undefined;
    if (same && sameKeys(record, other as object)) return other;
    // Only values holding a text are looked for again: places and figures are seldom repeated.
    if (!small || !texts) return record;
    let key = "{";
    let index = 0;
    for (const name in record) {
      if (!Object.hasOwn(record, name)) continue;
      const entry = record[name];
      key +=
        typeof entry === "string"
          ? `${name}:s${entry.length}:${entry},`
          : typeof entry === "object" && entry !== null
            ? `${name}:${inner?.[index]},`
            : `${name}:${String(entry)},`;
      index += 1;
    }
    return this.leaf(record, key);
  }

  /** A list of leaves is a leaf (a work's themes); an empty one has nothing worth keeping once. */
  private sharedList(list: unknown[], twins: unknown[] | undefined): unknown {
    let same = twins !== undefined && twins.length === list.length;
    let key: string | undefined = list.length > 0 && list.length <= LEAF_ENTRIES ? "[" : undefined;
    for (let i = 0; i < list.length; i++) {
      const entry = this.shared(list[i], twins?.[i]);
      list[i] = entry;
      if (same && entry !== twins?.[i]) same = false;
      if (key !== undefined) key = this.leafKey === undefined ? undefined : `${key}${this.leafKey},`;
    }
    this.leafKey = undefined;
    if (same) return twins;
    return key === undefined ? list : this.leaf(list, key);
  }

  private leaf<T extends object>(value: T, key: string): T {
    const known = this.leaves.get(key);
    this.leafKey = key;
    if (known !== undefined) return known as T;
    this.leaves.set(key, value);
    return value;
  }
}

/** The same keys in the same order: the order is part of the bytes encoded. */
function sameKeys(a: object, b: object): boolean {
  const keys = Object.keys(a);
  const others = Object.keys(b);
  return keys.length === others.length && keys.every((key, i) => key === others[i]);
}

/** Files, themes and links are small: a larger value is seldom repeated whole. */
const LEAF_ENTRIES = 6;

/** How long sharing holds the event loop before it gives it a turn. */
const SLICE_MS = 8;

/**
 * Shares what the packs of the languages (in the order of LANGUAGES) have in common, once they
 * are served: an exhibition at a time, with turns of the event loop between.
 */
export async function sharePacks(packs: readonly ResolvedPack[]): Promise<void> {
  const pool = new ValuePool();
  const [first] = packs;
  let slice = performance.now();
  for (const [index, pack] of packs.entries()) {
    const twin = index === 0 ? undefined : first;
    pack.contents = pool.share(pack.contents, twin?.contents);
    pack.themes = pool.share(pack.themes, twin?.themes);
    pack.tabs = pool.share(pack.tabs, twin?.tabs);
  }
  const most = Math.max(0, ...packs.map((pack) => pack.exhibitions.length));
  for (let i = 0; i < most; i++) {
    for (const [index, pack] of packs.entries()) {
      const exhibition = pack.exhibitions[i];
      if (exhibition !== undefined)
        pack.exhibitions[i] = pool.share(exhibition, index === 0 ? undefined : first?.exhibitions[i]);
    }
    if (performance.now() - slice > SLICE_MS) {
      await nextTurn();
      slice = performance.now();
    }
  }
}
