/**
 * The app in Debian's Chromium against the real back end: what the first load moves (bodies by
 * kind, headers apart, the worker's background downloads apart, at 1x and 3x pixel density) and
 * the time to the first exhibition's picture; on the phone model (mobile network, CPU slowed 4x)
 * a tap to the rooms page; with the CPU slowed 4x, tap-to-painted for the home tabs (the tapped
 * tab shown as selected, then its content). Times are read in the page. Prints figures; never
 * fails on them.
 */
import { startServer } from "../e2e/support/server";
import { launchBenchBrowser } from "./browser";
import { bodyTotal, describeFirstLoad, type FirstLoad, measureFirstLoad } from "./first_load";
import { emulatePhone } from "./network";
import { pageArrival, tapToPaintedAll } from "./paint_probe";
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

/** In the page: milliseconds from the navigation to the frame after the first exhibition's picture is in view. */
const pictureShown = `(() => {
  const check = () => {
    const picture = document.querySelector(".visit-tab img");
    const box = picture ? picture.getBoundingClientRect() : null;
    if (picture && picture.complete && picture.naturalWidth > 0 && box.width > 0 && box.left < innerWidth && box.right > 0) {
      requestAnimationFrame(() => { window.__pictureShown = performance.now(); });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

const server = await startServer();
const browser = await launchBenchBrowser();
try {
  for (const dpr of [1, 3]) {
    const loads: FirstLoad[] = [];
    const shown: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      loads.push(
        await measureFirstLoad(browser, `${server.url}/visit`, {
          dpr,
          prepare: (page) => page.addInitScript(pictureShown),
          ready: async (page) => {
            const handle = await page.waitForFunction(
              () => (window as { __pictureShown?: number }).__pictureShown,
              undefined,
              {
                timeout: 30_000,
              },
            );
            shown.push((await handle.jsonValue()) as number);
          },
        }),
      );
    }
    // The run of median page bodies stands for all.
    const sorted = [...loads].sort((a, b) => bodyTotal(a.page) - bodyTotal(b.page));
    const typical = sorted[Math.floor(sorted.length / 2)] as FirstLoad;
    console.log(
      `first load at DPR ${dpr}, 390x844 (the median of ${RUNS} runs by page bodies): ${describeFirstLoad(typical)}`,
    );
    console.log(
      `  page bodies per run: ${loads.map((l) => bodyTotal(l.page)).join(", ")} B; background per run: ${loads.map((l) => bodyTotal(l.background)).join(", ")} B`,
    );
    console.log(
      `  navigation to the first exhibition's picture in view (in the page, unthrottled): median ${median(shown).toFixed(0)} ms`,
    );
  }

  // A tap on the visit tab's first exhibition to its rooms page, on the phone model (mobile
  // network, 4x slower CPU), timed in the page. Without a worker: the network model applies to
  // the page's own requests only, and the worker's would escape it.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await emulatePhone(await context.newCDPSession(page));
  await page.goto(`${server.url}/visit`);
  const card = page.locator(".visit-picture").first();
  await card.waitFor({ timeout: 60_000 });
  await page.waitForLoadState("networkidle");
  const tapTimes = { drawn: [] as number[], inView: [] as number[], settled: [] as number[] };
  for (let run = -1; run < RUNS; run++) {
    const times = await tapToPaintedAll(
      page,
      () => card.click(),
      pageArrival('.page.page-top[data-route="rooms_list"]', "h1"),
    );
    await page.goBack();
    await page.locator('.page.page-top[data-route="home"]').waitFor();
    await page.waitForTimeout(400);
    if (run < 0) continue;
    tapTimes.drawn.push(times.drawn);
    tapTimes.inView.push(times.inView);
    tapTimes.settled.push(times.settled);
  }
  await context.close();
  console.log(
    `tap to rooms page, 390x844, mobile network, 4x slower CPU, page code cached (median of ${RUNS}): heading in view ${median(tapTimes.inView).toFixed(0)} ms, slide over ${median(tapTimes.settled).toFixed(0)} ms, heading drawn ${median(tapTimes.drawn).toFixed(0)} ms`,
  );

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
