import { type ReactNode, useEffect, useRef } from "react";

/** The looping pinch animation over the plan; its player comes with the first hint shown. */
export function PinchHint({ contain }: { contain: boolean }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let alive = true;
    let destroy: (() => void) | undefined;
    const still = matchMedia("(prefers-reduced-motion: reduce)").matches;
    void import("lottie-web/build/player/esm/lottie_light.min.js")
      .then(({ default: lottie }) => {
        if (!alive) return;
        const animation = lottie.loadAnimation({
          container,
          renderer: "svg",
          loop: true,
          autoplay: !still,
          path: "/assets/pinch_zoom.json",
          rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
        });
        if (still) animation.addEventListener("DOMLoaded", () => animation.goToAndStop(30, true));
        destroy = () => animation.destroy();
      })
      .catch(() => {
        // No player (offline, chunk missing): the plan works the same without the hint.
      });
    return () => {
      alive = false;
      destroy?.();
    };
  }, []);
  return (
    <div
      ref={box}
      className={`pinch-hint${contain ? " pinch-hint-contain" : ""}`}
      aria-hidden="true"
      data-testid="pinch-hint"
    />
  );
}
