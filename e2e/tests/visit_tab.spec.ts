/*
 * Exercises the visit tab, a vertical scroller with one full-height page per exhibition, through
 * its arrows, keys, wheel, touch and mouse pulls. Most tests load it with `open`, make one move
 * and call `expectOn`, which wants the counter and the resting scroll position to agree before the
 * next move starts. `finger` sends raw touch events for the swipes. Tests about loading count or
 * hold requests for the exhibitions list, so their listeners and routes are set up before the page
 * is loaded. The last group starts a server of its own with a larger content pack to follow the
 * list across several requests.
 */
import { expect, type Page, test } from "@playwright/test";
import { seriousFindings } from "../support/axe";
import { withoutWrittenAnswers } from "../support/first_screen";
import { idle, scrollSettled, top } from "../support/pages";
import { type RunningServer, startServer } from "../support/server";

const tab = (page: Page) => top(page).getByTestId("tab-visit");
const pages = (page: Page) => tab(page).locator(".visit-pages");
const up = (page: Page) => tab(page).getByRole("button", { name: "Previous exhibition" });
const down = (page: Page) => tab(page).getByRole("button", { name: "Next exhibition" });
const counter = (page: Page) => tab(page).getByRole("status");

/** The counter as the visitor reads it, and the page the scroller has settled on. */
async function expectOn(page: Page, number: number, total: number): Promise<void> {
  // The pattern is open at its end, so `^1/5` would also accept 1/50; the accessible name on the
  // next line is compared in full and settles the total.
  await expect(counter(page)).toHaveText(new RegExp(`^${number}/${total}`));
  await expect(counter(page)).toHaveAccessibleName(`Exhibition ${number} of ${total}`);
  await expect
    .poll(() =>
      pages(page).evaluate((element) => {
        // The scroll position in units of pages: 1600 scrolled with pages 800 high gives 2, the
        // third page, which matches `number - 1` for number 3.
        const settled = element.scrollTop / element.clientHeight;
        // A position between two pages, such as 1.4, gives -1, which no page number can match, so
        // polling goes on until the scroller rests. A leftover of less than a hundredth of a page
        // is tolerated.
        return Math.abs(settled - Math.round(settled)) < 0.01 ? Math.round(settled) : -1;
      }),
    )
    .toBe(number - 1);
}

async function open(page: Page): Promise<void> {
  await page.goto("/visit");
  // Waiting for the first title ensures that the pages exist before a test measures or moves them.
  await expect(tab(page).getByRole("heading", { name: "Northern Lights" })).toBeVisible();
}

/**
 * A finger on the pages: a swipe from `from` to `to` (fractions of their height) in small steps,
 * `pauseMs` apart (none: as fast as the browser takes them).
 */
async function finger(
  page: Page,
): Promise<(from: number, to: number, steps?: number, pauseMs?: number) => Promise<void>> {
  // Measured once, when the helper is made: the pages must already be on screen, and the viewport
  // must keep its size while the returned function is in use.
  const box = await pages(page).boundingBox();
  if (!box) throw new Error("no pages");
  // The touch events go through the DevTools protocol, so this helper needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 3);
  // A fraction of 0 is the top edge and 1 the bottom: for pages starting at 100 and 600 high, 0.8
  // lands at 580.
  const point = (f: number) => [{ x, y: Math.round(box.y + box.height * f) }];
  return async (from, to, steps = 12, pauseMs = 0) => {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from) });
    // Counting from 1 up to and including `steps` makes the last move land exactly on `to`. From
    // 0.8 to 0.2 in 12 steps, the finger passes 0.75, 0.70 and so on down to 0.2.
    for (let i = 1; i <= steps; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: point(from + ((to - from) * i) / steps),
      });
      if (pauseMs > 0) await page.waitForTimeout(pauseMs);
    }
    // The protocol wants an empty list of points when the last finger is lifted.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  };
}

test.describe("visit tab", () => {
  test("shows one full-height page per exhibition; the arrows move one page and vanish at the ends", async ({
    page,
  }, testInfo) => {
    await open(page);
    const area = await tab(page).boundingBox();
    const first = tab(page).locator(".visit-page").first();
    const box = await first.boundingBox();
    // With 0 digits, `toBeCloseTo` accepts a difference of less than half a pixel, which absorbs
    // fractional layout sizes.
    expect(box?.height).toBeCloseTo(area?.height ?? 0, 0);
    expect(box?.width).toBeCloseTo(area?.width ?? 0, 0);
    await expect(tab(page).locator(".visit-page")).toHaveCount(5);
    await expect(tab(page).getByRole("article")).toHaveCount(5);
    // the first picture comes first and has its size before it arrives
    const picture = first.locator(".visit-picture img");
    await expect(picture).toHaveAttribute("fetchpriority", "high");
    await expect(picture).toHaveAttribute("width", /\d+/);
    await expect(picture).toHaveAttribute("height", /\d+/);
    // Only the first picture is on screen at the start, so the second must not compete with it for
    // priority.
    await expect(tab(page).locator(".visit-picture img").nth(1)).not.toHaveAttribute("fetchpriority");

    await expectOn(page, 1, 5);
    // `toBeHidden` also passes for an element that is absent, so it covers a lookup by role that
    // finds nothing.
    await expect(up(page)).toBeHidden();
    await expect(down(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("visit-first.png") });

    await down(page).click();
    await expectOn(page, 2, 5);
    await expect(up(page)).toBeVisible();
    await expect(tab(page).getByRole("heading", { name: "Mira Solane's Studio" })).toBeInViewport();
    await down(page).click();
    await expectOn(page, 3, 5);
    await down(page).click();
    await expectOn(page, 4, 5);
    await down(page).click();
    await expectOn(page, 5, 5);
    // vanished, not greyed: gone from the page and from the accessibility tree
    await expect(down(page)).toBeHidden();
    // The lookup by role passes over elements hidden from the accessibility tree, while the class
    // still reaches the arrow, so its opacity can be read.
    await expect(tab(page).locator(".visit-arrow").nth(1)).toHaveCSS("opacity", "0");
    // the focus was on the arrow that went: it is handed to the other one
    await expect(up(page)).toBeFocused();
    await page.screenshot({ path: testInfo.outputPath("visit-last.png") });
    await up(page).click();
    await expectOn(page, 4, 5);
    await expect(down(page)).toBeVisible();
  });

  test("the keys and the wheel move exactly one page", async ({ page }) => {
    await open(page);
    // before anything is focused
    await page.keyboard.press("ArrowDown");
    await expectOn(page, 2, 5);
    await page.keyboard.press("PageDown");
    await expectOn(page, 3, 5);
    await page.keyboard.press("PageUp");
    await expectOn(page, 2, 5);
    await page.keyboard.press("ArrowUp");
    await expectOn(page, 1, 5);
    // On the first page the key has nowhere to go: the counter stays at 1 and does not wrap round
    // to 5.
    await page.keyboard.press("ArrowUp");
    await expectOn(page, 1, 5);

    // on a page's select button the focus follows the page, so Enter opens the one on screen
    await tab(page).getByRole("button", { name: "Explore the exhibition Northern Lights" }).focus();
    await page.keyboard.press("ArrowDown");
    await expectOn(page, 2, 5);
    await expect(
      tab(page).getByRole("button", { name: "Explore the exhibition Mira Solane's Studio" }),
    ).toBeFocused();

    const box = await pages(page).boundingBox();
    if (!box) throw new Error("no pages");
    // Wheel events go to whatever lies under the pointer, so it has to be over the pages first.
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 3);
    await page.mouse.wheel(0, 120);
    await expectOn(page, 3, 5);
    // a hard turn of the wheel still stops at the next page
    await page.mouse.wheel(0, 3000);
    await expectOn(page, 4, 5);
    await page.mouse.wheel(0, -120);
    await expectOn(page, 3, 5);
  });

  test("a swipe moves one page, and a pull down from the first page by touch refreshes", async ({
    page,
  }, testInfo) => {
    test.skip(!testInfo.project.use.hasTouch, "touch screens");
    let requests = 0;
    // Listening starts before the page is loaded, so the later check for zero covers the opening
    // as well as the swipes.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/exhibitions") requests++;
    });
    await open(page);
    const swipe = await finger(page);
    // each swipe starts once the last one's snap is over
    const settle = () => scrollSettled(pages(page));
    // The finger moves up, from 0.8 to 0.2 of the height, which brings in the page below.
    await swipe(0.8, 0.2);
    await expectOn(page, 2, 5);
    await expect(up(page)).toBeVisible();
    await settle();
    // the longest, fastest swipe still stops at the next page
    await swipe(0.98, 0.02, 4);
    await expectOn(page, 3, 5);
    await settle();
    // pulling down away from the first page goes back a page and refreshes nothing
    await swipe(0.2, 0.8);
    await expectOn(page, 2, 5);
    await settle();
    await swipe(0.2, 0.8);
    await expectOn(page, 1, 5);
    await settle();
    expect(requests).toBe(0);
    // The same gesture as the two before it. Only the starting page differs, and on the first page
    // it reloads the list instead of going back.
    await swipe(0.2, 0.8);
    await expect.poll(() => requests).toBe(1);
    await expectOn(page, 1, 5);
    // The poll stops as soon as the count reaches 1, so a second request would go unnoticed
    // without this wait and the repeated check.
    await idle(page);
    expect(requests).toBe(1);

    // a tap on a page, then two quick taps on the down arrow: two pages on
    await tab(page).locator(".visit-texts").first().tap();
    await down(page).tap();
    // Sent without waiting for the first move to finish. The second step must count from the page
    // being headed for: counted from a scroll position still near page 1, it would end on page 2.
    await down(page).tap();
    await expectOn(page, 3, 5);
  });

  test("on a page just loaded, the first swipe at a finger's pace turns the page, and so does every one after it", async ({
    page,
  }) => {
    test.skip(!test.info().project.use.hasTouch, "touch screens");
    await open(page);
    const swipe = await finger(page);
    const settle = () => scrollSettled(pages(page));
    // half a page up, a frame apart: the browser alone finds no fling in it and snaps back
    const cases: { from: number; to: number; on: number; pauseMs?: number }[] = [
      { from: 0.8, to: 0.3, on: 2 },
      { from: 0.8, to: 0.3, on: 3 },
      { from: 0.5, to: 0.2, on: 4 },
      // a slow, slight move is no swipe: the page stays
      { from: 0.55, to: 0.45, on: 4, pauseMs: 80 },
      { from: 0.3, to: 0.8, on: 3 },
    ];
    // The cases build on one another: each starts on the page where the last one ended, so their
    // order matters. From page 1 the run goes 2, 3, 4, 4, 3. Ten moves 16 ms apart take at least
    // 160 ms, while the slow case spends at least 800 ms on a tenth of the height.
    for (const [at, { from, to, on, pauseMs = 16 }] of cases.entries()) {
      await swipe(from, to, 10, pauseMs);
      // Settling comes before the check because, where the page should stay, `expectOn` could pass
      // before an unwanted move had begun.
      await settle();
      await test.step(`swipe ${at + 1}`, () => expectOn(page, on, 5));
    }
  });

  test("the picture and the select button open the exhibition's rooms list", async ({ page }) => {
    await open(page);
    await tab(page).locator(".visit-picture").first().click();
    await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
    await expect(page).toHaveURL(/\/visit\/lumieres-du-nord$/);
    await page.goBack();
    await expect(top(page)).toHaveAttribute("data-route", "home");
    await down(page).click();
    // Each arrow click is confirmed before the next, so the third exhibition is on screen when its
    // button is pressed.
    await expectOn(page, 2, 5);
    await down(page).click();
    await expectOn(page, 3, 5);
    await tab(page).getByRole("button", { name: "Explore the exhibition Shorelines" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
    await expect(page).toHaveURL(/\/visit\/rivages$/);
  });

  test("has no serious accessibility findings, on the first page and on the last", async ({ page }) => {
    await open(page);
    // The counter is in place before the single accessibility reading is taken.
    await expect(counter(page)).toHaveAccessibleName("Exhibition 1 of 5");
    expect(await seriousFindings(page)).toEqual([]);
    // each page is an article named by its title, with its place in the list
    const second = tab(page).getByRole("article", { name: "Mira Solane's Studio" });
    // The position counts from 1, so the second exhibition carries 2.
    await expect(second).toHaveAttribute("aria-posinset", "2");
    await expect(second).toHaveAttribute("aria-setsize", "5");
    // the pages are reached with Tab: the page of the focused button comes on screen
    await tab(page).getByRole("button", { name: "Explore the exhibition Northern Lights" }).focus();
    // One press leads from the first page's button straight to the second's, so nothing focusable
    // may stand between them.
    await page.keyboard.press("Tab");
    await expect(second.getByRole("button")).toBeFocused();
    await expectOn(page, 2, 5);
    await page.keyboard.press("ArrowUp");
    await expectOn(page, 1, 5);
    // four quick presses: four pages, and the focus on the last one's button
    for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowDown");
    await expectOn(page, 5, 5);
    await expect(
      tab(page).getByRole("button", { name: "Explore the exhibition Travel Sketchbooks" }),
    ).toBeFocused();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test("follows the three screen-height classes", async ({ page }, testInfo) => {
    // The width stays as the project set it and only the height varies, so each project checks its
    // own column of the rules below.
    const width = page.viewportSize()?.width ?? 390;
    const desktop = width >= 992;
    // [height, arrow icon, counter disc, counter font, title size, right gap]
    const classes: [number, number, number, number, number, number][] = [
      [440, 22, 22, 10, 25, 15],
      [560, 42, 42, 10, 30, 15],
      [800, 62, 62, 20, 35, 25],
    ];
    // The page is loaded once and then resized, so the layout has to follow a change of height
    // without a reload.
    await open(page);
    for (const [height, icon, disc, font, title, right] of classes) {
      await page.setViewportSize({ width, height });
      const area = await tab(page).boundingBox();
      if (!area) throw new Error("no tab area");
      // Polled because the new size takes effect after the resize call returns. The box
      // measurements further down are single readings and rely on this one having settled.
      await expect
        .poll(async () => (await down(page).locator("img").boundingBox())?.width, {
          message: `icon at ${height}`,
        })
        .toBeCloseTo(icon, 0);
      const disc_ = await counter(page).boundingBox();
      expect(disc_?.width, `disc at ${height}`).toBeCloseTo(disc, 0);
      await expect(counter(page)).toHaveCSS("font-size", `${font}px`);
      await expect(tab(page).locator(".visit-title").first()).toHaveCSS("font-size", `${title}px`);
      // the down arrow's tap size stays 62
      expect((await down(page).boundingBox())?.width).toBeCloseTo(62, 0);
      const picture = await tab(page).locator(".visit-picture").first().boundingBox();
      // At 992 and wider the share is 0.625 at any height. Below that it is 0.5 under a height of
      // 600 and 0.6 from there on, so a narrow tab area 700 high expects a picture of 420.
      const share = desktop ? 2.5 / 4 : height < 600 ? 2.5 / 5 : 3 / 5;
      expect(picture?.height, `picture at ${height}`).toBeCloseTo(area.height * share, 0);
      expect(picture?.width).toBeCloseTo(area.width, 0);
      const column = await tab(page).locator(".visit-controls").boundingBox();
      // In each case this share and the picture's add up to 1, which places the foot of the
      // controls level with the picture's lower edge. In the same 700 high area it sits 280 above
      // the bottom.
      const bottom = desktop ? 1.5 / 4 : height < 600 ? 2.5 / 5 : 2 / 5;
      expect(
        area.y + area.height - ((column?.y ?? 0) + (column?.height ?? 0)),
        `column at ${height}`,
      ).toBeCloseTo(area.height * bottom, 0);
      // The gap is measured from the tab's right edge to that of the controls, so it holds
      // wherever the tab starts.
      expect(area.x + area.width - ((column?.x ?? 0) + (column?.width ?? 0))).toBeCloseTo(right, 0);
      await page.screenshot({ path: testInfo.outputPath(`visit-${height}.png`) });
    }
  });

  test("a pull down from the first page loads the list again", async ({ page }) => {
    let requests = 0;
    // Registered before the page is opened, so a read of the list during loading would show up in
    // the count.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/exhibitions") requests++;
    });
    await open(page);
    // The first page came with the app's page: the pull is the first read of the list.
    expect(requests).toBe(0);
    const box = await tab(page).locator(".visit-row").first().boundingBox();
    if (!box) throw new Error("no row");
    const x = box.x + 40;
    await page.mouse.move(x, box.y);
    await page.mouse.down();
    // The pull goes down in two legs, to 60 and then 140 pixels, each split into four moves, so
    // the page sees a drag in progress and not a single jump.
    await page.mouse.move(x, box.y + 60, { steps: 4 });
    await page.mouse.move(x, box.y + 140, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => requests).toBe(1);
    await expectOn(page, 1, 5);
    // further down, the same pull does nothing
    await page.keyboard.press("ArrowDown");
    await expectOn(page, 2, 5);
    // The coordinates were taken on the first page, but they are viewport positions, so the
    // pointer now presses on the second.
    await page.mouse.move(x, box.y);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 140, { steps: 8 });
    await page.mouse.up();
    // To show that nothing happens, the page needs time to do it; checking at once would pass too
    // early.
    await idle(page);
    expect(requests).toBe(1);
  });

  test("shows the skeleton while loading, then the error with its retry", async ({ page }, testInfo) => {
    // Each intercepted request parks its release function here and waits until the test calls it,
    // which keeps the loading state on screen as long as needed.
    const held: (() => void)[] = [];
    let fail = true;
    await page.route("**/api/exhibitions?*", async (route) => {
      await new Promise<void>((done) => held.push(done));
      // `fail` is read after the release, not when the request arrives, so its value at that
      // moment decides the answer.
      if (fail)
        await route.fulfill({
          status: 500,
          contentType: "application/json",
          body: JSON.stringify({
            error: { code: 500, message: "Service unavailable", key: "unknown_error" },
          }),
        });
      else await route.fallback();
    });
    // The first page of the list normally comes along with the app's page. This call must precede
    // the navigation so that the list is requested and the route above comes into play.
    await withoutWrittenAnswers(page);
    await page.goto("/visit");
    await expect(tab(page).locator(".visit-loading")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("visit-loading.png") });
    // The release function has to be in the array before it is taken out: on an empty array the
    // optional call would do nothing and the request would stay held.
    await expect.poll(() => held.length).toBe(1);
    held.shift()?.();
    const message = tab(page).getByRole("alert");
    await expect(message).toBeVisible();
    await expect(tab(page).locator(".visit-page")).toHaveCount(0);
    await expect(message).toHaveText("Service unavailable");
    // in the middle of the tab, clear of the alert banner over its top
    const area = await tab(page).boundingBox();
    const box = await message.boundingBox();
    // The middle of the message must lie below 30% of the tab's height: for a tab at 0 and 700
    // high, lower than 210.
    expect((box?.y ?? 0) + (box?.height ?? 0) / 2).toBeGreaterThan(
      (area?.y ?? 0) + (area?.height ?? 0) * 0.3,
    );
    await page.screenshot({ path: testInfo.outputPath("visit-error.png") });
    // Changed before the retry, so the second request falls through to the server and gets the
    // real list.
    fail = false;
    await tab(page).getByRole("button", { name: "Try again" }).click();
    await expect(tab(page).locator(".visit-loading")).toBeVisible();
    await expect.poll(() => held.length).toBe(1);
    held.shift()?.();
    await expect(tab(page).locator(".visit-page")).toHaveCount(5);
  });

  test("shows the text for no exhibition when the list is empty", async ({ page }) => {
    // A successful answer with no items takes a different path from the failing one: it shows a
    // plain text, with no counter.
    await page.route("**/api/exhibitions?*", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({ page: 1, pagesNumber: 0, itemsNumber: 0, itemsPerPage: 50, items: [] }),
      }),
    );
    await withoutWrittenAnswers(page);
    await page.goto("/visit");
    await expect(tab(page).getByText("There are no exhibitions on at the moment.")).toBeVisible();
    await expect(counter(page)).toHaveCount(0);
  });

  test("a picture that does not load leaves a grey box and the page works", async ({ page }) => {
    // In place before the page loads, so no picture can arrive first.
    await page.route("**/media/img/**", (route) => route.abort());
    await open(page);
    const picture = tab(page).locator(".visit-picture").first();
    // The failed image is taken out of the document, which leaves the box's own background
    // showing.
    await expect(picture.locator("img")).toHaveCount(0);
    await expect(picture).toHaveCSS("background-color", "rgb(167, 167, 167)");
    await down(page).click();
    await expectOn(page, 2, 5);
  });

  test("makes the page moves instant under reduced motion", async ({ page }) => {
    // Set before loading, so the preference already holds when the tab is first built.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await open(page);
    await down(page).click();
    // no glide: the scroller is on the next page at once
    const settled = await pages(page).evaluate(
      (element) =>
        new Promise<number>((done) =>
          requestAnimationFrame(() => done(element.scrollTop / element.clientHeight)),
        ),
    );
    // The position was read in the next animation frame, where a glide would still be somewhere
    // between 0 and 1. The two digits allow less than 0.005 of a page.
    expect(settled).toBeCloseTo(1, 2);
    await expectOn(page, 2, 5);
  });
});

test.describe("visit tab with 120 exhibitions", () => {
  let server: RunningServer;
  // Started once for the group and stopped after it. The content pack applies to this server
  // alone, which is why the test below uses its full address.
  test.beforeAll(async () => {
    server = await startServer({ CONTENT_PACK: "large" });
  });
  test.afterAll(async () => {
    await server.stop();
  });

  test("loads 50 at a time on the way to the 120th, and nothing after it", async ({ page }, testInfo) => {
    // Over a hundred clicks, each followed by a check, need more time than usual.
    test.setTimeout(90_000);
    const asked: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      // Each list request is noted as page/size, so the second page of fifty reads "2/50".
      if (url.pathname === "/api/exhibitions")
        asked.push(`${url.searchParams.get("page")}/${url.searchParams.get("itemsPerPage")}`);
    });
    // the second page is held until the loading slot has been seen
    const held: (() => void)[] = [];
    // The ampersand in the pattern limits it to page 2: page=20 or page=3 passes unheld.
    await page.route(/\/api\/exhibitions\?page=2&/, async (route) => {
      await new Promise<void>((done) => held.push(done));
      await route.fallback();
    });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(`${server.url}/visit`);
    await expect(counter(page)).toHaveText(/^1\/120/);
    // The first page came with the app's page.
    expect(asked).toEqual([]);
    // The counter's total comes from the whole list, while only the first 50 pages exist so far.
    await expect(tab(page).locator(".visit-page")).toHaveCount(50);
    for (let n = 2; n <= 120; n++) {
      await down(page).click();
      await expect(counter(page)).toHaveText(new RegExp(`^${n}/120`));
      // One page before the last loaded one, nothing has been requested yet.
      if (n === 49) expect(asked).toEqual([]);
      // On the last loaded page the loading slot takes the place of the next exhibition and the
      // down arrow goes. Once the held request is released, 50 more pages follow and the arrow
      // returns.
      if (n === 50) {
        const slot = tab(page).getByRole("progressbar", { name: "Loading" });
        await expect(slot).toBeVisible();
        await expect(down(page)).toBeHidden();
        await expect(tab(page).getByRole("feed")).toHaveAttribute("aria-busy", "true");
        await page.screenshot({ path: testInfo.outputPath("visit-next-page.png") });
        await expect.poll(() => held.length).toBe(1);
        held.shift()?.();
        await expect(slot).toBeHidden();
        await expect(down(page)).toBeVisible();
        await expect(tab(page).locator(".visit-page")).toHaveCount(100);
        expect(asked).toEqual(["2/50"]);
      }
      // The third request brings only the remaining 20.
      if (n === 100) await expect(tab(page).locator(".visit-page")).toHaveCount(120);
    }
    await expectOn(page, 120, 120);
    await expect(down(page)).toBeHidden();
    // Waiting here gives a fourth request the chance to appear before the full record is compared.
    await idle(page);
    expect(asked).toEqual(["2/50", "3/50"]);
  });
});
