/*
 * Draws the page of one work inside the shared work frame, with its number box straddling the
 * media's bottom edge and the list of further content on top. The view model supplies the work and
 * its state, while a local hook measures media and box to place the number. The further content is
 * mounted later than the work, but its space is set aside from the start.
 */
import "./work_details.css";
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import type { Section } from "../../../../model/section";
import type { ExhibitionSlug, RoomSlug, WorkSlug } from "../../../../model/slug";
import { usePaintedOnce } from "../../../component/after_paint";
import { useBreakpoint } from "../../../component/breakpoints";
import { useViewModel } from "../../../component/use_view_model";
import { WorkIdentifierBox } from "../../../component/work_identifier_box";
import { isWorkShown, WorkPageFrame } from "../../../component/work_page_frame";
import { MoreContent } from "./more_content";
import { WorkDetailsViewModel } from "./work_details_view_model";

/** Keeps the number box's middle on the media's bottom edge, measured again on every resize. */
function useIdentifierPlacement(): {
  mediaRef: (element: HTMLDivElement | null) => void;
  boxRef: (element: HTMLDivElement | null) => void;
  top: number;
  place: () => void;
} {
  const media = useRef<HTMLDivElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const [heights, setHeights] = useState<{ media: number; box: number }>({ media: 0, box: 0 });
  // An element that is not mounted counts as height 0. When neither height changed the old object
  // is returned, so React sees the same state and the observer's reports cause no needless redraw.
  const place = useCallback(() => {
    const mediaHeight = media.current?.offsetHeight ?? 0;
    const boxHeight = box.current?.offsetHeight ?? 0;
    setHeights((old) =>
      old.media === mediaHeight && old.box === boxHeight ? old : { media: mediaHeight, box: boxHeight },
    );
  }, []);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  // React attaches refs before it runs layout effects, so on the first commit the elements were
  // stored while no observer existed yet. They are picked up here; elements that arrive later are
  // observed by their ref callback.
  useLayoutEffect(() => {
    observer.current = new ResizeObserver(() => place());
    if (media.current) observer.current.observe(media.current);
    if (box.current) observer.current.observe(box.current);
    return () => observer.current?.disconnect();
  }, [place]);
  const track = (target: React.RefObject<HTMLDivElement | null>) => (element: HTMLDivElement | null) => {
    // A replaced or removed element is let go first, otherwise its size changes would still
    // trigger a measurement.
    if (target.current && target.current !== element) observer.current?.unobserve(target.current);
    target.current = element;
    // The observer reports the first size after layout, before paint: reading it here would
    // force a layout in the middle of the commit.
    if (element) observer.current?.observe(element);
  };
  // The ref callbacks must keep their identity, or React would detach and attach them on every
  // render. The top is the media height less half the box: 300 and 40 give 280, so the box spans
  // 280 to 320 around the edge at 300.
  return {
    mediaRef: useCallback(track(media), []),
    boxRef: useCallback(track(box), []),
    top: heights.media - heights.box / 2,
    place,
  };
}

/** A work of the visit: media, number, texts, favourite, and what to see next. */
export function WorkDetails({
  autoPlayVideo,
  ...args
}: {
  section: Section;
  exhibitionSlug: ExhibitionSlug;
  roomSlug: RoomSlug;
  workSlug: WorkSlug;
  autoPlayVideo: boolean;
  autoPlayAudio: boolean;
}): ReactNode {
  const viewModel = useViewModel(() => new WorkDetailsViewModel(args));
  const { largerThanMobile } = useBreakpoint();
  const placement = useIdentifierPlacement();
  const work = viewModel.work;
  // The gaps below follow this value and not the later mounting, so the work does not shift when
  // the list appears.
  const hasMore = isWorkShown(viewModel, work) && viewModel.hasMoreContent;
  // The 50 pixel gap on the right matches the strip of the closed side panel that stays visible.
  const sidePanel = hasMore && largerThanMobile;
  const sheet = hasMore && !largerThanMobile;
  // The sheet or side panel, with a picture per work of the room, follows the work's first frame.
  const moreShown = usePaintedOnce(hasMore);

  return (
    <WorkPageFrame
      viewModel={viewModel}
      work={work}
      autoPlayVideo={autoPlayVideo}
      testId="work-details"
      favorite={{ isFavorite: viewModel.isFavorite, onPress: () => void viewModel.toggleFavorite() }}
      onFloatingButton={() => viewModel.openFloatingButtonWebView()}
      iconUrl={viewModel.iconUrl}
      rightGap={sidePanel ? 50 : 0}
      bottomGap={sheet ? 80 : 0}
      mediaRef={placement.mediaRef}
      onMediaLoaded={placement.place}
      overlay={
        work ? (
          <WorkIdentifierBox
            ref={placement.boxRef}
            text={work.code === undefined ? "" : String(work.code)}
            isSelected={false}
            style={{ position: "absolute", left: 24, top: placement.top }}
          />
        ) : null
      }
    >
      {hasMore && moreShown ? <MoreContent viewModel={viewModel} /> : null}
    </WorkPageFrame>
  );
}
