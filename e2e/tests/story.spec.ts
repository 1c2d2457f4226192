/*
 * Plays the story slideshow as a visitor would and reads its state from the page: data-slide for
 * the position, the running bar's animation-play-state for pause, data-route for where leaving
 * leads. The first test runs in real time and compares the slides with works fetched from the back
 * end. The keyboard and hold tests install a fake clock before opening the page, then push it
 * forward past the five seconds of a slide. The remaining tests replace pictures, motion
 * preference or the list of works to check contrast, accessibility and the empty and failed
 * states.
 */
import { expect, type Page, test } from "@playwright/test";
import sharp from "sharp";
import { seriousFindings as findings } from "../support/axe";
import { top } from "../support/pages";

/**
 * A locator is looked up afresh at each use, so the same call follows the slideshow from slide to
 * slide.
 */
const slide = (page: Page) => top(page).locator(".story-slide");

interface QuotableWork {
  slug: string;
  title: string;
  artist?: string;
  quote: string;
}

/** The works the story shows, as the back end gives them in English. */
async function quotableWorks(baseURL: string | undefined): Promise<QuotableWork[]> {
  // Fetched by the test process, not the page, so page routes do not touch it. The language is
  // fixed because the titles and quotes are compared with what the page displays.
  const answer = await fetch(`${baseURL}/api/quotable-works?limit=5`, {
    headers: { "Accept-Language": "en" },
  });
  return (await answer.json()) as QuotableWork[];
}

test.describe("story", () => {
  test("opened from the souvenir page, it shows three slides in 15 seconds and shares the second one's text", async ({
    page,
    context,
    baseURL,
  }, testInfo) => {
    // Three slides of five seconds pass in real time here, on top of two page loads and the
    // sharing steps.
    test.setTimeout(60_000);
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const works = await quotableWorks(baseURL);
    expect(works).toHaveLength(5);
    // Listening starts before the navigation and is awaited later, since a request sent before the
    // listener exists would be missed.
    const sound = page.waitForRequest(/\/media\/audio\/story\.mp3/);

    // Puts a home page in the history beneath the souvenir page, which is where Back must land at
    // the end.
    await page.goto("/prolonging");
    await page.goto("/souvenir");
    await top(page).getByRole("button", { name: "Create my keepsake" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "story");
    await expect(slide(page)).toHaveAttribute("data-slide", "0");
    // Taken once the first slide has been seen, so a little of its time is already gone. The lower
    // bounds below therefore sit one second under the ideal 5, 10 and 15 seconds.
    const started = Date.now();
    await expect(top(page).locator(".story-bar")).toHaveCount(works.length);
    await expect(slide(page).getByRole("heading", { name: works[0]!.title })).toBeVisible();
    await expect(slide(page).getByText(`« ${works[0]!.quote} »`)).toBeVisible();
    await sound;
    await page.screenshot({ path: testInfo.outputPath("story-first-slide.png") });

    await expect(slide(page)).toHaveAttribute("data-slide", "1", { timeout: 7000 });
    const second = Date.now() - started;
    await expect(slide(page).getByRole("heading", { name: works[1]!.title })).toBeVisible();
    await expect(slide(page)).toHaveAttribute("data-slide", "2", { timeout: 7000 });
    const third = Date.now() - started;
    // The third work has no artist: no artist line, never an empty one.
    expect(works[2]!.artist).toBeUndefined();
    await expect(slide(page).locator(".story-artist")).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath("story-no-artist.png") });
    await expect(slide(page)).toHaveAttribute("data-slide", "3", { timeout: 7000 });
    const fourth = Date.now() - started;
    expect(second).toBeGreaterThan(4000);
    expect(third).toBeGreaterThan(9000);
    expect(fourth).toBeGreaterThan(14_000);
    // Only the last change has an upper bound: delays add up over the three slides, so 17 seconds
    // covers them all.
    expect(fourth).toBeLessThan(17_000);

    // Back to the second slide, and share it.
    await top(page).getByRole("button", { name: "Previous slide" }).click();
    await top(page).getByRole("button", { name: "Previous slide" }).click();
    // Slide 3 was showing, so two steps back give 1, the second work counting from 0.
    await expect(slide(page)).toHaveAttribute("data-slide", "1");
    await top(page).getByRole("button", { name: "Share", exact: true }).click();
    await expect(page.getByRole("status")).toContainText("Text copied to the clipboard.");
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const origin = new URL(baseURL ?? "").origin;
    // This work must have an artist: the template below would otherwise expect the word
    // "undefined" on the third line.
    const w = works[1]!;
    expect(copied).toBe(
      `« ${w.quote} »\n${w.title}\n${w.artist}\nWorth seeing at Corvane: ${origin}/work/${w.slug}`,
    );

    // The souvenir page closed itself first: the story leaves for the home page under it.
    await top(page).getByRole("button", { name: "Back", exact: true }).click();
    await expect(top(page)).toHaveAttribute("data-route", "home");
    await expect(page.locator(".page-stack > .page")).toHaveCount(1);
  });

  test("the keyboard pauses, moves and leaves the story", async ({ page }) => {
    await page.clock.install();
    // Gives Escape a page to return to, checked by the address at the end.
    await page.goto("/visit");
    await page.goto("/story");
    await expect(slide(page)).toHaveAttribute("data-slide", "0");
    // Paused first, so no slide moves by itself while the keys are tried.
    await page.keyboard.press("k");
    await expect(top(page).getByRole("button", { name: "Resume the slideshow" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(top(page).getByTestId("story-bar-running")).toHaveCSS("animation-play-state", "paused");
    await page.keyboard.press("ArrowRight");
    await expect(slide(page)).toHaveAttribute("data-slide", "1");
    await page.keyboard.press("ArrowRight");
    await expect(slide(page)).toHaveAttribute("data-slide", "2");
    await page.keyboard.press("ArrowLeft");
    await expect(slide(page)).toHaveAttribute("data-slide", "1");
    // Longer than a whole slide, so staying on slide 1 shows that moving by arrow keys did not end
    // the pause.
    await page.clock.runFor(5500);
    await expect(slide(page)).toHaveAttribute("data-slide", "1");

    // Every control is reached with Tab and named.
    const names: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      names.push(
        await page.evaluate(
          () =>
            document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent ?? "",
        ),
      );
    }
    expect(names).toEqual(["Previous slide", "Next slide", "Back", "Resume the slideshow", "Mute", "Share"]);

    // Focus is on Share, the sixth control. Two steps back pass Mute and reach the fourth, Resume,
    // which Enter then presses.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Enter");
    await expect(top(page).getByRole("button", { name: "Pause the slideshow" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    await page.clock.runFor(5000);
    await expect(slide(page)).toHaveAttribute("data-slide", "2");

    await page.keyboard.press("Escape");
    await expect(top(page)).toHaveAttribute("data-route", "home");
    await expect(page).toHaveURL(/\/visit$/);
  });

  test("a press held on the slide pauses it until released", async ({ page }) => {
    await page.clock.install();
    await page.goto("/story");
    await expect(slide(page)).toHaveAttribute("data-slide", "0");
    const size = page.viewportSize() ?? { width: 390, height: 844 };
    await page.mouse.move(size.width * 0.75, size.height / 2);
    await page.mouse.down();
    // Would be enough to finish the five-second slide if the hold did not stop its countdown.
    await page.clock.runFor(6000);
    await expect(slide(page)).toHaveAttribute("data-slide", "0");
    await page.mouse.up();
    // released, not a tap: the slide goes on from where it was, and moves on soon
    await expect(slide(page)).toHaveAttribute("data-slide", "0");
    // At most five seconds were left, so this finishes the first slide without also finishing the
    // second.
    await page.clock.runFor(5000);
    await expect(slide(page)).toHaveAttribute("data-slide", "1");

    // A swipe to the left moves on, to the right back, wherever it starts.
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(size.width * from, size.height / 2);
      await page.mouse.down();
      await page.mouse.move(size.width * to, size.height / 2, { steps: 5 });
      await page.mouse.up();
    };
    await swipe(0.3, 0.1);
    await expect(slide(page)).toHaveAttribute("data-slide", "2");
    await swipe(0.6, 0.9);
    await expect(slide(page)).toHaveAttribute("data-slide", "1");
  });

  test("a hold pauses after a quarter of a second, and a release anywhere, even off the halves, resumes", async ({
    page,
  }) => {
    // the page's timers move only when the test says so
    await page.clock.install({ time: new Date("2026-06-01T10:00:00") });
    // Installing alone lets time keep flowing; pausing stops it, so the 200 and 100 ms below are
    // exact. The bar still runs at 200 and is paused at 300, which brackets the quarter of a
    // second.
    await page.clock.pauseAt(new Date("2026-06-01T10:00:01"));
    await page.goto("/story");
    await expect(slide(page)).toHaveAttribute("data-slide", "0");
    const bar = top(page).getByTestId("story-bar-running");
    const size = page.viewportSize() ?? { width: 390, height: 844 };
    await page.mouse.move(size.width * 0.75, size.height / 2);
    await page.mouse.down();
    await page.clock.runFor(200);
    await expect(bar).toHaveCSS("animation-play-state", "running");
    await page.clock.runFor(100);
    await expect(bar).toHaveCSS("animation-play-state", "paused");
    // released over the share button, outside both halves
    const share = await top(page).locator(".story-text-button").first().boundingBox();
    if (!share) throw new Error("no share button");
    await page.mouse.move(share.x + share.width / 2, share.y + share.height / 2, { steps: 3 });
    await page.mouse.up();
    await expect(bar).toHaveCSS("animation-play-state", "running");
    // Neither the release nor the button under it may count as a tap that changes the slide.
    await expect(slide(page)).toHaveAttribute("data-slide", "0");
  });

  test("the quote stays readable on the palest picture", async ({ page }) => {
    const white = await sharp({
      create: { width: 600, height: 800, channels: 3, background: "#ffffff" },
    })
      .png()
      .toBuffer();
    // Replaces each matching picture whatever its extension; the content type tells the browser it
    // is a PNG.
    await page.route(/\/media\/.*\.(jpe?g|png|webp)/, (route) =>
      route.fulfill({ status: 200, contentType: "image/png", body: white }),
    );
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto("/story");
    const quote = top(page).locator(".story-quote");
    await expect(quote).toBeVisible();
    await expect(top(page).locator(".story-picture")).toBeVisible();
    const box = await quote.boundingBox();
    if (!box) throw new Error("no quote");
    const shot = await page.screenshot({ clip: box, animations: "disabled" });
    const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const luminances: number[] = [];
    // The raw buffer holds one byte per channel, pixel after pixel, so the step is the channel
    // count, three once alpha is removed.
    for (let i = 0; i < data.length; i += info.channels) {
      const [r, g, b] = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0].map((v) => {
        // Undoes the sRGB curve before weighting, as relative luminance needs linear light: a byte
        // of 255 gives 1, and 128 gives about 0.22, not 0.5.
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      luminances.push(0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0));
    }
    luminances.sort((a, b) => a - b);
    // the text is the brightest part of its box, the scrim over the picture most of the rest
    const background = luminances[Math.floor(luminances.length / 2)] ?? 1;
    const text = luminances[luminances.length - 1] ?? 0;
    // The WCAG contrast ratio. With pure white text, 1.05 / (background + 0.05) reaches 4.5 only
    // while the background luminance is about 0.183 or less. An empty capture falls back to 1 and
    // 0 above and fails.
    expect((text + 0.05) / (background + 0.05)).toBeGreaterThanOrEqual(4.5);
  });

  test("no zoom under reduced motion; no serious accessibility findings on the slides", async ({
    page,
  }, testInfo) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto("/story");
    await expect(slide(page)).toHaveAttribute("data-slide", "0");
    await expect(top(page).locator(".story-zoom")).toHaveCSS("animation-name", "none");
    // The bar tells the time left: it keeps its five seconds.
    await expect(top(page).getByTestId("story-bar-running")).toHaveCSS("animation-duration", "5s");
    // Waits for the picture to be fully opaque, so the scan that follows sees the finished slide.
    await expect(slide(page).locator("img")).toHaveCSS("opacity", "1");
    expect(await findings(page)).toEqual([]);
    // Changed on the open page without a reload: the zoom must come back by itself.
    await page.emulateMedia({ reducedMotion: "no-preference" });
    await expect(top(page).locator(".story-zoom")).toHaveCSS("animation-name", "story-zoom");
    await page.screenshot({ path: testInfo.outputPath("story-slide.png") });
  });

  test("an empty list shows the message and a back button; a failure shows the retry", async ({
    page,
  }, testInfo) => {
    // Read by the handler at each request, so changing it later switches the reply without a new
    // route.
    let answer: "empty" | "error" = "empty";
    await page.route("**/api/quotable-works*", (route) =>
      answer === "empty"
        ? route.fulfill({ status: 200, contentType: "application/json", body: "[]" })
        : route.fulfill({
            status: 500,
            contentType: "application/json",
            body: JSON.stringify({ error: { code: 500, message: "Server error", key: "unknown_error" } }),
          }),
    );
    await page.goto("/prolonging");
    await page.goto("/story");
    await expect(top(page).getByText("There are no works to share just yet.")).toBeVisible();
    expect(await findings(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath("story-empty.png") });

    answer = "error";
    await page.reload();
    const retry = top(page).getByRole("button", { name: "Try again" });
    await expect(retry).toBeVisible();
    expect(await findings(page)).toEqual([]);
    // Lets the retry reach the real back end, so the button must recover the story without a
    // reload.
    await page.unroute("**/api/quotable-works*");
    await retry.click();
    await expect(slide(page)).toHaveAttribute("data-slide", "0");
  });
});
