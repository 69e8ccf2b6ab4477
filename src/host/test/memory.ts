import type { KeyValueStore } from "../../platform/store";

/** A store in memory that keeps values as JSON, the way the device store does. */
export function memoryStore(
  initial: Record<string, unknown> = {},
): KeyValueStore & { dump(): Record<string, unknown> } {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    get: (k) => {
      const raw = data.get(k);
      return raw === undefined ? undefined : JSON.parse(raw);
    },
    set: (k, v) => {
      if (v === undefined) data.delete(k);
      else data.set(k, JSON.stringify(v));
    },
    remove: (k) => {
      data.delete(k);
    },
    dump: () => Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v)])),
  };
}
