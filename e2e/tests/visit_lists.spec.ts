/*
 * Drives the rooms list and the works list of an exhibition in a real browser and reads the
 * outcome from the screen, the URL and the `data-route` attribute. Most content checks go through
 * `cells`, which flattens the list into strings, so one array comparison covers the titles, their
 * order and the navigation buttons at either end. Level changes and navigation settle some time
 * after a click, so these reads are polled instead of taken once. The tests share no variables:
 * each loads its own address and relies on the names, level values and slugs of the test content.
 * The layout tests branch on the viewport width, so one test checks different rules at different
 * sizes.
 */
import { expect, type Page, test } from "@playwright/test";
import { seriousFindings } from "../support/axe";
import { top } from "../support/pages";

/** The cells of the list on screen, in order, by what they show. */
async function cells(page: Page): Promise<string[]> {
  // Both containers are accepted, so callers need not know which layout is in use. The child
  // combinator yields one entry per cell, whatever is nested inside it.
  const list = top(page).locator(".list-view-grid > *, .list-view-list > *");
  return list.evaluateAll((nodes) =>
    nodes.map((node) => {
      // Brackets keep a navigation button apart from a room or work with the same words: a box
      // reading "Next level" becomes "[Next level]". A cell with neither kind of title yields an
      // empty string, so it still takes its place in the array and breaks the comparison.
      const level = node.querySelector<HTMLElement>(".level-navigation-box");
      if (level) return `[${(level.textContent ?? "").trim()}]`;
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
    // The drop-down's value is the level's identifier, not its label; here the levels run 11, 12,
    // 13 from the lowest up.
    await expect(levelSelect(page)).toHaveValue("11");
    // The first level has no previous button, the middle one has both and the last has no next
    // button, so these arrays also pin down where the buttons are left out.
    await expect.poll(() => cells(page)).toEqual(["The sea", "Faces", "Ice", "[Next level]"]);
    await expect(top(page).getByRole("button", { name: "Show the plan" })).toBeVisible();
    // The accessibility check is a single reading, so it has to follow the polled assertions that
    // show the list is complete.
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath("rooms_ground_floor.png") });

    await levelSelect(page).selectOption({ label: "First floor" });
    await expect
      .poll(() => cells(page))
      .toEqual(["[Previous level]", "Celebration", "The sky", "The town", "[Next level]"]);
    // The level was last set through the drop-down, so landing on 13 shows that the buttons and
    // the drop-down work from the same current level.
    await top(page).getByRole("button", { name: "Next level" }).click();
    await expect(levelSelect(page)).toHaveValue("13");
    await expect.poll(() => cells(page)).toEqual(["[Previous level]", "Night", "Sketchbooks"]);
    await page.screenshot({ path: testInfo.outputPath("rooms_second_floor.png") });
    await top(page).getByRole("button", { name: "Previous level" }).click();
    await expect(levelSelect(page)).toHaveValue("12");
    // the level is kept for the room pages while the list lives
    expect(await page.evaluate(() => localStorage.getItem("com.corvane.selected_floor"))).toContain("12");
    // leaving the rooms list forgets it
    await top(page).getByRole("button", { name: "Back" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "home");
    // Polled because the key may be removed after the route has changed. An absent key reads as
    // null, so an emptied value would not pass.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("com.corvane.selected_floor")))
      .toBeNull();
  });

  test("a room opens its works list without asking the back end; back shows the room seen", async ({
    page,
  }, testInfo) => {
    await page.goto("/visit/lumieres-du-nord");
    await expect.poll(() => cells(page)).toEqual(["The sea", "Faces", "Ice", "[Next level]"]);
    // The pattern is anchored at the start only, as the button's accessible name may go on after
    // the title. The locator is looked up again at each use, so it still finds the room after the
    // return to this list.
    const faces = top(page).getByRole("button", { name: /^Faces/ });
    await expect(faces).toHaveAttribute("data-seen", "false");
    const asked: string[] = [];
    // Attached only once the rooms are on screen, so the requests that loaded them are not
    // counted. Requests outside /api/, such as pictures, are ignored.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/api/")) asked.push(request.url());
    });
    await faces.click();
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
    await expect(page).toHaveURL(/\/visit\/lumieres-du-nord\/salle-2-les-visages$/);
    await expect(top(page).getByRole("heading", { name: "Faces" })).toBeVisible();
    await expect
      .poll(() => cells(page))
      .toEqual([
        "[Previous room]",
        "Portrait of Ingrid",
        "The Seamstress",
        "Interior by Lamplight",
        "[Next room]",
      ]);
    // Read after the works are shown: by then, any request needed to fill the list would have been
    // recorded.
    expect(asked).toEqual([]);
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath("works_faces.png") });

    await page.goBack();
    await expect(top(page)).toHaveAttribute("data-route", "rooms_list");
    await expect(faces).toHaveAttribute("data-seen", "true");
    await expect(faces).toHaveCSS("background-color", "rgb(217, 217, 217)");
    await expect(faces.locator(".item-veil")).toHaveCount(1);
    // A room that was not opened keeps its unseen state, so the mark belongs to the room and not
    // to the whole list.
    await expect(top(page).getByRole("button", { name: /^The sea/ })).toHaveAttribute("data-seen", "false");
    await page.screenshot({ path: testInfo.outputPath("rooms_seen.png") });
  });

  test("a work opened from the list is seen on return; the room buttons lead to the neighbours' plans", async ({
    page,
  }) => {
    await page.goto("/visit/lumieres-du-nord");
    await top(page)
      .getByRole("button", { name: /^Faces/ })
      .click();
    const card = top(page).locator(".work-item").filter({ hasText: "The Seamstress" });
    await expect(card).toHaveAttribute("data-seen", "false");
    // The button is picked by the work's title because a card can also hold a play button.
    await card.getByRole("button", { name: /The Seamstress/ }).click();
    await expect(page).toHaveURL(/\/salle-2-les-visages\/la-couturiere$/);
    await page.goBack();
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
    await expect(card).toHaveAttribute("data-seen", "true");

    // the next room's plan takes the list's place (this room has none: its list takes the plan's);
    // the previous room's goes over it
    await top(page).getByRole("button", { name: "Next room" }).click();
    await expect(page).toHaveURL(/\/salle-3-la-glace$/);
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
    // Back skips the Faces list and reaches the rooms list, because the next room took over its
    // history entry. Faces therefore has to be opened again for the second half.
    await page.goBack();
    await expect(top(page)).toHaveAttribute("data-route", "rooms_list");

    await top(page)
      .getByRole("button", { name: /^Faces/ })
      .click();
    await top(page).getByRole("button", { name: "Previous room" }).click();
    await expect(page).toHaveURL(/\/salle-1-la-mer\/map$/);
    // Here the plan was added on top of the list, so Back uncovers the works list.
    await page.goBack();
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
  });

  test("the play button starts the commentary and turns to pause; a still image has none", async ({
    page,
  }, testInfo) => {
    await page.goto("/visit/lumieres-du-nord/salle-1-la-mer");
    const card = top(page).locator(".work-item").filter({ hasText: "Tromsholm Bay" });
    const play = card.getByRole("button", { name: /Play the audio commentary/ });
    await play.click();
    await expect(page.locator("#corvane-mini-audio-player")).toBeVisible();
    // The button's name changes with its state, so `play` matches nothing once playback starts and
    // the pause state needs its own locator.
    const pause = card.getByRole("button", { name: /Pause the audio commentary/ });
    await expect(pause).toHaveAttribute("data-playing", "true");
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath("works_playing.png") });
    // the work's page is not opened by the play button
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
    await pause.click();
    await expect(card.getByRole("button", { name: /Play the audio commentary/ })).toBeVisible();
    // Counted over the whole list: one work in this room has a commentary, and the others show no
    // button at all.
    await expect(top(page).locator(".work-item-play")).toHaveCount(1);

    await page.goto("/visit/atelier-mira-solane/l-atelier");
    const tools = top(page).locator(".work-item").filter({ hasText: "The Studio Tools" });
    await expect(tools).toBeVisible();
    await expect(tools.locator(".work-item-play")).toHaveCount(0);
  });

  test("an exhibition of one room opens its works list in place of the rooms list", async ({ page }) => {
    // Loading the tab first puts an entry in the history ahead of the exhibition. Back must then
    // end at home and not on a rooms list that would only lead forward again.
    await page.goto("/visit");
    await page.goto("/visit/atelier-mira-solane");
    await expect(page).toHaveURL(/\/visit\/atelier-mira-solane\/l-atelier$/);
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
    await expect(top(page).getByRole("heading", { name: "The studio rebuilt" })).toBeVisible();
    await top(page).getByRole("button", { name: "Back" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "home");
  });

  test("no level, unknown exhibition, unknown room: the message with a retry", async ({ page }) => {
    await page.goto("/visit/carnets-de-route");
    await expect(top(page).getByRole("alert")).toHaveText(
      "The route through this exhibition is not available yet.",
    );
    await expect(top(page).getByRole("button", { name: "Try again" })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);

    await page.goto("/visit/no-such-exhibition");
    // Only the presence of a message is required here, while the other two cases fix its exact
    // wording.
    await expect(top(page).getByRole("alert")).not.toBeEmpty();
    await expect(top(page).getByRole("button", { name: "Try again" })).toBeVisible();

    await page.goto("/visit/lumieres-du-nord/no-such-room");
    await expect(top(page).getByRole("alert")).toHaveText("We couldn’t find this room.");
    await expect(top(page).getByRole("button", { name: "Try again" })).toBeVisible();
  });

  test("the map button shows only where a plan exists and opens the plan in place of the list", async ({
    page,
  }) => {
    await page.goto("/visit/rivages");
    await expect(levelSelect(page)).toHaveValue("31");
    const map = top(page).getByRole("button", { name: "Show the plan" });
    await expect(map).toBeVisible();
    await levelSelect(page).selectOption({ label: "Level 2 — prints and drawings" });
    // A count of zero means the button is out of the document, not just invisible. The same
    // locator finds it again after the return to Level 1.
    await expect(map).toHaveCount(0);
    await levelSelect(page).selectOption({ label: "Level 1" });
    await map.click();
    await expect(page).toHaveURL(/\/visit\/rivages\/map$/);
    await expect(top(page)).toHaveAttribute("data-route", "rooms_map");

    await page.goto("/visit/lumieres-du-nord/salle-3-la-glace");
    await expect(top(page).getByRole("heading", { name: "Ice" })).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Show the plan" })).toHaveCount(0);
  });

  test("one column below 768, two from 768, three from 992", async ({ page }) => {
    await page.goto("/visit/lumieres-du-nord");
    await expect.poll(() => cells(page)).toHaveLength(4);
    const width = page.viewportSize()?.width ?? 0;
    // A missing viewport size counts as width 0 and so expects one column.
    const columns = width >= 992 ? 3 : width >= 768 ? 2 : 1;
    // Cells of one column share a left edge, so the number of distinct edges is the number of
    // columns: four cells in three columns give edges a, b, c, a, hence 3. Rounding stops
    // fractions of a pixel from splitting a column.
    const lefts = await top(page)
      .locator(".list-view-grid > *, .list-view-list > *")
      .evaluateAll((nodes) => [
        ...new Set(nodes.map((node) => Math.round(node.getBoundingClientRect().left))),
      ]);
    expect(lefts).toHaveLength(columns);
    // a grid's rows stand 40 apart, as its columns do, from the card above to the card below
    // (a row as high as its cards, not a square cell with room left under a card)
    if (columns > 1) {
      const rowGaps = await top(page)
        .locator(".list-view-grid > *")
        .evaluateAll((nodes, across) => {
          // The card inside the cell is measured, since a cell stretched to its row's height would
          // hide space left under the card.
          const boxes = nodes.map((node) => (node.firstElementChild ?? node).getBoundingClientRect());
          // Dropping the first row lines each remaining card up with the one directly above it.
          // With three columns and four cells, the slice holds only the fourth, and its index 0
          // points to the first.
          return boxes.slice(across).map((box, i) => Math.round(box.top - (boxes[i]?.bottom ?? 0)));
        }, columns);
      // Without this, a grid of a single row would run the loop below zero times and pass.
      expect(rowGaps.length).toBeGreaterThan(0);
      for (const gap of rowGaps) expect(gap).toBe(40);
    }

    // a work card's themes follow its texts, in a grid well clear of the card below
    await page.goto("/visit/lumieres-du-nord/salle-1-la-mer");
    await expect(top(page).locator(".work-item-themes").first()).toContainText(/sea/i);
    const gaps = await top(page)
      .locator(".work-item")
      .evaluateAll((cards) => {
        const rows = cards.map((card) => card.getBoundingClientRect());
        return cards.map((card, index) => {
          // the last line of text, not the block around it
          const texts = card.querySelector(".work-item-texts > :last-child")?.getBoundingClientRect();
          const themes = card.querySelector(".work-item-themes")?.getBoundingClientRect();
          // Picks the first card that starts below these themes and has the same left edge, thus
          // the next in the column. The last card of a column finds none and leaves `beforeNext`
          // undefined.
          const below = rows.find((row) => row.top > (themes?.bottom ?? 0) && row.left === rows[index]?.left);
          return {
            afterTexts: Math.round((themes?.top ?? 0) - (texts?.bottom ?? 0)),
            beforeNext: below ? Math.round(below.top - (themes?.bottom ?? 0)) : undefined,
          };
        });
      });
    for (const gap of gaps) {
      expect(gap.afterTexts).toBeLessThanOrEqual(16);
      // The lower bound holds for grids only; in one column just the distance between texts and
      // themes is checked.
      if (columns > 1 && gap.beforeNext !== undefined) expect(gap.beforeNext).toBeGreaterThanOrEqual(40);
    }
  });

  test("on a phone a level button brings the list back to its top", async ({ page }) => {
    test.skip((page.viewportSize()?.width ?? 0) >= 768, "the grid does not scroll back");
    await page.goto("/visit/lumieres-du-nord");
    // the page body scrolls the list
    const list = top(page).locator(".pull-to-refresh");
    await expect.poll(() => cells(page)).toHaveLength(4);
    const next = top(page).getByRole("button", { name: "Next level" });
    await next.scrollIntoViewIfNeeded();
    // Proves that the list really was scrolled; otherwise a final position of 0 would say nothing
    // about the button.
    expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await next.click();
    await expect(levelSelect(page)).toHaveValue("12");
    // Polled, as the scroll back to the top may take time.
    await expect.poll(() => list.evaluate((element) => element.scrollTop), { timeout: 3000 }).toBe(0);
  });
});
