import { ObservableViewModel } from "../../../core/observable_view_model";
import { AppRouter } from "../../../core/router";
import { getIt } from "../../../core/service_registry";
import type { AudioTrack } from "../../../model/audio_track";
import type { Work } from "../../../model/work";
import { AudioPlayerService } from "../../../service/audio_player_service";
import { nextPlaybackSpeed } from "../../../service/playback_speed";

/** The large audio button over a work's picture: resumes, pauses or loads this work's commentary. */
export class AudioMediaPlayerViewModel extends ObservableViewModel {
  private readonly _audio = getIt.get(AudioPlayerService);
  private readonly _router = getIt.get(AppRouter);
  readonly track: AudioTrack;
  private _playing = false;
  speed = this._audio.speed.value;

  constructor(readonly work: Work) {
    super();
    this.track = work.toTrack();
  }

  protected override onStart(): void {
    this.listen(this._audio.isPlayingStream, (playing) => {
      this._playing = playing;
      this.notifyListeners();
    });
    this.listen(this._audio.audioTrackStream, () => this.notifyListeners());
    this.listen(this._audio.speed.stream, (speed) => {
      this.speed = speed;
      this.notifyListeners();
    });
  }

  nextSpeed(): void {
    void this._audio.speed.set(nextPlaybackSpeed(this.speed));
  }

  /**
   * Whether the player holds this work's commentary. Tracks are told apart by their id, as the
   * player does: a work without a number is recognised too, and two works sharing a number are not
   * taken for each other.
   */
  get isCurrent(): boolean {
    return this._audio.currentTrack?.track.id === this.track.id;
  }

  get isPlaying(): boolean {
    return this._playing && this.isCurrent;
  }

  async press(): Promise<void> {
    if (this._playing && this.isCurrent) this._audio.pause();
    else if (this.isCurrent) this._audio.play();
    else {
      try {
        // The mini player leads back to this page.
        await this._audio.initTrack(this.track.copyWith({ redirectUrl: this._router.location }));
      } catch {
        // A file that cannot be loaded leaves the button on play; nothing else to undo.
      }
    }
  }
}
