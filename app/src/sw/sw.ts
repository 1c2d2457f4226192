/**
 * The app's service worker: the shell from the precache, back-end reads from the network with the
 * cache as the fallback (per language), pictures from the cache first, commentaries and videos from
 * the cache with ranges cut from whole files. Writes are never touched: routes match GET only.
 */
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { clientsClaim, type WorkboxPlugin } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { RangeRequestsPlugin } from "workbox-range-requests";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from "workbox-strategies";
import {
  apiCacheKey,
  cacheFor,
  isKeptWhenUsed,
  keepOnlyItsKind,
  offlineCaches,
  otherKindIsNoAnswer,
  savedPictureKey,
} from "../platform/offline_caches";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

/** Paths the back end answers itself, pages included. */
const notApp = /^\/(api|sdk|media|site|book|admin|health|corvane_kiravel_web)(\/|$)/;
const environmentPath = "/dotenv/prod_env";

// A new version waits until the visitor agrees to reload (the app asks); the first one takes the
// page at once, so that the first visit is already kept.
self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === "SKIP_WAITING") void self.skipWaiting();
});
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page of the app is the app's page; the back end's own pages are left to the network.
registerRoute(new NavigationRoute(createHandlerBoundToURL("/index.html"), { denylist: [notApp] }));

/** The read's language is part of its key: a French answer never serves an English visitor. */
const perLanguage: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => apiCacheKey(request.url, request.headers.get("accept-language")),
};

/**
 * What the visitor saved ahead of a visit wins over the caches filled while browsing. Pictures are
 * saved whole: the original answers whichever size the page asks for.
 */
const savedFirst: WorkboxPlugin = {
  cachedResponseWillBeUsed: async ({ request, cachedResponse }) => {
    const saved = await caches.match(savedPictureKey(request.url), {
      cacheName: offlineCaches.saved,
      ignoreVary: true,
    });
    return saved ?? cachedResponse ?? null;
  },
};

/**
 * Offline, a picture kept in another size (the screen turned, the window grew) is better than a
 * grey box.
 */
const anyKeptSize: WorkboxPlugin = {
  handlerDidError: async ({ request }) =>
    caches.match(request.url, { cacheName: offlineCaches.images, ignoreSearch: true, ignoreVary: true }),
};

const onlyWhole = new CacheableResponsePlugin({ statuses: [200] });
// Kept: whole answers of the kind asked for (a picture for a picture), never a portal's page.
const onlyKept = [onlyWhole, keepOnlyItsKind];

const backendReads = new NetworkFirst({
  cacheName: offlineCaches.api,
  networkTimeoutSeconds: 3,
  matchOptions: { ignoreVary: true },
  // Behind a captive portal, the copy kept earlier answers rather than the portal's page.
  plugins: [otherKindIsNoAnswer, ...onlyKept, perLanguage],
});
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && cacheFor(url.pathname) === offlineCaches.api,
  backendReads,
);

// The environment file must stay fresh (a deployment may change it without a new build), yet the
// app cannot start without it and must not wait for a slow network: the last copy at once, the
// network's in the background for the next start.
// A portal's page is never kept for it, and reaches the start-up, which tells it from a missing file.
const environmentFile = new StaleWhileRevalidate({ cacheName: offlineCaches.api, plugins: onlyKept });
registerRoute(({ url, sameOrigin }) => sameOrigin && url.pathname === environmentPath, environmentFile);

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && cacheFor(url.pathname) === offlineCaches.images,
  new CacheFirst({
    cacheName: offlineCaches.images,
    plugins: [
      ...onlyKept,
      new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
      savedFirst,
      anyKeptSize,
    ],
  }),
);

/** Fetches whole files into the media cache, so that ranges can be cut from them later. */
const wholeMedia = new CacheFirst({
  cacheName: offlineCaches.media,
  plugins: [...onlyKept, new ExpirationPlugin({ maxEntries: 60, purgeOnQuotaError: true })],
});
const filling = new Set<string>();

/** A range the network answered: the whole file is put in the cache meanwhile, once. */
const keepWholeFile: WorkboxPlugin = {
  fetchDidSucceed: async ({ request, response, event }) => {
    if (response.status === 206 && !filling.has(request.url)) {
      filling.add(request.url);
      const done = wholeMedia
        .handle({ request: new Request(request.url), event })
        .catch(() => undefined)
        .finally(() => filling.delete(request.url));
      event.waitUntil(done);
    }
    return response;
  },
};

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && cacheFor(url.pathname) === offlineCaches.media,
  new CacheFirst({
    cacheName: offlineCaches.media,
    matchOptions: { ignoreVary: true },
    plugins: [...onlyKept, savedFirst, new RangeRequestsPlugin(), keepWholeFile],
  }),
);

// The app's own files left out of the install are kept once first asked for. Built files carry
// their content's hash in their names, so a kept copy is always right; the few public files keep
// their names from one build to the next, so they are answered from the cache and checked behind.
const keptWhenUsed = (url: URL, sameOrigin: boolean) => sameOrigin && isKeptWhenUsed(url.pathname);
registerRoute(
  ({ url, sameOrigin }) => keptWhenUsed(url, sameOrigin) && url.pathname.startsWith("/assets-build/"),
  new CacheFirst({
    cacheName: offlineCaches.appFiles,
    plugins: [...onlyKept, new ExpirationPlugin({ maxEntries: 60, purgeOnQuotaError: true })],
  }),
);
registerRoute(
  ({ url, sameOrigin }) => keptWhenUsed(url, sameOrigin) && !url.pathname.startsWith("/assets-build/"),
  new StaleWhileRevalidate({ cacheName: offlineCaches.appFiles, plugins: onlyKept }),
);

// The environment file is needed before the app can start: keep it from the first install on.
self.addEventListener("install", (event) => {
  const request = new Request(environmentPath);
  event.waitUntil(environmentFile.handleAll({ request, event })[1].catch(() => undefined));
});
