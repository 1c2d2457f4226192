/*
 * Draws one room as a single button, picture first and title after it, and hands a tap to the
 * caller. It keeps no state: `wasSeen` drives the class, the veil and the hidden label together,
 * while the breakpoint only decides where the icon goes.
 */
import "./visit_cards.css";
import type { ReactNode } from "react";
import { useBreakpoint } from "./breakpoints";
import { NetworkImage } from "./network_image";
import { pictureSizes } from "./picture_sources";
import { useText } from "./use_text";

export interface RoomItemProps {
  /**
   * The key is required though its value may be undefined: a room without a picture has to say so,
   * and the value goes to `NetworkImage` as it is.
   */
  imageUrl: string | undefined;
  /** The picture's own width, when known. */
  imageWidth?: number | undefined;
  title: string;
  /** Address of the room's SVG icon, if it has one. */
  iconUrl?: string;
  wasSeen: boolean;
  onTap: () => void;
}

/** A room card: its picture, its title and icon; seen rooms are greyed and veiled. */
export function RoomItem({ imageUrl, imageWidth, title, iconUrl, wasSeen, onTap }: RoomItemProps): ReactNode {
  const { largerThanMobile } = useBreakpoint();
  // Read for unseen rooms too, because a hook has to run on every render; an empty label leaves
  // the hidden text out.
  const seenLabel = useText("a11y_seen");
  // An empty address counts as no icon. The element is placed in one spot only: inside the title
  // row above mobile width, under that row on mobile.
  const icon = iconUrl ? <img className="room-item-icon" src={iconUrl} alt="" height={28} /> : null;
  return (
    <button
      type="button"
      className={`room-item${wasSeen ? " item-seen" : ""}`}
      onClick={onTap}
      data-seen={wasSeen}
    >
      <span className="item-image-frame room-item-image">
        <NetworkImage
          src={imageUrl}
          alt=""
          placeholder="#a7a7a7"
          sizes={pictureSizes.listCell}
          originalWidth={imageWidth}
        />
        {wasSeen ? <span className="item-veil" /> : null}
      </span>
      <span className="room-item-row">
        <span className="room-item-title">{title}</span>
        {largerThanMobile ? icon : null}
      </span>
      {largerThanMobile ? null : icon ? <span className="room-item-icon-below">{icon}</span> : null}
      {wasSeen && seenLabel ? <span className="visually-hidden">, {seenLabel}</span> : null}
    </button>
  );
}
