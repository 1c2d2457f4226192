import type { CSSProperties, ReactNode } from "react";
import { Utils } from "../../app/utils";
import { getIt } from "../../core/service_registry";
import { AssetIcon } from "./asset_icon";
import { useBreakpoint } from "./breakpoints";
import { useText } from "./use_text";

export interface CustomIconButtonProps {
  onPress: () => void;
  icon: ReactNode;
  size: number;
  /** Text key of the button's accessible name. */
  labelKey: string;
  className?: string;
  style?: CSSProperties;
  pressed?: boolean;
  disabled?: boolean;
}

/** An icon button as large as its icon, with no splash of its own. */
export function CustomIconButton(props: CustomIconButtonProps): ReactNode {
  const label = useText(props.labelKey);
  return (
    <button
      type="button"
      className={`icon-button ${props.className ?? ""}`}
      style={{ width: props.size, height: props.size, ...props.style }}
      aria-label={label || undefined}
      aria-pressed={props.pressed}
      disabled={props.disabled}
      onClick={(event) => {
        event.stopPropagation();
        props.onPress();
      }}
    >
      {props.icon}
    </button>
  );
}

/** Back one page, or to the visit tab when there is nothing to go back to. */
export function AppBarBackButton(): ReactNode {
  const { height } = useBreakpoint();
  const drawn = height < 600 ? 42 : 62;
  return (
    <CustomIconButton
      size={62}
      labelKey="a11y_back"
      onPress={() => getIt.get(Utils).pop()}
      icon={<AssetIcon name="back_arrow" size={drawn} />}
    />
  );
}

export interface CustomAppBarProps {
  title?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode[];
  horizontalPadding?: number;
  /** The bar's least height: a title at a large text size makes it higher. */
  height: number;
}

export function CustomAppBar(props: CustomAppBarProps): ReactNode {
  const { largerThanTablet } = useBreakpoint();
  const padding = props.horizontalPadding ?? (largerThanTablet ? 40 : 5);
  return (
    <header
      className="custom-app-bar"
      style={{ minHeight: props.height, paddingLeft: padding, paddingRight: padding, paddingTop: 5 }}
    >
      <div className="custom-app-bar-leading">{props.leading}</div>
      <div className="custom-app-bar-title">{props.title}</div>
      <div className="custom-app-bar-actions">{props.actions}</div>
    </header>
  );
}
