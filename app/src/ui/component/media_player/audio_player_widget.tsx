/*
 * Draws the strip for the current commentary from an `AudioPlayerViewModel`, which copies the
 * player service's streams into fields and notifies on each change. Presses go back through the
 * view model to the service, and the new state returns over the streams. A slider move only sets
 * `drag`; the seek waits until the thumb is released. The whole strip is clickable, so handlers
 * inside it must stop events that should not also open the work's page.
 */
import type { ReactNode } from "react";
import { ConstantsKeys } from "../../../core/constants_keys";
import type { AudioTrack } from "../../../model/audio_track";
import { AssetIcon } from "../asset_icon";
import { CustomIconButton } from "../custom_app_bar";
import { pictureSizes, pictureSources } from "../picture_sources";
import { TranscriptToggle } from "../transcript/transcript_toggle";
import { useTemplate, useText } from "../use_text";
import { useViewModel } from "../use_view_model";
import { AudioPlayerViewModel } from "./audio_player_view_model";
import { formatDuration, sliderValues } from "./format_duration";
import { PlaybackSpeedButton } from "./playback_speed_button";
import { TimeSlider } from "./time_slider";

/** The mini player of the current commentary; tapping it leads back to the work's page. */
export function AudioPlayerWidget({ track }: { track: AudioTrack }): ReactNode {
  // The view model starts with the service's last known position and playing state, so the first
  // render need not wait for a stream event.
  const viewModel = useViewModel(() => new AudioPlayerViewModel(track));
  const sliderLabel = useText("a11y_audio_position");
  const progress = viewModel.progress;
  const playing = viewModel.playing;
  const drag = viewModel.drag;
  // `drag` wins over the playing position, and both are held within the duration: a drag to 95000
  // ms in a 90000 ms track gives 90000. While the duration is 0, both `max` and `value` are 0.
  const { max, value } = sliderValues(progress.position, progress.duration, drag);
  // Seeks to the rounded time and clears `drag`, after which the slider follows the playing
  // position again.
  const release = (ms: number) => viewModel.release(ms);
  // Does nothing when the track has no `redirectUrl` or its page is already on screen. Without a
  // `redirectUrl` the strip is also left out of the tab order.
  const open = () => viewModel.open();

  return (
    // biome-ignore lint/a11y/useSemanticElements: the strip holds its own buttons, so it cannot be a button itself
    <div
      id={ConstantsKeys.audioPlayerGlobalKey}
      ref={viewModel.holder.attach}
      className="mini-player"
      role="group"
      aria-label={track.title}
      onClick={open}
      onKeyDown={(event) => {
        // Key presses bubble up from the buttons inside. Without the target check, Enter on the
        // pause button would open the work's page as well.
        if ((event.key === "Enter" || event.key === " ") && event.target === event.currentTarget) open();
      }}
      tabIndex={track.redirectUrl ? 0 : undefined}
    >
      <div className="mini-player-progress">
        <TimeSlider
          kind="player"
          label={sliderLabel}
          shownPosition={progress.position}
          shownDuration={progress.duration}
          max={max}
          value={value}
          // While dragging, the time under the thumb.
          valueText={`${formatDuration(value)} / ${formatDuration(max)}`}
          onKeyDown={(event) => event.stopPropagation()}
          onChange={(ms) => viewModel.dragTo(ms)}
          onPointerUp={(event) => release(Number(event.currentTarget.value))}
          onKeyUp={(event) => release(Number(event.currentTarget.value))}
          onBlur={() => {
            // Losing the focus in mid-drag still seeks to the last dragged time, so the thumb does
            // not stay stuck on an old value. After a normal release `drag` is already undefined,
            // and no second seek is made.
            if (drag !== undefined) release(drag);
          }}
        />
      </div>
      <div className="mini-player-row">
        {track.imageUrl ? (
          <img
            className="mini-player-picture"
            {...pictureSources(track.imageUrl, pictureSizes.miniPlayer)}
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
        <PlaybackSpeedButton
          speed={viewModel.speed}
          onPress={() => viewModel.nextSpeed()}
          className="mini-player-speed"
        />
        <CustomIconButton
          size={60}
          labelKey={playing ? "a11y_pause" : "a11y_play"}
          className="mini-player-button"
          onPress={() => viewModel.togglePlay()}
          icon={<AssetIcon name={playing ? "pause_black" : "play_black"} size={30} />}
        />
      </div>
      {viewModel.offer ? (
        <ResumeOfferRow
          positionMs={viewModel.offer.positionMs}
          onResume={() => viewModel.resume()}
          onStartAgain={() => viewModel.startAgain()}
        />
      ) : null}
      {track.transcript ? (
        <TranscriptToggle transcript={track.transcript} track={track} place="player" />
      ) : null}
      <div className="mini-player-bottom" />
    </div>
  );
}

/** A commentary loaded where it was left: play on from there, or from its beginning. */
function ResumeOfferRow({
  positionMs,
  onResume,
  onStartAgain,
}: {
  /**
   * Where the track was left, in milliseconds. The view model passes an offer on only when its
   * `trackId` is this track's id.
   */
  positionMs: number;
  onResume: () => void;
  onStartAgain: () => void;
}): ReactNode {
  // A position of 187000 ms fills `TIME` with "3:07".
  const resumeLabel = useTemplate("audio_resume_from", { TIME: formatDuration(positionMs) });
  const startAgainLabel = useText("audio_start_again");
  return (
    <div className="mini-player-resume" data-testid="resume-offer">
      <button
        type="button"
        className="mini-player-resume-button is-primary"
        onClick={(event) => {
          // The row lies inside the clickable strip: without this, resuming would also open the
          // work's page.
          event.stopPropagation();
          onResume();
        }}
      >
        {resumeLabel}
      </button>
      <button
        type="button"
        className="mini-player-resume-button"
        onClick={(event) => {
          // Kept from the strip for the same reason as above.
          event.stopPropagation();
          onStartAgain();
        }}
      >
        {startAgainLabel}
      </button>
    </div>
  );
}
