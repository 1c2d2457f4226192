import { setImmediate as nextTurn } from "node:timers/promises";
import Database from "better-sqlite3";
import type { Work } from "../content/records.js";
import type { ContentStore } from "../content/store.js";
import { LANGUAGES, type Language } from "../language.js";
import { tokenize } from "./tokenizer.js";
import { themesText, type WordIndex } from "./word_index.js";

/** A search gives the event loop a turn after this long, so a broad one never holds it. */
const SLICE_MS = 4;
/** Building the index at start-up does the same, in slices a little longer. */
const BUILD_SLICE_MS = 6;
/** How many prefixes and phrases keep the count of works they are in. */
const COUNTS_KEPT = 2000;
const K1 = 1.2;
const B = 0.75;

/** A word of a query: a token, or with `prefix` every token starting with it. */
interface Term {
  text: string;
  prefix: boolean;
}

/** Works in answer order, with the rank of each (lower first). */
export interface Ranked {
  ids: number[];
  ranks: number[];
}

/** Term ids a phrase's token may take: [lo, hi) in the sorted dictionary. */
interface Matcher {
  lo: number;
  hi: number;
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
  done(): Int32Array {
    return this.data.slice(0, this.length);
  }
}

const COLUMN_END = -1;

/** What a language's index is made of, built in slices of the event loop. */
interface IndexData {
  ids: Int32Array;
  lengths: Int32Array;
  averageLength: number;
  terms: string[];
  forwardStart: Int32Array;
  forward: Int32Array;
  postingStart: Int32Array;
  postingDocs: Int32Array;
  postingCounts: Int32Array;
}

/**
 * Builds a language's index, letting the event loop run between slices: at a whole collection it
 * takes seconds, and the back end answers everything else meanwhile.
 */
async function buildIndexData(works: readonly Work[], breathe: () => Promise<void>): Promise<IndexData> {
  // Most often already in the order of ids: sorted only when they are not.
  let docs = works;
  for (let i = 1; i < works.length; i++)
    if ((works[i] as Work).id < (works[i - 1] as Work).id) {
      docs = [...works].sort((x, y) => x.id - y.id);
      break;
    }
  const count = docs.length;
  const ids = Int32Array.from(docs, (work) => work.id);
  const lengths = new Int32Array(count);
  const forwardStart = new Int32Array(count + 1);
  const idOf = new Map<string, number>();
  const texts: string[] = [];
  const tokensOf = new Map<string, number[]>();
  const forwardList = new IntList();
  let total = 0;
  const field = (text: string): number[] => {
    let list = tokensOf.get(text);
    if (list === undefined) {
      list = tokenize(text).map((token) => {
        let id = idOf.get(token);
        if (id === undefined) {
          id = texts.length;
          idOf.set(token, id);
          texts.push(token);
        }
        return id;
      });
      tokensOf.set(text, list);
    }
    return list;
  };
  for (let doc = 0; doc < count; doc++) {
    if ((doc & 255) === 0) await breathe();
    const work = docs[doc] as Work;
    forwardStart[doc] = forwardList.length;
    let length = 0;
    const fields = [work.title, work.artist ?? "", themesText(work)];
    for (let column = 0; column < fields.length; column++) {
      if (column > 0) forwardList.push(COLUMN_END);
      const tokens = field(fields[column] as string);
      for (const id of tokens) forwardList.push(id);
      length += tokens.length;
    }
    lengths[doc] = length;
    total += length;
  }
  tokensOf.clear();
  idOf.clear();
  forwardStart[count] = forwardList.length;
  await breathe();

  // The dictionary sorted, so that the tokens starting with a prefix are one range of ids.
  const order = texts
    .map((_, id) => id)
    .sort((x, y) => (texts[x]! < texts[y]! ? -1 : texts[x]! > texts[y]! ? 1 : 0));
  const rank = new Int32Array(texts.length);
  order.forEach((id, position) => {
    rank[id] = position;
  });
  const terms = order.map((id) => texts[id] as string);
  await breathe();
  const forward = forwardList.done();
  for (let i = 0; i < forward.length; i++) {
    if ((i & 0xffff) === 0) await breathe();
    const id = forward[i] as number;
    if (id !== COLUMN_END) forward[i] = rank[id] as number;
  }

  const termCount = terms.length;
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
  const postingStart = new Int32Array(termCount + 1);
  for (let term = 0; term < termCount; term++)
    postingStart[term + 1] = postingStart[term]! + frequency[term + 1]!;
  const size = postingStart[termCount] as number;
  const postingDocs = new Int32Array(size);
  const postingCounts = new Int32Array(size);
  const cursor = postingStart.slice(0, termCount);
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
  const averageLength = count === 0 ? 0 : total / count;
  return {
    ids,
    lengths,
    averageLength,
    terms,
    forwardStart,
    forward,
    postingStart,
    postingDocs,
    postingCounts,
  };
}

/**
 * One language's index. Works are numbered in the order of their ids (the order ties are given
 * in); each has its tokens in order, title then artist then themes, with a mark between fields
 * (a phrase never runs across two), and each token lists the works it is in, with how often.
 */
class LanguageIndex {
  private readonly ids: Int32Array;
  private readonly lengths: Int32Array;
  private readonly averageLength: number;
  private readonly terms: string[];
  private readonly forwardStart: Int32Array;
  private readonly forward: Int32Array;
  private readonly postingStart: Int32Array;
  private readonly postingDocs: Int32Array;
  private readonly postingCounts: Int32Array;
  /** Scratch marks, one per work, for unions; a search stamps them with its own number. */
  private readonly marks: Int32Array;
  private stamp = 0;
  private readonly counts = new Map<string, number>();

  constructor(data: IndexData) {
    this.ids = data.ids;
    this.lengths = data.lengths;
    this.averageLength = data.averageLength;
    this.terms = data.terms;
    this.forwardStart = data.forwardStart;
    this.forward = data.forward;
    this.postingStart = data.postingStart;
    this.postingDocs = data.postingDocs;
    this.postingCounts = data.postingCounts;
    this.marks = new Int32Array(data.ids.length);
  }

  /** The ids of the works holding every phrase, best first (as SQLite's bm25 ranks them). */
  async search(phrases: readonly Term[][]): Promise<Ranked> {
    const matchers = phrases.map((phrase) => phrase.map((term) => this.range(term)));
    if (matchers.length === 0 || matchers.some((phrase) => phrase.some((m) => m.lo >= m.hi)))
      return { ids: [], ranks: [] };
    const clock = new Clock();
    const keys = phrases.map((phrase) => phrase.map((t) => `${t.text}${t.prefix ? "*" : ""}`).join(" "));

    // First, as counting them may use the lists the candidates are narrowed in.
    const hits = new Array<number>(matchers.length);
    for (let i = 0; i < matchers.length; i++)
      hits[i] = await this.worksWith(matchers[i] as Matcher[], keys[i] as string, clock);
    const idf = hits.map((hit) => inverseFrequency(this.ids.length, hit));

    // The works to look at: those of the phrase with the fewest, kept when every other phrase
    // of one token holds them too (merging lists of works); the rest is checked work by work.
    const order = matchers
      .map((_, index) => index)
      .sort((a, b) => this.cost(matchers[a]!) - this.cost(matchers[b]!));
    let candidates = await this.candidates(matchers[order[0] as number] as Matcher[], clock);
    for (const index of order.slice(1)) {
      if (candidates.length === 0) break;
      const rarest = this.rarest(matchers[index] as Matcher[]);
      if (rarest.hi - rarest.lo !== 1) continue;
      candidates = await this.intersect(candidates, rarest.lo, clock);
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
      if ((c & 1023) === 0) await clock.breathe();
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
    const ids = new Array<number>(matched).fill(0);
    const ranks = new Array<number>(matched).fill(0);
    for (let m = 0; m < matched; m++) {
      if ((m & 65535) === 0) await clock.breathe();
      const group = matchedGroups[m] as number;
      const at = starts[group]!++;
      ids[at] = this.ids[matchedDocs[m] as number] as number;
      ranks[at] = groupRanks[group] as number;
    }
    return { ids, ranks };
  }

  private range({ text, prefix }: Term): Matcher {
    const lo = lowerBound(this.terms, text);
    if (!prefix) return { lo, hi: this.terms[lo] === text ? lo + 1 : lo };
    // The tokens starting with `text` follow it in the sorted dictionary.
    let hi = lo;
    let end = this.terms.length;
    while (hi < end) {
      const mid = (hi + end) >> 1;
      if ((this.terms[mid] as string).startsWith(text)) hi = mid + 1;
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

  /** Lists of works being narrowed, reused from search to search (they run one at a time). */
  private scratch: [Int32Array, Int32Array] | undefined;
  private otherScratch(docs: Int32Array): Int32Array {
    this.scratch ??= [new Int32Array(this.ids.length), new Int32Array(this.ids.length)];
    return docs.buffer === this.scratch[0].buffer ? this.scratch[1] : this.scratch[0];
  }

  /** The works of `docs` that hold `term` (both lists in order). */
  private async intersect(docs: Int32Array, term: number, clock: Clock): Promise<Int32Array> {
    const postings = this.postingDocs;
    const end = this.postingStart[term + 1] as number;
    const out = this.otherScratch(docs);
    let kept = 0;
    let at = this.postingStart[term] as number;
    for (let i = 0; i < docs.length && at < end; i++) {
      if ((i & 1023) === 0) await clock.breathe();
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
  private async candidates(phrase: readonly Matcher[], clock: Clock): Promise<Int32Array> {
    const best = this.rarest(phrase);
    if (best.hi - best.lo === 1)
      return this.postingDocs.subarray(this.postingStart[best.lo], this.postingStart[best.hi]);
    const stamp = this.nextStamp();
    const out = this.otherScratch(this.postingDocs);
    let size = 0;
    for (let term = best.lo; term < best.hi; term++) {
      await clock.breathe();
      for (let p = this.postingStart[term]!; p < this.postingStart[term + 1]!; p++) {
        const doc = this.postingDocs[p] as number;
        if (this.marks[doc] === stamp) continue;
        this.marks[doc] = stamp;
        out[size++] = doc;
      }
    }
    if (size < this.ids.length / 16) return out.subarray(0, size).sort();
    // Most works: read back in order from the marks, a pass that can pause, instead of sorting.
    size = 0;
    for (let doc = 0; doc < this.ids.length; doc++) {
      if ((doc & 65535) === 0) await clock.breathe();
      if (this.marks[doc] === stamp) out[size++] = doc;
    }
    return out.subarray(0, size);
  }

  /** How many works hold a phrase at least once (counted once, then kept). */
  private async worksWith(phrase: readonly Matcher[], key: string, clock: Clock): Promise<number> {
    const only = phrase.length === 1 ? (phrase[0] as Matcher) : undefined;
    if (only && only.hi - only.lo === 1) return this.postings(only.lo);
    const kept = this.counts.get(key);
    if (kept !== undefined) return kept;
    let count = 0;
    if (only) {
      const stamp = this.nextStamp();
      for (let term = only.lo; term < only.hi; term++) {
        await clock.breathe();
        for (let p = this.postingStart[term]!; p < this.postingStart[term + 1]!; p++) {
          const doc = this.postingDocs[p] as number;
          if (this.marks[doc] === stamp) continue;
          this.marks[doc] = stamp;
          count += 1;
        }
      }
    } else {
      const candidates = await this.candidates(phrase, clock);
      for (let c = 0; c < candidates.length; c++) {
        if ((c & 1023) === 0) await clock.breathe();
        if (this.occurrences(candidates[c] as number, phrase) > 0) count += 1;
      }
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

  private nextStamp(): number {
    this.stamp += 1;
    return this.stamp;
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

/** Time spent on the event loop by one search; past a slice it lets the loop run. */
class Clock {
  private began = performance.now();
  constructor(private readonly sliceMs = SLICE_MS) {}
  async breathe(): Promise<void> {
    if (performance.now() - this.began < this.sliceMs) return;
    await nextTurn();
    this.began = performance.now();
  }
}

function lowerBound(sorted: readonly string[], text: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((sorted[mid] as string) < text) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The word index in this process's memory: the works' titles, artists and themes tokenized as
 * before and ranked as before (bm25, ties by id), answering in slices of the event loop. Searches
 * run one after the other, each on the index it started with.
 */
export class InvertedWordIndex implements WordIndex {
  /** Every language's index once built; a search asked before waits for it. */
  private readonly ready: Promise<Record<Language, LanguageIndex>>;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** Searches waiting for the build: a closed index still finishes it for them. */
  private waiting = 0;

  constructor(store: ContentStore) {
    const clock = new Clock(BUILD_SLICE_MS);
    const breathe = async () => {
      await clock.breathe();
      if (this.closed && this.waiting === 0)
        throw new Error("the word index was closed while it was being built");
    };
    // The lists of works are taken now: the store is the one this index answers for.
    const works = LANGUAGES.map((language) => store[language].works);
    this.ready = (async () => {
      // Past the current turn: start-up goes on to listen while the index is built.
      await nextTurn();
      const built: [Language, LanguageIndex][] = [];
      for (const [i, language] of LANGUAGES.entries())
        built.push([language, new LanguageIndex(await buildIndexData(works[i] as Work[], breathe))]);
      return Object.fromEntries(built) as Record<Language, LanguageIndex>;
    })();
    // A search asked later still sees the failure; none asked is no unhandled rejection.
    this.ready.catch(() => undefined);
  }

  /** Resolves once every language's index is built (start-up does not wait for it). */
  whenReady(): Promise<void> {
    return this.ready.then(() => undefined);
  }

  async search(language: Language, words: readonly string[]): Promise<number[]> {
    return (await this.ranked(language, words)).ids;
  }

  ranked(language: Language, words: readonly string[]): Promise<Ranked> {
    // Each word is a phrase of its tokens (most often one); the last token of the last is a prefix.
    const phrases = words
      .map((word, index) => {
        const tokens = tokenize(word);
        const last = index === words.length - 1;
        return tokens.map((text, t) => ({ text, prefix: last && t === tokens.length - 1 }));
      })
      .filter((phrase) => phrase.length > 0);
    this.waiting += 1;
    const ready = this.ready.finally(() => {
      this.waiting -= 1;
    });
    const result = this.queue.then(async () => (await ready)[language].search(phrases));
    this.queue = result.catch(() => undefined);
    return result;
  }

  close(): void {
    // An index still being built stops at its next slice.
    this.closed = true;
  }
}
