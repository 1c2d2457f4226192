/*
 * Draws the play or pause button purely from `isPlaying`, which the caller keeps up to date. Both
 * icons are always rendered, and the `is-playing` class tells the styles which to show, since a
 * cross-fade needs the two present together.
 */
import type { ReactNode } from "react";
import { AssetIcon } from "../asset_icon";
import { CustomIconButton } from "../custom_app_bar";

/** The large round button over a picture or a video, cross-fading between play and pause. */
export function MediaPlayPauseButton({
  onPress,
  isPlaying,
  playLabelKey,
  pauseLabelKey,
  className,
}: {
  onPress: () => void;
  isPlaying: boolean;
  /**
   * Text keys, not finished texts. The label names what a press will do, so the pause key is used
   * while playing.
   */
  playLabelKey: string;
  pauseLabelKey: string;
  className?: string;
}): ReactNode {
  return (
    <CustomIconButton
      size={62}
      className={`media-play-pause ${isPlaying ? "is-playing" : ""} ${className ?? ""}`}
      labelKey={isPlaying ? pauseLabelKey : playLabelKey}
      onPress={onPress}
      icon={
        <span className="media-play-pause-icons">
          <AssetIcon name="play_large" size={62} className="media-icon-play" />
          <AssetIcon name="pause_large" size={62} className="media-icon-pause" />
        </span>
      }
    />
  );
}
