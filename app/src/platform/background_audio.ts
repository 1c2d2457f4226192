import { debugLog } from "./debug_log";

/** A sound that plays under a page, looping, apart from the commentary player and its media session. */
export interface BackgroundAudio {
  /** False when the browser refused to start it (no gesture yet) or the source failed. */
  play(): Promise<boolean>;
  pause(): void;
  /** Stops for good and lets the source go. */
  stop(): void;
  muted: boolean;
}

export class WebBackgroundAudio implements BackgroundAudio {
  private readonly _audio: HTMLAudioElement;

  constructor(url: string, audio: HTMLAudioElement = new Audio()) {
    this._audio = audio;
    audio.loop = true;
    audio.preload = "auto";
    audio.src = url;
  }

  async play(): Promise<boolean> {
    try {
      await this._audio.play();
      return true;
    } catch (error) {
      debugLog("background audio not started", error);
      return false;
    }
  }

  pause(): void {
    this._audio.pause();
  }

  stop(): void {
    this._audio.pause();
    this._audio.removeAttribute("src");
    this._audio.load();
  }

  get muted(): boolean {
    return this._audio.muted;
  }

  set muted(value: boolean) {
    this._audio.muted = value;
  }
}
