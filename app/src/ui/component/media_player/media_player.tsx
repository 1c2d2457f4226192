import "./media_player.css";
import { lazy, type ReactNode, type Ref, Suspense, useRef, useState } from "react";
import type { File } from "../../../model/file";
import type { Work } from "../../../model/work";
import { pictureSizes, pictureSources } from "../picture_sources";
import { useText } from "../use_text";
import { useViewModel } from "../use_view_model";
import { AudioMediaPlayerViewModel } from "./audio_media_player_view_model";
import { MediaPlayPauseButton } from "./media_play_pause_button";
import { PlaybackSpeedButton } from "./playback_speed_button";
import { WorkDetailsVideoPlayer } from "./work_details_video_player";

// The viewer, and the gesture code it brings, come when a visitor first opens a picture.
const loadViewer = () => import("../artwork_viewer/artwork_viewer");
const ArtworkViewer = lazy(async () => ({ default: (await loadViewer()).ArtworkViewer }));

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
  else if (media?.isImage) body = <ImageMedia file={media} alt={work.title} work={work} />;
  else if (media?.isAudio) body = <AudioMediaPlayer work={work} />;
  // No media, or one of another kind (a PDF): the work's picture.
  else body = <ImageMedia file={work.image} alt={work.title} work={work} />;
  return (
    <div ref={ref} className="media-player" data-testid="media-player">
      {body}
    </div>
  );
}

/**
 * A picture at most half the screen high; grey while it loads, when it fails, and without one.
 * A portrait picture is shown whole on a neutral ground rather than cut to a band. Given its
 * work, a press opens the picture whole in the viewer, and the focus comes back to it after.
 */
export function ImageMedia({
  file,
  alt,
  work,
}: {
  file: File | undefined;
  alt: string;
  work?: Pick<Work, "title" | "artist" | "credits">;
}): ReactNode {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>(undefined);
  const [viewing, setViewing] = useState(false);
  const opener = useRef<HTMLButtonElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const openLabel = useText("a11y_artwork_open");
  if (!file) return <div className="image-media image-media-empty" data-testid="image-media-empty" />;
  const ratio = file.width && file.height ? `${file.width} / ${file.height}` : undefined;
  const width = natural?.width ?? file.width;
  const height = natural?.height ?? file.height;
  const portrait = width !== undefined && height !== undefined && height > width;
  const picture =
    state === "failed" ? null : (
      <img
        ref={image}
        key={file.url}
        {...pictureSources(file.url, pictureSizes.fullWidth, file.width)}
        alt={alt}
        width={file.width}
        height={file.height}
        onLoad={(event) => {
          const { naturalWidth, naturalHeight } = event.currentTarget;
          if (naturalWidth > 0 && naturalHeight > 0)
            setNatural({ width: naturalWidth, height: naturalHeight });
          setState("loaded");
        }}
        onError={() => setState("failed")}
      />
    );
  const viewable = work !== undefined && state !== "failed";
  return (
    <div
      className={`image-media image-media-${state}${portrait ? " image-media-portrait" : ""}`}
      data-testid="image-media"
      style={{ aspectRatio: state === "loaded" ? undefined : ratio }}
    >
      {viewable ? (
        <button
          ref={opener}
          type="button"
          className="image-media-open"
          data-testid="artwork-open"
          aria-label={openLabel ? `${openLabel}: ${alt}` : undefined}
          aria-haspopup="dialog"
          onPointerDown={() => void loadViewer()}
          onClick={() => setViewing(true)}
        >
          {picture}
        </button>
      ) : (
        picture
      )}
      {viewing && work ? (
        <Suspense fallback={null}>
          <ArtworkViewer
            src={file.url}
            preview={image.current?.currentSrc || undefined}
            width={file.width}
            height={file.height}
            title={work.title}
            artist={work.artist}
            credits={work.credits}
            onClose={() => {
              setViewing(false);
              // The dialog gives the focus back where the browser does; the picture takes it anyway.
              opener.current?.focus({ preventScroll: true });
            }}
          />
        </Suspense>
      ) : null}
    </div>
  );
}

function AudioMediaPlayer({ work }: { work: Work }): ReactNode {
  const viewModel = useViewModel(() => new AudioMediaPlayerViewModel(work));
  return (
    <div className="audio-media-player">
      <ImageMedia file={work.image} alt={work.title} work={work} />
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
