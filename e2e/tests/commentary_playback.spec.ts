/*
 * Plays a work's commentary in the mini player and checks what outlasts a page load: the position
 * where it was left, the mark that it was heard, and the chosen speed. These live in localStorage,
 * which a reload keeps while everything in the page's memory is lost, so the tests reload and
 * start the commentary again through playCommentary. The speed test also reads the audio element
 * itself, which it can reach only because watchMedia was set up before the first page load.
 */
import { expect, type Page, test } from "@playwright/test";
import { seriousFindings } from "../support/axe";
import { top } from "../support/pages";

const bay = "/visit/lumieres-du-nord/salle-1-la-mer/la-baie-de-tromsholm";
const film = "/visit/lumieres-du-nord/salle-6-la-ville/film-le-nord-en-mouvement";
const miniPlayer = (page: Page) => page.locator("#corvane-mini-audio-player");

/** The commentary's element is never in the document: every media element loaded or played is kept. */
async function watchMedia(page: Page): Promise<void> {
  // An init script runs before the page's own scripts and again on each load. So the methods are
  // replaced before the app can call them, and after a reload the set starts empty.
  await page.addInitScript(() => {
    const played = new Set<HTMLMediaElement>();
    // The window is the way across: commentary() runs in a separate evaluate call and can't see
    // this closure.
    (window as unknown as { playedMedia: Set<HTMLMediaElement> }).playedMedia = played;
    // The originals are taken before they are replaced; otherwise the new methods would call
    // themselves without end.
    const { play, load } = HTMLMediaElement.prototype;
    // A plain function, not an arrow, because the element arrives as this. The original's promise
    // is handed back, so callers still learn when playback starts or fails.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this);
      return play.call(this);
    };
    HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
      played.add(this);
      load.call(this);
    };
  });
}

/** Rate and pitch setting of the commentary's element. */
const commentary = (page: Page) =>
  page.evaluate(() => {
    // Needs watchMedia before the page load: without it the property is undefined and spreading it
    // throws.
    const played = (window as unknown as { playedMedia: Set<HTMLMediaElement> }).playedMedia;
    const audio = [...played].find((m) => m instanceof HTMLAudioElement && m.src.includes("commentary"));
    // Gives undefined while no commentary has been loaded or played, so a caller that polls goes
    // on waiting.
    return audio ? { rate: audio.playbackRate, pitch: audio.preservesPitch } : undefined;
  });

/** Starts the work's commentary from its picture and waits until its length is known. */
async function playCommentary(page: Page): Promise<void> {
  await top(page).getByRole("button", { name: "Play the audio commentary" }).click();
  await expect(miniPlayer(page)).toBeVisible();
  // The length reads 0:00 until it is known, and slider steps or the End key need a length to work
  // with.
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
    // The commentary goes on playing during the presses, so the position may be past 12 seconds;
    // the checks accept 12 to 19.
    for (let i = 0; i < 12; i++) await slider.press("ArrowRight");
    await expect(page.getByTestId("player-position")).toHaveText(/^0:1[2-9]$/);
    await miniPlayer(page).getByRole("button", { name: "Pause" }).click();
    // Polled until the position is stored, since a reload before that would lose it. Left at 0:13,
    // the entry has to contain "1001:en:13:" and further digits.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("com.corvane.audio_positions")))
      .toMatch(/1001:en:1[2-9]:\d+/);
    // Read after the pause, when the text no longer changes; the same text is then expected in the
    // name of the resume button.
    const left = (await page.getByTestId("player-position").textContent()) ?? "";

    await page.reload();
    await playCommentary(page);
    // waits where it was left, paused, with the two choices
    const offer = miniPlayer(page).getByTestId("resume-offer");
    await expect(offer.getByRole("button", { name: `Resume from ${left}` })).toBeVisible();
    await expect(offer.getByRole("button", { name: "Start again" })).toBeVisible();
    await expect(page.getByTestId("player-position")).toHaveText(left);
    // A button named "Play" shows that the commentary is paused, although playCommentary has just
    // pressed play.
    await expect(miniPlayer(page).getByRole("button", { name: "Play" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("resume-offer.png") });
    expect(await seriousFindings(page)).toEqual([]);

    await offer.getByRole("button", { name: `Resume from ${left}` }).click();
    await expect(offer).toHaveCount(0);
    await expect(miniPlayer(page).getByRole("button", { name: "Pause" })).toBeVisible();
    // Turns "1:05" into 65. An empty text gives 0, so polling goes on instead of failing on NaN.
    const seconds = (text: string) => {
      const [m = "0", s = "0"] = text.split(":");
      return Number(m) * 60 + Number(s);
    };
    // Playback must go on past the old position, which shows that it runs and did not begin again.
    await expect
      .poll(async () => seconds((await page.getByTestId("player-position").textContent()) ?? ""))
      .toBeGreaterThan(seconds(left));

    // "Start again" plays from the beginning
    await miniPlayer(page).getByRole("button", { name: "Pause" }).click();
    await page.reload();
    await playCommentary(page);
    await miniPlayer(page).getByRole("button", { name: "Start again" }).click();
    await expect(miniPlayer(page).getByRole("button", { name: "Pause" })).toBeVisible();
    // It is already playing when the text is read, so the first seconds are accepted and not just
    // 0.
    expect(seconds((await page.getByTestId("player-position").textContent()) ?? "")).toBeLessThan(3);
  });

  test("a commentary heard to its end starts at 0 after a new page load, with no offer", async ({ page }) => {
    await page.goto(bay);
    await playCommentary(page);
    const slider = miniPlayer(page).getByRole("slider");
    await slider.focus();
    // End takes the slider to its maximum, so the commentary finishes without being played
    // through.
    await slider.press("End");
    // The reload has to wait for this entry, as it is the stored sign that the commentary was
    // heard.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("com.corvane.already_played_audio")))
      .toContain("1001");
    await page.reload();
    await playCommentary(page);
    await expect(miniPlayer(page).getByRole("button", { name: "Pause" })).toBeVisible();
    await expect(miniPlayer(page).getByTestId("resume-offer")).toHaveCount(0);
    // No position may be left for this work; a key that was never written counts as empty.
    expect(
      await page.evaluate(() => localStorage.getItem("com.corvane.audio_positions") ?? ""),
    ).not.toContain("1001:");
  });

  test("the speed changes the commentary and the video, and is kept after a new page load", async ({
    page,
  }, testInfo) => {
    await watchMedia(page);
    await page.goto(bay);
    await playCommentary(page);
    // Matched by the start of the name, because the rest changes with the speed. Locators are
    // looked up anew at each use, so these two also serve after the reload.
    const onPicture = top(page)
      .getByTestId("media-player")
      .getByRole("button", { name: /^Speed/ });
    const inPlayer = miniPlayer(page).getByRole("button", { name: /^Speed/ });
    await expect(onPicture).toHaveAccessibleName("Speed 1×");
    await onPicture.click();
    await expect(onPicture).toHaveAccessibleName("Speed 1.25×");
    await expect(inPlayer).toHaveAccessibleName("Speed 1.25×");
    await expect(top(page).getByTestId("media-player").getByRole("status")).toHaveText("Speed 1.25×");
    // The label alone would not prove the sound changed, so the element's own rate is read too.
    // Pitch stays preserved at each speed.
    await expect.poll(() => commentary(page)).toEqual({ rate: 1.25, pitch: true });
    // The speed was first changed on the picture and is now changed in the mini player: both
    // buttons must show and set the same value.
    await inPlayer.click();
    await expect(onPicture).toHaveAccessibleName("Speed 1.5×");
    await expect.poll(() => commentary(page)).toEqual({ rate: 1.5, pitch: true });
    await page.screenshot({ path: testInfo.outputPath("speed-commentary.png") });
    expect(await seriousFindings(page)).toEqual([]);
    await miniPlayer(page).getByRole("button", { name: "Pause" }).click();

    await page.reload();
    // The stored speed shows on the picture before any commentary has been started.
    await expect(onPicture).toHaveAccessibleName("Speed 1.5×");
    await playCommentary(page);
    await expect(inPlayer).toHaveAccessibleName("Speed 1.5×");
    // The set of media began empty with the reload, so this is the new element and not the one
    // from before.
    await expect.poll(() => commentary(page)).toEqual({ rate: 1.5, pitch: true });

    // the same speed for a video, changed from its full-screen controls
    await page.goto(film);
    const play = top(page).getByRole("button", { name: "Play the video" });
    await expect(play).toBeVisible({ timeout: 10_000 });
    await play.click();
    const shell = top(page).getByTestId("video-shell");
    const speed = shell.getByRole("button", { name: /^Speed/ });
    await expect(speed).toHaveAccessibleName("Speed 1.5×");
    const video = top(page).getByTestId("work-video");
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => [v.playbackRate, v.preservesPitch]))
      .toEqual([1.5, true]);
    await speed.click();
    await expect(speed).toHaveAccessibleName("Speed 2×");
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);
    await page.screenshot({ path: testInfo.outputPath("speed-video.png") });
    expect(await seriousFindings(page)).toEqual([]);
    // Stored as a percentage: 2× is "200". The video's button writes the same key that the
    // commentary reads.
    expect(await page.evaluate(() => localStorage.getItem("com.corvane.playback_speed"))).toBe("200");
  });
});
