/*
 * Walks one visitor's path through the exhibition "Northern Lights" and checks that the back end
 * is asked for content only up to the rooms list. The request log starts before the first
 * navigation and keeps filling during the whole test. Its length once the rooms list is shown
 * splits it in two, and the later part must stay empty. Going back at the end relies on the
 * history built by the earlier clicks.
 */
import { expect, type Page, test } from "@playwright/test";
import { top } from "../support/pages";

/**
 * Widths up to 767 count as a phone; with no fixed viewport the width falls back to 0, so that
 * does too.
 */
const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) < 768;

/** The back end's content actions asked for from now on (texts, statistics and health left out). */
function contentRequests(page: Page): string[] {
  const asked: string[] = [];
  // Only requests sent after this call are seen, so call it before `goto`. The array returned is
  // live and grows as the page works.
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/api/") && path !== "/api/alert") asked.push(path);
  });
  return asked;
}

test.describe("a visit from the visit tab to the next room", () => {
  test("exhibition -> level -> room -> work -> more content -> next room, with one back-end request for the exhibition", async ({
    page,
  }, testInfo) => {
    const asked = contentRequests(page);
    await page.goto("/visit");
    await top(page).getByRole("button", { name: "Explore the exhibition Northern Lights" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
    await expect(top(page).getByRole("heading", { name: "Northern Lights" })).toBeVisible();
    // Read only after the heading is visible, so the exhibition's own request is already counted.
    // With 2 paths logged here, `slice(2)` later holds just what came after.
    const listed = asked.length;
    expect(asked).toContain("/api/exhibitions/lumieres-du-nord");

    await top(page)
      .getByRole("button", { name: /^The sea/ })
      .click();
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
    await top(page).locator("button.work-item-open", { hasText: "Tromsholm Bay" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "work_details");
    await expect(top(page).getByRole("heading", { name: "Tromsholm Bay" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("work.png") });

    await top(page)
      .getByRole("button", { name: isPhone(page) ? "Show more content" : "Also worth seeing" })
      .click();
    const list = top(page).getByTestId("more-content-list");
    // The work being shown must not be offered again in its own list.
    await expect(list.getByRole("button", { name: /Tromsholm Bay/ })).toHaveCount(0);
    await list.getByRole("button", { name: "Next room" }).click();
    await expect(page).toHaveURL(/\/visit\/lumieres-du-nord\/salle-2-les-visages$/);
    await expect(top(page).getByRole("heading", { name: "Faces" })).toBeVisible();

    // below the rooms list everything came from the exhibition already loaded
    expect(asked.slice(listed)).toEqual([]);

    // back to the rooms list: the rooms visited are marked seen
    await page.goBack();
    // Three steps back: to the work, to its room's works, then to the rooms list.
    await page.goBack();
    await page.goBack();
    await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
    await expect(top(page).getByRole("button", { name: /^The sea/ })).toHaveAttribute("data-seen", "true");
  });
});
