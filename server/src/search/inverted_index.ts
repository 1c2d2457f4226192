import { setImmediate as nextTurn } from "node:timers/promises";
import type { ContentStore } from "../content/store.js";
import { LANGUAGES, type Language } from "../language.js";
import { type SearchPool, sharedSearchPool } from "./search_pool.js";
import type { WordIndex } from "./word_index.js";

/** Works in answer order, with the rank of each (lower first). */
export interface Ranked {
  ids: number[];
  ranks: number[];
}

let indexes = 0;

/**
 * The word index of one content: the works' titles, artists and themes tokenized as before and
 * ranked as before (bm25, ties by id), built and searched on the search threads, so that neither
 * the build nor a broad search holds the event loop. Each search runs on the index it started with;
 * once closed, the index is dropped when the searches asked before have their answers.
 */
export class InvertedWordIndex implements WordIndex {
  /** Every language's index once built; a search asked before waits for it. */
  private readonly ready: Promise<void>;
  private readonly pool: SearchPool;
  /** Given up once released, when the pool was not the caller's. */
  private readonly leave: () => void;
  private readonly name = `${++indexes}`;
  private closed = false;
  private released = false;
  /** Searches asked and not answered yet: a closed index still finishes its build for them. */
  private asked = 0;

  /** Without a pool, the index runs on the threads shared in this process. */
  constructor(store: ContentStore, pool?: SearchPool) {
    const shared = pool === undefined ? sharedSearchPool() : undefined;
    this.pool = pool ?? (shared?.pool as SearchPool);
    this.leave = shared?.release ?? (() => undefined);
    // The lists of works are taken now: the store is the one this index answers for.
    const works = LANGUAGES.map((language) => store[language].works);
    this.ready = (async () => {
      // Past the current turn: start-up goes on to listen while the index is built.
      await nextTurn();
      if (this.released) throw new Error("the word index was closed while it was being built");
      await Promise.all(
        LANGUAGES.map((language, i) =>
          this.pool.build(this.key(language), works[i] ?? [], () => this.released),
        ),
      );
    })();
    // A search asked later still sees the failure; none asked is no unhandled rejection.
    this.ready.catch(() => undefined);
  }

  /** Resolves once every language's index is built (start-up does not wait for it). */
  whenReady(): Promise<void> {
    return this.ready;
  }

  async search(language: Language, words: readonly string[]): Promise<Int32Array> {
    return this.ask(() => this.pool.search(this.key(language), words));
  }

  async ranked(language: Language, words: readonly string[]): Promise<Ranked> {
    const { ids, ranks } = await this.ask(() => this.pool.search(this.key(language), words, true));
    return { ids: Array.from(ids), ranks: Array.from(ranks) };
  }

  close(): void {
    this.closed = true;
    if (this.asked === 0) this.release();
  }

  private async ask<T>(search: () => Promise<T>): Promise<T> {
    if (this.released) throw new Error("the word index was closed");
    this.asked += 1;
    try {
      await this.ready;
      return await search();
    } finally {
      this.asked -= 1;
      if (this.closed && this.asked === 0) this.release();
    }
  }

  private release(): void {
    if (this.released) return;
    this.released = true;
    for (const language of LANGUAGES) this.pool.drop(this.key(language));
    this.leave();
  }

  private key(language: Language): string {
    return `${this.name}/${language}`;
  }
}
