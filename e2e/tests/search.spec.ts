/*
 * Drives the search page by keyboard, arrow and theme chips, and sets what the page asks of
 * `/api/works` against what it shows and announces. `recordQueries` listens from before the page
 * opens, so its list proves as much by what is absent as by what is there. The first group runs
 * against the site Playwright is configured for; the second starts its own server with the large
 * pack, because paging needs more works than one page holds.
 */
import { expect, type Page, test } from "@playwright/test";
import { seriousFindings } from "../support/axe";
import { idle, top } from "../support/pages";
import { type RunningServer, startServer } from "../support/server";

const field = (page: Page) => top(page).getByRole("textbox", { name: "Search for a work" });
const results = (page: Page) => top(page).locator(".search-results > li");
const announcement = (page: Page) => top(page).getByTestId("search-announcement");

/** The queries the page sent to the back end, as "query/page". */
function recordQueries(page: Page): string[] {
  // The caller gets the array itself, which goes on filling after the return; it can be compared
  // again at each stage of a test. A search for 101 appears as "101/1".
  const asked: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/works")
      asked.push(`${url.searchParams.get("query")}/${url.searchParams.get("page")}`);
  });
  return asked;
}

/**
 * With an empty `base` the path is resolved against Playwright's configured address; the large
 * pack's tests pass their own server's.
 */
async function openSearch(page: Page, base = ""): Promise<void> {
  await page.goto(`${base}/visit`);
  await top(page).getByRole("button", { name: "Search" }).click();
  await expect(top(page)).toHaveAttribute("data-route", "search");
  await expect(top(page).getByRole("heading", { level: 1, name: "Find a work" })).toBeVisible();
}

test.describe("search", () => {
  test("a work's number finds that work; a tap opens it and marks it seen", async ({ page }, testInfo) => {
    const asked = recordQueries(page);
    await openSearch(page);
    await expect(field(page)).toBeFocused();
    await expect(field(page)).toHaveAttribute("placeholder", "Number or keyword");
    const chip = top(page).getByRole("button", { name: "Landscape", exact: true });
    await expect(chip).toBeVisible();
    await expect(chip).toHaveCSS("text-transform", "uppercase");
    await page.screenshot({ path: testInfo.outputPath("search-browsing.png") });
    expect(await seriousFindings(page)).toEqual([]);

    // an empty field sends nothing, by the arrow or by the keyboard
    await top(page).getByRole("button", { name: "Search", exact: true }).click();
    await field(page).press("Enter");
    await field(page).fill("   ");
    await field(page).press("Enter");
    // A request that must not happen cannot be waited for, so the page is left to settle before
    // the list is read; read at once, it could miss a late one.
    await idle(page);
    expect(asked).toEqual([]);

    // Removes the spaces first, as typed keys are added to what the field holds.
    await field(page).fill("");
    await field(page).pressSequentially("101");
    await field(page).press("Enter");
    await expect(top(page).locator(".search-count")).toHaveText("1 work found");
    await expect(announcement(page)).toHaveText("1 work found");
    await expect(announcement(page)).toHaveAttribute("role", "status");
    await expect(announcement(page)).toHaveAttribute("aria-live", "polite");
    await expect(results(page)).toHaveCount(1);
    await expect(results(page).first()).toContainText("Tromsholm Bay");
    // one result fits the screen: no way back to the top is offered
    await expect(top(page).getByTestId("search-navigate")).toBeHidden();
    // while a search is shown the field is read-only and the clear button replaces the arrow
    await expect(field(page)).toHaveAttribute("readonly", "");
    // Typing alone asks for nothing: there is no "1/1" or "10/1" before the whole number.
    expect(asked).toEqual(["101/1"]);
    await page.screenshot({ path: testInfo.outputPath("search-number.png") });
    expect(await seriousFindings(page)).toEqual([]);

    await results(page)
      .first()
      .getByRole("button", { name: /Tromsholm Bay/ })
      .click();
    await expect(page).toHaveURL(/\/work\/la-baie-de-tromsholm$/);
    await expect(top(page).getByRole("heading", { level: 1, name: "Tromsholm Bay" })).toBeVisible();
    await top(page).getByRole("button", { name: "Back" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "search");
    // Coming back finds the same result still listed, now marked, without the search being typed
    // again.
    await expect(results(page).first().locator(".work-item")).toHaveAttribute("data-seen", "true");
    await expect(
      results(page)
        .first()
        .getByRole("button", { name: /^Tromsholm Bay\s*, Already seen$/ }),
    ).toBeVisible();
  });

  test("typing is shown and sent in upper case; a clear starts again", async ({ page }, testInfo) => {
    const asked = recordQueries(page);
    await openSearch(page);
    // a letter typed inside the text lands where the caret is
    await field(page).pressSequentially("sa");
    // The field holds "SA"; the caret moves between the two letters and the "e" makes "SEA". If
    // the change to upper case sent the caret to the end, the result would be "SAE".
    await field(page).press("ArrowLeft");
    await field(page).pressSequentially("e");
    await expect(field(page)).toHaveValue("SEA");
    await top(page).getByRole("button", { name: "Search", exact: true }).click();
    await expect(announcement(page)).toHaveText(/^\d+ works found$/);
    // Takes the number off the announcement: "12 works found" gives 12, which the list must then
    // match row for row.
    const count = Number((await announcement(page).textContent())?.split(" ")[0]);
    expect(count).toBeGreaterThan(1);
    await expect(results(page)).toHaveCount(count);
    expect(asked).toEqual(["SEA/1"]);
    await page.screenshot({ path: testInfo.outputPath("search-results.png"), fullPage: true });

    // one page only: the button goes back to the first result
    const navigate = top(page).getByTestId("search-navigate");
    await expect(navigate).toHaveText("Back to top");
    await navigate.scrollIntoViewIfNeeded();
    const scroller = top(page).locator(".search-scroller");
    // Read after the button was brought into view. On a screen tall enough for the whole list it
    // is 0, and the scroll check below is then skipped.
    const scrolled = await scroller.evaluate((element) => element.scrollTop);
    await navigate.click();
    await expect(results(page).first().locator(".work-item-open")).toBeFocused();
    if (scrolled > 0) await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
    await expect(results(page).first()).toBeInViewport();

    await top(page).getByRole("button", { name: "Clear" }).click();
    await expect(field(page)).toHaveValue("");
    await expect(field(page)).toBeFocused();
    await expect(results(page)).toHaveCount(0);
    await expect(top(page).getByRole("heading", { name: "Explore by theme" })).toBeVisible();
    await field(page).pressSequentially("zzzz");
    await field(page).press("Enter");
    await expect(top(page).locator(".search-no-result")).toHaveText("No works match your search.");
    await expect(announcement(page)).toHaveText("No works match your search.");
    // Neither the clear nor the letters typed after it sent a request of their own.
    expect(asked).toEqual(["SEA/1", "ZZZZ/1"]);
  });

  test("a failed theme list or search shows the error with a retry that brings it back", async ({
    page,
  }, testInfo) => {
    // The routes read these flags at each request, so turning one off lets the next request
    // through without touching the routes.
    let failThemes = true;
    let failWorks = true;
    await page.route(/\/api\/themes/, (route) =>
      failThemes ? route.fulfill({ status: 503, body: "" }) : route.fallback(),
    );
    // The escaped question mark limits the failure to addresses with a query, as a search has.
    await page.route(/\/api\/works\?/, (route) =>
      failWorks ? route.fulfill({ status: 503, body: "" }) : route.fallback(),
    );
    await openSearch(page);
    await expect(top(page).getByRole("heading", { name: "Explore by theme" })).toBeVisible();
    await expect(top(page).getByRole("alert")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("search-themes-failed.png") });
    expect(await seriousFindings(page)).toEqual([]);
    // Only the themes recover here; the works go on failing until their own part of the test.
    failThemes = false;
    await top(page).getByRole("button", { name: "Try again" }).click();
    await expect(top(page).getByRole("button", { name: "Sea", exact: true })).toBeVisible();
    await expect(top(page).getByRole("alert")).toHaveCount(0);

    await field(page).fill("101");
    await field(page).press("Enter");
    await expect(top(page).getByRole("alert")).toBeVisible();
    await expect(results(page)).toHaveCount(0);
    failWorks = false;
    // The retry has to repeat the search by itself: nothing is typed again before the result is
    // expected.
    await top(page).getByRole("button", { name: "Try again" }).click();
    await expect(results(page)).toHaveCount(1);
    await expect(announcement(page)).toHaveText("1 work found");
  });

  test("pasted or odd text is searched as text, never a failure", async ({ page }) => {
    await openSearch(page);
    // The first text is 500 characters long: 10 for the word and its space, then 490 times "x".
    // The others bring emoji, full-text operators such as NEAR, NOT and a column prefix, and
    // quotes with SQL, all of which must be taken as plain words.
    const queries = [
      `tromsholm ${"x".repeat(490)}`,
      "🌊🎨",
      "baie 🌊",
      'NEAR("baie" OR *',
      "title:baie AND NOT mer",
      "'; DROP TABLE works; --",
    ];
    for (const query of queries) {
      await field(page).fill(query);
      await field(page).press("Enter");
      // Finding works or finding none are both fine; what counts is that the search ends with an
      // answer and not with an alert.
      await expect(announcement(page)).toHaveText(/found$|^No works match your search\.$/);
      await expect(top(page).getByRole("alert")).toHaveCount(0);
      // The field is read-only while a search is shown, so without the clear the next `fill` would
      // wait in vain.
      await top(page).getByRole("button", { name: "Clear" }).click();
    }
  });
});

test.describe("search in the large pack", () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer({ CONTENT_PACK: "large" });
  });
  test.afterAll(async () => {
    await server.stop();
  });

  test("a theme chip lists its works 50 at a time; a new search starts at page 1", async ({
    page,
  }, testInfo) => {
    const asked = recordQueries(page);
    await openSearch(page, server.url);
    await top(page).getByRole("button", { name: "Landscape", exact: true }).click();
    await expect(field(page)).toHaveValue("LANDSCAPE");
    // An English count is grouped by thousands: "1,235 works found".
    await expect(announcement(page)).toHaveText(/^\d{1,3}(,\d{3})* works found$/);
    const written = (await announcement(page).textContent())?.split(" ")[0] ?? "";
    // `Number` gives NaN for "1,235", so the commas go first and leave 1235.
    const count = Number(written.replaceAll(",", ""));
    expect(count).toBeGreaterThan(1000);
    await expect(results(page)).toHaveCount(50);
    // Taken before the next page is asked for, to show afterwards that these 50 titles kept their
    // places.
    const firstPage = await results(page).locator(".work-item-title").allTextContents();
    const next = top(page).getByTestId("search-navigate");
    // The same button that reads "Back to top" on a last page offers the next one while works
    // remain.
    await expect(next).toHaveText("More results");
    await page.screenshot({ path: testInfo.outputPath("search-theme.png") });
    expect(await seriousFindings(page)).toEqual([]);

    await next.click();
    await expect(results(page)).toHaveCount(100);
    // the first pages stay in place, the new one follows, and the visitor goes on from its first work
    expect((await results(page).locator(".work-item-title").allTextContents()).slice(0, 50)).toEqual(
      firstPage,
    );
    // `nth` counts from 0, so 50 is the 51st work, the first of the new page.
    await expect(results(page).nth(50).locator(".work-item-open")).toBeFocused();
    // The announcement keeps giving the total, not the 100 works listed so far.
    await expect(announcement(page)).toHaveText(`${written} works found`);
    // the next page asks for the field's text, the theme's name in upper case
    expect(asked).toEqual(["Landscape/1", "LANDSCAPE/2"]);
    await page.screenshot({ path: testInfo.outputPath("search-theme-page-2.png") });

    await top(page).getByRole("button", { name: "Clear" }).click();
    await top(page).getByRole("button", { name: "Sea", exact: true }).click();
    await expect(results(page)).toHaveCount(50);
    // The page number starts again with the new theme: "Sea/1", although the search before it had
    // reached page 2.
    expect(asked).toEqual(["Landscape/1", "LANDSCAPE/2", "Sea/1"]);
  });
});
