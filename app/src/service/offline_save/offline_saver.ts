import { formatBytes } from "../../core/format_bytes";
import { replaceSeveral } from "../../core/replace_several";
import { Failure, type SafeResult, SafeResultSuccess } from "../../core/safe_result";
import { getIt } from "../../core/service_registry";
import type { ExhibitionDetails } from "../../model/exhibition_details";
import { Language, type LanguageCode } from "../../model/language";
import type { OfflineStore } from "../../platform/offline_store";
import { ExhibitionService } from "../exhibition_service";
import { LocalStorageService } from "../local_storage_service";
import { TavrixSDK } from "../sdk/tavrix_sdk";
import { exhibitionFiles } from "./exhibition_files";
import type { SavedExhibition, SaveProgress, SaveTarget } from "./save_types";

/** Where the saved exhibitions and the size of each saved file are kept. */
export const savedExhibitionsKey = "com.corvane.saved_exhibitions";

interface SavedState {
  exhibitions: SavedExhibition[];
  /** The size of every saved file, shared by the exhibitions that use it. */
  sizes: Record<string, number>;
}

export type SaveFailureKey =
  | "offline_save_unavailable"
  | "offline_save_busy"
  | "offline_save_cancelled"
  | "offline_save_no_space"
  | "offline_save_quota"
  | "offline_save_failed";

const sizeQueries = 6;
const downloads = 3;
const progressEveryMs = 150;

function isSaved(value: unknown): value is SavedExhibition {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as { [key: string]: unknown };
  return (
    typeof entry.slug === "string" &&
    typeof entry.lang === "string" &&
    Array.isArray(entry.files) &&
    entry.files.every((file) => typeof file === "string") &&
    typeof entry.bytes === "number" &&
    (entry.absent === undefined || Array.isArray(entry.absent))
  );
}

/** Runs the tasks with at most `width` at a time; the first error stops the others' start. */
async function inParallel<T>(items: readonly T[], width: number, task: (item: T) => Promise<void>) {
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < items.length) {
      const item = items[next++] as T;
      try {
        await task(item);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  const results = await Promise.allSettled(Array.from({ length: Math.min(width, items.length) }, worker));
  const rejected = results.find((result) => result.status === "rejected");
  if (rejected) throw (rejected as PromiseRejectedResult).reason;
}

const isNamed = (error: unknown, name: string) =>
  typeof error === "object" && error !== null && (error as { name?: unknown }).name === name;

/**
 * Saving an exhibition: its back-end reads go through the app's services, so the service worker
 * keeps them as it keeps any read; its files are fetched here and kept in the saved cache. The
 * list of saved exhibitions, with the files of each, is in the preferences store, so that removing
 * one never takes a file another still uses.
 */
export class OfflineSaver {
  private readonly _exhibitions = getIt.get(ExhibitionService);
  private readonly _storage = getIt.get(LocalStorageService);
  private readonly _sdk = getIt.get(TavrixSDK);
  /** The files of the save under way, which a removal meanwhile must leave alone. */
  private _inUse = new Set<string>();

  constructor(private readonly _store: OfflineStore) {}

  isAvailable(): boolean {
    return this._store.isAvailable();
  }

  onAvailabilityChange(listener: () => void): () => void {
    return this._store.onAvailabilityChange(listener);
  }

  /** What saved exhibitions are kept under: the visitor's interface language. */
  async language(): Promise<LanguageCode> {
    return Language.fromLocale(await this._sdk.getTmLocale()).code;
  }

  private _read(): SavedState {
    let raw: string | undefined;
    try {
      raw = this._storage.get("string", savedExhibitionsKey);
    } catch {
      raw = undefined;
    }
    try {
      const value: unknown = raw ? JSON.parse(raw) : undefined;
      const state = value as Partial<SavedState> | undefined;
      const exhibitions = Array.isArray(state?.exhibitions) ? state.exhibitions.filter(isSaved) : [];
      const sizes: Record<string, number> = {};
      for (const [url, size] of Object.entries(state?.sizes ?? {}))
        if (typeof size === "number") sizes[url] = size;
      return { exhibitions, sizes };
    } catch {
      return { exhibitions: [], sizes: {} };
    }
  }

  private _write(state: SavedState): Promise<boolean> {
    return this._storage.setString(savedExhibitionsKey, JSON.stringify(state));
  }

  /** The translated failure; sizes in the text are written in the visitor's language. */
  async failure<T>(key: SaveFailureKey, values: Readonly<Record<string, string>> = {}): Promise<Failure<T>> {
    return new Failure<T>(replaceSeveral(await this._sdk.textOrKey(key), values), key);
  }

  /** The saved exhibition, if every file of it is still kept; one the browser emptied is dropped. */
  async savedExhibition(slug: string, lang: string): Promise<SavedExhibition | undefined> {
    const entry = this._read().exhibitions.find((saved) => saved.slug === slug && saved.lang === lang);
    if (!entry) return undefined;
    const kept = await Promise.all(entry.files.map((url) => this._store.stored(url)));
    if (kept.every((size) => size !== undefined)) return entry;
    await this.remove(slug, lang);
    return undefined;
  }

  /** Files the server did not have when it was saved are not asked for again. */
  isOutdated(saved: SavedExhibition, shown: ExhibitionDetails): boolean {
    const known = new Set([...saved.files, ...(saved.absent ?? [])]);
    return exhibitionFiles(shown, this._store.baseUrl, saved.lang).some((url) => !known.has(url));
  }

  /** Files that no saved exhibition and no save under way uses. */
  private _unused(urls: Iterable<string>, state: SavedState): string[] {
    const used = new Set([...this._inUse, ...state.exhibitions.flatMap((saved) => saved.files)]);
    return [...new Set(urls)].filter((url) => !used.has(url));
  }

  async remove(slug: string, lang: string): Promise<SafeResult<void>> {
    const state = this._read();
    const entry = state.exhibitions.find((saved) => saved.slug === slug && saved.lang === lang);
    if (!entry) return new SafeResultSuccess(undefined);
    state.exhibitions = state.exhibitions.filter((saved) => saved !== entry);
    const unused = this._unused(entry.files, state);
    for (const url of unused) delete state.sizes[url];
    // The list first: a file gone from the list but still kept is only space, never a broken page.
    if (!(await this._write(state))) return this.failure("offline_save_failed");
    try {
      await this._store.remove(unused);
    } catch {
      // left for the next sweep
    }
    return new SafeResultSuccess(undefined);
  }

  /** Files kept by a save that never finished (the app was closed meanwhile). */
  private async _sweep(state: SavedState): Promise<void> {
    try {
      const leftovers = this._unused(await this._store.keys(), state);
      if (leftovers.length > 0) await this._store.remove(leftovers);
    } catch {
      // only space
    }
  }

  async save(
    target: SaveTarget,
    signal: AbortSignal,
    onProgress: (progress: SaveProgress) => void,
  ): Promise<SafeResult<SavedExhibition>> {
    if (!this._store.isAvailable()) return this.failure("offline_save_unavailable");
    const lang = await this.language();
    // Asked before anything is written; a refusal still lets the visitor save, at the browser's mercy.
    const persisted = await this._store.persist();

    // The reads the exhibition's pages make, so that the worker keeps them for this language.
    await this._exhibitions.getExhibitionList(1);
    const read = await this._exhibitions.getExhibition(target.slug);
    if (read instanceof Failure) return read.cast();
    const details = read.value;
    if (details === undefined) return Failure.generic();
    if (target.fromItem !== undefined)
      await this._exhibitions.getExhibitionFromItem(target.fromItem, target.slug);
    // A work's code on the wall opens its page by the work alone, which reads the work itself.
    for (const slug of new Set(
      details.levels.flatMap((l) => l.rooms.flatMap((r) => r.works.map((w) => w.slug))),
    )) {
      if (signal.aborted) break;
      await this._exhibitions.getWork(slug);
    }
    if (signal.aborted) return this.failure("offline_save_cancelled");

    const urls = exhibitionFiles(details, this._store.baseUrl, lang);
    this._inUse = new Set(urls);
    const stored: string[] = [];
    try {
      await this._sweep(this._read());
      return await this._download(
        details.slug,
        details.title,
        lang,
        persisted,
        urls,
        stored,
        signal,
        onProgress,
      );
    } catch (error) {
      const state = this._read();
      this._inUse = new Set();
      await this._store.remove(this._unused(stored, state)).catch(() => {});
      if (signal.aborted) return this.failure("offline_save_cancelled");
      if (isNamed(error, "QuotaExceededError")) return this.failure("offline_save_quota");
      return this.failure("offline_save_failed");
    } finally {
      this._inUse = new Set();
    }
  }

  private async _download(
    slug: string,
    title: string,
    lang: string,
    persisted: boolean,
    urls: readonly string[],
    stored: string[],
    signal: AbortSignal,
    onProgress: (progress: SaveProgress) => void,
  ): Promise<SafeResult<SavedExhibition>> {
    const sizes: Record<string, number> = {};
    const kept = await Promise.all(urls.map((url) => this._store.stored(url)));
    const toFetch: string[] = [];
    urls.forEach((url, i) => {
      const size = kept[i];
      if (size === undefined) toFetch.push(url);
      else sizes[url] = size;
    });
    let filesDone = urls.length - toFetch.length;
    let bytesDone = Object.values(sizes).reduce((sum, size) => sum + size, 0);
    let bytesTotal = bytesDone;
    const progress = (preparing: boolean): SaveProgress => ({
      preparing,
      bytesDone,
      bytesTotal: Math.max(bytesTotal, bytesDone),
      filesDone,
      filesTotal: urls.length,
    });
    onProgress(progress(true));

    // The sizes first: the space is checked before the first byte, and the bar moves by bytes.
    const expected = new Map<string, number>();
    const inner = new AbortController();
    const stop = () => inner.abort();
    signal.addEventListener("abort", stop);
    try {
      await inParallel(toFetch, sizeQueries, async (url) => {
        const size = await this._store.sizeOf(url, inner.signal);
        if (size !== undefined) expected.set(url, size);
      });
      if (signal.aborted) throw new DOMException("cancelled", "AbortError");
      const needed = [...expected.values()].reduce((sum, size) => sum + size, 0);
      bytesTotal += needed;
      const room = await this._store.estimate();
      if (room !== undefined && needed > room.quota - room.usage) {
        return this.failure("offline_save_no_space", {
          NEEDED: formatBytes(needed, lang),
          FREE: formatBytes(Math.max(0, room.quota - room.usage), lang),
        });
      }
      onProgress(progress(false));

      let lastReport = 0;
      const report = (force: boolean) => {
        const now = Date.now();
        if (!force && now - lastReport < progressEveryMs) return;
        lastReport = now;
        onProgress(progress(false));
      };
      const absent: string[] = [];
      await inParallel(toFetch, downloads, async (url) => {
        let received = 0;
        const file = await this._store.store(
          url,
          (bytes) => {
            received += bytes;
            bytesDone += bytes;
            report(false);
          },
          inner.signal,
        );
        // The announced size gives way to what really came.
        const actual = file.kind === "stored" ? file.bytes : 0;
        bytesDone += actual - received;
        bytesTotal += actual - (expected.get(url) ?? 0);
        filesDone++;
        if (file.kind === "stored") {
          stored.push(url);
          sizes[url] = actual;
        } else absent.push(url);
        report(true);
      });
      if (signal.aborted) throw new DOMException("cancelled", "AbortError");

      const state = this._read();
      const previous = state.exhibitions.find((saved) => saved.slug === slug && saved.lang === lang);
      const files = urls.filter((url) => sizes[url] !== undefined);
      const entry: SavedExhibition = {
        slug,
        lang,
        title,
        files,
        bytes: files.reduce((sum, url) => sum + (sizes[url] ?? 0), 0),
        missing: absent.length,
        absent,
        persisted,
        savedAt: Date.now(),
      };
      state.exhibitions = [...state.exhibitions.filter((saved) => saved !== previous), entry];
      Object.assign(state.sizes, sizes);
      const dropped = previous ? this._unused(previous.files, state) : [];
      for (const url of dropped) delete state.sizes[url];
      if (!(await this._write(state))) throw new Error("the list of saved exhibitions could not be written");
      await this._store.remove(dropped).catch(() => {});
      await this._store.dropCopies(stored).catch(() => {});
      return new SafeResultSuccess(entry);
    } catch (error) {
      inner.abort();
      throw error;
    } finally {
      signal.removeEventListener("abort", stop);
    }
  }
}
