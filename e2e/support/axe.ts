import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/** Serious and critical findings of the accessibility rules on the top page (pages under it are inert). */
export async function seriousFindings(page: Page): Promise<string[]> {
  await settledTexts(page);
  await settledAnimations(page);
  const results = await new AxeBuilder({ page }).exclude(".page-under").analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

// Colour contrast is read from the current opacity: a player card halfway through its fade-in reads as
// faint text. Waits for every finite animation and transition; spinners that loop forever are left.
async function settledAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY));
    const timeout = new Promise((resolve) => setTimeout(resolve, 3000));
    await Promise.race([Promise.all(finite.map((a) => a.finished.catch(() => undefined))), timeout]);
  });
}

// Labels and the names of icon buttons come from the text store: on a first start they arrive a round
// trip after the page, and axe would report a button without a name meanwhile. Waits, at most 3 s, until
// no text on screen is pending and every button shown has a name; what is still missing then is reported.
async function settledTexts(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const shown = (element: Element) =>
          !element.closest(".page-under") && element.getClientRects().length > 0;
        const named = (button: Element) =>
          button.getAttribute("aria-label") ||
          button.getAttribute("aria-labelledby") ||
          button.getAttribute("title") ||
          (button.textContent ?? "").trim() ||
          button.querySelector("img[alt]:not([alt=''])");
        return (
          ![...document.querySelectorAll("[data-text-pending]")].some(shown) &&
          [...document.querySelectorAll("button")].every((button) => !shown(button) || named(button))
        );
      },
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
}
