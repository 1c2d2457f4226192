import "./map_view.css";
import { useGesture } from "@use-gesture/react";
import { type KeyboardEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { File } from "../../../model/file";
import type { Floor } from "../../../model/floor";
import { useBreakpoint } from "../../component/breakpoints";
import { FloorSelector } from "../../component/floor_selector";
import { ImageMap } from "../../component/image_map/image_map";
import { clampPan, hasSize, panBy, scaleOf, zoomAbout } from "../../component/image_map/plan_geometry";
import { Text } from "../../component/text";
import { useText } from "../../component/use_text";
import type { MapState, PlanSurface, StripScroller } from "./map_state";

export interface MapViewProps {
  map: MapState;
  plan: File | undefined;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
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
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const lastTap = useRef<{ time: number; x: number; y: number } | undefined>(undefined);
  const gestureStart = useRef<DOMMatrix | undefined>(undefined);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const report = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
      map.setImageSize(height, width);
    };
    report();
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, [map]);

  // Marker taps are taken here, ahead of the gesture handler, which would swallow the click of a
  // tap it did not see start; a press that moved is a drag of the plan, not a tap.
  const tapMarker = useRef(onMarkerTap);
  tapMarker.current = onMarkerTap;
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    let down: { x: number; y: number } | undefined;
    const onDown = (event: PointerEvent) => {
      down = { x: event.clientX, y: event.clientY };
    };
    const onClick = (event: MouseEvent) => {
      const poi = (event.target as Element | null)?.closest<HTMLElement>(".image-map-poi");
      const slug = poi?.dataset.slug;
      if (!slug) return;
      event.stopPropagation();
      const moved =
        event.detail > 0 && down && Math.hypot(event.clientX - down.x, event.clientY - down.y) > 8;
      if (!moved) tapMarker.current(slug);
    };
    element.addEventListener("pointerdown", onDown, true);
    element.addEventListener("click", onClick, true);
    return () => {
      element.removeEventListener("pointerdown", onDown, true);
      element.removeEventListener("click", onClick, true);
    };
  }, []);

  useLayoutEffect(() => {
    const element = viewer.current;
    if (!element) return;
    map.attachSurface(webSurface(element));
    return () => map.attachSurface(undefined);
  }, [map]);

  const boxSize = () => ({ width: box.current?.clientWidth ?? 0, height: box.current?.clientHeight ?? 0 });
  const local = (x: number, y: number): [number, number] => {
    const rect = box.current?.getBoundingClientRect();
    return rect ? [x - rect.left, y - rect.top] : [x, y];
  };
  const begin = () => {
    map.disableMapTranslating();
    gestureStart.current = map.transformation;
  };
  const end = () => {
    gestureStart.current = undefined;
    map.calculateNewCenterPoint();
    map.enableMapTranslating();
  };
  const apply = (view: DOMMatrix) => {
    map.setTransformation(clampPan(view, boxSize(), gestureStart.current ?? map.transformation));
  };
  const zoomBy = (k: number, x: number, y: number) => apply(zoomAbout(map.transformation, k, x, y));
  const toggleZoom = (x: number, y: number) => {
    const s = scaleOf(map.transformation);
    zoomBy(s > 1.01 ? 1 / s : 2, x, y);
  };

  useGesture(
    {
      onDragStart: () => begin(),
      onDrag: ({ delta: [dx, dy], pinching, tap, last, xy: [x, y], timeStamp }) => {
        if (pinching) return;
        if (tap && last) {
          const previous = lastTap.current;
          if (
            previous &&
            timeStamp - previous.time < 350 &&
            Math.hypot(x - previous.x, y - previous.y) < 30
          ) {
            lastTap.current = undefined;
            toggleZoom(...local(x, y));
          } else lastTap.current = { time: timeStamp, x, y };
          return;
        }
        apply(panBy(map.transformation, dx, dy));
      },
      onDragEnd: () => end(),
      onPinchStart: () => begin(),
      onPinch: ({ origin: [ox, oy], offset: [scale], memo }) => {
        const previous = (memo as { scale: number; x: number; y: number } | undefined) ?? {
          scale,
          x: ox,
          y: oy,
        };
        const [lx, ly] = local(ox, oy);
        apply(
          panBy(
            zoomAbout(map.transformation, scale / previous.scale, lx, ly),
            ox - previous.x,
            oy - previous.y,
          ),
        );
        return { scale, x: ox, y: oy };
      },
      onPinchEnd: () => end(),
      onWheelStart: () => begin(),
      onWheel: ({ event, delta: [, dy] }) => {
        event.preventDefault();
        const [x, y] = local(event.clientX, event.clientY);
        zoomBy(Math.exp(-dy / 300), x, y);
      },
      onWheelEnd: () => end(),
    },
    {
      target: box,
      eventOptions: { passive: false },
      drag: { filterTaps: true, pointer: { capture: false } },
      pinch: { scaleBounds: { min: 0.1, max: 20 } },
    },
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    const { width, height } = boxSize();
    const moves: Record<string, () => void> = {
      ArrowLeft: () => apply(panBy(map.transformation, 40, 0)),
      ArrowRight: () => apply(panBy(map.transformation, -40, 0)),
      ArrowUp: () => apply(panBy(map.transformation, 0, 40)),
      ArrowDown: () => apply(panBy(map.transformation, 0, -40)),
      "+": () => zoomBy(1.25, width / 2, height / 2),
      "=": () => zoomBy(1.25, width / 2, height / 2),
      "-": () => zoomBy(0.8, width / 2, height / 2),
      "0": () => zoomBy(1 / scaleOf(map.transformation), width / 2, height / 2),
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    begin();
    move();
    end();
  };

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
  slugAt,
  vertical,
  height,
}: {
  map: MapState;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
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
            // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its place in the strip
            key={`${index}-${slug ?? "button"}`}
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
      slugAt={props.slugAt}
      vertical={largerThanMobile}
      height={largerThanMobile ? undefined : Math.round(height * props.stripShare)}
    />
  );
  if (largerThanMobile) {
    return (
      <div className={`map-view map-view-large ${props.className ?? ""}`}>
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
      style={{ overflowY: pageScrolls ? "auto" : "hidden" }}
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
