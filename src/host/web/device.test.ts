/*
 * Checks that a device's cache size and its clearing cover the stored pictures and pass over the
 * app's precache. A plain object of cache names, each with its addresses and bodies, backs a small
 * imitation of Cache Storage. Deleting a cache removes its key from that object, so the test reads
 * the outcome there.
 */
import { afterEach, expect, it, vi } from "vitest";
import { memoryStore } from "../test/memory";
import { createWebDevice } from "./device";

/** Cache Storage as the service worker leaves it: the app's files beside the pictures shown. */
function cacheStorage(contents: Record<string, Record<string, string>>) {
  const open = (name: string) => {
    const entries = contents[name] ?? {};
    return Promise.resolve({
      keys: async () => Object.keys(entries).map((url) => new Request(url)),
      match: async (req: Request) => new Response(entries[req.url]),
    });
  };
  return {
    keys: async () => Object.keys(contents),
    open,
    delete: async (name: string) => delete contents[name],
  };
}

afterEach(() => vi.unstubAllGlobals());

it("the member's cache is the pictures: counted and cleared, and the app's own files stay", async () => {
  const contents = {
    "vantro-precache-v2-https://shop.example/": { "https://shop.example/index.html": "<!doctype html>…" },
    "vantro-pictures": {
      "https://shop.example/sites/shops/img/tm01.png": "12345",
      "https://img.shop.example/1.jpg": "678",
    },
  };
  vi.stubGlobal("caches", cacheStorage(contents));
  const device = createWebDevice(memoryStore());
  // 5 bytes of "12345" and 3 of "678" make 8; the precached page adds nothing.
  expect(await device.cacheSize()).toBe(8);
  await device.clearCache();
  expect(Object.keys(contents)).toEqual(["vantro-precache-v2-https://shop.example/"]);
  expect(await device.cacheSize()).toBe(0);
});
