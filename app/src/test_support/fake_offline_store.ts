// A test double of the device side of saving for offline: a server of files by address, the
// saved cache as a map, and the storage room as numbers.
import type { OfflineStore, StorageRoom, StoredFile } from "../platform/offline_store";

const abortError = () => new DOMException("The operation was aborted.", "AbortError");

export class FakeOfflineStore implements OfflineStore {
  readonly baseUrl = "https://corvane.test/visit/lumieres";
  available = true;
  persisted = true;
  room: StorageRoom | undefined = { usage: 0, quota: 1_000_000_000 };
  /** The files the server has, by address, with their size. */
  readonly server = new Map<string, number>();
  /** Sizes the server announces in place of the real ones (a HEAD that is wrong). */
  readonly announced = new Map<string, number | undefined>();
  /** The saved cache. */
  readonly kept = new Map<string, number>();
  /** Bytes the saved cache may hold before the browser refuses a file. */
  quotaBytes = Number.POSITIVE_INFINITY;
  /** Whether the network is there; without it every fetch fails. */
  online = true;
  readonly fetched: string[] = [];
  /** Addresses whose browsing copies were dropped. */
  readonly droppedCopies: string[] = [];
  readonly sized: string[] = [];
  /** While set, each download waits for it after its first half. */
  hold: Promise<void> | undefined;
  /** When given, only these downloads wait for `hold`. */
  held: ReadonlySet<string> | undefined;
  private readonly _listeners = new Set<() => void>();

  /** Declares server files under /media/, by name and size. */
  serve(files: Readonly<Record<string, number>>): this {
    for (const [name, size] of Object.entries(files)) this.server.set(this.url(name), size);
    return this;
  }

  url(name: string): string {
    return new URL(`/media/${name}`, this.baseUrl).href;
  }

  isAvailable(): boolean {
    return this.available;
  }

  onAvailabilityChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setAvailable(available: boolean): void {
    this.available = available;
    for (const listener of this._listeners) listener();
  }

  async persist(): Promise<boolean> {
    return this.persisted;
  }

  async estimate(): Promise<StorageRoom | undefined> {
    return this.room;
  }

  async sizeOf(url: string, signal: AbortSignal): Promise<number | undefined> {
    if (signal.aborted) throw abortError();
    this.sized.push(url);
    if (!this.online) return undefined;
    return this.announced.has(url) ? this.announced.get(url) : this.server.get(url);
  }

  async store(url: string, onBytes: (bytes: number) => void, signal: AbortSignal): Promise<StoredFile> {
    if (signal.aborted) throw abortError();
    this.fetched.push(url);
    if (!this.online) throw new TypeError("Failed to fetch");
    const size = this.server.get(url);
    if (size === undefined) return { kind: "missing" };
    const half = Math.floor(size / 2);
    onBytes(half);
    if (this.held === undefined || this.held.has(url)) await (this.hold ?? Promise.resolve());
    if (signal.aborted) throw abortError();
    onBytes(size - half);
    const used = [...this.kept.values()].reduce((sum, bytes) => sum + bytes, 0);
    if (used + size > this.quotaBytes) throw new DOMException("Quota exceeded.", "QuotaExceededError");
    this.kept.set(url, size);
    return { kind: "stored", bytes: size };
  }

  async stored(url: string): Promise<number | undefined> {
    return this.kept.get(url);
  }

  async remove(urls: readonly string[]): Promise<void> {
    for (const url of urls) this.kept.delete(url);
  }

  async keys(): Promise<string[]> {
    return [...this.kept.keys()];
  }

  async dropCopies(urls: readonly string[]): Promise<void> {
    this.droppedCopies.push(...urls);
  }
}
