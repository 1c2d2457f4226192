/**
 * A long visit on a phone (390x844): work pages opened from a works list and closed again, and after
 * each ten, with a forced garbage collection, the nodes still alive (in the document or only held),
 * the document's own elements, the JS heap and the event listeners. A visit that keeps nothing of
 * its closed pages stays flat. Prints figures; never fails on them.
 */
import type { CDPSession, Page } from "playwright-core";
import { startServer } from "../e2e/support/server";
import { launchBenchBrowser } from "./browser";

const PAGES = Number(process.env.BENCH_WORK_PAGES ?? 100);
const EVERY = 10;
const exhibition = "lumieres-du-nord";

interface Sample {
  pages: number;
  nodes: number;
  elements: number;
  heapMb: number;
  listeners: number;
}

/** A heap snapshot's bytes by what holds them: compiled code, the engine's own objects, the page's JS objects. */
interface HeapSplit {
  code: number;
  native: number;
  objects: number;
}

async function heapSplit(cdp: CDPSession): Promise<HeapSplit> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  const split: HeapSplit = { code: 0, native: 0, objects: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]!];
    const size = snapshot.nodes[i + sizeAt]!;
    if (type === "code") split.code += size;
    else if (type === "native") split.native += size;
    else split.objects += size;
  }
  return split;
}

/** What is alive once the garbage is gone, as the browser counts it. */
async function sample(page: Page, cdp: CDPSession, pages: number): Promise<Sample> {
  // Two collections: the first may only run finalisers that free more.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    pages,
    nodes: metric("Nodes"),
    elements: await page.evaluate(() => document.getElementsByTagName("*").length),
    heapMb: metric("JSHeapUsedSize") / 1e6,
    listeners: metric("JSEventListeners"),
  };
}

const server = await startServer();
const browser = await launchBenchBrowser();
try {
  const details = (await (
    await fetch(`${server.url}/api/exhibitions/${exhibition}`, { headers: { "Accept-Language": "en" } })
  ).json()) as {
    slug: string;
    levels: { rooms: { slug: string; title: string; works: { slug: string; title: string }[] }[] }[];
  };
  const room = details.levels.flatMap((level) => level.rooms).find((r) => r.works.length > 1);
  if (!room) throw new Error("no room with works in the demo pack");

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("Performance.enable");

  const top = page.locator(".page.page-top");
  await page.goto(`${server.url}/visit/${exhibition}/${room.slug}`);
  await top.and(page.locator('[data-route="works_list"]')).waitFor();
  await page.waitForLoadState("networkidle");
  // Let the list's own entrance settle before the first count.
  await page.waitForTimeout(800);

  const samples: Sample[] = [await sample(page, cdp, 0)];
  const splits: { pages: number; split: HeapSplit }[] = [];
  for (let i = 1; i <= PAGES; i++) {
    const work = room.works[(i - 1) % room.works.length]!;
    await top.getByText(work.title, { exact: true }).first().click();
    await top.and(page.locator('[data-route="work_details"]')).waitFor();
    await top.getByRole("heading", { level: 1, name: work.title }).waitFor();
    await page.goBack();
    await top.and(page.locator('[data-route="works_list"]')).waitFor();
    if (i % EVERY === 0) {
      // The closed page's slide is over and its frame gone.
      await page.locator('.page[data-route="work_details"]').waitFor({ state: "detached" });
      await page.waitForTimeout(600);
      samples.push(await sample(page, cdp, i));
      // The engine's heap figure counts compiled code too, which grows as functions warm up.
      if (i === EVERY || i === PAGES) splits.push({ pages: i, split: await heapSplit(cdp) });
    }
  }

  console.log(
    `long visit, phone, ${PAGES} work pages opened and closed (room "${room.title}", ${room.works.length} works), after a forced collection:`,
  );
  console.log("  pages  live nodes  document elements  JS heap  listeners");
  for (const s of samples)
    console.log(
      `  ${String(s.pages).padStart(5)}  ${String(s.nodes).padStart(10)}  ${String(s.elements).padStart(17)}  ${s.heapMb.toFixed(2).padStart(4)} MB  ${String(s.listeners).padStart(9)}`,
    );
  const first = samples[1];
  const last = samples.at(-1);
  if (first && last && first !== last) {
    const growth = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
    console.log(
      `  after ${last.pages} against after ${first.pages}: nodes ${growth(first.nodes, last.nodes)}, heap ${growth(first.heapMb, last.heapMb)}, listeners ${growth(first.listeners, last.listeners)}`,
    );
  }
  const [early, late] = splits;
  if (early && late && early !== late) {
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const growth = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
    console.log(
      `  heap snapshot after ${early.pages} and after ${late.pages} pages, by what holds the bytes:`,
    );
    for (const key of ["objects", "code", "native"] as const)
      console.log(
        `    ${key.padEnd(8)} ${kb(early.split[key]).padStart(8)} -> ${kb(late.split[key]).padStart(8)}  (${growth(early.split[key], late.split[key])})`,
      );
  }
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
