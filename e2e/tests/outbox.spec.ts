/*
 * Checks that writes made without a network, or whose answer is lost, wait on the device and are
 * stored by the server once. The rating and statistic tests compare two sides: the writes waiting
 * in the browser's IndexedDB, and the rows in the server's database. The tests share one server,
 * so each rating is found by its own comment text and the view counter is compared with its
 * earlier value. The notification switch is followed through its mark on the page and the settings
 * the server returns.
 */
import { expect, type Page, type Route, test } from "@playwright/test";
import { seriousFindings } from "../support/axe";
import { withEnvironment } from "../support/environment";
import { top } from "../support/pages";
import { type RunningServer, startServer, storedRows } from "../support/server";

// These writes are fetches of the page, which no service worker touches: the default (blocked)
// serviceWorkers setting holds, and context.setOffline cuts them.

let server: RunningServer;

test.beforeAll(async () => {
  server = await startServer();
});

test.afterAll(async () => {
  await server?.stop();
});

/**
 * A function rather than a value, because server is assigned only in beforeAll; it is read at the
 * moment of each query.
 */
const rows = <T>(sql: string, ...params: string[]): T[] => storedRows<T>(server, sql, ...params);

/** The writes the device keeps for later. */
function keptWrites(page: Page): Promise<{ path: string; key: string }[]> {
  // Has to run inside the page, since IndexedDB belongs to the page's origin. Reading it needs no
  // network, so this works offline too.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open("corvane-outbox");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening without a version creates an empty database if there is none yet, and a
          // transaction on a missing store would throw. No store therefore means no kept writes.
          if (!db.objectStoreNames.contains("writes")) return resolve([]);
          const all = db.transaction("writes").objectStore("writes").getAll();
          all.onsuccess = () => {
            // Reduced to two fields so that tests can compare the whole list exactly, whatever
            // else an entry holds.
            resolve((all.result as { path: string; key: string }[]).map(({ path, key }) => ({ path, key })));
            db.close();
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** The rating prompt after two seconds. */
function promptSoon(page: Page): Promise<void> {
  // Tests await this before their first navigation, so that the page starts with the short delay.
  return withEnvironment(page, server.url, { TIMER: "2" });
}

/**
 * Fills in and sends the rating dialog. The optional step runs once the dialog is open and before
 * anything is clicked, so a test can load the page online and cut the network just for the
 * sending. The timeout leaves room for the prompt's own delay.
 */
async function rateFour(page: Page, comment: string, beforeSending?: () => Promise<void>): Promise<void> {
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible({ timeout: 8000 });
  await beforeSending?.();
  await dialog.getByRole("button", { name: "Rate 4 out of 5" }).click();
  await dialog.getByRole("textbox").fill(comment);
  await dialog.getByRole("button", { name: "Send" }).click();
}

/** The ratings stored with this comment; each test writes its own. */
const feedbacks = (comment: string) =>
  rows<{ rating: number; comments: string }>(
    "SELECT rating, comments FROM feedbacks WHERE comments = ?",
    comment,
  );

test.describe("nothing lost while offline", () => {
  test("a rating and a statistic made offline reach the back end once the network returns, once each", async ({
    page,
    context,
  }) => {
    await promptSoon(page);
    await page.goto(`${server.url}/visit/lumieres-du-nord`);
    const comment = `outbox ${test.info().project.name} offline`;
    // The row may not exist before the first view is counted, hence the fallback to 0.
    const viewsBefore =
      rows<{ count: number }>("SELECT count FROM kpi_views WHERE view = 'preparer'")[0]?.count ?? 0;

    await rateFour(page, comment, () => context.setOffline(true));
    // neither a failure nor a plain success: the visitor is told it goes later
    await expect(
      page.getByRole("status").filter({ hasText: "will be sent when the connection returns" }),
    ).toBeVisible();
    await expect(page.getByRole("dialog")).toBeHidden();
    await page.goBack();
    await top(page)
      .getByRole("tab", { name: /^Prepare$/ })
      .click();
    // The comparison includes the order: the rating was made first and stays ahead of the
    // statistic from the tab.
    await expect
      .poll(async () => (await keptWrites(page)).map((w) => w.path))
      .toEqual(["/api/feedbacks", "/sdk/kpi"]);
    expect(feedbacks(comment)).toEqual([]);

    // Nothing is clicked or reloaded after this, so the app has to notice the returning network
    // and send by itself.
    await context.setOffline(false);
    await expect
      .poll(() => feedbacks(comment), { timeout: 8000 })
      .toEqual([{ rating: 4, comments: comment }]);
    await expect.poll(() => keptWrites(page)).toEqual([]);
    expect(rows<{ count: number }>("SELECT count FROM kpi_views WHERE view = 'preparer'")[0]?.count).toBe(
      viewsBefore + 1,
    );
    // nothing goes twice: another network change and a reload send nothing more
    const resent: Promise<unknown>[] = [];
    // Collects the answer promise of each further rating request. Awaiting them before the final
    // count means that a second sending still under way could not slip past it.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/feedbacks") resent.push(request.response());
    });
    await context.setOffline(true);
    await context.setOffline(false);
    await page.reload();
    await expect(top(page).getByRole("tab", { name: /^Prepare$/ })).toBeVisible();
    // the outbox is read at start; the tab shown after the reload counts a view of its own, kept
    // first and sent behind: the outbox empties once that one is answered
    await expect.poll(() => keptWrites(page)).toEqual([]);
    await Promise.all(resent);
    expect(feedbacks(comment)).toEqual([{ rating: 4, comments: comment }]);
  });

  // Each entry gives the end of the test's title, how the first request is handled, and how many
  // rows the server should hold before the retry: 0 when it refused, 1 when it stored the rating
  // but the answer was lost.
  const firstTries: [string, (route: Route) => Promise<void>, number][] = [
    [
      "could not take",
      (route) => route.fulfill({ status: 503, contentType: "application/json", body: "{}" }),
      0,
    ],
    [
      "took but whose answer was lost",
      async (route) => {
        // The request really reaches the server; only then is the connection dropped, so the page
        // sees a failure although the row exists.
        await route.fetch();
        await route.abort("connectionreset");
      },
      1,
    ],
  ];
  for (const [what, firstTry, storedMeanwhile] of firstTries) {
    test(`a rating the back end ${what} survives a reload and is stored once, with the key of its first try`, async ({
      page,
    }) => {
      await promptSoon(page);
      const keys: string[] = [];
      await page.route("**/api/feedbacks", (route) => {
        keys.push(route.request().headers()["idempotency-key"] ?? "");
        return firstTry(route);
      });
      await page.goto(`${server.url}/visit/lumieres-du-nord`);
      const comment = `outbox ${test.info().project.name} ${what}`;
      await rateFour(page, comment);
      await expect(
        page.getByRole("status").filter({ hasText: "will be sent when the connection returns" }),
      ).toBeVisible();
      const kept = await keptWrites(page);
      expect(kept).toEqual([{ path: "/api/feedbacks", key: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);
      // One try so far, and it already carried the key that was kept. A key made only when storing
      // the write could not tie the retry to the first request.
      expect(keys).toEqual([kept[0]?.key]);
      expect(feedbacks(comment)).toHaveLength(storedMeanwhile);

      // the network is whole again; a new start of the app sends what the last one kept
      await page.unroute("**/api/feedbacks");
      // The wait is set up before the reload, because the app may send the kept write as soon as
      // it starts.
      const replay = page.waitForRequest("**/api/feedbacks");
      await page.reload();
      expect((await replay).headers()["idempotency-key"]).toBe(kept[0]?.key);
      await expect.poll(() => keptWrites(page)).toEqual([]);
      // In the lost-answer case the row was there before the replay, so a single row shows that
      // the server recognized the repeated key instead of inserting again.
      expect(feedbacks(comment)).toEqual([{ rating: 4, comments: comment }]);
      expect(
        rows<{ idempotency_key: string }>(
          "SELECT idempotency_key FROM feedbacks WHERE comments = ?",
          comment,
        ),
      ).toEqual([{ idempotency_key: kept[0]?.key }]);
    });
  }

  test("a notification switch changed offline shows it is not saved, then is saved once online", async ({
    page,
    context,
  }) => {
    await page.goto(`${server.url}/visit`);
    await top(page).getByRole("button", { name: "Open the menu" }).click();
    await top(page).getByRole("button", { name: "Notifications" }).click();
    const events = top(page).getByRole("switch", { name: "Events" });
    await expect(events).toHaveAttribute("aria-checked", "true");
    const device = await page.evaluate(() => localStorage.getItem("tavrix.device_id"));
    // This fetch runs in the test process, not in the page, so it still reaches the server while
    // the browser is offline. The device id read from the page selects the same visitor's
    // settings.
    const stored = async () =>
      (await fetch(`${server.url}/api/settings`, { headers: { "X-Device-Id": device ?? "" } })).json();

    await context.setOffline(true);
    await events.click();
    // The switch shows the new choice at once, even though the server still has the old one; the
    // mark tells the two states apart.
    await expect(events).toHaveAttribute("aria-checked", "false");
    const mark = top(page).getByText("Not saved yet", { exact: true });
    await expect(mark).toBeVisible();
    // The mark must also belong to the switch's accessible description, so that it is announced
    // with the control and not only visible beside it.
    await expect(events).toHaveAccessibleDescription(/Not saved yet/);
    await expect(top(page).getByRole("status")).toContainText("not saved yet");
    // a retry while still offline leaves it not saved
    await top(page).getByRole("button", { name: "Try again" }).click();
    await expect(mark).toBeVisible();
    expect(await stored()).toEqual({ notifications_exhibitions: true, notifications_events: true });
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath("switch-not-saved.png") });

    // As with the rating, no click follows: the return of the network alone must save the choice,
    // clear the mark and keep the switch off.
    await context.setOffline(false);
    await expect(mark).toBeHidden();
    await expect(events).toHaveAttribute("aria-checked", "false");
    await expect(top(page).getByRole("button", { name: "Try again" })).toHaveCount(0);
    expect(await stored()).toEqual({ notifications_exhibitions: true, notifications_events: false });
  });
});
