/*
 * Saves exhibitions through the page's own button and compares what the panel says with what the
 * device holds: the paths in the `corvane-saved` cache and the records in local storage. A save
 * needs a worker in control and an enabled button before the click, an order the helpers keep. The
 * long first test goes from progress through offline pages to removal; the others cover picture
 * sizes, shared files, and saves that are cancelled, refused or cut. The last group blocks service
 * workers and expects a disabled button.
 */
import { expect, type Page, test } from "@playwright/test";
import { seriousFindings } from "../support/axe";
import { top } from "../support/pages";
import { cachedPaths, controlled } from "../support/service_worker";

// Saving works only with the service worker, which answers requests that page.route never sees.
test.use({ serviceWorkers: "allow" });

const panel = (page: Page) => top(page).getByTestId("save-offline");
const saveButton = (page: Page) => panel(page).getByRole("button", { name: "Save for offline" });
const mark = (page: Page) => panel(page).getByTestId("save-offline-mark");
const rooms = "/visit/lumieres-du-nord";
const savedKey = "com.corvane.saved_exhibitions";

/**
 * `files` holds full addresses, while the cache helper gives paths, so they go through `new URL`
 * before the two are compared.
 */
interface SavedRecord {
  slug: string;
  files: string[];
  bytes: number;
}

async function savedRecords(page: Page): Promise<SavedRecord[]> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), savedKey);
  // The stored value is JSON inside a JSON string: the first parse gives the text
  // `{"exhibitions":[]}`, the second the object. With nothing stored, the list is empty.
  return raw ? (JSON.parse(JSON.parse(raw) as string) as { exhibitions: SavedRecord[] }).exhibitions : [];
}

/** Every picture of the page on top has arrived (none failed, none still loading). */
async function picturesLoaded(page: Page): Promise<void> {
  // A picture that failed is also `complete`, but its natural width is 0, so both conditions are
  // needed. Polling the addresses instead of a count makes a failure name the pictures at fault.
  await expect
    .poll(() =>
      top(page)
        .locator("img")
        .evaluateAll((images) =>
          (images as HTMLImageElement[])
            .filter((image) => !image.complete || image.naturalWidth === 0)
            .map((image) => image.src),
        ),
    )
    .toEqual([]);
  // A page without any picture passes the poll above at once; this line refuses that case.
  expect(await top(page).locator("img").count()).toBeGreaterThan(0);
}

/** Records every value and text of the progress bar while it is on screen. */
async function recordProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const steps: { now: number; text: string }[] = [];
    // Kept on `window` so that a later `evaluate` can read it. A page load wipes it, so the steps
    // have to be read before any reload.
    (window as unknown as { __steps: typeof steps }).__steps = steps;
    const take = () => {
      const bar = document.querySelector(".page-top [role=progressbar]");
      // Once the bar has left the screen nothing more is added, so the last entry remains the last
      // state shown.
      if (!bar) return;
      const step = {
        now: Number(bar.getAttribute("aria-valuenow")),
        text: document.querySelector(".page-top [data-testid=save-offline-progress-text]")?.textContent ?? "",
      };
      const last = steps.at(-1);
      // One change of the page can trigger several calls, so only a state that differs from the
      // last is added: 40, 40, 55 with the same text leaves 40 and 55. With no entry yet,
      // `last?.now` is undefined and the first step goes in.
      if (last?.now !== step.now || last.text !== step.text) steps.push(step);
    };
    // The value changes as an attribute and the text as character data, so both have to be watched
    // besides added and removed elements.
    new MutationObserver(take).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
}

/** The rooms list with a worker in control and the save button ready. */
async function roomsReady(page: Page): Promise<void> {
  await page.goto(rooms);
  await controlled(page);
  await expect(saveButton(page)).toBeEnabled();
}

/** The save ended with the message, the button back, and nothing of it kept. */
async function endedKeepingNothing(page: Page, message: string): Promise<void> {
  // The message is awaited, but the cache and the records are then read only once: the clean-up
  // has to be finished by the time the page speaks.
  await expect(panel(page).locator(".save-offline-message")).toHaveText(message, { timeout: 20_000 });
  await expect(saveButton(page)).toBeEnabled();
  expect(await cachedPaths(page, "corvane-saved")).toEqual([]);
  expect(await savedRecords(page)).toEqual([]);
}

/**
 * Works on the page already open, so the caller goes to the exhibition first. The mark appears
 * when the save is complete, which is what the long wait is for.
 */
async function save(page: Page): Promise<void> {
  await controlled(page);
  await expect(saveButton(page)).toBeEnabled();
  await saveButton(page).click();
  await expect(mark(page)).toBeVisible({ timeout: 20_000 });
}

test.describe("save an exhibition for offline", () => {
  test("progress to 100 %, then every page of the exhibition offline, then removal", async ({
    page,
    context,
  }, testInfo) => {
    // Several waits below may take 10 or 20 seconds each, and they all count towards the time
    // limit of this one test.
    test.setTimeout(90_000);
    await page.goto(rooms);
    await expect(top(page).getByRole("heading", { name: "Northern Lights" })).toBeVisible();
    await controlled(page);
    await expect(saveButton(page)).toBeEnabled();
    expect(await seriousFindings(page)).toEqual([]);

    // Has to start before the click, or the first steps of the bar would be missed.
    await recordProgress(page);
    await saveButton(page).click();
    await expect(mark(page)).toBeVisible({ timeout: 20_000 });
    await expect(mark(page)).toHaveText(/^Saved for offline · [\d.,]+ [kM]B$/);
    await expect(panel(page).getByTestId("save-offline-announcement")).toHaveText(/^Saved for offline · /);
    const steps = await page.evaluate(
      () => (window as unknown as { __steps: { now: number; text: string }[] }).__steps,
    );
    const values = steps.map((step) => step.now);
    // The sort works on a copy, so equality means the bar never went back: 10, 10, 25 passes and
    // 10, 25, 20 does not. Equal neighbours are allowed, as the text can change while the value
    // stays.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(values.at(-1)).toBe(100);
    // `\1` and `\2` require the amounts done to equal the totals: "12.3 MB of 12.3 MB · 40 of 40
    // files" passes, "39 of 40 files" does not.
    expect(steps.at(-1)?.text).toMatch(/^([\d.]+ [kM]B) of \1 · (\d+) of \2 files$/);
    await page.screenshot({ path: testInfo.outputPath("saved-mark.png") });
    expect(await seriousFindings(page)).toEqual([]);

    const [record] = await savedRecords(page);
    const saved = await cachedPaths(page, "corvane-saved");
    expect(saved).toEqual(
      expect.arrayContaining([
        "/media/img/exhibition-1.jpg",
        "/media/plans/level-1.svg",
        "/media/plans/room-01.svg",
        "/media/img/room-08.jpg",
        "/media/audio/commentary-1-en.mp3",
        "/media/video/work-video.mp4",
      ]),
    );
    // The visitor reads in English, so the French recordings must not take up space on the device.
    expect(saved.filter((path) => path.includes("-fr."))).toEqual([]);
    // The cache and the record have to agree on the number of files. Without a record the expected
    // length is -1, which no list has.
    expect(saved).toHaveLength(record?.files.length ?? -1);
    // The worker's own copies are dropped: the saved cache answers for them.
    expect(await cachedPaths(page, "corvane-media")).toEqual([]);
    console.log(
      `[bench] saved exhibition lumieres-du-nord (demo pack, en, ${testInfo.project.name}): ` +
        `${record?.bytes} bytes in ${record?.files.length} files`,
    );

    // Cut the network and start again: nothing of what follows was opened online.
    await context.setOffline(true);
    // A full reload offline: the page itself has to come from the device too, not just its data
    // and pictures.
    await page.reload();
    await expect(top(page).getByRole("heading", { name: "Northern Lights" })).toBeVisible();
    await expect(mark(page)).toBeVisible();
    await picturesLoaded(page);

    await top(page).getByRole("combobox", { name: "Choose a level" }).selectOption({ label: "First floor" });
    await top(page).getByText("The town", { exact: true }).click();
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
    await picturesLoaded(page);
    await top(page).getByText("The North in motion").first().click();
    await expect(top(page)).toHaveAttribute("data-route", "work_details");
    // From state 1 on, the browser has read the video's metadata, which shows that the saved file
    // opens without having to play it.
    await expect
      .poll(() =>
        top(page)
          .getByTestId("work-video")
          .evaluate((video: HTMLVideoElement) => video.readyState),
      )
      .toBeGreaterThanOrEqual(1);

    // Loads the room by its address, so the application starts there instead of arriving through
    // the list.
    await page.goto("/visit/lumieres-du-nord/salle-1-la-mer");
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
    await picturesLoaded(page);
    await top(page).getByText("Tromsholm Bay").first().click();
    await expect(top(page).getByRole("heading", { level: 1, name: "Tromsholm Bay" })).toBeVisible();
    await picturesLoaded(page);
    const position = page.getByTestId("player-position");
    // A duration shows that the commentary's file was read; a position that leaves 0:00 shows that
    // it plays.
    await expect(page.getByTestId("player-duration")).not.toHaveText("0:00", { timeout: 10_000 });
    await expect.poll(async () => await position.textContent(), { timeout: 10_000 }).not.toBe("0:00");

    await page.goto(rooms);
    await top(page).getByRole("button", { name: "Show the plan" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "rooms_map");
    await picturesLoaded(page);

    // A work's code on the wall opens its page by the work alone.
    await page.goto("/work/pecheurs-au-retour");
    await expect(top(page).getByRole("heading", { level: 1 })).toBeVisible();
    await expect(top(page).getByRole("alert")).toHaveCount(0);
    await picturesLoaded(page);

    // The network is still cut here, so the removal has to work with the device alone.
    await page.goto(rooms);
    await panel(page).getByRole("button", { name: "Remove from this device" }).click();
    await expect(saveButton(page)).toBeVisible();
    await expect(panel(page).getByTestId("save-offline-announcement")).toHaveText(
      "Exhibition removed from this device.",
    );
    expect(await cachedPaths(page, "corvane-saved")).toEqual([]);
    expect(await savedRecords(page)).toEqual([]);
  });

  test("offline, a saved exhibition shows its pictures in whatever size the screen asks for", async ({
    page,
    context,
  }) => {
    await page.goto(rooms);
    await save(page);
    // Only the saved originals are left to answer: nothing the pages showed online is kept.
    await page.evaluate(() => caches.delete("corvane-images"));
    await context.setOffline(true);
    for (const size of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      await page.goto("/visit/lumieres-du-nord/salle-1-la-mer");
      await expect(top(page)).toHaveAttribute("data-route", "works_list");
      await picturesLoaded(page);
      // Read in one go with the pictures' state: a picture the list adds a frame later has no
      // chosen address yet, and is waited for like the others.
      const sizes = () =>
        top(page)
          .locator("img[srcset]")
          .evaluateAll((images) =>
            (images as HTMLImageElement[]).map((image) =>
              image.complete && image.naturalWidth > 0 && image.currentSrc
                ? new URL(image.currentSrc).searchParams.get("w")
                : "not shown",
            ),
          );
      await expect
        .poll(async () => {
          // Each picture gives the `w` of the address the browser chose from its `srcset`, for
          // example "400". A picture not ready or an address without `w` fails the pattern and the
          // poll reads again. The length check matters because `every` is true for an empty list.
          const shown = await sizes();
          return shown.length > 0 && shown.every((size) => /^(400|800|1200)$/.test(size ?? ""));
        })
        .toBe(true);
    }
  });

  test("removing one of two saved exhibitions keeps the files the other still uses", async ({ page }) => {
    // The order of the saves counts: `before[0]` below is the exhibition saved first, and the page
    // left open for the removal is that of the second.
    await page.goto("/visit/rivages");
    await save(page);
    await page.goto(rooms);
    await save(page);
    const before = await savedRecords(page);
    expect(before.map((record) => record.slug)).toEqual(["rivages", "lumieres-du-nord"]);
    const shorelines = before[0]?.files.map((url) => new URL(url).pathname) ?? [];
    // The two share a commentary, an icon and a picture.
    expect(shorelines).toEqual(
      expect.arrayContaining([
        "/media/audio/commentary-2-en.mp3",
        "/media/icons/room-painting.svg",
        "/media/img/room-07.jpg",
      ]),
    );

    await panel(page).getByRole("button", { name: "Remove from this device" }).click();
    await expect(saveButton(page)).toBeVisible();
    // Equality checks both directions: no file of the remaining exhibition was lost, and none used
    // by the other alone is left. Both lists are sorted because their order is not the point.
    expect((await cachedPaths(page, "corvane-saved")).sort()).toEqual([...shorelines].sort());
    await page.goto("/visit/rivages");
    await expect(mark(page)).toBeVisible();
  });

  test("an exhibition of one room is saved from its works list, which stands in for the rooms list", async ({
    page,
  }) => {
    await page.goto("/visit/atelier-mira-solane");
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
    await save(page);
    expect(await cachedPaths(page, "corvane-saved")).toContain("/media/plans/level-4.svg");
  });

  test("cancel during a save removes what it had kept and offers the button again", async ({
    page,
    context,
  }, testInfo) => {
    await roomsReady(page);
    // The video is held back, so the save is still under way when Cancel is pressed.
    let release = () => {};
    // A promise runs its function at once, so `release` is already the real one when the route or
    // the test uses it.
    const held = new Promise<void>((done) => {
      release = done;
    });
    await context.route("**/media/video/**", async (route) => {
      // Only downloads wait. The HEAD requests that ask for the sizes go through, so the save gets
      // past them and the bar can move.
      if (route.request().method() === "GET") await held;
      await route.fallback();
    });
    await saveButton(page).click();
    const bar = panel(page).getByRole("progressbar", { name: "Saving the exhibition" });
    // Matches 1 to 99 only: something has been saved, and the save is not over.
    await expect(bar).toHaveAttribute("aria-valuenow", /^[1-9]\d?$/);
    await expect(panel(page).getByTestId("save-offline-progress-text")).toHaveText(/ of \d+ files$/);
    await page.screenshot({ path: testInfo.outputPath("saving.png") });
    // Pressed before the video is released, otherwise the save could finish first. The video let
    // go afterwards must not be kept either.
    await panel(page).getByRole("button", { name: "Cancel" }).click();
    release();
    await endedKeepingNothing(page, "Saving cancelled: nothing was kept.");
  });

  test("a device that refuses the space is told so, and nothing of the save is kept", async ({ page }) => {
    await roomsReady(page);
    // Chromium then refuses to store past the quota (its estimate still tells the disk's room).
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    // The limit is set just above what the origin already uses: with 2,000,000 bytes in use it is
    // 2,300,000, so 300,000 bytes are left for the save.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: (usage ?? 0) + 300_000 });
    await saveButton(page).click();
    await endedKeepingNothing(page, "The device refused the space needed. Free some space and try again.");
    // Without a size, the command lifts the limit again.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin });
  });

  test("a save cut by the network says so and keeps nothing", async ({ page, context }) => {
    await roomsReady(page);
    // The sizes are asked first: the network goes while they are.
    let cut = false;
    await context.route("**/media/**", async (route) => {
      // `cut` makes the first size request alone cut the network. That request is then passed on
      // like the rest, with no connection left to carry it.
      if (route.request().method() === "HEAD" && !cut) {
        cut = true;
        await context.setOffline(true);
      }
      await route.fallback();
    });
    await saveButton(page).click();
    await endedKeepingNothing(page, "Saving did not finish. Check the connection and try again.");
  });
});

test.describe("without a service worker", () => {
  // Overrides, for this group, the setting that allows workers in the rest of the file.
  test.use({ serviceWorkers: "block" });

  test("the button says saving is not available", async ({ page }) => {
    await page.goto(rooms);
    // The button carries another name here, so `saveButton` would not find it.
    await expect(
      panel(page).getByRole("button", { name: "Saving for offline not available here" }),
    ).toBeDisabled();
  });
});
