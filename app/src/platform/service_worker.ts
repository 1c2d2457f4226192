import { type Observable, ReplaySubject } from "rxjs";
import { cacheFor, isKeptWhenUsed, offlineCaches } from "./offline_caches";

/** What the adapter needs of workbox-window's `Workbox`, so that tests can hand in a fake. */
export interface WorkerRegistration {
  addEventListener(
    type: "waiting" | "controlling",
    listener: (event: { isUpdate?: boolean; isExternal?: boolean }) => void,
  ): void;
  register(): Promise<unknown>;
  update(): Promise<unknown>;
  messageSkipWaiting(): void;
  messageSW(data: object): Promise<unknown>;
}

export interface ServiceWorkerOptions {
  /** Makes the registration; by default workbox-window's, fetched only now. */
  load?: (url: string) => Promise<WorkerRegistration>;
  reload?: () => void;
  /** The headers the app's back-end reads carry (their language is part of the cache key). */
  readHeaders?: () => Record<string, string>;
  /** Addresses the page fetched so far. */
  pastRequests?: () => string[];
  /**
   * Calls back with each read the page was answered without fetching it (written into it by the
   * back end), those before the call first.
   */
  readsWithoutFetch?: (listener: (address: string) => void) => void;
  /** Calls back when the visitor comes back to the page; the page's visibility by default. */
  onShown?: (listener: () => void) => void;
  now?: () => number;
  /** Whether a worker answered the page when it loaded; the browser's word by default. */
  controlledAtStart?: () => boolean;
}

/** An app kept open for days never navigates: it looks for a new version when shown again. */
const updateCheckEveryMs = 60 * 60 * 1000;

function whenShown(listener: () => void): void {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") listener();
  });
}

const workerUrl = "/sw.js";

async function workboxWindow(url: string): Promise<WorkerRegistration> {
  const { Workbox } = await import("workbox-window");
  return new Workbox(url, { scope: "/" });
}

function resourcesFetched(): string[] {
  return performance.getEntriesByType("resource").map((entry) => entry.name);
}

/**
 * The service worker: registered once the page has loaded, never in development. A new version
 * waits; `updateAvailable` tells the app, which asks the visitor, and `applyUpdate` lets the new
 * version take over and reloads the page, once it does. A version that takes over without being
 * asked (another tab agreed) is told the same way: this page's code is then out of date.
 */
export class ServiceWorkerAdapter {
  private readonly _updates = new ReplaySubject<void>(1);
  private _registration: WorkerRegistration | undefined;
  private _reloadAsked = false;
  private _waiting = false;

  constructor(private _options: ServiceWorkerOptions = {}) {}

  configure(options: ServiceWorkerOptions): void {
    this._options = { ...this._options, ...options };
  }

  /** Fires once a new version is ready and waits for the visitor's word. */
  get updateAvailable(): Observable<void> {
    return this._updates;
  }

  /** Whether a worker answers this page's requests (offline, the page then has its caches). */
  get controlled(): boolean {
    return typeof navigator !== "undefined" && navigator.serviceWorker?.controller != null;
  }

  async start(): Promise<void> {
    if (this._registration) return;
    // A page that loaded without a worker came from the network, so it runs the newest code: a
    // first worker taking it, even one another tab installed, is no new version.
    const controlledAtStart = (this._options.controlledAtStart ?? (() => this.controlled))();
    const registration = await (this._options.load ?? workboxWindow)(workerUrl);
    this._registration = registration;
    registration.addEventListener("waiting", () => {
      this._waiting = true;
      this._updates.next();
    });
    registration.addEventListener("controlling", (event) => {
      if (this._reloadAsked) {
        this._reload();
      } else if (controlledAtStart && (event.isUpdate || event.isExternal)) {
        this._waiting = false;
        this._updates.next();
      } else {
        // The first worker took a page that loaded without one: what that page read before is
        // read again through the worker, so that this first visit is kept too.
        void this._keepEarlierReads(registration);
      }
    });
    await registration.register();
    const now = this._options.now ?? Date.now;
    let checked = now();
    (this._options.onShown ?? whenShown)(() => {
      if (now() - checked < updateCheckEveryMs) return;
      checked = now();
      registration.update().catch(() => undefined);
    });
  }

  /** The visitor agreed: the waiting version takes over, then the page reloads on it. */
  applyUpdate(): void {
    this._reloadAsked = true;
    if (this._waiting && this._registration) this._registration.messageSkipWaiting();
    else this._reload();
  }

  private _reload(): void {
    (this._options.reload ?? (() => location.reload()))();
  }

  private async _keepEarlierReads(registration: WorkerRegistration): Promise<void> {
    const written: string[] = [];
    let later: ((address: string) => void) | undefined;
    this._options.readsWithoutFetch?.((address) => (later ? later(address) : written.push(address)));
    // Those the page comes to be answered later without a fetch are asked as they come.
    later = (address) => void this._cacheUrls(registration, [address]);
    await this._cacheUrls(registration, [...(this._options.pastRequests ?? resourcesFetched)(), ...written]);
  }

  private async _cacheUrls(registration: WorkerRegistration, addresses: readonly string[]): Promise<void> {
    const headers = this._options.readHeaders?.() ?? {};
    const urls = new Map<string, RequestInit>();
    for (const address of addresses) {
      const url = new URL(address, location.href);
      if (url.origin !== location.origin) continue;
      const cache = cacheFor(url.pathname);
      // Only back-end reads carry the app's headers; the texts and pictures are asked without.
      if (url.pathname.startsWith("/api/")) urls.set(url.href, { headers });
      // Commentaries and videos are kept when they are played; reading them whole now could cost
      // the visitor megabytes they did not ask for.
      else if (cache === offlineCaches.api || cache === offlineCaches.images) urls.set(url.href, {});
      // The app's files that the install left out are kept only when asked through the worker.
      else if (isKeptWhenUsed(url.pathname)) urls.set(url.href, {});
    }
    if (urls.size === 0) return;
    const urlsToCache = [...urls];
    try {
      await registration.messageSW({ type: "CACHE_URLS", payload: { urlsToCache } });
    } catch {
      // the worker keeps them as they are read again
    }
  }
}

export const serviceWorker = new ServiceWorkerAdapter();
