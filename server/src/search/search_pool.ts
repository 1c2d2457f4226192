import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { dirname, join } from "node:path";
import { setImmediate as nextTurn } from "node:timers/promises";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { Work } from "../content/records.js";
import { LANGUAGES } from "../language.js";
import type { IndexData, RankedArrays, WorkTexts } from "./language_index.js";
import type { FromWorker, ToWorker } from "./search_worker.js";
import { themesText } from "./word_index.js";

/** Works sent to a building thread in one message. */
const BATCH = 2048;
/** The texts are sent in slices of the event loop no longer than this. */
const SEND_SLICE_MS = 4;

/**
 * How many search threads a process may start: a few, fewer when several processes share the
 * machine, and one at least. The event loop keeps a core of its own.
 */
export function defaultSearchThreads(processes = 1): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / processes) - 1));
}

// From the compiled server a thread runs the compiled file. From the sources (tsx, the tests) it
// first registers the TypeScript loader itself: a loader given on a thread's command line does not
// apply to its entry.
const ENTRY = new URL(
  import.meta.url.endsWith(".ts") ? "./search_worker.ts" : "./search_worker.js",
  import.meta.url,
);

/**
 * A search makes little garbage (its lists are outside the heap): a small young generation keeps
 * each thread's memory small, where the default would hold tens of MB per thread once a build used it.
 */
const RESOURCE_LIMITS = { maxYoungGenerationSizeMb: 6 };

function startWorker(): Worker {
  if (!ENTRY.pathname.endsWith(".ts")) return new Worker(ENTRY, { resourceLimits: RESOURCE_LIMITS });
  const require = createRequire(import.meta.url);
  const manifest = require.resolve("tsx/package.json");
  const exports = (require(manifest) as { exports: Record<string, { import: { default: string } }> }).exports;
  const api = pathToFileURL(join(dirname(manifest), exports["./esm/api"]?.import.default ?? "")).href;
  const code = `import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(ENTRY.href)}); })`;
  return new Worker(code, { eval: true, execArgv: [], resourceLimits: RESOURCE_LIMITS });
}

interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
  thread: Thread;
}

interface Thread {
  worker: Worker;
  /** Builds and searches asked of it and not answered yet. */
  pending: number;
  /** Once it has loaded what it runs: searches go to a thread still starting only when none runs. */
  running: boolean;
}

/**
 * The threads that build the word indexes and answer searches on them. An index is built by one
 * thread into shared memory and then handed to every thread, so it is held once however many
 * threads read it; each search goes to the thread with the least to do, so searches run side by
 * side and the event loop only passes messages. Threads are started as they are needed, up to
 * `threads`, and keep the process alive only while they have work.
 */
export class SearchPool {
  private readonly threads: Thread[] = [];
  /** Every built index, handed to a thread started later. */
  private readonly installed = new Map<string, IndexData>();
  private readonly builds = new Map<string, Pending<void>>();
  private readonly jobs = new Map<number, Pending<RankedArrays | Int32Array>>();
  private nextJob = 0;
  private closed = false;

  /** The threads are started at once: a thread takes far longer to start than a search to run. */
  constructor(private readonly limit = defaultSearchThreads()) {
    for (let i = 0; i < limit; i++) this.start();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Builds the index `key` of these works, sent to a thread from the event loop in short slices. */
  async build(key: string, works: readonly Work[], stopped: () => boolean): Promise<void> {
    const thread = this.pick(true);
    const done = new Promise<void>((resolve, reject) => {
      this.builds.set(key, { resolve, reject, thread });
    });
    // Dropped while the texts are still being sent, it fails before the caller holds it: that is
    // no unhandled rejection (which would stop the process), the caller still sees the failure.
    done.catch(() => undefined);
    this.post(thread, { kind: "build", key });
    let began = performance.now();
    for (let start = 0; start < works.length; start += BATCH) {
      if (performance.now() - began >= SEND_SLICE_MS) {
        await nextTurn();
        began = performance.now();
      }
      if (stopped() || !this.builds.has(key)) break;
      const batch = works.slice(start, start + BATCH);
      const texts: WorkTexts = {
        ids: Int32Array.from(batch, (work) => work.id),
        titles: batch.map((work) => work.title),
        artists: batch.map((work) => work.artist ?? ""),
        themes: batch.map(themesText),
      };
      this.post(thread, { kind: "texts", key, batch: texts }, [texts.ids.buffer as ArrayBuffer]);
    }
    if (this.builds.has(key)) this.post(thread, { kind: "finish", key });
    return done;
  }

  /** The works of `key` holding every word, best first; with their ranks when asked. */
  search(key: string, words: readonly string[], ranks: true): Promise<RankedArrays>;
  search(key: string, words: readonly string[], ranks?: false): Promise<Int32Array>;
  search(key: string, words: readonly string[], ranks = false): Promise<RankedArrays | Int32Array> {
    if (this.closed) return Promise.reject(new Error("the word search was closed"));
    const thread = this.pick();
    const job = this.nextJob++;
    const answer = new Promise<RankedArrays | Int32Array>((resolve, reject) => {
      this.jobs.set(job, { resolve, reject, thread });
    });
    this.post(thread, { kind: "search", job, key, words: [...words], ranks });
    return answer;
  }

  /** Forgets the index `key` (its build stops): searches already asked on it are answered first. */
  drop(key: string): void {
    this.installed.delete(key);
    const build = this.builds.get(key);
    if (build) {
      this.builds.delete(key);
      this.settled(build.thread);
      build.reject(new Error("the word index was closed while it was being built"));
    }
    for (const thread of this.threads) this.post(thread, { kind: "drop", key });
  }

  /** Stops every thread; what they were still asked fails. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const threads = this.threads.splice(0);
    this.installed.clear();
    const error = new Error("the word search was closed");
    for (const pending of [...this.builds.values(), ...this.jobs.values()]) pending.reject(error);
    this.builds.clear();
    this.jobs.clear();
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  /**
   * The running thread with the least to do. When all are busy and there is room (a thread
   * stopped), one more is started; a search still goes to a busy thread meanwhile, a build waits
   * for the new one.
   */
  private pick(build = false): Thread {
    let best: Thread | undefined;
    let starting: Thread | undefined;
    for (const thread of this.threads) {
      if (!thread.running) starting ??= thread;
      else if (best === undefined || thread.pending < best.pending) best = thread;
    }
    if (best !== undefined && best.pending === 0) return best;
    if (starting === undefined && this.threads.length < this.limit) starting = this.start();
    if (build || best === undefined) return starting ?? (best as Thread);
    return best;
  }

  private start(): Thread {
    if (this.closed) throw new Error("the word search was closed");
    const worker = startWorker();
    const thread: Thread = { worker, pending: 0, running: false };
    worker.unref();
    worker.on("message", (message: FromWorker) => this.answered(thread, message));
    const lost = (error: Error) => this.lost(thread, error);
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`a search thread stopped (${code})`)));
    this.threads.push(thread);
    for (const [key, data] of this.installed) this.post(thread, { kind: "install", key, data });
    return thread;
  }

  private post(thread: Thread, message: ToWorker, transfer: ArrayBuffer[] = []): void {
    if (message.kind === "build" || message.kind === "search") {
      thread.pending += 1;
      if (thread.pending === 1) thread.worker.ref();
    }
    thread.worker.postMessage(message, transfer);
  }

  private settled(thread: Thread): void {
    thread.pending -= 1;
    if (thread.pending === 0) thread.worker.unref();
  }

  private answered(thread: Thread, message: FromWorker): void {
    switch (message.kind) {
      case "running":
        thread.running = true;
        return;
      case "built":
      case "failed": {
        const build = this.builds.get(message.key);
        if (build === undefined || build.thread !== thread) return;
        this.builds.delete(message.key);
        this.settled(thread);
        if (message.kind === "failed") {
          build.reject(new Error(`the word index could not be built: ${message.message}`));
          return;
        }
        this.installed.set(message.key, message.data);
        for (const other of this.threads)
          if (other !== thread) this.post(other, { kind: "install", key: message.key, data: message.data });
        build.resolve();
        return;
      }
      case "answer":
      case "error": {
        const job = this.jobs.get(message.job);
        if (job === undefined) return;
        this.jobs.delete(message.job);
        this.settled(thread);
        if (message.kind === "error") job.reject(new Error(message.message));
        else
          job.resolve(message.ranks === undefined ? message.ids : { ids: message.ids, ranks: message.ranks });
      }
    }
  }

  /** A thread that failed: what it was asked fails too, and a new one takes its place when needed. */
  private lost(thread: Thread, error: Error): void {
    const at = this.threads.indexOf(thread);
    if (at < 0) return;
    this.threads.splice(at, 1);
    for (const [key, build] of this.builds)
      if (build.thread === thread) {
        this.builds.delete(key);
        build.reject(error);
      }
    for (const [job, pending] of this.jobs)
      if (pending.thread === thread) {
        this.jobs.delete(job);
        pending.reject(error);
      }
    void thread.worker.terminate();
  }
}

/** How long threads no server uses any more stay, for the next one started in this process. */
const SHARED_IDLE_MS = 2000;
const shared = new Map<number, { pool: SearchPool; users: number; timer?: NodeJS.Timeout }>();

/**
 * The pool of `threads` threads shared by the servers of this process (as in tests, which start
 * many one after the other); by default one per language, so that both are built side by side. `release` once done: the threads stop when no server has used them
 * for a while, and they never keep the process alive meanwhile.
 */
export function sharedSearchPool(threads = LANGUAGES.length): {
  pool: SearchPool;
  release: () => void;
} {
  let entry = shared.get(threads);
  if (entry === undefined || entry.pool.isClosed) {
    entry = { pool: new SearchPool(threads), users: 0 };
    shared.set(threads, entry);
  }
  const used = entry;
  clearTimeout(used.timer);
  used.users += 1;
  let released = false;
  return {
    pool: used.pool,
    release: () => {
      if (released) return;
      released = true;
      used.users -= 1;
      if (used.users > 0) return;
      used.timer = setTimeout(() => {
        if (used.users > 0) return;
        if (shared.get(threads) === used) shared.delete(threads);
        void used.pool.close();
      }, SHARED_IDLE_MS);
      used.timer.unref();
    },
  };
}
