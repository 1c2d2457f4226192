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
  /** Small values holding a text (files, themes, links), and lists of them, by their first entry. */
  private readonly records = new Map<unknown, Leaf[]>();
  private readonly lists = new Map<unknown, Leaf[]>();
  /** The value last shared, when it is one of the leaves. */
  private lastLeaf: object | undefined;

  /**
   * `value` with the parts equal to those of `twin` (the same record in another language) taken
   * from it, and the small repeated ones from earlier records. Arrays and objects are changed in
   * place: they are freshly read.
   */
  share<T>(value: T, twin?: unknown): T {
    return this.shared(value, twin) as T;
  }

  private shared(value: unknown, twin: unknown): unknown {
    this.lastLeaf = undefined;
    if (typeof value === "string") return typeof twin === "string" && twin === value ? twin : value;
    if (typeof value !== "object" || value === null) return value;
    const other = typeof twin === "object" && twin !== null ? (twin as Record<string, unknown>) : undefined;
    if (Array.isArray(value)) return this.sharedList(value, Array.isArray(other) ? other : undefined);
    const record = value as Record<string, unknown>;
    let same = other !== undefined && !Array.isArray(other);
    let small = true;
    let texts = false;
    let count = 0;
    for (const name in record) {
      if (!Object.hasOwn(record, name)) continue;
      const given = record[name];
      const theirs = other?.[name];
      count += 1;
      // Texts and numbers inline: they are most of the values of a pack.
      if (typeof given !== "object" || given === null) {
        if (typeof given === "string") {
          texts = true;
          if (given === theirs) record[name] = theirs;
          else same = false;
        } else if (given !== theirs) same = false;
        if (count > LEAF_ENTRIES) small = false;
        continue;
      }
      const entry = this.shared(given, theirs);
      record[name] = entry;
      if (same && entry !== theirs) same = false;
      if (!small) continue;
      if (count > LEAF_ENTRIES || this.lastLeaf !== entry) small = false;
    }
    this.lastLeaf = undefined;
    if (same && sameKeys(record, other as object)) return other;
    // Only values holding a text are looked for again: places and figures are seldom repeated.
    if (!small || !texts) return record;
    return this.leaf(this.records, record, count);
  }

  /** A list of leaves is a leaf (a work's themes); an empty one has nothing worth keeping once. */
  private sharedList(list: unknown[], twins: unknown[] | undefined): unknown {
    let same = twins !== undefined && twins.length === list.length;
    let leaves = list.length > 0 && list.length <= LEAF_ENTRIES;
    for (let i = 0; i < list.length; i++) {
      const entry = this.shared(list[i], twins?.[i]);
      list[i] = entry;
      if (same && entry !== twins?.[i]) same = false;
      if (leaves && (this.lastLeaf === undefined || this.lastLeaf !== entry)) leaves = false;
    }
    this.lastLeaf = undefined;
    if (same) return twins;
    return leaves ? this.leaf(this.lists, list, list.length) : list;
  }

  /**
   * The kept leaf equal to `value`, or `value` kept: found among those of the same first entry
   * (a file's address, a theme's id), then compared entry by entry.
   */
  private leaf<T extends object>(kept: Map<unknown, Leaf[]>, value: T, count: number): T {
    const first = firstEntry(value);
    const candidates = kept.get(first);
    const found = candidates?.find((candidate) => sameEntries(candidate, value, count));
    if (found) {
      this.lastLeaf = found.value;
      return found.value as T;
    }
    // Many leaves of the same first entry (captions in one language) are not worth a long search.
    const leaf = { value, keys: Object.keys(value) };
    if (!candidates) kept.set(first, [leaf]);
    else if (candidates.length < CANDIDATES) candidates.push(leaf);
    else return value;
    this.lastLeaf = value;
    return value;
  }
}

/** A value kept, with its keys in their order. */
interface Leaf {
  value: object;
  keys: string[];
}

function firstEntry(value: object): unknown {
  for (const name in value) if (Object.hasOwn(value, name)) return (value as Record<string, unknown>)[name];
  return undefined;
}

/** The same entries, in the same order: kept leaves and texts are compared as they are. */
function sameEntries({ value, keys }: Leaf, other: object, count: number): boolean {
  if (keys.length !== count) return false;
  let index = 0;
  for (const name in other) {
    if (!Object.hasOwn(other, name)) continue;
    if (keys[index] !== name) return false;
    if ((value as Record<string, unknown>)[name] !== (other as Record<string, unknown>)[name]) return false;
    index += 1;
  }
  return true;
}

/** The same keys in the same order: the order is part of the bytes encoded. */
function sameKeys(a: object, b: object): boolean {
  const keys = Object.keys(a);
  const others = Object.keys(b);
  return keys.length === others.length && keys.every((key, i) => key === others[i]);
}

/** How many leaves of one first entry are kept. */
const CANDIDATES = 16;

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
