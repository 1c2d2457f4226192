/**
 * Repeat visits with a warm service worker, on a phone (390x844) with the CPU slowed 4x: the time
 * from the navigation to the visit tab painted, and the requests that still reach the network (the
 * app shell's should be none; back-end reads go to the network first by design), online and with
 * the network cut. Prints figures; never fails on them.
 */
import type { Page } from "playwright-core";
import { startServer } from "../e2e/support/server";
import { controlled } from "../e2e/support/service_worker";
import { launchBenchBrowser } from "./browser";
import { quantile } from "./stats";

const VISITS = Number(process.env.BENCH_VISITS ?? 10);

/** Milliseconds from the start of the navigation to two frames after the visit tab's first card. */
async function visitTabPainted(page: Page): Promise<number> {
  await page.locator(".page.page-top").getByRole("article").first().waitFor();
  return page.evaluate(
    () =>
      new Promise<number>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now()))),
      ),
  );
}

const server = await startServer();
const browser = await launchBenchBrowser();
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "allow",
  });
  const page = await context.newPage();
  // The first visit installs the worker, which then keeps the shell and this visit's reads.
  await page.goto(`${server.url}/visit`);
  await controlled(page);
  await page.waitForLoadState("networkidle");

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

  // What reaches the network: the worker's own fetches, and page requests the worker did not answer.
  let reached: string[] = [];
  const same = (url: string) => url.startsWith(server.url);
  context.on("request", (request) => {
    if (request.serviceWorker() && same(request.url())) reached.push(new URL(request.url()).pathname);
  });
  context.on("requestfinished", async (request) => {
    if (request.serviceWorker() || !same(request.url())) return;
    const response = await request.response();
    if (response && !response.fromServiceWorker()) reached.push(new URL(request.url()).pathname);
  });

  for (const offline of [false, true]) {
    await context.setOffline(offline);
    const times: number[] = [];
    const counts: number[] = [];
    let shellReached: string[] = [];
    for (let i = 0; i < VISITS; i++) {
      reached = [];
      await page.goto(`${server.url}/visit`, { waitUntil: "commit" });
      times.push(await visitTabPainted(page));
      await page.waitForLoadState("networkidle").catch(() => undefined);
      counts.push(reached.length);
      const shell = reached.filter((path) => !/^\/(api|sdk|media|health)(\/|$)/.test(path));
      if (shell.length > shellReached.length) shellReached = shell;
    }
    const label = offline ? "offline" : "online";
    const last = [...new Set(reached)].join(", ");
    console.log(
      `repeat visit, warm service worker, ${label}, 4x slower CPU (${VISITS} visits): visit tab painted median ${quantile(times, 0.5).toFixed(0)} ms, p95 ${quantile(times, 0.95).toFixed(0)} ms`,
    );
    console.log(
      `  requests sent to the network per visit (${label}; offline they fail at once): median ${quantile(counts, 0.5)}, max ${Math.max(...counts)}; for the app shell: ${shellReached.length}${shellReached.length ? ` (${shellReached.join(", ")})` : ""}`,
    );
    console.log(`  the last visit's: ${last || "none"}`);
  }
  await context.close();

  // For comparison: the same repeat visit without a worker, on the browser's HTTP cache alone.
  const plain = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  const plainPage = await plain.newPage();
  await plainPage.goto(`${server.url}/visit`);
  await plainPage.waitForLoadState("networkidle");
  await (await plain.newCDPSession(plainPage)).send("Emulation.setCPUThrottlingRate", { rate: 4 });
  let plainRequests = 0;
  plain.on("requestfinished", () => {
    plainRequests++;
  });
  const plainTimes: number[] = [];
  const plainCounts: number[] = [];
  for (let i = 0; i < VISITS; i++) {
    plainRequests = 0;
    await plainPage.goto(`${server.url}/visit`, { waitUntil: "commit" });
    plainTimes.push(await visitTabPainted(plainPage));
    await plainPage.waitForLoadState("networkidle");
    plainCounts.push(plainRequests);
  }
  console.log(
    `repeat visit without a service worker (HTTP cache only), online, 4x slower CPU: visit tab painted median ${quantile(plainTimes, 0.5).toFixed(0)} ms, p95 ${quantile(plainTimes, 0.95).toFixed(0)} ms; requests per visit: median ${quantile(plainCounts, 0.5)}`,
  );
  await plain.close();
} finally {
  await browser.close();
  await server.stop();
}
