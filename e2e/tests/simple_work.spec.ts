/*
 * Opens the pages of a single work or a single content entry in a browser and checks what they
 * show and where back leads from them. They are reached by a cold start on an address, by a link
 * pushed through the back end and by a tap on a card. Assertions on what is on screen go through
 * top(page), while pages(page) counts the whole stack, which tells a page standing alone from one
 * laid over another. The push test alone starts a server; it puts it in the variable shared with
 * the hook that stops it after the test. The others use relative addresses.
 */
import { expect, type Page, test } from "@playwright/test";
import { seriousFindings } from "../support/axe";
import { top } from "../support/pages";
import { pushPath, type RunningServer, startServer } from "../support/server";

/**
 * Direct children of the stack only, so the count is its depth: 1 for a page standing alone, 2 for
 * a page over another.
 */
const pages = (page: Page) => page.locator(".page-stack > .page");

/** Back leads to the visit tab, built only now. */
async function expectBackHome(page: Page): Promise<void> {
  await top(page).getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/visit$/);
  await expect(top(page).getByRole("tab", { name: /^Visit$/ })).toHaveAttribute("aria-selected", "true");
  // The count is retried, so a page on its way out may linger for a moment. Ending at 1 shows that
  // the page left was taken off the stack and not kept under home.
  await expect(pages(page)).toHaveCount(1);
}

/**
 * Stays undefined in the tests that start no server, hence the optional call in the hook below.
 */
let server: RunningServer | undefined;

test.afterEach(async () => {
  await server?.stop();
  // Cleared so that the hook of the next test does not stop the same server a second time.
  server = undefined;
});

test.describe("simple work page", () => {
  test("a cold start on a QR code's address shows the work alone; back leads home", async ({
    page,
  }, testInfo) => {
    await page.goto("/work/la-baie-de-tromsholm");
    await expect(top(page)).toHaveAttribute("data-route", "qr_code_work");
    await expect(top(page).getByRole("heading", { level: 1, name: "Tromsholm Bay" })).toBeVisible();
    await expect(top(page).getByRole("img", { name: "Tromsholm Bay" })).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Play the audio commentary" })).toBeVisible();
    // The whole text is compared, so the order of the themes and the separators between them count
    // too.
    await expect(top(page).locator(".work-details-themes-row").getByTestId("themes-list")).toHaveText(
      "LANDSCAPE • SEA • LIGHT",
    );
    // no home underneath, no number box, nothing marked seen, the commentary not started
    await expect(pages(page)).toHaveCount(1);
    await expect(top(page).locator(".work-identifier-box")).toHaveCount(0);
    await expect(page.locator("#corvane-mini-audio-player")).toHaveCount(0);
    // Read once, without retries, which is why it follows the checks that wait for the page.
    // getItem returns null only for a key that does not exist, so even an empty list stored here
    // would fail.
    expect(await page.evaluate(() => localStorage.getItem("com.corvane.work_seen"))).toBeNull();

    const favourite = top(page).getByRole("button", { name: "Add to favourites" });
    await favourite.click();
    // The button's name changes with its state. The favourite locator looks for the old name and
    // would no longer find it, so the pressed state is read through the new name.
    await expect(top(page).getByRole("button", { name: "Remove from favourites" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath("simple-work.png") });
    await expectBackHome(page);
  });

  test("a push message's link opens the work over the page on screen; back returns to it", async ({
    page,
  }) => {
    // Stored in the shared variable at once, so that the hook stops this server even when an
    // assertion below fails.
    server = await startServer();
    await page.goto(`${server.url}/visit`);
    await expect(top(page).getByRole("tab", { name: /^Visit$/ })).toHaveAttribute("aria-selected", "true");
    // Pushing waits for the home page's content, so that the work has a page on screen to open
    // over. The title may occur more than once, and without first() a second match would make the
    // assertion throw.
    await expect(top(page).getByText("Northern Lights").first()).toBeVisible();
    await pushPath(server, "/work/les-aurores");
    await expect(page).toHaveURL(/\/work\/les-aurores$/);
    await expect(top(page)).toHaveAttribute("data-route", "qr_code_work");
    await expect(top(page).getByRole("heading", { level: 1 })).toBeVisible();
    await top(page).getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveURL(/\/visit$/);
    // A count of 1 shows that back removed the work, where pushing another visit page over it
    // would have given 2 or more.
    await expect(pages(page)).toHaveCount(1);
  });

  test("a tab's work goes through its item; its floating button opens the web page under the work", async ({
    page,
  }, testInfo) => {
    // Begun before the navigation, since a request sent during the load would otherwise be missed.
    // The last part of the address, 14-le-port-de-sete, has to be split at its first hyphen: item
    // 14 goes into the query and le-port-de-sete into the path.
    const asked = page.waitForRequest((request) =>
      /\/api\/works\/le-port-de-sete\?fromItem=14$/.test(request.url()),
    );
    await page.goto("/work/prolonging/14-le-port-de-sete");
    await asked;
    await expect(top(page)).toHaveAttribute("data-route", "work");
    await expect(top(page).getByRole("heading", { level: 1 })).toBeVisible();
    const button = top(page).getByRole("button", { name: "Open the related page" });
    await expect(button).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath("simple-work-floating.png") });
    await button.click();
    await expect(page).toHaveURL(/\/work\/prolonging\/14-le-port-de-sete\/work-webview$/);
    await expect(top(page)).toHaveAttribute("data-route", "work_web_view");
    await page.goBack();
    await expect(top(page)).toHaveAttribute("data-route", "work");
    // The locator is resolved again at each use, so it looks for the button on whichever page is
    // on top now.
    await expect(button).toBeVisible();
  });

  test("an unknown slug shows the error with a retry and a way home", async ({ page }, testInfo) => {
    await page.goto("/work/une-oeuvre-inconnue");
    await expect(top(page).getByRole("alert")).toHaveText(/not found/i);
    const retry = top(page).getByRole("button", { name: "Try again" });
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(top(page).getByRole("alert")).toHaveText(/not found/i);
    await expect(top(page).getByRole("button", { name: "Add to favourites" })).toHaveCount(0);
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath("simple-work-error.png") });
    await expectBackHome(page);
  });

  test("a failed load shows the work after the retry", async ({ page }) => {
    // Lets exactly one request fail. The first finds false, sets the flag and is aborted as if
    // offline; the retry finds true and goes on to the back end. The star closing the pattern also
    // admits a query after the slug.
    let failed = false;
    await page.route("**/api/works/les-aurores*", (route) => {
      if (failed) return route.continue();
      failed = true;
      return route.abort("internetdisconnected");
    });
    await page.goto("/work/les-aurores");
    const retry = top(page).getByRole("button", { name: "Try again" });
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(top(page).getByRole("heading", { level: 1 })).toBeVisible();
    await expect(retry).toHaveCount(0);
  });
});

test.describe("content page", () => {
  test("shows an information tab's content with its media and texts, and the back button only", async ({
    page,
  }, testInfo) => {
    await page.goto("/content/prolonging/visite-contee-le-phare");
    await expect(top(page)).toHaveAttribute("data-route", "content-details");
    await expect(
      top(page).getByRole("heading", { level: 1, name: "Story tour: the lighthouse" }),
    ).toBeVisible();
    await expect(top(page).getByText("told by the actress Lise Aubert")).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Play the audio commentary" })).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Add to favourites" })).toHaveCount(0);
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath("content.png") });
    // The address names the prolonging tab, yet back after a cold start leads to the visit tab, as
    // it does for a work.
    await expectBackHome(page);
  });

  test("a tab's content card with a commentary starts it on arrival; back returns to the tab", async ({
    page,
  }) => {
    await page.goto("/prolonging");
    // The search is limited to one region of the tab, and exact keeps out buttons whose longer
    // names merely contain this title.
    const after = top(page).getByRole("region", { name: "After your visit", exact: true });
    await after.getByRole("button", { name: "Story tour: the lighthouse", exact: true }).click();
    await expect(top(page)).toHaveAttribute("data-route", "content-details");
    await expect(page).toHaveURL(/\/content\/prolonging\/visite-contee-le-phare$/);
    const miniPlayer = page.locator("#corvane-mini-audio-player");
    // A pause button means that the commentary is playing, though the test pressed no play button
    // after the card.
    await expect(miniPlayer.getByRole("button", { name: "Pause" })).toBeVisible();
    await top(page).getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveURL(/\/prolonging$/);
    await expect(pages(page)).toHaveCount(1);
  });

  test("an unknown content shows the error with a retry", async ({ page }) => {
    await page.goto("/content/prolonging/rien-de-tel");
    await expect(top(page).getByRole("alert")).toHaveText(/not found/i);
    await expect(top(page).getByRole("button", { name: "Try again" })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });
});
