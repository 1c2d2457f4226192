import type { ReactNode } from "react";
import { AssetIcon } from "../../component/asset_icon";
import { useBreakpoint } from "../../component/breakpoints";
import { CustomIconButton } from "../../component/custom_app_bar";

/**
 * The app bar's map button: 42 on short screens, 62 otherwise. Hidden, it keeps its place, so
 * the title stays centred between it and the back button.
 */
export function VisitListMapButton({ shown, onPress }: { shown: boolean; onPress: () => void }): ReactNode {
  const { height } = useBreakpoint();
  const size = height < 600 ? 42 : 62;
  return (
    <div className={`visit-list-map-slot${shown ? "" : " visit-list-map-slot-hidden"}`}>
      {shown ? (
        <CustomIconButton
          size={size}
          labelKey="a11y_show_map"
          onPress={onPress}
          icon={<AssetIcon name="map" size={size} />}
          className="visit-list-map-button"
        />
      ) : null}
    </div>
  );
}
