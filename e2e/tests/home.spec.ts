/*
 * Runs the home page in a browser: its tabs, drawer, language, sharing, alert banner, notification
 * switches and rating dialog. The first group uses the shared site and reads only what the browser
 * shows. The second starts a server for each test, so that rows in its database and changes to its
 * alert belong to that test alone; it drives the page first, then checks the stored result through
 * the database file or the API. The rating tests also replace the page's clock, which has to
 * happen before the page loads.
 */
import { expect, type Page, test } from "@playwright/test";
import Database from "better-sqlite3";
import { withEnvironment } from "../support/environment";
import { idle, top } from "../support/pages";
import { type RunningServer, startServer } from "../support/server";

/**
 * Takes a pattern rather than a text because a plain text name would match a part of a label:
 * "Visit" would also find "Visiter", while /^Visit$/ tells the two languages apart.
 */
const tab = (page: Page, name: RegExp) => top(page).getByRole("tab", { name });

/**
 * The rooms list is on screen and the app around it settled: a count that runs out before the app
 * can show its dialog asks for it in vain.
 */
async function visitPageShown(page: Page): Promise<void> {
  await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
  // The room's name may stand more than once on the page, and a locator matching several elements
  // fails the check, hence the first one.
  await expect(top(page).getByText("The sea").first()).toBeVisible();
  await idle(page);
}

/** The tabs whose label is cut: wider or taller than its button, or the button off the screen. */
const cutTabs = (page: Page) =>
  top(page)
    .getByRole("tab")
    .evaluateAll((tabs) =>
      tabs
        .filter((t) => {
          // The box can end on a fraction of a pixel while innerWidth is whole, so half a pixel is
          // let through: on a screen 390 wide, a right edge at 390.4 passes and one at 390.6
          // counts as cut.
          const box = t.getBoundingClientRect();
          return (
            t.scrollWidth > t.clientWidth || t.scrollHeight > t.clientHeight || box.right > innerWidth + 0.5
          );
        })
        .map((t) => t.textContent),
    );

test.describe("home page", () => {
  test("switches tabs in place; the strip is horizontal on small screens, vertical with the logo on large", async ({
    page,
  }, testInfo) => {
    await page.goto("/visit");
    await expect(tab(page, /^Visit$/)).toHaveAttribute("aria-selected", "true");
    const strip = top(page).getByRole("tablist");
    const box = await strip.boundingBox();
    // 992 is the first width with the vertical strip. Without a known viewport the width counts as
    // 0, which takes the small layout.
    const large = (page.viewportSize()?.width ?? 0) >= 992;
    // a vertical strip is 120 wide; a horizontal one is 47 high
    expect((large ? box?.width : box?.height) ?? 0).toBeCloseTo(large ? 120 : 47, 0);
    await expect(strip).toHaveAttribute("aria-orientation", large ? "vertical" : "horizontal");
    // the four labels are read whole on every screen
    expect(await cutTabs(page)).toEqual([]);
    await expect(top(page).locator('img[src$="corvane_logo.svg"]')).toHaveCount(large ? 1 : 0);
    await expect(top(page).getByRole("button", { name: "Search" })).toBeVisible();

    await tab(page, /^Prepare$/).click();
    await expect(page).toHaveURL(/\/getting-ready$/);
    await expect(tab(page, /^Prepare$/)).toHaveAttribute("aria-selected", "true");
    await expect(top(page).getByTestId("tab-getting-ready")).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Search" })).toHaveCount(0);

    await tab(page, /^Go further$/).click();
    await expect(page).toHaveURL(/\/prolonging$/);
    await expect(top(page).getByRole("button", { name: /instagram/i })).toBeVisible();
    // a tab switch replaces the address: back leaves nothing of the tabs behind
    await expect(page.locator(".page-stack > .page")).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath("home.png") });
  });

  test("the language switch turns every text and the back end's titles French, and back", async ({
    page,
  }) => {
    await page.goto("/visit");
    await expect(top(page).getByText("Northern Lights")).toBeVisible();
    await top(page).getByRole("button", { name: "Open the menu" }).click();
    const drawer = top(page).getByRole("navigation");
    await expect(drawer).toBeVisible();
    const width = page.viewportSize()?.width ?? 0;
    // With 0 digits, toBeCloseTo accepts a difference under half a pixel. A viewport 767 wide
    // expects a drawer of 767, one of 768 expects 450.
    expect((await drawer.boundingBox())?.width ?? 0).toBeCloseTo(width < 768 ? width : 450, 0);
    await expect(drawer.getByRole("button", { name: /English/ })).toHaveAttribute("aria-pressed", "true");
    await drawer.getByRole("button", { name: /Français/ }).click();
    await expect(drawer.getByRole("button", { name: /Français/ })).toHaveAttribute("aria-pressed", "true");
    await expect(drawer.getByRole("button", { name: "Visiter" })).toBeVisible();
    await drawer.getByRole("button", { name: "Visiter" }).click();
    await expect(drawer).toBeHidden();
    await expect(tab(page, /^Visiter$/)).toHaveAttribute("aria-selected", "true");
    await expect(top(page).getByText("Lumières du Nord")).toBeVisible();
    expect(await cutTabs(page)).toEqual([]);
    await expect(page.locator("html")).toHaveAttribute("lang", "fr");
    // the language is the SDK's, kept across a restart
    await page.reload();
    // Nothing chooses a language after the reload, so a French label here can only come from what
    // was kept.
    await expect(tab(page, /^Préparer$/)).toBeVisible();
  });

  test("the drawer covers the screen below 768 wide and is 450 wide from 768 on", async ({ page }) => {
    await page.goto("/visit");
    await top(page).getByRole("button", { name: "Open the menu" }).click();
    const drawer = top(page).getByRole("navigation");
    await expect(drawer).toBeVisible();
    // The widths stand on both sides of each limit: 767 and 768 for the drawer's own change, 991
    // and 992 for the home strip's, where the drawer has to stay at 450.
    const sizes: [width: number, drawerWidth: number][] = [
      [360, 360],
      [767, 767],
      [768, 450],
      [991, 450],
      [992, 450],
      [1280, 450],
    ];
    for (const [width, drawerWidth] of sizes) {
      // The drawer is opened once and stays open through all the sizes. Its box is polled because
      // the layout follows the resize a little later.
      await page.setViewportSize({ width, height: 844 });
      await expect
        .poll(async () => Math.round((await drawer.boundingBox())?.width ?? 0), { message: `at ${width}` })
        .toBe(drawerWidth);
    }
  });

  test("the system back action closes the drawer and stays on the tab", async ({ page }) => {
    await page.goto("/getting-ready");
    await top(page).getByRole("button", { name: "Open the menu" }).click();
    const drawer = top(page).getByRole("navigation");
    await expect(drawer).toBeVisible();
    // This back has to be used up by the drawer: the checks below find the same address and the
    // same route as before it was opened.
    await page.goBack();
    await expect(drawer).toBeHidden();
    await expect(page).toHaveURL(/\/getting-ready$/);
    await expect(top(page)).toHaveAttribute("data-route", "home");
    // closed by its own button, the drawer leaves no entry behind: back leaves the tab as before
    await top(page).getByRole("button", { name: "Open the menu" }).click();
    await drawer.getByRole("button", { name: "Close the menu" }).click();
    await expect(drawer).toBeHidden();
    await expect(page).toHaveURL(/\/getting-ready$/);
  });

  test("the drawer's legal notice opens the institution's page with its header hidden", async ({ page }) => {
    await page.goto("/visit");
    await top(page).getByRole("button", { name: "Open the menu" }).click();
    await top(page).getByRole("button", { name: "Legal notice" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "legal_notice_web_view");
    const frame = top(page).frameLocator("iframe");
    // A hidden check also passes for an element that does not exist, so the frame's content has to
    // be there first. Otherwise an empty frame would pass the two checks on the header and footer.
    await expect(frame.locator("main, h1").first()).toBeVisible();
    await expect(frame.locator(".header")).toBeHidden();
    await expect(frame.locator(".footer")).toBeHidden();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "home");
    // the drawer stayed open under the page
    await expect(top(page).getByRole("navigation")).toBeVisible();
  });

  test("sharing a work copies its text and link when the browser has no share sheet", async ({
    page,
    context,
    baseURL,
  }) => {
    // The app writes to the clipboard and the test reads it back from the page, so both
    // permissions are granted before the page is used.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.goto("/work/la-baie-de-tromsholm");
    await top(page).getByRole("button", { name: "Share this work" }).click();
    await expect(page.locator(".snack-bar-host[role=status]")).toContainText("Text copied to the clipboard.");
    // The link has to be the last line of the copied text. It is compared with the origin of the
    // base address, which has no trailing slash, so exactly one slash comes before the work's
    // path.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // the demo's HOST is "/": the link is to the site the app was opened from
    expect(copied.endsWith(`\n${new URL(baseURL ?? "").origin}/work/la-baie-de-tromsholm`)).toBe(true);
  });
});

test.describe("with a back end of its own", () => {
  let server: RunningServer;
  test.beforeEach(async () => {
    // A fresh server before each test lets the checks below compare whole tables and exact counts
    // instead of looking for their own rows among others.
    server = await startServer();
  });
  test.afterEach(async () => {
    await server.stop();
  });

  test("one view statistic per tab shown, none for the tab already shown", async ({ page }) => {
    await page.goto(`${server.url}/visit`);
    await expect(tab(page, /^Visit$/)).toHaveAttribute("aria-selected", "true");
    // This tap on the tab already shown has to add nothing: "visiter" stays at 1 in the totals
    // below, where a second count would make it 2.
    await tab(page, /^Visit$/).click();
    await tab(page, /^Prepare$/).click();
    await tab(page, /^Getting here$/).click();
    await expect(page).toHaveURL(/getting-close$/);
    // A second connection to the file the server is writing, opened read-only so that the test
    // cannot change it. The query is polled since the counts may arrive after the tab is on
    // screen, and it is sorted by view so that the rows compare in a fixed order.
    const db = new Database(server.dbPath, { readonly: true });
    try {
      await expect
        .poll(() =>
          db.prepare("SELECT view, SUM(count) AS n FROM kpi_views GROUP BY view ORDER BY view").all(),
        )
        .toEqual([
          { view: "preparer", n: 1 },
          { view: "s-approcher", n: 1 },
          { view: "visiter", n: 1 },
        ]);
    } finally {
      // Closed even when the check above fails, and before the server is stopped after the test.
      db.close();
    }
  });

  test("the alert banner: closed and remembered after a reload, shown again for a new text", async ({
    page,
  }) => {
    await page.goto(`${server.url}/visit`);
    const banner = top(page).getByText("On Thursday, Room 5 closes early at 4 pm.");
    await expect(banner).toBeVisible();
    await top(page).getByRole("button", { name: "Close the message" }).click();
    await expect(banner).toBeHidden();
    await page.reload();
    await expect(tab(page, /^Visit$/)).toBeVisible();
    // the banner is decided once the back end's alert is in: it came with the page
    await expect(page.locator("#first-screen")).toHaveCount(0);
    // A banner that has not come yet is hidden too, so the check below means something only once
    // the page has settled.
    await idle(page);
    await expect(banner).toBeHidden();
    // never on the prolong tab
    const set = await fetch(`${server.url}/admin/alert`, {
      method: "PUT",
      headers: { Authorization: `Bearer ${server.adminToken}`, "Content-Type": "application/json" },
      body: JSON.stringify({ contents: { fr: "Nocturne vendredi", en: "Late opening on Friday" } }),
    });
    // Stops here if the new alert was refused; the missing banner further down would otherwise
    // look like a fault of the page.
    expect(set.ok).toBe(true);
    await page.reload();
    // The first message was closed on this same page, yet the new one shows: closing holds for a
    // text, not for the banner as a whole.
    await expect(top(page).getByText("Late opening on Friday")).toBeVisible();
    await tab(page, /^Go further$/).click();
    await expect(top(page).getByText("Late opening on Friday")).toHaveCount(0);
  });

  test("the notification switches are kept by the back end for this device", async ({ page }) => {
    await page.goto(`${server.url}/visit`);
    await top(page).getByRole("button", { name: "Open the menu" }).click();
    await top(page).getByRole("button", { name: "Notifications" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "notifications");
    const events = top(page).getByRole("switch", { name: "Events" });
    // a new device starts with both on; wait for the back end's answer before tapping
    await expect(events).toHaveAttribute("aria-checked", "true");
    await events.click();
    await expect(events).toHaveAttribute("aria-checked", "false");
    // The test asks the back end under the id the page keeps in its storage, because the settings
    // belong to a device. Any other id would not show what the tap has stored.
    const device = await page.evaluate(() => localStorage.getItem("tavrix.device_id"));
    const stored = await (
      await fetch(`${server.url}/api/settings`, { headers: { "X-Device-Id": device ?? "" } })
    ).json();
    // Compares the whole answer, so it also proves that switching events off left exhibitions on.
    expect(stored).toEqual({ notifications_exhibitions: true, notifications_events: false });
    await page.reload();
    await expect(top(page).getByRole("switch", { name: "Events" })).toHaveAttribute("aria-checked", "false");
  });

  test("the rating dialog opens over a visit page and the rating sent is stored", async ({ page }) => {
    // The fake clock has to be in place before the app loads, so that the app's timers are set on
    // it and runFor can move them.
    await page.clock.install();
    await withEnvironment(page, server.url, { TIMER: "8" });
    await page.goto(`${server.url}/visit/lumieres-du-nord`);
    await visitPageShown(page);
    // A threshold of 8 in TIMER is reached by 8000 ms of the page's clock, without the test
    // waiting that long.
    await page.clock.runFor(8000);
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    const send = dialog.getByRole("button", { name: "Send" });
    // There is no rating yet, so nothing can be sent; the star chosen next is what makes the
    // button usable.
    await expect(send).toBeDisabled();
    await dialog.getByRole("button", { name: "Rate 4 out of 5" }).click();
    await dialog.getByRole("textbox").fill("Très belle salle, merci.");
    await send.click();
    await expect(page.locator(".snack-bar-host[role=status]")).toContainText("Thank you for your feedback!");
    await expect(dialog).toBeHidden();
    const db = new Database(server.dbPath, { readonly: true });
    try {
      // No condition in the query: the database began with this test, so one row in the whole
      // table also proves that the feedback was not stored twice.
      const rows = db.prepare("SELECT rating, comments FROM feedbacks").all();
      expect(rows).toEqual([{ rating: 4, comments: "Très belle salle, merci." }]);
    } finally {
      db.close();
    }
  });

  test("the rating count waits on the home tabs and while a commentary plays, then opens over the visit page", async ({
    page,
  }) => {
    // the page's clock runs the count: the threshold can leave a loaded machine time to start the
    // commentary before it is reached
    await page.clock.install();
    await withEnvironment(page, server.url, { TIMER: "8" });
    // the home tabs are no visit pages: the count does not run there
    await page.goto(`${server.url}/visit`);
    await expect(tab(page, /^Visit$/)).toBeVisible();
    // Ten seconds go past the threshold of 8, so a count running on the home tabs would have
    // opened the dialog by now.
    await page.clock.runFor(10_000);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // on a visit page with a commentary playing, the count is reached but the dialog waits
    await page.goto(`${server.url}/visit/lumieres-du-nord/salle-1-la-mer`);
    await top(page)
      .getByRole("button", { name: /Play the audio commentary.*Tromsholm Bay/ })
      .click();
    const player = page.locator("#corvane-mini-audio-player");
    // The Pause button shows that the commentary is playing. The clock may move on only after
    // that, or the count would run out with nothing to hold the dialog back.
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
    await idle(page);
    await page.clock.runFor(10_000);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // once it is paused, the dialog opens over the page
    await player.getByRole("button", { name: "Pause" }).click();
    // The clock is not moved again: the count was reached during the commentary, and the pause
    // alone has to release the dialog. The timeout is the test's own waiting time, not the page's
    // count.
    await expect(page.getByRole("dialog")).toBeVisible({ timeout: 8000 });
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
  });

  test("a rating dialog dismissed with Escape keeps focus inside while open and comes back after another full count", async ({
    page,
  }) => {
    await page.clock.install();
    await withEnvironment(page, server.url, { TIMER: "8" });
    await page.goto(`${server.url}/visit/lumieres-du-nord`);
    await visitPageShown(page);
    await page.clock.runFor(8000);
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    for (let i = 0; i < 12; i++) await page.keyboard.press("Tab");
    // The focus is read after twelve Tab presses, by which time a dialog that let it go would have
    // lost it to the page behind.
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    // the dialog's flag went with it: the count starts again from 0 and opens it once more, not sooner
    await page.clock.runFor(5000);
    await expect(dialog).toBeHidden();
    // 5000 and 4000 make 9000 ms since the dialog closed: it is still hidden at 5 seconds and open
    // at 9, which places the new threshold of 8 between the two.
    await page.clock.runFor(4000);
    await expect(dialog).toBeVisible();
  });
});
