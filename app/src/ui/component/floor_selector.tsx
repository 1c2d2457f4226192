import "./visit_cards.css";
import type { ReactNode } from "react";
import type { Floor } from "../../model/floor";
import { AssetIcon } from "./asset_icon";
import { useText } from "./use_text";

/**
 * The level drop-down: the floors' titles in their order, the selected one shown; a long title
 * ends in an ellipsis. Choosing an entry runs `onChange` with that floor.
 */
export function FloorSelector({
  floors,
  selected,
  onChange,
  alignment = "center",
}: {
  floors: readonly Floor[];
  selected: Floor;
  onChange: (floor: Floor) => void;
  alignment?: "start" | "center" | "end";
}): ReactNode {
  const label = useText("a11y_level_selector");
  return (
    <div className="floor-selector" style={{ justifyContent: alignment }}>
      <div className="floor-selector-box">
        <select
          aria-label={label || undefined}
          value={String(selected.id)}
          title={selected.title}
          onChange={(event) => {
            const floor = floors.find((f) => String(f.id) === event.currentTarget.value);
            if (floor) onChange(floor);
          }}
        >
          {floors.map((floor) => (
            <option key={floor.id} value={String(floor.id)}>
              {floor.title}
            </option>
          ))}
        </select>
        <AssetIcon name="down_arrow" size={20} className="floor-selector-arrow" />
      </div>
    </div>
  );
}
