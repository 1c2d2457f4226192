/*
 * Draws the captions toggle and holds no state of its own: `on` comes from the parent, which has
 * to change it in answer to `onPress` for the button to look and be announced as pressed.
 */
import "./captions.css";
import type { ReactNode } from "react";
import { useText } from "../use_text";

/** Captions on or off; pressed while they show. */
export function CaptionsButton({
  on,
  onPress,
  className,
}: {
  on: boolean;
  onPress: () => void;
  className?: string;
}): ReactNode {
  const label = useText("a11y_captions");
  return (
    <button
      type="button"
      className={`captions-button ${on ? "is-on" : ""} ${className ?? ""}`}
      data-testid="captions-button"
      aria-pressed={on}
      aria-label={label || undefined}
      onClick={(event) => {
        // Keeps the press from also running a click handler on an element around the button.
        event.stopPropagation();
        onPress();
      }}
    >
      <svg width="28" height="20" viewBox="0 0 28 20" aria-hidden="true" focusable="false">
        <rect x="1" y="1" width="26" height="18" rx="3" fill="none" stroke="currentColor" strokeWidth="2" />
        <path
          d="M12 7.5a3 3 0 1 0 0 5M21 7.5a3 3 0 1 0 0 5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
        />
      </svg>
    </button>
  );
}
