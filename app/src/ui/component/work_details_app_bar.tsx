/*
 * Draws the row of controls over a work's page and keeps no state of its own. The favourite flag
 * comes in from the caller and a press goes back through the callback, so the toggle changes only
 * when the caller passes a new flag. Both favourite icons are rendered in either state; the
 * button's class carries the difference.
 */
import type { CSSProperties, ReactNode } from "react";
import "./work_details.css";
import { AssetIcon } from "./asset_icon";
import { useBreakpoint } from "./breakpoints";
import { AppBarBackButton, CustomIconButton } from "./custom_app_bar";

/** The bar floating over a work's media: back, and the favourite toggle once there is a work. */
export function WorkDetailsAppBar({
  isFavorite,
  onFavoritePressed,
  showFavorite = true,
  style,
}: {
  isFavorite: boolean;
  onFavoritePressed: () => void;
  showFavorite?: boolean;
  style?: CSSProperties;
}): ReactNode {
  const { height } = useBreakpoint();
  // The height decides only how big the icons are drawn, 42 at 599 and 62 from 600 up; the button
  // itself stays at 62.
  const drawn = height < 600 ? 42 : 62;
  return (
    <div className="work-details-app-bar" style={style}>
      <AppBarBackButton />
      <span className="work-details-app-bar-spacer" />
      {showFavorite ? (
        <CustomIconButton
          size={62}
          labelKey={isFavorite ? "a11y_favorite_remove" : "a11y_favorite_add"}
          pressed={isFavorite}
          className={`favorite-button${isFavorite ? " is-favorite" : ""}`}
          onPress={onFavoritePressed}
          icon={
            <span className="favorite-icons" style={{ width: drawn, height: drawn }}>
              <AssetIcon name="favorite_off" size={drawn} className="favorite-icon-off" />
              <AssetIcon name="favorite_on" size={drawn} className="favorite-icon-on" />
            </span>
          }
        />
      ) : null}
    </div>
  );
}
