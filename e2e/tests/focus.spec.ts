/*
 * Follows keyboard focus through the app: into a newly opened page, back to the opener on return,
 * in and out of the drawer, and along the home tabs. The helper focused() describes the active
 * element as tag and name, and the tests poll it, because focus may move a little after the route
 * attribute has changed. Two further tests check what tells pages apart without looking at them:
 * the window's title and the single main landmark.
 */
import { expect, type Page, test } from "@playwright/test";
import { top } from "../support/pages";

/** What has focus: its tag, and its accessible-ish name or text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    // The body is the active element when nothing else has focus, so "body" stands for lost focus.
    if (!active || active === document.body) return "body";
    // The aria-label wins over the text, which is cut to 40 characters. A heading "The sea" gives
    // "h1 The sea", so a test can match the tag alone with /^h1 /.
    const name = active.getAttribute("aria-label") ?? (active.textContent ?? "").trim().slice(0, 40);
    return `${active.tagName.toLowerCase()} ${name}`;
  });
}

test.describe("focus", () => {
  test("a page opened takes focus on its heading, and going back gives it to what opened it", async ({
    page,
  }) => {
    await page.goto("/visit/lumieres-du-nord");
    await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
    const room = top(page).locator(".room-item button, .room-item").first();
    await room.focus();
    // Kept as text and not as an element, so it can be compared after two pages have been opened
    // and left again.
    const opener = await focused(page);
    await page.keyboard.press("Enter");
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
    await expect.poll(() => focused(page)).toMatch(/^h1 /);

    await top(page).locator(".work-item-open").first().focus();
    await page.keyboard.press("Enter");
    await expect(top(page)).toHaveAttribute("data-route", "work_details");
    await expect.poll(() => focused(page)).toMatch(/^h1 /);

    await page.goBack();
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
    // Going back must land on a button, not on the heading as opening the page did.
    await expect.poll(() => focused(page)).toMatch(/^button /);
    await page.goBack();
    // Polled with startsWith, because the card's text may have grown at its end since the opener
    // was noted.
    await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
    // the same card, now marked as seen
    await expect.poll(async () => (await focused(page)).startsWith(opener)).toBe(true);
  });

  test("the drawer gives focus back to its menu button when it closes", async ({ page }) => {
    await page.goto("/visit");
    const menu = top(page).getByRole("button", { name: "Open the menu" });
    await menu.focus();
    await page.keyboard.press("Enter");
    await expect(top(page).getByRole("navigation")).toBeVisible();
    // Focus must have gone to some element before Escape is pressed; where in the drawer is left
    // open.
    await expect.poll(() => focused(page)).not.toBe("body");
    await page.keyboard.press("Escape");
    await expect(top(page).getByRole("navigation")).toBeHidden();
    await expect(menu).toBeFocused();
  });

  test("the home page names itself and its panel, and its tabs move with the arrow keys", async ({
    page,
  }) => {
    await page.goto("/visit");
    const visit = top(page).getByRole("tab", { name: "Visit" });
    await expect(visit).toHaveAttribute("aria-selected", "true");
    await expect(top(page).getByRole("heading", { level: 1, name: "Visit" })).toHaveCount(1);
    await expect(top(page).getByRole("tabpanel", { name: "Visit" })).toBeVisible();
    // one tab stop: the selected tab
    await expect(top(page).locator("[role=tab][tabindex='0']")).toHaveCount(1);

    // The tabs may stand in a row or a column, and the arrow keys follow. A missing attribute
    // counts as horizontal, which is the ARIA default for a tablist.
    const horizontal = (await top(page).getByRole("tablist").getAttribute("aria-orientation")) !== "vertical";
    await visit.focus();
    await page.keyboard.press(horizontal ? "ArrowRight" : "ArrowDown");
    const further = top(page).getByRole("tab", { name: "Go further" });
    await expect(further).toBeFocused();
    // Moving focus also selects: no Enter is pressed between the arrow key and this check.
    await expect(further).toHaveAttribute("aria-selected", "true");
    await expect(top(page).getByRole("tabpanel", { name: "Go further" })).toBeVisible();
    await page.keyboard.press("Home");
    await expect(top(page).getByRole("tab", { name: "Prepare" })).toBeFocused();
    // From the first tab one step back wraps round to the last, "Go further".
    await page.keyboard.press(horizontal ? "ArrowLeft" : "ArrowUp");
    await expect(further).toBeFocused();
  });

  test("the window is named after the page's heading, in the visitor's language", async ({ page }) => {
    await page.goto("/visit/lumieres-du-nord");
    await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
    await expect(page).toHaveTitle("Northern Lights · Corvane");
    await top(page).locator(".room-item").first().click();
    // The route is awaited first, so the title is judged for the new page.
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
    await expect(page).toHaveTitle(/^The sea · Corvane$/);
  });

  test("every page opened from home has one main landmark", async ({ page }) => {
    const pages: [string, string][] = [
      ["/visit/lumieres-du-nord", "rooms_list"],
      ["/visit/lumieres-du-nord/map", "rooms_map"],
      ["/visit/lumieres-du-nord/salle-1-la-mer", "works_list"],
      ["/search", "search"],
      ["/notifications", "notifications"],
      ["/work/la-baie-de-tromsholm", "qr_code_work"],
    ];
    // Each address is loaded afresh, and only the topmost page is searched for the landmark. The
    // address is the message that tells which one failed.
    for (const [address, route] of pages) {
      await page.goto(address);
      await expect(top(page)).toHaveAttribute("data-route", route);
      await expect(top(page).getByRole("main"), address).toHaveCount(1);
    }
  });
});
