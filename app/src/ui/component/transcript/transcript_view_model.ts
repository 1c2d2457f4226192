import { cueIndexAt } from "../../../core/cue_lookup";
import { ObservableViewModel } from "../../../core/observable_view_model";
import { AppRouter } from "../../../core/router";
import { getIt } from "../../../core/service_registry";
import type { Cue } from "../../../core/web_vtt";
import type { AudioTrack } from "../../../model/audio_track";
import type { Transcript } from "../../../model/transcript";
import { AudioPlayerService } from "../../../service/audio_player_service";
import { TranscriptService } from "../../../service/transcript_service";

/**
 * A commentary's transcript: its sentences with their times once the timings are read, and the
 * one being heard while this commentary plays. Without timings it is the text alone.
 */
export class TranscriptViewModel extends ObservableViewModel {
  private readonly _audio = getIt.get(AudioPlayerService);
  private readonly _transcripts = getIt.get(TranscriptService);
  cues: readonly Cue[] = [];
  /** The cue being heard, -1 when none (another commentary, or between sentences). */
  activeIndex = -1;
  private _position = 0;

  constructor(
    readonly transcript: Transcript,
    /** This commentary's track, loaded when a sentence is tapped while another one plays. */
    private readonly _track: AudioTrack,
  ) {
    super();
  }

  /** Whether the player holds this commentary (tracks are told apart by id, as the player does). */
  get isCurrent(): boolean {
    return this._audio.currentTrack?.track.id === this._track.id;
  }

  get timed(): boolean {
    return this.cues.length > 0;
  }

  protected override onStart(): void {
    this._position = this._audio.lastPositionAndDuration?.position ?? 0;
    this.listen(this._audio.positionAndDurationStream, (value) => {
      this._position = value.position;
      this._mark();
    });
    this.listen(this._audio.audioTrackStream, () => this._mark());
  }

  protected override async load(): Promise<void> {
    const cues = await this._transcripts.cuesOf(this.transcript);
    if (this.disposed) return;
    this.cues = cues;
    this.activeIndex = -1;
    this._mark();
    this.notifyListeners();
  }

  private _mark(): void {
    const index = this.isCurrent ? cueIndexAt(this.cues, this._position) : -1;
    if (index === this.activeIndex) return;
    this.activeIndex = index;
    this.notifyListeners();
  }

  /** A tapped sentence: this commentary plays from there, loaded first when another one is current. */
  async playCue(index: number): Promise<void> {
    const cue = this.cues[index];
    if (!cue) return;
    if (this.isCurrent) {
      this._position = cue.startMs;
      this._mark();
      await this._audio.playFrom(cue.startMs);
      return;
    }
    const router = getIt.isRegistered(AppRouter) ? getIt.get(AppRouter) : undefined;
    // The mini player leads back to the page the sentence was tapped on.
    const track = this._track.copyWith({ redirectUrl: this._track.redirectUrl ?? router?.location });
    try {
      await this._audio.initTrack(track, cue.startMs);
    } catch {
      // A commentary that cannot be loaded leaves the transcript as it was.
      return;
    }
    this._position = cue.startMs;
    this._mark();
  }
}
