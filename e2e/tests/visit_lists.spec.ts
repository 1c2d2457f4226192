import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";

const top = (page: Page) => page.locator(".page.page-top");

/** Serious and critical findings on the page on screen. */
async function findings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).exclude(".page-under").analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** The cells of the list on screen, in order, by what they show. */
async function cells(page: Page): Promise<string[]> {
  const list = top(page).locator(".list-view-grid > *, .list-view-list > *");
  return list.evaluateAll((nodes) =>
    nodes.map((node) => {
      const level = node.querySelector<HTMLElement>(".level-navigation-box");
      if (level) return `[${level.innerText.trim()}]`;
      return (node.querySelector(".room-item-title, .work-item-title")?.textContent ?? "").trim();
    }),
  );
}

const levelSelect = (page: Page) => top(page).getByRole("combobox", { name: "Choose a level" });

test.describe("rooms and works lists", () => {
  test("rooms of the three-level exhibition: level drop-down, level buttons, map button, axe clean", async ({
    page,
  }, testInfo) => {
    await page.goto("/visit/lumieres-du-nord");
    await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
    await expect(top(page).getByRole("heading", { name: "Northern Lights" })).toBeVisible();
    await expect(levelSelect(page)).toHaveValue("11");
    await expect.poll(() => cells(page)).toEqual(["The sea", "Faces", "Ice", "[Next level]"]);
    await expect(top(page).getByRole("button", { name: "Show the plan" })).toBeVisible();
    expect(await findings(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath("rooms_ground_floor.png") });

    await levelSelect(page).selectOption({ label: "First floor" });
    await expect.poll(() => cells(page)).toEqual(["[Previous level]", "Celebration", "The sky", "The town", "[Next level]"]);
    await top(page).getByRole("button", { name: "Next level" }).click();
    await expect(levelSelect(page)).toHaveValue("13");
    await expect.poll(() => cells(page)).toEqual(["[Previous level]", "Night", "Sketchbooks"]);
    await page.screenshot({ path: testInfo.outputPath("rooms_second_floor.png") });
    await top(page).getByRole("button", { name: "Previous level" }).click();
    await expect(levelSelect(page)).toHaveValue("12");
    // the level is kept for the room pages while the list lives
    expect(await page.evaluate(() => localStorage.getItem("com.corvane.selected_floor"))).toContain("12");
  });
});
