/// <reference lib="webworker" />
/**
 * The service worker: the app's files precached (the build lists them), the app shell for every
 * page of the app, pictures from a capped cache, and everything else left to the network.
 */
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { clientsClaim, setCacheNameDetails } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { CACHE_PREFIX, cacheRule, PICTURES } from "./cache_rules";
import { SKIP_WAITING } from "./update_rules";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

setCacheNameDetails({ prefix: CACHE_PREFIX });
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const origin = self.location.origin;
registerRoute(({ request }) => cacheRule(request, origin) === "shell", createHandlerBoundToURL("index.html"));
registerRoute(
  ({ request }) => cacheRule(request, origin) === "pictures",
  new CacheFirst({
    cacheName: PICTURES.cacheName,
    plugins: [
      // A shop's picture from another host comes opaque (status 0): kept all the same.
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({
        maxEntries: PICTURES.maxEntries,
        maxAgeSeconds: PICTURES.maxAgeSeconds,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

// A new version waits until the member chooses to reload (never in the middle of a payment).
self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});
// The first version takes the open app at once, so its pictures are kept from the first visit.
clientsClaim();
