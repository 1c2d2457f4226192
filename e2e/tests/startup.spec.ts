import { expect, test } from "@playwright/test";

test.describe("start-up", () => {
  test("loads the configuration and shows translated texts from the text store", async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto("/");
    await expect(page.getByRole("main")).not.toBeEmpty();
    await expect(page.getByRole("alert")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  for (const [name, status, body, title] of [
    ["missing", 404, "", "Configuration introuvable"],
    ["empty", 200, "  \n", "Configuration vide"],
  ] as const) {
    test(`a ${name} environment file stops start-up with its own message`, async ({ page }) => {
      await page.route("**/dotenv/prod_env", (route) =>
        route.fulfill({ status, body, contentType: "text/plain" }),
      );
      await page.goto("/");
      await expect(page.getByRole("alert")).toContainText(title);
    });
  }
});
