/*
 * Gives typed access to a key-value store that is opened later than the service is created. `init`
 * must have completed before any other call, since each goes through a getter that throws until
 * then. After that, reads are checked against the type asked for, and writes pass straight to the
 * store.
 */
import type { PreferencesStore, StoredValue } from "../platform/preferences_store";

export type StoredType = "string" | "int" | "bool";

/**
 * Ties the name asked for to the type returned, so `get("int", key)` is typed as number or
 * undefined.
 */
type TypeOf<K extends StoredType> = K extends "string" ? string : K extends "int" ? number : boolean;

export class StoredTypeError extends TypeError {
  override readonly name = "StoredTypeError";
}

function matches(type: StoredType, value: StoredValue): boolean {
  if (type === "string") return typeof value === "string";
  if (type === "bool") return typeof value === "boolean";
  // Integers only: 3 matches, while 1.5 and NaN do not, although both are numbers.
  return typeof value === "number" && Number.isInteger(value);
}

/** The one door to the device's preferences store. */
export class LocalStorageService {
  private _preferences: PreferencesStore | undefined;

  constructor(private readonly _open: () => Promise<PreferencesStore>) {}

  async init(): Promise<void> {
    // Once a first `init` has finished, another keeps the store already open.
    this._preferences ??= await this._open();
  }

  private get _store(): PreferencesStore {
    if (!this._preferences) throw new Error("LocalStorageService used before init");
    return this._preferences;
  }

  /** The value under the key taken as the given type; fails when the key holds another type. */
  get<K extends StoredType>(type: K, key: string): TypeOf<K> | undefined {
    const value = this._store.get(key);
    if (value === undefined) return undefined;
    if (!matches(type, value)) throw new StoredTypeError(`${key} does not hold a ${type}`);
    return value as TypeOf<K>;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._store.setString(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this._store.setInt(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._store.setBool(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this._store.remove(key);
  }
}
