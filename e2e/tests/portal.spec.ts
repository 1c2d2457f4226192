/*
 * Checks what the visitor's pages do when something other than the back end answers their
 * requests, or nothing does. The first group lets a rating and a statistic meet a wrong answer,
 * reads them in the device's IndexedDB, lifts the route, then looks for them in the server's
 * database. The second group makes a read fail and follows it through to the retry. The tests of a
 * worker process share one server, so its rows outlive a test: ratings are told apart by their
 * comment, and views are counted from a starting figure.
 */
import { expect, type Page, type Route, test } from "@playwright/test";
import { withEnvironment } from "../support/environment";
import { top } from "../support/pages";
import { portalPage } from "../support/portal";
import { type RunningServer, startServer, storedRows } from "../support/server";

// What a captive portal or a proxy answers in the back end's place, caught with page.route: these
// fetches are the page's, which no service worker touches (the default, blocked, setting holds).

let server: RunningServer;

test.beforeAll(async () => {
  server = await startServer();
});

test.afterAll(async () => {
  // When the start failed, `server` is still undefined; the optional call lets that first error
  // stand without adding another.
  await server?.stop();
});

/**
 * Reads `server` at each call, not here, where `beforeAll` has not filled it yet.
 */
const rows = <T>(sql: string, ...params: string[]): T[] => storedRows<T>(server, sql, ...params);

/**
 * Returns every matching row, so a rating stored twice shows as two entries instead of passing for
 * one.
 */
const feedbacks = (comment: string) =>
  rows<{ rating: number; idempotency_key: string }>(
    "SELECT rating, idempotency_key FROM feedbacks WHERE comments = ?",
    comment,
  );
/**
 * Before any view is counted the table may have no row for it, which reads as 0.
 */
const preparerViews = () =>
  rows<{ count: number }>("SELECT count FROM kpi_views WHERE view = 'preparer'")[0]?.count ?? 0;

/** The writes the device keeps for later. */
function keptWrites(page: Page): Promise<{ path: string; key: string }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open("corvane-outbox");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one, and a transaction on a
          // missing store throws; without the store, nothing has been kept.
          if (!db.objectStoreNames.contains("writes")) return resolve([]);
          const all = db.transaction("writes").objectStore("writes").getAll();
          all.onsuccess = () => {
            resolve((all.result as { path: string; key: string }[]).map(({ path, key }) => ({ path, key })));
            db.close();
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/**
 * No single check catches all four: two come with status 200, the second claims to be JSON but
 * does not parse, and the last is valid JSON under a 404.
 */
const answers: [string, (route: Route) => Promise<void>][] = [
  [
    "a captive portal's page",
    (route) => route.fulfill({ status: 200, contentType: "text/html", body: portalPage }),
  ],
  [
    "malformed JSON",
    (route) => route.fulfill({ status: 200, contentType: "application/json", body: '{"ok": tr' }),
  ],
  [
    "a proxy's 403",
    (route) => route.fulfill({ status: 403, contentType: "text/html", body: "<h1>Forbidden</h1>" }),
  ],
  [
    "a proxy's 404",
    (route) =>
      route.fulfill({ status: 404, contentType: "application/json", body: '{"message":"no route"}' }),
  ],
];

test.describe("writes answered by something else than the back end", () => {
  for (const [what, answer] of answers) {
    test(`a rating and a statistic answered by ${what} are kept, then stored once each when the back end answers`, async ({
      page,
      context,
    }) => {
      await withEnvironment(page, server.url, { TIMER: "2" });
      await page.goto(`${server.url}/visit/lumieres-du-nord`);
      const comment = `portal ${test.info().project.name} ${what}`;
      // Earlier tests of the loop have added views to the same database: if 2 are there now, the
      // end of this test expects 3.
      const viewsBefore = preparerViews();

      const dialog = page.getByRole("dialog");
      await expect(dialog).toBeVisible({ timeout: 8000 });
      // the Wi-Fi changes for one behind a portal
      const seen: string[] = [];
      await page.route(/\/(api\/feedbacks|sdk\/kpi)$/, (route) => {
        seen.push(route.request().headers()["idempotency-key"] ?? "");
        return answer(route);
      });
      await dialog.getByRole("button", { name: "Rate 4 out of 5" }).click();
      await dialog.getByRole("textbox").fill(comment);
      await dialog.getByRole("button", { name: "Send" }).click();
      // not sent, not refused: the visitor is told it goes later
      await expect(
        page.getByRole("status").filter({ hasText: "will be sent when the connection returns" }),
      ).toBeVisible();
      await page.goBack();
      await top(page)
        .getByRole("tab", { name: /^Prepare$/ })
        .click();
      // The comparison covers the order too: the rating was kept first and the statistic, made by
      // opening the Prepare tab, comes second.
      await expect
        .poll(async () => (await keptWrites(page)).map((w) => w.path))
        .toEqual(["/api/feedbacks", "/sdk/kpi"]);
      const kept = await keptWrites(page);
      expect(feedbacks(comment)).toEqual([]);
      // Some of the answers had status 200, yet nothing reached the database: a page going by the
      // status alone would have dropped both writes.
      expect(preparerViews()).toBe(viewsBefore);

      // the visitor accepts the portal's terms: the back end answers again
      await page.unroute(/\/(api\/feedbacks|sdk\/kpi)$/);
      // Going offline and back makes the browser fire its `online` event. The route has to be
      // lifted first, or the writes would meet the wrong answer again.
      await context.setOffline(true);
      await context.setOffline(false);
      await expect.poll(() => keptWrites(page), { timeout: 8000 }).toEqual([]);
      expect(feedbacks(comment)).toEqual([{ rating: 4, idempotency_key: kept[0]?.key }]);
      expect(preparerViews()).toBe(viewsBefore + 1);
      // the rating went through the portal with the key it was stored with (the statistic waited
      // behind it), and nothing went with another key
      expect(seen).toContain(kept[0]?.key);
      expect(seen.filter((key) => !kept.some((w) => w.key === key))).toEqual([]);
    });
  }
});

test.describe("offline while the browser says it is online", () => {
  const reads: [string, (route: Route) => Promise<void>][] = [
    [
      "a captive portal answers",
      (route) => route.fulfill({ status: 200, contentType: "text/html", body: portalPage }),
    ],
    ["nothing answers", (route) => route.abort("connectionrefused")],
  ];
  for (const [what, answer] of reads) {
    test(`a page that cannot be read because ${what} says offline, and the retry brings it once the back end answers`, async ({
      page,
    }) => {
      // Set before the page opens, because it is the first read that has to fail.
      await page.route("**/api/exhibitions/**", answer);
      await page.goto(`${server.url}/visit/rivages`);
      await expect(top(page).getByRole("alert")).toContainText(
        "You are offline and this page hasn’t been kept",
      );
      // Only the route interferes, so the browser's own flag stays true and cannot be what brought
      // the offline message.
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);
      await page.unroute("**/api/exhibitions/**");
      await top(page).getByRole("button", { name: "Try again" }).click();
      await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
      await expect(top(page).getByRole("alert")).toHaveCount(0);
    });
  }
});
