import { expect, type Locator, type Page, test } from "@playwright/test";
import { seriousFindings } from "../support/axe";
import { top } from "../support/pages";

const bay = "/visit/lumieres-du-nord/salle-1-la-mer/la-baie-de-tromsholm";
const film = "/visit/lumieres-du-nord/salle-6-la-ville/film-le-nord-en-mouvement";
const miniPlayer = (page: Page) => page.locator("#corvane-mini-audio-player");
const seconds = (text: string | null) => {
  const [m = "0", s = "0"] = (text ?? "").split(":");
  return Number(m) * 60 + Number(s);
};

/** Whether the element lies inside its scrolling box's visible part. */
const inViewOfItsBox = (cue: Locator) =>
  cue.evaluate((element) => {
    const box = element.closest("[data-testid=transcript-panel]") as HTMLElement;
    const a = element.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    return a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
  });

test.describe("transcripts", () => {
  test("the transcript marks the sentence heard, keeps it in view, and a tapped sentence plays from there", async ({
    page,
  }, testInfo) => {
    // Twice as fast: the marking moves within a few seconds.
    await page.addInitScript(() => localStorage.setItem("com.corvane.playback_speed", "200"));
    await page.goto(bay);
    const work = top(page).getByTestId("transcript");
    const toggle = work.getByRole("button", { name: "Transcript" });
    await expect(toggle).toHaveAttribute("aria-expanded", "false");
    await toggle.click();
    await expect(toggle).toHaveAttribute("aria-expanded", "true");
    const cues = work.getByTestId("transcript-cue");
    await expect(cues).toHaveCount(4);
    await expect(cues.nth(0)).toHaveText("October Tide, painted by Ilse Varnhout in 1968.");
    await expect(work.locator("[aria-current]")).toHaveCount(0);
    // No live region: a screen reader reads the text, not every change of sentence.
    await expect(work.locator("[aria-live], [role=status], [role=log]")).toHaveCount(0);

    // The third sentence starts at 8.7 s: the commentary starts there.
    await cues.nth(2).click();
    await expect(miniPlayer(page)).toBeVisible();
    await expect(cues.nth(2)).toHaveAttribute("aria-current", "true");
    await expect
      .poll(async () => seconds(await page.getByTestId("player-position").textContent()))
      .toBeGreaterThanOrEqual(8);
    expect(await seconds(await page.getByTestId("player-position").textContent())).toBeLessThan(14);
    // The mini player's own transcript follows the same commentary.
    const player = miniPlayer(page).getByTestId("transcript");
    await player.getByRole("button", { name: "Transcript" }).click();
    const playerCues = player.getByTestId("transcript-cue");
    await expect(playerCues).toHaveCount(4);
    await expect(playerCues.nth(2)).toHaveAttribute("aria-current", "true");
    // At twice the speed the fourth (from 15.1 s) comes within a few seconds, marked in both and
    // scrolled into the view of each box (on a phone the mini player's is shorter than the text).
    await expect(cues.nth(3)).toHaveAttribute("aria-current", "true", { timeout: 10_000 });
    await expect(playerCues.nth(3)).toHaveAttribute("aria-current", "true");
    await expect(cues.nth(2)).not.toHaveAttribute("aria-current", "true");
    await expect.poll(() => inViewOfItsBox(cues.nth(3))).toBe(true);
    await expect.poll(() => inViewOfItsBox(playerCues.nth(3))).toBe(true);

    // A sentence tapped in the mini player plays from there too.
    await playerCues.nth(0).click();
    await expect(playerCues.nth(0)).toHaveAttribute("aria-current", "true");
    await expect(cues.nth(0)).toHaveAttribute("aria-current", "true");
    await expect
      .poll(async () => seconds(await page.getByTestId("player-position").textContent()))
      .toBeLessThan(3);
    // The tap stayed in the mini player: the page did not change.
    expect(new URL(page.url()).pathname).toBe(bay);
    await expect(miniPlayer(page).getByRole("button", { name: "Pause" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("transcripts.png") });
    expect(await seriousFindings(page)).toEqual([]);
  });

  test("a transcript longer than its box scrolls the box, not the page, to the sentence heard", async ({
    page,
  }) => {
    // Twenty long sentences of a second each over the same commentary.
    const sentence = (i: number) =>
      `Sentence ${i + 1}, long enough to take several lines on a phone, so that the whole text is taller than the box it is shown in.`;
    const stamp = (s: number) => `00:${String(s).padStart(2, "0")}.000`;
    const cuesFile = ["WEBVTT", ""]
      .concat(...Array.from({ length: 20 }, (_, i) => [`${stamp(i)} --> ${stamp(i + 1)}`, sentence(i), ""]))
      .join("\n");
    await page.route("**/media/audio/commentary-1-en.vtt", (route) =>
      route.fulfill({ contentType: "text/vtt", body: cuesFile }),
    );
    await page.goto(bay);
    const work = top(page).getByTestId("transcript");
    await work.getByRole("button", { name: "Transcript" }).click();
    const cues = work.getByTestId("transcript-cue");
    await expect(cues).toHaveCount(20);
    const box = work.getByTestId("transcript-panel");
    expect(await box.evaluate((b) => b.scrollHeight > b.clientHeight)).toBe(true);
    const pageScroll = () =>
      top(page)
        .locator(".work-details-scroll")
        .evaluate((e) => e.scrollTop);
    const before = await pageScroll();
    await cues.nth(12).click();
    await expect(cues.nth(12)).toHaveAttribute("aria-current", "true");
    // Two sentences further on, paused there: the marking holds still to be looked at.
    await expect
      .poll(async () => seconds(await page.getByTestId("player-position").textContent()), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(14);
    await miniPlayer(page).getByRole("button", { name: "Pause" }).click();
    const heard = work.locator("[aria-current=true]");
    await expect(heard).toHaveCount(1);
    expect(Number(await heard.getAttribute("data-cue"))).toBeGreaterThanOrEqual(13);
    await expect.poll(() => inViewOfItsBox(heard)).toBe(true);
    expect(await box.evaluate((b) => b.scrollTop)).toBeGreaterThan(0);
    expect(await pageScroll()).toBe(before);
  });

  test("the keyboard opens the transcript and plays from a sentence", async ({ page }) => {
    await page.goto(bay);
    const work = top(page).getByTestId("transcript");
    await work.getByRole("button", { name: "Transcript" }).focus();
    await page.keyboard.press("Enter");
    const cues = work.getByTestId("transcript-cue");
    await expect(cues).toHaveCount(4);
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await expect(cues.nth(1)).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(cues.nth(1)).toHaveAttribute("aria-current", "true");
    await expect
      .poll(async () => seconds(await page.getByTestId("player-position").textContent()))
      .toBeGreaterThanOrEqual(3);
  });
});

/** The mode of each of the video's caption tracks, and the text shown now. */
const captionState = (video: Locator) =>
  video.evaluate((v: HTMLVideoElement) => {
    const tracks = Array.from(v.textTracks);
    const showing = tracks.find((t) => t.mode === "showing");
    return {
      modes: Object.fromEntries(tracks.map((t) => [t.language, t.mode])),
      shown: Array.from(showing?.activeCues ?? []).map((c) => (c as VTTCue).text),
      lines: Array.from(showing?.activeCues ?? []).map((c) => (c as VTTCue).line),
    };
  });

test.describe("captions", () => {
  test("captions turn on, show in full screen, stay chosen, and follow the visitor's language", async ({
    page,
  }, testInfo) => {
    await page.goto(film);
    const shell = top(page).getByTestId("video-shell");
    const video = top(page).getByTestId("work-video");
    const captions = shell.getByRole("button", { name: "Captions" });
    await expect(captions).toBeVisible({ timeout: 10_000 });
    await expect(captions).toHaveAttribute("aria-pressed", "false");
    expect((await captionState(video)).modes).toEqual({ fr: "disabled", en: "disabled" });
    expect(await seriousFindings(page)).toEqual([]);
    await captions.click();
    await expect(captions).toHaveAttribute("aria-pressed", "true");
    await expect
      .poll(async () => (await captionState(video)).modes)
      .toEqual({ fr: "disabled", en: "showing" });

    // Full screen: the captions show over the playing video, and the button is among the controls.
    await top(page).getByRole("button", { name: "Play the video" }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await expect.poll(async () => (await captionState(video)).shown).toEqual(["[Soft music]"]);
    await expect(shell.getByRole("button", { name: "Captions" })).toHaveAttribute("aria-pressed", "true");
    await expect
      .poll(async () => (await captionState(video)).shown, { timeout: 10_000 })
      .toEqual(["The low sun slides above the coast,\nas on Haldor's canvases."]);
    // Clear of the controls while they show, down at the bottom once they fade.
    const controls = shell.getByTestId("full-screen-controls");
    await expect(controls).toHaveClass(/faded/);
    await expect.poll(async () => (await captionState(video)).lines).toEqual(["auto"]);
    await page.screenshot({ path: testInfo.outputPath("captions-full-screen.png") });
    expect(await seriousFindings(page)).toEqual([]);
    // Off and on again from the full-screen controls, brought back by a tap once they have faded.
    await shell.click({ position: { x: 20, y: 20 } });
    await expect(controls).not.toHaveClass(/faded/);
    await expect.poll(async () => (await captionState(video)).lines).toEqual([-4]);
    await page.screenshot({ path: testInfo.outputPath("captions-over-controls.png") });
    await shell.getByRole("button", { name: "Captions" }).click();
    await expect.poll(async () => (await captionState(video)).modes.en).toBe("disabled");
    await shell.getByRole("button", { name: "Captions" }).click();
    await expect.poll(async () => (await captionState(video)).modes.en).toBe("showing");
    await shell.getByRole("button", { name: "Exit full screen" }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem("com.corvane.captions"))).toBe("true");

    // The visitor switches to French: the same film shows its French captions, full screen too.
    await page.goto("/visit");
    await top(page).getByRole("button", { name: "Open the menu" }).click();
    await top(page)
      .getByRole("navigation")
      .getByRole("button", { name: /Français/ })
      .click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("fr");
    await page.goto(film);
    const sousTitres = shell.getByRole("button", { name: "Sous-titres" });
    await expect(sousTitres).toHaveAttribute("aria-pressed", "true", { timeout: 10_000 });
    await expect
      .poll(async () => (await captionState(video)).modes)
      .toEqual({ fr: "showing", en: "disabled" });
    await top(page).getByRole("button", { name: "Lire la vidéo" }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await expect.poll(async () => (await captionState(video)).shown).toEqual(["[Musique douce]"]);
    await page.screenshot({ path: testInfo.outputPath("captions-french.png") });
  });
});
