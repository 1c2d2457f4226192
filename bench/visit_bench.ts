/**
 * The visit on a phone (390x844) with the CPU slowed 4x, against the real back end: what the first
 * load of the visit tab moves (bodies by kind, headers apart, the worker's background downloads
 * apart, at 1x and 3x pixel density), requests that reach the network at each step of the walk
 * visit tab -> rooms -> works -> work, each step a tap in the app, and the time from a tap on a
 * work card to the work page: drawn, first in view, and the slide over. Prints figures; never
 * fails on them.
 */
import type { Page } from "playwright-core";
import { startServer } from "../e2e/support/server";
import { launchBenchBrowser } from "./browser";
import { describeFirstLoad, measureFirstLoad } from "./first_load";
import { MainThreadTrace } from "./main_thread";
import { pageArrival, tapToPaintedAll } from "./paint_probe";
import { quantile } from "./stats";

const TAPS = Number(process.env.BENCH_TAPS ?? 20);
const TRACED_TAPS = Number(process.env.BENCH_TRACED_TAPS ?? 10);

const server = await startServer();
const browser = await launchBenchBrowser();
const slow = async (page: Page): Promise<void> => {
  await (await page.context().newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: 4 });
};
const visitTabShown = (page: Page) =>
  page.locator(".visit-tab img").first().waitFor({ state: "visible", timeout: 30_000 });
try {
  for (const dpr of [1, 3]) {
    const load = await measureFirstLoad(browser, `${server.url}/visit`, {
      dpr,
      prepare: slow,
      ready: visitTabShown,
    });
    console.log(`visit tab first load at DPR ${dpr} (compressed): ${describeFirstLoad(load)}`);
  }

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await slow(page);
  await page.goto(`${server.url}/visit`);
  await visitTabShown(page);
  await page.waitForLoadState("networkidle");

  // What reaches the network: page requests the worker did not answer, and the worker's own.
  const same = (url: string) => url.startsWith(server.url);
  let reached: string[] = [];
  let inFlight = 0;
  let lastActivity = Date.now();
  context.on("request", () => {
    inFlight++;
    lastActivity = Date.now();
  });
  const ended = () => {
    inFlight--;
    lastActivity = Date.now();
  };
  context.on("requestfailed", ended);
  context.on("requestfinished", async (request) => {
    ended();
    if (!same(request.url())) return;
    const response = await request.response();
    if (request.serviceWorker() || (response && !response.fromServiceWorker()))
      reached.push(new URL(request.url()).pathname);
  });
  // Quiet for half a second: the load state of the document says nothing of in-app navigations.
  const settle = async () => {
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline && (inFlight > 0 || Date.now() - lastActivity < 500))
      await new Promise((resolve) => setTimeout(resolve, 50));
  };
  const step = async (name: string, go: () => Promise<void>) => {
    await settle();
    reached = [];
    await go();
    await settle();
    const api = reached.filter((path) => path.startsWith("/api/"));
    const other = reached.filter((path) => !path.startsWith("/api/"));
    console.log(
      `requests to the network, ${name} (a tap in the app): back end ${api.length} (${api.join(", ")})${other.length ? `, other files ${other.length} (${other.join(", ")})` : ""}`,
    );
  };
  const top = page.locator(".page.page-top");
  await step("visit tab -> rooms list", async () => {
    await page.locator(".visit-picture").first().click();
    await top.and(page.locator('[data-route="rooms_list"]')).waitFor();
  });
  const exhibition = new URL(page.url()).pathname.split("/")[2] ?? "";
  const details = (await (
    await fetch(`${server.url}/api/exhibitions/${exhibition}`, { headers: { "Accept-Language": "en" } })
  ).json()) as {
    levels: { rooms: { slug: string; title: string; works: { slug: string; title: string }[] }[] }[];
  };
  const locale = await page.evaluate(() => document.documentElement.lang);
  if (!locale.startsWith("en")) console.log(`  (the app shows "${locale}"; room titles read in English)`);
  const room = details.levels.flatMap((level) => level.rooms).find((r) => r.works.length > 1);
  if (!room) throw new Error(`no room with works in ${exhibition}`);
  await step("rooms list -> works list", async () => {
    await top.getByText(room.title, { exact: true }).first().click();
    await top.and(page.locator('[data-route="works_list"]')).waitFor();
  });
  const work = room.works[0]!;
  await step("works list -> work page", async () => {
    await top.getByText(work.title, { exact: true }).first().click();
    await top.and(page.locator('[data-route="work_details"]')).waitFor();
  });

  // Tap on a work card to the work page, from the works list, with the page code cached: timed in
  // the page without a trace (recording one slows the taps), then again traced for the CPU figure.
  const tap = async (i: number) => {
    await page.goBack();
    await top.and(page.locator('[data-route="works_list"]')).waitFor();
    await settle();
    const target = room.works[i % room.works.length]!;
    return tapToPaintedAll(
      page,
      () => top.getByText(target.title, { exact: true }).first().click(),
      pageArrival('.page.page-top[data-route="work_details"]', "h1", target.title),
    );
  };
  const drawn: number[] = [];
  const inView: number[] = [];
  const settled: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    const times = await tap(i);
    drawn.push(times.drawn);
    inView.push(times.inView);
    settled.push(times.settled);
  }
  const figure = (values: number[]) =>
    `median ${quantile(values, 0.5).toFixed(0)} ms, p95 ${quantile(values, 0.95).toFixed(0)} ms`;
  console.log(
    `tap on a work card to the work page, 4x slower CPU, no trace (${TAPS} taps): heading in view ${figure(inView)}; ` +
      `slide over ${figure(settled)}; heading drawn (off-screen until the slide starts) ${figure(drawn)}`,
  );
  const cdp = await context.newCDPSession(page);
  const traced: number[] = [];
  const trace = await MainThreadTrace.start(cdp);
  for (let i = 0; i < TRACED_TAPS; i++) traced.push((await tap(i)).inView);
  const cpu = await trace.stop(traced);
  console.log(
    `  the same taps traced (${TRACED_TAPS}; the trace itself slows them): heading in view ${figure(traced)}; ` +
      `main-thread CPU from the press to it ${figure(cpu)}`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
