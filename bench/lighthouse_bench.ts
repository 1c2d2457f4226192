/**
 * Lighthouse (mobile preset, simulated throttling) on "/visit" and "/", each run in a fresh browser,
 * the two addresses interleaved so a change of machine load hits both alike; prints the medians.
 * With BENCH_BASELINE set to another built checkout of the repository, its back end is measured in
 * the same runs, one run of each in turn, and both medians are printed with the load average.
 * The largest-contentful-paint element is read from a PerformanceObserver in the page, since this
 * Chromium fails Lighthouse's own audit of it. Prints figures; never fails on them.
 */
import { loadavg } from "node:os";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumPath } from "../e2e/support/chromium";
import { startServer } from "../e2e/support/server";
import { benchArgs, launchBenchBrowser } from "./browser";
import { median } from "./stats";

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const paths = ["/visit", "/"];

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
}

const asRoot = process.getuid?.() === 0;
const chromeFlags = ["--headless=new", ...benchArgs, "--disable-sync", ...(asRoot ? ["--no-sandbox"] : [])];

async function audit(url: string): Promise<Figures | undefined> {
  // A run Lighthouse itself gives up on (it happens under load) is reported and left out.
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      return await auditOnce(url);
    } catch (error) {
      console.log(`  (a Lighthouse run failed: ${(error as Error).message.split("\n")[0]})`);
    }
  }
  return undefined;
}

async function auditOnce(url: string): Promise<Figures> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    if (!result) throw new Error(`no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
      fcp: value("first-contentful-paint"),
      lcp: value("largest-contentful-paint"),
      tbt: value("total-blocking-time"),
      cls: value("cumulative-layout-shift"),
      si: value("speed-index"),
    };
  } finally {
    await chrome.kill();
  }
}

/** What the browser itself names as the largest paint, on a phone with the CPU slowed 4x. */
async function lcpElement(url: string): Promise<string> {
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __lcp: string[] }).__lcp = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const element = (entry as { element?: Element }).element;
          const name = element ? `${element.tagName.toLowerCase()}.${[...element.classList].join(".")}` : "?";
          const address = (entry as { url?: string }).url;
          seen.push(
            `${Math.round(entry.startTime)} ms ${name}${address ? ` ${new URL(address).pathname + new URL(address).search}` : ""}`,
          );
        }
      }).observe({ type: "largest-contentful-paint", buffered: true });
    });
    await page.goto(url, { waitUntil: "networkidle" });
    await page.waitForTimeout(500);
    const seen = await page.evaluate(() => (window as unknown as { __lcp: string[] }).__lcp);
    return seen.at(-1) ?? "none";
  } finally {
    await browser.close();
  }
}

const baselineRoot = process.env.BENCH_BASELINE;
const servers = [
  { name: "this checkout", server: await startServer() },
  ...(baselineRoot
    ? [{ name: `baseline (${baselineRoot})`, server: await startServer({}, baselineRoot) }]
    : []),
];
try {
  const figures = new Map<string, Figures[]>();
  const loads: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const path of paths) {
      for (const { name, server } of run % 2 === 0 ? servers : [...servers].reverse()) {
        loads.push(loadavg()[0] ?? 0);
        const result = await audit(server.url + path);
        const key = `${name} ${path}`;
        if (result) figures.set(key, [...(figures.get(key) ?? []), result]);
      }
    }
  }
  console.log(
    `\nLighthouse ${RUNS}x interleaved, mobile preset (medians); load average ${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}`,
  );
  for (const path of paths) {
    for (const { name, server } of servers) {
      const runs = figures.get(`${name} ${path}`) ?? [];
      const pick = (key: keyof Figures) => median(runs.map((r) => r[key]));
      console.log(
        `  ${path.padEnd(7)} ${name}: score ${pick("score")} (${runs.map((r) => r.score).join("/")}), ` +
          `FCP ${Math.round(pick("fcp"))} ms, LCP ${Math.round(pick("lcp"))} ms (${runs.map((r) => Math.round(r.lcp)).join("/")}), ` +
          `TBT ${Math.round(pick("tbt"))} ms, CLS ${pick("cls").toFixed(4)}, SI ${Math.round(pick("si"))} ms`,
      );
      console.log(`          largest paint (4x CPU, 390x844): ${await lcpElement(server.url + path)}`);
    }
  }
} finally {
  for (const { server } of servers) await server.stop();
}
