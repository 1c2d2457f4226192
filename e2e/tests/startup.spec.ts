/*
 * Drives start-up in a real browser while the environment file the app fetches first is served,
 * spoiled or withheld. The normal load must raise no alert and no page error. A 404 or blank file
 * is final and shows its message in an alert, whereas a server error, a lost network or a foreign
 * HTML page is waited out in a status message. Route handlers are set before the page is opened,
 * because the file is requested during that load.
 */
import { expect, type Route, test } from "@playwright/test";
import { portalPage } from "../support/portal";

test.describe("start-up", () => {
  test("loads the configuration and shows translated texts from the text store", async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto("/");
    await expect(page.getByRole("main")).not.toBeEmpty();
    await expect(page.getByRole("alert")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  for (const [name, status, body, title] of [
    ["missing", 404, "", "Configuration introuvable"],
    ["empty", 200, "  \n", "Configuration vide"],
  ] as const) {
    test(`a ${name} environment file stops start-up with its own message`, async ({ page }) => {
      await page.route("**/dotenv/prod_env", (route) =>
        route.fulfill({ status, body, contentType: "text/plain" }),
      );
      await page.goto("/");
      await expect(page.getByRole("alert")).toContainText(title);
    });
  }

  test("a missing environment file is not asked for again", async ({ page }) => {
    // Installed before the page loads so that the app's timers belong to the test and the wait
    // below costs no real time.
    await page.clock.install();
    let asked = 0;
    await page.route("**/dotenv/prod_env", (route) => {
      asked++;
      return route.fulfill({ status: 404, body: "", contentType: "text/plain" });
    });
    await page.goto("/");
    await expect(page.getByRole("alert")).toContainText("Configuration not found");
    // longer than the first wait before a file out of reach is tried again
    await page.clock.runFor(2500);
    expect(asked).toBe(1);
  });

  for (const [name, fail] of [
    ["a server error", (route: Route) => route.fulfill({ status: 500, body: "", contentType: "text/plain" })],
    ["no network", (route: Route) => route.abort("internetdisconnected")],
    [
      "a captive portal's page",
      (route: Route) => route.fulfill({ status: 200, body: portalPage, contentType: "text/html" }),
    ],
  ] as const) {
    test(`an environment file out of reach for ${name} is tried again, saying so, and the app starts once it comes`, async ({
      page,
    }) => {
      // Counts down per request: 2 and 1 fail, 0 lets the third through and leaves -1. A fourth
      // request would leave -2, so the check at the end also proves that asking stops after
      // success.
      let failures = 2;
      await page.route("**/dotenv/prod_env", (route) => (failures-- > 0 ? fail(route) : route.continue()));
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto("/");
      const waiting = page.getByRole("status").filter({ hasText: "Configuration temporarily unavailable" });
      await expect(waiting).toContainText("Configuration momentanément indisponible");
      await expect(waiting).toContainText(/Trying again in \d+ s/);
      // No clock is installed here, so both waits between tries pass in real time, hence the
      // longer limit.
      await expect(page).toHaveURL(/\/visit$/, { timeout: 15_000 });
      await expect(page.locator(".page.page-top").getByRole("tab", { name: /^Visit$/ })).toBeVisible();
      await expect(waiting).toHaveCount(0);
      expect(failures).toBe(-1);
      expect(errors).toEqual([]);
    });
  }
});
