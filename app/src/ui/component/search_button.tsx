/*
 * Fixes the size, label key and icon of the shared icon button for searching; the press is the
 * caller's.
 */
import type { ReactNode } from "react";
import { AssetIcon } from "./asset_icon";
import { CustomIconButton } from "./custom_app_bar";

/** The app bar's search button. */
export function SearchButton({ onPress }: { onPress: () => void }): ReactNode {
  return (
    <CustomIconButton
      size={62}
      labelKey="a11y_search"
      onPress={onPress}
      icon={<AssetIcon name="search" size={28} />}
    />
  );
}
