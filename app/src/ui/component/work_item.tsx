import "./visit_cards.css";
import type { ReactNode } from "react";
import type { Work } from "../../model/work";
import { AssetIcon } from "./asset_icon";
import { NetworkImage } from "./network_image";
import { pictureSizes } from "./picture_sources";
import { ThemesList } from "./themes_list";
import { useText } from "./use_text";
import { useViewModel } from "./use_view_model";
import { WorkPlayButtonViewModel } from "./work_play_button_view_model";

/**
 * Props of the work card:
 * - `work`: the work shown (code, image, title, subtitle, themes, media);
 * - `isListItem`: it stands in the vertical list of a page (it then takes the row's width;
 *   elsewhere it is `imageHeight` × `imageRatio` wide, or as wide as its box where that is less);
 * - `onTap`: a tap anywhere on the card;
 * - `imageHeight` (105) and `imageRatio` (7/3): the picture's height and aspect;
 * - `isSelected`: the code box is inverted (the work chosen on a plan);
 * - `onPlayTap`: given, audio and video works get a play button that runs it; while this work's
 *   commentary plays the button shows pause and pauses the player instead;
 * - `wasSeen`: the card is greyed and its picture veiled.
 */
export interface WorkItemProps {
  work: Work;
  isListItem: boolean;
  onTap: () => void;
  imageHeight?: number;
  imageRatio?: number;
  isSelected?: boolean;
  onPlayTap?: () => void;
  wasSeen?: boolean;
}

function WorkItemPlayButton({ work, onPlayTap }: { work: Work; onPlayTap: () => void }): ReactNode {
  const viewModel = useViewModel(() => new WorkPlayButtonViewModel(work.id));
  const playing = viewModel.playingThisWork;
  const label = useText(
    playing ? "a11y_pause_commentary" : work.media?.isVideo ? "a11y_video_play" : "a11y_play_commentary",
  );
  return (
    <button
      type="button"
      className="work-item-play icon-button"
      aria-label={label ? `${label} – ${work.title}` : work.title}
      data-playing={playing}
      onClick={(event) => {
        event.stopPropagation();
        if (playing) viewModel.pause();
        else onPlayTap();
      }}
    >
      <AssetIcon name={playing ? "pause_black" : "play_black"} size={24} />
    </button>
  );
}

/** A work card: code, picture, title and subtitle, themes; optionally a play button. */
export function WorkItem({
  work,
  isListItem,
  onTap,
  imageHeight = 105,
  imageRatio = 7 / 3,
  isSelected = false,
  onPlayTap,
  wasSeen = false,
}: WorkItemProps): ReactNode {
  const numberLabel = useText("a11y_work_number");
  const seenLabel = useText("a11y_seen");
  const playable = onPlayTap !== undefined && (work.media?.isAudio === true || work.media?.isVideo === true);
  const width = imageHeight * imageRatio;
  // In a list the themes follow the texts at once, so that they read as this card's and not the next's.
  const fixedTextHeight = !isListItem;
  const themes = work.themes ?? [];
  return (
    <div
      className={`work-item${wasSeen ? " item-seen" : ""}${isListItem ? " work-item-list" : ""}`}
      // a strip narrower than the card (a tablet's side panel) gets it scaled down, never cut
      style={isListItem ? undefined : { width, maxWidth: "100%" }}
      data-seen={wasSeen}
    >
      {/* A work without a number keeps the box's room, unseen; the number is read out once, in words. */}
      <span
        className={`work-item-code${isSelected ? " work-item-code-selected" : ""}`}
        style={work.code === undefined ? { visibility: "hidden" } : undefined}
      >
        <span aria-hidden={numberLabel ? true : undefined}>
          {work.code === undefined ? "\u00a0" : String(work.code)}
        </span>
        {work.code !== undefined && numberLabel ? (
          <span className="visually-hidden">{numberLabel.replace("##NUMBER##", String(work.code))}</span>
        ) : null}
      </span>
      <span className="item-image-frame work-item-image" style={{ aspectRatio: String(imageRatio) }}>
        <NetworkImage
          src={work.image?.url}
          sizes={isListItem ? pictureSizes.listCell : `${Math.ceil(width)}px`}
          originalWidth={work.image?.width}
          alt={work.title}
          placeholder={work.image ? "#a7a7a7" : "#898989"}
        />
        {wasSeen ? <span className="item-veil" /> : null}
        {playable ? <WorkItemPlayButton work={work} onPlayTap={onPlayTap} /> : null}
      </span>
      <span className="work-item-texts" style={{ width: "75%", height: fixedTextHeight ? 120 : undefined }}>
        <button type="button" className="work-item-open" onClick={onTap}>
          <span className="work-item-title">{work.title}</span>
          {wasSeen && seenLabel ? <span className="visually-hidden">, {seenLabel}</span> : null}
        </button>
        {work.subTitle ? <span className="work-item-subtitle">{work.subTitle}</span> : null}
      </span>
      <div className="work-item-themes">
        {themes.length > 0 ? <ThemesList themes={themes} large={false} /> : null}
      </div>
    </div>
  );
}
