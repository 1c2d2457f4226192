import { BehaviorSubject, distinctUntilChanged, type Observable } from "rxjs";
import { StorageKeys } from "../core/constants_keys";
import { getIt } from "../core/service_registry";
import type { StoredValue } from "../platform/preferences_store";
import { LocalStorageService } from "./local_storage_service";

/** The text sizes a visitor can choose in the app, as percentages of the browser's own size. */
export const textSizes: readonly number[] = Object.freeze([100, 125, 150, 200]);

/** A stored value as a text size: anything not offered reads as the browser's own size. */
export function textSizeFrom(stored: StoredValue | undefined): number {
  return typeof stored === "number" && textSizes.includes(stored) ? stored : 100;
}

/**
 * Scales the root font size, which every rem of the app follows. A percentage, so it multiplies
 * the size the visitor set in the browser or the system rather than replacing it.
 */
export function applyTextSize(percent: number, root: HTMLElement = document.documentElement): void {
  if (percent === 100) root.style.removeProperty("font-size");
  else root.style.fontSize = `${percent}%`;
  rememberForThePage(percent, root.ownerDocument);
}

/** The cookie that lets the back end write the page's first screen at the visitor's text size. */
export const TEXT_SIZE_COOKIE = "corvane_text_size";

function rememberForThePage(percent: number, page: Document): void {
  try {
    page.cookie =
      percent === 100
        ? `${TEXT_SIZE_COOKIE}=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; SameSite=Lax`
        : `${TEXT_SIZE_COOKIE}=${percent}; Path=/; Max-Age=31536000; SameSite=Lax`;
  } catch {
    // A page without cookies still gets its size from the script, a moment later.
  }
}

/** Read at start-up, before anything is drawn, so that the app does not change size under the eye. */
export function applyStoredTextSize(
  read: (key: string) => StoredValue | undefined,
  root: HTMLElement = document.documentElement,
): void {
  let stored: StoredValue | undefined;
  try {
    stored = read(StorageKeys.textSize);
  } catch {
    stored = undefined;
  }
  applyTextSize(textSizeFrom(stored), root);
}

/** The app's text size, kept on the device with its other settings. */
export class TextSize {
  private readonly _size = new BehaviorSubject<number>(this._read());

  private get _storage(): LocalStorageService {
    return getIt.get(LocalStorageService);
  }

  private _read(): number {
    try {
      return textSizeFrom(this._storage.get("int", StorageKeys.textSize));
    } catch {
      return 100;
    }
  }

  get value(): number {
    return this._size.value;
  }

  /** The size now, then each change. */
  get stream(): Observable<number> {
    return this._size.pipe(distinctUntilChanged());
  }

  async set(percent: number): Promise<void> {
    if (!textSizes.includes(percent)) return;
    this._size.next(percent);
    applyTextSize(percent);
    await this._storage.setInt(StorageKeys.textSize, percent);
  }
}
