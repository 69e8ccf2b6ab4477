import type { Carousel, CarouselOptions } from "../../platform/carousel";
import { lazyPicture } from "../../ui/lazy";
import "./carousel.css";
import { motionReduced, watchMotion } from "./motion";
import { addressKey, pagePlace, whenGone } from "./place";
import { applyRect } from "./rect";

/** Share of the width a finger must drag a picture for it to turn. */
const TURN_SHARE = 0.2;
/** A quick flick turns with a shorter drag. */
const FLICK_PX_PER_MS = 0.4;
/** Movement before a touch counts as a drag (and not as a tap or a vertical scroll). */
const SLOP_PX = 8;

interface Drag {
  pointer: number;
  x: number;
  y: number;
  t: number;
  dx: number;
  sideways: boolean | undefined;
}

/**
 * One carousel on one page: its pictures turn by timer and by finger, in a loop if asked. With
 * the phone set to reduce motion they turn by finger only.
 */
class CarouselView {
  readonly el = document.createElement("div");
  private readonly dots = document.createElement("div");
  private slides: Array<{ el: HTMLElement; stop: () => void; pos: number }> = [];
  private index = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private drag: Drag | undefined;
  private closed = false;
  private readonly unwatch: () => void;
  private readonly unwatchMotion: () => void;

  constructor(
    root: HTMLElement,
    page: HTMLElement,
    parent: HTMLElement,
    private readonly o: CarouselOptions,
    private readonly onClosed: () => void,
  ) {
    this.el.className = "vt-carousel";
    applyRect(this.el, o.rect);
    if (o.aspect) {
      this.el.style.height = "";
      this.el.style.bottom = "";
      this.el.style.aspectRatio = o.aspect;
    }
    this.dots.className = `vt-carousel__dots vt-carousel__dots--${o.indicator?.align ?? "center"}`;
    this.dots.setAttribute("aria-hidden", "true");
    this.dots.hidden = !o.indicator;
    this.el.append(this.dots);
    this.el.addEventListener("pointerdown", this.onDown);
    this.el.addEventListener("pointermove", this.onMove);
    this.el.addEventListener("pointerup", this.onUp);
    this.el.addEventListener("pointercancel", this.onCancel);
    // Pictures are not dragged out as files, nor do they open anything.
    this.el.addEventListener("dragstart", (e) => e.preventDefault());
    parent.append(this.el);
    this.unwatch = whenGone(root, page, () => this.close());
    this.unwatchMotion = watchMotion(() => this.schedule());
    this.setImages(o.images);
  }

  setImages(images: string[]): void {
    for (const s of this.slides) {
      s.stop();
      s.el.remove();
    }
    this.slides = images.map((src) => {
      const el = document.createElement("div");
      el.className = "vt-carousel__slide";
      const pic = lazyPicture({ src, alt: "", eager: true, placeholder: this.o.placeholderImg });
      el.append(pic.el);
      this.dots.before(el);
      return { el, stop: pic.stop, pos: Number.NaN };
    });
    this.dots.replaceChildren(...images.map(() => document.createElement("span")));
    this.index = 0;
    this.layout(1, false);
    this.schedule();
  }

  /** Position of slide `i` beside the current one; `side` is where the only other of two goes. */
  private posOf(i: number, side: number): number {
    const n = this.slides.length;
    if (!this.o.loop) return Math.abs(i - this.index) <= 1 ? i - this.index : 2;
    const d = (((i - this.index) % n) + n) % n;
    if (d === 0) return 0;
    if (n === 2) return side;
    if (d === 1) return 1;
    if (d === n - 1) return -1;
    return 2;
  }

  private layout(side: number, animate: boolean): void {
    this.slides.forEach((s, i) => {
      const pos = this.posOf(i, side);
      // Only a move to a neighbouring place slides; anything else would cross the view.
      const slides = animate && Math.abs(pos - s.pos) <= 1 && Math.abs(pos) <= 1 && Math.abs(s.pos) <= 1;
      s.el.classList.toggle("vt-carousel__slide--moving", slides);
      s.el.classList.toggle("vt-carousel__slide--away", Math.abs(pos) > 1);
      s.el.style.setProperty("--vt-pos", String(pos));
      s.pos = pos;
    });
    this.el.dataset.index = String(this.index);
    const { indicator } = this.o;
    [...this.dots.children].forEach((dot, i) => {
      (dot as HTMLElement).style.backgroundColor =
        i === this.index ? (indicator?.activeColor ?? "#fff") : (indicator?.color ?? "#bbb");
    });
  }

  /**
   * Turns by `step` (1 forward, -1 back); false when there is nothing that way. `fromDrag`
   * runs once the pictures stand where the finger left them, so the slide starts from there.
   */
  private turn(step: 1 | -1, fromDrag?: () => void): boolean {
    const n = this.slides.length;
    let next = this.index + step;
    if (next < 0 || next >= n) {
      if (!this.o.loop || n < 2) return false;
      next = (next + n) % n;
    }
    // The picture coming in is placed on its side first, then everything slides by one.
    this.layout(step, false);
    // The browser takes that place as the start of the slide.
    void this.el.offsetWidth;
    fromDrag?.();
    this.index = next;
    this.layout(-step, true);
    return true;
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const { interval } = this.o;
    if (this.closed || !interval || this.slides.length < 2 || this.drag || motionReduced()) return;
    this.timer = setTimeout(() => {
      if (!this.el.isConnected) return this.close();
      // The setting may have changed since the timer was set.
      if (motionReduced()) return;
      if (this.turn(1)) this.schedule();
    }, interval);
  }

  private setDrag(px: number): void {
    this.el.style.setProperty("--vt-drag", `${px}px`);
  }

  private readonly onDown = (e: PointerEvent) => {
    if (this.drag || this.slides.length === 0 || (e.pointerType === "mouse" && e.button !== 0)) return;
    this.drag = {
      pointer: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      t: e.timeStamp,
      dx: 0,
      sideways: undefined,
    };
    clearTimeout(this.timer);
  };

  private readonly onMove = (e: PointerEvent) => {
    const d = this.drag;
    if (!d || e.pointerId !== d.pointer) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.sideways === undefined) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      d.sideways = Math.abs(dx) > Math.abs(dy);
      if (!d.sideways) return this.onCancel(e);
      this.el.setPointerCapture?.(e.pointerId);
      this.layout(dx < 0 ? 1 : -1, false);
    }
    const n = this.slides.length;
    const edge = !this.o.loop && ((dx > 0 && this.index === 0) || (dx < 0 && this.index === n - 1));
    d.dx = edge || n < 2 ? dx / 3 : dx;
    this.setDrag(d.dx);
  };

  private readonly onUp = (e: PointerEvent) => {
    const d = this.drag;
    if (!d || e.pointerId !== d.pointer) return;
    this.drag = undefined;
    if (d.sideways) {
      const width = this.el.clientWidth || 1;
      const speed = Math.abs(d.dx) / Math.max(1, e.timeStamp - d.t);
      const far =
        Math.abs(d.dx) >= width * TURN_SHARE || (speed >= FLICK_PX_PER_MS && Math.abs(d.dx) > 2 * SLOP_PX);
      const step = d.dx < 0 ? 1 : -1;
      if (!far || !this.turn(step, () => this.setDrag(0))) {
        this.layout(step, true);
        this.setDrag(0);
      }
    }
    this.schedule();
  };

  private readonly onCancel = (e: PointerEvent) => {
    const d = this.drag;
    if (!d || e.pointerId !== d.pointer) return;
    this.drag = undefined;
    this.setDrag(0);
    this.layout(1, true);
    this.schedule();
  };

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.timer);
    this.unwatch();
    this.unwatchMotion();
    for (const s of this.slides) s.stop();
    this.el.remove();
    this.onClosed();
  }
}

/** The image carousel of the browser host, laid on the pages drawn under `root`. */
export function createWebCarousel(root: HTMLElement): Carousel {
  const open = new Map<string, CarouselView>();
  return {
    open(o) {
      const key = addressKey(o.at);
      open.get(key)?.close();
      const place = pagePlace(root, o.at);
      if (!place) return;
      const parent = o.scrollWithPage === false ? place.fixed : place.scroller;
      const view: CarouselView = new CarouselView(root, place.page, parent, o, () => {
        if (open.get(key) === view) open.delete(key);
      });
      open.set(key, view);
    },
    setImages(at, images) {
      open.get(addressKey(at))?.setImages(images);
    },
    close(at) {
      open.get(addressKey(at))?.close();
    },
  };
}
