/*
 * Checks what the browser's back does to a work page whose video fills the screen. One test plays
 * two rounds on the same page: the first leaves full screen by back, the second by the exit
 * button, so the second can start only where the first has returned to the work page. The state of
 * full screen is polled because it changes some time after the click or the back.
 */
import { expect, type Page, test } from "@playwright/test";
import { top } from "../support/pages";

/**
 * Null stands for no full-screen element, and also for one without a test id.
 */
const fullScreenId = (page: Page) =>
  page.evaluate(() => document.fullscreenElement?.getAttribute("data-testid") ?? null);

test.describe("video in full screen", () => {
  test("going back leaves full screen and stays on the work page; going back again leaves the page", async ({
    page,
  }) => {
    await page.goto("/visit/lumieres-du-nord/salle-6-la-ville/film-le-nord-en-mouvement");
    await expect(top(page)).toHaveAttribute("data-route", "work_details");
    const play = top(page).getByRole("button", { name: "Play the video" });
    await expect(play).toBeVisible({ timeout: 10_000 });
    await play.click();
    await expect.poll(() => fullScreenId(page)).toBe("video-shell");
    // the keyboard stays in the player while it covers the screen
    for (const key of ["Tab", "Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      expect(
        await page.evaluate(() => document.activeElement?.closest("[data-testid=video-shell]") !== null),
      ).toBe(true);
    }

    await page.goBack();
    await expect.poll(() => fullScreenId(page)).toBeNull();
    await expect(top(page)).toHaveAttribute("data-route", "work_details");
    await expect(page).toHaveURL(/film-le-nord-en-mouvement$/);

    // the exit button leaves no entry behind: one back leaves the page
    await play.click();
    await expect.poll(() => fullScreenId(page)).toBe("video-shell");
    await top(page)
      .getByTestId("video-shell")
      .getByRole("button", { name: /exit|leave|close/i })
      .click();
    await expect.poll(() => fullScreenId(page)).toBeNull();
    await page.goBack();
    await expect(top(page)).not.toHaveAttribute("data-route", "work_details");
  });
});
