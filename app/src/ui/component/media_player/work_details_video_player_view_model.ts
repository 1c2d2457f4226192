import { ObservableViewModel } from "../../../core/observable_view_model";
import { AppRouter } from "../../../core/router";
import { getIt } from "../../../core/service_registry";
import type { CaptionTrack } from "../../../model/caption_track";
import { FullScreenShell } from "../../../platform/full_screen";
import { VideoPlayerController, type VideoValue } from "../../../platform/video_player";
import { AudioPlayerService } from "../../../service/audio_player_service";
import { CaptionsPreference } from "../../../service/captions_preference";
import { FeedbackService } from "../../../service/feedback_service";
import { LanguageService } from "../../../service/language_service";
import { nextPlaybackSpeed } from "../../../service/playback_speed";
import { FullScreenControls } from "./full_screen_controls";

/** The waits after the video is ready: before showing it, and before the automatic start. */
export const videoSettleMs = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type ShellFactory = (container: HTMLElement, video: HTMLVideoElement) => FullScreenShell;

/** A work's video: loading, inline with the large button, or full screen with our own controls. */
export class WorkDetailsVideoPlayerViewModel extends ObservableViewModel {
  private readonly _audio = getIt.get(AudioPlayerService);
  private readonly _feedback = getIt.get(FeedbackService);
  private readonly _router = getIt.isRegistered(AppRouter) ? getIt.get(AppRouter) : undefined;
  // Full screen holds a history entry of its own, so going back leaves full screen, not the page.
  private _holdsBackEntry = false;
  readonly controller: VideoPlayerController;
  readonly controls = new FullScreenControls();
  private _shell: FullScreenShell | undefined;
  private _container: HTMLElement | undefined;
  private readonly _releases: (() => void)[] = [];
  isLoading = true;
  failed = false;
  isFullScreen = false;
  video: VideoValue;
  speed = 1;
  /** The visitor's choice for all videos; only read for a video that has captions. */
  captionsOn = false;
  private _language: string | undefined;

  constructor(
    url: string,
    private readonly _autoPlayVideo: boolean,
    private readonly _onLoaded: () => void,
    private readonly _makeShell: ShellFactory = (container, video) => new FullScreenShell(container, video),
    /** Its caption files, one per language. */
    readonly captions: readonly CaptionTrack[] = [],
  ) {
    super();
    this.controller = new VideoPlayerController(url);
    this.video = this.controller.value;
    this._releases.push(
      this.controller.addListener(() => {
        this.video = this.controller.value;
        this.notifyListeners();
      }),
    );
  }

  /** The browser's own controls show in full screen where only the video itself can go there. */
  get nativeFullScreen(): boolean {
    return this._shell?.mode === "video";
  }

  readonly attachContainer = (element: HTMLElement | null): void => {
    if (element) this._container = element;
  };

  readonly attachVideo = (element: HTMLVideoElement | null): void => {
    if (element) this.controller.attach(element);
  };

  protected override onStart(): void {
    this.listen(this._audio.speed.stream, (rate) => {
      this.speed = rate;
      this.controller.setSpeed(rate);
      this.notifyListeners();
    });
    if (this.captions.length > 0) {
      this._releases.push(this.controls.subscribe(() => this._liftCaptions()));
      this.listen(getIt.get(CaptionsPreference).stream, (on) => {
        this.captionsOn = on;
        this._showCaptions();
      });
      this.listen(getIt.get(LanguageService).languageStream, (language) => {
        this._language = language.code;
        this._showCaptions();
      });
    }
    void this._start();
  }

  /** The captions shown: the visitor's language, else the first the content gives. */
  get captionsLanguage(): string | undefined {
    return (this.captions.find((track) => track.language === this._language) ?? this.captions[0])?.language;
  }

  /** Captions on or off, for every video from now on; keeps the controls up. */
  toggleCaptions(): void {
    if (this.captions.length === 0) return;
    void getIt.get(CaptionsPreference).set(!this.captionsOn);
    this.controls.debounceToggleControls();
  }

  /** Captions clear of the full-screen controls while those show. */
  private _liftCaptions(): void {
    this.controller.liftCaptions(this.isFullScreen && this.controls.controlsVisible);
  }

  private _showCaptions(): void {
    this.controller.showCaptions(this.captionsOn ? this.captionsLanguage : undefined);
    this.notifyListeners();
  }

  /** The next of the visitor's speeds, shared with the commentaries; keeps the controls up. */
  nextSpeed(): void {
    void this._audio.speed.set(nextPlaybackSpeed(this.speed));
    this.controls.debounceToggleControls();
  }

  private async _start(): Promise<void> {
    const video = this.controller.element;
    const container = this._container;
    if (!video || !container) return;
    const shell = this._makeShell(container, video);
    this._shell = shell;
    this._releases.push(() => shell.dispose());
    try {
      await this.controller.initialize();
    } catch {
      if (this.disposed) return;
      this.failed = true;
      this.isLoading = false;
      this.notifyListeners();
      return;
    }
    // The page may have gone while the video loaded.
    if (this.disposed) return;
    this._releases.push(shell.addListener(() => this._onFullScreenChange()));
    await wait(videoSettleMs);
    if (this.disposed) return;
    this.isLoading = false;
    this.notifyListeners();
    requestAnimationFrame(() => {
      if (!this.disposed) this._onLoaded();
    });
    if (!this._autoPlayVideo) return;
    await wait(videoSettleMs);
    if (this.disposed) return;
    this._audio.pause();
    await shell.enter();
    await this.controller.play();
  }

  private _onFullScreenChange(): void {
    const shell = this._shell;
    if (!shell || this.disposed) return;
    this._feedback.isVideoPlaying(this.controller.value.isPlaying);
    this.isFullScreen = shell.isFullScreen;
    if (this.captions.length > 0) this._liftCaptions();
    if (shell.isFullScreen) {
      this._audio.hideAndPausePlayer();
      this.controls.reset();
      if (this._router && !this._router.overlayOpen) {
        this._holdsBackEntry = true;
        this._router.openOverlay(() => {
          this._holdsBackEntry = false;
          void this._shell?.exit();
        });
      }
    } else {
      this._audio.showPlayer();
      if (this._holdsBackEntry) {
        this._holdsBackEntry = false;
        void this._router?.closeOverlay();
      }
    }
    this.notifyListeners();
  }

  /**
   * The large button. Inline it always goes full screen, pausing the commentary first; in full
   * screen it only plays or pauses and keeps the controls up.
   */
  async pressPlayPause(options: { enterOnPlay: boolean; leaveOnPause: boolean }): Promise<void> {
    if (this.controller.value.isPlaying) {
      if (options.leaveOnPause) await this._shell?.exit();
      this.controller.pause();
    } else {
      this._audio.pause();
      if (options.enterOnPlay) await this._shell?.enter();
      await this.controller.play();
    }
    if (!options.enterOnPlay) this.controls.debounceToggleControls();
  }

  /** The exit button: back to the page, with the video paused. */
  async exitFullScreen(): Promise<void> {
    await this._shell?.exit();
    this.controller.pause();
  }

  /** Seeks at once, on every move of the slider. */
  seekTo(positionMs: number): void {
    this.controller.seekTo(positionMs);
    this.controls.debounceToggleControls();
  }

  override dispose(): void {
    // Leaving the page from full screen gives the mini player back.
    if (this.isFullScreen) this._audio.showPlayer();
    if (this._holdsBackEntry) void this._router?.closeOverlay();
    for (const release of this._releases.splice(0)) release();
    this.controls.dispose();
    this.controller.dispose();
    super.dispose();
  }
}
