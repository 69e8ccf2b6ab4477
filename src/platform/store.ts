/** Persistent key-value store of structured (JSON) values; whole values only. */
export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /**
   * Hears keys changed by another holder of the same store (another tab of the app), never
   * by this one's own writes; `undefined` when every key went at once. Ends when the returned
   * function runs.
   */
  onChangeElsewhere(fn: (key: string | undefined) => void): () => void;
}
