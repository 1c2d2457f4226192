/*
 * Checks that the browser picks, among the widths offered for a picture, the one that suits the
 * screen and the picture's box. The width taken is read from the w parameter of the address the
 * browser chose, once the picture has loaded. Two tests expect fixed widths, and the last works
 * out the right one from each srcset.
 */
import { expect, test } from "@playwright/test";

const firstPicture = ".visit-tab .visit-picture img";

/** The size the browser took for the visit tab's first picture, once it is shown. */
async function takenWidth(page: import("@playwright/test").Page): Promise<number> {
  const picture = page.locator(firstPicture).first();
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  const taken = await picture.evaluate((image: HTMLImageElement) => {
    const url = new URL(image.currentSrc);
    return { path: url.pathname, w: url.searchParams.get("w"), src: image.getAttribute("src") };
  });
  // The original stays the plain address, for a browser without srcset.
  expect(taken.src).toBe(taken.path);
  // An address without the parameter gives null, which becomes 0 and matches none of the expected
  // widths.
  return Number(taken.w);
}

test("the visit tab's picture comes in the size the screen needs", async ({ page }, testInfo) => {
  const requested: string[] = [];
  // Listening starts before the navigation so that the first picture requests are recorded too.
  page.on("request", (request) => {
    if (request.resourceType() === "image" && request.url().includes("/media/img/"))
      requested.push(request.url());
  });
  await page.goto("/visit");
  const width = await takenWidth(page);
  const expected = { phone: 400, tablet: 1200, desktop: 1200 }[testInfo.project.name];
  expect(width).toBe(expected);
  // The originals are never fetched beside their copies.
  expect(requested.filter((url) => !new URL(url).searchParams.has("w"))).toEqual([]);
  const response = await page.request.get(`/media/img/exhibition-1.jpg?w=${width}`, {
    headers: { accept: "image/avif,image/webp,*/*" },
  });
  expect(response.headers()["content-type"]).toBe("image/webp");
});

test("a phone of high density takes a larger copy, and the picture keeps its box", async ({
  browser,
}, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "one density case is enough");
  // The pixel density is fixed when a context is created, so the test makes its own and has to
  // close it.
  const context = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.goto("/visit");
  // A box 390 wide at factor 2 needs 780 pixels: a 400 copy is too small, 800 is enough.
  expect(await takenWidth(page)).toBe(800);
  const box = await page.locator(firstPicture).first().boundingBox();
  expect(box?.width).toBe(390);
  await context.close();
});

test("each room card takes the smallest copy that fills its box", async ({ page }) => {
  await page.goto("/visit/lumieres-du-nord");
  const pictures = page.locator(".page-top .room-item img[srcset]");
  await expect(pictures.first()).toBeVisible();
  await expect
    .poll(() =>
      pictures.evaluateAll(
        (images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length,
      ),
    )
    .toBeGreaterThan(1);
  const taken = await pictures.evaluateAll((images) =>
    (images as HTMLImageElement[])
      .filter((image) => image.naturalWidth > 0)
      .map((image) => {
        const needed = image.getBoundingClientRect().width * devicePixelRatio;
        const candidates = image.srcset
          .split(", ")
          .map((candidate) => Number(candidate.split(" ")[1]?.replace("w", "")))
          .sort((a, b) => a - b);
        // With candidates 400 and 800, a need of 780 gives 800. A need of 900 exceeds both, so the
        // largest, 800, is expected. The numeric sort makes the first match the smallest.
        const best = candidates.find((width) => width >= needed) ?? candidates.at(-1);
        return { best, taken: Number(new URL(image.currentSrc).searchParams.get("w")), needed };
      }),
  );
  for (const picture of taken) expect(picture.taken, `${picture.needed} px wide`).toBe(picture.best);
});
