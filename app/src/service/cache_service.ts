/** In-memory cache for the process's lifetime: never stored, never expired. */
export class CacheService {
  private readonly _entries = new Map<string, unknown>();

  get<T>(key: string): T | undefined {
    return this._entries.get(key) as T | undefined;
  }

  set(key: string, value: unknown): void {
    this._entries.set(key, value);
  }
}
