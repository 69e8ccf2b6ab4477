import type { KeyValueStore } from "../../platform/store";

/** A store in memory that keeps values as JSON, the way the device store does. */
export function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore & {
  dump(): Record<string, unknown>;
  /** Another tab of the app writes a key (undefined: removes it); this one hears of it. */
  changeElsewhere(key: string, value: unknown): void;
} {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const listeners = new Set<(key: string | undefined) => void>();
  const write = (k: string, v: unknown) => {
    if (v === undefined) data.delete(k);
    else data.set(k, JSON.stringify(v));
  };
  return {
    get: (k) => {
      const raw = data.get(k);
      return raw === undefined ? undefined : JSON.parse(raw);
    },
    set: write,
    remove: (k) => {
      data.delete(k);
    },
    onChangeElsewhere: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    changeElsewhere: (k, v) => {
      write(k, v);
      for (const fn of [...listeners]) fn(k);
    },
    dump: () => Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v)])),
  };
}
