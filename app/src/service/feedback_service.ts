import { combineLatest, map, type Observable, Subject, type Subscription } from "rxjs";
import { StorageKeys } from "../core/constants_keys";
import type { VisitTimer } from "../core/go_router_observer";
import { Failure, type SafeResult, SafeResultSuccess } from "../core/safe_result";
import { getIt } from "../core/service_registry";
import { HttpMethod } from "../model/http_method";
import { debugLog } from "../platform/debug_log";
import { AudioPlayerService } from "./audio_player_service";
import { EnvironmentService } from "./environment_service";
import { LocalStorageService } from "./local_storage_service";
import { getEmptyResponse } from "./request_response/response_results";
import { SdkRequestQueued } from "./request_response/sdk_request_response";
import { TavrixSDK } from "./sdk/tavrix_sdk";

/** A rating reached the back end, or is kept on the device and goes when the connection returns. */
export type FeedbackDelivery = "sent" | "queued";

/** Whole hours that must pass after a rating before counting starts again is more than this. */
export const hoursBetweenRatings = 2920;

const hourMs = 3_600_000;

export class InvalidTimerError extends Error {
  override readonly name = "InvalidTimerError";
}

/** The threshold in seconds, written as a decimal integer. */
export function parseThreshold(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new InvalidTimerError("TIMER is not a decimal integer");
  return Number.parseInt(trimmed, 10);
}

/** Counts the seconds spent on the visit pages and decides when to ask for a rating. */
export class FeedbackService implements VisitTimer {
  private readonly _sdk = getIt.get(TavrixSDK);
  private readonly _storage = getIt.get(LocalStorageService);
  private readonly _audioPlayer = getIt.get(AudioPlayerService);
  private readonly _environment = getIt.get(EnvironmentService);

  private _isDialogOpen = false;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private readonly _openFeedbackDialog = new Subject<boolean>();
  private readonly _isVideoPlaying = new Subject<boolean>();
  private readonly _isCounterFull = new Subject<boolean>();
  private _playerStream: Observable<boolean> | undefined;
  private _decision: Subscription | undefined;
  private readonly _timerDuration: string;
  private _count = 0;

  constructor() {
    this._timerDuration = this._environment.getEnvVariable("TIMER");
    // A value that can never be a threshold stops start-up instead of silently never prompting.
    parseThreshold(this._timerDuration);
  }

  get openFeedbackDialog(): Observable<boolean> {
    return this._openFeedbackDialog.asObservable();
  }

  get isVideoPlayingStream(): Observable<boolean> {
    return this._isVideoPlaying.asObservable();
  }

  get isCounterFullStream(): Observable<boolean> {
    return this._isCounterFull.asObservable();
  }

  get isDialogOpen(): boolean {
    return this._isDialogOpen;
  }

  /** Seconds counted so far in memory. */
  get count(): number {
    return this._count;
  }

  get isCounting(): boolean {
    return this._timer !== undefined;
  }

  startTimer(): void {
    this._openFeedbackDialog.next(false);
    if (this._timer !== undefined || !this.dateMoreThanFourMonth()) return;
    this._count = this.getCurrentTimer() ?? 0;
    this._timer = setInterval(() => this._tick(), 1000);
  }

  getCurrentTimer(): number | undefined {
    return this._readInt(StorageKeys.timer);
  }

  dateMoreThanFourMonth(): boolean {
    const stored = this._readInt(StorageKeys.lastFeedbackDate);
    if (stored === undefined) return true;
    const hours = Math.trunc((Date.now() - stored * 1000) / hourMs);
    return hours > hoursBetweenRatings;
  }

  pauseTimer(): void {
    this._openFeedbackDialog.next(false);
    this._cancelTimer();
  }

  async saveCurrentTimer(): Promise<void> {
    await this._storage.setInt(StorageKeys.timer, this._count);
  }

  async clear(): Promise<void> {
    this._count = 0;
    this._cancelTimer();
    await this._storage.remove(StorageKeys.timer);
  }

  /** Subscribes the decision rule once; it then stays in force for the rest of the run. */
  checkIfPlayerAreOn(): void {
    if (this._decision !== undefined) return;
    this._playerStream ??= this._audioPlayer.isPlayingStream;
    this._decision = combineLatest([this._playerStream, this._isCounterFull])
      .pipe(map(([playing, counterFull]) => (playing ? false : counterFull)))
      .subscribe((open) => this._openFeedbackDialog.next(open && this.dateMoreThanFourMonth()));
  }

  setDialogOpen(): void {
    this._isDialogOpen = true;
  }

  isVideoPlaying(playing: boolean): void {
    this._isVideoPlaying.next(playing);
  }

  /** The dialog went away without a rating: counting starts again from 0. */
  async closeDialog(): Promise<void> {
    this._isDialogOpen = false;
    await this.clear();
    this._isCounterFull.next(false);
    this.startTimer();
  }

  async saveDateAndClearTimer(seconds: number): Promise<void> {
    // The date is written before the flag drops, so no request slips in between.
    const stored = this._storage.setInt(StorageKeys.lastFeedbackDate, seconds);
    this._isDialogOpen = false;
    // The request is answered: a later player change must not ask again.
    this._isCounterFull.next(false);
    await Promise.all([stored, this.clear()]);
  }

  async sendFeedback(rating: number, comments: string): Promise<SafeResult<FeedbackDelivery>> {
    try {
      const response = await this._sdk.request("/feedbacks", HttpMethod.post, {
        data: { rating, comments },
      });
      if (response instanceof SdkRequestQueued) return new SafeResultSuccess<FeedbackDelivery>("queued");
      const result = getEmptyResponse(response);
      return result.ok ? new SafeResultSuccess<FeedbackDelivery>("sent") : result.cast<FeedbackDelivery>();
    } catch (error) {
      debugLog("Feedback not sent", error);
      return Failure.generic<FeedbackDelivery>();
    }
  }

  private _tick(): void {
    this._count++;
    if (this._count === parseThreshold(this._timerDuration)) {
      this.checkIfPlayerAreOn();
      this._isCounterFull.next(true);
      void this.clear();
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /** A value of another type (an older app, a hand edit) counts as absent. */
  private _readInt(key: string): number | undefined {
    try {
      return this._storage.get("int", key);
    } catch {
      return undefined;
    }
  }
}
