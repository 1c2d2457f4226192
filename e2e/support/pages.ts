import { expect, type Locator, type Page } from "@playwright/test";

/** The page the visitor sees: the stack keeps the pages under it mounted, but inert. */
export const top = (page: Page): Locator => page.locator(".page.page-top");

/**
 * Waits until the finite animations and transitions of an element and of what it holds have run
 * out (looping ones are left). Slides, glides and sheets run on the compositor, not on timers.
 */
export async function animationsDone(locator: Locator): Promise<void> {
  await locator.evaluate(async (element) => {
    const finite = element
      .getAnimations({ subtree: true })
      .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY));
    // A cancelled animation rejects its promise: it is over all the same.
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * Waits until a scroller has come to rest; answers where. A scroll under way (a glide, a snap after
 * the wheel) is over at its scrollend event; one that never began, after twenty quiet frames.
 */
export function scrollSettled(locator: Locator): Promise<{ left: number; top: number }> {
  return locator.evaluate(
    (element) =>
      new Promise<{ left: number; top: number }>((done) => {
        let moving = false;
        let quiet = 0;
        let over = false;
        const onScroll = () => {
          moving = true;
          quiet = 0;
        };
        const finish = () => {
          over = true;
          element.removeEventListener("scroll", onScroll);
          element.removeEventListener("scrollend", finish);
          done({ left: element.scrollLeft, top: element.scrollTop });
        };
        element.addEventListener("scroll", onScroll);
        element.addEventListener("scrollend", finish);
        const check = () => {
          if (over) return;
          quiet++;
          // a browser that never says the scroll ended: a second without movement will do
          if ((!moving && quiet >= 20) || quiet >= 60) finish();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/**
 * Waits until the page has drawn a frame and then found its main thread free: what a click or an
 * answer set off in the page (renders, promise chains, events queued) has run by then.
 */
export async function idle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestIdleCallback(() => done(), { timeout: 2000 })),
      ),
  );
}

/**
 * Waits until the page has had the back end's answer to `path` (the whole body, as the page's
 * resource timing shows it) and has handled it.
 */
export async function answered(page: Page, path: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (wanted) =>
          performance.getEntriesByType("resource").some((entry) => new URL(entry.name).pathname === wanted),
        path,
      ),
    )
    .toBe(true);
  await idle(page);
}

/** Waits for the page's next frame: input sent one frame apart reads as a finger's move. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
}
