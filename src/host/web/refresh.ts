import type { PullTexts, Refresh, RefreshHeader } from "../../platform/refresh";
import type { PageAddress } from "../../platform/windows";
import "./refresh.css";

/** How far the finger must pull the content down before a release refreshes. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;

/**
 * The element that scrolls a page's content: the page's own element (or the body of a
 * window with a header). It is made anew for every mount, so what listens on it ends with
 * the page, also when the page is rebuilt in the same frame.
 */
export function pageScroller(root: HTMLElement, at: PageAddress): HTMLElement | undefined {
  const wins = [...root.querySelectorAll<HTMLElement>(":scope > .vt-win")].filter(
    (w) => w.dataset.win === at.win && !w.classList.contains("vt-win--closing"),
  );
  const win = wins.at(-1);
  if (!win) return undefined;
  let page: HTMLElement | null | undefined;
  if (at.frame === undefined) {
    page = win.querySelector<HTMLElement>(":scope > .vt-page");
  } else {
    const slot = [
      ...win.querySelectorAll<HTMLElement>(
        ":scope > .vt-frame, :scope > .vt-group > .vt-group__row > .vt-group__page",
      ),
    ].find((el) => el.dataset.frame === at.frame);
    page = slot?.querySelector<HTMLElement>(":scope > .vt-page");
  }
  if (!page) return undefined;
  return page.querySelector<HTMLElement>(":scope > .vt-window-body") ?? page;
}

function atBottom(el: HTMLElement, threshold: number): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= threshold;
}

function clock(date: Date): string {
  return `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;
}

/** Pull-to-refresh and scroll-to-bottom on the pages drawn under `root`. */
export function createWebRefresh(root: HTMLElement): Refresh {
  return {
    onScrollToBottom(at, options, listener) {
      const el = pageScroller(root, at);
      if (!el) return () => {};
      const threshold = options.threshold ?? 0;
      // Fires on arriving at the bottom, not on every scroll event while there.
      let there = false;
      const onScroll = () => {
        const now = atBottom(el, threshold);
        if (now && !there) listener();
        there = now;
      };
      el.addEventListener("scroll", onScroll, { passive: true });
      return () => el.removeEventListener("scroll", onScroll);
    },

    setRefreshHeader(at, texts, onRefresh) {
      const el = pageScroller(root, at);
      if (!el) return { start: onRefresh, end: () => {}, remove: () => {} };
      return pullHeader(el, texts, onRefresh);
    },
  };
}

function pullHeader(el: HTMLElement, texts: PullTexts, onRefresh: () => void): RefreshHeader {
  const pull = pullGesture(el, { edge: "top", texts, onRelease: onRefresh });
  return { start: pull.start, end: pull.end, remove: pull.remove };
}

export interface PullOptions {
  /** "top": pull the content down from its top (refresh); "bottom": pull it up from its end (load more). */
  edge: "top" | "bottom";
  texts: PullTexts;
  /** Runs at the release; a returned promise ends the loading state when it settles. */
  onRelease: () => unknown;
}

export interface PullHandle {
  /** Enters the loading state as a release would, and runs `onRelease`. */
  start(): void;
  /** Leaves the loading state. */
  end(): void;
  remove(): void;
  readonly loading: boolean;
}

/** Quiet time after the last wheel step that counts as letting go. */
const WHEEL_RELEASE_MS = 220;

/**
 * The pull gesture of a scrolling element at one of its edges, for a finger and for a mouse
 * wheel pushed on past the edge. The header (or footer) sits beside the scrolling content,
 * over it, so the content's own tree stays its own.
 */
export function pullGesture(el: HTMLElement, o: PullOptions): PullHandle {
  const { texts, edge } = o;
  const sign = edge === "top" ? 1 : -1;
  const frame = el.parentElement ?? el;
  const header = document.createElement("div");
  header.className = edge === "top" ? "vt-pull" : "vt-pull vt-pull--bottom";
  header.setAttribute("role", "status");
  const label = document.createElement("span");
  label.className = "vt-pull__text";
  const time = document.createElement("small");
  time.className = "vt-pull__time";
  header.append(label, time);
  header.hidden = true;
  frame.append(header);

  let startY: number | undefined;
  let pulled = 0;
  let loading = false;
  let last: Date | undefined;
  let wheelTimer: ReturnType<typeof setTimeout> | undefined;

  const atEdge = () =>
    edge === "top" ? el.scrollTop <= 0 : el.scrollHeight - el.scrollTop - el.clientHeight <= 1;
  const show = (distance: number, text: string) => {
    header.hidden = distance <= 0 && !loading;
    header.style.setProperty("--vt-pull", `${distance}px`);
    el.style.transform = distance > 0 ? `translateY(${sign * distance}px)` : "";
    label.textContent = text;
    time.textContent = texts.showTime && last ? clock(last) : "";
  };
  const reset = () => {
    startY = undefined;
    pulled = 0;
    show(0, texts.pulling);
  };
  const end = () => {
    if (!loading) return;
    loading = false;
    last = new Date();
    header.classList.remove("vt-pull--loading");
    reset();
  };
  const start = () => {
    if (loading) return;
    loading = true;
    header.classList.add("vt-pull--loading");
    show(PULL_TRIGGER_PX, texts.pulling);
    const ran = o.onRelease();
    // A rejection stays the caller's to hear; the spinner ends either way.
    if (ran instanceof Promise) void ran.finally(end);
  };
  const pullTo = (distance: number) => {
    pulled = Math.min(distance, PULL_MAX_PX);
    show(pulled, pulled >= PULL_TRIGGER_PX ? texts.release : texts.pulling);
  };
  const release = () => {
    const far = pulled >= PULL_TRIGGER_PX;
    reset();
    if (far) start();
  };

  const onStart = (e: TouchEvent) => {
    startY = !loading && atEdge() && e.touches.length === 1 ? e.touches[0].clientY : undefined;
  };
  const onMove = (e: TouchEvent) => {
    if (startY === undefined || !e.touches[0]) return;
    const dy = sign * (e.touches[0].clientY - startY);
    if (dy <= 0) {
      if (pulled > 0) reset();
      return;
    }
    // The pull moves the content, not the page behind it.
    e.preventDefault();
    pullTo(dy / 2);
  };
  const onEnd = () => {
    if (startY !== undefined) release();
  };
  const onWheel = (e: WheelEvent) => {
    // A wheel turned on towards the edge while already there pulls, as a finger would.
    if (loading || sign * e.deltaY >= 0 || (!atEdge() && pulled === 0)) return;
    e.preventDefault();
    pullTo(pulled + Math.abs(e.deltaY) / 2);
    clearTimeout(wheelTimer);
    wheelTimer = setTimeout(release, WHEEL_RELEASE_MS);
  };

  el.addEventListener("touchstart", onStart, { passive: true });
  el.addEventListener("touchmove", onMove, { passive: false });
  el.addEventListener("touchend", onEnd);
  el.addEventListener("touchcancel", onEnd);
  el.addEventListener("wheel", onWheel, { passive: false });

  return {
    start,
    end,
    remove() {
      clearTimeout(wheelTimer);
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
      el.removeEventListener("wheel", onWheel);
      el.style.transform = "";
      header.remove();
    },
    get loading() {
      return loading;
    },
  };
}
