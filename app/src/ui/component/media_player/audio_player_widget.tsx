import { type ReactNode, useEffect, useState } from "react";
import { ConstantsKeys } from "../../../app/constants_keys";
import { AppRouter } from "../../../app/router";
import { getIt } from "../../../app/service_registry";
import type { AudioTrack } from "../../../model/audio_track";
import { TrackPositionAndDuration } from "../../../model/track_position_and_duration";
import { AudioPlayerService } from "../../../service/audio_player_service";
import { AssetIcon } from "../asset_icon";
import { CustomIconButton } from "../custom_app_bar";
import { useText } from "../use_text";
import { formatDuration, sliderValues } from "./format_duration";

function useObservable<T>(subscribe: (next: (value: T) => void) => () => void, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => subscribe(setValue), [subscribe]);
  return value;
}

/** The mini player of the current commentary; tapping it leads back to the work's page. */
export function AudioPlayerWidget({ track }: { track: AudioTrack }): ReactNode {
  const [service] = useState(() => getIt.get(AudioPlayerService));
  const [router] = useState(() => getIt.get(AppRouter));
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const [subscribePosition] = useState(() => (next: (v: TrackPositionAndDuration) => void) => {
    const s = service.positionAndDurationStream.subscribe(next);
    return () => s.unsubscribe();
  });
  const [subscribePlaying] = useState(() => (next: (v: boolean) => void) => {
    const s = service.isPlayingStream.subscribe(next);
    return () => s.unsubscribe();
  });
  const progress = useObservable(
    subscribePosition,
    service.lastPositionAndDuration ?? TrackPositionAndDuration.zero,
  );
  const playing = useObservable(subscribePlaying, false);
  const sliderLabel = useText("a11y_audio_position");
  const { max, value } = sliderValues(progress.position, progress.duration, drag);

  const release = (ms: number) => {
    service.seek(Math.round(ms));
    setDrag(undefined);
  };

  const open = () => {
    if (track.redirectUrl && track.redirectUrl !== router.location) router.push(track.redirectUrl);
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: the strip holds its own buttons, so it cannot be a button itself
    <div
      id={ConstantsKeys.audioPlayerGlobalKey}
      className="mini-player"
      role="group"
      aria-label={track.title}
      onClick={open}
      onKeyDown={(event) => {
        if ((event.key === "Enter" || event.key === " ") && event.target === event.currentTarget) open();
      }}
      tabIndex={track.redirectUrl ? 0 : undefined}
    >
      <div className="mini-player-progress">
        <span className="player-time" data-testid="player-position">
          {formatDuration(progress.position)}
        </span>
        <input
          type="range"
          className="player-slider"
          aria-label={sliderLabel || undefined}
          aria-valuetext={`${formatDuration(value)} / ${formatDuration(max)}`}
          min={0}
          max={max}
          step={1000}
          value={value}
          style={{ ["--fill" as string]: max > 0 ? `${(value / max) * 100}%` : "0%" }}
          onClick={(event) => event.stopPropagation()}
          onKeyDown={(event) => event.stopPropagation()}
          onChange={(event) => setDrag(Number(event.currentTarget.value))}
          onPointerUp={(event) => release(Number(event.currentTarget.value))}
          onKeyUp={(event) => release(Number(event.currentTarget.value))}
          onBlur={() => {
            if (drag !== undefined) release(drag);
          }}
        />
        <span className="player-time" data-testid="player-duration">
          {formatDuration(progress.duration)}
        </span>
      </div>
      <div className="mini-player-row">
        {track.imageUrl ? (
          <img
            className="mini-player-picture"
            src={track.imageUrl}
            alt={track.title}
            width={60}
            height={60}
          />
        ) : (
          <div className="mini-player-picture placeholder" />
        )}
        <div className="mini-player-text">
          {track.code ? <span className="mini-player-code">{track.code}</span> : null}
          <span className="mini-player-title">{track.title}</span>
          <span className="mini-player-artist">{track.artist}</span>
        </div>
        <CustomIconButton
          size={60}
          labelKey={playing ? "a11y_pause" : "a11y_play"}
          className="mini-player-button"
          onPress={() => (playing ? service.pause() : service.play())}
          icon={<AssetIcon name={playing ? "pause_black" : "play_black"} size={30} />}
        />
      </div>
      <div className="mini-player-bottom" />
    </div>
  );
}
