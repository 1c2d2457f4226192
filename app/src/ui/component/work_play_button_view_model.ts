import { ObservableViewModel } from "../../core/observable_view_model";
import { getIt } from "../../core/service_registry";
import { AudioPlayerService } from "../../service/audio_player_service";

/** Follows the audio player for one work's play button. */
export class WorkPlayButtonViewModel extends ObservableViewModel {
  private readonly _player = getIt.get(AudioPlayerService);
  // Not playing until the player says otherwise.
  private _playing = false;

  constructor(private readonly _workId: number) {
    super();
  }

  private _shown = false;

  protected override onStart(): void {
    this.listen(this._player.isPlayingStream, (playing) => {
      this._playing = playing;
      this._changed();
    });
    this.listen(this._player.audioTrackStream, () => this._changed());
  }

  /** The player is playing this work's commentary. */
  get playingThisWork(): boolean {
    return this._playing && this._player.currentTrack?.track.id === String(this._workId);
  }

  // Every card of a list hears every change of the player: only the cards whose button changes redraw.
  private _changed(): void {
    const now = this.playingThisWork;
    if (now === this._shown) return;
    this._shown = now;
    this.notifyListeners();
  }

  pause(): void {
    this._player.pause();
  }
}
