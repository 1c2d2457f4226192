import { BehaviorSubject, distinctUntilChanged, type Observable } from "rxjs";
import { StorageKeys } from "../core/constants_keys";
import { getIt } from "../core/service_registry";
import { LocalStorageService } from "./local_storage_service";

/**
 * Whether videos show their captions, one choice for all videos, kept on the device. Off until
 * the visitor turns them on; anything else stored reads as off.
 */
export class CaptionsPreference {
  private readonly _storage = getIt.get(LocalStorageService);
  private readonly _on = new BehaviorSubject<boolean>(this._read());

  private _read(): boolean {
    try {
      return this._storage.get("bool", StorageKeys.captions) ?? false;
    } catch {
      return false;
    }
  }

  get value(): boolean {
    return this._on.value;
  }

  /** The choice now, then each change. */
  get stream(): Observable<boolean> {
    return this._on.pipe(distinctUntilChanged());
  }

  async set(on: boolean): Promise<void> {
    this._on.next(on);
    await this._storage.setBool(StorageKeys.captions, on);
  }
}
