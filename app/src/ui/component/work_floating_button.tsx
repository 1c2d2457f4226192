import "./work_floating_button.css";
import type { ReactNode } from "react";
import type { WorkDetailsFloatingButton } from "../../model/work_details_floating_button";
import { useBreakpoint } from "./breakpoints";
import { useText } from "./use_text";

/** The round button of a work that has a web page of its own; raised above the phone's thumb zone. */
export function WorkFloatingButton({
  button,
  onPress,
}: {
  button: WorkDetailsFloatingButton;
  onPress: () => void;
}): ReactNode {
  const { largerThanMobile, height } = useBreakpoint();
  const label = useText("a11y_floating_button");
  return (
    <button
      type="button"
      className="work-floating-button"
      aria-label={label || undefined}
      onClick={onPress}
      style={{ right: largerThanMobile ? 50 : 8, bottom: 16 + (largerThanMobile ? 0 : height / 10) }}
    >
      <img src={button.icon.url} alt="" aria-hidden="true" />
    </button>
  );
}
