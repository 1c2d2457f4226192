/*
 * Runs the information tabs, with their strips of cards, and the souvenir page reached from one of
 * them. Most tests find a titled section, then its strip or a card by name, and read the top
 * page's route and location to see what a tap opened. Loading, empty and failing states come from
 * intercepted requests, some held on a promise until the test lets them go. Interceptions and the
 * recorder of new browser tabs act only on what comes after them, so their place before or after a
 * page load matters.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { seriousFindings as findings } from "../support/axe";
import { animationsDone, scrollSettled, top } from "../support/pages";

/**
 * The name is matched whole, so a section whose title merely contains the one asked for is not
 * taken for it.
 */
const section = (page: Page, name: string) => top(page).getByRole("region", { name, exact: true });
const strip = (region: Locator) => region.locator(".horizontal-strip");
const card = (region: Locator, name: string) => region.getByRole("button", { name, exact: true });
/**
 * The same limit of 768 as the layout: 767 is a phone, 768 is not. An unknown viewport counts as 0
 * and so as a phone.
 */
const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) < 768;

/** Records the addresses the app hands to a browser tab instead of opening them. */
async function catchNewTabs(page: Page): Promise<void> {
  // An init script runs in each new document before the app's own code. It has to be added before
  // the page is loaded, and a full load starts the list again from empty.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      // The address may come as a text or a URL object; turning it into a text lets the tests
      // compare it directly.
      opened.push(String(url));
      return null;
    };
  });
}
const newTabs = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

const scrollLeft = (region: Locator) => strip(region).evaluate((el) => el.scrollLeft);

/** The strip has settled: no change of position over a few frames. */
async function settled(region: Locator): Promise<number> {
  // Waits for the strip to come to rest before giving its position; read at once, it could be a
  // value from the middle of a movement.
  return (await scrollSettled(strip(region))).left;
}

/** Taps a card of a tab and checks the page it opens, then comes back to the tab. */
async function opens(page: Page, region: Locator, name: string, route: string, location: RegExp) {
  // The steps leave the tab as they found it, so calls can follow one another. The last check
  // waits for the tab to be back on top before the next card is tapped.
  await card(region, name).click();
  await expect(top(page)).toHaveAttribute("data-route", route);
  await expect(top(page)).toHaveAttribute("data-location", location);
  await page.goBack();
  await expect(top(page)).toHaveAttribute("data-route", "home");
}

test.describe("information tabs", () => {
  test("prepare: titled strips of cards, each type opening its page", async ({ page }, testInfo) => {
    await catchNewTabs(page);
    await page.goto("/getting-ready");
    const plan = section(page, "Plan your visit");
    await expect(plan.getByRole("heading", { name: "Plan your visit" })).toBeVisible();
    await expect(plan.locator(".content-card")).toHaveCount(4);
    await expect(section(page, "Not to be missed").locator(".content-card")).toHaveCount(4);
    const box = await plan.locator(".content-card-image").first().boundingBox();
    // Compared exactly, not rounded: the picture keeps 244 by 140 at every screen size the test is
    // run with.
    expect([box?.width, box?.height]).toEqual([244, 140]);
    expect((await strip(plan).boundingBox())?.height).toBe(250);
    await page.screenshot({ path: testInfo.outputPath("prepare.png") });

    await opens(
      page,
      plan,
      "Opening hours and access",
      "content-details",
      /^\/content\/getting-ready\/horaires-et-acces$/,
    );
    await opens(page, plan, "Book a ticket", "content_web_view", /^\/content-webview$/);
    // The location carries a number before the slug, which depends on the data, so the pattern
    // accepts any digits there.
    await opens(page, plan, "Northern Lights", "rooms_list", /^\/getting-ready\/\d+-lumieres-du-nord$/);
    await opens(
      page,
      section(page, "Not to be missed"),
      "The Auroras",
      "work",
      /^\/work\/getting-ready\/\d+-les-aurores$/,
    );
    // All four cards above opened inside the app, the ticket page included; one handed to a
    // browser tab would have left its address here.
    expect(await newTabs(page)).toEqual([]);
  });

  test("a work card with a commentary starts it; back on the tab the mini player covers none of it", async ({
    page,
  }) => {
    await page.goto("/getting-ready");
    await card(section(page, "Not to be missed"), "The Auroras").click();
    await expect(top(page)).toHaveAttribute("data-route", "work");
    // No play button is pressed: opening the work is enough to bring the player.
    const player = page.locator("#corvane-mini-audio-player");
    await expect(player).toBeVisible();
    await page.goBack();
    await expect(top(page)).toHaveAttribute("data-route", "home");
    await expect(player).toBeVisible();
    const scroller = top(page).getByTestId("pull-to-refresh");
    // the tab's scroller ends where the player begins: its last card can be scrolled above it
    await expect
      .poll(async () => {
        // Bottom of the list minus top of the player: a list at 100 with a height of 600 against a
        // player at 700 gives 0, and a positive result is the part covered. It is measured
        // repeatedly because the list shrinks as the player comes in.
        const [list, bar] = [await scroller.boundingBox(), await player.boundingBox()];
        return (list?.y ?? 0) + (list?.height ?? 0) - (bar?.y ?? 0);
      })
      .toBeLessThanOrEqual(0.5);
  });

  test("approach: a card without picture is a grey box; another site's page opens in a browser tab", async ({
    page,
  }, testInfo) => {
    await catchNewTabs(page);
    await page.goto("/getting-close");
    const way = section(page, "On your way");
    await expect(way.locator(".content-card")).toHaveCount(4);
    const grey = card(way, "Getting here").locator(".network-image");
    await expect(grey).toHaveCSS("background-color", "rgb(167, 167, 167)");
    await page.screenshot({ path: testInfo.outputPath("approach.png") });

    await card(way, "Getting here").click();
    // The whole list is compared, so one tap must give exactly one address. The route check below
    // shows that the app itself did not move as well.
    await expect.poll(() => newTabs(page)).toEqual(["https://corvane.example.org/acces"]);
    await expect(top(page)).toHaveAttribute("data-route", "home");
    await opens(page, way, "The Still Wave", "work", /^\/work\/getting-close\/\d+-la-vague-immobile$/);
    // an exhibition of one room opens that room's works at once
    await card(way, "Mira Solane's Studio").click();
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
    // Both the exhibition and its room are in the location although only the exhibition's card was
    // tapped: the list of rooms was skipped.
    await expect(top(page)).toHaveAttribute("data-location", "/getting-close/atelier-mira-solane/l-atelier");
  });

  test("prolong: the souvenir strip, then the back end's sections; the web book in a browser tab", async ({
    page,
  }, testInfo) => {
    await catchNewTabs(page);
    await page.goto("/prolonging");
    const souvenir = section(page, "Keep a memento");
    await expect(souvenir.locator(".content-card")).toHaveCount(2);
    // no favourites yet: no favourites strip
    await expect(section(page, "Your favourite works")).toHaveCount(0);
    const after = section(page, "After your visit");
    await expect(after.locator(".content-card")).toHaveCount(6);
    await page.screenshot({ path: testInfo.outputPath("prolong.png"), fullPage: true });

    // Only the end of the book's address is compared, as its start depends on the site it is
    // served from.
    await card(souvenir, "Browse the digital book").click();
    await expect
      .poll(() => newTabs(page))
      .toEqual([expect.stringMatching(/\/corvane_kiravel_web\/index\.html$/)]);
    await opens(
      page,
      after,
      "Story tour: the lighthouse",
      "content-details",
      /^\/content\/prolonging\/visite-contee-le-phare$/,
    );
    await opens(page, souvenir, "Your personalised slideshow", "souvenir", /^\/souvenir$/);
  });

  test("strips move by wheel, mouse drag and keyboard, and settle on a card", async ({ page }, testInfo) => {
    await page.goto("/prolonging");
    // six cards: wider than the screen at every size
    const plan = section(page, "After your visit");
    await expect(plan.locator(".content-card")).toHaveCount(6);
    await plan.scrollIntoViewIfNeeded();
    // The furthest the strip can scroll: content 1600 wide in a strip of 390 leaves 1210. The
    // check below makes sure there is something to move.
    const room = await strip(plan).evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(room).toBeGreaterThan(0);

    // the wheel over a strip turns it
    const box = await strip(plan).boundingBox();
    if (!box) throw new Error("no strip");
    // The wheel goes to whatever is under the pointer, so the pointer is put over the strip first:
    // half its width across and 70 below its top.
    await page.mouse.move(box.x + box.width / 2, box.y + 70);
    // The turn is purely vertical, so a change of the strip's position means the app made it
    // horizontal.
    await page.mouse.wheel(0, 300);
    const wheeled = await settled(plan);
    expect(wheeled).toBeGreaterThan(0);
    // it settles with a card's start on the strip's start
    const starts = await strip(plan).evaluate((el) =>
      [...el.querySelectorAll(".content-card")].map((c) => (c as HTMLElement).offsetLeft - 20),
    );
    // A card at offset 284 has its start at 264 once the strip's inset of 20 is taken off, and one
    // pixel either way is accepted. The far end is accepted too, since there the strip stops with
    // no room left to bring another card to its start.
    expect(starts.some((s) => Math.abs(s - wheeled) <= 1) || wheeled === room).toBe(true);

    // a mouse drag to the right brings it back; the release opens nothing, and a drag that slips
    // down is no pull-to-refresh
    let loads = 0;
    // Listens only from here on, after the tab's own load, so that one request is enough to show
    // an unwanted refresh.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/prolonging")) loads++;
    });
    await page.mouse.move(box.x + 40, box.y + 70);
    await page.mouse.down();
    // The first part goes 100 right and 20 down, so the drag begins clearly sideways and belongs
    // to the strip before it slips further down.
    await page.mouse.move(box.x + 140, box.y + 90, { steps: 5 });
    // In all the pointer goes right by the strip's position plus 200, more than is needed to reach
    // the start, and down by 120. From 528, for example, it travels 728 and the strip has to stop
    // at 0.
    await page.mouse.move(box.x + 40 + wheeled + 200, box.y + 190, { steps: 5 });
    await page.mouse.up();
    // Back at the very start. The two checks after it show that the release was not taken for a
    // tap on a card and that the slip down loaded nothing.
    expect(await settled(plan)).toBe(0);
    await expect(top(page)).toHaveAttribute("data-route", "home");
    expect(loads).toBe(0);

    // a plain click still opens its card
    await card(plan, "Story tour: the lighthouse").click();
    await expect(top(page)).toHaveAttribute("data-route", "content-details");
    await page.goBack();

    // the keyboard: the focus moves card to card and the strip follows
    await card(plan, "Story tour: the lighthouse").focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    // Three presses from the first card lead to the fourth, one card for each press.
    await expect(card(plan, "The shop and bookshop")).toBeFocused();
    expect(await settled(plan)).toBeGreaterThan(0);
    await plan.screenshot({ path: testInfo.outputPath("keyboard.png") });
    await page.keyboard.press("Home");
    await expect(card(plan, "Story tour: the lighthouse")).toBeFocused();
    // Home has to bring the strip back along with the focus; otherwise the focused card would stay
    // out of view.
    expect(await settled(plan)).toBe(0);
    await page.keyboard.press("Enter");
    await expect(top(page)).toHaveAttribute("data-route", "content-details");
  });

  test("the wheel goes on down the page once a strip has no room left", async ({ page }) => {
    await page.goto("/getting-ready");
    const plan = section(page, "Plan your visit");
    await expect(plan.locator(".content-card")).toHaveCount(4);
    await strip(plan).evaluate((el) => {
      // The browser limits the value to the furthest position, so asking for the whole width puts
      // the strip at its end.
      el.scrollLeft = el.scrollWidth;
    });
    const before = await settled(plan);
    const scroller = top(page).getByTestId("pull-to-refresh");
    // The padding gives the page something to scroll at every screen height. Where the tab fits
    // the screen, its position would stay at 0 whatever the wheel did.
    await scroller.evaluate((el) => {
      el.style.paddingBottom = "2000px";
    });
    const box = await strip(plan).boundingBox();
    if (!box) throw new Error("no strip");
    await page.mouse.move(box.x + box.width / 2, box.y + 70);
    await page.mouse.wheel(0, 200);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // The same turn must not have moved the strip as well.
    expect(await scrollLeft(plan)).toBe(before);
  });

  test("a favourite added on a work page shows in the prolong tab after a reload; one that fails shows the error", async ({
    page,
  }, testInfo) => {
    await page.goto("/visit/lumieres-du-nord/salle-1-la-mer/la-baie-de-tromsholm");
    await top(page).getByRole("button", { name: "Add to favourites" }).click();
    await expect(top(page).getByRole("button", { name: "Remove from favourites" })).toBeVisible();
    await page.goto("/prolonging");
    await page.reload();
    const favorites = section(page, "Your favourite works");
    await expect(favorites.getByRole("button", { name: "Tromsholm Bay" })).toBeVisible();
    // The favourites strip is 350 high, where the plain strip of the prepare tab is 250.
    expect((await strip(favorites).boundingBox())?.height).toBe(350);
    await page.screenshot({ path: testInfo.outputPath("prolong-favourite.png"), fullPage: true });

    // the favourite opens the simple work page by its plain slug
    await favorites.getByRole("button", { name: "Tromsholm Bay" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "qr_code_work");
    await expect(top(page)).toHaveAttribute("data-location", "/work/la-baie-de-tromsholm");

    // a favourite the back end no longer has is left out; one that fails shows the error with retry
    const ids = await page.evaluate(() => localStorage.getItem("com.corvane.favorites"));
    // the store holds each value as JSON
    await page.evaluate(
      (stored) =>
        localStorage.setItem("com.corvane.favorites", JSON.stringify(`999999,${JSON.parse(stored ?? '""')}`)),
      ids,
    );
    // The stored list now starts with 999999, an id with no work behind it, followed by the real
    // one. The real card still has to show, so one missing work must not empty the strip.
    await page.goto("/prolonging");
    await expect(
      section(page, "Your favourite works").getByRole("button", { name: "Tromsholm Bay" }),
    ).toBeVisible();
    // From here each request for a work by its id gets an error 500 instead of the back end's
    // answer. Unlike the missing work above, this has to be shown to the visitor.
    await page.route(/\/api\/works-by-id\//, (route) =>
      route.fulfill({
        status: 500,
        contentType: "application/json",
        body: JSON.stringify({ error: { code: 500, message: "Something broke", key: "unknown_error" } }),
      }),
    );
    await page.reload();
    await expect(top(page).getByRole("alert")).toBeVisible();
    // The interception goes before the retry is tapped, or the new request would fail in the same
    // way.
    await page.unroute(/\/api\/works-by-id\//);
    await top(page).getByRole("button", { name: "Try again" }).click();
    await expect(
      section(page, "Your favourite works").getByRole("button", { name: "Tromsholm Bay" }),
    ).toBeVisible();
  });

  test("without content: the approach tab says so; the prolong tab shows only the souvenir strip", async ({
    page,
  }) => {
    // Answered here without asking the back end. Both answers are set before either tab is opened,
    // so the first load already gets them.
    await page.route(/\/api\/getting-close$/, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: "[]" }),
    );
    // a section without items shows neither its name nor its rule
    await page.route(/\/api\/prolonging$/, (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify([{ id: 1, name: "Empty section", items: [] }]),
      }),
    );
    await page.goto("/getting-close");
    await expect(top(page).getByText("Nothing here yet. Do come back soon!")).toBeVisible();
    await expect(top(page).locator(".tab-section")).toHaveCount(0);
    await page.goto("/prolonging");
    await expect(section(page, "Keep a memento").locator(".content-card")).toHaveCount(2);
    // The one section left is the souvenir strip, so the empty section from the back end was not
    // drawn at all, not just left without a title.
    await expect(top(page).locator(".tab-section")).toHaveCount(1);
    await expect(top(page).getByText("Empty section")).toHaveCount(0);
    await expect(top(page).getByText("Nothing here yet. Do come back soon!")).toHaveCount(0);
  });

  test("while a tab's code arrives its skeleton shimmers, never a black block", async ({ page }) => {
    // Starts as an empty function because the compiler cannot tell that the promise below replaces
    // it at once, before the next line runs.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the script of the prepare tab by the start of its file name; whatever follows the dash
    // may change from one build to the next.
    await page.route(/\/prepare_tab-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto("/visit");
    await top(page)
      .getByRole("tab", { name: /^Prepare$/ })
      .click();
    const bone = top(page).locator(".bone").first();
    await expect(bone).toBeVisible();
    // The shimmer is a gradient in the background image, so its presence in the computed style
    // shows that the skeleton is styled while the tab's own code is still held.
    expect(await bone.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain("gradient");
    release();
    await expect(section(page, "Plan your visit").locator(".content-card")).toHaveCount(4);
  });

  test("the skeleton shows while a tab loads; pull-to-refresh loads it again", async ({ page }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    await page.route(/\/api\/getting-close$/, async (route) => {
      calls += 1;
      // The first load goes through and fills the tab. The second, the one made by the pull, waits
      // for release, which keeps the skeleton on screen long enough to be checked.
      if (calls === 2) await held;
      await route.continue();
    });
    await page.goto("/getting-close");
    const way = section(page, "On your way");
    await expect(way.locator(".content-card")).toHaveCount(4);
    const scroller = top(page).getByTestId("pull-to-refresh");
    const box = await scroller.boundingBox();
    if (!box) throw new Error("no scroller");
    await page.mouse.move(box.x + 100, box.y + 10);
    await page.mouse.down();
    // Pulls down by 150, from 10 to 160 below the top of the list, in eight steps so that the app
    // sees a drag and not a single jump.
    await page.mouse.move(box.x + 100, box.y + 160, { steps: 8 });
    await page.mouse.up();
    await expect(top(page).locator(".bone").first()).toBeVisible();
    // The old cards are gone while the new load runs: the skeleton takes their place and does not
    // stand beside them.
    await expect(way).toHaveCount(0);
    release();
    await expect(way.locator(".content-card")).toHaveCount(4);
    // One call for the opening and one for the pull; a third would mean that the gesture loaded
    // the tab twice.
    expect(calls).toBe(2);
  });

  test("a tab opened again shows what it had at once, while the back end's new answer is still coming", async ({
    page,
  }) => {
    await page.goto("/getting-close");
    const way = section(page, "On your way");
    await expect(way.locator(".content-card")).toHaveCount(4);
    await top(page)
      .getByRole("tab", { name: /^Visit$/ })
      .click();
    await expect(top(page).locator(".visit-page").first()).toBeVisible();

    // The hold is set up only after the tab has been loaded once and left, so that first load
    // supplies what the tab shows again.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = 0;
    await page.route(/\/api\/getting-close$/, async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    await top(page)
      .getByRole("tab", { name: /^Getting here$/ })
      .click();
    // The answer is still held here, so these cards can only be the ones from the first opening.
    await expect(way.locator(".content-card")).toHaveCount(4);
    await expect(top(page).locator(".bone")).toHaveCount(0);
    // Showing the earlier cards does not replace the request: it has been sent, and just once.
    expect(asked).toBe(1);
    // the new answer comes in behind, and the tab stays as it was
    const answered = page.waitForResponse(/\/api\/getting-close$/);
    // The wait for the answer is set up before the release; the other way round, the answer could
    // pass before anyone was waiting for it.
    release();
    await answered;
    await expect(way.locator(".content-card")).toHaveCount(4);
  });
});

test.describe("souvenir page", () => {
  test("its layout by width; generate closes it and opens the story; cancel and close go back", async ({
    page,
  }, testInfo) => {
    await page.goto("/prolonging");
    await card(section(page, "Keep a memento"), "Your personalised slideshow").click();
    await expect(top(page)).toHaveAttribute("data-route", "souvenir");
    const souvenir = top(page).getByTestId("souvenir");
    await expect(souvenir.getByRole("heading", { name: "A keepsake of your visit" })).toBeVisible();
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    // the slide in is over
    await animationsDone(top(page));
    // Measured once the slide is over; during it the picture's horizontal position would still be
    // changing.
    const picture = await souvenir.locator(".souvenir-picture").boundingBox();
    const generate = souvenir.getByRole("button", { name: "Create my keepsake" });
    const buttonBox = await generate.boundingBox();
    if (isPhone(page)) {
      // Half the screen on a phone: 422 of 844. From 768 wide it is two thirds: 480 of 720.
      expect(picture?.height).toBeCloseTo(viewport.height / 2, 0);
      expect(picture?.x).toBe(0);
      // the buttons sit in the sheet at the bottom of the screen
      expect((buttonBox?.y ?? 0) + (buttonBox?.height ?? 0)).toBeGreaterThan(viewport.height - 120);
    } else {
      expect(picture?.height).toBeCloseTo((viewport.height * 2) / 3, 0);
      expect(picture?.x).toBe(25);
      // the buttons sit at the end of the row below the picture
      expect(buttonBox?.y ?? 0).toBeGreaterThan((picture?.y ?? 0) + (picture?.height ?? 0));
      expect(buttonBox?.x ?? 0).toBeGreaterThan(viewport.width / 2);
    }
    await page.screenshot({ path: testInfo.outputPath("souvenir.png") });
    expect(await findings(page)).toEqual([]);

    // Cancel and the close button are tried one after the other, and the page is opened again from
    // the tab each time, since both have to lead back there.
    await souvenir.getByRole("button", { name: "Cancel" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "home");
    await card(section(page, "Keep a memento"), "Your personalised slideshow").click();
    // The exact name keeps out other buttons whose label merely contains "Close".
    await top(page).getByRole("button", { name: "Close", exact: true }).click();
    await expect(top(page)).toHaveAttribute("data-route", "home");

    await card(section(page, "Keep a memento"), "Your personalised slideshow").click();
    await expect(top(page)).toHaveAttribute("data-route", "souvenir");
    // the top page's route, frame by frame, with the time it came
    await page.evaluate(() => {
      const seen: [string, number][] = [];
      Object.assign(window, { __routes: seen });
      const watch = () => {
        const route = document.querySelector(".page.page-top")?.getAttribute("data-route") ?? "";
        // Adds an entry only when the route differs from the last one, so the list holds changes
        // and not frames. A moment without a top page would be kept as an empty route and would
        // break the order checked below.
        if (seen.at(-1)?.[0] !== route) seen.push([route, performance.now()]);
        requestAnimationFrame(watch);
      };
      // The first look is taken at once, before the button is tapped, so the list starts with the
      // souvenir page.
      watch();
    });
    await top(page).getByRole("button", { name: "Create my keepsake" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "story");
    // closed first, the tab on top, then the story 200 ms later
    const routes = await page.evaluate(
      () => (window as unknown as { __routes: [string, number][] }).__routes,
    );
    expect(routes.map(([route]) => route)).toEqual(["souvenir", "home", "story"]);
    // Takes the times of the second and third entries. Two frames at 60 a second are about 33 ms,
    // so a delay of 200 can be read as 167; the limit of 150 leaves room for that and still rules
    // out a story opened at once.
    const [, [, closedAt], [, storyAt]] = routes as [unknown, [string, number], [string, number]];
    // sampled frame by frame: a frame or two either way
    expect(storyAt - closedAt).toBeGreaterThan(150);
    expect(await page.evaluate(() => location.pathname)).toBe("/story");
    // One back from the story reaches the tab, so the souvenir page has left no entry between
    // them.
    await page.goBack();
    await expect(top(page)).toHaveAttribute("data-route", "home");
    await expect(page).toHaveURL(/\/prolonging$/);
  });
});

test.describe("information tabs accessibility", () => {
  // One test for each address, so that a failure names its tab and does not keep the others from
  // being checked.
  for (const path of ["/getting-ready", "/getting-close", "/prolonging"]) {
    test(`axe finds nothing serious on ${path}`, async ({ page }) => {
      await page.goto(path);
      // The cards have to be there first; otherwise the accessibility check could run on the
      // skeleton instead of the content.
      await expect(top(page).locator(".content-card").first()).toBeVisible();
      expect(await findings(page)).toEqual([]);
    });
  }
});
