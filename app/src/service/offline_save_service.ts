import { ChangeNotifier } from "../core/change_notifier";
import { Failure, type SafeResult } from "../core/safe_result";
import type { ExhibitionDetails } from "../model/exhibition_details";
import type { OfflineStore } from "../platform/offline_store";
import type { OfflineSaver } from "./offline_save/offline_saver";
import type { SavedExhibition, SaveProgress, SaveTarget } from "./offline_save/save_types";

export type { SavedExhibition, SaveProgress, SaveTarget };

export interface SaveJob {
  readonly slug: string;
  readonly progress: SaveProgress;
}

const browserStore = async (): Promise<OfflineStore> =>
  new (await import("../platform/offline_store")).BrowserOfflineStore();

/**
 * Saves exhibitions for a visit without network and removes them again. One save at a time; it
 * goes on while the visitor moves between pages, and listeners hear of its progress. The saving
 * code is loaded at first use, so it costs nothing to a visit that never saves.
 */
export class OfflineSaveService extends ChangeNotifier {
  private _saver: Promise<OfflineSaver> | undefined;
  private _job: (SaveJob & { readonly controller: AbortController }) | undefined;

  constructor(private readonly _openStore: () => Promise<OfflineStore> = browserStore) {
    super();
  }

  /** The save under way, if any. */
  get job(): SaveJob | undefined {
    return this._job;
  }

  private _load(): Promise<OfflineSaver> {
    this._saver ??= Promise.all([import("./offline_save/offline_saver"), this._openStore()]).then(
      ([module, store]) => new module.OfflineSaver(store),
    );
    // A failed load (offline before the code was ever fetched) is tried again next time.
    this._saver.catch(() => {
      this._saver = undefined;
    });
    return this._saver;
  }

  /** Whether saving can work here: a service worker must be there to answer from what is saved. */
  async isAvailable(): Promise<boolean> {
    try {
      return (await this._load()).isAvailable();
    } catch {
      return false;
    }
  }

  /** Calls the listener when saving becomes available or stops being so. */
  async onAvailabilityChange(listener: () => void): Promise<() => void> {
    try {
      return (await this._load()).onAvailabilityChange(listener);
    } catch {
      return () => {};
    }
  }

  /** The exhibition as saved in the current language, if all of it is still on the device. */
  async savedExhibition(slug: string): Promise<SavedExhibition | undefined> {
    try {
      const saver = await this._load();
      return await saver.savedExhibition(slug, await saver.language());
    } catch {
      return undefined;
    }
  }

  /** Whether the exhibition as now shown has files its saved copy lacks (it changed since). */
  async isOutdated(saved: SavedExhibition, shown: ExhibitionDetails): Promise<boolean> {
    try {
      return (await this._load()).isOutdated(saved, shown);
    } catch {
      return false;
    }
  }

  /** Downloads what the exhibition's pages need; refused while another save runs. */
  async save(target: SaveTarget): Promise<SafeResult<SavedExhibition>> {
    let saver: OfflineSaver;
    try {
      saver = await this._load();
    } catch {
      return Failure.generic();
    }
    if (this._job) return saver.failure("offline_save_busy");
    const controller = new AbortController();
    const job = {
      slug: target.slug,
      controller,
      progress: { preparing: true, bytesDone: 0, bytesTotal: 0, filesDone: 0, filesTotal: 0 },
    };
    this._job = job;
    this.notifyListeners();
    try {
      return await saver.save(target, controller.signal, (progress) => {
        if (this._job?.controller !== controller) return;
        this._job = { ...job, progress };
        this.notifyListeners();
      });
    } finally {
      if (this._job?.controller === controller) this._job = undefined;
      this.notifyListeners();
    }
  }

  /** Stops the save under way; what it had saved is removed again. */
  cancel(): void {
    this._job?.controller.abort();
  }

  /** Removes the exhibition's files, except those another saved exhibition still uses. */
  async remove(slug: string): Promise<SafeResult<void>> {
    try {
      const saver = await this._load();
      return await saver.remove(slug, await saver.language());
    } catch {
      return Failure.generic();
    }
  }
}
