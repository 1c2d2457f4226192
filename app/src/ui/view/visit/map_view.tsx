import "./map_view.css";
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { File } from "../../../model/file";
import type { Floor } from "../../../model/floor";
import { useAudioPlayerHolder } from "../../component/audio_player_holder";
import { useBreakpoint } from "../../component/breakpoints";
import { FloorSelector } from "../../component/floor_selector";
import { ImageMap } from "../../component/image_map/image_map";
import { hasSize } from "../../component/image_map/plan_geometry";
import { Text } from "../../component/text";
import { useText } from "../../component/use_text";
import type { MapState, PlanSurface, StripScroller } from "./map_state";
import { useMarkerTaps, usePlanBoxSize, usePlanGestures, usePlanKeys } from "./plan_hooks";

export interface MapViewProps {
  map: MapState;
  plan: File | undefined;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** The key of the cell at a strip index: its record's id, never its place. */
  keyOf: (index: number) => string;
  /** The slug of the item card at a strip index; nothing for a level or room button. */
  slugAt: (index: number) => string | undefined;
  labelOf: (slug: string) => string;
  onMarkerTap: (slug: string) => void;
  /** The strip's height below 768, as a share of the screen's height. */
  stripShare: number;
  floors?: readonly Floor[];
  selectedFloor?: Floor;
  onFloorChanged?: (floor: Floor) => void;
  className?: string;
}

const reduceMotion = (): boolean =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/** The plan element: transformations are written straight to it; glides run on the compositor. */
function webSurface(element: HTMLElement): PlanSurface {
  let running: Animation | undefined;
  return {
    get reducedMotion() {
      return reduceMotion();
    },
    show(view) {
      running?.cancel();
      running = undefined;
      element.style.transform = view.toString();
    },
    glide(from, to, durationMs, arrived) {
      running?.cancel();
      // The end value lies under the animation, so nothing jumps when it ends.
      element.style.transform = to.toString();
      const animation = element.animate([{ transform: from.toString() }, { transform: to.toString() }], {
        duration: durationMs,
        easing: "ease",
      });
      running = animation;
      animation.onfinish = () => {
        if (running !== animation) return;
        running = undefined;
        arrived();
      };
    },
    stop() {
      const animation = running;
      if (animation === undefined) return undefined;
      const onScreen = new DOMMatrix(getComputedStyle(element).transform);
      running = undefined;
      animation.cancel();
      element.style.transform = onScreen.toString();
      return onScreen;
    },
  };
}

/** The plan element lent to the map state while it is on screen. */
function usePlanSurface(viewer: RefObject<HTMLElement | null>, map: MapState): void {
  useLayoutEffect(() => {
    const element = viewer.current;
    if (!element) return;
    map.attachSurface(webSurface(element));
    return () => map.attachSurface(undefined);
  }, [viewer, map]);
}

/**
 * Moves a strip so that the card at `index` comes first. The browser's own smooth scroll runs on the
 * compositor, like the plan's glide that starts with it: a scroll stepped from script costs a layout
 * and a paint of the strip at every frame, on the main thread the glide must leave alone. Its length
 * is the browser's; `durationMs` only bounds the wait where a browser never says the scroll ended.
 */
function stripScroller(strip: HTMLElement, vertical: () => boolean): StripScroller {
  return {
    scrollToIndex(index, durationMs) {
      const cell = strip.querySelector<HTMLElement>(`[data-index="${index}"]`);
      if (!cell) return Promise.resolve();
      const along = vertical();
      const stripBox = strip.getBoundingClientRect();
      const cellBox = cell.getBoundingClientRect();
      const from = along ? strip.scrollTop : strip.scrollLeft;
      const max = along ? strip.scrollHeight - strip.clientHeight : strip.scrollWidth - strip.clientWidth;
      const to = Math.max(
        0,
        Math.min(max, from + (along ? cellBox.top - stripBox.top : cellBox.left - stripBox.left)),
      );
      if (Math.abs(to - from) < 1) return Promise.resolve();
      const behavior: ScrollBehavior = reduceMotion() ? "instant" : "smooth";
      return new Promise((resolve) => {
        let ended = false;
        // The cards report their visibility a frame or two after the strip stops: wait for it.
        const end = () => {
          if (ended) return;
          ended = true;
          strip.removeEventListener("scrollend", end);
          clearTimeout(fallback);
          setTimeout(resolve, 150);
        };
        const fallback = setTimeout(end, behavior === "smooth" ? durationMs * 3 : 0);
        strip.addEventListener("scrollend", end);
        strip.scrollTo(along ? { top: to, behavior } : { left: to, behavior });
      });
    },
  };
}

/** The plan in its box: fitted, zoomed and panned by hand or keys, glided by the page. */
function PlanArea({
  map,
  plan,
  labelOf,
  onMarkerTap,
  fitHint,
}: {
  map: MapState;
  plan: File;
  labelOf: (slug: string) => string;
  onMarkerTap: (slug: string) => void;
  fitHint: boolean;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const viewer = useRef<HTMLDivElement>(null);
  const label = useText("a11y_map_plan");
  const size = usePlanBoxSize(box, map);
  useMarkerTaps(box, onMarkerTap);
  usePlanSurface(viewer, map);
  usePlanGestures(box, map);
  const onKeyDown = usePlanKeys(map);

  return (
    <div
      ref={box}
      className="map-plan-box"
      role="application"
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the plan takes the arrow and zoom keys itself
      tabIndex={0}
      onKeyDown={onKeyDown}
      data-testid="map-plan"
    >
      <div ref={viewer} className="map-plan-viewer" data-testid="map-plan-viewer">
        {size && hasSize(plan) ? (
          <ImageMap
            url={plan.url}
            size={plan}
            boxWidth={size.width}
            boxHeight={size.height}
            markers={map.markers}
            onTap={onMarkerTap}
            selected={map.selectedItem}
            labelOf={labelOf}
            fitHint={fitHint}
          />
        ) : null}
      </div>
    </div>
  );
}

/** The strip of cards; each item card reports when it is wholly in view. */
function Strip({
  map,
  itemCount,
  itemBuilder,
  keyOf,
  slugAt,
  vertical,
  height,
}: {
  map: MapState;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  keyOf: (index: number) => string;
  slugAt: (index: number) => string | undefined;
  vertical: boolean;
  height?: number;
}): ReactNode {
  const strip = useRef<HTMLUListElement>(null);
  const label = useText("a11y_map_strip");
  const verticalRef = useRef(vertical);
  verticalRef.current = vertical;
  const slugs = Array.from({ length: itemCount }, (_, i) => slugAt(i) ?? "").join("|");

  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    map.strip = stripScroller(element, () => verticalRef.current);
    const onScroll = () => map.onStripScroll();
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      element.removeEventListener("scroll", onScroll);
      map.strip = undefined;
    };
  }, [map]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: new cells (another level, another layout) are watched afresh
  useEffect(() => {
    const element = strip.current;
    if (!element || typeof IntersectionObserver !== "function") return;
    map.visibleIndices.clear();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const target = entry.target as HTMLElement;
          const slug = target.dataset.slug;
          if (slug) map.updateIndexList(Number(target.dataset.index), entry.intersectionRatio, slug);
        }
        map.followStrip();
      },
      { root: element, threshold: [0, 0.99, 1] },
    );
    for (const cell of element.querySelectorAll("[data-slug]")) observer.observe(cell);
    return () => observer.disconnect();
  }, [map, slugs, vertical]);

  return (
    <ul
      ref={strip}
      className={`map-strip ${vertical ? "map-strip-vertical" : "map-strip-horizontal"}`}
      style={height !== undefined ? { height } : undefined}
      aria-label={label}
    >
      {Array.from({ length: itemCount }, (_, index) => {
        const slug = slugAt(index);
        return (
          <li
            key={keyOf(index)}
            className={`map-strip-cell${slug === undefined ? " map-strip-button" : ""}`}
            data-index={index}
            data-slug={slug}
          >
            {itemBuilder(index)}
          </li>
        );
      })}
    </ul>
  );
}

/** The body of a map page: plan and strip, one above the other below 768, side by side from 768. */
export function MapView(props: MapViewProps): ReactNode {
  const { map, plan, floors, selectedFloor, onFloorChanged } = props;
  const { largerThanMobile, height } = useBreakpoint();
  const [pageScrolls, setPageScrolls] = useState(true);
  // The page area shrinks by the mini player's height; the view, sized on the screen, must too.
  const player = { "--map-view-player": `${useAudioPlayerHolder()}px` } as CSSProperties;
  const selector =
    floors && floors.length > 0 && selectedFloor && onFloorChanged ? (
      <div className="map-floor-selector">
        <FloorSelector floors={floors} selected={selectedFloor} onChange={onFloorChanged} alignment="start" />
      </div>
    ) : null;
  const planArea =
    plan === undefined ? (
      <div className="map-plan-box map-plan-missing">
        <Text k="no_level_map" />
      </div>
    ) : !hasSize(plan) ? (
      // A plan file that does not say its size cannot carry markers.
      <div className="map-plan-box map-plan-missing">
        <Text k="no_level_map" />
      </div>
    ) : (
      <PlanArea
        map={map}
        plan={plan}
        labelOf={props.labelOf}
        onMarkerTap={props.onMarkerTap}
        fitHint={!largerThanMobile}
      />
    );
  const strip = (
    <Strip
      map={map}
      itemCount={props.itemCount}
      itemBuilder={props.itemBuilder}
      keyOf={props.keyOf}
      slugAt={props.slugAt}
      vertical={largerThanMobile}
      height={largerThanMobile ? undefined : Math.round(height * props.stripShare)}
    />
  );
  if (largerThanMobile) {
    return (
      <div className={`map-view map-view-large ${props.className ?? ""}`} style={player}>
        <div className="map-view-side">
          {selector}
          {strip}
        </div>
        <div className="map-view-plan">{planArea}</div>
      </div>
    );
  }
  return (
    <div
      className={`map-view map-view-small ${props.className ?? ""}`}
      style={{ ...player, overflowY: pageScrolls ? "auto" : "hidden" }}
    >
      <div
        className="map-view-plan"
        onPointerDown={() => setPageScrolls(false)}
        onPointerUp={() => setPageScrolls(true)}
        onPointerCancel={() => setPageScrolls(true)}
      >
        {planArea}
      </div>
      <div className="map-view-bottom">
        {selector}
        {strip}
      </div>
    </div>
  );
}
