import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  map,
  type Observable,
  Subject,
  share,
} from "rxjs";
import { getIt } from "../core/service_registry";
import type { AudioTrack } from "../model/audio_track";
import { PlayingAudioTrack } from "../model/playing_audio_track";
import { TrackPositionAndDuration } from "../model/track_position_and_duration";
import type { AudioPlayer, MediaItem } from "../platform/audio_player";
import { AlreadyPlayedAudioService } from "./already_played_audio_service";

/** The app's one audio player for the works' commentaries. */
export class AudioPlayerService {
  private readonly _alreadyPlayed = getIt.get(AlreadyPlayedAudioService);
  private readonly _tracks = new Subject<PlayingAudioTrack | undefined>();
  private readonly _playing: BehaviorSubject<boolean>;
  private _currentTrack: PlayingAudioTrack | undefined;
  private _lastPositionAndDuration: TrackPositionAndDuration | undefined;
  private _positionAndDuration: Observable<TrackPositionAndDuration> | undefined;

  constructor(private readonly _player: AudioPlayer) {
    this._playing = new BehaviorSubject(_player.playing);
    _player.playerStateStream.subscribe((state) => {
      this._playing.next(state.playing);
      if (state.processingState === "completed") void this._resetAndPauseIfEnded();
    });
    this.positionAndDurationStream.subscribe((value) => {
      this._lastPositionAndDuration = value;
    });
  }

  /** The current track and whether the mini player shows; undefined: no current track. */
  get audioTrackStream(): Observable<PlayingAudioTrack | undefined> {
    return this._tracks.asObservable();
  }

  get currentTrack(): PlayingAudioTrack | undefined {
    return this._currentTrack;
  }

  get lastPositionAndDuration(): TrackPositionAndDuration | undefined {
    return this._lastPositionAndDuration;
  }

  /** The playing state; a new listener first gets the current one. */
  get isPlayingStream(): Observable<boolean> {
    return this._playing.pipe(distinctUntilChanged());
  }

  get isPlaying(): boolean {
    return this._playing.value;
  }

  get positionAndDurationStream(): Observable<TrackPositionAndDuration> {
    this._positionAndDuration ??= combineLatest([
      this._player.positionStream,
      this._player.durationStream,
    ]).pipe(
      map(([position, duration]) => new TrackPositionAndDuration({ position, duration: duration ?? 0 })),
      share(),
    );
    return this._positionAndDuration;
  }

  private _send(value: PlayingAudioTrack | undefined): void {
    // Kept as it is sent, so listeners that read it back see the value they were given.
    this._currentTrack = value;
    this._tracks.next(value);
  }

  /** Plays a track: the same one resumes where it is; another replaces it. */
  async initTrack(track: AudioTrack): Promise<void> {
    if (this._currentTrack && this._currentTrack.track.id === track.id) {
      if (!this._player.playing) void this._player.play();
      return;
    }
    await this._setAudioSource(track);
  }

  private async _setAudioSource(track: AudioTrack): Promise<void> {
    await this._player.pause();
    const item: MediaItem = {
      id: track.id,
      title: track.title,
      album: track.artist,
      artist: track.artist,
      artwork: track.imageUrl,
    };
    await this._player.setSource(track.audioUrl, item);
    this._send(new PlayingAudioTrack({ track, showPlayer: true }));
    void this._player.play();
  }

  private async _resetAndPauseIfEnded(): Promise<void> {
    if (this._currentTrack) void this._alreadyPlayed.add(this._currentTrack.track.id);
    await this._player.seek(0);
    await this._player.pause();
  }

  play(): void {
    void this._player.play();
  }

  pause(): void {
    void this._player.pause();
  }

  seek(positionMs: number): void {
    void this._player.seek(positionMs);
  }

  showPlayer(): void {
    if (this._currentTrack) this._send(this._currentTrack.copyWith({ showPlayer: true }));
  }

  hideAndPausePlayer(): void {
    if (!this._currentTrack) return;
    void this._player.pause();
    this._send(this._currentTrack.copyWith({ showPlayer: false }));
  }

  hideAndStopPlayer(): void {
    void this._player.pause();
    this._send(undefined);
  }
}
