/*
 * Checks that the lang attribute of the html element follows the language the app shows, both
 * after a cold load of an address and after a switch made in the drawer. The attribute is polled,
 * since the app may set it a little after its content or route appears.
 */
import { expect, type Page, test } from "@playwright/test";
import { top } from "../support/pages";

const documentLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

// The browser prefers English, so a first start is in English whatever address it opens.
test.describe("document language", () => {
  test("a QR code's work page opened cold in English says it is English", async ({ page }) => {
    await page.goto("/work/la-baie-de-tromsholm");
    await expect(top(page).getByRole("heading", { level: 1, name: "Tromsholm Bay" })).toBeVisible();
    await expect.poll(() => documentLanguage(page)).toBe("en");
  });

  test("every page opened cold follows the visitor's language, and the switch changes it", async ({
    page,
  }) => {
    const addresses: [path: string, route: string][] = [
      ["/search", "search"],
      ["/souvenir", "souvenir"],
      ["/notifications", "notifications"],
      ["/content/getting-ready/horaires-et-acces", "content-details"],
    ];
    // Each goto is a full page load, so no address profits from the one before. The path is passed
    // as the message, to tell which address failed.
    for (const [path, route] of addresses) {
      await page.goto(path);
      await expect(top(page)).toHaveAttribute("data-route", route);
      await expect.poll(() => documentLanguage(page), path).toBe("en");
    }
    // The drawer's switch changes it at once.
    await page.goto("/visit");
    await top(page).getByRole("button", { name: "Open the menu" }).click();
    await top(page)
      .getByRole("navigation")
      .getByRole("button", { name: /Français/ })
      .click();
    // No navigation lies between the click and this check: the open document itself changes its
    // language.
    await expect.poll(() => documentLanguage(page)).toBe("fr");
  });
});
