import fp from "fastify-plugin";
import { LiveContent } from "../content/live.js";
import { type ContentGeneration, type ContentLoader, ContentProblems } from "../content/source.js";
import type { ContentStore } from "../content/store.js";

export type ReloadResult = { reloaded: true; exhibitions: number } | { reloaded: false; problems: string[] };

declare module "fastify" {
  interface FastifyInstance {
    liveContent: LiveContent<ContentGeneration>;
    /** The content being served, in each language. */
    readonly content: ContentStore;
    /**
     * Reads the content again, checks it and puts it in place when it is sound; otherwise the
     * content served stays as it was. Reloads asked at the same time run one after the other.
     */
    reloadContent: () => Promise<ReloadResult>;
  }
}

export interface LiveContentOptions {
  initial: ContentGeneration;
  load: ContentLoader;
}

export const liveContentPlugin = fp<LiveContentOptions>(
  async (app, options) => {
    const live = new LiveContent(options.initial);
    app.decorate("liveContent", live);
    app.decorate("content", {
      getter: () => live.current.store,
    });
    let queue: Promise<unknown> = Promise.resolve();
    const reload = async (): Promise<ReloadResult> => {
      let next: ContentGeneration;
      try {
        next = await options.load();
      } catch (error) {
        if (error instanceof ContentProblems) return { reloaded: false, problems: [...error.problems] };
        throw error;
      }
      live.swap(next);
      return { reloaded: true, exhibitions: next.store.fr.summaries.length };
    };
    app.decorate("reloadContent", () => {
      const result = queue.then(reload);
      queue = result.catch(() => undefined);
      return result;
    });
  },
  { name: "corvane-live-content", fastify: "5.x" },
);
