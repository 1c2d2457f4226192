import type { ReactNode, Ref } from "react";
import type { Floor } from "../../model/floor";
import { useBreakpoint } from "./breakpoints";
import { FloorSelector } from "./floor_selector";

export type ListViewWidgetProps = {
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  /** The key of the item at an index: its record's id, never its place. */
  keyOf: (index: number) => string;
  scrollRef?: Ref<HTMLDivElement>;
} & (
  | { levels?: undefined; selectedLevel?: undefined; onLevelSelected?: undefined }
  | { levels: readonly Floor[]; selectedLevel: Floor; onLevelSelected: (floor: Floor) => void }
);

/** The rooms or works of a page: a grid on large screens, a list on phones, a level drop-down above. */
export function ListViewWidget(props: ListViewWidgetProps): ReactNode {
  const { largerThanMobile, largerThanTablet } = useBreakpoint();
  const items = Array.from({ length: props.itemCount }, (_, index) => ({
    key: props.keyOf(index),
    view: props.itemBuilder(index),
  }));
  return (
    // It grows with its items: the page body scrolls it, so the pull-down and the list share one
    // scroller and nothing hides below the app bar.
    <div className="list-view-widget">
      {props.levels ? (
        <div style={{ padding: 10, display: "flex", justifyContent: "center" }}>
          <FloorSelector
            floors={props.levels}
            selected={props.selectedLevel}
            onChange={props.onLevelSelected}
            alignment="center"
          />
        </div>
      ) : null}
      {largerThanMobile ? (
        <div
          ref={props.scrollRef}
          className="list-view-grid"
          style={{
            padding: "20px 50px",
            gridTemplateColumns: `repeat(${largerThanTablet ? 3 : 2}, minmax(0, 1fr))`,
            gap: 40,
          }}
        >
          {items.map((item) => (
            <div key={item.key} className="list-view-cell">
              {item.view}
            </div>
          ))}
        </div>
      ) : (
        <div ref={props.scrollRef} className="list-view-list" style={{ padding: "15px 15px 0" }}>
          {items.map((item) => (
            <div key={item.key}>{item.view}</div>
          ))}
        </div>
      )}
    </div>
  );
}
