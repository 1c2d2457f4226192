/*
 * Draws a full-width black bar with a text and a close button; it keeps no state, so a press only
 * calls onClose and the bar stays until the parent stops rendering it.
 */
import type { ReactNode } from "react";
import { AssetIcon } from "./asset_icon";
import { CustomIconButton } from "./custom_app_bar";

/** The institution's message across the top of the home tabs; the home page decides when. */
export function AlertBanner({ text, onClose }: { text: string; onClose: () => void }): ReactNode {
  // minWidth 0 with overflowWrap lets a long unbroken word wrap, so that it does not push the
  // button out of the row.
  return (
    <div
      role="status"
      className="alert-banner"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 20,
        width: "100%",
        padding: "11px 20px",
        background: "#000",
      }}
    >
      <p
        style={{
          flex: 1,
          minWidth: 0,
          margin: 0,
          color: "#fff",
          fontFamily: "var(--sans)",
          fontSize: "1rem",
          fontWeight: 500,
          overflowWrap: "anywhere",
        }}
      >
        {text}
      </p>
      <CustomIconButton
        size={31}
        labelKey="a11y_close_alert"
        onPress={onClose}
        icon={<AssetIcon name="close" size={31} style={{ filter: "invert(1)" }} />}
      />
    </div>
  );
}
