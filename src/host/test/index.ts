/**
 * The test host: the browser host under happy-dom with a scripted backend, an in-memory
 * store, a fake device and (with vi.useFakeTimers) fake time. Page tests mount one page
 * or the whole app and read what the member would see and what was sent.
 */
import { options as preactOptions } from "preact";
import qs from "qs";
import { afterEach, beforeEach, vi } from "vitest";
import { urlEncode } from "../../../contract/form";
import { createServices } from "../../core/boot";
import { loadTable } from "../../core/i18n";
import { createMounter, type PageContext, type PageRegistry } from "../../core/page";
import type { Plugins, Services } from "../../core/services";
import { pages as appPages } from "../../pages";
import type { Device, OsName } from "../../platform/device";
import type { HttpClient, HttpRequest, HttpResult } from "../../platform/http";
import type { ShareRequest, ShareResult } from "../../platform/share";
import type { PageAddress, Params, StatusBarStyle } from "../../platform/windows";
import { createWebCarousel } from "../web/carousel";
import { createWebDialogs } from "../web/dialogs";
import { setDocumentLanguage } from "../web/document_language";
import type { Browser } from "../web/history";
import { createWebListView } from "../web/listview";
import { md5 } from "../web/md5";
import { createWebRefresh, pageScroller } from "../web/refresh";
import { WebWindowManager } from "../web/windows";
import { memoryStore } from "./memory";
import { fakePaymentPlugins, type PaymentScript } from "./payments";
import { type FakePush, fakePush } from "./push";
import { fakeQr, type QrScript } from "./qr";
import { type ShownWebFrame, testWebFrame } from "./webframe";
import {
  carouselAt,
  listViewAt,
  loadPictures,
  picturesIn,
  type ShownCarousel,
  type ShownListView,
  TestViewport,
} from "./widgets";

export { asSent } from "./as_sent";
export type { PaymentScript, PluginCall } from "./payments";
export { type FakePush, fakePush } from "./push";
export { fakeQrImage, type QrCall, type QrScript } from "./qr";
export { memoryStore };

/**
 * Special replies: a failed request, one made while the device has no network, an empty
 * body, a body that is not JSON, none at all.
 */
export const NO_REPLY = Symbol("no reply");
export const OFFLINE = Symbol("offline");
export const EMPTY_BODY = Symbol("empty body");
export const NOT_JSON = Symbol("not JSON");
export const NEVER = Symbol("never");

/** A reply body answered with an HTTP status other than 200 (e.g. a refused ended session). */
export class WithStatus {
  constructor(
    readonly status: number,
    readonly reply: unknown,
  ) {}
}

export const withStatus = (status: number, reply: unknown) => new WithStatus(status, reply);

export type Scripted =
  unknown | typeof NO_REPLY | typeof OFFLINE | typeof EMPTY_BODY | typeof NOT_JSON | typeof NEVER;
/** A reply per operation: a value, or a function of the sent fields. */
export type Replies = Record<string, Scripted | ((fields: Record<string, unknown>) => Scripted)>;

export interface Sent {
  action: string;
  fields: Record<string, unknown>;
  url: string;
  file?: HttpRequest["file"];
  /** The `Accept-Language` the request went with. */
  language?: string;
}

export interface ShownToast {
  msg: string;
  duration: number;
  location: string;
}

export interface OpenAlert {
  title: string;
  msg: string;
  buttons: string[];
  press(index: number): Promise<void>;
}

export const TEST_BASE_URL = "http://backend.test/app/";

function scriptedHttp(replies: Replies, sent: Sent[]): HttpClient {
  return {
    post(req: HttpRequest): Promise<HttpResult> {
      const fields = qs.parse(urlEncode(req.fields), { depth: 10, arrayLimit: 1000, parameterLimit: 10_000 });
      const action = String(fields.action ?? "");
      sent.push({
        action,
        fields,
        url: req.url,
        ...(req.file ? { file: req.file } : {}),
        ...(req.language ? { language: req.language } : {}),
      });
      // Posts beside the endpoint (the logout path) reach a backend that does not know them,
      // unless a test scripts one by its path ("/estimate").
      const beside = req.url.startsWith(TEST_BASE_URL) ? `/${req.url.slice(TEST_BASE_URL.length)}` : "";
      if (!req.url.endsWith("app_data.php") && !(beside in replies))
        return Promise.resolve({ ok: true, body: "", status: 404 });
      const script = replies[req.url.endsWith("app_data.php") ? action : beside];
      const value =
        typeof script === "function" ? (script as (f: Record<string, unknown>) => Scripted)(fields) : script;
      if (value === NEVER || (value === undefined && !(action in replies))) {
        // The host's time-out is what ends a request that gets no answer.
        return new Promise((resolve) =>
          setTimeout(() => resolve({ ok: false, error: "timeout", reason: "timeout" }), req.timeoutMs),
        );
      }
      if (value === NO_REPLY) return Promise.resolve({ ok: false, error: "network error" });
      if (value === OFFLINE)
        return Promise.resolve({ ok: false, error: "Failed to fetch", reason: "offline" });
      if (value === EMPTY_BODY) return Promise.resolve({ ok: true, body: "" });
      if (value === NOT_JSON) return Promise.resolve({ ok: true, body: "<html>Fatal error</html>" });
      if (value instanceof WithStatus) {
        return Promise.resolve({ ok: true, body: JSON.stringify(value.reply), status: value.status });
      }
      return Promise.resolve({ ok: true, body: JSON.stringify(value) });
    },
  };
}

export interface FakeDeviceOptions {
  osName?: OsName;
  cacheSize?: number | undefined;
  deviceId?: string;
}

export function fakeDevice(o: FakeDeviceOptions = {}): Device & { cleared: number; comeOnline(): void } {
  let size = "cacheSize" in o ? o.cacheSize : 0;
  const online = new Set<() => void>();
  const device = {
    deviceId: o.deviceId ?? "test-device-0001",
    osName: o.osName ?? "android",
    appName: "VANTRO",
    cleared: 0,
    cacheSize: async () => size,
    clearCache: async () => {
      device.cleared++;
      if (size !== undefined) size = 0;
    },
    onOnline: (fn: () => void) => {
      online.add(fn);
      return () => online.delete(fn);
    },
    /** The network comes back, as the browser's `online` event tells it. */
    comeOnline: () => {
      for (const fn of [...online]) fn();
    },
  };
  return device;
}

export interface HarnessOptions {
  /** Store contents at start; `base_url` defaults to the test backend. */
  store?: Record<string, unknown>;
  replies?: Replies;
  device?: FakeDeviceOptions;
  plugins?: Plugins;
  /** How the stand-ins of the payment plugins answer (by default: paid). */
  payments?: PaymentScript;
  /** How the QR plugin's stand-in answers (by default: images made, scans cancelled). */
  qr?: QrScript;
  /** Extra pages (stubs of screens the test opens). */
  pages?: PageRegistry;
  /** How the share sheet's stand-in answers (by default: shared). */
  share?: ShareResult;
  /** A browser tab whose history and address the app is bound to (none by default). */
  browser?: Browser;
}

// Both tables at hand: a test switches languages without waiting for the app's lazy load.
await Promise.all([loadTable("cn"), loadTable("en")]);

// Effects run right after a render instead of after the next frame, which fake timers hold back.
preactOptions.requestAnimationFrame = (cb: () => void) => queueMicrotask(cb);

/** Lets pending promises, page loads and zero-delay work run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await vi.dynamicImportSettled();
    await flushMicrotasks();
  }
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
    await new Promise<void>((r) => queueMicrotask(r));
  }
}

/** A page that threw, failed to load, or reported an error it did not expect. */
export interface PageError {
  page: string;
  err: unknown;
}

// Harnesses of the running test; after each test they are checked and closed.
const live = new Set<Harness>();
const faults: string[] = [];

function closeLive(): void {
  for (const h of [...live]) h.close();
}

// Registered by every file that imports the harness, so no test leaves an app running.
afterEach(() => {
  closeLive();
  const found = faults.splice(0);
  if (found.length) throw new Error(found.join("\n"));
});

export interface PageTestOptions {
  /** Each test runs on fake time (a test may also turn it on itself). */
  fakeTimers?: boolean;
}

/**
 * The set-up of a file (or `describe`) of page tests. After each test, passed or failed,
 * every harness it opened is closed, and only then does real time come back: the app is
 * closed on the clock it ran on.
 */
export function usePageTests(o: PageTestOptions = {}): void {
  if (o.fakeTimers) {
    beforeEach(() => {
      vi.useFakeTimers();
    });
  }
  afterEach(() => {
    closeLive();
    vi.useRealTimers();
  });
}

/** The member most page tests are logged in as (the store's `user`). */
export const DEMO_MEMBER = { username: "demo", userd: "7", money: "1", scores: "0", face: "" };

/** The demo member with another balance. */
export function demoMember(balance: { money: string; scores: string }): typeof DEMO_MEMBER {
  return { ...DEMO_MEMBER, ...balance };
}

export class Harness {
  readonly sent: Sent[] = [];
  readonly errors: PageError[] = [];
  /** The status bar style the host was last told. */
  statusBar: StatusBarStyle | undefined;
  readonly toasts: ShownToast[] = [];
  readonly kv: ReturnType<typeof memoryStore>;
  readonly device: ReturnType<typeof fakeDevice>;
  readonly services: Services;
  readonly container: HTMLElement;
  readonly wm: WebWindowManager;
  readonly replies: Replies;
  /** The payment plugins' stand-ins: their calls in order, and the script they answer by. */
  readonly payments: ReturnType<typeof fakePaymentPlugins>;
  /** The push plugin's stand-in (unless the test gave its own). */
  readonly push: FakePush;
  /** The QR plugin's stand-in: its calls in order, and the script it answers by. */
  readonly qr: ReturnType<typeof fakeQr>;
  /** What was handed to the share sheet's stand-in, in order. */
  readonly shares: ShareRequest[] = [];
  private readonly contexts = new Map<string, PageContext>();
  /** The element the windows are drawn into. */
  private readonly layer: HTMLElement;
  private readonly webFrames: ReturnType<typeof testWebFrame>;
  private readonly viewport = new TestViewport();
  private readonly bound: boolean;

  constructor(o: HarnessOptions, rootPage: string, rootParam: Params = {}) {
    this.bound = o.browser !== undefined;
    this.replies = { ...(o.replies ?? {}) };
    this.kv = memoryStore({ base_url: TEST_BASE_URL, ...(o.store ?? {}) });
    this.device = fakeDevice(o.device);
    this.container = document.createElement("div");
    this.container.id = "app";
    document.body.replaceChildren(this.container);
    const layer = document.createElement("div");
    this.layer = layer;
    this.container.append(layer);
    // A listener that throws inside happy-dom ends here, not in the test.
    addEventListener("error", this.onWindowError);
    const dialogs = createWebDialogs(this.container);
    this.webFrames = testWebFrame(layer);
    this.viewport.install();
    const toasts = this.toasts;
    this.payments = fakePaymentPlugins(o.payments);
    this.push = fakePush();
    this.qr = fakeQr(o.qr);
    this.services = createServices({
      kv: this.kv,
      http: scriptedHttp(this.replies, this.sent),
      dialogs: {
        ...dialogs,
        toast(t) {
          toasts.push({ msg: t.msg, duration: t.duration ?? 1000, location: t.location ?? "bottom" });
          dialogs.toast(t);
        },
      },
      device: this.device,
      md5,
      setLanguageTag: setDocumentLanguage,
      defaultBaseUrl: () => TEST_BASE_URL,
      plugins: {
        refresh: createWebRefresh(layer),
        carousel: createWebCarousel(layer),
        listView: createWebListView(layer),
        webFrame: this.webFrames,
        ...this.payments.plugins,
        push: this.push,
        qr: this.qr.plugin,
        share: {
          share: (request) => {
            this.shares.push(request);
            return Promise.resolve(o.share ?? "shared");
          },
        },
        ...o.plugins,
      },
    });
    const registry: PageRegistry = { ...appPages, ...harnessPages(), ...(o.pages ?? {}) };
    const mount = createMounter(registry, this.services, {
      observe: (ctx) => this.contexts.set(ctx.page, ctx),
      onError: (page, err) => this.errors.push({ page, err }),
    });
    this.wm = new WebWindowManager({
      container: layer,
      mount,
      ...(o.browser ? { bindBackKey: true, browser: o.browser } : {}),
      onStatusBar: (style) => {
        this.statusBar = style;
      },
    });
    live.add(this);
    this.wm.start(rootPage, rootParam);
  }

  private readonly onWindowError = (e: ErrorEvent) => {
    this.errors.push({ page: "(event listener)", err: e.error ?? e.message });
  };

  /** Requests of one operation, oldest first. */
  sentOf(action: string): Sent[] {
    return this.sent.filter((s) => s.action === action);
  }

  lastSent(action: string): Sent | undefined {
    return this.sentOf(action).at(-1);
  }

  toastTexts(): string[] {
    return this.toasts.map((t) => t.msg);
  }

  /** The open alert dialog, if any. */
  alert(): OpenAlert | undefined {
    const dialog = this.container.querySelector<HTMLDialogElement>("dialog.vt-alert");
    if (!dialog) return undefined;
    const buttons = [...dialog.querySelectorAll<HTMLButtonElement>(".vt-alert__button")];
    return {
      title: dialog.querySelector(".vt-alert__title")?.textContent ?? "",
      msg: dialog.querySelector(".vt-alert__msg")?.textContent ?? "",
      buttons: buttons.map((b) => b.textContent ?? ""),
      press: async (i) => {
        buttons[i].click();
        await settle();
      },
    };
  }

  /** The note of a load that did not load, on a page (or anywhere): its words, and its Retry. */
  loadFailure(page?: string): { text: string; retry: boolean } | undefined {
    const root = page ? this.pageEl(page) : this.container;
    const note = root?.querySelector<HTMLElement>(".vt-load-failure");
    if (!note) return undefined;
    return {
      text: note.querySelector(".vt-load-failure__text")?.textContent ?? "",
      retry: note.querySelector(".vt-load-failure__retry") !== null,
    };
  }

  /** Taps Retry on the note of a load that failed. */
  async retryLoad(page?: string): Promise<void> {
    await this.tap(".vt-load-failure__retry", page);
  }

  progressShown(): boolean {
    const el = this.container.querySelector<HTMLElement>(".vt-progress");
    return el !== null && !el.hidden;
  }

  windows(): string[] {
    return this.wm.windowNames();
  }

  /** Where each page is mounted. */
  mounted(): Array<{ win: string; frame?: string; page: string; param: Params }> {
    return this.wm.describe();
  }

  /** The element of a page, by page name (the last one mounted). */
  pageEl(page: string): HTMLElement | null {
    const all = this.container.querySelectorAll<HTMLElement>(`.vt-page[data-page="${page}"]`);
    return all.length ? all[all.length - 1] : null;
  }

  text(page?: string): string {
    return ((page ? this.pageEl(page) : this.container)?.textContent ?? "").replace(/\s+/g, " ").trim();
  }

  /** Clicks the first element matching a selector (inside a page when given). */
  async tap(selector: string, page?: string): Promise<void> {
    const root = page ? this.pageEl(page) : this.container;
    const el = root?.querySelector<HTMLElement>(selector);
    if (!el) throw new Error(`nothing to tap at ${selector}`);
    el.click();
    await settle();
  }

  async type(selector: string, value: string, page?: string): Promise<void> {
    const root = page ? this.pageEl(page) : this.container;
    const el = root?.querySelector<HTMLInputElement>(selector);
    if (!el) throw new Error(`no input at ${selector}`);
    el.value = value;
    el.dispatchEvent(new Event("input", { bubbles: true }));
    await settle();
  }

  async backKey(): Promise<void> {
    this.wm.backKey();
    await settle();
  }

  /** The context of the last mounted page of a name. */
  ctxOf(page: string): PageContext | undefined {
    return this.contexts.get(page);
  }

  get closed(): boolean {
    return this.wm.closed;
  }

  settle(): Promise<void> {
    return settle();
  }

  /** What fails the test when it ends: an indicator still shown, pages that threw. */
  problems(): string[] {
    const found = this.progressShown()
      ? ["the progress indicator is still shown at the end of the test"]
      : [];
    for (const e of this.errors) {
      found.push(
        `page ${e.page} threw: ${e.err instanceof Error ? (e.err.stack ?? e.err.message) : String(e.err)}`,
      );
    }
    return found;
  }

  /**
   * Ends the app. A test whose app is left behind a progress indicator, or whose pages
   * threw, fails once it has run.
   */
  close(): void {
    if (!live.delete(this)) return;
    faults.push(...this.problems());
    removeEventListener("error", this.onWindowError);
    // Bound to a browser's history, closing the app would only go back: the test ends it.
    if (!this.wm.closed) this.bound ? this.wm.dispose() : this.wm.closeApp();
    this.viewport.uninstall();
    document.body.replaceChildren();
  }

  /** Two taps in a row, as a quick finger makes them: the page gets no chance to redraw between. */
  async doubleTap(selector: string, page?: string): Promise<void> {
    const root = page ? this.pageEl(page) : this.container;
    const el = root?.querySelector<HTMLElement>(selector);
    if (!el) throw new Error(`nothing to tap at ${selector}`);
    el.click();
    el.click();
    await settle();
  }

  private scroller(at: PageAddress): HTMLElement {
    const el = pageScroller(this.container.firstElementChild as HTMLElement, at);
    if (!el) throw new Error(`no page at ${at.win}/${at.frame ?? ""}`);
    return el;
  }

  /** The image carousel on a page, as shown now; undefined when none is open there. */
  carousel(at: PageAddress): ShownCarousel | undefined {
    return carouselAt(this.layer, at);
  }

  /** The list view laid over a page (the last opened there); undefined when none is open. */
  listView(at: PageAddress): ShownListView | undefined {
    return listViewAt(this.layer, at);
  }

  /** The web frame of that name opened last (also when it has closed since). */
  webFrame(name: string): ShownWebFrame | undefined {
    return this.webFrames.frames.filter((f) => f.name === name).at(-1);
  }

  /** The lazy pictures of a page (or of the whole app): address once asked for, and loaded. */
  pictures(page?: string): Array<{ alt: string; src: string; loaded: boolean }> {
    const root = page ? this.pageEl(page) : this.container;
    return root ? picturesIn(root) : [];
  }

  /**
   * Scrolls everything of a page (or of the app) into view, as a finger would: its lazy
   * pictures are asked for; with `load` they also arrive.
   */
  async showPictures(page?: string, o: { load?: boolean } = {}): Promise<void> {
    const root = page ? this.pageEl(page) : this.container;
    if (!root) throw new Error(`no page ${page}`);
    this.viewport.show(root);
    if (o.load) loadPictures(root);
    await settle();
  }

  /** Scrolls a page's content to its bottom (happy-dom lays nothing out, so the sizes are set). */
  async scrollToBottom(at: PageAddress): Promise<void> {
    const el = this.scroller(at);
    Object.defineProperty(el, "clientHeight", { configurable: true, value: 600 });
    Object.defineProperty(el, "scrollHeight", { configurable: true, value: 1200 });
    el.scrollTop = 0;
    el.dispatchEvent(new Event("scroll"));
    el.scrollTop = 600;
    el.dispatchEvent(new Event("scroll"));
    await settle();
  }

  /** A finger pulling a page's content down from its top and letting go. */
  async pullToRefresh(at: PageAddress, distance = 200): Promise<void> {
    const el = this.scroller(at);
    el.scrollTop = 0;
    const touch = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 100, clientY: y })];
    el.dispatchEvent(new TouchEvent("touchstart", { touches: touch(100), bubbles: true }));
    el.dispatchEvent(
      new TouchEvent("touchmove", { touches: touch(100 + distance), bubbles: true, cancelable: true }),
    );
    el.dispatchEvent(new TouchEvent("touchend", { touches: [], bubbles: true }));
    await settle();
  }
}

/** Stub pages of the harness itself: an empty root, and a root that hosts one frame. */
function harnessPages(): PageRegistry {
  const blank = () => null;
  const frameHost = ({ ctx }: { ctx: PageContext }) => {
    const p = ctx.param as { frame: string; page: string; param: Params; top?: number };
    if (!ctx.win.isOpen({ win: ctx.win.winName, frame: p.frame })) {
      // Any registered page, the harness's stubs included.
      ctx.win.openFrame({ name: p.frame, page: p.page, param: p.param, rect: { top: p.top ?? 0 } } as never);
    }
    return null;
  };
  return {
    "harness:blank": () => Promise.resolve({ default: blank }),
    "harness:frameHost": () => Promise.resolve({ default: frameHost }),
  };
}

/**
 * What the home and shopping tabs ask for as they open, answered empty unless a test scripts
 * it: most tests of the whole app are about other screens.
 */
export const TAB_REPLIES: Replies = { banner: [], best_topics: {}, get_find: [], get_shop: [] };

/** Starts the whole app from its root window; it is closed after the test that opened it. */
export async function mountApp(o: HarnessOptions = {}): Promise<Harness> {
  const h = new Harness({ ...o, replies: { ...TAB_REPLIES, ...o.replies } }, "root");
  await settle();
  return h;
}

export interface MountPageOptions extends HarnessOptions {
  param?: Params;
  /** The window the page lives in; "root" by default. */
  win?: string;
  /** Mount as a frame of that name inside the window (else as the window's own page). */
  frame?: string;
}

/**
 * Mounts one page at the address it has in the app, e.g. the me tab as frame
 * `frame_index_me` of `root`, or a window of its own name. It is closed after the test.
 */
export async function mountPage(page: string, o: MountPageOptions = {}): Promise<Harness> {
  const win = o.win ?? "root";
  const param = o.param ?? {};
  let h: Harness;
  if (win === "root") {
    h = o.frame
      ? new Harness(o, "harness:frameHost", { frame: o.frame, page, param })
      : new Harness(o, page, param);
  } else {
    h = new Harness(o, "harness:blank");
    if (o.frame) {
      h.wm.openWin({ name: win, page: "harness:frameHost", param: { frame: o.frame, page, param } });
    } else {
      h.wm.openWin({ name: win, page, param });
    }
  }
  await settle();
  return h;
}
