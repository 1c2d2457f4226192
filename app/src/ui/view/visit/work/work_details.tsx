import "./work_details.css";
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import type { Section } from "../../../../model/section";
import type { ExhibitionSlug, RoomSlug, WorkSlug } from "../../../../model/slug";
import { usePaintedOnce } from "../../../component/after_paint";
import { BaseContent } from "../../../component/base_content";
import { useBreakpoint } from "../../../component/breakpoints";
import { MediaPlayer } from "../../../component/media_player/media_player";
import { WorkDetailsLoading } from "../../../component/shimmer";
import { useViewModel } from "../../../component/use_view_model";
import { WorkDetailsAppBar } from "../../../component/work_details_app_bar";
import { WorkDetailsContent } from "../../../component/work_details_content";
import { WorkFloatingButton } from "../../../component/work_floating_button";
import { WorkIdentifierBox } from "../../../component/work_identifier_box";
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
  const place = useCallback(() => {
    const mediaHeight = media.current?.offsetHeight ?? 0;
    const boxHeight = box.current?.offsetHeight ?? 0;
    setHeights((old) =>
      old.media === mediaHeight && old.box === boxHeight ? old : { media: mediaHeight, box: boxHeight },
    );
  }, []);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  useLayoutEffect(() => {
    observer.current = new ResizeObserver(() => place());
    if (media.current) observer.current.observe(media.current);
    if (box.current) observer.current.observe(box.current);
    return () => observer.current?.disconnect();
  }, [place]);
  const track = (target: React.RefObject<HTMLDivElement | null>) => (element: HTMLDivElement | null) => {
    if (target.current && target.current !== element) observer.current?.unobserve(target.current);
    target.current = element;
    // The observer reports the first size after layout, before paint: reading it here would
    // force a layout in the middle of the commit.
    if (element) observer.current?.observe(element);
  };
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
  const loaded = !viewModel.busy && viewModel.errorText === undefined && work !== undefined;
  const hasMore = loaded && viewModel.hasMoreContent;
  const sidePanel = hasMore && largerThanMobile;
  const sheet = hasMore && !largerThanMobile;
  const floating = loaded ? work.floatingButton : undefined;
  // The sheet or side panel, with a picture per work of the room, follows the work's first frame.
  const moreShown = usePaintedOnce(hasMore);

  return (
    <div className="work-details-page" data-testid="work-details">
      <WorkDetailsAppBar
        isFavorite={viewModel.isFavorite}
        showFavorite={loaded}
        onFavoritePressed={() => void viewModel.toggleFavorite()}
        style={{ right: sidePanel ? 50 : 0 }}
      />
      <BaseContent
        busy={viewModel.busy}
        errorText={viewModel.errorText}
        errorFromNetwork={viewModel.errorFromNetwork}
        refresh={() => viewModel.refresh()}
        loading={() => <WorkDetailsLoading />}
        className="work-details-body"
        content={() =>
          work ? (
            <main className="work-details-scroll" style={{ paddingBottom: sheet ? 80 : 0 }}>
              <div style={{ paddingRight: sidePanel ? 50 : 0 }}>
                <MediaPlayer
                  ref={placement.mediaRef}
                  work={work}
                  autoPlayVideo={autoPlayVideo}
                  onLoaded={placement.place}
                />
              </div>
              <WorkIdentifierBox
                ref={placement.boxRef}
                text={work.code === undefined ? "" : String(work.code)}
                isSelected={false}
                style={{ position: "absolute", left: 24, top: placement.top }}
              />
              <WorkDetailsContent work={work} iconUrl={viewModel.iconUrl} />
            </main>
          ) : null
        }
      />
      {hasMore && moreShown ? <MoreContent viewModel={viewModel} /> : null}
      {floating ? (
        <WorkFloatingButton button={floating} onPress={() => viewModel.openFloatingButtonWebView()} />
      ) : null}
    </div>
  );
}
