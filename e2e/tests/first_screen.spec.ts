/*
 * Compares the screen that comes written in the page, #first-screen, with the one the app draws
 * over it. The tests work with contexts of their own from freshPage, because they need scripts
 * switched off or held back and no service worker in between. Listeners, routes and init scripts
 * are set up before goto, as whatever the load does earlier would be missed. They then check that
 * the app takes over without repeated reads, without visible movement and with the same pixels.
 */
import { type Browser, expect, type Page, type TestInfo, test } from "@playwright/test";
import { idle, top } from "../support/pages";

/** The screen the page came with: one of its two widths is shown. */
const written = (page: Page) => page.locator("#first-screen");
/**
 * Both widths are in the document, so a plain selector could match twice; :visible keeps the one
 * the viewport shows.
 */
const writtenShown = (page: Page, selector: string) => written(page).locator(`${selector}:visible`);

/** A fresh page of the test's size, with or without scripts. */
async function freshPage(browser: Browser, testInfo: TestInfo, javaScriptEnabled: boolean): Promise<Page> {
  const { viewport, hasTouch, isMobile, baseURL } = testInfo.project.use;
  // Service workers are blocked because a worker could answer requests itself, and the tests'
  // routes and request listeners depend on seeing them. The fixed locale keeps the expected
  // English texts. Whoever asks for the page closes its context.
  const context = await browser.newContext({
    viewport,
    hasTouch,
    isMobile,
    baseURL,
    javaScriptEnabled,
    locale: "en-GB",
    serviceWorkers: "block",
  });
  return context.newPage();
}

/** Counts the layout shifts of the whole load, from the first frame on. */
async function recordShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as { __shifts: number[] };
    scope.__shifts = [];
    // With buffered set, the observer is also given shifts recorded before it began to observe.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
        scope.__shifts.push(entry.value);
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
}

/**
 * The sum of all shifts since this load began: 0.004 and 0.003 give 0.007, within the limit of
 * 0.01. No shift at all gives 0.
 */
const shifts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.reduce((a, b) => a + b, 0));

/** Every request the page makes to the back end's reads, by path. */
function backEndReads(page: Page): string[] {
  // The array is returned at once and goes on filling as requests are made, so it must be read
  // after the load and not copied before.
  const reads: string[] = [];
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith("/api/") || pathname.startsWith("/sdk/texts/")) reads.push(pathname);
  });
  return reads;
}

/**
 * complete is also true for a picture that failed to load; a natural width above 0 rules that out.
 */
const pictureLoaded = (page: Page) =>
  writtenShown(page, ".visit-picture img").evaluate(
    (img: HTMLImageElement) => img.complete && img.naturalWidth > 0,
  );

test.describe("the first screen from the page", () => {
  test("the visit tab and the splash are drawn by the page alone, without any script", async ({
    browser,
  }, testInfo) => {
    const page = await freshPage(browser, testInfo, false);
    await page.goto("/visit");
    await expect(writtenShown(page, ".visit-title")).toHaveText("Northern Lights");
    await expect(writtenShown(page, ".visit-tagline")).toHaveText("Scandinavian painters, 1885-1915");
    await expect(writtenShown(page, ".visit-counter")).toHaveText("1/5");
    await expect(writtenShown(page, ".tab-button.selected")).toHaveText("Visit");
    await expect(writtenShown(page, ".alert-banner")).toBeVisible();
    await expect.poll(() => pictureLoaded(page)).toBe(true);
    // The picture fills the page's width, as the app's does.
    const box = await writtenShown(page, ".visit-picture").boundingBox();
    const tab = await writtenShown(page, ".visit-tab").boundingBox();
    // With 0 digits the two widths may differ by less than half a pixel.
    expect(box?.width).toBeCloseTo(tab?.width ?? 0, 0);

    await page.goto("/");
    await expect(writtenShown(page, ".splash-welcome").first()).toHaveText("Bienvenue à Corvane");
    await expect(writtenShown(page, ".splash-welcome").last()).toHaveText("Welcome to Corvane");
    await page.context().close();
  });

  test("the app takes the visit tab over: its screen is drawn while the script is held, nothing is asked twice, nothing moves", async ({
    browser,
  }, testInfo) => {
    const page = await freshPage(browser, testInfo, true);
    await recordShifts(page);
    const reads = backEndReads(page);
    // A placeholder that satisfies the compiler; the promise below replaces it at once, as its
    // executor runs immediately.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The request for the app's script waits here until release() is called, which leaves time to
    // look at the page without the app.
    await page.route("**/assets-build/index-*.js", async (route) => {
      await held;
      await route.continue();
    });
    // Returns as soon as the response begins. Waiting for the load event could hang, as the held
    // script can keep that event back and release() comes only later.
    await page.goto("/visit", { waitUntil: "commit" });
    // The script has not run: the page's own screen is there, picture included.
    await expect(writtenShown(page, ".visit-title")).toHaveText("Northern Lights");
    await expect.poll(() => pictureLoaded(page)).toBe(true);
    // An empty root proves that what was checked above was drawn by the page and not by the app.
    expect(await page.evaluate(() => document.getElementById("root")?.childElementCount)).toBe(0);

    release();
    const app = top(page).getByTestId("tab-visit");
    await expect(app.getByRole("heading", { name: "Northern Lights" })).toBeVisible();
    await expect(written(page)).toHaveCount(0);
    await expect(app.getByRole("status")).toHaveText(/^1\/5/);
    await idle(page);
    // The list, the alert and the texts came with the page: the app asked for none of them.
    expect(reads).toEqual([]);
    expect(await shifts(page)).toBeLessThanOrEqual(0.01);
    // The app goes on asking the back end as before: the next read is its own.
    await app.getByRole("button", { name: "Next exhibition" }).click();
    // Moving on to the second exhibition shows that the app works from the data it took over.
    await expect(app.getByRole("status")).toHaveText(/^2\/5/);
    await page.context().close();
  });

  test("asks for the app's script and faces only once the page's picture is in", async ({
    browser,
  }, testInfo) => {
    const page = await freshPage(browser, testInfo, true);
    const events: string[] = [];
    // Cuts a file's address down to its first word: "/assets-build/index-abc.js" gives "index".
    const name = (url: string) => new URL(url).pathname.split("/").pop()?.split(/[-.]/)[0] ?? "";
    page.on("request", (request) => {
      if (/\/assets-build\/(index|faces)-[^/]*\.(js|css)$/.test(request.url()))
        events.push(`asked ${name(request.url())}`);
    });
    // This event comes when the picture has fully arrived, while "request" comes when a file is
    // asked for. The order in the list therefore compares the end of the one with the start of the
    // other.
    page.on("requestfinished", (request) => {
      if (request.url().includes("/media/img/")) events.push("picture in");
    });
    await page.goto("/visit");
    await expect(
      top(page).getByTestId("tab-visit").getByRole("heading", { name: "Northern Lights" }),
    ).toBeVisible();
    // The heading can be visible before all three entries are in, so the list is awaited as well.
    await expect.poll(() => events.length).toBeGreaterThanOrEqual(3);
    const picture = events.indexOf("picture in");
    // indexOf gives -1 for a missing entry, and any found position would then count as later; this
    // check prevents that.
    expect(picture).toBeGreaterThanOrEqual(0);
    for (const file of ["asked index", "asked faces"])
      expect(events.indexOf(file), `${file} in ${events.join(", ")}`).toBeGreaterThan(picture);
    await page.context().close();
  });

  test("the app's screen is the page's screen, to the pixel", async ({ browser }, testInfo) => {
    // Takes the same picture of the visit tab with and without scripts, each in a fresh context so
    // that nothing carries over.
    const shot = async (javaScriptEnabled: boolean) => {
      const page = await freshPage(browser, testInfo, javaScriptEnabled);
      await page.goto("/visit");
      if (javaScriptEnabled) {
        await expect(
          top(page).getByTestId("tab-visit").getByRole("heading", { name: "Northern Lights" }),
        ).toBeVisible();
        // The page's own screen must be gone first, or the picture could show it instead of the
        // app's.
        await expect(written(page)).toHaveCount(0);
        await idle(page);
      } else {
        await expect.poll(() => pictureLoaded(page)).toBe(true);
      }
      // Text drawn in a fallback face would differ, so the fonts are awaited. The promise's own
      // value, a FontFaceSet, is dropped because only the waiting matters.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const image = await page.screenshot({ animations: "disabled", caret: "hide" });
      await page.context().close();
      return image;
    };
    const before = await shot(false);
    const after = await shot(true);
    // Compares the image files byte by byte, with no tolerance: one differing pixel fails the
    // test.
    expect(after.equals(before)).toBe(true);
  });

  test("the splash keeps its two seconds and is taken over without a shift", async ({
    browser,
  }, testInfo) => {
    const page = await freshPage(browser, testInfo, true);
    await recordShifts(page);
    // Installed before the load, so that the splash's timer already runs on the controlled clock.
    await page.clock.install();
    await page.goto("/");
    await expect(top(page).locator(".splash-welcome").last()).toHaveText("Welcome to Corvane");
    await expect(written(page)).toHaveCount(0);
    await page.clock.runFor(1500);
    await expect(page).toHaveURL(/\/$|\/splashscreen$/);
    // 1500 and 1000 make 2500 milliseconds, past the two seconds; after the first 1500 the splash
    // still had to be there.
    await page.clock.runFor(1000);
    await expect(page).toHaveURL(/\/visit$/);
    await expect(
      top(page).getByTestId("tab-visit").getByRole("heading", { name: "Northern Lights" }),
    ).toBeVisible();
    expect(await shifts(page)).toBeLessThanOrEqual(0.01);
    await page.context().close();
  });
});
