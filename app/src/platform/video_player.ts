/** What the video element reports; positions and durations in milliseconds. */
export interface VideoValue {
  readonly initialized: boolean;
  readonly isPlaying: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  /** Width over height; 1 until the video's size is known. */
  readonly aspectRatio: number;
}

const initialValue: VideoValue = {
  initialized: false,
  isPlaying: false,
  positionMs: 0,
  durationMs: 0,
  aspectRatio: 1,
};

const watched = [
  "loadedmetadata",
  "durationchange",
  "timeupdate",
  "play",
  "playing",
  "pause",
  "ended",
  "seeked",
];

/** A network video on an HTMLVideoElement; listeners hear every change of its value. */
export class VideoPlayerController {
  private _element: HTMLVideoElement | undefined;
  private _value: VideoValue = initialValue;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;
  private _speed = 1;
  private _captions: string | undefined;
  private _captionsLifted = false;
  private readonly _onCueChange = () => this._placeCues();
  private readonly _onEvent = () => this._update();
  private readonly _onTrack = () => this._applyCaptions();

  constructor(readonly url: string) {}

  get value(): VideoValue {
    return this._value;
  }

  get element(): HTMLVideoElement | undefined {
    return this._element;
  }

  /** The element the page drew for this video. */
  attach(element: HTMLVideoElement | null): void {
    if (element === this._element || element === null) return;
    this._detach();
    this._element = element;
    for (const name of watched) element.addEventListener(name, this._onEvent);
    if (element.getAttribute("src") !== this.url) element.src = this.url;
    element.textTracks?.addEventListener("addtrack", this._onTrack);
    this._applySpeed();
    this._applyCaptions();
  }

  /**
   * Shows the captions track (a `<track>` of the element) in this language, and no other; none
   * with undefined. The browser draws them over the video, in full screen too.
   */
  showCaptions(language: string | undefined): void {
    this._captions = language;
    this._applyCaptions();
  }

  private _captionTracks(): TextTrack[] {
    const tracks = this._element?.textTracks;
    if (!tracks) return [];
    return Array.from(tracks).filter((track) => track.kind === "captions" || track.kind === "subtitles");
  }

  private _applyCaptions(): void {
    for (const track of this._captionTracks()) {
      track.addEventListener("cuechange", this._onCueChange);
      const mode = track.language === this._captions ? "showing" : "disabled";
      if (track.mode !== mode) track.mode = mode;
    }
    this._placeCues();
  }

  /**
   * Raises the captions above the controls drawn over the bottom of the video, while they show;
   * back to the bottom line when they fade.
   */
  liftCaptions(lifted: boolean): void {
    if (lifted === this._captionsLifted) return;
    this._captionsLifted = lifted;
    this._placeCues();
  }

  private _placeCues(): void {
    const line = this._captionsLifted ? -4 : "auto";
    for (const track of this._captionTracks()) {
      if (track.mode !== "showing") continue;
      for (const cue of Array.from(track.activeCues ?? [])) {
        if ("line" in cue && cue.line !== line) (cue as VTTCue).line = line;
      }
    }
  }

  /** Plays this many times faster (0.75 slower), keeping voices at their pitch. */
  setSpeed(rate: number): void {
    this._speed = rate;
    this._applySpeed();
  }

  private _applySpeed(): void {
    const element = this._element;
    if (!element) return;
    element.preservesPitch = true;
    // Loading starts again at the default rate.
    element.defaultPlaybackRate = this._speed;
    element.playbackRate = this._speed;
  }

  private _detach(): void {
    const element = this._element;
    if (!element) return;
    for (const name of watched) element.removeEventListener(name, this._onEvent);
    element.textTracks?.removeEventListener("addtrack", this._onTrack);
    for (const track of this._captionTracks()) track.removeEventListener("cuechange", this._onCueChange);
  }

  /** Resolves once the video's duration and size are known; rejects when it cannot be loaded. */
  initialize(): Promise<void> {
    const element = this._element;
    if (!element) return Promise.reject(new Error("no video element"));
    if (element.readyState >= 1) {
      this._update();
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const done = () => {
        element.removeEventListener("loadedmetadata", done);
        element.removeEventListener("error", failed);
        this._update();
        resolve();
      };
      const failed = () => {
        element.removeEventListener("loadedmetadata", done);
        element.removeEventListener("error", failed);
        reject(new Error("video could not be loaded"));
      };
      element.addEventListener("loadedmetadata", done);
      element.addEventListener("error", failed);
      element.load();
    });
  }

  async play(): Promise<void> {
    try {
      await this._element?.play();
    } catch {
      // Refused by the browser (no gesture yet, or the page went): the button stays on play.
    }
  }

  pause(): void {
    this._element?.pause();
  }

  seekTo(positionMs: number): void {
    const element = this._element;
    if (!element) return;
    element.currentTime = Math.max(0, positionMs / 1000);
    this._update();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _update(): void {
    const element = this._element;
    if (!element || this._disposed) return;
    const duration = Number.isFinite(element.duration) ? element.duration : 0;
    const ratio =
      element.videoWidth > 0 && element.videoHeight > 0 ? element.videoWidth / element.videoHeight : 1;
    this._value = {
      initialized: element.readyState >= 1,
      isPlaying: !element.paused && !element.ended,
      positionMs: Math.round(element.currentTime * 1000),
      durationMs: Math.round(duration * 1000),
      aspectRatio: ratio,
    };
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    if (this._disposed) return;
    this._element?.pause();
    this._detach();
    this._disposed = true;
    this._listeners.clear();
    const element = this._element;
    if (element) {
      // Stops the download too.
      element.removeAttribute("src");
      element.load();
    }
    this._element = undefined;
  }
}
