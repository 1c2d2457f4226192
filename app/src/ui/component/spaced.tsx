/*
 * Lays children out on a flex line with a separator between neighbours. `SpacedColumn` and
 * `SpacedRow` fill in the defaults and pass a fixed-size empty div as the separator, while
 * `InterspersedFlex` does the filtering, the interleaving and the styles.
 */
import { type CSSProperties, Fragment, type ReactNode } from "react";

type Alignment = "start" | "center" | "end" | "space-between" | "space-around" | "stretch";

export interface InterspersedFlexProps {
  mainAxisAlignment?: Alignment;
  axis: "horizontal" | "vertical";
  mainAxisSize?: "min" | "max";
  crossAxisAlignment?: Alignment;
  children: ReactNode[];
  separator: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * Only "start" and "end" need the `flex-` prefix; other values are already valid CSS. An undefined
 * alignment becomes `flex-start`, though the cross axis falls back to "center" before it gets
 * here.
 */
const justify = (a: Alignment | undefined) =>
  a === "start" || a === undefined ? "flex-start" : a === "end" ? "flex-end" : a;

/** A flex line with the separator between each two neighbours, none at the ends. */
export function InterspersedFlex(props: InterspersedFlexProps): ReactNode {
  // Absent children go before the indexes are given, since a separator is placed wherever `i > 0`:
  // ["a", null, false, "c"] becomes a, gap, c. The number 0 stays and counts as a child.
  const children = props.children.filter((child) => child !== null && child !== undefined && child !== false);
  // The caller's `style` is spread last, so it overrides any value computed here.
  const style: CSSProperties = {
    display: "flex",
    flexDirection: props.axis === "vertical" ? "column" : "row",
    justifyContent: justify(props.mainAxisAlignment),
    alignItems: justify(props.crossAxisAlignment ?? "center"),
    ...(props.mainAxisSize === "max" ? { [props.axis === "vertical" ? "minHeight" : "width"]: "100%" } : {}),
    ...props.style,
  };
  return (
    <div className={props.className} style={style}>
      {children.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: position is the identity of a layout slot
        <Fragment key={i}>
          {i > 0 ? props.separator : null}
          {child}
        </Fragment>
      ))}
    </div>
  );
}

export interface SpacedProps {
  children: ReactNode[];
  spacing?: number;
  crossAxisAlignment?: Alignment;
  mainAxisAlignment?: Alignment;
  mainAxisSize?: "min" | "max";
  className?: string;
  style?: CSSProperties;
}

export function SpacedColumn({ spacing = 8, mainAxisSize = "min", ...props }: SpacedProps): ReactNode {
  // `flex: "none"` keeps the gap at its exact size when the line is too short for its content.
  return (
    <InterspersedFlex
      axis="vertical"
      mainAxisAlignment={props.mainAxisAlignment ?? "start"}
      crossAxisAlignment={props.crossAxisAlignment ?? "center"}
      mainAxisSize={mainAxisSize}
      separator={<div aria-hidden="true" style={{ height: spacing, flex: "none" }} />}
      className={props.className}
      style={props.style}
    >
      {props.children}
    </InterspersedFlex>
  );
}

export function SpacedRow({ spacing, ...props }: SpacedProps & { spacing: number }): ReactNode {
  // A row takes the full width whatever `mainAxisSize` the caller passes; only the column reads
  // that prop.
  return (
    <InterspersedFlex
      axis="horizontal"
      mainAxisAlignment={props.mainAxisAlignment ?? "start"}
      crossAxisAlignment={props.crossAxisAlignment ?? "center"}
      mainAxisSize="max"
      separator={<div aria-hidden="true" style={{ width: spacing, flex: "none" }} />}
      className={props.className}
      style={props.style}
    >
      {props.children}
    </InterspersedFlex>
  );
}
