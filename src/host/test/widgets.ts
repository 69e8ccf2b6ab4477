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
