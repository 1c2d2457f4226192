// A scripted AudioPlayer: the test drives its state, position and duration through subjects and
// reads back every call the service made, in order.
import { BehaviorSubject, type Observable, Subject } from "rxjs";
import type { AudioPlayer, MediaItem, PlayerState, ProcessingState } from "../platform/audio_player";

export type PlayerCall =
  | { readonly op: "play" }
  | { readonly op: "pause" }
  | { readonly op: "seek"; readonly positionMs: number }
  | { readonly op: "setSource"; readonly url: string; readonly item: MediaItem };

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: PlayerCall[] = [];
  readonly state = new BehaviorSubject<PlayerState>({ playing: false, processingState: "idle" });
  readonly positions = new Subject<number>();
  readonly durations = new Subject<number | undefined>();
  position = 0;
  /** The last speed asked for. */
  speed = 1;
  /** When set, the next setSource rejects with it. */
  failNextSource: Error | undefined;
  /** When set, the next setSource waits for it, as a track still loading does. */
  holdNextSource: Promise<void> | undefined;

  get playerStateStream(): Observable<PlayerState> {
    return this.state.asObservable();
  }

  get positionStream(): Observable<number> {
    return this.positions.asObservable();
  }

  get durationStream(): Observable<number | undefined> {
    return this.durations.asObservable();
  }

  get playing(): boolean {
    return this.state.value.playing;
  }

  /** The names of the calls, for order checks. */
  get ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  emitState(playing: boolean, processingState: ProcessingState = "ready"): void {
    this.state.next({ playing, processingState });
  }

  async play(): Promise<void> {
    this.calls.push({ op: "play" });
    this.emitState(true, "ready");
  }

  async pause(): Promise<void> {
    this.calls.push({ op: "pause" });
    if (this.state.value.playing) this.emitState(false, this.state.value.processingState);
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push({ op: "seek", positionMs });
    this.position = positionMs;
    this.positions.next(positionMs);
  }

  setSpeed(rate: number): void {
    this.speed = rate;
  }

  async setSource(url: string, item: MediaItem): Promise<void> {
    this.calls.push({ op: "setSource", url, item });
    // A new source starts at its beginning.
    this.position = 0;
    const hold = this.holdNextSource;
    this.holdNextSource = undefined;
    if (hold) await hold;
    const failure = this.failNextSource;
    this.failNextSource = undefined;
    if (failure) {
      this.emitState(false, "idle");
      throw failure;
    }
    this.emitState(false, "ready");
  }
}
