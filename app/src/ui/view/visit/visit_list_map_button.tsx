import type { ReactNode } from "react";
import { AssetIcon } from "../../component/asset_icon";
import { useBreakpoint } from "../../component/breakpoints";
import { CustomIconButton } from "../../component/custom_app_bar";

/**
 * The app bar's map button: 42 on short screens, 62 otherwise. Hidden, it keeps its place, so
 * the title stays centred between it and the back button.
 */
export function VisitListMapButton({
  shown,
  onPress,
  icon = "map",
  labelKey = "a11y_show_map",
}: {
  shown: boolean;
  onPress: () => void;
  /** The map pages use the same button, with the list picture, to go back to their list. */
  icon?: string;
  labelKey?: string;
}): ReactNode {
  const { height } = useBreakpoint();
  const size = height < 600 ? 42 : 62;
  return (
    <div className={`visit-list-map-slot${shown ? "" : " visit-list-map-slot-hidden"}`}>
      {shown ? (
        <CustomIconButton
          size={size}
          labelKey={labelKey}
          onPress={onPress}
          icon={<AssetIcon name={icon} size={size} />}
          className="visit-list-map-button"
        />
      ) : null}
    </div>
  );
}
