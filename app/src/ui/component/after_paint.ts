import { useLayoutEffect, useState } from "react";

/**
 * Runs `task` once the frame being drawn now has been painted: a frame callback, then a task
 * after it. Returns a cancel function.
 */
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * False until `when` has held for one painted frame, then true for good: what lies below the
 * fold or off the first screen comes in after the part a visitor sees first has painted.
 */
export function usePaintedOnce(when: boolean): boolean {
  const [ready, setReady] = useState(false);
  // Scheduled in the commit, before the paint: an effect may run only after it, a frame late.
  useLayoutEffect(() => {
    if (!when || ready) return;
    return afterPaint(() => setReady(true));
  }, [when, ready]);
  return ready;
}
