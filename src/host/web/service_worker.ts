/**
 * Registers the service worker and offers a new version with a "reload to update" toast. The
 * page never reloads by itself: only the member's tap does, and never while a payment is open.
 */
import "./update.css";
import { type AppMoment, offerUpdate, SKIP_WAITING, UPDATE_CHECK_MS } from "./update_rules";

type Lang = "cn" | "en";

const TEXTS: Record<Lang, { ready: string; reload: string; later: string }> = {
  cn: { ready: "VANTRO 有新版本", reload: "刷新以更新", later: "稍后" },
  en: { ready: "A new version of VANTRO is ready", reload: "Reload to update", later: "Later" },
};

export interface ServiceWorkerOptions {
  /** Where the toast is drawn (the app element, which also holds the dialogs). */
  container: HTMLElement;
  language: () => Lang;
  /** The open windows' names, bottom first. */
  windows: () => readonly string[];
  /** The browser's container; a stand-in in tests. */
  serviceWorker?: ServiceWorkerContainer;
  reload?: () => void;
  scriptUrl?: string;
  /** How often the toast looks whether a payment has opened or closed. */
  watchMs?: number;
}

export interface UpdateWatch {
  stop(): void;
}

function toastElement(): {
  el: HTMLElement;
  text: HTMLElement;
  reload: HTMLButtonElement;
  later: HTMLButtonElement;
} {
  const el = document.createElement("div");
  el.className = "vt-update";
  el.setAttribute("role", "status");
  el.hidden = true;
  const text = document.createElement("p");
  text.className = "vt-update__text";
  const later = document.createElement("button");
  later.type = "button";
  later.className = "vt-update__later";
  const reload = document.createElement("button");
  reload.type = "button";
  reload.className = "vt-update__reload";
  const buttons = document.createElement("div");
  buttons.className = "vt-update__buttons";
  buttons.append(later, reload);
  el.append(text, buttons);
  return { el, text, reload, later };
}

/**
 * Registers `/sw.js` for the whole origin and watches for new versions. Resolves with the watch,
 * or undefined where no worker can be registered (the browser refuses, or blocks it).
 */
export async function startServiceWorker(o: ServiceWorkerOptions): Promise<UpdateWatch | undefined> {
  const sw = o.serviceWorker ?? navigator.serviceWorker;
  const reload = o.reload ?? (() => location.reload());
  // Whether this page ran under a worker from the start: if not, the first one is no update.
  const controlledAtStart = sw.controller !== null;
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await sw.register(o.scriptUrl ?? "/sw.js", { scope: "/" });
  } catch {
    return undefined;
  }
  if (!registration) return undefined;
  const reg = registration;

  const toast = toastElement();
  o.container.append(toast.el);
  const state = { ready: false, dismissed: false };
  let asked = false;
  let watcher: ReturnType<typeof setInterval> | undefined;
  let lastCheck = Date.now();

  const moment = (): AppMoment => ({
    windows: o.windows(),
    modalOpen: o.container.querySelector("dialog[open]") !== null,
  });
  const refresh = () => {
    const shown = offerUpdate(state, moment());
    if (shown) {
      const t = TEXTS[o.language()];
      toast.el.lang = o.language() === "en" ? "en" : "zh";
      toast.text.textContent = t.ready;
      toast.reload.textContent = t.reload;
      toast.later.textContent = t.later;
    }
    toast.el.hidden = !shown;
  };
  const announce = () => {
    state.ready = true;
    refresh();
    // A payment opening or closing shows no sign to listen to: look again while the offer stands.
    watcher ??= setInterval(refresh, o.watchMs ?? 500);
  };
  const stopWatching = () => {
    if (watcher !== undefined) clearInterval(watcher);
    watcher = undefined;
  };
  const announceIfWaiting = () => {
    if (reg.waiting && sw.controller) announce();
  };

  toast.later.addEventListener("click", () => {
    state.dismissed = true;
    stopWatching();
    refresh();
  });
  toast.reload.addEventListener("click", () => {
    // The tap may come as a payment opens: the offer stands, the payment goes on.
    if (!offerUpdate(state, moment())) return refresh();
    asked = true;
    toast.reload.disabled = true;
    const waiting = reg.waiting;
    if (waiting) waiting.postMessage({ type: SKIP_WAITING });
    // Another tab let the new version in already: this page only needs its files.
    else reload();
  });

  const onUpdateFound = () => {
    const installing = reg.installing;
    installing?.addEventListener("statechange", () => {
      if (installing.state === "installed") announceIfWaiting();
    });
  };
  const onControllerChange = () => {
    if (asked) {
      asked = false;
      reload();
    } else if (controlledAtStart) {
      // Another tab took the new version: this one runs the old code, and is told so.
      announce();
    }
  };
  // An app left open for days asks for a new version when the member comes back to it.
  const onVisible = () => {
    if (document.visibilityState !== "visible" || Date.now() - lastCheck < UPDATE_CHECK_MS) return;
    lastCheck = Date.now();
    reg.update().catch(() => undefined);
  };
  reg.addEventListener("updatefound", onUpdateFound);
  sw.addEventListener("controllerchange", onControllerChange);
  document.addEventListener("visibilitychange", onVisible);
  announceIfWaiting();

  return {
    stop() {
      stopWatching();
      reg.removeEventListener("updatefound", onUpdateFound);
      sw.removeEventListener("controllerchange", onControllerChange);
      document.removeEventListener("visibilitychange", onVisible);
      toast.el.remove();
    },
  };
}
