import { expect, type Page, test } from "@playwright/test";
import { top } from "../support/pages";
import { type RunningServer, startServer } from "../support/server";

/** Opens the page of a work the back end does not know, counting the requests for it. */
async function openMissingWork(page: Page) {
  let requests = 0;
  page.on("request", (request) => {
    if (request.url().includes("/api/works/no-such-work")) requests++;
  });
  await page.goto("/work/no-such-work");
  const message = page.locator(".error-message [role=alert]");
  await expect(message).toBeVisible();
  return { message, requests: () => requests };
}

test.describe("app shell", () => {
  test("a start on / shows the splash page, then the visit tab", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/splashscreen$/);
    // The app's own splash: the page's written one lies over it until the app's has its picture.
    await expect(top(page).locator(".splash")).toBeVisible();
    await expect(top(page).getByText("Bienvenue à Corvane")).toBeVisible();
    await expect(page).toHaveURL(/\/visit$/, { timeout: 6000 });
    await expect(top(page)).toHaveAttribute("data-route", "home");
  });

  test("offline at start: the dialog says so and the splash page stays", async ({ page }) => {
    await page.clock.install();
    await page.route("**/health", (route) => route.abort("internetdisconnected"));
    await page.goto("/");
    const dialog = page.locator("dialog.connection-dialog");
    await expect(dialog).toBeVisible();
    // longer than the splash's delay online
    await page.clock.runFor(2500);
    await expect(page).toHaveURL(/\/splashscreen$/);
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await expect(page.locator(".splash")).toBeVisible();
    await expect(page).toHaveURL(/\/splashscreen$/);
  });

  for (const path of ["/visit/abc", "/foo/abc"]) {
    test(`${path} opens the rooms list of abc above the home page`, async ({ page }) => {
      await page.goto(path);
      await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
      await expect(top(page)).toHaveAttribute("data-location", path);
      // no exhibition "abc": the rooms list says so and offers a retry, never a blank page
      await expect(top(page).getByRole("button", { name: "Try again" })).toBeVisible();
      await expect(page.locator('.page[data-route="home"]')).toHaveCount(1);
      // the browser's back button is a pop onto the home page
      await page.goBack();
      await expect(top(page)).toHaveAttribute("data-route", "home");
    });
  }

  test("the back button of a pushed page and of the browser pop the stack, keeping pages alive", async ({
    page,
  }) => {
    await page.goto("/visit/abc");
    const below = page.locator('.page[data-route="home"]');
    await expect(below).toHaveCount(1);
    await page.getByRole("button", { name: /back|retour/i }).click();
    await expect(top(page)).toHaveAttribute("data-route", "home");
    await expect(page).toHaveURL(/\/visit$/);
  });

  test("an error page retries with its button and with a pull down", async ({ page }) => {
    const { message, requests } = await openMissingWork(page);
    await expect(message).not.toHaveText("");
    expect(requests()).toBe(1);
    await page.locator(".retry-button").click();
    await expect.poll(requests).toBe(2);
    await expect(message).toBeVisible();
    const box = await message.boundingBox();
    if (!box) throw new Error("no error message box");
    await page.mouse.move(box.x + box.width / 2, box.y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 4 });
    await page.mouse.up();
    await expect.poll(requests).toBe(3);
  });

  test("a finger's pull down from the top loads the page again", async ({ page, context }) => {
    test.skip(
      !(page.viewportSize()?.width ?? 0) || (page.viewportSize()?.width ?? 0) >= 992,
      "touch screens",
    );
    const { message, requests } = await openMissingWork(page);
    const box = await message.boundingBox();
    if (!box) throw new Error("no error message box");
    const cdp = await context.newCDPSession(page);
    const x = box.x + box.width / 2;
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y }],
      });
    await touch("touchStart", box.y);
    for (let step = 1; step <= 8; step++) await touch("touchMove", box.y + step * 18);
    await touch("touchEnd", box.y + 144);
    await expect.poll(requests).toBe(2);
  });

  test("a commentary shows the mini player on every page, shrinks the page area and plays to its end", async ({
    page,
  }, testInfo) => {
    await page.goto("/work/la-baie-de-tromsholm");
    const area = page.locator(".page-area");
    const fullHeight = (await area.boundingBox())?.height ?? 0;
    await page.getByRole("button", { name: /commentaire|commentary/i }).click();
    const player = page.locator("#corvane-mini-audio-player");
    await expect(player).toBeVisible();
    await expect(player.getByRole("button", { name: /pause/i })).toBeVisible();
    await expect.poll(async () => (await area.boundingBox())?.height ?? 0).toBeLessThan(fullHeight - 50);
    await expect(page.getByTestId("player-duration")).not.toHaveText("0:00");
    await page.screenshot({ path: testInfo.outputPath("mini-player.png") });

    // another page: the player stays
    await page.getByRole("button", { name: /back|retour/i }).click();
    await expect(top(page)).toHaveAttribute("data-route", "home");
    await expect(player).toBeVisible();

    // to the end, by keyboard: rewound, paused and remembered as heard
    const slider = player.getByRole("slider");
    await slider.focus();
    await slider.press("End");
    await expect(player.getByRole("button", { name: /lire|play/i })).toBeVisible();
    await expect(page.getByTestId("player-position")).toHaveText("0:00");
    const heard = await page.evaluate(() => localStorage.getItem("com.corvane.already_played_audio"));
    expect(heard).toMatch(/"\d+"/);
    await expect(player).toBeVisible();

    // tapping the strip leads back to the work's page
    await player.locator(".mini-player-title").click();
    await expect(top(page)).toHaveAttribute("data-route", "qr_code_work");

    // a tab switch stops the commentary: the player goes and the pages get their height back
    await page.getByRole("button", { name: /back|retour/i }).click();
    await expect(top(page)).toHaveAttribute("data-route", "home");
    await top(page)
      .getByRole("tab", { name: /prepare|préparer/i })
      .click();
    await expect(player).toHaveCount(0);
    await expect.poll(async () => (await area.boundingBox())?.height ?? 0).toBe(fullHeight);
  });
});

test.describe("deep links", () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer();
  });
  test.afterAll(async () => {
    await server.stop();
  });

  test("a push sent through the back end opens its page in the running app", async ({ page }) => {
    const listening = page.waitForResponse((response) => response.url().endsWith("/sdk/deeplinks"));
    await page.goto(`${server.url}/visit`);
    await expect(top(page)).toHaveAttribute("data-route", "home");
    // the back end counts a stream as listening once its headers are out
    await listening;
    // an address that is no path of ours reaches the app and opens nothing
    const ignored = await fetch(`${server.url}/admin/push`, {
      method: "POST",
      headers: { Authorization: `Bearer ${server.adminToken}`, "Content-Type": "application/json" },
      body: JSON.stringify({ url: "https://elsewhere.example/nothing/of/ours/at/all/here" }),
    });
    expect(ignored.ok).toBe(true);
    // it went out on the app's stream
    expect((await ignored.json()).delivered).toBeGreaterThan(0);
    await expect(top(page)).toHaveAttribute("data-route", "home");
    const response = await fetch(`${server.url}/admin/push`, {
      method: "POST",
      headers: { Authorization: `Bearer ${server.adminToken}`, "Content-Type": "application/json" },
      body: JSON.stringify({ url: "https://www.corvane.example/visit/lumieres-du-nord?utm=push#x" }),
    });
    expect(response.ok).toBe(true);
    await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
    await expect(page).toHaveURL(/\/visit\/lumieres-du-nord$/);
    // the stream keeps its order: the address before it was handled first, and opened no page
    await expect(page.locator(".page-stack > .page")).toHaveCount(2);
    expect(page.context().pages()).toHaveLength(1);
  });
});

test.describe("deep links across a reconnection", () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    // Streams that end quickly, as they do every 30 minutes by default.
    server = await startServer({ STREAM_MAX_AGE_MS: "1500" });
  });
  test.afterAll(async () => {
    await server.stop();
  });

  const send = async (url: string) =>
    (await (
      await fetch(`${server.url}/admin/push`, {
        method: "POST",
        headers: { Authorization: `Bearer ${server.adminToken}`, "Content-Type": "application/json" },
        body: JSON.stringify({ url }),
      })
    ).json()) as { delivered: number };

  test("a push sent while the app's stream was closed opens its page once the browser is back", async ({
    page,
  }) => {
    // Two reconnections of the browser's, 10 s apart.
    test.setTimeout(60_000);
    const listening = page.waitForResponse((response) => response.url().endsWith("/sdk/deeplinks"));
    await page.goto(`${server.url}/visit`);
    await expect(top(page)).toHaveAttribute("data-route", "home");
    await listening;
    // Addresses of no page of ours, until one finds no stream: the back end closed it.
    await expect
      .poll(async () => (await send("https://elsewhere.example/nothing/of/ours/at/all/here")).delivered, {
        timeout: 10_000,
      })
      .toBe(0);
    const resumed = page.waitForRequest((request) => request.url().endsWith("/sdk/deeplinks"), {
      timeout: 20_000,
    });
    expect((await send("/visit/lumieres-du-nord")).delivered).toBe(0);
    // The browser's own reconnection says which push it had last.
    expect(Number((await (await resumed).allHeaders())["last-event-id"])).toBeGreaterThan(0);
    await expect(top(page)).toHaveAttribute("data-route", "rooms_list", { timeout: 20_000 });
    await expect(page).toHaveURL(/\/visit\/lumieres-du-nord$/);
    // Sent again once, not at each later reconnection.
    await page.waitForRequest((request) => request.url().endsWith("/sdk/deeplinks"), { timeout: 20_000 });
    await expect(page.locator(".page-stack > .page")).toHaveCount(2);
  });
});
