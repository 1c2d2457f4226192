/*
 * Drives the adapter through a fake registration, so no real worker is installed and no page
 * reloads. `started` builds the adapter with counted reloads and announcements and awaits
 * `start()`, which attaches the listeners; the tests then fire "waiting" or "controlling" by hand.
 * The first group follows a new version from its announcement to the reload, and the check made
 * when the page is shown again. The second group reads the CACHE_URLS messages sent when a first
 * worker takes the page.
 */
import { describe, expect, it } from "vitest";
import { ServiceWorkerAdapter, type ServiceWorkerOptions, type WorkerRegistration } from "./service_worker";

type Listener = (event: { isUpdate?: boolean; isExternal?: boolean }) => void;

/** Stands in for workbox-window's Workbox: the test fires its events. */
class FakeWorkbox implements WorkerRegistration {
  readonly listeners = new Map<string, Listener[]>();
  readonly messages: object[] = [];
  skipWaitingAsked = 0;
  registered = 0;

  addEventListener(type: "waiting" | "controlling", listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  async register(): Promise<unknown> {
    this.registered++;
    return undefined;
  }
  /**
   * Counts calls to `update()`, the checks for a new version; the `updates` that `started` returns
   * counts announcements instead.
   */
  updates = 0;
  async update(): Promise<unknown> {
    this.updates++;
    return undefined;
  }
  messageSkipWaiting(): void {
    this.skipWaitingAsked++;
  }
  async messageSW(data: object): Promise<unknown> {
    this.messages.push(data);
    return true;
  }
  /**
   * Calls the listeners synchronously, so a test can read the counters on the next line. An event
   * without flags is neither an update nor external, which the adapter treats as a first worker
   * taking the page.
   */
  fire(type: "waiting" | "controlling", event: { isUpdate?: boolean; isExternal?: boolean } = {}): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

/**
 * Each call gives a fresh fake and fresh counters. The options are spread last, so a test can
 * replace any default, `load` and `reload` included.
 */
async function started(options: ServiceWorkerOptions = {}) {
  const workbox = new FakeWorkbox();
  let reloads = 0;
  let updates = 0;
  const adapter = new ServiceWorkerAdapter({
    load: async () => workbox,
    reload: () => {
      reloads++;
    },
    // With a worker present from the start, a "controlling" event flagged isUpdate or isExternal
    // is announced as a new version.
    controlledAtStart: () => true,
    ...options,
  });
  adapter.updateAvailable.subscribe(() => {
    updates++;
  });
  await adapter.start();
  // The counts are handed out as functions because destructured numbers would stay at their value
  // from before the events.
  return { adapter, workbox, reloads: () => reloads, updates: () => updates };
}

describe("ServiceWorkerAdapter updates", () => {
  it("a waiting version is announced and takes over only when asked, then the page reloads once", async () => {
    const { adapter, workbox, reloads, updates } = await started();
    expect(workbox.registered).toBe(1);
    workbox.fire("waiting");
    expect(updates()).toBe(1);
    expect(workbox.skipWaitingAsked).toBe(0);
    expect(reloads()).toBe(0);

    // The "waiting" event set `_waiting`, so agreeing messages the worker and leaves the reload to
    // the "controlling" event.
    adapter.applyUpdate();
    expect(workbox.skipWaitingAsked).toBe(1);
    // No reload before the new version answers the page: it would load the old one again.
    expect(reloads()).toBe(0);
    workbox.fire("controlling", { isUpdate: true });
    expect(reloads()).toBe(1);
  });

  it("a version that took over unasked (another tab agreed) is announced, never swapped in silently", async () => {
    const { adapter, workbox, reloads, updates } = await started();
    // Nobody asked for a reload yet, so the event is announced. It also leaves `_waiting` false,
    // which is why agreeing below skips messageSkipWaiting.
    workbox.fire("controlling", { isUpdate: true });
    expect(updates()).toBe(1);
    expect(reloads()).toBe(0);
    // It already answers: agreeing just reloads.
    adapter.applyUpdate();
    expect(workbox.skipWaitingAsked).toBe(0);
    expect(reloads()).toBe(1);
  });

  it("a first worker taking a page that loaded without one, installed by another tab, is no new version", async () => {
    const { workbox, updates } = await started({
      controlledAtStart: () => false,
      pastRequests: () => [`${location.origin}/sdk/texts/en`],
    });
    // isExternal alone would be announced had the page started with a worker; here
    // `controlledAtStart` is false, so the earlier reads are sent instead.
    workbox.fire("controlling", { isExternal: true });
    await Promise.resolve();
    expect(updates()).toBe(0);
    // That page's reads are kept as on any first visit.
    expect(workbox.messages).toHaveLength(1);
  });

  it("looks for a new version when the visitor comes back, at most once an hour", async () => {
    let shown: () => void = () => {};
    // `start()` reads this clock once as the time of the last check, so the hour runs from 0.
    let clock = 0;
    const { workbox } = await started({
      onShown: (listener) => {
        shown = listener;
      },
      now: () => clock,
    });
    clock = 59 * 60_000;
    shown();
    expect(workbox.updates).toBe(0);
    // 61 minutes since 0 passes the hour, so the first call checks and moves the last check to 61.
    // The second call then finds 0 minutes gone and does nothing.
    clock = 61 * 60_000;
    shown();
    shown();
    expect(workbox.updates).toBe(1);
  });

  it("registers once however often started", async () => {
    const { adapter, workbox } = await started();
    // The first start has finished and left its registration in place, so this one returns before
    // loading anything.
    await adapter.start();
    expect(workbox.registered).toBe(1);
  });
});

describe("ServiceWorkerAdapter first install", () => {
  const origin = location.origin;

  it("has the worker read again what the page read before it took the page, with the reads' headers", async () => {
    // Of the eight addresses, four are sent. The mp3, the build script and the other origin are
    // dropped, and the repeated exhibitions address collapses into its first place because
    // addresses are keyed by their full form.
    const { workbox, updates } = await started({
      readHeaders: () => ({ "Accept-Language": "en-GB, en" }),
      pastRequests: () => [
        `${origin}/api/exhibitions?page=1&itemsPerPage=50`,
        `${origin}/sdk/texts/en`,
        `${origin}/media/images/hall.jpg`,
        `${origin}/media/audio/intro.mp3`,
        `${origin}/assets-build/index-abc.js`,
        `${origin}/assets-build/jost-latin-ext-400-normal-abc.woff2`,
        "https://elsewhere.example/api/exhibitions",
        `${origin}/api/exhibitions?page=1&itemsPerPage=50`,
      ],
    });
    // `controlledAtStart` is still true here; it is the absence of both flags that leads to the
    // re-read.
    workbox.fire("controlling", { isUpdate: false });
    await Promise.resolve();
    expect(updates()).toBe(0);
    // Order counts in this comparison: addresses follow the order in which they were read. Only
    // the one under /api/ carries the headers.
    expect(workbox.messages).toEqual([
      {
        type: "CACHE_URLS",
        payload: {
          urlsToCache: [
            [
              `${origin}/api/exhibitions?page=1&itemsPerPage=50`,
              { headers: { "Accept-Language": "en-GB, en" } },
            ],
            [`${origin}/sdk/texts/en`, {}],
            [`${origin}/media/images/hall.jpg`, {}],
            // The install's own files are already kept; those it left out are not.
            [`${origin}/assets-build/jost-latin-ext-400-normal-abc.woff2`, {}],
          ],
        },
      },
    ]);
  });

  it("has the worker read too what the page's written answers answered without a fetch, then and later", async () => {
    let tell: (address: string) => void = () => {};
    const { workbox } = await started({
      readHeaders: () => ({ "Accept-Language": "en" }),
      pastRequests: () => [`${origin}/media/images/hall.jpg`],
      // The first address is given during the call itself, so it is gathered and placed after
      // `pastRequests` in the first message. The listener is kept to report another read later.
      readsWithoutFetch: (listener) => {
        listener(`${origin}/sdk/texts/en`);
        tell = listener;
      },
    });
    workbox.fire("controlling", {});
    await Promise.resolve();
    expect(workbox.messages).toEqual([
      {
        type: "CACHE_URLS",
        payload: {
          urlsToCache: [
            [`${origin}/media/images/hall.jpg`, {}],
            [`${origin}/sdk/texts/en`, {}],
          ],
        },
      },
    ]);
    // The visit tab's first read, answered by the page after the worker took it.
    tell(`${origin}/api/exhibitions?page=1&itemsPerPage=50`);
    await Promise.resolve();
    // A read reported later goes out alone in its own message, with headers since its path starts
    // with /api/.
    expect(workbox.messages[1]).toEqual({
      type: "CACHE_URLS",
      payload: {
        urlsToCache: [
          [`${origin}/api/exhibitions?page=1&itemsPerPage=50`, { headers: { "Accept-Language": "en" } }],
        ],
      },
    });
  });

  it("sends nothing when the page read nothing the worker keeps", async () => {
    // The only address is dropped, and an empty list ends the work before any message is sent.
    const { workbox } = await started({ pastRequests: () => [`${origin}/assets-build/index-abc.js`] });
    workbox.fire("controlling", {});
    await Promise.resolve();
    expect(workbox.messages).toEqual([]);
  });
});
