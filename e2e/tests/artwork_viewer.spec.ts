/*
 * Drives the full-screen picture viewer by keyboard, buttons, mouse and touch, and judges it by
 * two measures: the factor in the stage's data-scale and the picture's box on the screen. Each
 * test goes through openViewer, which returns only once the picture is loaded, as a box measured
 * earlier would not hold. The mouse and touch tests skip themselves on projects without that kind
 * of input. Several checks also look at what is left behind on closing: focus, route and scroll
 * position.
 */
import { expect, type Page, test } from "@playwright/test";
import { seriousFindings } from "../support/axe";
import { idle, nextFrame, top } from "../support/pages";
import { touchScreen } from "../support/touch";

// A portrait painting, 900 x 1200.
const portraitWork = "/visit/lumieres-du-nord/salle-1-la-mer/la-baie-de-tromsholm";

const viewer = (page: Page) => page.getByRole("dialog", { name: "Tromsholm Bay" });
const stage = (page: Page) => page.getByTestId("artwork-viewer-stage");
/**
 * A factor of 1 is the whole picture. A missing attribute would give Number(null), which is 0, a
 * value below every factor the tests accept.
 */
const scale = async (page: Page) => Number(await stage(page).getAttribute("data-scale"));
/** Where the picture's middle is on the screen. */
const middle = async (page: Page) => {
  // The box is measured after CSS transforms, so zooming and moving both show in it.
  const box = await page.getByTestId("artwork-viewer-image").boundingBox();
  if (!box) throw new Error("no picture");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
};

async function openViewer(page: Page): Promise<void> {
  await page.goto(portraitWork);
  // Off the middle, where the commentary's play button sits over the picture, and below the bar.
  const opener = top(page).getByRole("button", { name: "See the whole work: Tromsholm Bay" });
  const box = await opener.boundingBox();
  if (!box) throw new Error("no picture");
  // The position counts from the button's top left corner: on a box of 400 x 600 the click lands
  // at 100, 420.
  await opener.click({ position: { x: box.width * 0.25, y: box.height * 0.7 } });
  await expect(viewer(page)).toBeVisible();
  await expect(page.getByTestId("artwork-viewer-image")).toHaveJSProperty("complete", true);
  await idle(page);
}

test.describe("artwork viewer", () => {
  test("the work page shows a portrait picture whole; the viewer shows the original with its credits, zooms by keys and buttons, and Escape gives the focus back", async ({
    page,
  }, testInfo) => {
    await page.goto(portraitWork);
    const picture = top(page).getByTestId("image-media").locator("img");
    await expect(picture).toHaveCSS("object-fit", "contain");
    await expect(picture).toHaveJSProperty("complete", true);
    await page.screenshot({ path: testInfo.outputPath("work_page_portrait.png") });

    await openViewer(page);
    await expect(viewer(page).getByRole("heading", { name: "Tromsholm Bay" })).toBeVisible();
    await expect(viewer(page).getByText("Edvin Haldor")).toBeVisible();
    // the original, not one of the smaller copies
    const image = page.getByTestId("artwork-viewer-image");
    // currentSrc is the address the browser picked, which can differ from src when there are
    // several candidates; the original is the one without a query string.
    expect(await image.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).search)).toBe("");
    await expect(image).toHaveJSProperty("naturalWidth", 900);
    // the focus is in the dialog, on its first button
    await expect(page.getByTestId("artwork-viewer-close")).toBeFocused();
    // At factor 1 there is nothing smaller to go to.
    await expect(page.getByTestId("artwork-viewer-zoom-out")).toBeDisabled();
    expect(await seriousFindings(page)).toEqual([]);

    // far enough in for the picture to be wider than the screen, also on the desktop
    for (let press = 0; press < 6; press++) await page.keyboard.press("+");
    // Each press multiplies the factor by 1.25, so six presses give about 3.815. The comparison
    // allows for rounding in the third decimal.
    expect(await scale(page)).toBeCloseTo(1.25 ** 6, 3);
    const before = await middle(page);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowDown");
    const moved = await middle(page);
    // looking right and down: the picture goes left and up
    expect(moved.x).toBeLessThan(before.x);
    expect(moved.y).toBeLessThan(before.y);
    await page.keyboard.press("-");
    // One step back divides by 1.25 again, to about 3.052, and the button in the next step takes
    // the same step as the key.
    expect(await scale(page)).toBeCloseTo(1.25 ** 5, 3);
    await page.getByTestId("artwork-viewer-zoom-in").click();
    expect(await scale(page)).toBeCloseTo(1.25 ** 6, 3);
    await page.screenshot({ path: testInfo.outputPath("viewer_zoomed.png") });
    // Goes back to the whole picture in one press, to exactly 1 and not to a product of steps.
    await page.keyboard.press("0");
    expect(await scale(page)).toBe(1);

    await page.keyboard.press("Escape");
    await expect(viewer(page)).toHaveCount(0);
    await expect(top(page).getByTestId("artwork-open")).toBeFocused();
    // the close button does the same, and the page under the dialog never moved
    await top(page).getByTestId("artwork-open").press("Enter");
    await expect(viewer(page)).toBeVisible();
    await page.getByTestId("artwork-viewer-close").click();
    await expect(viewer(page)).toHaveCount(0);
    await expect(top(page).getByTestId("artwork-open")).toBeFocused();
    await expect(top(page)).toHaveAttribute("data-route", "work_details");
  });

  test("the wheel zooms about the pointer, a drag moves the zoomed picture, a double click zooms in and out", async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.use.isMobile === true, "a mouse and its wheel");
    await openViewer(page);
    const box = await stage(page).boundingBox();
    if (!box) throw new Error("no stage");
    // Off the middle on purpose: zooming about the middle would leave the picture's middle in
    // place and prove nothing. With the pointer 100 pixels to the right, a factor of 3 about it
    // moves the middle 200 pixels left, unless the viewer limits the movement.
    const x = box.x + box.width / 2 + 100;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, -450);
    // Polled, as the page handles the wheel event after the call has returned.
    await expect.poll(() => scale(page)).toBeGreaterThan(3);
    const zoomed = await middle(page);
    // about the pointer, right of the middle: the picture's middle went left
    expect(zoomed.x).toBeLessThan(box.x + box.width / 2 - 20);

    await page.mouse.down();
    // Five moves with a frame between them, 50 pixels right and 30 down in all, so the page sees a
    // drag and not one jump. The check below asks for only 20 of the 50.
    for (let step = 1; step <= 5; step++) {
      await page.mouse.move(x + step * 10, y + step * 6);
      await nextFrame(page);
    }
    await page.mouse.up();
    const dragged = await middle(page);
    expect(dragged.x).toBeGreaterThan(zoomed.x + 20);

    // a double click on the picture: the whole picture again, then into the clicked point
    await page.mouse.click(x, y);
    await page.mouse.click(x, y);
    await expect.poll(() => scale(page)).toBe(1);
    // From the whole picture the same pair of clicks goes the other way, to 2.5.
    await page.mouse.click(x, y);
    await page.mouse.click(x, y);
    await expect.poll(() => scale(page)).toBe(2.5);
    // the page under the dialog did not scroll with the wheel
    expect(
      await top(page)
        .locator(".work-details-scroll")
        .evaluate((el) => el.scrollTop),
    ).toBe(0);
  });

  test("two fingers pinch the picture larger and smaller; a double tap zooms in", async ({
    page,
  }, testInfo) => {
    test.skip(!testInfo.project.use.hasTouch, "touch screens only");
    await openViewer(page);
    const box = await stage(page).boundingBox();
    if (!box) throw new Error("no stage");
    const touch = await touchScreen(page);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Puts two fingers at equal distances left and right of the stage's middle and moves them to
    // new distances, so their midpoint stays still and only the gap changes. The fingers keep
    // their order in the list, as touchScreen numbers them by index.
    const pinch = async (from: number, to: number) => {
      await touch("touchStart", [
        [cx - from, cy],
        [cx + from, cy],
      ]);
      for (let step = 1; step <= 10; step++) {
        // Ten even steps: from 30 to 110 the first gives 38 and the last 110.
        const gap = from + ((to - from) * step) / 10;
        await touch("touchMove", [
          [cx - gap, cy],
          [cx + gap, cy],
        ]);
      }
      // An empty list lifts both fingers, which ends this pinch before the next one starts.
      await touch("touchEnd", []);
    };
    // The gap grows 110 / 30, about 3.7 times; more than 2 is enough here, so the exact response
    // of the gesture is left open.
    await pinch(30, 110);
    const spread = await scale(page);
    expect(spread).toBeGreaterThan(2);
    await pinch(110, 60);
    const pinched = await scale(page);
    expect(pinched).toBeLessThan(spread);
    expect(pinched).toBeGreaterThanOrEqual(1);
    // A gap shrunk to a twelfth would take the factor far below 1, but it stops at exactly 1. The
    // double tap after it needs this start to arrive at 2.5.
    await pinch(120, 10);
    expect(await scale(page)).toBe(1);

    await page.touchscreen.tap(cx, cy);
    await page.touchscreen.tap(cx, cy);
    await expect.poll(() => scale(page)).toBe(2.5);
    await page.keyboard.press("Escape");
    await expect(viewer(page)).toHaveCount(0);
    await expect(top(page).getByTestId("artwork-open")).toBeFocused();
  });
});
