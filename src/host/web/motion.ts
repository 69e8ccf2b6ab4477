/** The phone's "reduce motion" setting, as the browser reports it. */
const REDUCE = "(prefers-reduced-motion: reduce)";

function query(): MediaQueryList | undefined {
  return typeof matchMedia === "function" ? matchMedia(REDUCE) : undefined;
}

/** Whether the member asked for less motion; read each time something would move, so a change counts at once. */
export function motionReduced(): boolean {
  return query()?.matches ?? false;
}

/** Calls `fn` whenever the setting changes; returns what ends the watch. */
export function watchMotion(fn: () => void): () => void {
  const q = query();
  if (!q?.addEventListener) return () => {};
  q.addEventListener("change", fn);
  return () => q.removeEventListener("change", fn);
}
