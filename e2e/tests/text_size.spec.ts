import { expect, type Page, test } from "@playwright/test";
import { seriousFindings } from "../support/axe";
import { idle, top } from "../support/pages";

/** Every page of the visit, from the tab to a work, and the other tabs and pages of the home. */
const visitPages = [
  { path: "/visit", route: "home" },
  { path: "/visit/lumieres-du-nord", route: "rooms_list" },
  { path: "/visit/lumieres-du-nord/map", route: "rooms_map" },
  { path: "/visit/lumieres-du-nord/salle-1-la-mer", route: "works_list" },
  { path: "/visit/lumieres-du-nord/salle-1-la-mer/map", route: "works_map" },
  { path: "/visit/lumieres-du-nord/salle-1-la-mer/la-baie-de-tromsholm", route: "work_details" },
  { path: "/getting-ready", route: "home" },
  { path: "/getting-close", route: "home" },
  { path: "/prolonging", route: "home" },
  { path: "/search", route: "search" },
  { path: "/notifications", route: "notifications" },
  { path: "/souvenir", route: "souvenir" },
] as const;

/**
 * What is lost at this text size: the page scrolling sideways, and text cut by a box that hides
 * what overflows it (a clamp, an ellipsis, a fixed box) or runs off the screen's side. The strips
 * that scroll sideways on purpose (tabs, cards, a map's rooms) are not counted.
 */
function losses(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1)
      found.push(`page: ${root.scrollWidth} wide in ${root.clientWidth}`);
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join(".")} "${(element.textContent ?? "").trim().slice(0, 40)}"`;
    const scope = document.querySelector(".page.page-top") ?? document.body;
    for (const element of scope.querySelectorAll<HTMLElement>("*")) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      if (element.closest(".visually-hidden, [aria-hidden='true']")) continue;
      const style = getComputedStyle(element);
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
      );
      // Text running off the screen's side, outside the strips that scroll sideways on purpose.
      if (ownText && !element.closest("[inert]")) {
        // The text's own extent: a word too long for its box runs out of it, the box stays put.
        const range = document.createRange();
        const rects = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "")
          .map((node) => {
            range.selectNode(node);
            return range.getBoundingClientRect();
          });
        const rect = {
          width: Math.max(...rects.map((r) => r.width)),
          left: Math.min(...rects.map((r) => r.left)),
          right: Math.max(...rects.map((r) => r.right)),
        };
        // Cut by a box further up that hides what overflows it (a card of fixed height), unless a
        // scroller comes first: what is in a scroller is reached by scrolling.
        const line = Number.parseFloat(style.fontSize) / 2;
        let across = true;
        let down = true;
        for (
          let up = element.parentElement;
          up && up !== document.body && (across || down);
          up = up.parentElement
        ) {
          const box = getComputedStyle(up);
          const scrolls = (value: string) => value === "auto" || value === "scroll";
          const hides = (value: string) => value === "hidden" || value === "clip";
          const frame = up.getBoundingClientRect();
          if (
            down &&
            hides(box.overflowY) &&
            rects.some((r) => r.height > 0 && r.bottom > frame.bottom + line)
          ) {
            found.push(`cut below by ${name(up).split(" ")[0]}: ${name(element)}`);
            down = false;
          }
          if (across && hides(box.overflowX) && rects.some((r) => r.width > 0 && r.right > frame.right + 2)) {
            found.push(`cut across by ${name(up).split(" ")[0]}: ${name(element)}`);
            across = false;
          }
          if (scrolls(box.overflowY)) down = false;
          if (scrolls(box.overflowX)) across = false;
        }
        const strip = element.closest(".horizontal-strip, .map-strip-horizontal, .tab-strip") !== null;
        if (!strip && rect.width > 0 && (rect.right > root.clientWidth + 1 || rect.left < -1))
          found.push(
            `off the screen: ${name(element)} ${Math.round(rect.left)} to ${Math.round(rect.right)}`,
          );
      }
      const hidesX = style.overflowX === "hidden" || style.overflowX === "clip";
      const hidesY = style.overflowY === "hidden" || style.overflowY === "clip";
      if ((!hidesX && !hidesY) || style.display === "inline") continue;
      // Only boxes that cut text: a picture's frame or a plan's window crops on purpose.
      if (!ownText) continue;
      if (hidesX && element.scrollWidth > element.clientWidth + 2)
        found.push(`cut across: ${name(element)} ${element.scrollWidth} > ${element.clientWidth}`);
      // A line's descenders may pass its box by a few pixels; a cut line is half a line or more.
      const line = Number.parseFloat(style.fontSize) / 2;
      if (hidesY && element.scrollHeight > element.clientHeight + line)
        found.push(`cut below: ${name(element)} ${element.scrollHeight} > ${element.clientHeight}`);
    }
    return found;
  });
}

async function visitEveryPage(page: Page, shot: (name: string) => string): Promise<string[]> {
  const found: string[] = [];
  for (const { path, route } of visitPages) {
    await page.goto(path);
    await expect(top(page)).toHaveAttribute("data-route", route);
    await page.evaluate(() => document.fonts.ready);
    await idle(page);
    await page.screenshot({ path: shot(`${path.slice(1).replaceAll("/", "_")}.png`), fullPage: true });
    found.push(...(await losses(page)).map((loss) => `${path}: ${loss}`));
  }
  return found;
}

test.describe("text size", () => {
  test("the drawer's text size doubles every text, is kept after a reload, and every page reflows without loss", async ({
    page,
  }, testInfo) => {
    await page.goto("/visit");
    const title = top(page).locator(".visit-title").first();
    const normal = Number.parseFloat(await title.evaluate((el) => getComputedStyle(el).fontSize));
    await top(page).getByRole("button", { name: "Open the menu" }).click();
    const drawer = top(page).getByRole("navigation");
    const sizes = drawer.getByRole("group", { name: "Text size" });
    await expect(sizes.getByRole("button", { name: "100%" })).toHaveAttribute("aria-pressed", "true");
    await sizes.getByRole("button", { name: "200%" }).click();
    await expect(sizes.getByRole("button", { name: "200%" })).toHaveAttribute("aria-pressed", "true");
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath("drawer.png") });
    await drawer.getByRole("button", { name: "Close the menu" }).click();
    const doubled = Number.parseFloat(await title.evaluate((el) => getComputedStyle(el).fontSize));
    expect(doubled).toBeCloseTo(normal * 2, 0);

    // kept: the next start draws at that size from its first frame
    await page.reload();
    await expect(title).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.style.fontSize)).toBe("200%");

    expect(await visitEveryPage(page, (name) => testInfo.outputPath(`200-${name}`))).toEqual([]);
  });

  test("at 320 px wide and the browser's own text size doubled, every page reflows without loss", async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== "phone", "the narrowest screen");
    await page.setViewportSize({ width: 320, height: 640 });
    // The browser's default font size, as a visitor sets it in its settings.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Page.enable");
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
    await page.goto("/visit");
    await expect(top(page).locator(".visit-title").first()).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
    expect(await visitEveryPage(page, (name) => testInfo.outputPath(`320-${name}`))).toEqual([]);
  });
});
