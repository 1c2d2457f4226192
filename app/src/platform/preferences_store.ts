export type StoredValue = string | number | boolean;

/** The device's key-value preferences store: one async opening, then synchronous reads. */
export interface PreferencesStore {
  get(key: string): StoredValue | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export class CorruptedValueError extends TypeError {
  override readonly name = "CorruptedValueError";
}

/**
 * The browser's localStorage. Values are stored as JSON so their type survives
 * (a text "12" and an integer 12 stay apart).
 */
export class WebPreferencesStore implements PreferencesStore {
  private constructor(private readonly _storage: Storage) {}

  static async open(storage: Storage = globalThis.localStorage): Promise<WebPreferencesStore> {
    return new WebPreferencesStore(storage);
  }

  get(key: string): StoredValue | undefined {
    const raw = this._storage.getItem(key);
    if (raw === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      throw new CorruptedValueError(`${key} holds an unreadable value`);
    }
    if (typeof value === "string" || typeof value === "boolean") return value;
    if (typeof value === "number" && Number.isFinite(value)) return value;
    throw new CorruptedValueError(`${key} holds a value of no stored type`);
  }

  private _write(key: string, value: StoredValue): Promise<boolean> {
    try {
      this._storage.setItem(key, JSON.stringify(value));
      return Promise.resolve(true);
    } catch {
      // Quota or private mode: the write is lost and reported as such.
      return Promise.resolve(false);
    }
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new TypeError(`${key}: ${value} is not an integer`));
    return this._write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, value);
  }

  remove(key: string): Promise<boolean> {
    try {
      this._storage.removeItem(key);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

/** A store that keeps nothing across runs, for when localStorage is unavailable. */
export function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => {
      map.delete(key);
    },
    setItem: (key, value) => {
      map.set(key, String(value));
    },
  };
}

/** localStorage, or memory when the browser refuses it (some private modes throw on access). */
export function deviceStorage(): Storage {
  try {
    const storage = globalThis.localStorage;
    const probe = "com.corvane.probe";
    storage.setItem(probe, "1");
    storage.removeItem(probe);
    return storage;
  } catch {
    return memoryStorage();
  }
}
