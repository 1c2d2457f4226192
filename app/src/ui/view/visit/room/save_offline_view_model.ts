import { formatBytes } from "../../../../core/format_bytes";
import { formatCount } from "../../../../core/format_count";
import { ObservableViewModel } from "../../../../core/observable_view_model";
import { replaceSeveral } from "../../../../core/replace_several";
import { Failure, SafeResultSuccess } from "../../../../core/safe_result";
import { getIt } from "../../../../core/service_registry";
import { Language, type LanguageCode } from "../../../../model/language";
import { LanguageService } from "../../../../service/language_service";
import {
  OfflineSaveService,
  type SavedExhibition,
  type SaveProgress,
  type SaveTarget,
} from "../../../../service/offline_save_service";
import { TavrixSDK } from "../../../../service/sdk/tavrix_sdk";

export type { SaveTarget };

/** What the panel shows. */
export type SaveOfflineState = "unavailable" | "idle" | "elsewhere" | "saving" | "saved";

/** Steps at which the progress is announced, in percent; the end is announced by its outcome. */
const announcedSteps = [25, 50, 75];

/** The save-for-offline panel of an exhibition's room list. */
export class SaveOfflineViewModel extends ObservableViewModel {
  private readonly _service = getIt.get(OfflineSaveService);
  private readonly _sdk = getIt.get(TavrixSDK);
  private readonly _languages = getIt.get(LanguageService);
  private readonly _target: SaveTarget;
  private _available = false;
  private _lang: LanguageCode = Language.fallback.code;
  private _lastStep = 0;
  /** Whether this page started the save under way (it then hears its outcome itself). */
  private _starter = false;
  private _stopWatching: (() => void)[] = [];

  saved: SavedExhibition | undefined;
  /** The exhibition changed since it was saved: some of what its pages show is not on the device. */
  outdated = false;
  progress: SaveProgress | undefined;
  /** The outcome of the last save or removal, shown under the button. */
  message: string | undefined;
  /** Read out by the polite live region. */
  announcement = "";
  /** Whether the first load has told what to show. */
  ready = false;

  constructor(target: SaveTarget) {
    super();
    this._target = target;
  }

  get state(): SaveOfflineState {
    const job = this._service.job;
    if (job?.slug === this._target.slug) return "saving";
    if (this.saved) return "saved";
    if (!this._available) return "unavailable";
    return job ? "elsewhere" : "idle";
  }

  /** Done, from 0 to 100: by bytes once their total is known, else by files. */
  get percent(): number {
    const progress = this.progress;
    if (!progress) return 0;
    const fraction =
      progress.bytesTotal > 0
        ? progress.bytesDone / progress.bytesTotal
        : progress.filesTotal > 0
          ? progress.filesDone / progress.filesTotal
          : 0;
    return Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  }

  size(bytes: number): string {
    return formatBytes(bytes, this._lang);
  }

  count(count: number): string {
    return formatCount(count, this._lang);
  }

  protected override onStart(): void {
    this._stopWatching.push(this._service.subscribe(() => this._onJob()));
    void this._service
      .onAvailabilityChange(() => void this.refresh())
      .then((stop) => {
        if (this.disposed) stop();
        else this._stopWatching.push(stop);
      });
    // Saved state is per language: another language shows its own.
    this.listen(this._languages.localeStream, () => void this.refresh());
  }

  protected override async load(): Promise<void> {
    this._lang = (await this._languages.getCurrentLanguage()).code;
    this._available = await this._service.isAvailable();
    await this._reReadSaved();
    this.ready = true;
    this._onJob();
  }

  private _onJob(): void {
    const job = this._service.job;
    if (job?.slug !== this._target.slug) {
      // A save this page did not start (it began before the page was opened again) has ended.
      if (this.progress !== undefined && !this._starter) {
        this.progress = undefined;
        void this._reReadSaved();
      }
      this.notifyListeners();
      return;
    }
    this.progress = job.progress;
    const step = announcedSteps.filter((at) => this.percent >= at).at(-1) ?? 0;
    if (!job.progress.preparing && step > this._lastStep) {
      this._lastStep = step;
      void this._announce("offline_save_announce", { PERCENT: String(step) });
    }
    this.notifyListeners();
  }

  private async _reReadSaved(): Promise<void> {
    const saved = await this._service.savedExhibition(this._target.slug);
    const shown = this._target.shown;
    const outdated =
      saved !== undefined && shown !== undefined && (await this._service.isOutdated(saved, shown));
    if (this.disposed) return;
    this.saved = saved;
    this.outdated = outdated;
    this.notifyListeners();
  }

  private async _text(key: string, values: Readonly<Record<string, string>> = {}): Promise<string> {
    return replaceSeveral(await this._sdk.getStringTM(key), values);
  }

  private async _announce(key: string, values: Readonly<Record<string, string>> = {}): Promise<void> {
    const text = await this._text(key, values);
    if (this.disposed) return;
    this.announcement = text;
    this.notifyListeners();
  }

  /** Saves the exhibition, or brings a saved copy up to date. */
  async save(): Promise<void> {
    if (this.state !== "idle" && !(this.state === "saved" && this.outdated)) return;
    this.message = undefined;
    this._lastStep = 0;
    this.progress = undefined;
    void this._announce("offline_save_started");
    this._starter = true;
    const result = await this._service.save(this._target);
    this._starter = false;
    if (this.disposed) return;
    this.progress = undefined;
    if (result instanceof SafeResultSuccess) {
      this.saved = result.value;
      this.outdated = false;
      const text = await this._text("offline_save_saved", { SIZE: this.size(result.value.bytes) });
      this.announcement = text;
    } else {
      this.message = result instanceof Failure ? result.message : "unknown_error";
      this.announcement = this.message;
    }
    this.notifyListeners();
  }

  cancel(): void {
    this._service.cancel();
  }

  async remove(): Promise<void> {
    if (!this.saved) return;
    const result = await this._service.remove(this.saved.slug);
    if (this.disposed) return;
    if (result instanceof SafeResultSuccess) {
      this.saved = undefined;
      this.message = await this._text("offline_save_removed");
    } else {
      this.message = result instanceof Failure ? result.message : "unknown_error";
    }
    this.announcement = this.message;
    this.notifyListeners();
  }

  override dispose(): void {
    for (const stop of this._stopWatching.splice(0)) stop();
    super.dispose();
  }
}
