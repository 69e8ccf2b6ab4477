import type { FrameRect } from "../../platform/windows";

/** Places a widget in CSS pixels from its parent's edges; omitted edges stretch. */
export function applyRect(el: HTMLElement, rect: FrameRect | undefined): void {
  const r = rect ?? {};
  el.style.position = "absolute";
  el.style.left = `${r.left ?? 0}px`;
  el.style.right = `${r.right ?? 0}px`;
  el.style.top = `${r.top ?? 0}px`;
  if (r.height !== undefined) el.style.height = `${r.height}px`;
  else el.style.bottom = `${r.bottom ?? 0}px`;
}
