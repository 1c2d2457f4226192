import "./media_player.css";
import { type ReactNode, type Ref, useState } from "react";
import type { File } from "../../../model/file";
import type { Work } from "../../../model/work";
import { pictureSizes, pictureSources } from "../picture_sources";
import { useViewModel } from "../use_view_model";
import { AudioMediaPlayerViewModel } from "./audio_media_player_view_model";
import { MediaPlayPauseButton } from "./media_play_pause_button";
import { PlaybackSpeedButton } from "./playback_speed_button";
import { WorkDetailsVideoPlayer } from "./work_details_video_player";

export interface MediaPlayerProps {
  work: Work;
  autoPlayVideo: boolean;
  /** Run once a video is ready (its box has its final height then). */
  onLoaded?: () => void;
  /** The page measures the block through it. */
  ref?: Ref<HTMLDivElement>;
}

/** The top of a work's page: its video, its picture, or its picture with the commentary button. */
export function MediaPlayer({ work, autoPlayVideo, onLoaded, ref }: MediaPlayerProps): ReactNode {
  const media = work.media;
  let body: ReactNode;
  if (media?.isVideo)
    body = (
      <WorkDetailsVideoPlayer
        url={media.url}
        autoPlayVideo={autoPlayVideo}
        onLoaded={onLoaded}
        captions={work.captions}
      />
    );
  else if (media?.isImage) body = <ImageMedia file={media} alt={work.title} />;
  else if (media?.isAudio) body = <AudioMediaPlayer work={work} />;
  // No media, or one of another kind (a PDF): the work's picture.
  else body = <ImageMedia file={work.image} alt={work.title} />;
  return (
    <div ref={ref} className="media-player" data-testid="media-player">
      {body}
    </div>
  );
}

/** A picture at most half the screen high; grey while it loads, when it fails, and without one. */
export function ImageMedia({ file, alt }: { file: File | undefined; alt: string }): ReactNode {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  if (!file) return <div className="image-media image-media-empty" data-testid="image-media-empty" />;
  const ratio = file.width && file.height ? `${file.width} / ${file.height}` : undefined;
  return (
    <div
      className={`image-media image-media-${state}`}
      data-testid="image-media"
      style={{ aspectRatio: state === "loaded" ? undefined : ratio }}
    >
      {state === "failed" ? null : (
        <img
          key={file.url}
          {...pictureSources(file.url, pictureSizes.fullWidth, file.width)}
          alt={alt}
          width={file.width}
          height={file.height}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
        />
      )}
    </div>
  );
}

function AudioMediaPlayer({ work }: { work: Work }): ReactNode {
  const viewModel = useViewModel(() => new AudioMediaPlayerViewModel(work));
  return (
    <div className="audio-media-player">
      <ImageMedia file={work.image} alt={work.title} />
      <div className="media-centre">
        <MediaPlayPauseButton
          isPlaying={viewModel.isPlaying}
          playLabelKey="a11y_play_commentary"
          pauseLabelKey="a11y_pause_commentary"
          onPress={() => void viewModel.press()}
        />
      </div>
      <div className="media-corner">
        <PlaybackSpeedButton
          speed={viewModel.speed}
          onPress={() => viewModel.nextSpeed()}
          className="is-over-picture"
        />
      </div>
    </div>
  );
}
