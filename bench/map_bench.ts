/**
 * The plan's glide on a phone (390x844) with the CPU slowed 4x: the share of frames presented and the
 * p95 frame interval while the plan glides to a marker, with the main thread idle and then kept busy.
 * Frames are read two ways: requestAnimationFrame deltas (the main thread's view) and the compositor's
 * DrawFrame trace events (what reaches the screen). Prints figures; never fails on them.
 *
 * A headless browser on a shared machine presents frames unevenly whatever the page does, so a bare
 * composited box is measured right after each glide, under the same load: the glide's figures mean
 * something only beside it. The main thread's own work during the glide (its tasks' wall and CPU
 * time, from the trace) is printed too: it does not swing with the machine's load as frame times do.
 */
import type { Browser, Page } from "playwright-core";
import { startServer } from "../e2e/support/server";
import { benchArgs, launchBenchBrowser } from "./browser";
import { quantile } from "./stats";

const RUNS = Number(process.env.BENCH_GLIDES ?? 4);
const frameMs = 1000 / 60;
const glideMs = 2000;

interface TraceEvent {
  name: string;
  ts: number;
  ph: string;
  pid?: number;
  tid?: number;
  dur?: number;
  tdur?: number;
  id2?: { local?: string };
  args?: { name?: string; data?: { nodeName?: string; compositeFailed?: number } };
}

/** Wall and CPU milliseconds of the renderer main thread's tasks within [from, to] (ms). */
function mainThreadWork(events: TraceEvent[], from: number, to: number): { wall: number; cpu: number } {
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  let wall = 0;
  let cpu = 0;
  for (const e of events) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== "X" || e.name !== "RunTask") continue;
    const start = e.ts / 1000;
    const length = (e.dur ?? 0) / 1000;
    const inside = Math.max(0, Math.min(to, start + length) - Math.max(from, start));
    if (inside <= 0 || length <= 0) continue;
    wall += inside;
    cpu += ((e.tdur ?? e.dur ?? 0) / 1000) * (inside / length);
  }
  return { wall, cpu };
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

/**
 * One glide. A requestAnimationFrame recorder makes the main thread run a frame at every refresh,
 * work the glide itself does not cause, so the compositor's figures and the main thread's work are
 * taken from glides without it, and `withRaf` glides give the main thread's own frame figures.
 */
async function measure(browser: Browser, page: Page, busy: boolean, slug: string, withRaf: boolean) {
  // A plain script: the bundler's helpers do not exist in the page.
  await page.evaluate(`(() => {
    const w = window;
    w.__raf = [];
    const start = performance.now();
    const tick = (now) => {
      w.__raf.push(now);
      if (now - start < ${glideMs}) requestAnimationFrame(tick);
    };
    if (${withRaf}) requestAnimationFrame(tick);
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
    categories: [
      "disabled-by-default-devtools.timeline.frame",
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
    ],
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
  return {
    raf: frames(raf),
    compositor: frames(inGlide),
    composited,
    main: mainThreadWork(trace.traceEvents, from, to),
    bare: withRaf ? undefined : await bareBox(browser),
  };
}

/** The same measure for a bare composited box: what this browser and machine present at this moment. */
async function bareBox(browser: Browser): Promise<{ share: number; p95: number }> {
  const bare = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await bare.setContent(
      '<div id="box" style="width:390px;height:500px;background:#a7a7a7;will-change:transform"></div>',
    );
    await (await bare.context().newCDPSession(bare)).send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await browser.startTracing(bare, { categories: ["disabled-by-default-devtools.timeline.frame"] });
    await bare.evaluate(`document.getElementById("box").animate(
      [{ transform: "matrix(1, 0, 0, 1, 0, 0)" }, { transform: "matrix(1, 0, 0, 1, -200, -150)" }],
      { duration: ${glideMs}, easing: "ease" })`);
    await bare.waitForTimeout(glideMs);
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
    return frames(
      trace.traceEvents
        .filter((e) => e.name === "DrawFrame")
        .map((e) => e.ts / 1000)
        .sort((x, y) => x - y),
    );
  } finally {
    await bare.close();
  }
}

const server = await startServer();
const browser = await launchBenchBrowser(benchArgs.filter((arg) => arg !== "--disable-gpu"));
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
    type Result = Awaited<ReturnType<typeof measure>>;
    const results: Result[] = [];
    const withRaf: Result[] = [];
    for (const recording of [false, true]) {
      for (let i = 0; i < RUNS; i++) {
        // Each glide goes somewhere new: a glide to where the plan already is moves nothing.
        const slug = targets[glides++ % targets.length] as string;
        (recording ? withRaf : results).push(await measure(browser, page, busy, slug, recording));
        await page.waitForTimeout(300);
      }
    }
    const mean = (pick: (r: Result) => number, of = results) =>
      of.reduce((sum, r) => sum + pick(r), 0) / of.length;
    const label = busy ? "main thread busy (45 ms of every 50)" : "main thread idle";
    const onCompositor = results.filter((r) => r.composited).length;
    console.log(`map glide, 390x844, CPU 4x, ${label}, ${RUNS} glides (${onCompositor} on the compositor):`);
    console.log(
      `  compositor frames drawn: ${(mean((r) => r.compositor.share) * 100).toFixed(1)} %, ` +
        `p95 interval ${mean((r) => r.compositor.p95).toFixed(1)} ms`,
    );
    console.log(
      `  bare box right after:    ${(mean((r) => r.bare?.share ?? 0) * 100).toFixed(1)} %, ` +
        `p95 interval ${mean((r) => r.bare?.p95 ?? 0).toFixed(1)} ms`,
    );
    console.log(
      `  requestAnimationFrame:   ${(mean((r) => r.raf.share, withRaf) * 100).toFixed(1)} %, ` +
        `p95 interval ${mean((r) => r.raf.p95, withRaf).toFixed(1)} ms (${RUNS} more glides, recorded)`,
    );
    console.log(
      `  main thread tasks during the glide: ${mean((r) => r.main.wall).toFixed(0)} ms wall, ` +
        `${mean((r) => r.main.cpu).toFixed(0)} ms CPU (of ${glideMs})`,
    );
  }
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
