/**
 * Reading and driving the host's widgets as a member sees them: happy-dom lays nothing out,
 * so what would be a finger's movement is dispatched as the events the widgets listen to.
 */
import type { PageAddress } from "../../platform/windows";
import { pagePlace } from "../web/place";

export interface ShownCarousel {
  /** Picture addresses, in the order shown. */
  images: string[];
  /** Position of the picture shown, from 0. */
  index: number;
  /** Pictures that have loaded (the others still show the placeholder). */
  loaded: boolean[];
  /** A finger dragging the pictures sideways by `dx` CSS pixels (negative: towards the next). */
  swipe(dx: number, ms?: number): void;
}

function placeOf(root: HTMLElement, at: PageAddress) {
  const place = pagePlace(root, at);
  if (!place) throw new Error(`no page at ${at.win}/${at.frame ?? ""}`);
  return place;
}

function pointer(type: string, el: Element, x: number, y = 50): void {
  el.dispatchEvent(
    new PointerEvent(type, { pointerId: 7, pointerType: "touch", clientX: x, clientY: y, bubbles: true }),
  );
}

export function carouselAt(root: HTMLElement, at: PageAddress): ShownCarousel | undefined {
  const place = placeOf(root, at);
  const el = [place.scroller, place.fixed]
    .map((p) => p.querySelector<HTMLElement>(":scope > .vt-carousel"))
    .find((c) => c !== null);
  if (!el) return undefined;
  const slides = [...el.querySelectorAll<HTMLElement>(".vt-carousel__slide")];
  return {
    images: slides.map((s) => s.querySelector<HTMLImageElement>(".vt-lazy__img")?.getAttribute("src") ?? ""),
    index: Number(el.dataset.index),
    loaded: slides.map((s) => s.querySelector<HTMLElement>(".vt-lazy")?.dataset.loaded === "1"),
    swipe(dx) {
      Object.defineProperty(el, "clientWidth", { configurable: true, value: 390 });
      pointer("pointerdown", el, 200);
      pointer("pointermove", el, 200 + Math.sign(dx) * 10);
      pointer("pointermove", el, 200 + dx);
      pointer("pointerup", el, 200 + dx);
    },
  };
}

export interface ShownListView {
  /** Each row's texts as shown: title, subtitle, remark (its whole line), the text beside the remark. */
  rows: Array<{ title: string; subtitle: string; remark: string; aside?: string; img: string }>;
  /** The pull-down header or the pull-up footer is loading. */
  refreshing: boolean;
  loadingMore: boolean;
  /** A tap on a row's content. */
  tap(index: number): void;
  /** A finger pulling from the top far enough and letting go. */
  pullDown(distance?: number): void;
  /** A finger pulling up from the end of the list and letting go. */
  pullUp(distance?: number): void;
}

function finger(el: HTMLElement, fromY: number, toY: number): void {
  const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 100, clientY: y })];
  el.dispatchEvent(new TouchEvent("touchstart", { touches: at(fromY), bubbles: true }));
  el.dispatchEvent(new TouchEvent("touchmove", { touches: at(toY), bubbles: true, cancelable: true }));
  el.dispatchEvent(new TouchEvent("touchend", { touches: [], bubbles: true }));
}

export function listViewAt(root: HTMLElement, at: PageAddress): ShownListView | undefined {
  const el = [...placeOf(root, at).fixed.querySelectorAll<HTMLElement>(":scope > .vt-listview")].at(-1);
  const scroll = el?.querySelector<HTMLElement>(".vt-listview__scroll");
  if (!el || !scroll) return undefined;
  const loading = (sel: string) => el.querySelector(`:scope > ${sel}.vt-pull--loading`) !== null;
  const text = (row: Element, sel: string) => row.querySelector(sel)?.textContent ?? "";
  const rows = [...el.querySelectorAll<HTMLElement>(".vt-listview__row")];
  return {
    rows: rows.map((r) => ({
      title: text(r, ".vt-listview__title"),
      subtitle: text(r, ".vt-listview__subtitle"),
      remark: text(r, ".vt-listview__remark"),
      aside: r.querySelector(".vt-listview__aside")?.textContent ?? undefined,
      img: r.querySelector(".vt-lazy__img")?.getAttribute("src") ?? "",
    })),
    refreshing: loading(".vt-pull:not(.vt-pull--bottom)"),
    loadingMore: loading(".vt-pull--bottom"),
    tap(index) {
      const row = rows[index];
      if (!row) throw new Error(`no row ${index}`);
      row.click();
    },
    pullDown(distance = 200) {
      scroll.scrollTop = 0;
      finger(scroll, 100, 100 + distance);
    },
    pullUp(distance = 200) {
      Object.defineProperty(scroll, "clientHeight", { configurable: true, value: 600 });
      Object.defineProperty(scroll, "scrollHeight", { configurable: true, value: 1200 });
      scroll.scrollTop = 600;
      finger(scroll, 500, 500 - distance);
    },
  };
}

/**
 * The viewport as a test moves it: happy-dom lays nothing out, so nothing comes into view by
 * itself; `show` brings elements into view, and lazy pictures among them start loading.
 */
export class TestViewport {
  private readonly observers = new Set<{ cb: IntersectionObserverCallback; els: Set<Element> }>();
  private readonly saved = globalThis.IntersectionObserver;

  install(): void {
    const observers = this.observers;
    globalThis.IntersectionObserver = class {
      private readonly entry: { cb: IntersectionObserverCallback; els: Set<Element> };
      constructor(cb: IntersectionObserverCallback) {
        this.entry = { cb, els: new Set() };
        observers.add(this.entry);
      }
      observe(el: Element) {
        this.entry.els.add(el);
      }
      unobserve(el: Element) {
        this.entry.els.delete(el);
      }
      disconnect() {
        this.entry.els.clear();
      }
      takeRecords() {
        return [];
      }
    } as unknown as typeof IntersectionObserver;
  }

  uninstall(): void {
    globalThis.IntersectionObserver = this.saved;
  }

  /** Brings every watched element inside `root` into view. */
  show(root: Element): void {
    for (const o of this.observers) {
      const entries = [...o.els]
        .filter((el) => root.contains(el))
        .map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry);
      if (entries.length) o.cb(entries, {} as IntersectionObserver);
    }
  }
}

/** What the pictures under `root` show: their address once asked for, and whether it loaded. */
export function picturesIn(root: Element): Array<{ alt: string; src: string; loaded: boolean }> {
  return [...root.querySelectorAll<HTMLElement>(".vt-lazy")].map((box) => {
    const img = box.querySelector<HTMLImageElement>(".vt-lazy__img");
    return { alt: img?.alt ?? "", src: img?.getAttribute("src") ?? "", loaded: box.dataset.loaded === "1" };
  });
}

/** Every picture under `root` that has been asked for finishes loading. */
export function loadPictures(root: Element): void {
  for (const img of root.querySelectorAll<HTMLImageElement>(".vt-lazy__img[src]")) {
    img.dispatchEvent(new Event("load"));
  }
}
