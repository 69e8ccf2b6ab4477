/** Listeners by event name: a frame's named events, raised in the order they were added. */
export class NamedListeners<P> {
  private readonly byName = new Map<string, Set<(payload: P) => void>>();

  /** Adds a listener; the returned function removes it. */
  on(name: string, listener: (payload: P) => void): () => void {
    let set = this.byName.get(name);
    if (!set) {
      set = new Set();
      this.byName.set(name, set);
    }
    set.add(listener);
    return () => {
      this.byName.get(name)?.delete(listener);
    };
  }

  /** Runs the name's listeners; one that removes itself or another meanwhile does not upset the run. */
  emit(name: string, payload: P): void {
    for (const fn of [...(this.byName.get(name) ?? [])]) fn(payload);
  }

  clear(): void {
    this.byName.clear();
  }
}
