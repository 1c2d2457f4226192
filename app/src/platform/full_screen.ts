// The video's full-screen shell: the Fullscreen API on a container that holds our own controls.
// Where the browser can only put a video element itself in full screen (iOS Safari), the video
// goes alone with the browser's controls; where neither exists, the container covers the window.

interface WebkitVideo extends HTMLVideoElement {
  webkitEnterFullscreen?: () => void;
  webkitExitFullscreen?: () => void;
  webkitDisplayingFullscreen?: boolean;
}

interface LockableOrientation extends ScreenOrientation {
  lock?: (orientation: "landscape" | "portrait-primary") => Promise<void>;
}

export type FullScreenMode = "element" | "video" | "window";

function orientation(): LockableOrientation | undefined {
  return typeof screen !== "undefined" ? (screen.orientation as LockableOrientation | undefined) : undefined;
}

/** Turns a wide video to landscape where the device allows it; ignored elsewhere. */
function lockLandscape(): void {
  orientation()
    ?.lock?.("landscape")
    .catch(() => {});
}

function unlockOrientation(): void {
  try {
    orientation()?.unlock();
  } catch {
    // Nothing was locked.
  }
}

export class FullScreenShell {
  private _mode: FullScreenMode | undefined;
  private readonly _listeners = new Set<() => void>();
  private readonly _onDocumentChange = () => {
    const inside = document.fullscreenElement === this._container;
    if (inside && this._mode === undefined) this._set("element");
    else if (!inside && this._mode === "element") this._leave();
  };
  private readonly _onVideoBegin = () => this._set("video");
  private readonly _onVideoEnd = () => {
    if (this._mode === "video") this._leave();
  };
  private readonly _onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape" && this._mode === "window") this._leave();
  };

  constructor(
    private readonly _container: HTMLElement,
    private readonly _video: HTMLVideoElement,
  ) {
    document.addEventListener("fullscreenchange", this._onDocumentChange);
    _video.addEventListener("webkitbeginfullscreen", this._onVideoBegin);
    _video.addEventListener("webkitendfullscreen", this._onVideoEnd);
  }

  get isFullScreen(): boolean {
    return this._mode !== undefined;
  }

  /** How full screen was reached; the browser's own controls show in "video" mode. */
  get mode(): FullScreenMode | undefined {
    return this._mode;
  }

  /** Told when full screen is entered or left, and on nothing else. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async enter(): Promise<void> {
    if (this._mode !== undefined) return;
    const wide = this._video.videoWidth > this._video.videoHeight;
    if (typeof this._container.requestFullscreen === "function" && document.fullscreenEnabled) {
      try {
        await this._container.requestFullscreen({ navigationUI: "hide" });
        // fullscreenchange may come after the promise: set the mode here so listeners see it once.
        this._set("element");
        if (wide) lockLandscape();
        return;
      } catch {
        // Refused (no user gesture, for the automatic start): cover the window instead.
      }
    } else {
      const video = this._video as WebkitVideo;
      if (typeof video.webkitEnterFullscreen === "function") {
        try {
          video.webkitEnterFullscreen();
          this._set("video");
          return;
        } catch {
          // Not allowed yet: cover the window instead.
        }
      }
    }
    this._set("window");
  }

  async exit(): Promise<void> {
    const mode = this._mode;
    if (mode === undefined) return;
    if (mode === "element" && document.fullscreenElement === this._container) {
      try {
        await document.exitFullscreen();
      } catch {
        // Already left.
      }
    } else if (mode === "video") {
      (this._video as WebkitVideo).webkitExitFullscreen?.();
    }
    this._leave();
  }

  private _set(mode: FullScreenMode): void {
    if (this._mode === mode) return;
    const changed = this._mode === undefined;
    this._mode = mode;
    if (mode === "window") document.addEventListener("keydown", this._onKey);
    if (changed) this._notify();
  }

  private _leave(): void {
    if (this._mode === undefined) return;
    if (this._mode === "window") document.removeEventListener("keydown", this._onKey);
    this._mode = undefined;
    // Back on the page, which is held upright.
    unlockOrientation();
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    void this.exit();
    document.removeEventListener("fullscreenchange", this._onDocumentChange);
    document.removeEventListener("keydown", this._onKey);
    this._video.removeEventListener("webkitbeginfullscreen", this._onVideoBegin);
    this._video.removeEventListener("webkitendfullscreen", this._onVideoEnd);
    this._listeners.clear();
  }
}
