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
  // The header sits beside the scrolling content, over it, so the page's own tree stays its own.
  const frame = el.parentElement ?? el;
  const header = document.createElement("div");
  header.className = "vt-pull";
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
  let refreshing = false;
  let last: Date | undefined;

  const show = (distance: number, text: string) => {
    header.hidden = distance <= 0 && !refreshing;
    header.style.setProperty("--vt-pull", `${distance}px`);
    el.style.transform = distance > 0 ? `translateY(${distance}px)` : "";
    label.textContent = text;
    time.textContent = texts.showTime && last ? clock(last) : "";
  };
  const reset = () => {
    startY = undefined;
    pulled = 0;
    show(0, texts.pulling);
  };
  const start = () => {
    if (refreshing) return;
    refreshing = true;
    header.classList.add("vt-pull--loading");
    show(PULL_TRIGGER_PX, texts.pulling);
    onRefresh();
  };

  const onStart = (e: TouchEvent) => {
    startY = !refreshing && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : undefined;
  };
  const onMove = (e: TouchEvent) => {
    if (startY === undefined || !e.touches[0]) return;
    const dy = e.touches[0].clientY - startY;
    if (dy <= 0) {
      if (pulled > 0) reset();
      return;
    }
    // The pull moves the content, not the page behind it.
    e.preventDefault();
    pulled = Math.min(dy / 2, PULL_MAX_PX);
    show(pulled, pulled >= PULL_TRIGGER_PX ? texts.release : texts.pulling);
  };
  const onEnd = () => {
    if (startY === undefined) return;
    const release = pulled >= PULL_TRIGGER_PX;
    reset();
    if (release) start();
  };

  el.addEventListener("touchstart", onStart, { passive: true });
  el.addEventListener("touchmove", onMove, { passive: false });
  el.addEventListener("touchend", onEnd);
  el.addEventListener("touchcancel", onEnd);

  return {
    start,
    end() {
      if (!refreshing) return;
      refreshing = false;
      last = new Date();
      header.classList.remove("vt-pull--loading");
      reset();
    },
    remove() {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
      el.style.transform = "";
      header.remove();
    },
  };
}
