import type { Device, OsName } from "../../platform/device";
import type { KeyValueStore } from "../../platform/store";
import { isAppFilesCache } from "./cache_rules";

/** The host's own part of the store: not one of the app's keys. */
const DEVICE_ID_KEY = "host.deviceId";

function detectOs(ua: string): OsName {
  if (/iPhone|iPad|iPod/i.test(ua)) return "ios";
  if (/Android/i.test(ua)) return "android";
  return "web";
}

function newId(): string {
  if (typeof crypto !== "undefined" && "randomUUID" in crypto) return crypto.randomUUID();
  return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

/**
 * Cache Storage holds the pictures the app has shown; that is the app's cache. The app's own
 * files beside them are the app, not its cache: cleared, it could no longer start offline.
 */
async function pictureCaches(): Promise<string[]> {
  return (await caches.keys()).filter((name) => !isAppFilesCache(name));
}

async function cacheBytes(): Promise<number | undefined> {
  if (typeof caches === "undefined") return undefined;
  try {
    let total = 0;
    for (const name of await pictureCaches()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        if (res) total += (await res.clone().arrayBuffer()).byteLength;
      }
    }
    return total;
  } catch {
    return undefined;
  }
}

export function createWebDevice(store: KeyValueStore, appName = "VANTRO"): Device {
  let id = store.get(DEVICE_ID_KEY);
  if (typeof id !== "string" || id === "") {
    id = newId();
    store.set(DEVICE_ID_KEY, id);
  }
  return {
    deviceId: id as string,
    osName: detectOs(typeof navigator === "undefined" ? "" : navigator.userAgent),
    appName,
    cacheSize: cacheBytes,
    async clearCache() {
      if (typeof caches === "undefined") return;
      for (const name of await pictureCaches()) await caches.delete(name);
    },
    onOnline(fn) {
      const heard = () => fn();
      addEventListener("online", heard);
      return () => removeEventListener("online", heard);
    },
  };
}
