import type { ComponentChildren, ComponentType } from "preact";
import { Component, render } from "preact";
import type { Device } from "../platform/device";
import type { AlertOptions, Dialogs, ToastOptions } from "../platform/dialogs";
import type { ExposedOps, PageMounter, PageScope, Params } from "../platform/windows";
import type { Envelope, SendOptions } from "./api";
import type { LangKey } from "./i18n";
import { langOf, loadedTable, loadTable, startTexts, tableFor } from "./i18n";
import { tell } from "./messages";
import { type AppWindows, appWindows, type PageOps } from "./navigation";
import type { PageName, ParamsOf } from "./page_catalogue";
import type { Services } from "./services";
import type { AppStore, Lang } from "./store";

export interface PageUi {
  toast(msg: string, duration?: number, location?: ToastOptions["location"]): void;
  /** Resolves with the pressed button's position from 0; never while the page is closed. */
  alert(options: AlertOptions): Promise<number>;
  /** A confirmation: `confirm_s` first, `cancel` second, titled `prompt_s` unless told. */
  confirm(msg: string, title?: string): Promise<boolean>;
  /** Shows the progress indicator until the returned function runs or the page closes. */
  showProgress(): () => void;
}

/** Everything a page receives. */
/**
 * What a page gets. `P` is its parameters' type (`Page<"win_product">` gives a page its own); a
 * piece shared by several pages leaves it out and sees the parameters untyped.
 */
export interface PageContext<P = Params> {
  readonly page: string;
  readonly param: P;
  /** The text of a language key in the table chosen when the page loaded. */
  t(key: LangKey): string;
  /** The table's language ("cn" also while nothing is stored). */
  readonly lang: Lang;
  /** The stored language as it is: "cn", "en" or undefined. */
  readonly storedLang: Lang | undefined;
  /**
   * What the entry's reader made of the reply, or undefined on any failure; a reply after the
   * page closed never arrives. Takes only the fields the entry declares.
   */
  api: Envelope["request"];
  /** As `api`, with the transport's reason of a failure. */
  send: Envelope["send"];
  readonly store: AppStore;
  /** The window manager, opening only pages of the catalogue with their own parameters. */
  readonly win: AppWindows;
  readonly ui: PageUi;
  readonly device: Device;
  readonly services: Services;
  /** Named operations other pages may run here; `reloadMe` (rebuild) is always there. */
  expose(ops: PageOps): void;
  /** Runs when the page closes or is rebuilt. */
  onDispose(fn: () => void): void;
  readonly disposed: boolean;
  /** Rebuilds this page from scratch, as a `reloadMe` from elsewhere would. */
  reloadMe(): void;
  /** Reports an error the page did not expect; the page itself goes on as it can. */
  reportError(err: unknown): void;
}

/** A page's component; `Page<"win_product">` gets that page's own parameters. */
export type Page<N extends PageName = PageName> = ComponentType<{ ctx: PageContext<ParamsOf<N>> }>;
/** The context of the named page. */
export type PageContextOf<N extends PageName> = PageContext<ParamsOf<N>>;
export type PageLoader<N extends PageName = PageName> = () => Promise<{ default: Page<N> }>;
/** The registry as the mounter sees it: each page gets the context of its own name. */
// biome-ignore lint/suspicious/noExplicitAny: a page of any name, each typed by its own parameters
export type PageRegistry = Partial<Record<string, () => Promise<{ default: ComponentType<{ ctx: any }> }>>>;

function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

function tableTexts(lang: unknown): (key: LangKey) => string {
  const table = tableFor(lang);
  return (key) => table[key];
}

/** A page's context; its texts are its language's loaded table unless told otherwise. */
export function createPageContext(
  scope: PageScope,
  services: Services,
  onError: PageErrorHandler = logPageError,
  texts?: (key: LangKey) => string,
): PageContext {
  const { store, envelope, dialogs } = services;
  const storedLang = store.get("lang");
  const t = texts ?? tableTexts(storedLang);
  const hiders = new Set<() => void>();
  scope.onDispose(() => {
    for (const hide of hiders) hide();
    hiders.clear();
  });
  const guard = <T,>(p: Promise<T>): Promise<T> => p.then((v) => (scope.disposed ? never<T>() : v));
  return {
    page: scope.page,
    param: scope.param,
    t,
    lang: langOf(storedLang),
    storedLang: storedLang === "cn" || storedLang === "en" ? storedLang : undefined,
    api: ((entry: Parameters<Envelope["request"]>[0], fields?: never, options?: SendOptions) =>
      guard(envelope.request(entry, fields, options))) as Envelope["request"],
    send: ((entry: Parameters<Envelope["send"]>[0], fields?: never, options?: SendOptions) =>
      guard(envelope.send(entry, fields, options))) as Envelope["send"],
    store,
    win: appWindows(scope.win),
    ui: pageUi(dialogs, scope, hiders, t),
    device: services.device,
    services,
    // Each operation is called with its message's arguments, which `exec` enforces.
    expose: (ops) => scope.expose(ops as ExposedOps),
    onDispose: (fn) => scope.onDispose(fn),
    get disposed() {
      return scope.disposed;
    },
    reloadMe: () => tell(scope.win, { win: scope.win.winName, frame: scope.win.frameName }, "reloadMe"),
    reportError: (err) => onError(scope.page, err),
  };
}

function pageUi(
  dialogs: Dialogs,
  scope: PageScope,
  hiders: Set<() => void>,
  t: (key: LangKey) => string,
): PageUi {
  const alert = (options: AlertOptions) =>
    dialogs.alert(options).then((i) => (scope.disposed ? never<number>() : i));
  return {
    toast: (msg, duration = 1000, location = "bottom") => dialogs.toast({ msg, duration, location }),
    alert,
    confirm: (msg, title = t("prompt_s")) =>
      alert({ title, msg, buttons: [t("confirm_s"), t("cancel")] }).then((i) => i === 0),
    showProgress: () => {
      if (scope.disposed) return () => {};
      const { winName: win, frameName: frame } = scope.win;
      const handle = dialogs.showProgress({ over: frame === undefined ? { win } : { win, frame } });
      const hide = () => {
        if (hiders.delete(hide)) handle.hide();
      };
      hiders.add(hide);
      return hide;
    },
  };
}

export type PageErrorHandler = (page: string, err: unknown) => void;

function logPageError(page: string, err: unknown): void {
  console.error(`page ${page} failed`, err);
}

export interface MounterOptions {
  /** Sees every page context as it is made. */
  observe?: (ctx: PageContext) => void;
  /** Hears a page that threw while drawing, a page that failed to load, and `reportError`. */
  onError?: PageErrorHandler;
  /**
   * The pages drawn at start, before their language's table has come (with the start texts,
   * see `startTexts`); every other page waits for the table.
   */
  startPages?: ReadonlySet<string>;
  /**
   * What every other page needs besides its table (the screens' shared styles), asked for at
   * once and waited for before such a page is drawn; a kit that fails to load is drawn without.
   */
  screenKit?: () => Promise<unknown>;
}

/** Keeps a page that throws while drawing from taking the window and the app down with it. */
class PageBoundary extends Component<
  { page: string; onError: PageErrorHandler; children: ComponentChildren },
  { failed: boolean }
> {
  override state = { failed: false };
  override componentDidCatch(err: unknown) {
    // Preact counts the error as handled only when the boundary changes its state.
    this.setState({ failed: true });
    this.props.onError(this.props.page, err);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The page mounter the host calls: loads the page module on first use and renders it.
 * Every window and frame starts with a light status bar, so no page sets it itself.
 */
export function createMounter(
  registry: PageRegistry,
  services: Services,
  options: MounterOptions = {},
): PageMounter {
  const onError = options.onError ?? logPageError;
  const loaded = new Map<string, Page>();
  let kitReady = options.screenKit === undefined;
  const kit = options.screenKit?.().then(
    () => {
      kitReady = true;
    },
    (err: unknown) => console.error("the screens' styles did not load", err),
  );
  return (element, scope) => {
    let done = false;
    scope.win.setStatusBar("light");
    const draw = (Shown: Page) => {
      if (done || scope.disposed) return;
      const lang = services.store.get("lang");
      const show = (texts?: (key: LangKey) => string) => {
        const ctx = createPageContext(scope, services, onError, texts);
        options.observe?.(ctx);
        const paint = () => {
          if (done || scope.disposed) return;
          render(
            <PageBoundary page={scope.page} onError={onError}>
              <Shown ctx={ctx} />
            </PageBoundary>,
            element,
          );
        };
        paint();
        return paint;
      };
      const start = options.startPages?.has(scope.page) === true;
      if (!start || loadedTable(lang) !== undefined) {
        if (loadedTable(lang) !== undefined && (start || kitReady)) {
          show();
          return;
        }
        // The page speaks the stored language, whose table may still be on its way (just
        // chosen), and is drawn with the screens' shared styles.
        Promise.all([loadTable(lang), start ? undefined : kit]).then(
          () => {
            if (!done && !scope.disposed) show();
          },
          (err) => onError(scope.page, err),
        );
        return;
      }
      let missing = false;
      const paint = show(
        startTexts(lang, () => {
          missing = true;
        }),
      );
      // A text the start texts lack shows once the table has come.
      loadTable(lang).then(
        () => {
          if (missing) paint();
        },
        (err) => onError(scope.page, err),
      );
    };
    const ready = loaded.get(scope.page);
    if (ready) draw(ready);
    else {
      const loader = registry[scope.page];
      if (!loader) {
        // A screen still to be built: its window stays empty.
        console.error(`no page named ${scope.page}`);
      } else {
        loader().then(
          (mod) => {
            loaded.set(scope.page, mod.default);
            draw(mod.default);
          },
          (err) => onError(scope.page, err),
        );
      }
    }
    return () => {
      done = true;
      render(null, element);
    };
  };
}
