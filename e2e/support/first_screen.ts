import type { Page } from "@playwright/test";

/**
 * The app's pages as a back end that writes nothing into them serves them (another back end, or
 * the worker's copy of the shell): without the first answers and the first screen, so that the
 * app asks for everything itself, as a test that answers those reads in its own way needs.
 */
export async function withoutWrittenAnswers(page: Page): Promise<void> {
  await page.route("**/*", async (route) => {
    if (route.request().resourceType() !== "document") return route.fallback();
    const response = await route.fetch();
    const body = (await response.text())
      .replace(/<div id="first-screen"[\s\S]*?(?=<script type="application\/json" id="first-answers">)/, "")
      .replace(/<script type="application\/json" id="first-answers">[\s\S]*?<\/script>/, "");
    await route.fulfill({ response, body });
  });
}
