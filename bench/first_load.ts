import type { Browser, Page, Request } from "playwright-core";

/** What a first load moved, by kind of file: bodies as sent (compressed), headers apart. */
export interface Transfer {
  requests: number;
  headers: number;
  bodies: Map<string, number>;
}

export interface FirstLoad {
  /** The page's own requests, those the worker answered from the network included. */
  page: Transfer;
  /** What the service worker fetched on its own once installed (its precache), not asked by the page. */
  background: Transfer;
  /** Milliseconds from the navigation to the end of the worker's last background download. */
  backgroundDoneMs: number;
}

const transfer = (): Transfer => ({ requests: 0, headers: 0, bodies: new Map() });

export function kindOf(mimeType: string): string {
  if (mimeType.includes("javascript")) return "Script";
  if (mimeType.startsWith("image/")) return "Image";
  if (mimeType.startsWith("font/") || mimeType.includes("font")) return "Font";
  if (mimeType.includes("css")) return "Stylesheet";
  if (mimeType.includes("json")) return "Data";
  if (mimeType.includes("html")) return "Document";
  return "Other";
}

function add(into: Transfer, kind: string, body: number, headers: number): void {
  into.requests++;
  into.headers += headers;
  into.bodies.set(kind, (into.bodies.get(kind) ?? 0) + body);
}

export const bodyTotal = (t: Transfer): number => [...t.bodies.values()].reduce((a, b) => a + b, 0);

/**
 * A first visit to `url` in a fresh phone context (390x844 at `dpr`): the page's bodies by kind and
 * its headers apart, then, once the page is `ready` and quiet, the worker's own downloads until it
 * has been idle for a second. `prepare` runs on the page before the navigation (throttling).
 */
export async function measureFirstLoad(
  browser: Browser,
  url: string,
  options: {
    dpr: number;
    ready: (page: Page) => Promise<unknown>;
    prepare?: (page: Page) => Promise<unknown>;
  },
): Promise<FirstLoad> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.dpr,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "allow",
  });
  try {
    const page = await context.newPage();
    await options.prepare?.(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    const result: FirstLoad = { page: transfer(), background: transfer(), backgroundDoneMs: 0 };
    // Headers as they came on the wire; the body is the rest of what was received.
    const mime = new Map<string, string>();
    const fromWorker = new Set<string>();
    const headerBytes = new Map<string, number>();
    const pageUrls = new Map<string, string>();
    cdp.on("Network.requestWillBeSent", (event) => pageUrls.set(event.requestId, event.request.url));
    cdp.on("Network.responseReceived", (event) => {
      mime.set(event.requestId, event.response.mimeType);
      if (event.response.fromServiceWorker) fromWorker.add(event.requestId);
      if (!headerBytes.has(event.requestId))
        headerBytes.set(event.requestId, event.response.encodedDataLength);
    });
    cdp.on("Network.responseReceivedExtraInfo", (event) => {
      if (event.headersText) headerBytes.set(event.requestId, event.headersText.length);
    });
    // Page requests the worker answered: their bytes are the worker's fetch of the same address.
    const askedOfWorker = new Set<string>();
    cdp.on("Network.loadingFinished", (event) => {
      if (fromWorker.has(event.requestId)) {
        askedOfWorker.add(pageUrls.get(event.requestId) ?? "");
        return;
      }
      const headers = Math.min(headerBytes.get(event.requestId) ?? 0, event.encodedDataLength);
      add(result.page, kindOf(mime.get(event.requestId) ?? ""), event.encodedDataLength - headers, headers);
    });

    const start = Date.now();
    let inFlight = 0;
    let lastWorkerActivity = Date.now();
    const workerDone: Promise<void>[] = [];
    const fetched: { url: string; kind: string; body: number; headers: number }[] = [];
    const onWorkerRequest = (request: Request) => {
      if (!request.serviceWorker()) return;
      inFlight++;
      lastWorkerActivity = Date.now();
    };
    const onWorkerEnd = (request: Request, failed: boolean) => {
      if (!request.serviceWorker()) return;
      workerDone.push(
        (async () => {
          try {
            if (failed) return;
            const response = await request.response();
            const sizes = await request.sizes();
            const kind = kindOf(response?.headers()["content-type"] ?? "");
            fetched.push({
              url: request.url(),
              kind,
              body: sizes.responseBodySize,
              headers: sizes.responseHeadersSize,
            });
          } finally {
            inFlight--;
            lastWorkerActivity = Date.now();
            result.backgroundDoneMs = lastWorkerActivity - start;
          }
        })(),
      );
    };
    context.on("request", onWorkerRequest);
    context.on("requestfinished", (request) => onWorkerEnd(request, false));
    context.on("requestfailed", (request) => onWorkerEnd(request, true));

    await page.goto(url);
    await options.ready(page);
    await page.waitForLoadState("networkidle");
    // A page that registers no worker has no background downloads to wait for.
    await Promise.race([
      page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined)),
      new Promise((resolve) => setTimeout(resolve, 10_000)),
    ]);
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline && (inFlight > 0 || Date.now() - lastWorkerActivity < 1000)) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await Promise.all(workerDone);
    for (const { url: address, kind, body, headers } of fetched)
      add(askedOfWorker.has(address) ? result.page : result.background, kind, body, headers);
    return result;
  } finally {
    await context.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** One line per load: bodies by kind, headers apart, then the worker's background downloads. */
export function describeFirstLoad(load: FirstLoad): string {
  const kinds = (t: Transfer) =>
    [...t.bodies]
      .sort((a, b) => b[1] - a[1])
      .map(([kind, bytes]) => `${kind} ${kb(bytes)}`)
      .join(", ");
  return (
    `bodies ${kb(bodyTotal(load.page))} in ${load.page.requests} requests (${kinds(load.page)}), headers ${kb(load.page.headers)}; ` +
    `worker's background downloads: ${kb(bodyTotal(load.background))} in ${load.background.requests} requests` +
    `${load.background.requests ? ` (${kinds(load.background)}), headers ${kb(load.background.headers)}, done ${load.backgroundDoneMs} ms after the navigation` : ""}`
  );
}
