import type { InputHTMLAttributes, ReactNode } from "react";
import { formatDuration } from "./format_duration";

export interface TimeSliderProps
  extends Pick<InputHTMLAttributes<HTMLInputElement>, "onPointerUp" | "onKeyUp" | "onKeyDown" | "onBlur"> {
  /** "player" for the mini player, "video" for the full-screen video: class names and test ids. */
  kind: "player" | "video";
  label: string;
  /** The times shown at each end, in milliseconds. */
  shownPosition: number;
  shownDuration: number;
  max: number;
  value: number;
  /** What a screen reader says of the slider; by default the two times shown. */
  valueText?: string;
  onChange: (value: number) => void;
}

/** A position slider between the time played and the length, in steps of a second. */
export function TimeSlider(props: TimeSliderProps): ReactNode {
  const { kind, max, value } = props;
  return (
    <>
      <span className={`${kind}-time`} data-testid={`${kind}-position`}>
        {formatDuration(props.shownPosition)}
      </span>
      <input
        type="range"
        className={`${kind}-slider`}
        aria-label={props.label || undefined}
        aria-valuetext={
          props.valueText ?? `${formatDuration(props.shownPosition)} / ${formatDuration(props.shownDuration)}`
        }
        min={0}
        max={max}
        step={1000}
        value={value}
        style={{ ["--fill" as string]: max > 0 ? `${(value / max) * 100}%` : "0%" }}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={props.onKeyDown}
        onChange={(event) => props.onChange(Number(event.currentTarget.value))}
        onPointerUp={props.onPointerUp}
        onKeyUp={props.onKeyUp}
        onBlur={props.onBlur}
      />
      <span className={`${kind}-time`} data-testid={`${kind}-duration`}>
        {formatDuration(props.shownDuration)}
      </span>
    </>
  );
}
