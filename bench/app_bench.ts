/**
 * The app in Debian's Chromium against the real back end: bytes of the first load, time from
 * navigation to the first exhibition on screen, requests per navigation, tap-to-page for a
 * page already visited, and, on a phone with the CPU slowed 4x, tap-to-painted for the home tabs
 * (the tapped tab shown as selected, then its content). Prints figures; never fails on them.
 */
import { startServer } from "../e2e/support/server";
import { launchBenchBrowser } from "./browser";
import { tapToPaintedAll } from "./paint_probe";
import { median, quantile } from "./stats";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TAB_ROUNDS = Number(process.env.BENCH_TAB_ROUNDS ?? 6);
const tabs = ["getting-ready", "getting-close", "visit", "prolonging"];

/** The tapped tab button shows as selected. */
const tabSelected = (path: string) =>
  `document.querySelector('.page-top button[role="tab"][data-section="${path}"]')?.getAttribute("aria-selected") === "true"`;
/** The tab's own content is on screen: no skeleton, its pictures or sections (an empty-state flash does not count). */
const tabFilled = (path: string) => `(() => {
  const panel = document.querySelector('.page-top [role="tabpanel"] [data-testid="tab-${path}"]');
  if (!panel || panel.querySelector('[aria-busy="true"]')) return false;
  return panel.querySelector("img, .tab-section") !== null;
})()`;

const server = await startServer();
const browser = await launchBenchBrowser();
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

  // The home tabs on a phone with the CPU slowed 4x, each tab visited once before.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const tabPage = await phone.newPage();
  const cdp = await phone.newCDPSession(tabPage);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await tabPage.goto(`${server.url}/visit`);
  await tabPage.locator(".visit-tab img").first().waitFor({ state: "visible", timeout: 30_000 });
  const selected: number[] = [];
  const filled: number[] = [];
  const perTab = new Map<string, { selected: number[]; filled: number[] }>(
    tabs.map((path) => [path, { selected: [], filled: [] }]),
  );
  for (let round = -1; round < TAB_ROUNDS; round++) {
    for (const path of tabs) {
      const times = await tapToPaintedAll(
        tabPage,
        () => tabPage.locator(`.page-top button[role="tab"][data-section="${path}"]`).click(),
        { selected: tabSelected(path), filled: tabFilled(path) },
      );
      if (round < 0) continue;
      selected.push(times.selected);
      filled.push(times.filled);
      perTab.get(path)?.selected.push(times.selected);
      perTab.get(path)?.filled.push(times.filled);
    }
  }
  await phone.close();
  console.log(
    `first load, transferred bytes (median of ${RUNS}): ${median(bytes)} (JavaScript ${median(jsBytes)})`,
  );
  console.log(`first load, requests: ${median(requests)}`);
  console.log(`navigation to first exhibition on screen: ${median(toExhibition)} ms`);
  console.log(`tap to rooms page (cached page code): ${median(taps)} ms`);
  const byTab = [...perTab]
    .map(([path, t]) => `${path} ${median(t.selected).toFixed(0)}/${median(t.filled).toFixed(0)}`)
    .join(", ");
  console.log(
    `home tab switch, 390x844, 4x slower CPU (${selected.length} taps): tab shown selected, median ${quantile(selected, 0.5).toFixed(0)} ms, p95 ${quantile(selected, 0.95).toFixed(0)} ms; its content painted, median ${quantile(filled, 0.5).toFixed(0)} ms, p95 ${quantile(filled, 0.95).toFixed(0)} ms; per tab, selected/content medians: ${byTab}`,
  );
} finally {
  await browser.close();
  await server.stop();
}
