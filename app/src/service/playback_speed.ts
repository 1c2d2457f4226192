import { BehaviorSubject, distinctUntilChanged, type Observable } from "rxjs";
import { StorageKeys } from "../core/constants_keys";
import { getIt } from "../core/service_registry";
import { LocalStorageService } from "./local_storage_service";

/** The speeds a visitor can choose, slowest first. */
export const playbackSpeeds: readonly number[] = Object.freeze([0.75, 1, 1.25, 1.5, 2]);

/** The speed after this one, back to the slowest after the fastest. */
export function nextPlaybackSpeed(speed: number): number {
  const at = playbackSpeeds.indexOf(speed);
  return playbackSpeeds[(at + 1) % playbackSpeeds.length] ?? 1;
}

/**
 * The speed of commentaries and videos, one for all works, kept on the device as an integer
 * percentage (75, 100, ...). Anything else stored reads as normal speed.
 */
export class PlaybackSpeed {
  private readonly _speed = new BehaviorSubject<number>(this._read());

  private get _storage(): LocalStorageService {
    return getIt.get(LocalStorageService);
  }

  private _read(): number {
    let percent: number | undefined;
    try {
      percent = this._storage.get("int", StorageKeys.playbackSpeed);
    } catch {
      return 1;
    }
    const speed = (percent ?? 100) / 100;
    return playbackSpeeds.includes(speed) ? speed : 1;
  }

  get value(): number {
    return this._speed.value;
  }

  /** The speed now, then each change. */
  get stream(): Observable<number> {
    return this._speed.pipe(distinctUntilChanged());
  }

  async set(speed: number): Promise<void> {
    if (!playbackSpeeds.includes(speed)) return;
    this._speed.next(speed);
    await this._storage.setInt(StorageKeys.playbackSpeed, Math.round(speed * 100));
  }
}
