import { expect, type Page, test } from "@playwright/test";
import { withoutWrittenAnswers } from "../support/first_screen";
import { top } from "../support/pages";

const tab = (page: Page, name: RegExp) => top(page).getByRole("tab", { name });

/** The store answers with the prepare tab in `wording`, once `ready` has settled. */
const storeWording = (page: Page, wording: string, ready?: Promise<void>) =>
  page.route("**/sdk/texts/**", async (route) => {
    const texts = await (await route.fetch()).json();
    await ready;
    await route.fulfill({ json: { ...texts, section_prepare: wording } });
  });

/** A first start that leaves the device a copy of the texts with the store's wording of today, "Get ready". */
async function firstStart(page: Page): Promise<void> {
  // As the worker's copy of the page comes: without the texts the back end writes into it.
  await withoutWrittenAnswers(page);
  await storeWording(page, "Get ready");
  await page.goto("/getting-ready");
  await expect(tab(page, /^Get ready$/)).toBeVisible();
  await page.unroute("**/sdk/texts/**");
}

test.describe("when the back end misbehaves", () => {
  for (const [label, body, status] of [
    ["an error status", "unavailable", 500],
    ["null", "null", 200],
    ["a list", "[]", 200],
    ["an HTML page", "<html><body>proxy error</body></html>", 200],
  ] as const) {
    test(`with a text store answering ${label}, every label still reads`, async ({ page }) => {
      await page.route("**/sdk/texts/**", (route) => route.fulfill({ status, body }));
      await page.goto("/getting-ready");
      await expect(tab(page, /^Prepare$/)).toBeVisible();
      await expect(tab(page, /^Visit$/)).toBeVisible();
      await expect(top(page).getByRole("button", { name: "Open the menu" })).toBeVisible();
    });
  }

  test("the last texts received are kept for a later start without the store", async ({ page }) => {
    // a wording the build does not know
    await firstStart(page);
    await page.route("**/sdk/texts/**", (route) => route.abort("internetdisconnected"));
    await page.reload();
    await expect(tab(page, /^Get ready$/)).toBeVisible();
  });

  test("a later start shows the kept wording at once, then the store's new wording", async ({ page }) => {
    await firstStart(page);
    // the store has reworded the tab since, and answers only when the test says so
    let answer = () => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await storeWording(page, "Prepare now", answered);
    try {
      await page.reload();
      await expect(tab(page, /^Get ready$/)).toBeVisible();
      await expect(top(page).getByRole("button", { name: "Open the menu" })).toBeVisible();
      await page.evaluate(() => {
        const w = window as { blankTab?: boolean };
        w.blankTab = false;
        new MutationObserver(() => {
          const tabs = [...document.querySelectorAll('.page-top [role="tab"]')];
          if (tabs.some((element) => (element.textContent ?? "").trim() === "")) w.blankTab = true;
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    } finally {
      answer();
    }
    await expect(tab(page, /^Prepare now$/)).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Open the menu" })).toBeVisible();
    expect(await page.evaluate(() => (window as { blankTab?: boolean }).blankTab)).toBe(false);
  });

  test("a failure without a message of its own is said in the visitor's language", async ({ page }) => {
    // the back end's own answer, marked as such: without the mark it would be a portal's page
    await page.route("**/api/getting-ready**", (route) =>
      route.fulfill({
        status: 200,
        contentType: "text/html",
        headers: { "X-Corvane-Backend": "1" },
        body: "<html>not json</html>",
      }),
    );
    await page.goto("/getting-ready");
    await expect(top(page).getByRole("alert")).toHaveText(/Something went wrong/);
    await expect(top(page).getByRole("button", { name: "Try again" })).toBeVisible();
  });
});
