import type { Page } from "@playwright/test";

export type TouchPhase = "touchStart" | "touchMove" | "touchEnd";

/**
 * Real touch events through the browser's input pipeline, several fingers at once (the page's
 * own gesture code sees what a phone would send); each point is a finger, by its index.
 */
export async function touchScreen(
  page: Page,
): Promise<(type: TouchPhase, points: [number, number][]) => Promise<unknown>> {
  const cdp = await page.context().newCDPSession(page);
  return (type, points) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
}
