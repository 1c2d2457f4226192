import "./visit_tab.css";
import {
  type DOMAttributes,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { formatCount } from "../../../core/format_count";
import { replaceSeveral } from "../../../core/replace_several";
import type { Exhibition } from "../../../model/exhibition";
import { releaseWrittenScreen } from "../../../platform/first_screen";
import { AssetIcon } from "../../component/asset_icon";
import { BaseContent } from "../../component/base_content";
import { OnHover } from "../../component/on_hover";
import { pictureSizes, pictureSources } from "../../component/picture_sources";
import { Text } from "../../component/text";
import { useLanguage, useText } from "../../component/use_text";
import { useViewModel } from "../../component/use_view_model";
import { VisitTabLoading } from "./visit_tab_loading";
import { VisitTabViewModel } from "./visit_tab_view_model";
import { WheelPager, wheelPixels } from "./wheel_pager";

/** How far a finger pulls down from the first page before letting go refreshes. */
const touchPullThreshold = 70;

/**
 * The visit tab: the current exhibitions as full-height pages, one above the other. The page
 * geometry follows the tab's own box (container units) and the screen's height class (media
 * queries), so nothing is measured in script and nothing moves once drawn.
 */
export function VisitTab(): ReactNode {
  const viewModel = useViewModel(() => new VisitTabViewModel());
  const pull = useRef<{ y: number; distance: number } | undefined>(undefined);
  const nothingToShow =
    !viewModel.busy && (viewModel.errorText !== undefined || viewModel.listOfExhibition.length === 0);
  // The screen the page was written with gives way to an error or an empty list at once; to the
  // pages, once their first picture is there (below).
  useLayoutEffect(() => {
    if (nothingToShow) releaseWrittenScreen();
  }, [nothingToShow]);
  // A finger's pan cancels the pointer that the frame's pull-to-refresh follows, so the pull by
  // touch is followed here, from touch events, which go on during a pan.
  return (
    <div
      className="visit-tab"
      data-testid="tab-visit"
      onTouchStart={(event) => {
        const pages = (event.target as Element).closest(".visit-pages");
        const touch = event.touches[0];
        pull.current =
          event.touches.length === 1 && touch && (pages?.scrollTop ?? 0) <= 0
            ? { y: touch.clientY, distance: 0 }
            : undefined;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (pull.current && touch) pull.current.distance = touch.clientY - pull.current.y;
      }}
      onTouchEnd={() => {
        const distance = pull.current?.distance ?? 0;
        pull.current = undefined;
        if (distance >= touchPullThreshold && !viewModel.busy) void viewModel.refresh();
      }}
      onTouchCancel={() => {
        pull.current = undefined;
      }}
    >
      <BaseContent
        busy={viewModel.busy}
        errorText={viewModel.errorText}
        errorFromNetwork={viewModel.errorFromNetwork}
        refresh={() => viewModel.refresh()}
        loading={() => <VisitTabLoading />}
        content={() =>
          viewModel.listOfExhibition.length === 0 ? (
            <div className="visit-empty">
              <Text k="visit_tab_no_exhibition" as="p" align="center" className="error-text" />
            </div>
          ) : (
            <ExhibitionPages viewModel={viewModel} />
          )
        }
      />
    </div>
  );
}

function pageIndex(scroller: HTMLElement): number {
  const height = scroller.clientHeight;
  return height > 0 ? Math.round(scroller.scrollTop / height) : 0;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** A swipe on its way: the page it started from, and whether the finger is still down. */
interface Swipe {
  from: number;
  top: number;
  /** Where the finger came down, on the screen. */
  y: number;
  down: boolean;
  correcting: boolean;
  /** The page a swipe long enough asks for, until the browser is seen to go there or not. */
  meant?: number;
  /** Where the pages were as the finger left them. */
  released?: number;
}

/**
 * How far a finger must travel, as a share of the page, for its swipe to turn the page. The browser
 * alone snaps a slow swipe of under half a page back, and often finds no fling in the first swipe
 * after a load: the page would stay where it was.
 */
const swipeShare = 0.2;

/**
 * Lends the pages' scroller to the page controller, starting at the page kept from before; a move
 * asked by an arrow or a key takes over from a swipe.
 */
function usePageScroller(
  scroller: RefObject<HTMLDivElement | null>,
  viewModel: VisitTabViewModel,
  swipe: RefObject<Swipe | undefined>,
): void {
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const kept = viewModel.pageController.page;
    if (kept > 0) element.scrollTop = kept * element.clientHeight;
    return viewModel.pageController.attach({
      scrollToPage(index) {
        swipe.current = undefined;
        const page = element.children[index];
        // The pages' scroll-behavior decides between a glide and a jump (reduced motion).
        if (page instanceof HTMLElement) element.scrollTo({ top: page.offsetTop });
      },
    });
  }, [scroller, viewModel, swipe]);
}

/** One page per wheel gesture: a mouse notch and a trackpad swipe alike. */
function useWheelPaging(scroller: RefObject<HTMLDivElement | null>, viewModel: VisitTabViewModel): void {
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const pager = new WheelPager();
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || Math.abs(event.deltaY) < Math.abs(event.deltaX)) return;
      event.preventDefault();
      const move = pager.onWheel(
        wheelPixels(event.deltaY, event.deltaMode, element.clientHeight),
        event.timeStamp,
      );
      if (move > 0) viewModel.nextPage();
      else if (move < 0) viewModel.previousPage();
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, [scroller, viewModel]);
}

/**
 * Keys pressed before anything was focused still move the pages, unless something covers the tab.
 * Listening from the first commit on, so a key pressed as soon as the pages show is not lost.
 */
function useUnfocusedKeys(root: RefObject<HTMLDivElement | null>, viewModel: VisitTabViewModel): void {
  useLayoutEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      const element = root.current;
      if (!element || event.defaultPrevented) return;
      if (document.activeElement !== document.body || element.closest("[inert]")) return;
      if (viewModel.moveByKey(event.key)) event.preventDefault();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [root, viewModel]);
}

/** The keys of the pages and their controls; focus follows the page when it was on a page. */
function usePageKeys(
  scroller: RefObject<HTMLDivElement | null>,
  viewModel: VisitTabViewModel,
): (event: KeyboardEvent<HTMLDivElement>) => void {
  return (event) => {
    if (!viewModel.moveByKey(event.key)) return;
    event.preventDefault();
    // Enter then opens the exhibition on screen.
    const pages = scroller.current;
    if (!pages?.contains(event.target as Node)) return;
    const to = viewModel.pageController.targetPage;
    pages.children[to]?.querySelector<HTMLElement>(".visit-select-button")?.focus({ preventScroll: true });
  };
}

/**
 * A swipe moves one page: a fling fast enough to pass the next page is brought back to it. The
 * page on screen is reported as it changes, within one page of where the swipe started.
 */
function useOnePagePerSwipe(
  viewModel: VisitTabViewModel,
  swipe: RefObject<Swipe | undefined>,
): Pick<
  DOMAttributes<HTMLDivElement>,
  "onTouchStart" | "onTouchEnd" | "onTouchCancel" | "onScrollEnd" | "onScroll"
> {
  return {
    onTouchStart: (event) => {
      const element = event.currentTarget;
      const y = event.touches[0]?.clientY ?? 0;
      swipe.current = { from: pageIndex(element), top: element.scrollTop, y, down: true, correcting: false };
    },
    onTouchEnd: (event) => {
      const gesture = swipe.current;
      if (!gesture || event.touches.length > 0) return;
      gesture.down = false;
      const element = event.currentTarget;
      const travel = gesture.y - (event.changedTouches[0]?.clientY ?? gesture.y);
      const to = clamp(gesture.from + Math.sign(travel), 0, viewModel.listOfExhibition.length - 1);
      if (Math.abs(travel) >= element.clientHeight * swipeShare && to !== gesture.from) {
        // Whether the browser flings on or snaps back shows in its next scroll.
        gesture.meant = to;
        gesture.released = element.scrollTop;
      } else if (element.scrollTop === gesture.top) {
        // A tap scrolled nothing: nothing is left to bound.
        swipe.current = undefined;
      }
    },
    onTouchCancel: () => {
      if (swipe.current) swipe.current.down = false;
    },
    onScrollEnd: (event) => {
      const gesture = swipe.current;
      if (gesture && !gesture.down) {
        const element = event.currentTarget;
        const at = pageIndex(element);
        const bounded = clamp(at, gesture.from - 1, gesture.from + 1);
        if (!gesture.correcting && bounded !== at) {
          // A fast fling went past the next page: it glides back to it.
          gesture.correcting = true;
          element.scrollTo({ top: bounded * element.clientHeight });
          return;
        }
        swipe.current = undefined;
      }
      viewModel.pageController.settled(event.timeStamp);
    },
    onScroll: (event) => {
      const element = event.currentTarget;
      const gesture = swipe.current;
      if (gesture?.meant !== undefined && gesture.released !== undefined) {
        const back =
          Math.sign(element.scrollTop - gesture.released) !== Math.sign(gesture.meant - gesture.from);
        const page = gesture.meant;
        gesture.meant = undefined;
        // Snapping back from a swipe that was meant: its page comes instead.
        if (back) element.scrollTo({ top: page * element.clientHeight });
      }
      let index = Math.min(pageIndex(element), viewModel.listOfExhibition.length - 1);
      if (gesture) index = clamp(index, gesture.from - 1, gesture.from + 1);
      if (index !== viewModel.selectedIndex) viewModel.setSelectedPage(index);
    },
  };
}

function ExhibitionPages({ viewModel }: { viewModel: VisitTabViewModel }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const swipe = useRef<Swipe | undefined>(undefined);
  const exhibitions = viewModel.listOfExhibition;
  const feedLabel = useText("section_visit");
  const openTemplate = useText("a11y_open_exhibition");
  usePageScroller(scroller, viewModel, swipe);
  useWheelPaging(scroller, viewModel);
  useUnfocusedKeys(root, viewModel);
  const onKeyDown = usePageKeys(scroller, viewModel);
  const swipeHandlers = useOnePagePerSwipe(viewModel, swipe);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the keys of the pages and of the controls bubble up here
    <div ref={root} className="visit-pages-frame" onKeyDown={onKeyDown}>
      <div
        ref={scroller}
        className="visit-pages"
        role="feed"
        aria-label={feedLabel || undefined}
        aria-busy={viewModel.isLoadingNextPage}
        // A click on a page focuses the pages, so that the keys then move them.
        tabIndex={-1}
        {...swipeHandlers}
        onPointerDown={(event) => {
          // Pulling down refreshes from the first page only.
          if (event.currentTarget.scrollTop > 0) event.stopPropagation();
        }}
      >
        {exhibitions.map((exhibition, index) => (
          <ExhibitionPage
            key={exhibition.id}
            exhibition={exhibition}
            index={index}
            total={viewModel.totalItems}
            openLabel={replaceSeveral(openTemplate, { TITLE: exhibition.title })}
            onOpen={() => viewModel.open(exhibition)}
          />
        ))}
      </div>
      <PageControls viewModel={viewModel} />
    </div>
  );
}

function ExhibitionPage({
  exhibition,
  index,
  total,
  openLabel,
  onOpen,
}: {
  exhibition: Exhibition;
  index: number;
  total: number;
  openLabel: string;
  onOpen: () => void;
}): ReactNode {
  const titleId = useId();
  const [failed, setFailed] = useState(false);
  const picture = useRef<HTMLImageElement>(null);
  const image = exhibition.image;
  const first = index === 0;
  useLayoutEffect(() => {
    if (first) releaseWrittenScreen(picture.current);
  }, [first]);
  return (
    <article className="visit-page" aria-labelledby={titleId} aria-posinset={index + 1} aria-setsize={total}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the select button below is the keyboard's way in */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: as above; the picture is a larger target for a finger */}
      <div className="visit-picture" onClick={onOpen}>
        {failed || !image.url ? null : (
          <img
            ref={picture}
            {...pictureSources(image.url, pictureSizes.fullWidth, image.width)}
            alt=""
            width={image.width}
            height={image.height}
            decoding="async"
            loading={first ? "eager" : "lazy"}
            fetchPriority={first ? "high" : undefined}
            draggable={false}
            onError={() => setFailed(true)}
          />
        )}
      </div>
      <div className="visit-row">
        <div className="visit-texts">
          <TextContent text={exhibition.tagline} className="visit-tagline" />
          <TextContent text={exhibition.title} className="visit-title" id={titleId} as="h2" />
          <TextContent text={exhibition.subTitle} className="visit-subtitle" />
        </div>
        <OnHover
          builder={(hovered) => (
            <div className={hovered ? "visit-select hovered" : "visit-select"}>
              <button
                type="button"
                className="icon-button visit-select-button"
                aria-label={openLabel || undefined}
                onClick={onOpen}
              >
                <AssetIcon name="select_btn" size={62} />
              </button>
            </div>
          )}
        />
      </div>
    </article>
  );
}

/** A text on at most two lines, ending in an ellipsis; its size follows the screen's height class. */
function TextContent({
  text,
  className,
  id,
  as: Tag = "p",
}: {
  text: string;
  className: string;
  id?: string;
  as?: "p" | "h2";
}): ReactNode {
  return (
    <Tag id={id} className={`visit-text ${className}`}>
      {text}
    </Tag>
  );
}

function PageControls({ viewModel }: { viewModel: VisitTabViewModel }): ReactNode {
  const up = useRef<HTMLButtonElement>(null);
  const down = useRef<HTMLButtonElement>(null);
  const counter = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<"up" | "down" | undefined>(undefined);
  const counterTemplate = useText("a11y_exhibition_counter");
  const loadingLabel = useText("a11y_loading");
  const lang = useLanguage().code;
  const number = formatCount(viewModel.selectedIndex + 1, lang);
  const total = formatCount(viewModel.totalItems, lang);
  const counterLabel = replaceSeveral(counterTemplate, { NUMBER: number, TOTAL: total });
  const canGoUp = viewModel.canGoUp;
  const canGoDown = viewModel.canGoDown && !viewModel.isLoadingNextPage;

  // An arrow that vanishes under the keyboard's focus hands it on, so the focus is never lost.
  useLayoutEffect(() => {
    const gone = lastFocused.current;
    if (gone === undefined) return;
    const goneEnabled = gone === "up" ? canGoUp : canGoDown;
    if (goneEnabled) return;
    const active = document.activeElement;
    const goneElement = gone === "up" ? up.current : down.current;
    if (active !== goneElement && active !== document.body) return;
    const other = gone === "up" ? (canGoDown ? down.current : null) : canGoUp ? up.current : null;
    (other ?? counter.current)?.focus();
  }, [canGoUp, canGoDown]);

  return (
    <div className="visit-controls">
      <ArrowButton
        buttonRef={up}
        enabled={canGoUp}
        icon="arrow_up"
        labelKey="a11y_previous_exhibition"
        onPress={() => viewModel.previousPage()}
        onFocus={() => {
          lastFocused.current = "up";
        }}
      />
      <div
        ref={counter}
        className="visit-counter"
        role="status"
        aria-label={counterLabel || undefined}
        tabIndex={-1}
      >
        <span aria-hidden="true">
          {number}/{total}
        </span>
        <span className="visually-hidden">{counterLabel}</span>
      </div>
      <div className="visit-down-slot">
        <div
          className={viewModel.isLoadingNextPage ? "visit-progress shown" : "visit-progress"}
          role="progressbar"
          aria-label={loadingLabel || undefined}
          aria-hidden={!viewModel.isLoadingNextPage}
        >
          <span className="visit-spinner" />
        </div>
        <div className={viewModel.isLoadingNextPage ? "visit-down hidden" : "visit-down"}>
          <ArrowButton
            buttonRef={down}
            enabled={canGoDown}
            icon="arrow_down"
            labelKey="a11y_next_exhibition"
            onPress={() => viewModel.nextPage()}
            onFocus={() => {
              lastFocused.current = "down";
            }}
          />
        </div>
      </div>
    </div>
  );
}

/** An arrow that vanishes, rather than greys out, when it cannot be used. */
function ArrowButton({
  buttonRef,
  enabled,
  icon,
  labelKey,
  onPress,
  onFocus,
}: {
  buttonRef: RefObject<HTMLButtonElement | null>;
  enabled: boolean;
  icon: string;
  labelKey: string;
  onPress: () => void;
  onFocus: () => void;
}): ReactNode {
  const label = useText(labelKey);
  return (
    <button
      ref={buttonRef}
      type="button"
      className="icon-button visit-arrow"
      aria-label={label || undefined}
      disabled={!enabled}
      onFocus={onFocus}
      onClick={(event) => {
        event.stopPropagation();
        if (enabled) onPress();
      }}
    >
      <AssetIcon name={icon} size={62} className="visit-arrow-icon" />
    </button>
  );
}
