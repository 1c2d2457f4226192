/*
 * Walks through the pages of a visit, gathers the controls that smallTargets reports on each one,
 * and expects none at the end. Each stop first waits for content of its own, because controls not
 * yet drawn could not be measured and would go unnoticed.
 */
import { expect, test } from "@playwright/test";
import { top } from "../support/pages";
import { smallTargets } from "../support/targets";

test.describe("touch targets", () => {
  test("every control a finger uses is at least 44 x 44 on the pages of a visit", async ({ page }) => {
    // Findings are collected rather than asserted at each stop, so one run lists them for the
    // whole walk, each prefixed with its place.
    const found: string[] = [];
    const look = async (where: string) => {
      for (const target of await smallTargets(page)) found.push(`${where}: ${target}`);
    };
    await page.goto("/visit");
    await expect(top(page).getByText("Northern Lights")).toBeVisible();
    await look("visit tab");
    await top(page).getByRole("button", { name: "Open the menu" }).click();
    await expect(top(page).getByRole("navigation")).toBeVisible();
    await look("drawer");
    await top(page).getByRole("button", { name: "Notifications" }).click();
    await expect(top(page).getByRole("switch", { name: "Events" })).toBeVisible();
    await look("notifications");

    // A fresh load, which also leaves the notifications behind.
    await page.goto("/visit/lumieres-du-nord");
    await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
    await expect(top(page).locator(".save-offline-button").first()).toBeVisible();
    await look("rooms list");
    await top(page).locator(".room-item").first().click();
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
    await expect(top(page).locator(".work-item").first()).toBeVisible();
    await look("works list");

    await page.goto("/souvenir");
    await expect(top(page)).toHaveAttribute("data-route", "souvenir");
    await look("souvenir");
    expect(found).toEqual([]);
  });
});
