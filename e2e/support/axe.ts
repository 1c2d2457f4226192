import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/** Serious and critical findings of the accessibility rules on the top page (pages under it are inert). */
export async function seriousFindings(page: Page): Promise<string[]> {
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
