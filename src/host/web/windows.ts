import type {
  AddressBook,
  CloseAnimation,
  EventListener,
  ExposedOps,
  FrameGroupOptions,
  OpenFrameOptions,
  OpenWinOptions,
  PageAddress,
  PageMounter,
  PageScope,
  Params,
  StatusBarStyle,
  WindowView,
} from "../../platform/windows";
import { type Browser, WindowHistory } from "./history";
import { motionReduced } from "./motion";
import { applyRect } from "./rect";

/** One mounted page: the main page of a window, a frame, or a page of a frame group. */
interface PageRecord {
  readonly win: WinRecord;
  readonly frameName: string | undefined;
  readonly page: string;
  readonly param: Params;
  readonly el: HTMLElement;
  ops: ExposedOps;
  disposers: Array<() => void>;
  unmount: (() => void) | undefined;
  disposed: boolean;
}

interface FrameRecord {
  readonly name: string;
  readonly el: HTMLElement;
  page: PageRecord | undefined;
  /** A box over its window (an editor): the back key closes it before the window. */
  readonly closesOnBack: boolean;
}

/** What a window's content is drawn in: a frame's or a group's element. */
type Landmark = HTMLElement;

interface GroupRecord {
  readonly name: string;
  readonly el: HTMLElement;
  readonly scroller: HTMLElement;
  readonly options: FrameGroupOptions;
  readonly slots: HTMLElement[];
  readonly pages: Array<PageRecord | undefined>;
  index: number;
  /** Position a programmatic scroll is heading for; scroll events until then are ours. */
  target: number | undefined;
  /** Waits for the row to come to rest after a scroll; must not outlive the group. */
  settle: ReturnType<typeof setTimeout> | undefined;
}

interface WinRecord {
  readonly name: string;
  readonly el: HTMLElement;
  main: PageRecord | undefined;
  readonly frames: Map<string, FrameRecord>;
  readonly groups: Map<string, GroupRecord>;
  closed: boolean;
  /** The control that opened (or brought forward) the window: focus goes back there. */
  opener: HTMLElement | undefined;
  /** Frames and groups that are the window's content, oldest first; the last is its main landmark. */
  readonly mains: Landmark[];
  /** What the browser's address bar shows while it is on top; none for a window that shows no one thing. */
  address: string | undefined;
  /** What its pages wait to run until it is on top. */
  readonly waiting: Array<() => void>;
}

export interface WindowManagerOptions {
  /** Element the app draws into. */
  container: HTMLElement;
  mount: PageMounter;
  /** Bind the phone's back key to browser history and the Escape key. */
  bindBackKey?: boolean;
  /** The browser whose history it binds to; the page's own unless a test gives one. */
  browser?: Browser;
  /** Called when the app view ends. */
  onCloseApp?: () => void;
  onStatusBar?: (style: StatusBarStyle) => void;
}

const SLIDE_MS = 250;
/** With the phone set to reduce motion, a window fades in and out where it stands instead. */
const FADE_MS = 150;

function div(className: string): HTMLElement {
  const el = document.createElement("div");
  el.className = className;
  return el;
}

/**
 * The window manager of the browser host: named windows stacked over the root window as
 * full-screen layers, frames and frame groups inside them, pages mounted through the app's
 * page mounter, named operations, events, and the back key.
 */
export class WebWindowManager {
  private readonly stack: WinRecord[] = [];
  private readonly listeners = new Map<string, Set<EventListener>>();
  private readonly history: WindowHistory | undefined;
  private appClosed = false;
  private book: AddressBook | undefined;

  constructor(private readonly options: WindowManagerOptions) {
    if (options.bindBackKey) {
      this.history = new WindowHistory(
        {
          stack: () =>
            this.stack.slice(1).map((w) => ({ win: w.name, ...(w.address ? { address: w.address } : {}) })),
          rootAddress: () => this.stack[0]?.address,
          backKey: () => this.backKey(),
          dialogOpen: () => this.topDialog() !== undefined,
          closeAbove: (keep) => {
            while (this.stack.length - 1 > keep) this.closeWin(this.stack[this.stack.length - 1].name);
          },
          reopen: (address) => this.book?.reopen(address) ?? false,
        },
        options.browser,
      );
    }
  }

  /** The address of a window as it opens, by the app's book. */
  private addressOf(o: OpenWinOptions): string | undefined {
    return this.book?.addressOf({ name: o.name, page: o.page, param: o.param ?? {} });
  }

  /** Opens the root window with its page; the app starts from here. */
  start(rootPage: string, param: Params = {}): void {
    const win = this.createWin("root");
    win.el.classList.add("vt-win--root", "vt-win--shown");
    this.options.container.append(win.el);
    this.stack.push(win);
    win.main = this.mountPage(win, undefined, win.el, rootPage, param);
  }

  get closed(): boolean {
    return this.appClosed;
  }

  /** Names of the open windows, bottom first. */
  windowNames(): string[] {
    return this.stack.map((w) => w.name);
  }

  /** What is mounted where, for tests and debugging. */
  describe(): Array<{ win: string; frame?: string; page: string; param: Params }> {
    const out: Array<{ win: string; frame?: string; page: string; param: Params }> = [];
    for (const win of this.stack) {
      for (const rec of this.pagesOf(win)) {
        out.push({
          win: win.name,
          ...(rec.frameName === undefined ? {} : { frame: rec.frameName }),
          page: rec.page,
          param: rec.param,
        });
      }
    }
    return out;
  }

  /**
   * The phone's back key: cancels the open alert or sheet if there is one, else closes the
   * top window's editor box if one is open, else the top window; over the root window it
   * tells the root. True when a window closed.
   */
  backKey(): boolean {
    if (this.appClosed) return false;
    const dialog = this.topDialog();
    if (dialog) {
      // As a browser's own cancel request: the dialog answers it, or it closes.
      if (dialog.dispatchEvent(new Event("cancel", { cancelable: true }))) dialog.close();
      return false;
    }
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    const box = [...top.frames.values()].reverse().find((f) => f.closesOnBack && !f.el.hidden);
    if (box) {
      this.closeFrame(top.name, box.name);
      return false;
    }
    if (top.name === "root") {
      this.emit("keyback", undefined);
      return false;
    }
    this.closeWin(top.name);
    return true;
  }

  /** The alert or sheet shown over everything, the last opened first. */
  private topDialog(): HTMLDialogElement | undefined {
    const open = this.options.container.ownerDocument.querySelectorAll<HTMLDialogElement>("dialog[open]");
    return open[open.length - 1];
  }

  private createWin(name: string): WinRecord {
    const el = div("vt-win");
    el.dataset.win = name;
    return {
      name,
      el,
      main: undefined,
      frames: new Map(),
      groups: new Map(),
      closed: false,
      opener: undefined,
      mains: [],
      address: undefined,
      waiting: [],
    };
  }

  private findWin(name: string): WinRecord | undefined {
    return this.stack.find((w) => w.name === name);
  }

  openWin(o: OpenWinOptions): void {
    if (this.appClosed) return;
    const open = this.findWin(o.name);
    const opener = this.focusedControl();
    if (open && o.name !== "root") {
      // Bring forward; rebuild only when asked to.
      const wasTop = open === this.stack[this.stack.length - 1];
      this.stack.splice(this.stack.indexOf(open), 1);
      this.stack.push(open);
      this.options.container.append(open.el);
      this.restack();
      if (!wasTop) open.opener = opener;
      if (o.reload) {
        this.disposeWinPages(open);
        open.el.replaceChildren();
        open.address = this.addressOf(o);
        open.main = this.mountPage(open, undefined, open.el, o.page, o.param ?? {});
      }
      if (!wasTop) focusInto(open.el);
      this.history?.changed();
      return;
    }
    const win = this.createWin(o.name);
    win.opener = opener;
    win.el.dataset.bounces = o.bounces === false ? "0" : "1";
    win.el.classList.toggle("vt-win--fade", motionReduced());
    win.address = this.addressOf(o);
    this.stack.push(win);
    this.options.container.append(win.el);
    this.restack();
    win.main = this.mountPage(win, undefined, win.el, o.page, o.param ?? {});
    this.history?.changed();
    const show = () => {
      if (win.closed) return;
      win.el.classList.add("vt-win--shown");
      if (win === this.stack[this.stack.length - 1]) focusInto(win.el);
    };
    if (o.delay) setTimeout(show, o.delay);
    else requestAnimationFrame(show);
  }

  closeWin(name: string): void {
    if (name === "root") return;
    const win = this.findWin(name);
    if (!win) return;
    const wasTop = win === this.stack[this.stack.length - 1];
    this.stack.splice(this.stack.indexOf(win), 1);
    this.disposeWin(win);
    this.restack();
    if (wasTop) this.focusBack(win.opener);
    this.history?.changed();
  }

  closeToRoot(animation?: CloseAnimation): void {
    const above = this.stack.filter((w) => w.name !== "root");
    if (above.length === 0) return;
    for (const win of [...above].reverse()) {
      this.stack.splice(this.stack.indexOf(win), 1);
      this.disposeWin(win, animation);
    }
    this.restack();
    // Back where the first of them was opened.
    this.focusBack(above[0].opener);
    this.history?.changed();
  }

  /** The control that has the focus now, if it is one of the app's. */
  private focusedControl(): HTMLElement | undefined {
    const el = this.options.container.ownerDocument.activeElement;
    return el instanceof HTMLElement && this.options.container.contains(el) ? el : undefined;
  }

  /** Focus back on the control that opened a closed window, or into the window now on top. */
  private focusBack(opener: HTMLElement | undefined): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    if (opener?.isConnected && top.el.contains(opener) && !opener.closest("[inert]")) {
      opener.focus({ preventScroll: true });
    } else {
      focusInto(top.el);
    }
  }

  private disposeWin(win: WinRecord, animation?: CloseAnimation): void {
    win.closed = true;
    this.disposeWinPages(win);
    cover(win.el, true);
    win.el.classList.remove("vt-win--shown");
    const fade = motionReduced();
    win.el.classList.toggle("vt-win--fade", fade);
    if (animation && !fade) {
      win.el.style.setProperty("--vt-close-ms", `${animation.duration}ms`);
      win.el.classList.add("vt-win--flip");
    } else {
      win.el.classList.add("vt-win--closing");
    }
    // The DOM goes once the animation has played; listeners and pages are gone already.
    setTimeout(() => win.el.remove(), fade ? FADE_MS : (animation?.duration ?? SLIDE_MS));
  }

  private disposeWinPages(win: WinRecord): void {
    for (const rec of this.pagesOf(win)) this.disposePage(rec);
    this.dropGroups(win);
    win.main = undefined;
    win.frames.clear();
    win.mains.length = 0;
  }

  private dropGroups(win: WinRecord): void {
    for (const g of win.groups.values()) clearTimeout(g.settle);
    win.groups.clear();
  }

  /** Orders the windows, and takes every one but the top out of reach: of the keys, the finger and assistive technology. */
  private restack(): void {
    const top = this.stack.length - 1;
    this.stack.forEach((w, i) => {
      w.el.style.zIndex = String(i * 10);
      cover(w.el, i < top);
    });
    // Once the windows have settled, as whatever runs may open or close one.
    queueMicrotask(() => {
      for (const fn of this.stack[this.stack.length - 1]?.waiting.splice(0) ?? []) fn();
    });
  }

  /** A frame or group that is its window's content becomes the main landmark, over the one before. */
  private addMain(win: WinRecord, el: Landmark): void {
    win.mains.push(el);
    this.markMain(win);
  }

  private dropMain(win: WinRecord, el: Landmark): void {
    const at = win.mains.indexOf(el);
    if (at < 0) return;
    win.mains.splice(at, 1);
    el.removeAttribute("role");
    this.markMain(win);
  }

  private markMain(win: WinRecord): void {
    win.mains.forEach((el, i) => {
      if (i === win.mains.length - 1) el.setAttribute("role", "main");
      else el.removeAttribute("role");
    });
  }

  private *pagesOf(win: WinRecord): Generator<PageRecord> {
    if (win.main) yield win.main;
    for (const f of win.frames.values()) if (f.page) yield f.page;
    for (const g of win.groups.values()) for (const p of g.pages) if (p) yield p;
  }

  // ----- frames -----

  openFrame(winName: string, o: OpenFrameOptions): void {
    const win = this.findWin(winName);
    if (!win || this.appClosed) return;
    const open = win.frames.get(o.name);
    if (open && !o.reload) {
      open.el.hidden = false;
      return;
    }
    if (open) this.closeFrame(winName, o.name);
    const el = div("vt-frame");
    el.dataset.frame = o.name;
    el.dataset.bounces = o.bounces === false ? "0" : "1";
    if (o.vScrollBarEnabled === false) el.classList.add("vt-noscrollbar");
    applyRect(el, o.rect, true);
    win.el.append(el);
    const frame: FrameRecord = { name: o.name, el, page: undefined, closesOnBack: o.closesOnBack === true };
    win.frames.set(o.name, frame);
    if (o.main) this.addMain(win, el);
    if (o.url !== undefined) {
      const iframe = document.createElement("iframe");
      iframe.className = "vt-webframe";
      iframe.src = o.url;
      iframe.title = o.name;
      iframe.setAttribute("sandbox", "allow-scripts allow-forms allow-same-origin allow-popups");
      el.append(iframe);
    } else if (o.page) {
      frame.page = this.mountPage(win, o.name, el, o.page, o.param ?? {});
    }
  }

  closeFrame(winName: string, name: string): void {
    const win = this.findWin(winName);
    const frame = win?.frames.get(name);
    if (!win || !frame) return;
    if (frame.page) this.disposePage(frame.page);
    win.frames.delete(name);
    this.dropMain(win, frame.el);
    frame.el.remove();
  }

  setFrameHidden(winName: string, name: string, hidden: boolean): void {
    const frame = this.findWin(winName)?.frames.get(name);
    if (frame) frame.el.hidden = hidden;
  }

  isFrameShown(winName: string, name: string): boolean {
    const frame = this.findWin(winName)?.frames.get(name);
    return frame !== undefined && !frame.el.hidden;
  }

  // ----- frame groups -----

  openFrameGroup(winName: string, o: FrameGroupOptions): void {
    const win = this.findWin(winName);
    if (!win || this.appClosed) return;
    this.closeFrameGroup(winName, o.name);
    const el = div("vt-group");
    el.dataset.group = o.name;
    applyRect(el, o.rect, true);
    const scroller = div("vt-group__row");
    if (o.scrollEnabled === false) scroller.classList.add("vt-group__row--locked");
    // Reachable by keyboard, so that the arrow keys slide it where no finger does.
    else scroller.tabIndex = 0;
    el.append(scroller);
    const slots = o.frames.map((f) => {
      const slot = div("vt-group__page");
      slot.dataset.frame = f.name;
      slot.dataset.bounces = f.bounces === false ? "0" : "1";
      scroller.append(slot);
      return slot;
    });
    const group: GroupRecord = {
      name: o.name,
      el,
      scroller,
      options: o,
      slots,
      pages: o.frames.map(() => undefined),
      index: -1,
      target: undefined,
      settle: undefined,
    };
    win.groups.set(o.name, group);
    win.el.append(el);
    if (o.main) this.addMain(win, el);
    scroller.addEventListener("scroll", () => {
      clearTimeout(group.settle);
      group.settle = setTimeout(() => {
        group.settle = undefined;
        this.onGroupScrolled(win, group);
      }, 120);
    });
    this.moveGroup(win, group, Math.max(0, Math.min(o.index ?? 0, o.frames.length - 1)), false);
  }

  private onGroupScrolled(win: WinRecord, group: GroupRecord): void {
    const width = group.scroller.clientWidth;
    if (!width || win.closed || win.groups.get(group.name) !== group) return;
    const at = Math.round(group.scroller.scrollLeft / width);
    if (group.target !== undefined) {
      if (at !== group.target) return;
      group.target = undefined;
    }
    if (at !== group.index) this.moveGroup(win, group, at, false, false);
  }

  /** Shows a position: builds its page on first show (no preloading) and reports it. */
  private moveGroup(
    win: WinRecord,
    group: GroupRecord,
    index: number,
    animated: boolean,
    scroll = true,
  ): void {
    const item = group.options.frames[index];
    if (!item) return;
    if (!group.pages[index]) {
      group.pages[index] = this.mountPage(win, item.name, group.slots[index], item.page, item.param ?? {});
    }
    group.index = index;
    // Only the page shown is there for the keys and for assistive technology.
    group.slots.forEach((slot, i) => {
      cover(slot, i !== index);
    });
    if (scroll) {
      const left = index * group.scroller.clientWidth;
      if (group.scroller.scrollLeft !== left) {
        group.target = index;
        group.scroller.scrollTo({ left, behavior: animated && !motionReduced() ? "smooth" : "auto" });
      }
    }
    group.el.dataset.index = String(index);
    group.options.onPosition?.(index, item.name);
  }

  setFrameGroupIndex(winName: string, name: string, index: number, animated = true): void {
    const win = this.findWin(winName);
    const group = win?.groups.get(name);
    if (win && group) this.moveGroup(win, group, index, animated);
  }

  closeFrameGroup(winName: string, name: string): void {
    const win = this.findWin(winName);
    const group = win?.groups.get(name);
    if (!win || !group) return;
    clearTimeout(group.settle);
    for (const p of group.pages) if (p) this.disposePage(p);
    win.groups.delete(name);
    this.dropMain(win, group.el);
    group.el.remove();
  }

  isFrameGroupOpen(winName: string, name: string): boolean {
    return this.findWin(winName)?.groups.has(name) ?? false;
  }

  // ----- pages, operations, events -----

  private mountPage(
    win: WinRecord,
    frameName: string | undefined,
    el: HTMLElement,
    page: string,
    param: Params,
  ): PageRecord {
    const rec: PageRecord = {
      win,
      frameName,
      page,
      param,
      el,
      ops: {},
      disposers: [],
      unmount: undefined,
      disposed: false,
    };
    const host = div("vt-page");
    host.dataset.page = page;
    // Every page scrolls; one with nothing to focus (waybill details) is still scrolled by the keys.
    host.tabIndex = 0;
    el.append(host);
    const scope: PageScope = {
      page,
      param,
      win: this.viewFor(rec),
      expose: (ops) => {
        rec.ops = { ...rec.ops, ...ops };
      },
      onDispose: (fn) => {
        if (rec.disposed) fn();
        else rec.disposers.push(fn);
      },
      get disposed() {
        return rec.disposed;
      },
    };
    rec.unmount = this.options.mount(host, scope);
    return rec;
  }

  private disposePage(rec: PageRecord): void {
    if (rec.disposed) return;
    rec.disposed = true;
    const disposers = rec.disposers.splice(0);
    for (const fn of disposers) {
      try {
        fn();
      } catch (err) {
        console.error("page cleanup failed", err);
      }
    }
    rec.unmount?.();
    rec.unmount = undefined;
    rec.el.querySelector(":scope > .vt-page")?.remove();
  }

  /** `reloadMe` for every page: rebuild it from scratch in the same place. */
  private reloadPage(rec: PageRecord): void {
    if (rec.disposed) return;
    const win = rec.win;
    if (win.name === "root" && rec === win.main) {
      // Rebuilding the root window rebuilds everything in it.
      for (const p of this.pagesOf(win)) this.disposePage(p);
      win.frames.clear();
      this.dropGroups(win);
      win.mains.length = 0;
      win.el.replaceChildren();
      win.main = this.mountPage(win, undefined, win.el, rec.page, rec.param);
      return;
    }
    this.disposePage(rec);
    const fresh = this.mountPage(win, rec.frameName, rec.el, rec.page, rec.param);
    if (win.main === rec) win.main = fresh;
    for (const f of win.frames.values()) if (f.page === rec) f.page = fresh;
    for (const g of win.groups.values()) {
      const i = g.pages.indexOf(rec);
      if (i >= 0) g.pages[i] = fresh;
    }
  }

  private targets(address: PageAddress): PageRecord[] {
    const win = this.findWin(address.win);
    if (!win) return [];
    if (address.frame === undefined) return win.main ? [win.main] : [];
    return [...this.pagesOf(win)].filter((p) => p.frameName === address.frame);
  }

  exec(address: PageAddress, operation: string, args: unknown[]): void {
    for (const rec of this.targets(address)) {
      if (rec.disposed) continue;
      if (operation === "reloadMe" && !rec.ops.reloadMe) this.reloadPage(rec);
      else rec.ops[operation]?.(...args);
    }
  }

  isOpen(address: PageAddress): boolean {
    return this.targets(address).length > 0;
  }

  emit(event: string, payload: unknown): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(payload);
  }

  listen(event: string, fn: EventListener): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(fn);
    return () => {
      this.listeners.get(event)?.delete(fn);
    };
  }

  listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  closeApp(): void {
    if (this.appClosed) return;
    // A browser tab is not closed by its page: the app is left the way the back key leaves it.
    if (this.history) this.history.leave();
    else this.dispose();
  }

  /** Ends the app view and lets go of the browser's history. */
  dispose(): void {
    if (this.appClosed) return;
    for (const win of [...this.stack].reverse()) this.disposeWinPages(win);
    this.stack.length = 0;
    this.listeners.clear();
    this.appClosed = true;
    this.options.container.replaceChildren();
    this.history?.unbind();
    this.options.onCloseApp?.();
  }

  private viewFor(rec: PageRecord): WindowView {
    const winName = rec.win.name;
    const track = (off: () => void) => {
      if (rec.disposed) off();
      else rec.disposers.push(off);
      return off;
    };
    return {
      winName,
      frameName: rec.frameName,
      openWin: (o) => this.openWin(o),
      closeWin: (name) => this.closeWin(name ?? winName),
      closeToRoot: (animation) => this.closeToRoot(animation),
      openFrame: (o) => this.openFrame(winName, o),
      closeFrame: (name) => this.closeFrame(winName, name),
      setFrameHidden: (name, hidden) => this.setFrameHidden(winName, name, hidden),
      isFrameShown: (name) => this.isFrameShown(winName, name),
      openFrameGroup: (o) => this.openFrameGroup(winName, o),
      setFrameGroupIndex: (name, index, animated) => this.setFrameGroupIndex(winName, name, index, animated),
      closeFrameGroup: (name) => this.closeFrameGroup(winName, name),
      isFrameGroupOpen: (name) => this.isFrameGroupOpen(winName, name),
      exec: (address, operation, ...args) => this.exec(address, operation, args),
      isOpen: (address) => this.isOpen(address),
      send: (event, payload) => this.emit(event, payload),
      on: (event, fn) => track(this.listen(event, fn)),
      setStatusBar: (style) => this.options.onStatusBar?.(style),
      whenOnTop: (fn) => {
        if (rec.win === this.stack[this.stack.length - 1]) fn();
        else rec.win.waiting.push(() => rec.disposed || fn());
      },
      setAddress: (address) => {
        if (rec.win.closed || rec.win.address === address) return;
        rec.win.address = address;
        this.history?.changed();
      },
      startAddresses: () => this.history?.startAddresses() ?? [],
      linkWindows: (book) => {
        this.book = book;
        return this.history?.link() ?? [];
      },
      closeApp: () => this.closeApp(),
    };
  }
}

/** Out of reach of the keys, the finger and assistive technology (a window under the top one). */
function cover(el: HTMLElement, covered: boolean): void {
  el.toggleAttribute("inert", covered);
  if (covered) el.setAttribute("aria-hidden", "true");
  else el.removeAttribute("aria-hidden");
}

// Controls a member works; not the scrolling page areas, which take the focus too.
const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea';

/** Focus into a window that came on top: its heading, else its first control. */
function focusInto(winEl: HTMLElement): void {
  const heading = winEl.querySelector<HTMLElement>("h1");
  if (heading && !heading.closest("[inert], [hidden]")) {
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return;
  }
  for (const el of winEl.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (el.closest("[inert], [hidden]") || (el as HTMLButtonElement).disabled) continue;
    el.focus({ preventScroll: true });
    return;
  }
}
