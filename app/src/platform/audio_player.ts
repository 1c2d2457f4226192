/*
 * Wraps one audio element behind streams of state, position and duration, and mirrors it to the
 * browser's media session. Control goes one way: methods act on the element, and its events, wired
 * in the constructor, feed most of what the streams say. `setSource` publishes "loading" itself
 * and settles when the metadata arrives or the load fails. Lock screen buttons come back through
 * the same play, pause and seek methods. The element counts in seconds and the streams in
 * milliseconds, so values are converted at that border.
 */
import { BehaviorSubject, distinctUntilChanged, type Observable, ReplaySubject } from "rxjs";

export type ProcessingState = "idle" | "loading" | "ready" | "completed";

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** What the lock screen and the notification show for a track. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly artwork?: string;
}

export interface MediaSessionActions {
  play(): void;
  pause(): void;
  /**
   * A negative step goes back.
   */
  seekBy(deltaMs: number): void;
}

/** The platform's audio player with its background media session. Times are milliseconds. */
export interface AudioPlayer {
  readonly playerStateStream: Observable<PlayerState>;
  readonly positionStream: Observable<number>;
  /** Undefined while the source's length is unknown. */
  readonly durationStream: Observable<number | undefined>;
  readonly playing: boolean;
  readonly position: number;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Resolves once the source can be played; rejects when it cannot be loaded. */
  setSource(url: string, item: MediaItem): Promise<void>;
  /** Plays this many times faster (0.75 slower), keeping the voice's pitch; also for later sources. */
  setSpeed(rate: number): void;
}

/**
 * Used when the browser asks for a step without saying how long.
 */
export const seekStepMs = 10_000;

/** One HTMLAudioElement for the whole app, with the Media Session API where the browser has it. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly _audio: HTMLAudioElement;
  /**
   * Holds the latest state, which late listeners receive at once and which the event handlers read
   * back to decide the next one.
   */
  private readonly _state = new BehaviorSubject<PlayerState>({ playing: false, processingState: "idle" });
  // Replayed to late listeners, but empty until a first source says something.
  private readonly _position = new ReplaySubject<number>(1);
  private readonly _duration = new ReplaySubject<number | undefined>(1);
  /**
   * Whether a position was sent for the present source; `setSource` clears it.
   */
  private _hasPosition = false;

  readonly playerStateStream: Observable<PlayerState>;
  readonly positionStream: Observable<number>;
  readonly durationStream: Observable<number | undefined>;

  constructor(audio: HTMLAudioElement = new Audio()) {
    this._audio = audio;
    audio.preload = "auto";
    // Each event builds a new state object, so repeats are recognised by comparing the two fields,
    // not the objects.
    this.playerStateStream = this._state.pipe(
      distinctUntilChanged((a, b) => a.playing === b.playing && a.processingState === b.processingState),
    );
    this.positionStream = this._position.pipe(distinctUntilChanged());
    this.durationStream = this._duration.pipe(distinctUntilChanged());
    // Called without an argument it keeps the last processing state: a pause while "ready" gives
    // not playing, still "ready".
    const state = (processingState?: ProcessingState) =>
      this._state.next({
        playing: !audio.paused && !audio.ended,
        processingState: processingState ?? this._state.value.processingState,
      });
    audio.addEventListener("play", () => state());
    audio.addEventListener("playing", () => state("ready"));
    audio.addEventListener("pause", () => state());
    audio.addEventListener("waiting", () => state("loading"));
    // This event can come again after the track has ended, and must not turn "completed" back into
    // "ready".
    audio.addEventListener("canplay", () =>
      state(this._state.value.processingState === "completed" ? "completed" : "ready"),
    );
    audio.addEventListener("ended", () => state("completed"));
    // A seek is what takes a finished track out of "completed" when the source stays the same.
    audio.addEventListener("seeked", () => {
      this._emitPosition();
      if (this._state.value.processingState === "completed") state("ready");
    });
    audio.addEventListener("timeupdate", () => this._emitPosition());
    audio.addEventListener("durationchange", () => this._emitDuration());
    audio.addEventListener("loadedmetadata", () => this._emitDuration());
    // The session works out the running position from the last one it was told and the rate, so a
    // new rate has to be reported.
    audio.addEventListener("ratechange", () => this._updatePositionState());
    this._setUpMediaSession({
      play: () => void this.play(),
      pause: () => void this.pause(),
      // Held at the start of the track: 10 s back from 4 s gives -6000, so it seeks to 0.
      seekBy: (delta) => void this.seek(Math.max(0, this.position + delta)),
    });
  }

  private _emitPosition(): void {
    this._hasPosition = true;
    this._position.next(Math.round(this._audio.currentTime * 1000));
    this._updatePositionState();
  }

  private _emitDuration(): void {
    const d = this._audio.duration;
    // The duration is NaN before the metadata and infinite for an endless stream; both become
    // undefined. A length of 90.5 s becomes 90500.
    this._duration.next(Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : undefined);
    // Gives listeners a first position for a new source even before it plays, when no time updates
    // arrive yet.
    if (!this._hasPosition) this._emitPosition();
  }

  private _updatePositionState(): void {
    const session = navigator.mediaSession;
    const d = this._audio.duration;
    // `setPositionState` refuses a NaN or negative duration, so nothing is sent until the length
    // is known.
    if (!session?.setPositionState || !Number.isFinite(d) || d <= 0) return;
    try {
      // These values are in seconds. The position is capped because the session rejects one beyond
      // the duration.
      session.setPositionState({
        duration: d,
        position: Math.min(this._audio.currentTime, d),
        playbackRate: this._audio.playbackRate,
      });
    } catch {
      // some browsers refuse positions during a source change
    }
  }

  private _setUpMediaSession(actions: MediaSessionActions): void {
    const session = typeof navigator !== "undefined" ? navigator.mediaSession : undefined;
    if (!session) return;
    // Each action has its own try, so one that the browser does not know does not stop the others
    // from being registered.
    const set = (action: MediaSessionAction, handler: MediaSessionActionHandler) => {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // an action this browser does not know
      }
    };
    set("play", () => actions.play());
    set("pause", () => actions.pause());
    // The offset is optional and in seconds: 15 gives -15000, and a missing one or 0 falls back to
    // the default step.
    set("seekbackward", (d) => actions.seekBy(-(d.seekOffset ? d.seekOffset * 1000 : seekStepMs)));
    set("seekforward", (d) => actions.seekBy(d.seekOffset ? d.seekOffset * 1000 : seekStepMs));
    // An absolute target, so it goes straight to `seek`. Comparing with undefined lets a time of 0
    // through, which means the start.
    set("seekto", (d) => {
      if (d.seekTime !== undefined) void this.seek(d.seekTime * 1000);
    });
  }

  get playing(): boolean {
    return this._state.value.playing;
  }

  get position(): number {
    // Read from the element at the time of the call, so it can be ahead of the last value on
    // `positionStream`.
    return Math.round(this._audio.currentTime * 1000);
  }

  /**
   * Does not reject when playback is refused, so resolving is no proof of sound; callers must
   * watch `playing` or the state stream.
   */
  async play(): Promise<void> {
    try {
      await this._audio.play();
    } catch {
      // refused without a user gesture, or interrupted by a pause: the state stream tells
    }
  }

  async pause(): Promise<void> {
    this._audio.pause();
  }

  /**
   * The new position is sent at once, without waiting for "seeked"; if that event then brings the
   * same value, `positionStream` drops it.
   */
  async seek(positionMs: number): Promise<void> {
    this._audio.currentTime = Math.max(0, positionMs) / 1000;
    this._emitPosition();
  }

  setSpeed(rate: number): void {
    const audio = this._audio;
    audio.preservesPitch = true;
    // A new source starts at the default rate.
    audio.defaultPlaybackRate = rate;
    // Changes the source now loaded; the default rate alone would wait for the next load.
    audio.playbackRate = rate;
  }

  setSource(url: string, item: MediaItem): Promise<void> {
    const audio = this._audio;
    // Published before the load starts, so the state of the previous track does not linger.
    this._state.next({ playing: false, processingState: "loading" });
    return new Promise<void>((resolve, reject) => {
      // Both listeners go as soon as either fires, so events of later sources cannot run these
      // handlers again.
      const done = () => {
        audio.removeEventListener("loadedmetadata", ok);
        audio.removeEventListener("error", ko);
      };
      const ok = () => {
        done();
        this._state.next({ playing: !audio.paused, processingState: "ready" });
        resolve();
      };
      const ko = () => {
        done();
        this._state.next({ playing: false, processingState: "idle" });
        reject(new Error(`cannot load ${url}`));
      };
      audio.addEventListener("loadedmetadata", ok);
      audio.addEventListener("error", ko);
      // Cleared before the source changes, so that the next duration event sends a position again.
      this._hasPosition = false;
      audio.src = url;
      audio.load();
      this._setMetadata(item);
    });
  }

  private _setMetadata(item: MediaItem): void {
    const session = navigator.mediaSession;
    // `MediaMetadata` is a global of its own, so it is tested apart from the session.
    if (!session || typeof MediaMetadata === "undefined") return;
    session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.artist,
      album: item.album,
      artwork: item.artwork ? [{ src: item.artwork }] : [],
    });
  }
}
