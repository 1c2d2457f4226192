import { expect, type Page, test } from "@playwright/test";
import { top } from "../support/pages";
import { type Portal, startPortal } from "../support/portal";
import { controlled } from "../support/service_worker";

// The service worker fetches for itself, out of page.route's reach: the portal stands in the
// network's place, between the browser and the back end.
test.use({ serviceWorkers: "allow" });

const picture = "/media/img/work-05.jpg";

let portal: Portal;

test.beforeEach(async () => {
  portal = await startPortal(process.env.E2E_BASE_URL ?? "");
});

test.afterEach(async () => {
  await portal?.stop();
});

/** The content types the worker keeps, per cache. */
function keptTypes(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      const types = await Promise.all(
        (await cache.keys()).map(
          async (request) => (await cache.match(request))?.headers.get("content-type") ?? "",
        ),
      );
      out[name] = types;
    }
    return out;
  });
}

/** What the page gets for an address, through the worker. */
const fetched = (page: Page, path: string) =>
  page.evaluate(async (address) => {
    try {
      const response = await fetch(address);
      return response.headers.get("content-type") ?? "";
    } catch {
      return "no answer";
    }
  }, path);

test.describe("behind a captive portal", () => {
  test("a portal's page never becomes a picture or the offline copy of a read, and what was kept still serves", async ({
    page,
  }) => {
    await page.goto(`${portal.url}/visit`);
    await expect(top(page).getByText("Northern Lights").first()).toBeVisible();
    await controlled(page);
    await expect.poll(async () => (await keptTypes(page))["corvane-api"]?.length ?? 0).toBeGreaterThan(0);

    portal.closed = true;
    // a picture never seen: the portal answers it
    expect(await fetched(page, picture)).toContain("text/html");
    // a page visited before: its kept copy answers, not the portal
    await page.reload();
    await expect(top(page).getByText("Northern Lights").first()).toBeVisible();
    await expect(top(page).getByRole("alert")).toHaveCount(0);
    // the caches hold pictures and JSON only (the shell's own page is in the precache)
    const kept = await keptTypes(page);
    expect((kept["corvane-images"] ?? []).filter((type) => !type.startsWith("image/"))).toEqual([]);
    expect(
      (kept["corvane-api"] ?? []).filter((type) => !/^application\/(json|octet-stream)/.test(type)),
    ).toEqual([]);
    // a page never visited: offline, though the browser says it is online
    await page.goto(`${portal.url}/visit/rivages`);
    await expect(top(page).getByRole("alert")).toContainText(
      "You are offline and this page hasn’t been kept",
    );
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);

    // terms accepted: the picture is the picture, and the page never visited comes
    portal.closed = false;
    expect(await fetched(page, picture)).toBe("image/jpeg");
    await page.goto(`${portal.url}/visit/rivages`);
    await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
    await expect(top(page).getByRole("alert")).toHaveCount(0);
  });
});
