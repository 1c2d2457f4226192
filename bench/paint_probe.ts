import type { Page } from "playwright-core";

/**
 * Milliseconds from the next pointer press to the frame that paints each of `conditions` (page
 * expressions, true once the page shows what they test), measured in the page itself: from the
 * press on, each frame checks the page before it is drawn; the first frame that satisfies a
 * condition is the one that paints it, and its time is read at the frame after it. The test
 * driver's round trips, which swing with the machine's load, stay out of the figures.
 */
export async function tapToPaintedAll<K extends string>(
  page: Page,
  tap: () => Promise<void>,
  conditions: Record<K, string>,
): Promise<Record<K, number>> {
  const tests = Object.entries<string>(conditions)
    .map(([name, expression]) => `[${JSON.stringify(name)}, () => (${expression})]`)
    .join(", ");
  // Given as text: the bench's compiler would name the inner functions with a helper the page lacks.
  await page.evaluate(`(() => {
    const tests = [${tests}];
    window.__painted = undefined;
    window.addEventListener(
      "pointerdown",
      () => {
        const pressedAt = performance.now();
        const times = {};
        let left = tests.length;
        const check = () => {
          for (const [name, shown] of tests) {
            if (name in times || !shown()) continue;
            times[name] = -1;
            left--;
            requestAnimationFrame(() => {
              times[name] = performance.now() - pressedAt;
              if (Object.values(times).every((t) => t >= 0) && left === 0) window.__painted = times;
            });
          }
          if (left > 0) requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
  })()`);
  await tap();
  const handle = await page.waitForFunction(() => (window as { __painted?: unknown }).__painted, undefined, {
    timeout: 20_000,
  });
  return (await handle.jsonValue()) as Record<K, number>;
}

/** Milliseconds from the next pointer press to the frame that shows `text` inside `selector`. */
export async function tapToPainted(
  page: Page,
  tap: () => Promise<void>,
  selector: string,
  text: string,
): Promise<number> {
  const shown = `[...document.querySelectorAll(${JSON.stringify(selector)})].some(
    (element) => (element.textContent || "").includes(${JSON.stringify(text)}) && element.getClientRects().length > 0,
  )`;
  return (await tapToPaintedAll(page, tap, { shown })).shown;
}

/**
 * The three moments of a page pushed onto the stack, as conditions for `tapToPaintedAll`: its
 * heading (holding `text`, if given) `drawn`, wherever it is (off to the right while the slide has
 * not begun); `inView`, the first frame with part of the heading inside the viewport; `settled`,
 * the slide over: the page at rest at the left edge with no transition running.
 */
export function pageArrival(
  pageSelector: string,
  headingSelector: string,
  text?: string,
): Record<"drawn" | "inView" | "settled", string> {
  const heading = `(() => {
    const page = document.querySelector(${JSON.stringify(pageSelector)});
    if (!page) return null;
    const heading = [...page.querySelectorAll(${JSON.stringify(headingSelector)})].find(
      (element) => element.getClientRects().length > 0 && (element.textContent || "").includes(${JSON.stringify(text ?? "")}),
    );
    return heading ? { page, box: heading.getBoundingClientRect() } : null;
  })()`;
  const inView = `((found) => found !== null && found.box.width > 0 && found.box.left < innerWidth &&
    found.box.right > 0 && found.box.top < innerHeight && found.box.bottom > 0)`;
  return {
    drawn: `${heading} !== null`,
    inView: `${inView}(${heading})`,
    settled: `((found) => ${inView}(found) && Math.abs(found.page.getBoundingClientRect().left) < 0.5 &&
      found.page.getAnimations().length === 0)(${heading})`,
  };
}
