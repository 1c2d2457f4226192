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
import { PlaybackSpeed } from "./playback_speed";
import { ResumePositions } from "./resume_positions";

/** A track loaded where the visitor left it, waiting for "resume" or "start again". */
export interface ResumeOffer {
  readonly trackId: string;
  readonly positionMs: number;
}

/** While playing, the position is kept this often, so a closed app loses little of it. */
const keepEveryMs = 5000;

/** The app's one audio player for the works' commentaries. */
export class AudioPlayerService {
  private readonly _alreadyPlayed = getIt.get(AlreadyPlayedAudioService);
  private readonly _tracks = new Subject<PlayingAudioTrack | undefined>();
  private readonly _playing: BehaviorSubject<boolean>;
  private _currentTrack: PlayingAudioTrack | undefined;
  private _lastPositionAndDuration: TrackPositionAndDuration | undefined;
  private _positionAndDuration: Observable<TrackPositionAndDuration> | undefined;
  private readonly _offer = new BehaviorSubject<ResumeOffer | undefined>(undefined);
  private _language: string | undefined;
  /** The language the current track was loaded in: its file is that language's. */
  private _trackLanguage: string | undefined;
  private _keptAt = 0;

  private _languageWatched = false;
  /** The visitor's speed for commentaries and videos, remembered on the device. */
  readonly speed = new PlaybackSpeed();

  /**
   * `language` gives the stream of the interface language's code, asked for when the first track
   * loads (the language service may be registered after this one); without it, no position is
   * kept or resumed.
   */
  constructor(
    private readonly _player: AudioPlayer,
    private readonly _languageStream?: () => Observable<string>,
    private readonly _positions = new ResumePositions(),
  ) {
    this._playing = new BehaviorSubject(_player.playing);
    this.speed.stream.subscribe((rate) => _player.setSpeed(rate));
    _player.playerStateStream.subscribe((state) => {
      const wasPlaying = this._playing.value;
      this._playing.next(state.playing);
      if (state.processingState === "completed") void this._resetAndPauseIfEnded();
      else if (state.playing) this._offer.next(undefined);
      else if (wasPlaying) void this._keepPosition();
    });
    _player.positionStream.subscribe((position) => {
      if (this._player.playing && Math.abs(position - this._keptAt) >= keepEveryMs) void this._keepPosition();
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

  /** The offer to resume the current track where it was left; undefined once played or replaced. */
  get resumeOfferStream(): Observable<ResumeOffer | undefined> {
    return this._offer.asObservable();
  }

  get resumeOffer(): ResumeOffer | undefined {
    return this._offer.value;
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

  /**
   * Plays a track: the same one resumes where it is; another replaces it. With `startAtMs` (a
   * sentence of its transcript) it plays from there instead, offering nothing.
   */
  async initTrack(track: AudioTrack, startAtMs?: number): Promise<void> {
    if (this._currentTrack && this._currentTrack.track.id === track.id) {
      if (startAtMs !== undefined) await this.playFrom(startAtMs);
      else if (!this._player.playing) void this._player.play();
      return;
    }
    await this._setAudioSource(track, startAtMs);
  }

  private async _setAudioSource(track: AudioTrack, startAtMs?: number): Promise<void> {
    if (!this._languageWatched && this._languageStream) {
      this._languageWatched = true;
      this._languageStream().subscribe((code) => {
        this._language = code;
      });
    }
    await this._keepPosition();
    this._offer.next(undefined);
    await this._player.pause();
    const item: MediaItem = {
      id: track.id,
      title: track.title,
      album: track.artist,
      artist: track.artist,
      artwork: track.imageUrl,
    };
    await this._player.setSource(track.audioUrl, item);
    const language = this._language;
    this._trackLanguage = language;
    const left = language === undefined ? undefined : this._positions.positionOf(track.id, language);
    this._send(new PlayingAudioTrack({ track, showPlayer: true }));
    if (startAtMs !== undefined) {
      this._keptAt = startAtMs;
      await this._player.seek(Math.max(0, startAtMs));
      void this._player.play();
      return;
    }
    if (left === undefined) {
      void this._player.play();
      return;
    }
    // Left before its end: waits there, for the visitor to resume or start again.
    this._keptAt = left;
    await this._player.seek(left);
    this._offer.next({ trackId: track.id, positionMs: left });
  }

  /** Keeps where the current track is, for the next time it is loaded in the same language. */
  private async _keepPosition(): Promise<void> {
    const track = this._currentTrack?.track;
    const language = this._trackLanguage;
    if (!track || language === undefined) return;
    this._keptAt = this._player.position;
    await this._positions.remember(track.id, language, this._keptAt);
  }

  private async _resetAndPauseIfEnded(): Promise<void> {
    const track = this._currentTrack?.track;
    if (track) {
      void this._alreadyPlayed.add(track.id);
      // Heard to the end: the next time starts from the beginning.
      if (this._trackLanguage !== undefined) void this._positions.forget(track.id, this._trackLanguage);
    }
    this._offer.next(undefined);
    await this._player.seek(0);
    await this._player.pause();
  }

  /** Takes up the offer: plays on from where the track was left. */
  resume(): void {
    this._offer.next(undefined);
    void this._player.play();
  }

  /** Declines the offer: plays the track from its beginning. */
  startAgain(): void {
    this._offer.next(undefined);
    void this._player.seek(0).then(() => this._player.play());
  }

  /** Plays the current track from a point (a sentence of its transcript), leaving any offer behind. */
  async playFrom(positionMs: number): Promise<void> {
    this._offer.next(undefined);
    await this._player.seek(Math.max(0, positionMs));
    await this._player.play();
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
    void this._keepPosition();
    this._offer.next(undefined);
    void this._player.pause();
    this._send(undefined);
  }
}
