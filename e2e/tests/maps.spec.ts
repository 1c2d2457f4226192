import { expect, type Locator, type Page, test } from "@playwright/test";
import { seriousFindings } from "../support/axe";
import { animationsDone, idle, scrollSettled, top } from "../support/pages";
import { touchScreen } from "../support/touch";

const plan = (page: Page) => top(page).getByTestId("map-plan");
const viewer = (page: Page) => top(page).getByTestId("map-plan-viewer");
const strip = (page: Page) => top(page).locator(".map-strip");
const marker = (page: Page, name: string) => plan(page).getByRole("button", { name, exact: true });
const levelSelect = (page: Page) => top(page).getByRole("combobox", { name: "Choose a level" });
const isWide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 768;

/** The plan's transformation as drawn on screen, during a glide too. */
const onScreen = (locator: Locator) =>
  locator.evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return { s: Math.round(Math.hypot(m.a, m.b) * 100) / 100, e: Math.round(m.e), f: Math.round(m.f) };
  });

/** The slugs of the selected markers (40 wide). */
const selected = (page: Page) =>
  plan(page)
    .locator(".image-map-poi-selected")
    .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.slug));

const markerSizes = (page: Page) =>
  plan(page)
    .locator(".image-map-poi img")
    .evaluateAll((nodes) => nodes.map((n) => (n as HTMLImageElement).width));

/** Moves the strip by hand, along its own direction. */
async function scrollStrip(page: Page, by: number): Promise<void> {
  const wide = isWide(page);
  await strip(page).evaluate(
    (el, [amount, vertical]) => {
      if (vertical) el.scrollBy({ top: amount as number });
      else el.scrollBy({ left: amount as number });
    },
    [by, wide] as const,
  );
}

const miniPlayer = (page: Page) => page.locator("#corvane-mini-audio-player");

/**
 * How far the map page's parts reach below the top of the mini player (nothing: they end above it):
 * the plan, the strip and every card the strip shows.
 */
const belowPlayer = (page: Page) =>
  top(page).evaluate((root) => {
    const player = document.querySelector("#corvane-mini-audio-player")?.getBoundingClientRect();
    if (!player) throw new Error("no mini player");
    const strip = root.querySelector(".map-strip")?.getBoundingClientRect().bottom ?? 0;
    const bottom = (selector: string) => root.querySelector(selector)?.getBoundingClientRect().bottom ?? 0;
    // a card scrolled down a vertical strip is out of view, not under the player
    const cards = [...root.querySelectorAll(".map-strip-cell > *")].map((card) =>
      Math.min(card.getBoundingClientRect().bottom, strip),
    );
    return [bottom(".map-view"), bottom(".map-plan-box"), strip, ...cards]
      .map((at) => Math.round(at - player.top))
      .filter((over) => over > 0);
  });

/** Where a marker's picture is centred, as a share of the plan picture's width and height. */
const markerAt = (page: Page, name: string) =>
  marker(page, name)
    .locator("img")
    .evaluate((img) => {
      const plan = img.closest(".image-map")?.querySelector(".image-map-plan")?.getBoundingClientRect();
      const box = img.getBoundingClientRect();
      if (!plan) throw new Error("no plan picture");
      return {
        x: (box.left + box.width / 2 - plan.left) / plan.width,
        y: (box.top + box.height / 2 - plan.top) / plan.height,
      };
    });

/**
 * Where a card stands in the strip once it has come to rest: how far its leading edge is from the
 * strip's, whether the strip could go no further, whether it is wholly in view, and whether it
 * is the card marked as selected.
 */
async function cardPlace(page: Page, slug: string) {
  await scrollSettled(strip(page));
  return strip(page).evaluate((element, wanted) => {
    const vertical = element.classList.contains("map-strip-vertical");
    const cell = element.querySelector(`[data-slug="${wanted}"]`);
    if (!cell) throw new Error(`no card ${wanted}`);
    const edge = element.getBoundingClientRect();
    const box = cell.getBoundingClientRect();
    return {
      offset: Math.round(vertical ? box.top - edge.top : box.left - edge.left),
      atEnd: vertical
        ? element.scrollTop >= element.scrollHeight - element.clientHeight - 1
        : element.scrollLeft >= element.scrollWidth - element.clientWidth - 1,
      inView: vertical
        ? box.top >= edge.top - 1 && box.bottom <= edge.bottom + 1
        : box.left >= edge.left - 1 && box.right <= edge.right + 1,
      marked: [...element.querySelectorAll(".work-item-code-selected")].map(
        (code) => (code.closest("[data-slug]") as HTMLElement | null)?.dataset.slug,
      ),
    };
  }, slug);
}

test.beforeEach(async ({ page }, testInfo) => {
  // The one-time hints stay out of the way unless the test is about them.
  if (testInfo.title.includes("pinch hint")) return;
  await page.addInitScript(() => {
    localStorage.setItem("PREFS_SHOW_ANIMATION", "false");
    localStorage.setItem("com.corvane.show_wheel_hint", "false");
  });
});

test.describe("floor maps", () => {
  test("works map: nine markers, the strip selects and the plan glides; a marker tap scrolls the strip", async ({
    page,
  }, testInfo) => {
    await page.clock.install();
    await page.goto("/visit/atelier-mira-solane/l-atelier/map");
    await expect(top(page)).toHaveAttribute("data-route", "works_map");
    await expect(plan(page).locator(".image-map-poi")).toHaveCount(9);
    await expect(top(page).getByRole("list", { name: "Items on the plan" })).toBeVisible();
    // the first card wholly in view is selected; the plan has not moved yet
    await expect.poll(() => selected(page)).toHaveLength(1);
    expect(await onScreen(viewer(page))).toEqual({ s: 1, e: 0, f: 0 });
    await page.screenshot({ path: testInfo.outputPath("works_map.png") });

    // a marker tap before the strip ever moved: selected, its card brought first, the plan stays
    await marker(page, "The Three Stones").click();
    await expect.poll(() => selected(page)).toEqual(["les-trois-pierres"]);
    expect((await markerSizes(page)).sort()).toEqual([30, 30, 30, 30, 30, 30, 30, 30, 40]);
    const card = strip(page).locator('[data-slug="les-trois-pierres"]');
    await expect(card).toBeInViewport({ ratio: 1 });
    // the strip's move is over, and so is the short wait after it during which the app owns the strip
    await scrollSettled(strip(page));
    await page.clock.runFor(600);
    expect(await viewer(page).evaluate((el) => el.getAnimations().length)).toBe(0);
    expect(await onScreen(viewer(page))).toEqual({ s: 1, e: 0, f: 0 });

    // zoomed in by keys, then the strip moved by hand: the first card wholly in view is selected
    // and the plan glides to it
    await plan(page).focus();
    await page.keyboard.press("+");
    await page.keyboard.press("+");
    const zoomed = await onScreen(viewer(page));
    expect(zoomed.s).toBeCloseTo(1.56, 1);
    await scrollStrip(page, -600);
    await expect.poll(async () => (await selected(page))[0]).not.toBe("les-trois-pierres");
    await expect.poll(async () => (await onScreen(viewer(page))).e, { timeout: 4000 }).not.toBe(zoomed.e);
    const during = await onScreen(viewer(page));
    // the glide runs on the compositor: its end is its animation's, once the strip is still
    await scrollSettled(strip(page));
    await animationsDone(viewer(page));
    const after = await onScreen(viewer(page));
    // what the page draws on arrival leaves the plan where the glide put it
    await idle(page);
    expect(await onScreen(viewer(page))).toEqual(after);
    expect(after).not.toEqual(during);
    expect(await viewer(page).evaluate((el) => el.getAnimations().length)).toBe(0);
    // the plan still covers its box: no edge of it has glided inside (the scale read is rounded)
    const box = await plan(page).boundingBox();
    if (!box) throw new Error("no plan");
    expect(after.e).toBeLessThanOrEqual(0);
    expect(after.f).toBeLessThanOrEqual(0);
    expect(after.e).toBeGreaterThanOrEqual(Math.floor(box.width * (1 - after.s - 0.01)));
    expect(after.f).toBeGreaterThanOrEqual(Math.floor(box.height * (1 - after.s - 0.01)));
    await page.screenshot({ path: testInfo.outputPath("works_map_glided.png") });
    expect(await seriousFindings(page)).toEqual([]);
  });

  test("rooms map: zoom by wheel and keys within 1 and 3.5, pan by keys; the page never scrolls", async ({
    page,
  }, testInfo) => {
    await page.goto("/visit/lumieres-du-nord/map");
    await expect(top(page)).toHaveAttribute("data-route", "rooms_map");
    await expect(marker(page, "The sea")).toBeVisible();
    const box = await plan(page).boundingBox();
    if (!box) throw new Error("no plan");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -200);
    await expect.poll(async () => (await onScreen(viewer(page))).s).toBe(3.5);
    // a mouse drag pans the zoomed plan
    const atMost = await onScreen(viewer(page));
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 5; step++)
      await page.mouse.move(box.x + box.width / 2 + step * 10, box.y + box.height / 2 + step * 6);
    await page.mouse.up();
    expect((await onScreen(viewer(page))).e).toBeGreaterThan(atMost.e);
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 300);
    await expect.poll(async () => (await onScreen(viewer(page))).s).toBe(1);

    await plan(page).focus();
    // the markers follow the plan in the strip's order
    await page.keyboard.press("Tab");
    await expect(marker(page, "The sea")).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(marker(page, "Faces")).toBeFocused();
    await plan(page).focus();
    await page.keyboard.press("+");
    await page.keyboard.press("+");
    expect((await onScreen(viewer(page))).s).toBeCloseTo(1.56, 1);
    const before = await onScreen(viewer(page));
    await page.keyboard.press("ArrowLeft");
    expect((await onScreen(viewer(page))).e).toBeGreaterThan(before.e);
    await page.screenshot({ path: testInfo.outputPath("rooms_map_zoomed.png") });
    await page.keyboard.press("0");
    expect((await onScreen(viewer(page))).s).toBe(1);
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
    await page.screenshot({ path: testInfo.outputPath("rooms_map.png") });
    expect(await seriousFindings(page)).toEqual([]);
  });

  test("a two-finger pinch zooms the plan and a one-finger drag pans it, the page staying put", async ({
    page,
  }, testInfo) => {
    test.skip(!testInfo.project.use.hasTouch, "touch screens only");
    await page.goto("/visit/lumieres-du-nord/map");
    await expect(marker(page, "The sea")).toBeVisible();
    const box = await plan(page).boundingBox();
    if (!box) throw new Error("no plan");
    const touch = await touchScreen(page);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await touch("touchStart", [
      [cx - 20, cy],
      [cx + 20, cy],
    ]);
    for (let step = 1; step <= 10; step++) {
      await touch("touchMove", [
        [cx - 20 - step * 8, cy],
        [cx + 20 + step * 8, cy],
      ]);
    }
    await touch("touchEnd", []);
    const zoomed = await onScreen(viewer(page));
    expect(zoomed.s).toBeGreaterThan(1.5);
    expect(zoomed.s).toBeLessThanOrEqual(3.5);
    await touch("touchStart", [[cx, cy]]);
    for (let step = 1; step <= 6; step++) await touch("touchMove", [[cx + step * 10, cy + step * 10]]);
    await touch("touchEnd", []);
    const panned = await onScreen(viewer(page));
    expect(panned.s).toBe(zoomed.s);
    expect(panned.e).toBeGreaterThan(zoomed.e);
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
    await page.screenshot({ path: testInfo.outputPath("rooms_map_pinched.png") });
  });

  test("rooms map: the level is kept going to the list and back; a level without plan opens the list", async ({
    page,
  }) => {
    await page.goto("/visit/lumieres-du-nord/map");
    await expect(levelSelect(page)).toHaveValue("11");
    await levelSelect(page).selectOption({ label: "First floor" });
    await expect(marker(page, "Celebration")).toBeVisible();
    // the level button stands first: the first room's card is strip index 1
    await expect(strip(page).locator('[data-index="1"]')).toHaveAttribute("data-slug", "salle-4-la-fete");
    await top(page).getByRole("button", { name: "Show the list" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
    await expect(levelSelect(page)).toHaveValue("12");
    await top(page).getByRole("button", { name: "Show the plan" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "rooms_map");
    await expect(levelSelect(page)).toHaveValue("12");

    // A slow answer, as on a loaded machine: the route is set at once, the drop-down only once the
    // exhibition has arrived (reading its options before then found none).
    await page.route("**/api/exhibitions/rivages**", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue();
    });
    await page.goto("/visit/rivages/map");
    await expect(top(page)).toHaveAttribute("data-route", "rooms_map");
    await expect(levelSelect(page)).toHaveValue("31");
    await levelSelect(page).selectOption({ label: "Level 2 — prints and drawings" });
    await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
    await expect(top(page).getByRole("button", { name: "Show the plan" })).toBeHidden();
  });

  test("an exhibition whose first level has no plan: the list first, then the plan of the upper level with its markers", async ({
    page,
  }, testInfo) => {
    // the map of the first level is asked for: that level has no plan, so its list comes instead
    await page.goto("/visit/terres-cuites/map");
    await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
    await expect(levelSelect(page)).toHaveValue("51");
    await expect(top(page).getByRole("button", { name: "Show the plan" })).toBeHidden();
    await levelSelect(page).selectOption({ label: "Upper gallery" });
    await top(page).getByRole("button", { name: "Show the plan" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "rooms_map");
    await expect(levelSelect(page)).toHaveValue("52");
    // the markers are those of the level shown, though the first level has none to give
    await expect(plan(page).locator(".image-map-poi")).toHaveCount(2);
    await expect(marker(page, "The jars")).toBeVisible();
    await expect(marker(page, "The tiles")).toBeVisible();
    await expect(strip(page).locator('[data-index="1"]')).toHaveAttribute("data-slug", "les-jarres");
    await marker(page, "The tiles").click();
    await expect.poll(() => selected(page)).toEqual(["les-carreaux"]);
    await page.screenshot({ path: testInfo.outputPath("rooms_map_upper_level.png") });
    // back to the first level from the map's drop-down: its list again
    await levelSelect(page).selectOption({ label: "Entrance hall" });
    await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
    await expect(levelSelect(page)).toHaveValue("51");
  });

  test("with a commentary playing, the plan and the strip's cards end above the mini player", async ({
    page,
  }, testInfo) => {
    // started from a card of the works map
    await page.goto("/visit/lumieres-du-nord/salle-1-la-mer/map");
    await expect(marker(page, "Tromsholm Bay")).toBeVisible();
    await strip(page)
      .getByRole("button", { name: /Play the audio commentary/ })
      .first()
      .click();
    await expect(miniPlayer(page)).toBeVisible();
    await expect.poll(() => belowPlayer(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath("works_map_playing.png") });
    // the rooms map it came from, once back there
    await page.goto("/visit/lumieres-du-nord/map");
    await strip(page).locator('[data-slug="salle-1-la-mer"] button').first().click();
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
    await top(page)
      .locator(".work-item")
      .filter({ hasText: "Tromsholm Bay" })
      .getByRole("button", { name: /Play the audio commentary/ })
      .click();
    await expect(miniPlayer(page)).toBeVisible();
    await page.goBack();
    await expect(top(page)).toHaveAttribute("data-route", "rooms_map");
    await expect(marker(page, "The sea")).toBeVisible();
    await expect.poll(() => belowPlayer(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath("rooms_map_playing.png") });
  });

  for (const path of ["/visit/lumieres-du-nord/salle-1-la-mer/map", "/visit/lumieres-du-nord/map"]) {
    test(`the strip's cards fit it across, and a tap on one never moves it sideways: ${path}`, async ({
      page,
    }, testInfo) => {
      await page.goto(path);
      await expect(strip(page).locator("[data-slug]").first()).toBeVisible();
      await expect(plan(page).locator(".image-map-poi").first()).toBeVisible();
      // how far each card runs past the strip across its own direction, and how far the strip scrolls so
      const across = () =>
        strip(page).evaluate((element) => {
          const vertical = element.classList.contains("map-strip-vertical");
          const edge = element.getBoundingClientRect();
          const past = [...element.querySelectorAll(".map-strip-cell > *")]
            .map((card) => card.getBoundingClientRect())
            .map((box) => Math.round(vertical ? box.right - edge.right : box.bottom - edge.bottom))
            .filter((over) => over > 0);
          const room = vertical
            ? element.scrollWidth - element.clientWidth
            : element.scrollHeight - element.clientHeight;
          return { past, room, scrolled: vertical ? element.scrollLeft : element.scrollTop };
        });
      expect(await across()).toEqual({ past: [], room: 0, scrolled: 0 });
      await page.screenshot({ path: testInfo.outputPath("strip_fits.png") });
      const play = strip(page).getByRole("button", { name: /Play the audio commentary/ });
      if ((await play.count()) > 0) {
        await play.first().click();
        await expect(miniPlayer(page)).toBeVisible();
        await scrollSettled(strip(page));
        expect(await across()).toEqual({ past: [], room: 0, scrolled: 0 });
      }
    });
  }

  for (const { what, path, level, name, slug, point, works } of [
    {
      what: "a room on an upper level, after the level button",
      path: "/visit/lumieres-du-nord/map",
      level: "First floor",
      name: "The sky",
      slug: "salle-5-le-ciel",
      point: { x: 520 / 1000, y: 200 / 700 },
      works: false,
    },
    {
      what: "a work after the previous room's button",
      path: "/visit/lumieres-du-nord/salle-2-les-visages/map",
      name: "The Seamstress",
      slug: "la-couturiere",
      point: { x: 400 / 800, y: 150 / 600 },
      works: true,
    },
    {
      what: "a work of a room with no neighbour",
      path: "/visit/atelier-mira-solane/l-atelier/map",
      name: "The Studio Tools",
      slug: "outils-de-l-atelier",
      point: { x: 650 / 800, y: 150 / 600 },
      works: true,
    },
  ]) {
    test(`a marker on its point, and its tap brings its card first: ${what}`, async ({ page }) => {
      await page.goto(path);
      if (level) await levelSelect(page).selectOption({ label: level });
      await expect(marker(page, name)).toBeVisible();
      await expect(plan(page).locator(".image-map-plan")).toHaveJSProperty("complete", true);
      // centred on its point, drawn small or, once selected, large
      const unselected = await markerAt(page, name);
      expect(unselected.x).toBeCloseTo(point.x, 2);
      expect(unselected.y).toBeCloseTo(point.y, 2);
      await marker(page, name).click();
      await expect.poll(() => selected(page)).toEqual([slug]);
      const large = await markerAt(page, name);
      expect(large.x).toBeCloseTo(point.x, 2);
      expect(large.y).toBeCloseTo(point.y, 2);
      const place = await cardPlace(page, slug);
      expect(place.inView).toBe(true);
      // first in the strip, unless the strip ends before it can be
      if (!place.atEnd) expect(Math.abs(place.offset)).toBeLessThanOrEqual(1);
      else expect(place.offset).toBeGreaterThanOrEqual(-1);
      // a work's card shows it is the one chosen on the plan
      expect(place.marked).toEqual(works ? [slug] : []);
    });
  }

  test("a room tap pushes its works; back, its marker is grey", async ({ page }) => {
    await page.goto("/visit/lumieres-du-nord/map");
    await expect(marker(page, "Faces")).toBeVisible();
    await expect(marker(page, "Faces").locator("img")).toHaveAttribute("src", /unselected_poi_white/);
    await strip(page).locator('[data-slug="salle-2-les-visages"] button').first().click();
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
    await page.goBack();
    await expect(top(page)).toHaveAttribute("data-route", "rooms_map");
    await expect(marker(page, "Faces").locator("img")).toHaveAttribute("src", /poi_gray/);
  });

  test("a plan that fails to load, or whose file gives no size, shows the no-plan text and the strip", async ({
    page,
  }) => {
    await page.route("**/media/plans/room-09.svg", (route) => route.abort());
    await page.goto("/visit/atelier-mira-solane/l-atelier/map");
    await expect(top(page).getByText("The plan is not available.")).toBeVisible();
    await expect(strip(page).locator("[data-slug]")).toHaveCount(9);
    await page.unroute("**/media/plans/room-09.svg");

    await page.route("**/api/exhibitions/lumieres-du-nord**", async (route) => {
      const response = await route.fetch();
      const text = (await response.text()).replaceAll('"width":1000,"height":700', '"width":1000');
      await route.fulfill({ response, body: text });
    });
    await page.goto("/visit/lumieres-du-nord/map");
    await expect(top(page).getByText("The plan is not available.")).toBeVisible();
    await expect(strip(page).getByText("The sea")).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test("a room without plan opens its works list in place of the map", async ({ page }) => {
    await page.goto("/visit/lumieres-du-nord/salle-3-la-glace/map");
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
    await expect(page).toHaveURL(/salle-3-la-glace$/);
  });

  test("the pinch hint shows on the first plan for five seconds, once; with a mouse, a line on the wheel", async ({
    page,
  }, testInfo) => {
    await page.clock.install();
    await page.goto("/visit/atelier-mira-solane/l-atelier/map");
    const hint = top(page).getByTestId("pinch-hint");
    if (!testInfo.project.use.hasTouch) {
      // a pinch means nothing to a mouse: no pinch hint, and none used up, but a line on the wheel
      // and the drag, for five seconds, once
      const wheel = top(page)
        .getByRole("status")
        .filter({ hasText: "Scroll to zoom, drag to move the plan" });
      await expect(wheel).toBeVisible();
      await expect(hint).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath("wheel_hint.png") });
      await page.clock.runFor(5000);
      await expect(wheel).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem("PREFS_SHOW_ANIMATION"))).toBeNull();
      expect(await page.evaluate(() => localStorage.getItem("com.corvane.show_wheel_hint"))).toContain(
        "false",
      );
      await page.reload();
      await expect(plan(page).locator(".image-map-poi")).toHaveCount(9);
      await page.clock.runFor(1000);
      await idle(page);
      await expect(wheel).toHaveCount(0);
      return;
    }
    // a finger gets the pinch, never the line on the wheel
    await expect(top(page).locator(".wheel-hint")).toHaveCount(0);
    await expect(hint).toBeVisible();
    await expect(hint.locator("svg")).toBeAttached();
    await page.screenshot({ path: test.info().outputPath("pinch_hint.png") });
    await page.clock.runFor(5000);
    await expect(hint).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem("PREFS_SHOW_ANIMATION"))).toContain("false");
    // the hint's code is fetched only to show it
    const hintCode: string[] = [];
    page.on("request", (request) => {
      if (/\/pinch_hint-[^/]*\.js$/.test(new URL(request.url()).pathname)) hintCode.push(request.url());
    });
    await page.reload();
    await expect(plan(page).locator(".image-map-poi")).toHaveCount(9);
    await idle(page);
    expect(hintCode).toEqual([]);
    await expect(hint).toHaveCount(0);
  });

  test("with reduced motion the plan jumps to the selected card", async ({ page }) => {
    await page.clock.install();
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto("/visit/atelier-mira-solane/l-atelier/map");
    await expect.poll(() => selected(page)).toHaveLength(1);
    await marker(page, "The Three Stones").click();
    await expect.poll(() => selected(page)).toEqual(["les-trois-pierres"]);
    // the app's own move of the strip has ended, and the short wait after it
    await scrollSettled(strip(page));
    await page.clock.runFor(400);
    await plan(page).focus();
    await page.keyboard.press("+");
    await page.keyboard.press("+");
    const zoomed = await onScreen(viewer(page));
    await scrollStrip(page, -600);
    await expect.poll(async () => (await onScreen(viewer(page))).e).not.toBe(zoomed.e);
    expect(await viewer(page).evaluate((el) => el.getAnimations().length)).toBe(0);
  });
});
