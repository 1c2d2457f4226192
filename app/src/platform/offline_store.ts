import { answersInKind, cacheFor, offlineCaches } from "./offline_caches";
import { serviceWorker } from "./service_worker";

/** What one file's download ended with. */
export type StoredFile = { readonly kind: "stored"; readonly bytes: number } | { readonly kind: "missing" };

/** The device's room for this site, as the browser estimates it. */
export interface StorageRoom {
  readonly usage: number;
  readonly quota: number;
}

/**
 * The device side of saving ahead of a visit: files go into the saved cache by their plain
 * address, where the service worker looks first. Errors from the browser pass through as they are
 * (an AbortError on cancel, a QuotaExceededError when the device refuses the space).
 */
export interface OfflineStore {
  /** The address relative paths resolve against. */
  readonly baseUrl: string;
  /** Saved files are served only while a service worker controls the page. */
  isAvailable(): boolean;
  /** Tells when a service worker takes control (or loses it); returns the unsubscription. */
  onAvailabilityChange(listener: () => void): () => void;
  /** Asks the browser to keep the site's data under storage pressure; false when it refuses. */
  persist(): Promise<boolean>;
  estimate(): Promise<StorageRoom | undefined>;
  /** The size the server announces for a file, without its body; undefined when it says none. */
  sizeOf(url: string, signal: AbortSignal): Promise<number | undefined>;
  /** Fetches the file and keeps it; bytes are reported as they arrive. */
  store(url: string, onBytes: (bytes: number) => void, signal: AbortSignal): Promise<StoredFile>;
  /** Whether the file is kept, with its size. */
  stored(url: string): Promise<number | undefined>;
  remove(urls: readonly string[]): Promise<void>;
  /** Every file kept. */
  keys(): Promise<string[]>;
  /**
   * Drops the copies the worker kept of saved files while they passed through it: the saved cache
   * answers for them first, so the copies would only take the space twice.
   */
  dropCopies(urls: readonly string[]): Promise<void>;
}

// Headers worth keeping with a saved file; the length only when the body is the one sent.
const keptHeaders = ["content-type", "etag", "last-modified", "accept-ranges"];

/** Cache Storage, the Storage API and fetch, as the browser gives them. */
export class BrowserOfflineStore implements OfflineStore {
  get baseUrl(): string {
    return globalThis.location.href;
  }

  isAvailable(): boolean {
    return typeof caches !== "undefined" && serviceWorker.controlled;
  }

  onAvailabilityChange(listener: () => void): () => void {
    const container = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
    if (!container) return () => {};
    container.addEventListener("controllerchange", listener);
    return () => container.removeEventListener("controllerchange", listener);
  }

  async persist(): Promise<boolean> {
    try {
      if (await navigator.storage?.persisted?.()) return true;
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }

  async estimate(): Promise<StorageRoom | undefined> {
    try {
      const estimate = await navigator.storage?.estimate?.();
      if (estimate?.quota === undefined) return undefined;
      return { usage: estimate.usage ?? 0, quota: estimate.quota };
    } catch {
      return undefined;
    }
  }

  async sizeOf(url: string, signal: AbortSignal): Promise<number | undefined> {
    try {
      const response = await fetch(url, { method: "HEAD", signal });
      const length = Number(response.headers.get("content-length"));
      return response.ok && response.headers.get("content-encoding") === null && length > 0
        ? length
        : undefined;
    } catch (error) {
      if (signal.aborted) throw error;
      return undefined;
    }
  }

  async store(url: string, onBytes: (bytes: number) => void, signal: AbortSignal): Promise<StoredFile> {
    // The worker may answer from what it kept while the visitor browsed: the same file.
    const response = await fetch(url, { signal });
    if (!response.ok || response.body === null) {
      await response.body?.cancel();
      return { kind: "missing" };
    }
    // A captive portal's page is no picture: saved, it would stand in for it for good.
    if (!answersInKind(new URL(url, this.baseUrl).pathname, response.headers.get("content-type"))) {
      await response.body.cancel();
      throw new TypeError(`${url}: not the file asked for`);
    }
    const headers = new Headers();
    for (const name of keptHeaders) {
      const value = response.headers.get(name);
      if (value !== null) headers.set(name, value);
    }
    const length = response.headers.get("content-length");
    if (length !== null && response.headers.get("content-encoding") === null)
      headers.set("content-length", length);
    let bytes = 0;
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          bytes += chunk.byteLength;
          onBytes(chunk.byteLength);
          controller.enqueue(chunk);
        },
      }),
    );
    const cache = await caches.open(offlineCaches.saved);
    // Streamed to disk as it arrives; a cancelled fetch makes the put fail and keeps nothing.
    await cache.put(url, new Response(counted, { status: 200, headers }));
    return { kind: "stored", bytes };
  }

  async stored(url: string): Promise<number | undefined> {
    const cache = await caches.open(offlineCaches.saved);
    const response = await cache.match(url);
    if (!response) return undefined;
    const length = Number(response.headers.get("content-length"));
    if (length > 0) return length;
    return (await response.blob()).size;
  }

  async remove(urls: readonly string[]): Promise<void> {
    const cache = await caches.open(offlineCaches.saved);
    await Promise.all(urls.map((url) => cache.delete(url)));
  }

  async keys(): Promise<string[]> {
    const cache = await caches.open(offlineCaches.saved);
    return (await cache.keys()).map((request) => request.url);
  }

  async dropCopies(urls: readonly string[]): Promise<void> {
    const byCache = new Map<string, string[]>();
    for (const url of urls) {
      const name = cacheFor(new URL(url).pathname);
      if (name === offlineCaches.images || name === offlineCaches.media)
        byCache.set(name, [...(byCache.get(name) ?? []), url]);
    }
    for (const [name, list] of byCache) {
      if (!(await caches.has(name))) continue;
      const cache = await caches.open(name);
      await Promise.all(list.map((url) => cache.delete(url, { ignoreVary: true })));
    }
  }
}
