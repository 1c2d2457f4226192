/*
 * Turns what happens on the plan box into calls on the map state: its size, drags, pinches, wheel
 * turns and keys. Drags, pinches, wheel turns and key moves are each bracketed by beginGesture and
 * endGesture, and pointer positions are converted to the box's own corner before a zoom. Marker
 * clicks take another path: listeners on the box catch them first and hand the slug to the page's
 * callback, not to the map.
 */
import { useGesture } from "@use-gesture/react";
import { type KeyboardEvent, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { isDoubleTap, type TapMark } from "../../component/double_tap";
import type { MapState } from "./map_state";

export interface BoxSize {
  width: number;
  height: number;
}

/** The plan box's size, reported to the map state and kept for the drawing, on every resize. */
export function usePlanBoxSize(box: RefObject<HTMLElement | null>, map: MapState): BoxSize | undefined {
  const [size, setSize] = useState<BoxSize | undefined>(undefined);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const report = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // Keeping the old object when neither side changed lets React skip a render; the map is told
      // either way.
      setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
      map.setImageSize(height, width);
    };
    // Measured at once, before the browser paints, without waiting for the observer's first call.
    report();
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, [box, map]);
  return size;
}

/**
 * Marker taps, taken ahead of the gesture handler, which would swallow the click of a tap it did
 * not see start; a press that moved is a drag of the plan, not a tap.
 */
export function useMarkerTaps(box: RefObject<HTMLElement | null>, onMarkerTap: (slug: string) => void): void {
  const tapMarker = useRef(onMarkerTap);
  // The listeners below are attached once per box, so they read the newest callback through this
  // ref.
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
      // Stopped before the distance is checked, so the click that ends a drag does not reach the
      // marker either.
      event.stopPropagation();
      // A click from the keyboard has detail 0 and no press to compare with, so it counts as a
      // tap. A press at (100, 100) released at (103, 104) moved 5 pixels and is a tap; released at
      // (106, 108) it moved 10 and is not.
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
  }, [box]);
}

/** Drag, pinch, wheel and double tap on the plan box, as moves of the map state. */
export function usePlanGestures(box: RefObject<HTMLElement | null>, map: MapState): void {
  const lastTap = useRef<TapMark | undefined>(undefined);
  const local = (x: number, y: number): [number, number] => {
    const rect = box.current?.getBoundingClientRect();
    return rect ? [x - rect.left, y - rect.top] : [x, y];
  };
  useGesture(
    {
      onDragStart: () => map.beginGesture(),
      onDrag: ({ delta: [dx, dy], pinching, tap, last, xy: [x, y], timeStamp }) => {
        // The pinch handler already moves the plan with the fingers' midpoint; panning here too
        // would move it twice.
        if (pinching) return;
        if (tap && last) {
          if (isDoubleTap(lastTap, timeStamp, x, y)) map.toggleZoomAt(...local(x, y));
          return;
        }
        map.panBy(dx, dy);
      },
      onDragEnd: () => map.endGesture(),
      onPinchStart: () => map.beginGesture(),
      onPinch: ({ origin: [ox, oy], offset: [scale], memo }) => {
        // The first event of a pinch has no memo and compares with itself: factor 1, no shift.
        // After that, a scale going from 1.2 to 1.5 gives a factor of 1.25.
        const previous = (memo as { scale: number; x: number; y: number } | undefined) ?? {
          scale,
          x: ox,
          y: oy,
        };
        map.zoomAt(scale / previous.scale, ...local(ox, oy), ox - previous.x, oy - previous.y);
        return { scale, x: ox, y: oy };
      },
      onPinchEnd: () => map.endGesture(),
      onWheelStart: () => map.beginGesture(),
      onWheel: ({ event, delta: [, dy] }) => {
        // Keeps the page from scrolling under the plan; it works only on listeners that are not
        // passive, hence the eventOptions below.
        event.preventDefault();
        // The exponential makes opposite turns cancel out: a dy of -100 zooms by about 1.4, and
        // 100 after it by about 0.72.
        map.zoomAt(Math.exp(-dy / 300), ...local(event.clientX, event.clientY));
      },
      onWheelEnd: () => map.endGesture(),
    },
    {
      target: box,
      eventOptions: { passive: false },
      drag: { filterTaps: true, pointer: { capture: false } },
      pinch: { scaleBounds: { min: 0.1, max: 20 } },
    },
  );
}

const keyStep = 40;
const keyMoves: Record<string, (map: MapState) => void> = {
  // The plan moves against the arrow, so the view moves with it.
  ArrowLeft: (map) => map.panBy(keyStep, 0),
  ArrowRight: (map) => map.panBy(-keyStep, 0),
  ArrowUp: (map) => map.panBy(0, keyStep),
  ArrowDown: (map) => map.panBy(0, -keyStep),
  "+": (map) => map.zoomAtMiddle(1.25),
  "=": (map) => map.zoomAtMiddle(1.25),
  "-": (map) => map.zoomAtMiddle(0.8),
  "0": (map) => map.zoomOut(),
};

/** The arrow and zoom keys on the focused plan box, each a gesture of its own. */
export function usePlanKeys(map: MapState): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    // Keys pressed on something focused inside the box, such as a marker, bubble up here and are
    // not the plan's.
    if (event.target !== event.currentTarget) return;
    const move = keyMoves[event.key];
    if (!move) return;
    event.preventDefault();
    map.beginGesture();
    move(map);
    map.endGesture();
  };
}
