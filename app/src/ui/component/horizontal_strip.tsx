import { type ReactNode, useEffect, useRef } from "react";

/** Pixels a mouse must move before a press on a strip becomes a drag rather than a tap. */
const dragThreshold = 6;
/** Snapping comes back this long after the last wheel step, so the strip settles on a card. */
const wheelSettleMs = 180;

function wheelPixels(event: WheelEvent): number {
  const delta = Math.abs(event.deltaX) > Math.abs(event.deltaY) ? event.deltaX : event.deltaY;
  if (event.deltaMode === WheelEvent.DOM_DELTA_LINE) return delta * 40;
  if (event.deltaMode === WheelEvent.DOM_DELTA_PAGE) return delta * 300;
  return delta;
}

/**
 * A row of cards that scrolls sideways and snaps to a card. Touch and the trackpad scroll it
 * natively; a mouse wheel turns it while it has room to go (then the page scrolls on); a mouse
 * drags it as a finger would; the arrow keys, Home and End move the focus from card to card.
 * Snapping is off while the wheel or a drag moves it and settles on the nearest card after.
 */
export function HorizontalStrip({
  height,
  children,
  className,
}: {
  /** The strip's least height: cards at a large text size make it higher. */
  height: number;
  children: ReactNode;
  className?: string;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const strip = ref.current;
    if (!strip) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const free = () => strip.classList.add("strip-free");
    const snap = () => strip.classList.remove("strip-free");

    // React's wheel handlers are passive: this one must be able to keep the page still.
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey) return;
      const pixels = wheelPixels(event);
      const max = strip.scrollWidth - strip.clientWidth;
      const canMove = pixels < 0 ? strip.scrollLeft > 0 : strip.scrollLeft < max - 1;
      if (pixels === 0 || !canMove) return;
      event.preventDefault();
      free();
      strip.scrollLeft += pixels;
      clearTimeout(settle);
      settle = setTimeout(snap, wheelSettleMs);
    };

    let press: { x: number; left: number; id: number; dragging: boolean } | undefined;
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== "mouse" || event.button !== 0) return;
      press = { x: event.clientX, left: strip.scrollLeft, id: event.pointerId, dragging: false };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!press || press.id !== event.pointerId) return;
      const moved = event.clientX - press.x;
      if (!press.dragging && Math.abs(moved) < dragThreshold) return;
      if (!press.dragging) {
        press.dragging = true;
        // Captured only once it is a drag: a plain click must still reach the card under it.
        strip.setPointerCapture(event.pointerId);
        free();
        strip.classList.add("strip-dragging");
      }
      strip.scrollLeft = press.left - moved;
      // A drag that slips down is not a pull-to-refresh of the tab around it.
      event.stopPropagation();
    };
    const onPointerEnd = (event: PointerEvent) => {
      if (!press || press.id !== event.pointerId) return;
      // The strip holds the captured pointer, so the click that ends a drag lands on the strip
      // rather than on a card: a drag opens nothing.
      if (press.dragging) {
        strip.classList.remove("strip-dragging");
        snap();
      }
      press = undefined;
    };
    strip.addEventListener("wheel", onWheel, { passive: false });
    strip.addEventListener("pointerdown", onPointerDown);
    strip.addEventListener("pointermove", onPointerMove);
    strip.addEventListener("pointerup", onPointerEnd);
    strip.addEventListener("pointercancel", onPointerEnd);
    return () => {
      clearTimeout(settle);
      strip.removeEventListener("wheel", onWheel);
      strip.removeEventListener("pointerdown", onPointerDown);
      strip.removeEventListener("pointermove", onPointerMove);
      strip.removeEventListener("pointerup", onPointerEnd);
      strip.removeEventListener("pointercancel", onPointerEnd);
    };
  }, []);

  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>) => {
    const strip = ref.current;
    if (!strip) return;
    const cards = [...strip.querySelectorAll<HTMLElement>("[data-strip-card]")];
    const at = cards.findIndex((card) => card.contains(document.activeElement));
    let next: number | undefined;
    if (event.key === "ArrowRight") next = Math.min(cards.length - 1, at + 1);
    else if (event.key === "ArrowLeft") next = Math.max(0, at - 1);
    else if (event.key === "Home") next = 0;
    else if (event.key === "End") next = cards.length - 1;
    if (next === undefined || at < 0) return;
    event.preventDefault();
    const card = cards[next];
    const target = card?.matches("button, a") ? card : card?.querySelector<HTMLElement>("button, a");
    // The card comes in at the strip's start, where it snaps: focus alone may leave it half out.
    target?.focus({ preventScroll: true });
    card?.scrollIntoView({ block: "nearest", inline: "start" });
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the keys move the focus between the cards inside
    <div
      ref={ref}
      className={`horizontal-strip ${className ?? ""}`}
      style={{ minHeight: height }}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
