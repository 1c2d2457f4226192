import "./playback_speed_button.css";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useLanguage, useText } from "../use_text";

/** "1.25×", with the language's decimal sign. */
export function formatSpeed(speed: number, languageCode: string): string {
  return `${new Intl.NumberFormat(languageCode, { maximumFractionDigits: 2 }).format(speed)}×`;
}

/**
 * Steps through the speeds on each press. Its name says what it is and the speed shown; the
 * new speed is also said politely after a press, as a changed name is not read out everywhere.
 */
export function PlaybackSpeedButton({
  speed,
  onPress,
  className,
}: {
  speed: number;
  /** Goes on to the next speed. */
  onPress: () => void;
  className?: string;
}): ReactNode {
  const label = useText("a11y_playback_speed");
  const language = useLanguage();
  const [said, setSaid] = useState("");
  const pressed = useRef(false);
  const shown = formatSpeed(speed, language.code);
  // Only a speed this button changed is said, not the one it mounts with.
  useEffect(() => {
    if (pressed.current) setSaid(`${label} ${shown}`);
  }, [label, shown]);
  return (
    <>
      <button
        type="button"
        className={`playback-speed ${className ?? ""}`}
        data-testid="playback-speed"
        onClick={(event) => {
          event.stopPropagation();
          pressed.current = true;
          onPress();
        }}
      >
        <span className="visually-hidden">{label} </span>
        {shown}
      </button>
      <span className="visually-hidden" role="status">
        {said}
      </span>
    </>
  );
}
