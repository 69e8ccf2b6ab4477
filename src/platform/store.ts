/** Persistent key-value store of structured (JSON) values; whole values only. */
export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}
