/*
 * Shows what to see after a work: the room's other works, then a link to the next room or
 * exhibition. The same list is put in a draggable bottom sheet on phones and in a sliding side
 * panel on larger screens. The view model supplies the rows and does the navigation. The sheet's
 * size lives in the view model's controller, which the drag changes directly, and the height,
 * offset and transition drawn here are worked out from it.
 */
import { useDrag } from "@use-gesture/react";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { Work } from "../../../../model/work";
import { AssetIcon } from "../../../component/asset_icon";
import { useBreakpoint } from "../../../component/breakpoints";
import { CustomIconButton } from "../../../component/custom_app_bar";
import { LevelNavigationItem } from "../../../component/level_navigation_item";
import { Text } from "../../../component/text";
import { uniqueKeys } from "../../../component/unique_keys";
import { useStore } from "../../../component/use_store";
import { WorkItem } from "../../../component/work_item";
import type { WorkDetailsViewModel } from "./work_details_view_model";

/** One other work of the room in the more-content list. */
export function WorkListItem({
  work,
  wasSeen,
  onTap,
}: {
  work: Work;
  wasSeen: boolean;
  onTap: () => void;
}): ReactNode {
  return <WorkItem work={work} isListItem wasSeen={wasSeen} onTap={onTap} />;
}

function MoreContentRow({
  viewModel,
  index,
  large,
}: {
  viewModel: WorkDetailsViewModel;
  index: number;
  large: boolean;
}): ReactNode {
  // The last index is the link only when there is somewhere to go next; otherwise it is an
  // ordinary work. With four other works and a next room there are five rows, and index 4 is the
  // link.
  const last = index === viewModel.getListLength() - 1;
  if (last && (viewModel.nextRoom || viewModel.nextExhibition)) {
    // A next room wins over a next exhibition, for the label and for the tap alike.
    const room = viewModel.nextRoom !== undefined;
    return (
      <li className="more-content-next" data-testid="more-content-next">
        <LevelNavigationItem
          textKey={room ? "more_content_next_room" : "more_content_next_exhibition"}
          isBack={false}
          onTap={() =>
            room
              ? viewModel.goToNextRoom({ isLargerThanMobile: large })
              : viewModel.goToNextExhibition({ isLargerThanMobile: large })
          }
        />
      </li>
    );
  }
  const work = viewModel.moreContent[index];
  // An index without a work draws nothing instead of failing.
  if (!work) return null;
  return (
    <li className={large ? "more-content-row" : "more-content-row more-content-row-sheet"}>
      <WorkListItem
        work={work}
        wasSeen={viewModel.seenIds.includes(work.id)}
        onTap={() => void viewModel.goToMoreContent(work, { isLargerThanMobile: large })}
      />
    </li>
  );
}

function MoreContentList({
  viewModel,
  large,
}: {
  viewModel: WorkDetailsViewModel;
  large: boolean;
}): ReactNode {
  // The row count comes from the view model, not from the works, because the link takes a row of
  // its own. That row has no work to take a key from, so it falls back to "next".
  const length = viewModel.getListLength();
  const keys = uniqueKeys(viewModel.moreContent.map((work) => `work-${work.id}`));
  const rows: ReactNode[] = [];
  for (let i = 0; i < length; i++)
    rows.push(<MoreContentRow key={keys[i] ?? "next"} viewModel={viewModel} index={i} large={large} />);
  return (
    <ul className="more-content-list" data-testid="more-content-list">
      {rows}
    </ul>
  );
}

/** Phones: a sheet at the bottom, dragged between its two sizes or opened by its header button. */
export function MoreContentBottomBar({ viewModel }: { viewModel: WorkDetailsViewModel }): ReactNode {
  // Size and duration are read from the controller while rendering, so the component has to follow
  // its notifications to move with the finger.
  const controller = useStore(viewModel.sheetController);
  const sheet = useRef<HTMLDivElement>(null);
  const open = viewModel.isMoreContentOpen;
  // Not the opposite of open: between the two sizes the sheet is neither open nor fully closed.
  // The list is inert only at exactly the smallest size, so it can be used as soon as part of it
  // is pulled up.
  const closedFully = controller.size === controller.minSize;
  const bind = useDrag(
    ({ first, last, movement: [, my], velocity: [, vy], direction: [, dy], memo, tap }) => {
      // A tap must not move or snap the sheet, so it leaves before the controller is touched.
      if (tap) return memo;
      // The size and page height at the start of the drag are kept as the gesture's memo. The
      // movement is counted from that start, so adding it to the current size would count the same
      // distance again on each event.
      const start: { size: number; height: number } =
        first || !memo
          ? {
              size: controller.size,
              height: sheet.current?.parentElement?.clientHeight ?? window.innerHeight,
            }
          : memo;
      // Dragging down is positive and shrinks the sheet. On a page 800 pixels high, starting at
      // 0.5, a drag 80 pixels up gives 0.5 + 0.1 = 0.6. The lower limit of 1 avoids a division by
      // zero, and the controller keeps the result within its bounds.
      controller.jumpTo(start.size - my / Math.max(1, start.height));
      // This runs after the jump, so the snap is chosen from the size where the finger let go.
      if (last) viewModel.animateDraggableScrollableSheet(controller.snapTarget(vy, dy));
      return start;
    },
    { axis: "y", filterTaps: true },
  );
  // A percentage in translateY refers to the sheet's own height, which is the maximum size. With a
  // maximum of 0.8 and a size of 0.2 it is 75%, leaving a quarter of the sheet, 0.2 of the page,
  // in view.
  const translate = ((controller.maxSize - controller.size) / controller.maxSize) * 100;
  // Closed, the sheet shows at least its whole header, which a large text size makes higher.
  const header = useRef<HTMLDivElement>(null);
  // Stays 0 until the first measurement; until then the plain percentage places the sheet.
  const [headerHeight, setHeaderHeight] = useState(0);
  useLayoutEffect(() => {
    const element = header.current;
    if (!element) return;
    // The height is followed rather than read once, since the header can grow or wrap while the
    // page is shown. The observer must be disconnected when the sheet goes away.
    const observer = new ResizeObserver(() => setHeaderHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={sheet}
      className="more-content-sheet"
      data-testid="more-content-sheet"
      data-open={open}
      style={{
        height: `${controller.maxSize * 100}%`,
        transform:
          headerHeight > 0
            ? `translateY(min(${translate}%, calc(100% - ${headerHeight}px)))`
            : `translateY(${translate}%)`,
        transition: controller.durationMs > 0 ? `transform ${controller.durationMs}ms ease-in-out` : "none",
      }}
    >
      <div ref={header} className="more-content-sheet-header">
        {/* The drag zone leaves the button out: the pointer it captures would take the button's clicks. */}
        <div className="more-content-drag-zone" data-testid="more-content-handle" {...bind()}>
          <span className="more-content-sheet-grip" aria-hidden="true" />
          <h2 className="more-content-title">
            <Text k="works_details_more_content" />
          </h2>
        </div>
        <CustomIconButton
          size={62}
          labelKey={open ? "a11y_more_content_close" : "a11y_more_content_open"}
          className="more-content-toggle"
          onPress={() => viewModel.handleDraggableScrollableSheetOpening()}
          icon={
            <AssetIcon
              name="arrow_down_circle_stroke"
              size={40}
              className="more-content-arrow"
              style={{ transform: open ? "none" : "rotate(180deg)" }}
            />
          }
        />
      </div>
      <div className={`more-content-sheet-body${open ? " is-open" : ""}`} inert={closedFully}>
        <MoreContentList viewModel={viewModel} large={false} />
      </div>
    </div>
  );
}

/** Larger screens: a panel sliding in from the right, opened and closed by its tab. */
export function MoreContentSideBar({
  isOpen,
  onToggle,
  children,
}: {
  isOpen: boolean;
  onToggle: () => void;
  children: ReactNode;
}): ReactNode {
  const { width } = useBreakpoint();
  // Closed, the panel is shifted by its width less 50 pixels, so its tab stays in reach. On a 1200
  // pixel screen the panel is 400 wide and moves 350 to the right.
  const panelWidth = width / 3;
  return (
    <div
      className="more-content-side"
      data-testid="more-content-side"
      data-open={isOpen}
      style={{ width: panelWidth, transform: `translateX(${isOpen ? 0 : panelWidth - 50}px)` }}
    >
      <button
        type="button"
        className="more-content-tab"
        // Named by its visible text; whether it is open is told by aria-expanded.
        aria-expanded={isOpen}
        onClick={onToggle}
      >
        <AssetIcon
          name="arrow_down_circle_stroke"
          size={31.5}
          className="more-content-arrow"
          style={{ transform: `rotate(${isOpen ? 270 : 90}deg)` }}
        />
        <span style={{ flex: 1 }} />
        <span style={{ height: 15 }} />
        <span className="more-content-tab-text">
          <Text k="works_details_more_content" />
        </span>
        <span style={{ flex: 2 }} />
      </button>
      <div className="more-content-panel" inert={!isOpen}>
        {children}
      </div>
    </div>
  );
}

/** The sheet on phones, the side panel on larger screens. */
export function MoreContent({ viewModel }: { viewModel: WorkDetailsViewModel }): ReactNode {
  // The same breakpoint decides the container and the large flag, which the rows pass on to the
  // view model when tapped.
  const { largerThanMobile } = useBreakpoint();
  if (largerThanMobile)
    return (
      <MoreContentSideBar
        isOpen={viewModel.isMoreContentOpen}
        onToggle={() => viewModel.toggleIsMoreContentOpen()}
      >
        <MoreContentList viewModel={viewModel} large />
      </MoreContentSideBar>
    );
  return <MoreContentBottomBar viewModel={viewModel} />;
}
