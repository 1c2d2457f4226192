/*
 * Renders a work's video in one container that serves both inline and full screen, so the same
 * video element plays on in either layout. The view model holds the state: refs hand it the
 * container and the video element, presses and slider moves go to its methods, and its flags
 * choose between spinner, inline buttons and full-screen controls. After a failed load neither the
 * spinner nor the inline buttons are shown. An effect lets the keyboard focus follow the change to
 * full screen and back.
 */
import { type ReactNode, useEffect, useRef } from "react";
import type { CaptionTrack } from "../../../model/caption_track";
import { useBreakpoint } from "../breakpoints";
import { CustomIconButton } from "../custom_app_bar";
import { keepTabWithin } from "../page_focus";
import { useStore } from "../use_store";
import { useText } from "../use_text";
import { useViewModel } from "../use_view_model";
import { CaptionsButton } from "./captions_button";
import type { FullScreenControls as Controls } from "./full_screen_controls";
import { MediaPlayPauseButton } from "./media_play_pause_button";
import { PlaybackSpeedButton } from "./playback_speed_button";
import { TimeSlider } from "./time_slider";
import { WorkDetailsVideoPlayerViewModel } from "./work_details_video_player_view_model";

export interface WorkDetailsVideoPlayerProps {
  url: string;
  /**
   * When true, the video goes full screen and plays by itself, one settle wait after it is first
   * shown.
   */
  autoPlayVideo: boolean;
  /**
   * Called one animation frame after the spinner goes, and not at all when the video fails to
   * load.
   */
  onLoaded?: () => void;
  /** Its caption files, one per language. */
  captions?: readonly CaptionTrack[];
}

/**
 * A work's video. Inline it shows the large button, which always goes full screen; full screen is
 * the same container, so our own controls go with the video.
 */
export function WorkDetailsVideoPlayer({
  url,
  autoPlayVideo,
  onLoaded,
  captions,
}: WorkDetailsVideoPlayerProps): ReactNode {
  // The view model gets a closure that reads this ref when it fires, so it calls the onLoaded of
  // the latest render and not the one it was built with.
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;
  // The url, autoPlayVideo and captions are read only while the view model is built; a later
  // change of these props is not passed on to it here. The undefined argument keeps the default
  // shell factory.
  const viewModel = useViewModel(
    () =>
      new WorkDetailsVideoPlayerViewModel(url, autoPlayVideo, () => loaded.current?.(), undefined, captions),
  );
  // A language without an entry, or with an empty text, is labelled by its code: a "de" track
  // reads "de".
  const captionLabels: Record<string, string> = {
    fr: useText("captions_label_fr"),
    en: useText("captions_label_en"),
  };
  const { largerThanMobile } = useBreakpoint();
  const dialogLabel = useText("a11y_full_screen");
  const loadingLabel = useText("a11y_loading");
  const inlineButton = useRef<HTMLDivElement>(null);
  const fullScreenButton = useRef<HTMLDivElement>(null);
  const wasFullScreen = useRef(false);
  const { isFullScreen, isLoading, failed, video } = viewModel;
  // False in native full screen, where the browser draws the controls: the dialog role, the key
  // handlers and FullScreenControls then stay away, and so do the inline buttons, which test
  // isFullScreen alone.
  const ownControls = isFullScreen && !viewModel.nativeFullScreen;

  // Focus goes into the full-screen player and comes back to the button that opened it.
  useEffect(() => {
    // Both sides start as false, so the first run returns here and mounting the player does not
    // take the focus from the page.
    if (isFullScreen === wasFullScreen.current) return;
    wasFullScreen.current = isFullScreen;
    // Effects run after the new layout is in place, so the ref of the layout just entered is
    // already filled. In native full screen fullScreenButton is null and the focus stays where it
    // is.
    const target = isFullScreen ? fullScreenButton.current : inlineButton.current;
    target?.querySelector("button")?.focus();
  }, [isFullScreen]);

  return (
    <div
      className="video-player-box"
      style={largerThanMobile ? { height: "50vh" } : { aspectRatio: String(video.aspectRatio) }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: taps on the picture only show or hide the controls, which the keyboard reaches by itself */}
      <div
        ref={viewModel.attachContainer}
        className={`video-shell ${ownControls ? "is-full-screen" : ""} ${viewModel.isFullScreen && !viewModel.nativeFullScreen ? "covers" : ""}`}
        data-testid="video-shell"
        // In full screen the player is a dialog of its own.
        {...(ownControls ? { role: "dialog", "aria-label": dialogLabel || undefined } : {})}
        onClick={ownControls ? () => viewModel.controls.toggleAndDebounceControls() : undefined}
        onKeyDownCapture={ownControls ? () => viewModel.controls.debounceToggleControls() : undefined}
        onKeyDown={ownControls ? keepTabWithin : undefined}
      >
        {/* biome-ignore lint/a11y/useMediaCaption: the captions come with the content where it has them */}
        <video
          ref={viewModel.attachVideo}
          className={`video-view video-captions ${isFullScreen ? "is-full-screen-captions" : ""}`}
          playsInline
          preload="metadata"
          data-testid="work-video"
        >
          {viewModel.captions.map((track) => (
            <track
              key={track.language}
              kind="captions"
              src={track.url}
              srcLang={track.language}
              label={captionLabels[track.language] || track.language}
            />
          ))}
        </video>
        {isLoading ? (
          <div
            className="video-loading"
            role="progressbar"
            aria-busy="true"
            aria-label={loadingLabel || undefined}
          >
            <span className="spinner spinning" />
          </div>
        ) : null}
        {!isLoading && !failed && !isFullScreen && viewModel.captions.length > 0 ? (
          <div className="media-corner">
            <CaptionsButton
              on={viewModel.captionsOn}
              onPress={() => viewModel.toggleCaptions()}
              className="is-inline"
            />
          </div>
        ) : null}
        {!isLoading && !failed && !isFullScreen ? (
          <div className="media-centre" ref={inlineButton}>
            <MediaPlayPauseButton
              isPlaying={video.isPlaying}
              playLabelKey="a11y_video_play"
              pauseLabelKey="a11y_video_pause"
              onPress={() => void viewModel.pressPlayPause({ enterOnPlay: true, leaveOnPause: true })}
            />
          </div>
        ) : null}
        {ownControls ? (
          <FullScreenControls
            viewModel={viewModel}
            controls={viewModel.controls}
            centreRef={fullScreenButton}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The controls over the full-screen video. Both options of its play button are false, so a press
 * leaves the shell alone and only plays or pauses; leaving full screen is up to the exit button,
 * which also pauses.
 */
function FullScreenControls({
  viewModel,
  controls,
  centreRef,
}: {
  viewModel: WorkDetailsVideoPlayerViewModel;
  controls: Controls;
  centreRef: React.RefObject<HTMLDivElement | null>;
}): ReactNode {
  // The controls show and hide without the view model announcing it, so this component subscribes
  // to them itself; otherwise the class names below would go stale.
  useStore(controls);
  const video = viewModel.video;
  return (
    <div
      className={`full-screen-controls ${controls.controlsVisible ? "" : "faded"} ${controls.controlsActive ? "" : "inactive"}`}
      data-testid="full-screen-controls"
    >
      <div className="full-screen-exit">
        <CustomIconButton
          size={48}
          className="full-screen-exit-button"
          labelKey="a11y_exit_full_screen"
          onPress={() => void viewModel.exitFullScreen()}
          icon={<ExitFullScreenIcon />}
        />
      </div>
      <div className="media-centre" ref={centreRef}>
        <MediaPlayPauseButton
          isPlaying={video.isPlaying}
          playLabelKey="a11y_video_play"
          pauseLabelKey="a11y_video_pause"
          onPress={() => void viewModel.pressPlayPause({ enterOnPlay: false, leaveOnPause: false })}
        />
      </div>
      <ProgressBar viewModel={viewModel} />
    </div>
  );
}

/** Position, slider and duration; the slider seeks on every move, not only when let go. */
function ProgressBar({ viewModel }: { viewModel: WorkDetailsVideoPlayerViewModel }): ReactNode {
  const label = useText("a11y_video_position");
  const { positionMs, durationMs } = viewModel.video;
  // Microseconds with millisecond steps.
  const max = Math.max(0, Math.floor(durationMs)) * 1000;
  // Held within 0 and max, so a position past the end cannot overrun the slider. With a duration
  // of 10500.7 ms max is 10500000; a position of 10600 ms gives 10600000 and is cut to 10500000.
  // The slider's step of 1000 is one millisecond here, and onChange divides by 1000 again: 2500000
  // seeks to 2500 ms.
  const value = Math.min(max, Math.max(0, Math.floor(positionMs)) * 1000);
  return (
    <div className="video-progress">
      <TimeSlider
        kind="video"
        label={label}
        shownPosition={positionMs}
        shownDuration={durationMs}
        max={max}
        value={value}
        onChange={(micro) => viewModel.seekTo(micro / 1000)}
      />
      {viewModel.captions.length > 0 ? (
        <CaptionsButton on={viewModel.captionsOn} onPress={() => viewModel.toggleCaptions()} />
      ) : null}
      <PlaybackSpeedButton
        speed={viewModel.speed}
        onPress={() => viewModel.nextSpeed()}
        className="is-over-video"
      />
    </div>
  );
}

/**
 * Four corners pointing inwards: the first stroke runs from (9,3) down to (9,9), then left to
 * (3,9). It is hidden from screen readers, as the button has its own label.
 */
function ExitFullScreenIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M9 3v6H3M15 3v6h6M9 21v-6H3M15 21v-6h6"
        fill="none"
        stroke="#000"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
