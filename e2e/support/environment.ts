import type { Page } from "@playwright/test";

/** Serves the app a copy of its environment file with a few values changed. */
export async function withEnvironment(
  page: Page,
  server: string,
  changes: Record<string, string>,
): Promise<void> {
  const original = await (await fetch(`${server}/dotenv/prod_env`)).text();
  let text = original;
  for (const [key, value] of Object.entries(changes))
    text = text.replace(new RegExp(`^${key}=.*$`, "m"), `${key}=${value}`);
  await page.route("**/dotenv/prod_env", (route) =>
    route.fulfill({ status: 200, contentType: "text/plain", body: text }),
  );
}
