import { AudioPlayerHolder } from "../../../core/audio_player_holder";
import { ObservableViewModel } from "../../../core/observable_view_model";
import { AppRouter } from "../../../core/router";
import { getIt } from "../../../core/service_registry";
import type { AudioTrack } from "../../../model/audio_track";
import { TrackPositionAndDuration } from "../../../model/track_position_and_duration";
import { AudioPlayerService, type ResumeOffer } from "../../../service/audio_player_service";
import { nextPlaybackSpeed } from "../../../service/playback_speed";

/** The mini player: where the commentary is, whether it plays, and the way back to its work. */
export class AudioPlayerViewModel extends ObservableViewModel {
  private readonly _service = getIt.get(AudioPlayerService);
  private readonly _router = getIt.get(AppRouter);
  readonly holder = getIt.get(AudioPlayerHolder);
  progress: TrackPositionAndDuration = this._service.lastPositionAndDuration ?? TrackPositionAndDuration.zero;
  playing = this._service.isPlaying;
  /** The slider's value while it is being dragged. */
  drag: number | undefined;
  /** Where this track was left, while the visitor has not chosen to resume or start again. */
  offer: ResumeOffer | undefined;
  speed = this._service.speed.value;

  constructor(readonly track: AudioTrack) {
    super();
  }

  protected override onStart(): void {
    this.listen(this._service.positionAndDurationStream, (progress) => {
      this.progress = progress;
      this.notifyListeners();
    });
    this.listen(this._service.isPlayingStream, (playing) => {
      this.playing = playing;
      this.notifyListeners();
    });
    this.listen(this._service.speed.stream, (speed) => {
      this.speed = speed;
      this.notifyListeners();
    });
    this.listen(this._service.resumeOfferStream, (offer) => {
      this.offer = offer?.trackId === this.track.id ? offer : undefined;
      this.notifyListeners();
    });
  }

  nextSpeed(): void {
    void this._service.speed.set(nextPlaybackSpeed(this.speed));
  }

  resume(): void {
    this._service.resume();
  }

  startAgain(): void {
    this._service.startAgain();
  }

  /** Opens the work's page, unless it is the page on screen already. */
  open(): void {
    const target = this.track.redirectUrl;
    if (target && target !== this._router.location) this._router.push(target);
  }

  togglePlay(): void {
    if (this.playing) this._service.pause();
    else this._service.play();
  }

  dragTo(ms: number): void {
    this.drag = ms;
    this.notifyListeners();
  }

  /** The slider let go: seek there. */
  release(ms: number = this.drag ?? this.progress.position): void {
    this._service.seek(Math.round(ms));
    this.drag = undefined;
    this.notifyListeners();
  }
}
