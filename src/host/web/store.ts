import type { KeyValueStore } from "../../platform/store";

const PREFIX = "vantro:";

/**
 * The key-value store on `localStorage`, one JSON value per key. Another tab's writes reach
 * this one as `storage` events.
 */
export function createWebStore(
  storage: Storage = localStorage,
  events: Pick<Window, "addEventListener" | "removeEventListener"> = window,
): KeyValueStore {
  return {
    get(key) {
      const raw = storage.getItem(PREFIX + key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw);
      } catch {
        // A value written by something else: treat it as never written.
        return undefined;
      }
    },
    set(key, value) {
      if (value === undefined) storage.removeItem(PREFIX + key);
      else storage.setItem(PREFIX + key, JSON.stringify(value));
    },
    remove(key) {
      storage.removeItem(PREFIX + key);
    },
    onChangeElsewhere(fn) {
      const heard = (e: StorageEvent) => {
        if (e.storageArea !== storage) return;
        if (e.key === null) fn(undefined);
        else if (e.key.startsWith(PREFIX)) fn(e.key.slice(PREFIX.length));
      };
      events.addEventListener("storage", heard);
      return () => events.removeEventListener("storage", heard);
    },
  };
}
