/**
 * The app in Debian's Chromium against the real back end: bytes of the first load, time from
 * navigation to the first exhibition on screen, requests per navigation, and tap-to-page for a
 * page already visited. Prints figures; never fails on them.
 */
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/support/chromium";
import { startServer } from "../e2e/support/server";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const server = await startServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
});
try {
  const bytes: number[] = [];
  const jsBytes: number[] = [];
  const toExhibition: number[] = [];
  const requests: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    let total = 0;
    let js = 0;
    let count = 0;
    const types = new Map<string, string>();
    cdp.on("Network.responseReceived", (event) => types.set(event.requestId, event.response.mimeType));
    cdp.on("Network.loadingFinished", (event) => {
      total += event.encodedDataLength;
      count++;
      if ((types.get(event.requestId) ?? "").includes("javascript")) js += event.encodedDataLength;
    });
    const start = Date.now();
    await page.goto(`${server.url}/visit`);
    await page.locator(".visit-tab img").first().waitFor({ state: "visible", timeout: 20_000 });
    toExhibition.push(Date.now() - start);
    await page.waitForLoadState("networkidle");
    bytes.push(total);
    jsBytes.push(js);
    requests.push(count);
    await context.close();
  }
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${server.url}/visit`);
  const card = page.locator(".visit-picture").first();
  await card.waitFor();
  const taps: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = Date.now();
    await card.click();
    await page.locator('.page.page-top[data-route="rooms_list"]').waitFor();
    taps.push(Date.now() - start);
    await page.goBack();
    await page.locator('.page.page-top[data-route="home"]').waitFor();
  }
  await context.close();
  console.log(
    `first load, transferred bytes (median of ${RUNS}): ${median(bytes)} (JavaScript ${median(jsBytes)})`,
  );
  console.log(`first load, requests: ${median(requests)}`);
  console.log(`navigation to first exhibition on screen: ${median(toExhibition)} ms`);
  console.log(`tap to rooms page (cached page code): ${median(taps)} ms`);
} finally {
  await browser.close();
  await server.stop();
}
