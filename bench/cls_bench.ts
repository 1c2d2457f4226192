/**
 * Layout shifts of a first start on "/" (splash, then the visit tab) on a phone with the CPU slowed
 * 4x: the cumulative layout shift as browsers score it (the worst window of shifts less than 1 s
 * apart, at most 5 s long), median of the runs, and what moved most. Prints figures; never fails.
 */
import { startServer } from "../e2e/support/server";
import { launchBenchBrowser } from "./browser";
import { quantile } from "./stats";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

interface Shift {
  t: number;
  value: number;
  recentInput: boolean;
  moved: string;
}

/** The worst session window: shifts less than 1 s apart, a window at most 5 s long. */
export function cumulativeLayoutShift(shifts: readonly Shift[]): number {
  let worst = 0;
  let sum = 0;
  let start = Number.NEGATIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const shift of shifts) {
    if (shift.recentInput) continue;
    if (shift.t - last >= 1000 || shift.t - start >= 5000) {
      start = shift.t;
      sum = 0;
    }
    sum += shift.value;
    last = shift.t;
    worst = Math.max(worst, sum);
  }
  return worst;
}

// Given as text: the bench's compiler would name the inner functions with a helper the page lacks.
const observe = `window.__shifts = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    const node = entry.sources && entry.sources[0] && entry.sources[0].node;
    window.__shifts.push({
      t: entry.startTime,
      value: entry.value,
      recentInput: entry.hadRecentInput,
      moved: node ? (node.className || node.nodeName) + " " + (node.textContent || "").slice(0, 30) : "?",
    });
  }
}).observe({ type: "layout-shift", buffered: true });`;

const server = await startServer();
const browser = await launchBenchBrowser();
try {
  const scores: number[] = [];
  const worstShifts = new Map<string, number>();
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      isMobile: true,
      hasTouch: true,
      locale: run % 2 ? "fr-FR" : "en-GB",
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.addInitScript(observe);
    await page.goto(`${server.url}/`);
    await page
      .locator('.page.page-top[data-route="home"] .visit-tab img')
      .first()
      .waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2000);
    const shifts = (await page.evaluate("window.__shifts")) as Shift[];
    scores.push(cumulativeLayoutShift(shifts));
    const worst = shifts.reduce<Shift | undefined>((a, b) => (a && a.value >= b.value ? a : b), undefined);
    if (worst) worstShifts.set(worst.moved, Math.max(worstShifts.get(worst.moved) ?? 0, worst.value));
    await context.close();
  }
  console.log(
    `layout shift, first start on "/", 412x823, 4x slower CPU (${RUNS} runs, English and French): CLS median ${quantile(scores, 0.5).toFixed(4)}, worst ${Math.max(...scores).toFixed(4)}`,
  );
  for (const [moved, value] of worstShifts)
    console.log(`  largest single shift of a run: ${value.toFixed(4)} (${moved.trim()})`);
} finally {
  await browser.close();
  await server.stop();
}
