import type { FrameRect } from "../../platform/windows";

/** Layout units: CSS pixels at the browser's default text size, growing with the member's text size. */
const units = (n: number) => (n === 0 ? "0px" : `calc(${n} * var(--vt-u))`);

/** An edge inside the safe area: clear of the status bar, the home indicator, a notch at the side. */
const safe = (n: number, side: "top" | "bottom" | "left" | "right") =>
  n === 0 ? "0px" : `calc(${n} * var(--vt-u) + var(--vt-safe-${side}))`;

/**
 * Places a widget from its parent's edges; omitted edges stretch. In a window (`inWindow`) an
 * edge away from the window's own (a frame below the header, above the tab bar) lies that far
 * inside the safe area, as the bars drawn there grow by its insets; an edge at 0 is the window's
 * own, so a picture may run under the status bar.
 */
export function applyRect(el: HTMLElement, rect: FrameRect | undefined, inWindow = false): void {
  const r = rect ?? {};
  const edge = inWindow ? safe : units;
  el.style.position = "absolute";
  el.style.left = edge(r.left ?? 0, "left");
  el.style.right = edge(r.right ?? 0, "right");
  el.style.top = edge(r.top ?? 0, "top");
  if (r.height !== undefined) el.style.height = units(r.height);
  else el.style.bottom = edge(r.bottom ?? 0, "bottom");
  // Down to the window's bottom edge: its pages scroll their ends up clear of the home indicator.
  el.classList.toggle("vt-to-bottom", inWindow && r.height === undefined && !r.bottom);
}
