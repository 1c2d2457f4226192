import Database from "better-sqlite3";
import { tokenize } from "./tokenizer.js";

/** How many prefixes and phrases keep the count of works they are in. */
const COUNTS_KEPT = 2000;
const K1 = 1.2;
const B = 0.75;
const COLUMN_END = -1;

/** A word of a query: a token, or with `prefix` every token starting with it. */
export interface Term {
  text: string;
  prefix: boolean;
}

/** Works in answer order, with the rank of each (lower first). */
export interface RankedArrays {
  ids: Int32Array;
  ranks: Float64Array;
}

/**
 * A language's index as flat arrays in shared memory, so that every search thread reads the one
 * copy. Works are numbered in the order of their ids (the order ties are given in); each has its
 * tokens in order, title then artist then themes, with a mark between fields (a phrase never runs
 * across two), and each token lists the works it is in, with how often. The dictionary is sorted,
 * its tokens one after the other as UTF-16 code units (the order of JavaScript's `<`).
 */
export interface IndexData {
  ids: Int32Array;
  lengths: Int32Array;
  averageLength: number;
  termChars: Uint16Array;
  termStarts: Int32Array;
  forwardStart: Int32Array;
  forward: Int32Array;
  postingStart: Int32Array;
  postingDocs: Int32Array;
  postingCounts: Int32Array;
}

/** Growable list of 32-bit integers. */
class IntList {
  data = new Int32Array(1024);
  length = 0;
  push(value: number): void {
    if (this.length === this.data.length) {
      const next = new Int32Array(this.data.length * 2);
      next.set(this.data);
      this.data = next;
    }
    this.data[this.length++] = value;
  }
}

const sharedInts = (length: number): Int32Array =>
  new Int32Array(new SharedArrayBuffer(Math.max(1, length) * 4), 0, length);

const sharedCopy = (source: Int32Array): Int32Array => {
  const copy = sharedInts(source.length);
  copy.set(source);
  return copy;
};

/** What is fed to the builder: works in any order, each with its three searchable fields. */
export interface WorkTexts {
  ids: Int32Array;
  titles: string[];
  artists: string[];
  themes: string[];
}

/**
 * Builds a language's index from the works' texts, fed a batch at a time as they arrive, then put
 * together in slices (`breathe` between them) so that the thread goes on answering searches on the
 * index it already has.
 */
export class IndexBuilder {
  private readonly idOf = new Map<string, number>();
  private readonly texts: string[] = [];
  private readonly tokensOf = new Map<string, number[]>();
  private readonly forwardList = new IntList();
  private readonly starts = new IntList();
  private readonly lengths = new IntList();
  private readonly ids = new IntList();
  private total = 0;

  add(batch: WorkTexts): void {
    const fields = [batch.titles, batch.artists, batch.themes];
    for (let w = 0; w < batch.ids.length; w++) {
      this.ids.push(batch.ids[w] as number);
      this.starts.push(this.forwardList.length);
      let length = 0;
      for (let column = 0; column < fields.length; column++) {
        if (column > 0) this.forwardList.push(COLUMN_END);
        const tokens = this.field((fields[column] as string[])[w] as string);
        for (const id of tokens) this.forwardList.push(id);
        length += tokens.length;
      }
      this.lengths.push(length);
      this.total += length;
    }
  }

  private field(text: string): number[] {
    let list = this.tokensOf.get(text);
    if (list === undefined) {
      list = tokenize(text).map((token) => {
        let id = this.idOf.get(token);
        if (id === undefined) {
          id = this.texts.length;
          this.idOf.set(token, id);
          this.texts.push(token);
        }
        return id;
      });
      this.tokensOf.set(text, list);
    }
    return list;
  }

  async finish(breathe: () => Promise<void>): Promise<IndexData> {
    this.tokensOf.clear();
    this.idOf.clear();
    const count = this.ids.length;
    const arrived = this.ids.data.subarray(0, count);
    const arrivedStarts = this.starts.data.subarray(0, count);
    const arrivedLengths = this.lengths.data.subarray(0, count);
    const arrivedEnd = this.forwardList.length;
    const arrivedForward = this.forwardList.data.subarray(0, arrivedEnd);

    // Works numbered in the order of their ids: most often the order they came in already.
    let inOrder = true;
    for (let i = 1; i < count && inOrder; i++) if (arrived[i]! < arrived[i - 1]!) inOrder = false;
    const ids = sharedInts(count);
    const lengths = sharedInts(count);
    const forwardStart = sharedInts(count + 1);
    const forward = sharedInts(arrivedEnd);
    if (inOrder) {
      ids.set(arrived);
      lengths.set(arrivedLengths);
      forwardStart.set(arrivedStarts);
      forward.set(arrivedForward);
    } else {
      const order = Int32Array.from({ length: count }, (_, i) => i).sort((x, y) => arrived[x]! - arrived[y]!);
      let at = 0;
      for (let doc = 0; doc < count; doc++) {
        if ((doc & 4095) === 0) await breathe();
        const from = order[doc] as number;
        ids[doc] = arrived[from] as number;
        lengths[doc] = arrivedLengths[from] as number;
        forwardStart[doc] = at;
        const start = arrivedStarts[from] as number;
        const end = from + 1 < count ? (arrivedStarts[from + 1] as number) : arrivedEnd;
        forward.set(arrivedForward.subarray(start, end), at);
        at += end - start;
      }
    }
    forwardStart[count] = arrivedEnd;
    await breathe();

    // The dictionary sorted, so that the tokens starting with a prefix are one range of ids.
    const texts = this.texts;
    const order = texts
      .map((_, id) => id)
      .sort((x, y) => (texts[x]! < texts[y]! ? -1 : texts[x]! > texts[y]! ? 1 : 0));
    const rank = new Int32Array(texts.length);
    let chars = 0;
    order.forEach((id, position) => {
      rank[id] = position;
      chars += (texts[id] as string).length;
    });
    const termStarts = sharedInts(texts.length + 1);
    const termChars = new Uint16Array(new SharedArrayBuffer(Math.max(2, chars * 2)), 0, chars);
    let c = 0;
    order.forEach((id, position) => {
      const text = texts[id] as string;
      termStarts[position] = c;
      for (let k = 0; k < text.length; k++) termChars[c++] = text.charCodeAt(k);
    });
    termStarts[texts.length] = c;
    await breathe();
    for (let i = 0; i < forward.length; i++) {
      if ((i & 0xffff) === 0) await breathe();
      const id = forward[i] as number;
      if (id !== COLUMN_END) forward[i] = rank[id] as number;
    }

    const termCount = texts.length;
    const seenIn = new Int32Array(termCount).fill(-1);
    const frequency = new Int32Array(termCount + 1);
    for (let doc = 0; doc < count; doc++) {
      if ((doc & 4095) === 0) await breathe();
      for (let i = forwardStart[doc]!; i < forwardStart[doc + 1]!; i++) {
        const term = forward[i] as number;
        if (term === COLUMN_END || seenIn[term] === doc) continue;
        seenIn[term] = doc;
        frequency[term + 1]! += 1;
      }
    }
    const postingStartLocal = new Int32Array(termCount + 1);
    for (let term = 0; term < termCount; term++)
      postingStartLocal[term + 1] = postingStartLocal[term]! + frequency[term + 1]!;
    const size = postingStartLocal[termCount] as number;
    const postingDocs = sharedInts(size);
    const postingCounts = sharedInts(size);
    const cursor = postingStartLocal.slice(0, termCount);
    const last = new Int32Array(termCount);
    seenIn.fill(-1);
    for (let doc = 0; doc < count; doc++) {
      if ((doc & 4095) === 0) await breathe();
      for (let i = forwardStart[doc]!; i < forwardStart[doc + 1]!; i++) {
        const term = forward[i] as number;
        if (term === COLUMN_END) continue;
        if (seenIn[term] === doc) {
          postingCounts[last[term]!]! += 1;
          continue;
        }
        seenIn[term] = doc;
        const at = cursor[term]!++;
        last[term] = at;
        postingDocs[at] = doc;
        postingCounts[at] = 1;
      }
    }
    return {
      ids,
      lengths,
      averageLength: count === 0 ? 0 : this.total / count,
      termChars,
      termStarts,
      forwardStart,
      forward,
      postingStart: sharedCopy(postingStartLocal),
      postingDocs,
      postingCounts,
    };
  }
}

/** Term ids a phrase's token may take: [lo, hi) in the sorted dictionary. */
interface Matcher {
  lo: number;
  hi: number;
}

/** The phrases searched for the words typed: each word is a phrase of its tokens, the last token of the last a prefix. */
export function phrasesOf(words: readonly string[]): Term[][] {
  return words
    .map((word, index) => {
      const tokens = tokenize(word);
      const last = index === words.length - 1;
      return tokens.map((text, t) => ({ text, prefix: last && t === tokens.length - 1 }));
    })
    .filter((phrase) => phrase.length > 0);
}

const NOTHING: RankedArrays = { ids: new Int32Array(0), ranks: new Float64Array(0) };

/**
 * Lists of works being narrowed and marks, one per work, for unions: shared by every index of a
 * thread (a thread runs one search at a time), each search stamping the marks with its own number.
 */
const scratch = {
  lists: [new Int32Array(0), new Int32Array(0)] as [Int32Array, Int32Array],
  marks: new Int32Array(0),
  stamp: 0,
  fit(works: number): void {
    if (this.marks.length >= works) return;
    this.lists = [new Int32Array(works), new Int32Array(works)];
    this.marks = new Int32Array(works);
    this.stamp = 0;
  },
};

/**
 * A language's index as one search thread reads it: the shared arrays, and this thread's own
 * scratch space and counts. A search runs to its end: the thread does nothing else meanwhile.
 */
export class LanguageIndex {
  private readonly ids: Int32Array;
  private readonly lengths: Int32Array;
  private readonly averageLength: number;
  private readonly termChars: Uint16Array;
  private readonly termStarts: Int32Array;
  private readonly termCount: number;
  private readonly forwardStart: Int32Array;
  private readonly forward: Int32Array;
  private readonly postingStart: Int32Array;
  private readonly postingDocs: Int32Array;
  private readonly postingCounts: Int32Array;
  private readonly counts = new Map<string, number>();

  constructor(data: IndexData) {
    this.ids = data.ids;
    this.lengths = data.lengths;
    this.averageLength = data.averageLength;
    this.termChars = data.termChars;
    this.termStarts = data.termStarts;
    this.termCount = data.termStarts.length - 1;
    this.forwardStart = data.forwardStart;
    this.forward = data.forward;
    this.postingStart = data.postingStart;
    this.postingDocs = data.postingDocs;
    this.postingCounts = data.postingCounts;
  }

  /** The ids of the works holding every phrase, best first (as SQLite's bm25 ranks them). */
  search(phrases: readonly Term[][]): RankedArrays {
    const matchers = phrases.map((phrase) => phrase.map((term) => this.range(term)));
    if (matchers.length === 0 || matchers.some((phrase) => phrase.some((m) => m.lo >= m.hi))) return NOTHING;
    scratch.fit(this.ids.length);
    const keys = phrases.map((phrase) => phrase.map((t) => `${t.text}${t.prefix ? "*" : ""}`).join(" "));

    // First, as counting them may use the lists the candidates are narrowed in.
    const hits = matchers.map((phrase, i) => this.worksWith(phrase, keys[i] as string));
    const idf = hits.map((hit) => inverseFrequency(this.ids.length, hit));

    // The works to look at: those of the phrase with the fewest, kept when every other phrase
    // of one token holds them too (merging lists of works); the rest is checked work by work.
    const order = matchers
      .map((_, index) => index)
      .sort((a, b) => this.cost(matchers[a]!) - this.cost(matchers[b]!));
    let candidates = this.candidates(matchers[order[0] as number] as Matcher[]);
    for (const index of order.slice(1)) {
      if (candidates.length === 0) break;
      const rarest = this.rarest(matchers[index] as Matcher[]);
      if (rarest.hi - rarest.lo !== 1) continue;
      candidates = this.intersect(candidates, rarest.lo);
    }

    // Works of one rank are many (a rank turns on a few small counts), so they are grouped by
    // rank as they come, in the order of ids, and the groups are put in order: no sort of works.
    const groupOf = new Map<number, number>();
    const groupRanks: number[] = [];
    const groupSizes: number[] = [];
    const matchedDocs = new Int32Array(candidates.length);
    const matchedGroups = new Int32Array(candidates.length);
    let matched = 0;
    const found = new Int32Array(matchers.length);
    for (let c = 0; c < candidates.length; c++) {
      const doc = candidates[c] as number;
      let all = true;
      for (let i = 0; i < matchers.length && all; i++) {
        found[i] = this.occurrences(doc, matchers[i] as Matcher[]);
        if (found[i] === 0) all = false;
      }
      if (!all) continue;
      const length = this.lengths[doc] as number;
      let score = 0;
      for (let i = 0; i < matchers.length; i++) {
        const f = found[i] as number;
        score +=
          (idf[i] as number) * ((f * (K1 + 1.0)) / (f + K1 * (1 - B + (B * length) / this.averageLength)));
      }
      const rank = -1.0 * score;
      let group = groupOf.get(rank);
      if (group === undefined) {
        group = groupRanks.length;
        groupOf.set(rank, group);
        groupRanks.push(rank);
        groupSizes.push(0);
      }
      groupSizes[group]! += 1;
      matchedDocs[matched] = doc;
      matchedGroups[matched] = group;
      matched += 1;
    }
    const inOrder = groupRanks.map((_, group) => group).sort((x, y) => groupRanks[x]! - groupRanks[y]!);
    const starts = new Int32Array(groupRanks.length);
    let next = 0;
    for (const group of inOrder) {
      starts[group] = next;
      next += groupSizes[group] as number;
    }
    const ids = new Int32Array(matched);
    const ranks = new Float64Array(matched);
    for (let m = 0; m < matched; m++) {
      const group = matchedGroups[m] as number;
      const at = starts[group]!++;
      ids[at] = this.ids[matchedDocs[m] as number] as number;
      ranks[at] = groupRanks[group] as number;
    }
    return { ids, ranks };
  }

  /** The dictionary's token `term` against `text`, code unit by code unit (as `<` compares). */
  private compare(term: number, text: string): number {
    const start = this.termStarts[term] as number;
    const length = (this.termStarts[term + 1] as number) - start;
    const common = Math.min(length, text.length);
    for (let k = 0; k < common; k++) {
      const d = (this.termChars[start + k] as number) - text.charCodeAt(k);
      if (d !== 0) return d;
    }
    return length - text.length;
  }

  private startsWith(term: number, text: string): boolean {
    const start = this.termStarts[term] as number;
    if ((this.termStarts[term + 1] as number) - start < text.length) return false;
    for (let k = 0; k < text.length; k++) if (this.termChars[start + k] !== text.charCodeAt(k)) return false;
    return true;
  }

  private range({ text, prefix }: Term): Matcher {
    let lo = 0;
    let end = this.termCount;
    while (lo < end) {
      const mid = (lo + end) >> 1;
      if (this.compare(mid, text) < 0) lo = mid + 1;
      else end = mid;
    }
    if (!prefix) return { lo, hi: lo < this.termCount && this.compare(lo, text) === 0 ? lo + 1 : lo };
    // The tokens starting with `text` follow it in the sorted dictionary.
    let hi = lo;
    end = this.termCount;
    while (hi < end) {
      const mid = (hi + end) >> 1;
      if (this.startsWith(mid, text)) hi = mid + 1;
      else end = mid;
    }
    return { lo, hi };
  }

  private postings(term: number): number {
    return (this.postingStart[term + 1] as number) - (this.postingStart[term] as number);
  }

  private rangeSize({ lo, hi }: Matcher): number {
    return (this.postingStart[hi] as number) - (this.postingStart[lo] as number);
  }

  /** About how many works a phrase's candidates are: those of its rarest token. */
  private cost(phrase: readonly Matcher[]): number {
    return Math.min(...phrase.map((m) => this.rangeSize(m)));
  }

  private rarest(phrase: readonly Matcher[]): Matcher {
    let best = phrase[0] as Matcher;
    for (const m of phrase) if (this.rangeSize(m) < this.rangeSize(best)) best = m;
    return best;
  }

  /** A list of works to narrow `docs` into: the scratch list `docs` is not in. */
  private otherScratch(docs: Int32Array): Int32Array {
    const [first, second] = scratch.lists;
    return docs.buffer === first.buffer ? second : first;
  }

  /** The works of `docs` that hold `term` (both lists in order). */
  private intersect(docs: Int32Array, term: number): Int32Array {
    const postings = this.postingDocs;
    const end = this.postingStart[term + 1] as number;
    const out = this.otherScratch(docs);
    let kept = 0;
    let at = this.postingStart[term] as number;
    for (let i = 0; i < docs.length && at < end; i++) {
      const doc = docs[i] as number;
      // Galloping: the next work of the list is found in steps that double, then halve.
      let step = 1;
      while (at + step < end && (postings[at + step] as number) < doc) step *= 2;
      let lo = at;
      let hi = Math.min(at + step, end - 1);
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if ((postings[mid] as number) < doc) lo = mid + 1;
        else hi = mid;
      }
      at = lo;
      if (postings[at] === doc) out[kept++] = doc;
    }
    return out.subarray(0, kept);
  }

  /** The works holding a phrase's rarest token, in order. */
  private candidates(phrase: readonly Matcher[]): Int32Array {
    const best = this.rarest(phrase);
    if (best.hi - best.lo === 1)
      return this.postingDocs.subarray(this.postingStart[best.lo], this.postingStart[best.hi]);
    const marks = scratch.marks;
    const stamp = ++scratch.stamp;
    const out = this.otherScratch(this.postingDocs);
    let size = 0;
    for (let term = best.lo; term < best.hi; term++) {
      for (let p = this.postingStart[term]!; p < this.postingStart[term + 1]!; p++) {
        const doc = this.postingDocs[p] as number;
        if (marks[doc] === stamp) continue;
        marks[doc] = stamp;
        out[size++] = doc;
      }
    }
    if (size < this.ids.length / 16) return out.subarray(0, size).sort();
    // Most works: read back in order from the marks rather than sorted.
    size = 0;
    for (let doc = 0; doc < this.ids.length; doc++) if (marks[doc] === stamp) out[size++] = doc;
    return out.subarray(0, size);
  }

  /** How many works hold a phrase at least once (counted once, then kept). */
  private worksWith(phrase: readonly Matcher[], key: string): number {
    const only = phrase.length === 1 ? (phrase[0] as Matcher) : undefined;
    if (only && only.hi - only.lo === 1) return this.postings(only.lo);
    const kept = this.counts.get(key);
    if (kept !== undefined) return kept;
    let count = 0;
    if (only) {
      const marks = scratch.marks;
      const stamp = ++scratch.stamp;
      for (let term = only.lo; term < only.hi; term++) {
        for (let p = this.postingStart[term]!; p < this.postingStart[term + 1]!; p++) {
          const doc = this.postingDocs[p] as number;
          if (marks[doc] === stamp) continue;
          marks[doc] = stamp;
          count += 1;
        }
      }
    } else {
      const candidates = this.candidates(phrase);
      for (let c = 0; c < candidates.length; c++)
        if (this.occurrences(candidates[c] as number, phrase) > 0) count += 1;
    }
    if (this.counts.size >= COUNTS_KEPT) this.counts.delete(this.counts.keys().next().value as string);
    this.counts.set(key, count);
    return count;
  }

  /** How many times a work holds a phrase: its tokens in a row, within one field. */
  private occurrences(doc: number, phrase: readonly Matcher[]): number {
    const end = this.forwardStart[doc + 1] as number;
    const size = phrase.length;
    let found = 0;
    for (let i = this.forwardStart[doc] as number; i + size <= end; i++) {
      let k = 0;
      for (; k < size; k++) {
        const term = this.forward[i + k] as number;
        const m = phrase[k] as Matcher;
        if (term < m.lo || term >= m.hi) break; // the field mark (-1) is in no range
      }
      if (k === size) found += 1;
    }
    return found;
  }
}

/**
 * bm25's weight of a word in `hit` of `rows` works, floored as SQLite floors it. The logarithm is
 * SQLite's own (the C library's): V8's differs in the last bit for a few arguments in a hundred,
 * and ranks must come out exactly as before for ties to fall the same way. Kept per argument.
 */
let logarithm: Database.Statement | undefined;
const weights = new Map<string, number>();
function inverseFrequency(rows: number, hit: number): number {
  const key = `${rows}/${hit}`;
  let weight = weights.get(key);
  if (weight === undefined) {
    logarithm ??= new Database(":memory:").prepare("SELECT ln(?)").pluck();
    const value = logarithm.get((rows - hit + 0.5) / (hit + 0.5)) as number;
    weight = value <= 0 ? 1e-6 : value;
    if (weights.size >= 100_000) weights.clear();
    weights.set(key, weight);
  }
  return weight;
}
