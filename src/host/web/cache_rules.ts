/**
 * What the service worker does with a request it did not precache. Kept apart from the worker
 * so that the rules can be read, and tested, without one.
 */

/** Served from the precached app shell (index.html): the app starts with or without a network. */
export type CacheRule = "shell" | "pictures" | "network";

/** The facts of a request the rules look at (a `Request` has them all). */
export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
  destination: string;
}

/**
 * Addresses the backend answers itself, beside the app: the endpoint and the routes next to it,
 * the shop and chat pages shown in frames. A document there is never the app shell.
 */
const BACKEND_PATHS = ["/app/", "/sites/", "/online/"];

/** Pictures the app has shown, kept for the next visit and for a phone without a network. */
export const PICTURES = {
  cacheName: "vantro-pictures",
  // A shop's pictures come from anywhere and cannot be measured when opaque: count them instead.
  maxEntries: 200,
  maxAgeSeconds: 30 * 24 * 60 * 60,
} as const;

/** The prefix of every cache the worker keeps; its precache is `vantro-precache-…`. */
export const CACHE_PREFIX = "vantro";

/**
 * The app's own files, which the member's "clear cache" must leave: without them the app
 * cannot start offline. Everything else in Cache Storage is pictures.
 */
export function isAppFilesCache(name: string): boolean {
  return name.startsWith(`${CACHE_PREFIX}-precache-`);
}

/**
 * The rule for one request seen from `origin`. Nothing but GET is ever answered from a cache:
 * every operation of the backend is a POST, so no member's reply, and no amount of money, is
 * ever kept or served stale. Pages of the app's own addresses get the shell; pictures, from
 * anywhere, come from the picture cache first.
 */
export function cacheRule(request: RequestFacts, origin: string): CacheRule {
  if (request.method !== "GET") return "network";
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return "network";
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return "network";
  if (request.destination === "image") return "pictures";
  const own = url.origin === origin;
  const backend = BACKEND_PATHS.some((p) => url.pathname.startsWith(p));
  // A frame (a shop page, the chat, the PayPal page) is never the app, even at an app address.
  if (request.mode === "navigate" && request.destination === "document" && own && !backend) return "shell";
  return "network";
}
