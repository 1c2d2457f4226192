import { SnackBarController } from "../../../app/snack_bar_controller";
import { Utils } from "../../../app/utils";
import { ObservableViewModel } from "../../../core/observable_view_model";
import { fillLines } from "../../../core/replace_several";
import { getIt } from "../../../core/service_registry";
import type { Work } from "../../../model/work";
import { observeAppLifecycle } from "../../../platform/app_lifecycle";
import { type BackgroundAudio, WebBackgroundAudio } from "../../../platform/background_audio";
import { absoluteAddress } from "../../../platform/origin";
import { AudioPlayerService } from "../../../service/audio_player_service";
import { EnvironmentService } from "../../../service/environment_service";
import { TavrixSDK } from "../../../service/sdk/tavrix_sdk";
import { SharingService } from "../../../service/sharing/sharing_service";
import { StoryService } from "../../../service/story_service";

/** How long each slide stays on screen. */
export const slideDurationMs = 5000;

/** Why the slides stand still; they move on only when no reason is left. */
export type PauseReason = "visitor" | "held" | "hidden" | "sharing";

/** A slide needs both its picture and its quote: a work missing either is left out. */
export function isShowable(work: Work): boolean {
  return (work.image?.url ?? "").trim() !== "" && (work.quote ?? "").trim() !== "";
}

/** The link back to the work: the configured host (a path such as "/" is this site), "/work/", the slug. */
export function storyWorkLink(host: string, slug: string): string {
  return `${absoluteAddress(host).replace(/\/+$/, "")}/work/${encodeURIComponent(slug)}`;
}

/**
 * Fills the template's placeholders, each wherever and however often it occurs; a line left with
 * nothing, for a work without a quote or an artist, is dropped.
 */
export function storyShareText(template: string, work: Work, link: string): string {
  return fillLines(
    template,
    new Map([
      ["QUOTE", work.quote ? `« ${work.quote} »` : ""],
      ["TITLE", work.title],
      ["ARTIST", work.artist ?? ""],
      ["URL", link],
    ]),
  );
}

export interface StoryOptions {
  /** The story's own sound; by default the configured "STORY_AUDIO_URL". */
  audio?: (url: string) => BackgroundAudio;
}

/**
 * The story: the quotable works as timed slides. The timing lives here (a timeout for what is left
 * of the slide on screen) so the view only draws it; the progress bar follows the same clock.
 */
export class StoryViewModel extends ObservableViewModel {
  private readonly _stories = getIt.get(StoryService);
  private readonly _sharing = getIt.get(SharingService);
  private readonly _audioPlayer = getIt.get(AudioPlayerService);
  private readonly _environment = getIt.get(EnvironmentService);
  private readonly _sdk = getIt.get(TavrixSDK);
  private readonly _makeAudio: (url: string) => BackgroundAudio;
  private _audio: BackgroundAudio | undefined;
  private _releaseLifecycle: (() => void) | undefined;

  works: Work[] = [];
  /** The first answer has come (until then the loader shows, not the empty page). */
  loaded = false;
  private _visibleStory = 0;
  private _elapsedBefore = 0;
  private _runningSince: number | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _pauses = new Set<PauseReason>();
  private _ended = false;
  /** Grows each time a slide starts again, so the view restarts its bar. */
  private _run = 0;
  private _muted = false;

  constructor(options: StoryOptions = {}) {
    super();
    this._makeAudio = options.audio ?? ((url) => new WebBackgroundAudio(url));
  }

  get visibleStory(): number {
    return this._visibleStory;
  }

  get currentWork(): Work | undefined {
    return this.works[this._visibleStory];
  }

  /** The slides stand still for any reason, the end of the last one included. */
  get paused(): boolean {
    return this._pauses.size > 0 || this._ended;
  }

  /** The visitor's own pause (the pause button), as opposed to a hold or a hidden page. */
  get pausedByVisitor(): boolean {
    return this._pauses.has("visitor");
  }

  get ended(): boolean {
    return this._ended;
  }

  get run(): number {
    return this._run;
  }

  get muted(): boolean {
    return this._muted;
  }

  /** Time spent on the slide on screen, pauses left out. */
  get elapsedMs(): number {
    if (this._ended) return slideDurationMs;
    const running = this._runningSince === undefined ? 0 : Date.now() - this._runningSince;
    return Math.min(slideDurationMs, this._elapsedBefore + running);
  }

  protected override onStart(): void {
    // The commentary's mini player would sit over the slides and its sound over the story's.
    this._audioPlayer.hideAndPausePlayer();
    this._releaseLifecycle = observeAppLifecycle((state) => {
      if (state === "paused") {
        this.pause("hidden");
        this._audio?.pause();
      } else if (state === "resumed") {
        this.resume("hidden");
        if (this._audio && this.works.length > 0) void this._audio.play();
      }
    });
  }

  protected override load(): Promise<void> {
    this._stopTimer();
    this.works = [];
    return this.runBusy(async () => {
      const works = this.take(await this._stories.getQuotableWorks());
      this.loaded = true;
      if (!works) return;
      this.works = works.filter(isShowable);
      if (this.works.length === 0) return;
      this._showSlide(0);
      this._startAudio();
    });
  }

  /** Records the slide on screen; the share button acts on it. */
  updateVisibleStory(index: number): void {
    this._visibleStory = index;
  }

  next(): void {
    if (this.works.length === 0) return;
    if (this._visibleStory < this.works.length - 1) this._showSlide(this._visibleStory + 1);
    else this._end();
  }

  /** Back one slide; on the first one, that slide again from its start. */
  previous(): void {
    if (this.works.length === 0) return;
    this._showSlide(Math.max(0, this._ended ? this._visibleStory : this._visibleStory - 1));
  }

  pause(reason: PauseReason): void {
    if (this._pauses.has(reason)) return;
    this._pauses.add(reason);
    this._stopTimer();
    this.notifyListeners();
  }

  resume(reason: PauseReason): void {
    if (!this._pauses.delete(reason)) return;
    this._startTimer();
    this.notifyListeners();
  }

  togglePause(): void {
    if (this._pauses.has("visitor")) this.resume("visitor");
    else this.pause("visitor");
  }

  toggleMute(): void {
    this._muted = !this._muted;
    if (this._audio) {
      this._audio.muted = this._muted;
      // A sound the browser refused at first starts with this gesture.
      if (!this._muted) void this._audio.play();
    }
    this.notifyListeners();
  }

  /** Back to the page under the story, or home when the story was the first page. */
  closeStory(): void {
    getIt.get(Utils).pop();
  }

  /** Shares the slide on screen; the slides wait while the share sheet is open. */
  async share(): Promise<void> {
    const work = this.currentWork;
    if (!work) return;
    const snackBar = getIt.get(SnackBarController);
    this.pause("sharing");
    try {
      const template = await this._sdk.getStringTM("story_share_text_content");
      const link = storyWorkLink(this._environment.getEnvVariable("HOST"), work.slug);
      const outcome = await this._sharing.shareStory(storyShareText(template, work, link), work);
      if (outcome === "copied") void snackBar.show({ key: "share_copied", tone: "plain" });
      else if (outcome === "failed") void snackBar.show({ key: "share_failed", tone: "plain" });
    } catch {
      void snackBar.show({ key: "share_failed", tone: "plain" });
    } finally {
      this.resume("sharing");
    }
  }

  private _showSlide(index: number): void {
    this._stopTimer();
    this._ended = false;
    this._elapsedBefore = 0;
    this._run++;
    this.updateVisibleStory(index);
    this._startTimer();
    this.notifyListeners();
  }

  /** The last slide stays on screen, its bar full, with its share button. */
  private _end(): void {
    this._stopTimer();
    this._ended = true;
    this.notifyListeners();
  }

  private _startTimer(): void {
    if (this.paused || this._timer !== undefined || this.works.length === 0 || this.disposed) return;
    this._runningSince = Date.now();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._runningSince = undefined;
      this.next();
    }, slideDurationMs - this._elapsedBefore);
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    if (this._runningSince !== undefined) this._elapsedBefore += Date.now() - this._runningSince;
    this._runningSince = undefined;
  }

  private _startAudio(): void {
    if (this._audio) return;
    const url = this._environment.getOptional("STORY_AUDIO_URL");
    if (url === "") return;
    this._audio = this._makeAudio(absoluteAddress(url));
    this._audio.muted = this._muted;
    void this._audio.play();
  }

  override dispose(): void {
    this._stopTimer();
    this._releaseLifecycle?.();
    this._audio?.stop();
    this._audio = undefined;
    this._audioPlayer.hideAndStopPlayer();
    super.dispose();
  }
}
