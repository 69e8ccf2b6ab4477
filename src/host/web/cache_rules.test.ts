/*
 * Checks two decisions about caching: which rule a request falls under, and whether a cache name
 * belongs to the app's own files. Small builders make plain request facts in place of real Request
 * objects, and tables pair each with the expected answer. Several rows share an address and differ
 * only in method, mode or destination, which pins down that the address alone does not decide.
 */
import { describe, expect, it } from "vitest";
import { type CacheRule, cacheRule, isAppFilesCache, type RequestFacts } from "./cache_rules";

const ORIGIN = "https://shop.example";

/**
 * `more` is spread last, so it overrides the defaults. Left alone, they describe a script's fetch:
 * mode "cors" and an empty destination.
 */
const get = (url: string, more: Partial<RequestFacts> = {}): RequestFacts => ({
  method: "GET",
  url,
  mode: "cors",
  destination: "",
  ...more,
});
const page = (url: string): RequestFacts => get(url, { mode: "navigate", destination: "document" });
/**
 * Differs from `page` only in its destination: `${ORIGIN}/` is "shell" as a document but "network"
 * in a frame.
 */
const frame = (url: string): RequestFacts => get(url, { mode: "navigate", destination: "iframe" });
/**
 * The destination counts, not the file ending: tm01.png is "pictures" when built here, but
 * "network" when built by plain `get`.
 */
const picture = (url: string): RequestFacts => get(url, { mode: "no-cors", destination: "image" });

describe("what the service worker does with a request", () => {
  // The tuple type holds every expected value to a real `CacheRule`, so a misspelt rule fails type
  // checking.
  it.each<[string, RequestFacts, CacheRule]>([
    // The backend's replies: every operation is a POST, never answered from a cache.
    ["an operation", { ...get(`${ORIGIN}/app/app_data.php`), method: "POST" }, "network"],
    ["a logout", { ...get(`${ORIGIN}/app/logout`), method: "POST" }, "network"],
    ["a POST anywhere else", { ...page(`${ORIGIN}/`), method: "POST" }, "network"],
    ["the push stream", get(`${ORIGIN}/app/push`), "network"],
    ["a fee estimate", get(`${ORIGIN}/app/estimate?x=1`), "network"],
    // The app's own pages start from the precached shell, with or without a network.
    ["the start page", page(`${ORIGIN}/`), "shell"],
    ["an address of a window", page(`${ORIGIN}/group/12?lang=en`), "shell"],
    ["an address naming a shop page", page(`${ORIGIN}/product/m.shop.example%2Fitem%2F1.html`), "shell"],
    // Pages the backend serves are never the shell, as documents or in frames.
    ["the sandbox PayPal page", page(`${ORIGIN}/app/sandbox/paypal/p1`), "network"],
    ["a demo shop opened as a page", page(`${ORIGIN}/sites/shops/tmall/`), "network"],
    ["the chat page", page(`${ORIGIN}/online/welive_app.php`), "network"],
    ["a shop page in a frame", frame(`${ORIGIN}/sites/shops/tmall/`), "network"],
    ["an app address in a frame", frame(`${ORIGIN}/`), "network"],
    ["another site's page", page("https://other.example/"), "network"],
    // Pictures, from here or from a shop anywhere, from the picture cache.
    ["a demo shop's picture", picture(`${ORIGIN}/sites/shops/img/tm01.png`), "pictures"],
    ["a member's avatar", picture(`${ORIGIN}/app/faces/ab12.jpg`), "pictures"],
    ["a shop's picture elsewhere", picture("https://img.shop.example/item/1.jpg"), "pictures"],
    ["a picture fetched by a script", get(`${ORIGIN}/sites/shops/img/tm01.png`), "network"],
    ["a script not precached", get(`${ORIGIN}/assets/new.js`, { destination: "script" }), "network"],
    ["an address that is no URL", get("not a url"), "network"],
  ])("%s", (_name, request, rule) => {
    expect(cacheRule(request, ORIGIN)).toBe(rule);
  });
});

describe("the app's own files among the caches", () => {
  // The first and last names differ only in their prefix, so being a precache for this origin is
  // not enough; "vantro-pictures" shows that the prefix alone is not enough either.
  it.each([
    ["vantro-precache-v2-https://shop.example/", true],
    ["vantro-pictures", false],
    ["workbox-precache-v2-https://shop.example/", false],
  ])("%s: %s", (name, own) => {
    expect(isAppFilesCache(name)).toBe(own);
  });
});
