/*
 * Runs inside a search thread: it turns batches of work texts into word indexes and answers
 * searches on them. A build goes through "build", "texts" and "finish" messages in that order
 * before its data is posted back as "built"; data built by another thread comes in by "install".
 * Two maps under the same keys hold what is being built and what can be searched, and a build
 * pauses between slices so that other messages get their turn.
 */
import { setImmediate as nextTurn } from "node:timers/promises";
import { parentPort } from "node:worker_threads";
import { IndexBuilder, type IndexData, LanguageIndex, phrasesOf, type WorkTexts } from "./language_index.js";

/** What the back end's thread asks of a search thread. */
export type ToWorker =
  | { kind: "build"; key: string }
  | { kind: "texts"; key: string; batch: WorkTexts }
  | { kind: "finish"; key: string }
  | { kind: "install"; key: string; data: IndexData }
  | { kind: "drop"; key: string }
  | { kind: "search"; job: number; key: string; words: string[]; ranks: boolean };

/** What a search thread answers. */
export type FromWorker =
  | { kind: "running" }
  | { kind: "built"; key: string; data: IndexData }
  | { kind: "failed"; key: string; message: string }
  | { kind: "answer"; job: number; ids: Int32Array; ranks?: Float64Array }
  | { kind: "error"; job: number; message: string };

/** A build lets searches on the other indexes in between after this long. */
const BUILD_SLICE_MS = 6;

const port = parentPort;
if (port === null) throw new Error("the search thread must be started as a worker");

const indexes = new Map<string, LanguageIndex>();
const builders = new Map<string, IndexBuilder>();
const post = (message: FromWorker, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

async function finish(key: string, builder: IndexBuilder): Promise<void> {
  let began = performance.now();
  const breathe = async () => {
    if (performance.now() - began < BUILD_SLICE_MS) return;
    await nextTurn();
    began = performance.now();
    // During the pause a "drop", or a new "build" under the same key, may have come in: comparing
    // the builder itself catches both, where testing the key alone would miss the second.
    if (builders.get(key) !== builder) throw new Error("dropped");
  };
  try {
    const data = await builder.finish(breathe);
    if (builders.get(key) !== builder) return;
    builders.delete(key);
    // Kept here before it is announced, since the pool sends "install" to the other threads only.
    indexes.set(key, new LanguageIndex(data));
    post({ kind: "built", key, data });
  } catch (error) {
    // The error thrown by breathe ends here in silence: a "failed" under this key could be taken
    // for the failure of a newer build.
    if (builders.get(key) !== builder) return;
    builders.delete(key);
    post({ kind: "failed", key, message: error instanceof Error ? error.message : String(error) });
  }
}

port.on("message", (message: ToWorker) => {
  switch (message.kind) {
    case "build":
      builders.set(message.key, new IndexBuilder());
      break;
    case "texts":
      builders.get(message.key)?.add(message.batch);
      break;
    case "finish": {
      const builder = builders.get(message.key);
      // Not awaited, so the handler returns at the first pause; finish reports its own failures by
      // message.
      if (builder) void finish(message.key, builder);
      break;
    }
    case "install":
      indexes.set(message.key, new LanguageIndex(message.data));
      break;
    case "drop":
      indexes.delete(message.key);
      builders.delete(message.key);
      break;
    case "search": {
      const index = indexes.get(message.key);
      // Answered even so, since the pool keeps a job pending until a message names it.
      if (index === undefined) {
        post({ kind: "error", job: message.job, message: "no such word index in this thread" });
        break;
      }
      try {
        const { ids, ranks } = index.search(phrasesOf(message.words));
        // The lists are this search's own (an empty answer shares one): moved, never copied.
        const own = ids.length > 0;
        if (message.ranks)
          post(
            { kind: "answer", job: message.job, ids, ranks },
            own ? [ids.buffer as ArrayBuffer, ranks.buffer as ArrayBuffer] : [],
          );
        else post({ kind: "answer", job: message.job, ids }, own ? [ids.buffer as ArrayBuffer] : []);
      } catch (error) {
        post({
          kind: "error",
          job: message.job,
          message: error instanceof Error ? error.message : String(error),
        });
      }
      break;
    }
  }
});

// Sent last, once the listener is in place: the pool prefers threads that have said this.
post({ kind: "running" });
