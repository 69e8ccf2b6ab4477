/**
 * Host services whose code arrives on first use, so that the start-up bundle holds only what
 * the tabs need to paint. Each stands behind its platform interface unchanged: calls made while
 * its code loads run once it is there, in the order they were made; after that, at once.
 */
import type { Alipay } from "../../platform/alipay";
import type { Carousel } from "../../platform/carousel";
import type { Dialogs, ProgressHandle } from "../../platform/dialogs";
import type { ListView, ListViewHandle } from "../../platform/listview";
import type { Paypal } from "../../platform/paypal";
import type { NotificationAllowance, Push } from "../../platform/push";
import type { Refresh, RefreshHeader } from "../../platform/refresh";
import type { WebFrame, WebFrameHandle } from "../../platform/webframe";
import type { WxPay } from "../../platform/wxpay";

/** A service made from a module loaded once; a load that failed is tried again at the next use. */
export class OnDemand<T> {
  private value: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  /** The service, when its code has arrived. */
  now(): T | undefined {
    return this.value;
  }

  get(): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    this.loading ??= this.load().then(
      (v) => {
        this.value = v;
        return v;
      },
      (err: unknown) => {
        this.loading = undefined;
        throw err;
      },
    );
    return this.loading;
  }

  /** Runs a call that answers nothing: now, or once the service is there. */
  run(call: (service: T) => void): void {
    if (this.value !== undefined) call(this.value);
    else this.get().then(call, lost);
  }

  /** Runs a call that answers later: a service that cannot load fails it. */
  async ask<R>(call: (service: T) => Promise<R>): Promise<R> {
    return call(this.value ?? (await this.get()));
  }
}

function lost(err: unknown): void {
  console.error("a host service did not load", err);
}

/**
 * A handle given out while its service loads: its calls wait for the real handle. Ended before
 * the service came, nothing is opened at all.
 */
class PendingHandle<H> {
  private handle: H | undefined;
  private waiting: Array<(h: H) => void> = [];
  private ended = false;

  constructor(service: Promise<(() => H) | undefined>) {
    service.then(
      (open) => {
        if (this.ended || !open) return;
        const h = open();
        this.handle = h;
        for (const call of this.waiting.splice(0)) call(h);
      },
      (err: unknown) => {
        this.waiting = [];
        lost(err);
      },
    );
  }

  get opened(): H | undefined {
    return this.handle;
  }

  get gone(): boolean {
    return this.ended;
  }

  run(call: (h: H) => void): void {
    if (this.handle !== undefined) call(this.handle);
    else if (!this.ended) this.waiting.push(call);
  }

  end(close: (h: H) => void): void {
    if (this.ended) return;
    this.ended = true;
    this.waiting = [];
    if (this.handle !== undefined) close(this.handle);
  }
}

/** Opens a handle: at once when the service is there, else a pending one shaped by `wrap`. */
function openHandle<S, H>(service: OnDemand<S>, open: (s: S) => H, wrap: (p: PendingHandle<H>) => H): H {
  const ready = service.now();
  if (ready !== undefined) return open(ready);
  return wrap(new PendingHandle(service.get().then((s) => () => open(s))));
}

export function dialogsOnDemand(
  service: OnDemand<Dialogs & { dispose(): void }>,
): Dialogs & { dispose(): void } {
  return {
    toast: (o) => service.run((d) => d.toast(o)),
    alert: (o) => service.ask((d) => d.alert(o)),
    showProgress: (o) =>
      openHandle<Dialogs, ProgressHandle>(
        service,
        (d) => d.showProgress(o),
        // Hidden before it could show: it never shows.
        (p) => ({ hide: () => p.end((h) => h.hide()) }),
      ),
    dispose: () => service.now()?.dispose(),
  };
}

export function carouselOnDemand(service: OnDemand<Carousel>): Carousel {
  return {
    open: (o) => service.run((c) => c.open(o)),
    setImages: (at, images) => service.run((c) => c.setImages(at, images)),
    close: (at) => service.run((c) => c.close(at)),
  };
}

export function listViewOnDemand(service: OnDemand<ListView>): ListView {
  return {
    open: (o) =>
      openHandle<ListView, ListViewHandle>(
        service,
        (l) => l.open(o),
        (p) => ({
          setRows: (rows) => p.run((h) => h.setRows(rows)),
          appendRows: (rows) => p.run((h) => h.appendRows(rows)),
          stopLoading: () => p.run((h) => h.stopLoading()),
          close: () => p.end((h) => h.close()),
        }),
      ),
  };
}

export function refreshOnDemand(service: OnDemand<Refresh>): Refresh {
  return {
    setRefreshHeader: (at, texts, onRefresh) =>
      openHandle<Refresh, RefreshHeader>(
        service,
        (r) => r.setRefreshHeader(at, texts, onRefresh),
        (p) => ({
          start: () => p.run((h) => h.start()),
          end: () => p.run((h) => h.end()),
          remove: () => p.end((h) => h.remove()),
        }),
      ),
    onScrollToBottom: (at, options, listener) => {
      const stop = openHandle<Refresh, () => void>(
        service,
        (r) => r.onScrollToBottom(at, options, listener),
        (p) => () => p.end((h) => h()),
      );
      return stop;
    },
  };
}

export function webFrameOnDemand(service: OnDemand<WebFrame>): WebFrame {
  return {
    open: (o) =>
      openHandle<WebFrame, WebFrameHandle>(
        service,
        (w) => w.open(o),
        (p) => ({
          sendLocation: (event) => p.run((h) => h.sendLocation(event)),
          historyBack: () =>
            p.gone
              ? Promise.resolve(false)
              : new Promise<boolean>((resolve) => p.run((h) => void h.historyBack().then(resolve))),
          // Before its page loads, the frame knows only the address it was asked to show.
          location: () => p.opened?.location() ?? { location: o.url, exact: false },
          on: (event, listener) => {
            let off: (() => void) | undefined;
            let stopped = false;
            p.run((h) => {
              if (!stopped) off = h.on(event, listener);
            });
            return () => {
              stopped = true;
              off?.();
            };
          },
          close: () => p.end((h) => h.close()),
        }),
      ),
  };
}

export function pushOnDemand(service: OnDemand<Push & { close(): void }>): Push & { close(): void } {
  return {
    bind: (user) => service.run((p) => p.bind(user)),
    unbind: () => service.run((p) => p.unbind()),
    setListener: (fn) => service.run((p) => p.setListener(fn)),
    setPreferences: (prefs) => service.run((p) => p.setPreferences(prefs)),
    get connected() {
      return service.now()?.connected ?? false;
    },
    get notificationPermission(): NotificationAllowance {
      const shown = service.now()?.notificationPermission;
      if (shown !== undefined) return shown;
      return typeof Notification === "undefined" ? "unsupported" : Notification.permission;
    },
    askToNotify: () => service.ask((p) => p.askToNotify?.() ?? Promise.resolve(false)),
    close: () => service.run((p) => p.close()),
  };
}

export interface PaymentPlugins {
  alipay: Alipay;
  wxpay: WxPay;
  paypal: Paypal;
}

export function paymentsOnDemand(service: OnDemand<PaymentPlugins>): PaymentPlugins {
  return {
    alipay: { pay: (r) => service.ask((p) => p.alipay.pay(r)) },
    wxpay: {
      config: (c) => service.ask((p) => p.wxpay.config(c)),
      pay: (r) => service.ask((p) => p.wxpay.pay(r)),
    },
    paypal: { pay: (r) => service.ask((p) => p.paypal.pay(r)) },
  };
}
