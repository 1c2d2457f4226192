/*
 * Opens an exhibition's rooms list, then its first room, and checks on both pages that no visible
 * level or room button label is cut or faded. The offending labels come back as text with their
 * widths, so a failure names them.
 */
import { expect, type Page, test } from "@playwright/test";
import { top } from "../support/pages";

/** The level and room buttons' labels that are cut or faded, with their text. */
function cutLabels(page: Page): Promise<string[]> {
  // Labels without a box are skipped. One pixel of overflow is tolerated: 121 in 120 passes, 122
  // is reported.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".page-top .level-navigation-text")]
      .filter((label) => label.getClientRects().length > 0)
      .filter(
        (label) => label.scrollWidth > label.clientWidth + 1 || getComputedStyle(label).maskImage !== "none",
      )
      .map((label) => `${label.textContent}: ${label.scrollWidth} in ${label.clientWidth}`),
  );
}

test.describe("labels", () => {
  test("the level and room buttons show their whole label, unfaded, when it fits", async ({ page }) => {
    await page.goto("/visit/lumieres-du-nord");
    // `evaluate` does not retry, and a page without labels would give an empty list and pass, so a
    // button must be visible first.
    await expect(top(page).getByRole("button", { name: "Next level" }).first()).toBeVisible();
    expect(await cutLabels(page)).toEqual([]);
    await top(page).locator(".room-item").first().click();
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
    await expect(top(page).locator(".level-navigation-text").first()).toBeVisible();
    expect(await cutLabels(page)).toEqual([]);
  });
});
