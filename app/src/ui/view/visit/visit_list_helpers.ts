import { Observable } from "rxjs";
import type { AppRouter } from "../../../core/router";

/** Every change of the page stack (a push, a pop, a replace), as a stream. */
export function stackChanges(router: AppRouter): Observable<void> {
  return new Observable<void>((subscriber) => router.subscribe(() => subscriber.next()));
}

/** The element that scrolls the list: the list itself, or the first ancestor that scrolls. */
function scrollerOf(list: HTMLElement): HTMLElement {
  for (let node: HTMLElement | null = list; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && node.scrollHeight > node.clientHeight) return node;
  }
  return list;
}

/** Moves a list back to its top over `durationMs` with an ease curve; at once under reduced motion. */
export function animateScrollToTop(list: HTMLElement, durationMs = 1000): void {
  const element = scrollerOf(list);
  const from = element.scrollTop;
  if (from === 0) return;
  const reduced = typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
  if (reduced || typeof requestAnimationFrame !== "function") {
    element.scrollTop = 0;
    return;
  }
  const start = performance.now();
  // The CSS "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1), sampled by bisection on x.
  const ease = (t: number): number => {
    let lo = 0;
    let hi = 1;
    let u = t;
    for (let i = 0; i < 20; i++) {
      u = (lo + hi) / 2;
      const x = 3 * (1 - u) ** 2 * u * 0.25 + 3 * (1 - u) * u ** 2 * 0.25 + u ** 3;
      if (x < t) lo = u;
      else hi = u;
    }
    return 3 * (1 - u) ** 2 * u * 0.1 + 3 * (1 - u) * u ** 2 + u ** 3;
  };
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / durationMs);
    element.scrollTop = from * (1 - ease(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
