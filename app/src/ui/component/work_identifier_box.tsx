import type { ReactNode, Ref } from "react";
import "./work_details.css";

/** The work's number in a bordered box; inverted when its row is the selected one. */
export function WorkIdentifierBox({
  text,
  isSelected,
  ref,
  style,
}: {
  text: string;
  isSelected: boolean;
  ref?: Ref<HTMLDivElement>;
  style?: React.CSSProperties;
}): ReactNode {
  return (
    <div
      ref={ref}
      className={`work-identifier-box${isSelected ? " selected" : ""}`}
      data-testid="work-identifier-box"
      style={style}
    >
      {text}
    </div>
  );
}
