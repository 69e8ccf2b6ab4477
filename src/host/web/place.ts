import type { PageAddress } from "../../platform/windows";
import { pageScroller } from "./refresh";

/** Where a page's widgets go. */
export interface PagePlace {
  /** The page's own element: it leaves the document when the page closes or is rebuilt. */
  page: HTMLElement;
  /** The element that scrolls the page's content. */
  scroller: HTMLElement;
  /** An element over the page that does not scroll with its content. */
  fixed: HTMLElement;
}

export function pagePlace(root: HTMLElement, at: PageAddress): PagePlace | undefined {
  const scroller = pageScroller(root, at);
  if (!scroller) return undefined;
  const page = scroller.classList.contains("vt-page") ? scroller : scroller.closest<HTMLElement>(".vt-page");
  if (!page) return undefined;
  const fixed = scroller === page ? (page.parentElement ?? page) : page;
  return { page, scroller, fixed };
}

export function addressKey(at: PageAddress): string {
  return `${at.win}\u0000${at.frame ?? ""}`;
}

const watched = new WeakMap<
  HTMLElement,
  { observer: MutationObserver; gone: Map<HTMLElement, Set<() => void>> }
>();

/**
 * Runs `fn` once `el` has left the document under `root`: how a widget learns that its page
 * ended (the window manager removes a page's element when it closes or is rebuilt), so its
 * timers and listeners end with the page. Returns what cancels the watch.
 */
export function whenGone(root: HTMLElement, el: HTMLElement, fn: () => void): () => void {
  let entry = watched.get(root);
  if (!entry) {
    const gone = new Map<HTMLElement, Set<() => void>>();
    const observer = new MutationObserver(() => {
      for (const [node, fns] of [...gone]) {
        if (node.isConnected) continue;
        gone.delete(node);
        for (const f of fns) f();
      }
    });
    observer.observe(root, { childList: true, subtree: true });
    entry = { observer, gone };
    watched.set(root, entry);
  }
  const { gone } = entry;
  let fns = gone.get(el);
  if (!fns) {
    fns = new Set();
    gone.set(el, fns);
  }
  fns.add(fn);
  return () => {
    const set = gone.get(el);
    set?.delete(fn);
    if (set?.size === 0) gone.delete(el);
  };
}
