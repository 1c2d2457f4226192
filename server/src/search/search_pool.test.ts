/*
 * Checks the threaded word index and its pool, with `SqliteWordIndex` over the same content as the
 * reference for ids and ranks. Most cases build an `InvertedWordIndex` on a pool of their own,
 * then close or break one of the two at a chosen moment to see which searches still get answers.
 * The last group covers the pool shared within a process, whose delayed stop is driven by fake
 * timers.
 */
import { Worker } from "node:worker_threads";
import { afterAll, describe, expect, it, vi } from "vitest";
import { buildLargePack } from "../content/large_pack.js";
import type { Work } from "../content/records.js";
import { buildContentStore } from "../content/store.js";
import type { Language } from "../language.js";
import { InvertedWordIndex } from "./inverted_index.js";
import { SearchPool, sharedSearchPool } from "./search_pool.js";
import { SqliteWordIndex } from "./sqlite_index.js";
import { wordsOf } from "./word_index.js";

const store = buildContentStore(buildLargePack({ exhibitions: 30 }));
const reference = new SqliteWordIndex(store);
afterAll(() => reference.close());

/**
 * A final word such as `p` or the `m` of `du m` is a prefix, so it covers a range of tokens, not
 * just one.
 */
const QUERIES = [
  "paysage",
  "portrait el",
  "p",
  "la",
  "nature morte",
  "vautrin elise",
  "bleu d",
  "mer lumiere",
  "hiver crepuscule",
  "du m",
  "zzz",
  "sous la",
];

describe("search threads", () => {
  it("answer searches asked all at once on several threads as the reference answers them", async () => {
    const pool = new SearchPool(3);
    const index = new InvertedWordIndex(store, pool);
    try {
      // Twelve queries asked three times make 36 searches. Twelve being even, a query keeps its
      // language in each round: `paysage`, at 0, 12 and 24, is asked in French. None waits for
      // `whenReady`, so the searches queue behind the build.
      const asked = [...QUERIES, ...QUERIES, ...QUERIES].map((query, i) => {
        const language: Language = i % 2 === 0 ? "fr" : "en";
        return index.ranked(language, wordsOf(query)).then((actual) => ({ query, language, ...actual }));
      });
      const answers = await Promise.all(asked);
      // Ranks are compared exactly, without tolerance, since a difference in the last bit could
      // reorder ties.
      for (const answer of answers)
        expect(answer).toEqual({
          query: answer.query,
          language: answer.language,
          ...reference.ranked(answer.language, wordsOf(answer.query)),
        });
    } finally {
      index.close();
      await pool.close();
    }
  });

  it("fail a build dropped while its texts are still being sent to its caller only", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    const pool = new SearchPool(1);
    try {
      // Enough works that sending them takes more than one slice of the event loop.
      const works = Array.from({ length: 200_000 }, (_, i) => ({
        ...store.fr.works[0],
        id: i + 1,
      })) as Work[];
      // Both handlers are attached at once, so the caller's rejection is handled; whatever the
      // `unhandled` spy catches must come from another promise.
      const built = pool
        .build("dropped", works, () => false)
        .then(
          () => "built",
          (error: Error) => error.message,
        );
      // Dropped in the same turn as the build was asked, while the works are still being sent.
      pool.drop("dropped");
      // Leaves time for a stray rejection to be reported before the spy is checked.
      await new Promise((done) => setTimeout(done, 20));
      expect(await built).toMatch(/closed while it was being built/);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
      await pool.close();
    }
  });

  it("finish a search asked before the index was closed, then refuse new ones", async () => {
    const pool = new SearchPool(2);
    const index = new InvertedWordIndex(store, pool);
    try {
      await index.whenReady();
      // `search` counts itself as asked before its first await, so `close` sees one pending search
      // and puts off the release until it is answered. From then on the index refuses new ones.
      const asked = index.search("fr", ["paysage"]);
      index.close();
      expect(Array.from(await asked)).toEqual(reference.search("fr", ["paysage"]));
      await expect(index.search("fr", ["paysage"])).rejects.toThrow(/closed/);
      // The other indexes on the same threads are not touched.
      const other = new InvertedWordIndex(store, pool);
      expect(Array.from(await other.search("en", ["portrait"]))).toEqual(
        reference.search("en", ["portrait"]),
      );
      other.close();
    } finally {
      await pool.close();
    }
  });

  it("fail the searches of a thread that stops, and answer the next ones on a new thread", async () => {
    // With a single thread, the pending search can only be on the worker that gets terminated.
    const pool = new SearchPool(1);
    const index = new InvertedWordIndex(store, pool);
    const started: Worker[] = [];
    const post = Worker.prototype.postMessage;
    // Records workers in the order of their first message, then calls the real method. It has to
    // be a `function`, as `this` is the worker.
    const spy = vi.spyOn(Worker.prototype, "postMessage").mockImplementation(function (
      this: Worker,
      ...args
    ) {
      if (!started.includes(this)) started.push(this);
      return post.apply(this, args);
    });
    try {
      await index.whenReady();
      // The expectation is attached before the thread is stopped, so the rejection already has a
      // handler when it comes.
      const asked = expect(index.search("fr", ["portrait"])).rejects.toThrow(/stopped/);
      await started[0]?.terminate();
      await asked;
      expect(Array.from(await index.search("fr", ["portrait"]))).toEqual(
        reference.search("fr", ["portrait"]),
      );
      // Two workers in all: the one terminated and its single replacement.
      expect(started).toHaveLength(2);
    } finally {
      spy.mockRestore();
      index.close();
      await pool.close();
    }
  });

  it("fail what is still asked when closed, and refuse new searches", async () => {
    const pool = new SearchPool(1);
    const index = new InvertedWordIndex(store, pool);
    // The index is not built yet, so this search is waiting on `ready` and fails through the build
    // when the pool closes.
    const asked = expect(index.search("fr", ["paysage"])).rejects.toThrow(/closed/);
    await pool.close();
    await asked;
    await expect(pool.search("1/fr", ["paysage"])).rejects.toThrow(/closed/);
  });
});

describe("threads shared by the servers of a process", () => {
  it("are one pool while any server uses it, stopped a while after the last lets it go", async () => {
    // Just these two timers are faked; the rest of the event loop runs as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const first = sharedSearchPool(2);
      const second = sharedSearchPool(2);
      expect(second.pool).toBe(first.pool);
      first.release();
      // Releasing twice must count once: otherwise the second call would give up the hold of
      // `second`, and the pool would be closed after the minute.
      first.release();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(first.pool.isClosed).toBe(false);
      second.release();
      // A server started right after takes the same threads back.
      const third = sharedSearchPool(2);
      // Taking the pool back must cancel the stop begun by `second.release()`, so a full minute
      // later it is still open.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(third.pool).toBe(first.pool);
      expect(first.pool.isClosed).toBe(false);
      third.release();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(first.pool.isClosed).toBe(true);
      // A closed pool is not handed out again; the next caller gets a new one.
      const next = sharedSearchPool(2);
      expect(next.pool).not.toBe(first.pool);
      next.release();
    } finally {
      vi.useRealTimers();
    }
  });
});
