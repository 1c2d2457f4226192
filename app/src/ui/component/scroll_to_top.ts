/** The element that scrolls the list: the list itself, or the first ancestor that scrolls. */
function scrollerOf(list: HTMLElement): HTMLElement {
  for (let node: HTMLElement | null = list; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && node.scrollHeight > node.clientHeight) return node;
  }
  return list;
}

const reducedMotion = (): boolean =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * Moves a list back to its top over `durationMs` on the CSS "ease" curve; at once under reduced
 * motion. The curve is the browser's own, read off an animation that moves nothing, since a
 * scroll position cannot be animated itself and the browser's smooth scroll sets its own length.
 */
export function scrollToTop(list: HTMLElement, durationMs = 1000): void {
  const element = scrollerOf(list);
  const from = element.scrollTop;
  if (from === 0) return;
  if (
    reducedMotion() ||
    typeof KeyframeEffect !== "function" ||
    typeof requestAnimationFrame !== "function"
  ) {
    element.scrollTop = 0;
    return;
  }
  const timing = new Animation(
    new KeyframeEffect(null, null, { duration: durationMs, easing: "ease", fill: "forwards" }),
    document.timeline,
  );
  const step = (): void => {
    const progress = timing.effect?.getComputedTiming().progress;
    if (progress !== null && progress !== undefined) element.scrollTop = from * (1 - progress);
    if (timing.playState !== "finished") requestAnimationFrame(step);
  };
  timing.play();
  requestAnimationFrame(step);
}

/** A list's scrolling, lent to the view model that asks for it. */
export function listScroller(list: HTMLElement): { scrollToTop(): void } {
  return { scrollToTop: () => scrollToTop(list) };
}
