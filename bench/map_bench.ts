/**
 * The plan's glide on a phone (390x844) with the CPU slowed 4x: the share of frames presented and the
 * p95 frame interval while the plan glides to a marker, with the main thread idle and then kept busy.
 * Frames are read two ways: requestAnimationFrame deltas (the main thread's view) and the compositor's
 * DrawFrame trace events (what reaches the screen). Prints figures; never fails on them.
 */
import { type Browser, chromium, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/support/chromium";
import { startServer } from "../e2e/support/server";

const RUNS = Number(process.env.BENCH_GLIDES ?? 4);
const frameMs = 1000 / 60;
const glideMs = 2000;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;
}

interface TraceEvent {
  name: string;
  ts: number;
  ph: string;
  id2?: { local?: string };
  args?: { data?: { nodeName?: string; compositeFailed?: number } };
}

/**
 * The share of display refreshes (60 Hz) that got a new frame, and the p95 interval between frames:
 * an interval of n refreshes counts as one frame presented and n − 1 missed.
 */
function frames(times: number[]): { share: number; p95: number } {
  const intervals = times.slice(1).map((t, i) => t - (times[i] as number));
  const missed = intervals.reduce((sum, dt) => sum + Math.max(0, Math.round(dt / frameMs) - 1), 0);
  return { share: intervals.length / (intervals.length + missed), p95: quantile(intervals, 0.95) };
}

/** Starts a glide: a marker's tap, once the strip has moved (the marker may be off screen by now). */
async function glide(page: Page, slug: string): Promise<void> {
  await page.locator(`.page-top .image-map-poi[data-slug="${slug}"]`).dispatchEvent("click");
}

async function measure(browser: Browser, page: Page, busy: boolean, slug: string) {
  // A plain script: the bundler's helpers do not exist in the page.
  await page.evaluate(`(() => {
    const w = window;
    w.__raf = [];
    const start = performance.now();
    const tick = (now) => {
      w.__raf.push(now);
      if (now - start < ${glideMs}) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    if (${busy}) {
      // 45 ms of work in every 50 ms: the main thread misses almost every frame.
      const id = setInterval(() => {
        const until = performance.now() + 45;
        while (performance.now() < until) {}
      }, 50);
      w.__stopBusy = () => clearInterval(id);
    }
  })()`);
  await browser.startTracing(page, {
    categories: ["disabled-by-default-devtools.timeline.frame", "devtools.timeline"],
  });
  const t0 = Date.now();
  await glide(page, slug);
  await page.waitForTimeout(glideMs + 200 - (Date.now() - t0));
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
  await page.evaluate(() => (window as unknown as { __stopBusy?: () => void }).__stopBusy?.());
  const raf = await page.evaluate(() => (window as unknown as { __raf: number[] }).__raf);
  // The glide's window: its animation's begin and end on the plan element.
  const begin = trace.traceEvents.find(
    (e) => e.name === "Animation" && e.ph === "b" && e.args?.data?.nodeName?.includes("map-plan-viewer"),
  );
  const end =
    begin &&
    trace.traceEvents.find(
      (e) => e.name === "Animation" && e.ph === "e" && e.id2?.local === begin.id2?.local,
    );
  const from = (begin?.ts ?? 0) / 1000;
  const to = end ? end.ts / 1000 : from + glideMs;
  const inGlide = trace.traceEvents
    .filter((e) => e.name === "DrawFrame" && e.ts / 1000 >= from && e.ts / 1000 <= to)
    .map((e) => e.ts / 1000)
    .sort((x, y) => x - y);
  const composited = !trace.traceEvents.some(
    (e) => e.name === "Animation" && e.id2?.local === begin?.id2?.local && e.args?.data?.compositeFailed,
  );
  return { raf: frames(raf), compositor: frames(inGlide), composited };
}

const server = await startServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--no-first-run", "--disable-background-networking", "--disable-component-update"],
});
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => localStorage.setItem("PREFS_SHOW_ANIMATION", "false"));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${server.url}/visit/atelier-mira-solane/l-atelier/map`);
  await page.locator(".page-top .image-map-poi").nth(8).waitFor();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // The plan follows once the strip has moved.
  await page.locator(".page-top .map-strip").evaluate((el) => el.scrollBy({ left: 300 }));
  await page.waitForTimeout(2500);
  const targets = [
    "les-trois-pierres",
    "la-spirale",
    "le-mobile-rouge",
    "maquette-pour-un-pont",
    "la-vague-immobile",
  ];
  let glides = 0;
  for (const busy of [false, true]) {
    const results: Awaited<ReturnType<typeof measure>>[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Each glide goes somewhere new: a glide to where the plan already is moves nothing.
      results.push(await measure(browser, page, busy, targets[glides++ % targets.length] as string));
      await page.waitForTimeout(300);
    }
    const mean = (pick: (r: (typeof results)[number]) => number) =>
      results.reduce((sum, r) => sum + pick(r), 0) / results.length;
    const label = busy ? "main thread busy (45 ms of every 50)" : "main thread idle";
    const onCompositor = results.filter((r) => r.composited).length;
    console.log(`map glide, 390x844, CPU 4x, ${label}, ${RUNS} glides (${onCompositor} on the compositor):`);
    console.log(
      `  compositor frames drawn: ${(mean((r) => r.compositor.share) * 100).toFixed(1)} %, ` +
        `p95 interval ${mean((r) => r.compositor.p95).toFixed(1)} ms`,
    );
    console.log(
      `  requestAnimationFrame:   ${(mean((r) => r.raf.share) * 100).toFixed(1)} %, ` +
        `p95 interval ${mean((r) => r.raf.p95).toFixed(1)} ms`,
    );
  }
  await context.close();

  // The same measure for a bare composited box: what this browser and machine can present at all.
  const bare = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await bare.setContent(
    '<div id="box" style="width:390px;height:500px;background:#a7a7a7;will-change:transform"></div>',
  );
  await (await bare.context().newCDPSession(bare)).send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await browser.startTracing(bare, { categories: ["disabled-by-default-devtools.timeline.frame"] });
  await bare.evaluate(`document.getElementById("box").animate(
    [{ transform: "matrix(1, 0, 0, 1, 0, 0)" }, { transform: "matrix(1, 0, 0, 1, -200, -150)" }],
    { duration: ${glideMs}, easing: "ease" })`);
  await bare.waitForTimeout(glideMs);
  const bareTrace = JSON.parse((await browser.stopTracing()).toString("utf8")) as {
    traceEvents: TraceEvent[];
  };
  const bareFrames = frames(
    bareTrace.traceEvents
      .filter((e) => e.name === "DrawFrame")
      .map((e) => e.ts / 1000)
      .sort((x, y) => x - y),
  );
  console.log(
    `bare composited box, same conditions: ${(bareFrames.share * 100).toFixed(1)} %, p95 interval ${bareFrames.p95.toFixed(1)} ms`,
  );
} finally {
  await browser.close();
  await server.stop();
}
