/*
 * Runs the app in a browser with its service worker active and checks what the worker keeps, what
 * it answers with the network cut, and how a changed build takes over. The offline tests keep one
 * order: load a page, wait until the worker controls it, poll a named cache until the expected
 * path is there, and only then go offline. Going offline earlier would race the worker's writes to
 * its caches. The helpers at the top hold the online visit and the player checks. The last group
 * starts its own server on a copy of the build, because it rewrites files in that folder.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { chromiumPath } from "../support/chromium";
import { top } from "../support/pages";
import { type RunningServer, repoRoot, startServer } from "../support/server";
import { cachedPaths, controlled } from "../support/service_worker";

// These tests are about the service worker: it answers requests, so they cannot be routed.
test.use({ serviceWorkers: "allow" });

const miniPlayer = (page: Page) => page.locator("#corvane-mini-audio-player");
const rooms = "/visit/lumieres-du-nord";
const workPage = "/visit/lumieres-du-nord/salle-1-la-mer/la-baie-de-tromsholm";

/** Seconds shown as "m:ss" by the mini player. */
const seconds = (text: string | null) => {
  // "1:05" splits into 1 and 5 and gives 65; a null text counts as "0:00".
  const [m, s] = (text ?? "0:00").split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

/**
 * Waits for two signs after the click: the Pause button, which shows the player switched to
 * playing, and a duration other than "0:00", which shows the length is known. A seek before that
 * point would have no length to work with.
 */
async function playCommentary(page: Page): Promise<void> {
  await top(page).getByRole("button", { name: "Play the audio commentary" }).click();
  await expect(miniPlayer(page).getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(page.getByTestId("player-duration")).not.toHaveText("0:00");
}

/** Plays on its own, then a seek lands where asked. */
async function playsAndSeeks(page: Page): Promise<void> {
  const position = page.getByTestId("player-position");
  // Nothing touches the slider until the position has left zero, so this part passes only if
  // playback advances by itself.
  await expect
    .poll(async () => seconds(await position.textContent()), { timeout: 10_000 })
    .toBeGreaterThan(0);
  const before = seconds(await position.textContent());
  const slider = miniPlayer(page).getByRole("slider");
  await slider.focus();
  for (let i = 0; i < 4; i++) await slider.press("PageUp");
  // The margin tells the seek from ordinary playback: if the position was 0:02, it must now read
  // 0:08 or later, so the four key presses together have to move well over five seconds.
  await expect.poll(async () => seconds(await position.textContent())).toBeGreaterThan(before + 5);
  // Read again after the jump, so that a seek which lands but leaves the audio stalled fails the
  // poll below.
  const after = seconds(await position.textContent());
  await expect
    .poll(async () => seconds(await position.textContent()), { timeout: 10_000 })
    .toBeGreaterThan(after);
}

/** The first visit, online: the visit tab, an exhibition's rooms, a work with its commentary heard. */
async function visitOnline(page: Page): Promise<void> {
  await page.goto("/");
  // The root address leads to the visit tab by itself; the longer timeout leaves room for the
  // splash screen shown first.
  await expect(page).toHaveURL(/\/visit$/, { timeout: 10_000 });
  await expect(top(page).getByText("Northern Lights").first()).toBeVisible();
  // Requests sent before the worker controls the page do not pass through it, so without this wait
  // the cache checks that follow could depend on timing.
  await controlled(page);
  // what the page read before the worker took it is read again through it
  await expect.poll(() => cachedPaths(page, "corvane-api")).toContain("/api/exhibitions");
  await page.goto(rooms);
  await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
  await page.goto(workPage);
  await expect(top(page).getByRole("heading", { level: 1, name: "Tromsholm Bay" })).toBeVisible();
  await playCommentary(page);
  // Exactly one entry is expected: the cold start later takes the first path of this cache as the
  // commentary's audio. The wait also keeps the caller from cutting the network while the file is
  // still being stored.
  await expect.poll(() => cachedPaths(page, "corvane-media"), { timeout: 15_000 }).toHaveLength(1);
  await miniPlayer(page).getByRole("button", { name: "Pause" }).click();
}

test.describe("offline after one visit", () => {
  test("the visited pages show after a reload and a cold start, the commentary plays and seeks; an unvisited page offers a retry", async ({
    page,
    context,
  }) => {
    // Triples the test's time limit, as it goes through an online visit, a reload and a cold start
    // in a row.
    test.slow();
    await visitOnline(page);
    // The setting belongs to the context, so it also holds for the page opened later for the cold
    // start.
    await context.setOffline(true);

    await page.reload();
    await expect(top(page).getByRole("heading", { level: 1, name: "Tromsholm Bay" })).toBeVisible();
    await expect(top(page).getByRole("img", { name: "Tromsholm Bay" })).toHaveJSProperty("complete", true);
    // An image that failed to load also reports complete as true, but its natural width is 0. Only
    // both checks together prove that the picture was shown from what was kept.
    expect(
      await top(page)
        .getByRole("img", { name: "Tromsholm Bay" })
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);

    // A cold start: the splash says the device is offline and opens the app all the same.
    await page.close();
    // A new page of the same context shares its caches and its worker but none of the closed
    // page's memory, so whatever shows now comes from storage.
    const cold = await context.newPage();
    await cold.goto("/");
    await expect(cold.locator(".snack-bar-host[role=status]")).toContainText("You are offline");
    await expect(cold).toHaveURL(/\/visit$/, { timeout: 10_000 });
    await expect(top(cold).getByText("Northern Lights").first()).toBeVisible();
    await cold.goto(rooms);
    await expect(top(cold)).toHaveAttribute("data-route", "rooms_list");
    // The route name tells which page is open, not that its content arrived, so the absence of the
    // error view is checked as well.
    await expect(top(cold).getByRole("alert")).toHaveCount(0);
    await cold.goto(workPage);
    await expect(top(cold).getByRole("heading", { level: 1, name: "Tromsholm Bay" })).toBeVisible();
    await playCommentary(cold);
    await playsAndSeeks(cold);
    // What the player asks when it seeks: a range, cut from the whole file kept (some players
    // accept nothing else).
    const [audio] = await cachedPaths(cold, "corvane-media");
    // The fetch runs inside the page so that the worker answers it. The path is handed over as an
    // argument because the function is serialized and cannot see the test's variables.
    const range = await cold.evaluate(async (path) => {
      const response = await fetch(path ?? "", { headers: { Range: "bytes=100-199" } });
      return {
        status: response.status,
        range: response.headers.get("content-range"),
        size: (await response.arrayBuffer()).byteLength,
      };
    }, audio);
    // Both ends of a byte range are included, so 100-199 is 100 bytes. The total after the slash
    // may be any number, since it depends on the audio file.
    expect(range).toEqual({ status: 206, range: expect.stringMatching(/^bytes 100-199\/\d+$/), size: 100 });

    // Never visited: the app's own error view with its retry, not a blank or the browser's page.
    await cold.goto("/visit/rivages");
    await expect(top(cold).getByRole("alert")).toContainText(
      "You are offline and this page hasn’t been kept",
    );
    const retry = top(cold).getByRole("button", { name: "Try again" });
    await expect(retry).toBeVisible();
    // Back online, the retry brings the page.
    await context.setOffline(false);
    // The click comes after the network is back and without a reload, so the error view itself has
    // to fetch the data and give way to the page.
    await retry.click();
    await expect(top(cold)).toHaveAttribute("data-route", "rooms_list");
    await expect(top(cold).getByRole("alert")).toHaveCount(0);
  });

  test("offline with the shell kept but not the visit tab's first read: the splash says so and stays", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    await controlled(page);
    await expect.poll(() => cachedPaths(page, "corvane-api")).toContain("/api/exhibitions");
    // the worker keeps the shell, but not the visit tab's first read (as after a change of language)
    await page.evaluate(async () => {
      // Only the data entries of this one cache go. The caches that hold the shell stay untouched,
      // so the app still starts offline but finds nothing for its first tab.
      const cache = await caches.open("corvane-api");
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname.startsWith("/api/")) await cache.delete(request);
      }
    });
    await context.setOffline(true);
    // Installed before the navigation so that the splash's timers run on the controlled clock from
    // the start; runFor can then pass 2.5 seconds of page time without a real wait.
    await page.clock.install();
    await page.goto("/");
    await expect(page.getByRole("alertdialog")).toContainText("No internet connection");
    // longer than the splash's delay online
    await page.clock.runFor(2500);
    await expect(page).toHaveURL(/\/splashscreen$/);
  });

  test("the install keeps the shell and the first screens; the rest is kept once seen and shows offline", async ({
    page,
    context,
  }) => {
    await page.goto("/visit");
    await controlled(page);
    // The cache is found by its prefix because Workbox adds more to the name. Taking the pathname
    // drops the query in which Workbox puts an entry's revision. With no such cache the list is
    // empty, and the next expectation fails.
    const precached = await page.evaluate(async () => {
      const name = (await caches.keys()).find((key) => key.startsWith("workbox-precache"));
      if (!name) return [];
      return (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
    });
    expect(precached).toEqual(
      expect.arrayContaining(["/index.html", "/assets/splashscreen.jpg", "/assets/icons/icon-192.png"]),
    );
    // Files that must stay out of the install. An empty precache would pass this filter too, which
    // is why the required files are checked first.
    const later = precached.filter((path) =>
      /lottie|latin-ext|pinch_zoom|slideshow|kiravel|souvenir_mobile/.test(path),
    );
    expect(later).toEqual([]);

    await page.goto("/prolonging");
    const souvenirs = top(page).locator("img.content-card-asset");
    await expect(souvenirs).toHaveCount(2);
    // Both pictures match the pattern excluded from the precache above, so their presence here
    // shows they were kept because the page asked for them. The wait matters: the reload below has
    // only this cache to draw on.
    await expect
      .poll(() => cachedPaths(page, "corvane-app-files"))
      .toEqual(expect.arrayContaining(["/assets/slideshow.jpg", "/assets/kiravel.jpg"]));

    await context.setOffline(true);
    await page.reload();
    await expect(souvenirs).toHaveCount(2);
    // The count above has to come first, since every() is true for an empty list. The natural
    // width then shows that the pictures themselves loaded, not just their elements.
    await expect
      .poll(() =>
        souvenirs.evaluateAll((images) =>
          images.every((image) => (image as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toBe(true);
  });
});

test.describe("kept per language", () => {
  test("offline, a visitor who switches to French is never shown the English pages kept, and finds them again back in English", async ({
    page,
    context,
  }) => {
    await page.goto("/visit");
    await expect(top(page).getByText("Northern Lights").first()).toBeVisible();
    await controlled(page);
    await expect.poll(() => cachedPaths(page, "corvane-api")).toContain("/api/exhibitions");
    // The network is cut before the language changes, so no French data can have been read and the
    // only kept pages are English.
    await context.setOffline(true);
    await top(page).getByRole("button", { name: "Open the menu" }).click();
    // A locator is resolved again at each use, so this one still works after the menu has been
    // closed, reopened and translated.
    const drawer = top(page).getByRole("navigation");
    await drawer.getByRole("button", { name: /Français/ }).click();
    await drawer.getByRole("button", { name: "Visiter" }).click();
    await expect(top(page).getByRole("alert")).toBeVisible();
    await expect(top(page).getByText("Northern Lights")).toHaveCount(0);
    await expect(top(page).getByRole("button", { name: "Réessayer" })).toBeVisible();
    // English again, chosen in the menu this time: the English pages kept are there again.
    await top(page).getByRole("button", { name: "Ouvrir le menu" }).click();
    await drawer.getByRole("button", { name: /English/ }).click();
    await drawer.getByRole("button", { name: "Visit" }).click();
    // The network has been off since before the first switch, so this text can only come from the
    // English entries, which the detour through French must have left in place.
    await expect(top(page).getByText("Northern Lights").first()).toBeVisible();
  });
});

test.describe("saved ahead of a visit", () => {
  test("what the visitor saved answers first, and a range is cut from it", async ({ page }) => {
    await page.goto("/visit");
    await controlled(page);
    const answers = await page.evaluate(async () => {
      // The test fills the cache by hand, with bodies that differ from any real media file. The
      // network stays on, so getting these exact bodies back shows that the saved copy is
      // preferred to the server.
      const saved = await caches.open("corvane-saved");
      await saved.put(
        "/media/img/kept-only.jpg",
        new Response("saved picture", { headers: { "content-type": "image/jpeg" } }),
      );
      await saved.put(
        "/media/audio/kept-only.mp3",
        new Response("0123456789", { headers: { "content-type": "audio/mpeg" } }),
      );
      const picture = await fetch("/media/img/kept-only.jpg");
      // Positions 2 to 5 of "0123456789", both included, are "2345", and the full length of 10
      // appears after the slash in the content-range header.
      const part = await fetch("/media/audio/kept-only.mp3", { headers: { Range: "bytes=2-5" } });
      return {
        picture: [picture.status, await picture.text()],
        part: [part.status, part.headers.get("content-range"), await part.text()],
      };
    });
    expect(answers).toEqual({ picture: [200, "saved picture"], part: [206, "bytes 2-5/10", "2345"] });
  });
});

test.describe("installable", () => {
  test("Chromium finds nothing that prevents installing the app", async ({ playwright }, testInfo) => {
    // A private window can never install: the check needs a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), "corvane-profile-"));
    // A context launched by hand does not receive the project's settings, so the ones that shape
    // the device are copied over, along with the base address that relative paths need.
    const { viewport, isMobile, hasTouch, launchOptions } = testInfo.project.use;
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      executablePath: chromiumPath(),
      viewport,
      isMobile,
      hasTouch,
      baseURL: process.env.E2E_BASE_URL,
    });
    try {
      // A persistent context normally opens with a page of its own, which is used before creating
      // another.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto("/");
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser is closed first because it keeps files open in the profile folder, which is
      // then deleted whether or not the check passed.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("the manifest names the app in French and English, with its icons", async ({ page }) => {
    const manifest = await (await page.request.get("/manifest.webmanifest")).json();
    expect(manifest).toMatchObject({
      display: "standalone",
      start_url: "/",
      scope: "/",
      lang: "fr",
      short_name: "Corvane",
      name_localized: { en: expect.stringContaining("visitor companion") },
    });
    // The order counts here, and purpose is part of the comparison: 512x512 has to appear twice,
    // once for general use and once as maskable.
    expect(
      manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`),
    ).toEqual(["192x192 any", "512x512 any", "512x512 maskable"]);
  });

  test("the worker's script is sent compressed, and never kept stale", async ({ page }) => {
    // Requests made through page.request bypass the service worker, so these are the server's own
    // headers. The no-cache value allows a stored copy but requires it to be checked with the
    // server before use.
    const answer = await page.request.get("/sw.js", { headers: { "Accept-Encoding": "br" } });
    expect(answer.headers()).toMatchObject({ "content-encoding": "br", "cache-control": "no-cache" });
    expect(await answer.text()).toContain("workbox");
  });
});

test.describe("a new version", () => {
  // Kept outside the test so that the cleanup below can reach them even when the test fails
  // halfway; either may still be undefined then.
  let server: RunningServer | undefined;
  let dist: string | undefined;

  test.afterEach(async () => {
    // The server stops before the folder it serves is removed.
    await server?.stop();
    server = undefined;
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  /** A new build on the server: a changed page, which the new worker's precache names. */
  function deployNewVersion(folder: string): void {
    const indexPath = join(folder, "index.html");
    writeFileSync(
      indexPath,
      readFileSync(indexPath, "utf8").replace(
        "<head>",
        '<head>\n    <meta name="app-build" content="next" />',
      ),
    );
    // The compressed copies still hold the former page and could be sent in place of the changed
    // one. With force, a copy that does not exist is no error.
    rmSync(`${indexPath}.br`, { force: true });
    rmSync(`${indexPath}.gz`, { force: true });
    const swPath = join(folder, "sw.js");
    const worker = readFileSync(swPath, "utf8");
    // Turns "revision":"3fa9","url":"index.html" into "revision":"next","url":"index.html". The
    // changed bytes make the browser see a new worker, and the changed revision makes that worker
    // fetch the page again instead of reusing the cached one.
    const revised = worker.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, "$1next$2");
    // replace() returns its input when nothing matches. Without this check, a different layout of
    // the precache list would surface only later, as a prompt that fails to appear.
    expect(revised === worker, "the page's entry in the precache list").toBe(false);
    writeFileSync(swPath, revised);
    rmSync(`${swPath}.br`, { force: true });
    rmSync(`${swPath}.gz`, { force: true });
  }

  // Reports "first" for a page without the marker and "next" for the deployed one. Evaluating
  // during a navigation throws, so that moment gets a text equal to neither and a poll simply
  // tries again.
  const build = (page: Page) =>
    page
      .evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute("content") ?? "first")
      .catch(() => "between two pages");

  test("waits for the visitor's word, then the reload brings it", async ({ page }, testInfo) => {
    test.slow();
    dist = mkdtempSync(join(tmpdir(), "corvane-dist-"));
    // A copy is served because deployNewVersion edits and deletes files in place; the build the
    // other tests use must not change.
    cpSync(process.env.APP_DIST ?? join(repoRoot, "app/dist"), dist, { recursive: true });
    server = await startServer({ APP_DIST: dist });
    await page.goto(`${server.url}${workPage}`);
    await expect(top(page).getByRole("heading", { level: 1, name: "Tromsholm Bay" })).toBeVisible();
    await controlled(page);
    expect(await build(page)).toBe("first");

    deployNewVersion(dist);
    // The browser looks for a new worker when asked to (and on its own at each navigation).
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    const prompt = page.locator(".snack-bar-host");
    await expect(prompt).toContainText("A new version of the app is ready.", { timeout: 15_000 });
    // Meanwhile the running version stays: a new page load still gets it.
    await page.reload();
    await expect(top(page).getByRole("heading", { level: 1, name: "Tromsholm Bay" })).toBeVisible();
    // The new worker is installed but waiting, so the old one still answers with the page from its
    // own precache, although the server already has the changed file.
    expect(await build(page)).toBe("first");
    await expect(prompt).toContainText("A new version of the app is ready.");
    // It waits above the mini player, which stays in reach.
    await playCommentary(page);
    // The bar's bottom edge, y plus height, may lie at most one pixel below the player's top edge,
    // which leaves room for fractional layout positions.
    const bar = await prompt.locator(".snack-bar").boundingBox();
    const player = await miniPlayer(page).boundingBox();
    expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeLessThanOrEqual((player?.y ?? 0) + 1);
    await miniPlayer(page).getByRole("button", { name: "Pause" }).click();
    await page.screenshot({ path: testInfo.outputPath("update-prompt.png") });

    await prompt.getByRole("button", { name: "Reload" }).click();
    // Polled because the click leads to a page change: the value may pass through "first" or the
    // in-between text before the new page is up.
    await expect.poll(() => build(page), { timeout: 15_000 }).toBe("next");
    await expect(top(page).getByRole("heading", { level: 1, name: "Tromsholm Bay" })).toBeVisible();
    await expect(prompt).not.toContainText("A new version");
  });
});
