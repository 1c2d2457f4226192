/**
 * The visit on a phone (390x844) with the CPU slowed 4x, against the real back end: bytes of the first
 * load by type, back-end requests per step of the walk visit tab -> rooms -> works -> work, and the
 * time from a tap on a work card to the work page painted. Prints figures; never fails on them.
 */
import type { CDPSession } from "playwright-core";
import { startServer } from "../e2e/support/server";
import { launchBenchBrowser } from "./browser";
import { MainThreadTrace } from "./main_thread";
import { tapToPainted } from "./paint_probe";
import { quantile } from "./stats";

const TAPS = Number(process.env.BENCH_TAPS ?? 20);
const exhibition = "lumieres-du-nord";

const server = await startServer();
const browser = await launchBenchBrowser();
const slow = async (cdp: CDPSession) => cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
try {
  const details = (await (
    await fetch(`${server.url}/api/exhibitions/${exhibition}`, { headers: { "Accept-Language": "en" } })
  ).json()) as {
    levels: { rooms: { slug: string; title: string; works: { slug: string; title: string }[] }[] }[];
  };
  const room = details.levels.flatMap((level) => level.rooms).find((r) => r.works.length > 1);
  if (!room) throw new Error("no room with works in the demo pack");

  // First load of the visit tab, by type.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await slow(cdp);
  await cdp.send("Network.enable");
  const types = new Map<string, string>();
  const bytes = new Map<string, number>();
  cdp.on("Network.responseReceived", (event) => types.set(event.requestId, event.type));
  cdp.on("Network.loadingFinished", (event) => {
    const type = types.get(event.requestId) ?? "Other";
    bytes.set(type, (bytes.get(type) ?? 0) + event.encodedDataLength);
  });
  const api: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/api/")) api.push(path);
  });
  await page.goto(`${server.url}/visit`);
  await page.waitForLoadState("networkidle");
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const all = [...bytes.values()].reduce((a, b) => a + b, 0);
  console.log(
    `visit tab first load (compressed): JavaScript ${kb(bytes.get("Script") ?? 0)}, all but images ${kb(all - (bytes.get("Image") ?? 0))}, all ${kb(all)}`,
  );

  // The walk, counting back-end requests at each step.
  const step = async (name: string, go: () => Promise<void>) => {
    const before = api.length;
    await go();
    await page.waitForLoadState("networkidle");
    console.log(
      `requests to the back end, ${name}: ${api.length - before} (${api.slice(before).join(", ")})`,
    );
  };
  const top = page.locator(".page.page-top");
  await step("visit tab -> rooms list", async () => {
    await page.goto(`${server.url}/visit/${exhibition}`);
    await top.and(page.locator('[data-route="rooms_list"]')).waitFor();
  });
  await step("rooms list -> works list", async () => {
    await top.getByText(room.title, { exact: true }).first().click();
    await top.and(page.locator('[data-route="works_list"]')).waitFor();
  });
  const work = room.works[0]!;
  await step("works list -> work page", async () => {
    await top.getByText(work.title, { exact: true }).first().click();
    await top.and(page.locator('[data-route="work_details"]')).waitFor();
  });

  // Tap on a work card to the work page painted, from the works list, with the page code cached.
  const times: number[] = [];
  const trace = await MainThreadTrace.start(cdp);
  for (let i = 0; i < TAPS; i++) {
    await page.goBack();
    await top.and(page.locator('[data-route="works_list"]')).waitFor();
    const target = room.works[i % room.works.length]!;
    times.push(
      await tapToPainted(
        page,
        () => top.getByText(target.title, { exact: true }).first().click(),
        '.page.page-top[data-route="work_details"] h1',
        target.title,
      ),
    );
  }
  const cpu = await trace.stop(times);
  console.log(
    `tap on a work card to the work page painted, 4x slower CPU (${TAPS} taps): median ${quantile(times, 0.5).toFixed(0)} ms, p95 ${quantile(times, 0.95).toFixed(0)} ms; main-thread CPU in that time: median ${quantile(cpu, 0.5).toFixed(0)} ms, p95 ${quantile(cpu, 0.95).toFixed(0)} ms`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
