import type { AlertOptions, Dialogs, ProgressHandle, ToastOptions } from "../../platform/dialogs";
import type { PageAddress } from "../../platform/windows";
import { motionReduced } from "./motion";

/** How long a toast takes to fade in, and out at the end of its time. */
const TOAST_FADE_MS = 150;

/** Toasts, alerts and the progress indicator as overlays over the app. */
export function createWebDialogs(container: HTMLElement): Dialogs & { dispose(): void } {
  const toastLayer = document.createElement("div");
  toastLayer.className = "vt-toasts";
  toastLayer.setAttribute("role", "status");
  toastLayer.setAttribute("aria-live", "polite");

  const stacks = new Map<string, HTMLElement>();
  for (const where of ["top", "middle", "bottom"]) {
    const stack = document.createElement("div");
    stack.className = `vt-toast-stack vt-toast-stack--${where}`;
    toastLayer.append(stack);
    stacks.set(where, stack);
  }

  /** One indicator layer and who holds it; the app-wide one stays, a page's goes when hidden. */
  interface Layer {
    readonly el: HTMLElement;
    readonly text: HTMLElement;
    readonly holders: Set<object>;
  }
  const layerEl = () => {
    const el = document.createElement("div");
    el.className = "vt-progress";
    el.hidden = true;
    el.innerHTML =
      '<div class="vt-progress__box"><div class="vt-spinner"></div><div class="vt-progress__text"></div></div>';
    return { el, text: el.querySelector(".vt-progress__text") as HTMLElement, holders: new Set<object>() };
  };
  const appLayer: Layer = layerEl();
  const pageLayers = new Map<HTMLElement, Layer>();

  /** The element a page is drawn in: its frame or its slot in a group, else its window. */
  const pageElement = (over: PageAddress): HTMLElement | undefined => {
    const win = [...container.querySelectorAll<HTMLElement>(".vt-win")].find(
      (w) => w.dataset.win === over.win,
    );
    if (!win || over.frame === undefined) return win;
    // Pages mark things with frame names too (a tab bar's buttons): only frames and slots count.
    return [...win.querySelectorAll<HTMLElement>(".vt-frame, .vt-group__page")].find(
      (f) => f.dataset.frame === over.frame,
    );
  };

  container.append(toastLayer, appLayer.el);
  let alerts = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  return {
    toast(o: ToastOptions) {
      const el = document.createElement("div");
      // It rises into place as it fades in; with the phone set to reduce motion it only fades.
      el.className = motionReduced() ? "vt-toast" : "vt-toast vt-toast--rise";
      el.textContent = o.msg;
      // Toasts shown together stack instead of covering one another.
      stacks.get(o.location ?? "bottom")?.append(el);
      const duration = o.duration ?? 1000;
      const later = (ms: number, fn: () => void) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          fn();
        }, ms);
        timers.add(timer);
      };
      // It fades out at the end of its time, which stays what the caller asked for.
      if (duration >= 2 * TOAST_FADE_MS)
        later(duration - TOAST_FADE_MS, () => el.classList.add("vt-toast--leaving"));
      later(duration, () => el.remove());
    },

    alert(o: AlertOptions): Promise<number> {
      return new Promise((resolve) => {
        const dialog = document.createElement("dialog");
        dialog.className = "vt-alert";
        // Read out as soon as it opens, named by its title (or its text when it has none).
        dialog.setAttribute("role", "alertdialog");
        const id = `vt-alert-${++alerts}`;
        if (o.title) {
          const h = document.createElement("h2");
          h.className = "vt-alert__title";
          h.id = `${id}-title`;
          h.textContent = o.title;
          dialog.append(h);
        }
        if (o.msg) {
          const p = document.createElement("p");
          p.className = "vt-alert__msg";
          p.id = `${id}-msg`;
          p.textContent = o.msg;
          dialog.append(p);
        }
        if (o.title) dialog.setAttribute("aria-labelledby", `${id}-title`);
        if (o.title && o.msg) dialog.setAttribute("aria-describedby", `${id}-msg`);
        else if (o.msg) dialog.setAttribute("aria-labelledby", `${id}-msg`);
        const row = document.createElement("div");
        row.className = "vt-alert__buttons";
        const labels = (o.buttons?.length ? o.buttons : ["OK"]).slice(0, 3);
        const cancel = o.cancel === undefined ? labels.length - 1 : o.cancel;
        let answered = false;
        const answer = (i: number) => {
          if (answered) return;
          answered = true;
          dialog.close();
          dialog.remove();
          resolve(i);
        };
        labels.forEach((label, i) => {
          const b = document.createElement("button");
          b.type = "button";
          b.className = "vt-alert__button";
          b.textContent = label;
          b.addEventListener("click", () => answer(i));
          row.append(b);
        });
        dialog.append(row);
        // A cancel request is the back key (Escape, a phone's back): it answers as the cancel
        // button does. A question without one stays, and comes back if the browser closed it.
        dialog.addEventListener("cancel", (e) => {
          e.preventDefault();
          if (cancel !== false) answer(cancel);
        });
        dialog.addEventListener("close", () => {
          if (answered || !dialog.isConnected) return;
          if (cancel !== false) answer(cancel);
          else if (typeof dialog.showModal === "function") dialog.showModal();
        });
        container.append(dialog);
        if (typeof dialog.showModal === "function") dialog.showModal();
        else dialog.setAttribute("open", "");
      });
    },

    showProgress(o = {}): ProgressHandle {
      const at = o.over ? pageElement(o.over) : undefined;
      let layer = at ? pageLayers.get(at) : appLayer;
      if (at && !layer) {
        layer = layerEl();
        layer.el.classList.add("vt-progress--page");
        at.append(layer.el);
        pageLayers.set(at, layer);
      }
      const shown = layer ?? appLayer;
      const holder = {};
      shown.holders.add(holder);
      shown.text.textContent = o.text ?? o.title ?? "";
      shown.el.hidden = false;
      return {
        hide() {
          if (!shown.holders.delete(holder) || shown.holders.size > 0) return;
          shown.el.hidden = true;
          if (shown !== appLayer) {
            shown.el.remove();
            if (at) pageLayers.delete(at);
          }
        },
      };
    },

    dispose() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const layer of [appLayer, ...pageLayers.values()]) {
        layer.holders.clear();
        layer.el.remove();
      }
      pageLayers.clear();
      toastLayer.remove();
    },
  };
}
