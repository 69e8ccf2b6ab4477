import type { LocationEvent, WebFrame, WebFrameHandle, WebFrameOptions } from "../../platform/webframe";
import "./webframe.css";
import { NamedListeners } from "./named_listeners";
import { addressKey, pagePlace, whenGone } from "./place";
import { applyRect } from "./rect";

/**
 * What a browser lets the app do with a framed page:
 * - a page of our own origin (the demo shops, the payment sandbox) can be read: its address
 *   after every load, and its links, which are followed by replacing the frame's page so that
 *   the frame keeps one history of its own instead of adding entries to the browser's (whose
 *   back is the phone's back key);
 * - a page of another origin cannot be read at all: the frame knows only the addresses it
 *   loaded itself, and the page's own links and redirects go unseen. Its location is then
 *   reported with `exact: false`.
 */
class WebFrameView implements WebFrameHandle {
  readonly el = document.createElement("div");
  private readonly iframe = document.createElement("iframe");
  private readonly spinner = document.createElement("div");
  /** Addresses shown, oldest first; the last is the page shown now. */
  private readonly stack: string[] = [];
  private readonly listeners = new NamedListeners<LocationEvent>();
  private closed = false;
  private readonly unwatch: () => void;
  private detachLinks: (() => void) | undefined;

  constructor(
    root: HTMLElement,
    page: HTMLElement,
    win: HTMLElement,
    private readonly o: WebFrameOptions,
    private readonly onClosed: () => void,
  ) {
    this.el.className = "vt-web";
    this.el.dataset.frame = o.name;
    if (o.bounces === false) this.el.dataset.bounces = "0";
    applyRect(this.el, o.rect, true);
    this.iframe.className = "vt-web__frame";
    this.iframe.title = o.name;
    // Scripts and forms for the shops to work; same-origin so that our own pages can be read.
    // No popups and no top navigation: nothing framed leaves the frame.
    this.iframe.setAttribute("sandbox", "allow-scripts allow-forms allow-same-origin");
    this.iframe.referrerPolicy = "no-referrer";
    this.iframe.addEventListener("load", this.onLoad);
    this.spinner.className = "vt-web__loading";
    // A bar to see; the page's own text tells a screen reader what is loading.
    this.spinner.setAttribute("aria-hidden", "true");
    this.spinner.hidden = true;
    this.el.append(this.iframe, this.spinner);
    win.append(this.el);
    this.unwatch = whenGone(root, page, () => this.close());
    this.go(o.url, true);
  }

  /** The frame's own location object when the page is ours to read. */
  private readLocation(): string | undefined {
    try {
      const href = this.iframe.contentWindow?.location.href;
      return href && href !== "about:blank" ? href : undefined;
    } catch {
      return undefined;
    }
  }

  private go(url: string, push: boolean): void {
    if (push) this.stack.push(url);
    else this.stack[this.stack.length - 1] = url;
    if (this.o.progress) this.spinner.hidden = false;
    const win = this.iframe.contentWindow;
    if (!this.iframe.getAttribute("src") || !win) {
      this.iframe.src = url;
      return;
    }
    // Replacing, also across origins (a browser allows that much), adds no browser history.
    try {
      win.location.replace(url);
    } catch {
      this.iframe.src = url;
    }
  }

  private readonly onLoad = () => {
    if (this.closed) return;
    this.spinner.hidden = true;
    this.detachLinks?.();
    this.detachLinks = undefined;
    const href = this.readLocation();
    if (!href) return;
    // The page moved by itself (a redirect, a script): that is where the frame is now.
    if (href !== this.stack.at(-1)) this.stack[this.stack.length - 1] = href;
    const doc = this.iframe.contentDocument;
    if (!doc) return;
    const onClick = (e: MouseEvent) => {
      if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
      const a = (e.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
      if (!a || a.hasAttribute("download")) return;
      const next = new URL(a.href, doc.baseURI);
      if (next.protocol !== "http:" && next.protocol !== "https:") return;
      // A jump inside the same page stays the page's own.
      if (next.href.split("#")[0] === href.split("#")[0] && next.hash) return;
      e.preventDefault();
      this.go(next.href, true);
    };
    doc.addEventListener("click", onClick);
    this.detachLinks = () => doc.removeEventListener("click", onClick);
  };

  location(): LocationEvent {
    const read = this.readLocation();
    return { location: read ?? this.stack.at(-1) ?? this.o.url, exact: read !== undefined };
  }

  sendLocation(event: string): void {
    if (this.closed) return;
    const payload = this.location();
    this.listeners.emit(event, payload);
  }

  historyBack(): Promise<boolean> {
    if (this.closed || this.stack.length < 2) return Promise.resolve(false);
    this.stack.pop();
    this.go(this.stack[this.stack.length - 1], false);
    return Promise.resolve(true);
  }

  on(event: string, listener: (payload: LocationEvent) => void): () => void {
    return this.listeners.on(event, listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.unwatch();
    this.detachLinks?.();
    this.listeners.clear();
    this.el.remove();
    this.onClosed();
  }
}

const closedFrame = (url: string): WebFrameHandle => ({
  sendLocation() {},
  historyBack: () => Promise.resolve(false),
  location: () => ({ location: url, exact: false }),
  on: () => () => {},
  close() {},
});

/** The embedded web frame of the browser host, in the windows drawn under `root`. */
export function createWebFrame(root: HTMLElement): WebFrame {
  const open = new Map<string, WebFrameView>();
  return {
    open(o) {
      const key = addressKey({ win: o.at.win, frame: o.name });
      open.get(key)?.close();
      const place = pagePlace(root, o.at);
      const win = place?.page.closest<HTMLElement>(".vt-win");
      if (!place || !win) return closedFrame(o.url);
      const view: WebFrameView = new WebFrameView(root, place.page, win, o, () => {
        if (open.get(key) === view) open.delete(key);
      });
      open.set(key, view);
      return view;
    },
  };
}
