import { expect, type Page, test } from "@playwright/test";
import { seriousFindings } from "../support/axe";

const top = (page: Page) => page.locator(".page.page-top");
const bay = "/visit/lumieres-du-nord/salle-1-la-mer/la-baie-de-tromsholm";
const miniPlayer = (page: Page) => page.locator("#corvane-mini-audio-player");

/** Starts the work's commentary from its picture and waits until its length is known. */
async function playCommentary(page: Page): Promise<void> {
  await top(page).getByRole("button", { name: "Play the audio commentary" }).click();
  await expect(miniPlayer(page)).toBeVisible();
  await expect(page.getByTestId("player-duration")).not.toHaveText("0:00");
}

test.describe("commentary playback", () => {
  test("a commentary left halfway is offered again where it was after a new page load", async ({
    page,
  }, testInfo) => {
    await page.goto(bay);
    await playCommentary(page);
    // 12 steps of a second on the slider, then pause
    const slider = miniPlayer(page).getByRole("slider");
    await slider.focus();
    for (let i = 0; i < 12; i++) await slider.press("ArrowRight");
    await expect(page.getByTestId("player-position")).toHaveText(/^0:1[2-9]$/);
    await miniPlayer(page).getByRole("button", { name: "Pause" }).click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("com.corvane.audio_positions")))
      .toMatch(/1001:en:1[2-9]:\d+/);
    const left = (await page.getByTestId("player-position").textContent()) ?? "";

    await page.reload();
    await playCommentary(page);
    // waits where it was left, paused, with the two choices
    const offer = miniPlayer(page).getByTestId("resume-offer");
    await expect(offer.getByRole("button", { name: `Resume from ${left}` })).toBeVisible();
    await expect(offer.getByRole("button", { name: "Start again" })).toBeVisible();
    await expect(page.getByTestId("player-position")).toHaveText(left);
    await expect(miniPlayer(page).getByRole("button", { name: "Play" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("resume-offer.png") });
    expect(await seriousFindings(page)).toEqual([]);

    await offer.getByRole("button", { name: `Resume from ${left}` }).click();
    await expect(offer).toHaveCount(0);
    await expect(miniPlayer(page).getByRole("button", { name: "Pause" })).toBeVisible();
    const seconds = (text: string) => {
      const [m = "0", s = "0"] = text.split(":");
      return Number(m) * 60 + Number(s);
    };
    await expect
      .poll(async () => seconds((await page.getByTestId("player-position").textContent()) ?? ""))
      .toBeGreaterThan(seconds(left));

    // "Start again" plays from the beginning
    await miniPlayer(page).getByRole("button", { name: "Pause" }).click();
    await page.reload();
    await playCommentary(page);
    await miniPlayer(page).getByRole("button", { name: "Start again" }).click();
    await expect(miniPlayer(page).getByRole("button", { name: "Pause" })).toBeVisible();
    expect(seconds((await page.getByTestId("player-position").textContent()) ?? "")).toBeLessThan(3);
  });

  test("a commentary heard to its end starts at 0 after a new page load, with no offer", async ({ page }) => {
    await page.goto(bay);
    await playCommentary(page);
    const slider = miniPlayer(page).getByRole("slider");
    await slider.focus();
    await slider.press("End");
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("com.corvane.already_played_audio")))
      .toContain("1001");
    await page.reload();
    await playCommentary(page);
    await expect(miniPlayer(page).getByRole("button", { name: "Pause" })).toBeVisible();
    await expect(miniPlayer(page).getByTestId("resume-offer")).toHaveCount(0);
    expect(
      await page.evaluate(() => localStorage.getItem("com.corvane.audio_positions") ?? ""),
    ).not.toContain("1001:");
  });
});
