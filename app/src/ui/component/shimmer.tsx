/*
 * Draws the placeholders that stand in for content while it loads. Whole-page skeletons are
 * assembled from one block component and sized by constants or by what `useBreakpoint` reports;
 * they hold no state and are hidden from assistive technology. The wrappers only switch class
 * names or add an element, so the gradient and its movement depend on the styles behind those
 * names.
 */
import type { CSSProperties, ReactNode } from "react";
import { useBreakpoint } from "./breakpoints";

/**
 * The skeleton area. Its blocks share one gradient fixed to the viewport, so one bright band
 * sweeps across every block of the area; only the blocks repaint while it moves.
 */
export function Shimmer({ children, loading }: { children: ReactNode; loading: boolean }): ReactNode {
  // The same div stays in both states, so the children keep their place and their state when
  // `loading` flips.
  return <div className={loading ? "shimmer shimmer-loading" : "shimmer"}>{children}</div>;
}

/** Shows its child as it is, or, while loading, drawn through the area's moving gradient. */
export function ShimmerLoading({ loading, children }: { loading: boolean; children: ReactNode }): ReactNode {
  // Here the wrapper comes and goes, so a component passed as the single child is mounted anew,
  // losing its state, each time `loading` flips.
  if (!loading) return children;
  return (
    <div className="shimmer-mask" aria-busy="true">
      {children}
    </div>
  );
}

/** A plain skeleton block; its colour never shows, the gradient replaces it. */
export function Bone({
  width,
  height,
  style,
}: {
  width: number | string;
  height: number;
  style?: CSSProperties;
}) {
  // `style` is spread last, so a caller can override even the width and height, or cap them as
  // `ListViewLoading` does with `maxWidth`.
  return <div className="bone" style={{ width, height, ...style }} />;
}

/**
 * Three sections, each a heading block over a row of four cards. `flex: "none"` keeps a card at
 * 200 px plus 15 px of padding, so the row needs 860 px and a narrower screen cuts it off instead
 * of squeezing the cards.
 */
export function ContentTabLoadingView(): ReactNode {
  return (
    <div style={{ padding: 20 }} aria-hidden="true">
      {[0, 1, 2].map((section) => (
        <div key={section}>
          <Bone width={290} height={30} />
          <div style={{ height: 220, display: "flex", overflow: "hidden" }}>
            {[0, 1, 2, 3].map((card) => (
              <div key={card} style={{ padding: "15px 15px 8px 0", flex: "none" }}>
                <Bone width={200} height={140} />
                <Bone width={150} height={30} style={{ marginTop: 8 }} />
              </div>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

export function ListViewLoading(): ReactNode {
  const { largerThanMobile, height } = useBreakpoint();
  const columns = largerThanMobile ? 3 : 1;
  // Both cases give two full rows: 6 cells over 3 columns, or 2 over 1. Change the two counts
  // together, or the last row is left with a gap.
  const cells = largerThanMobile ? 6 : 2;
  return (
    <div
      aria-hidden="true"
      style={{
        width: "100%",
        height,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
      }}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: 15 }}>
        <Bone width={290} height={20} />
        <Bone width={250} height={20} />
        <Bone width={150} height={20} />
      </div>
      <div
        style={{
          flex: 1,
          padding: 15,
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, 1fr)`,
          gap: 20,
          alignContent: "start",
        }}
      >
        {Array.from({ length: cells }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: skeleton cells have no identity but their place
          <div key={i} style={{ aspectRatio: "16 / 9", display: "flex" }}>
            <Bone width={230} height={170} style={{ maxWidth: "100%", maxHeight: "100%" }} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Block widths mostly follow the reported width, and the top block takes 40% of the height; gaps
 * and the other heights are fixed. The empty `flex: 1` divs push the 64 px and 32 px blocks to the
 * far end of their rows.
 */
export function WorkDetailsLoading(): ReactNode {
  const { width: w, height: h } = useBreakpoint();
  // Shares of the text column, which is `w - 40` because of the 20 px padding on each side. At a
  // width of 400 the lines measure 324, 334.8, 306 and 356.4 px, then repeat. The `i % 4` below
  // relies on there being four entries: with fewer, some widths would be NaN.
  const cycle = [0.9, 0.93, 0.85, 0.99];
  return (
    <div aria-hidden="true">
      <Bone width={w} height={0.4 * h} />
      <div style={{ width: w, padding: 20, boxSizing: "border-box" }}>
        <div style={{ height: 24 }} />
        <Bone width={0.5 * w} height={12} />
        <div style={{ height: 24 }} />
        <Bone width={0.8 * w} height={50} />
        <div style={{ height: 2 }} />
        <Bone width={0.4 * w} height={50} />
        <div style={{ height: 8 }} />
        <div style={{ display: "flex", alignItems: "center" }}>
          <div>
            <Bone width={0.2 * w} height={16} />
            <div style={{ height: 2 }} />
            <Bone width={0.1 * w} height={16} />
          </div>
          <div style={{ flex: 1 }} />
          <Bone width={64} height={32} />
        </div>
        <div style={{ height: 32 }} />
        <div style={{ display: "flex" }}>
          <Bone width={0.35 * w} height={16} />
          <div style={{ flex: 1 }} />
          <Bone width={32} height={32} />
        </div>
        <div style={{ height: 42 }} />
        <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          {Array.from({ length: 16 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: skeleton lines have no identity but their place
            <Bone key={i} width={(cycle[i % 4] as number) * (w - 40)} height={16} />
          ))}
        </div>
      </div>
    </div>
  );
}
