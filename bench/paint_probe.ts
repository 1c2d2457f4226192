import type { Page } from "playwright-core";

/**
 * Milliseconds from the next pointer press to the frame that shows `text` inside `selector`,
 * measured in the page itself: from the press on, each frame checks the page before it is drawn;
 * the first frame that has it is the one that paints it, and the time is read at the frame after
 * it. The test driver's round trips, which swing with the machine's load, stay out of the figure.
 */
export async function tapToPainted(
  page: Page,
  tap: () => Promise<void>,
  selector: string,
  text: string,
): Promise<number> {
  // Given as text: the bench's compiler would name the inner functions with a helper the page lacks.
  await page.evaluate(`(() => {
    const selector = ${JSON.stringify(selector)};
    const text = ${JSON.stringify(text)};
    window.__painted = undefined;
    const shown = () =>
      [...document.querySelectorAll(selector)].some(
        (element) => (element.textContent || "").includes(text) && element.getClientRects().length > 0,
      );
    window.addEventListener(
      "pointerdown",
      () => {
        const pressedAt = performance.now();
        const check = () => {
          if (shown()) requestAnimationFrame(() => { window.__painted = performance.now() - pressedAt; });
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
  })()`);
  await tap();
  const handle = await page.waitForFunction(() => (window as { __painted?: number }).__painted, undefined, {
    timeout: 20_000,
  });
  return (await handle.jsonValue()) as number;
}

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;
}
