import "./visit_cards.css";
import type { CSSProperties, ReactNode } from "react";
import { AssetIcon } from "./asset_icon";
import { useBreakpoint } from "./breakpoints";
import { Text } from "./text";

export interface LevelNavigationItemProps {
  /** Text key of the button's text ("previous_floor", "next_room"...). */
  textKey: string;
  /** Inner margin of the box. */
  padding?: CSSProperties["padding"];
  onTap: () => void;
  /** Points back: the arrow is turned half a turn. */
  isBack: boolean;
}

/** The bordered box leading to the previous or next level or room. */
export function LevelNavigationItem({
  textKey,
  padding = 10,
  onTap,
  isBack,
}: LevelNavigationItemProps): ReactNode {
  const { largerThanTablet, largerThanMobile } = useBreakpoint();
  return (
    <div className={`level-navigation-item${largerThanMobile ? "" : " level-navigation-item-small"}`}>
      <button
        type="button"
        className="level-navigation-box"
        style={{ padding }}
        onClick={onTap}
        data-direction={isBack ? "back" : "forward"}
      >
        <span className="level-navigation-row">
          <span className="level-navigation-text" style={{ width: largerThanTablet ? 150 : 140 }}>
            <Text k={textKey} />
          </span>
          <AssetIcon
            name="next_icon"
            size={28}
            className="level-navigation-arrow"
            style={isBack ? { transform: "rotate(180deg)" } : undefined}
          />
        </span>
      </button>
    </div>
  );
}
