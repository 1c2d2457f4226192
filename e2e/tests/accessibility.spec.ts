/*
 * Brings the app into one state after another and expects seriousFindings to return an empty list
 * in each. The result is compared once and not retried, so content of the wanted state is awaited
 * first. One test stays in the visit page while it opens the drawer and the notifications, then
 * loads two addresses afresh. The other brings up two dialogs that need conditions set before the
 * page loads.
 */
import { expect, test } from "@playwright/test";
import { seriousFindings } from "../support/axe";
import { withEnvironment } from "../support/environment";
import { top } from "../support/pages";

test.describe("accessibility", () => {
  test("home, drawer, notifications and a work page have no serious findings", async ({ page }) => {
    await page.goto("/visit");
    await expect(top(page).getByRole("tab", { name: "Visit" })).toBeVisible();
    await expect(top(page).getByText("Northern Lights")).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);

    await top(page).getByRole("button", { name: "Open the menu" }).click();
    await expect(top(page).getByRole("navigation")).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);

    await top(page).getByRole("button", { name: "Notifications" }).click();
    await expect(top(page).getByRole("switch", { name: "Events" })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);

    await page.goto("/visit/lumieres-du-nord");
    await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
    expect(await seriousFindings(page)).toEqual([]);

    await page.goto("/work/la-baie-de-tromsholm");
    await top(page)
      .getByRole("button", { name: /commentary/i })
      .click();
    await expect(page.locator("#corvane-mini-audio-player")).toBeVisible();
    // judged once it has faded in
    await expect(page.locator(".player-card")).toHaveCSS("opacity", "1");
    expect(await seriousFindings(page)).toEqual([]);
  });

  test("the rating dialog and the offline notice have no serious findings", async ({ page, baseURL }) => {
    await withEnvironment(page, baseURL ?? "", { TIMER: "1" });
    await page.goto("/visit/lumieres-du-nord");
    // Nothing is clicked to open this dialog: it comes by itself after the load, so the wait has a
    // longer limit of its own.
    await expect(page.getByRole("dialog")).toBeVisible({ timeout: 8000 });
    await page.getByRole("button", { name: "Rate 3 out of 5" }).click();
    expect(await seriousFindings(page)).toEqual([]);

    // Set before the load, so that the new page's health requests fail from the first one on.
    await page.route("**/health", (route) => route.abort());
    await page.goto("/");
    await expect(page.locator("dialog.connection-dialog")).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });
});
