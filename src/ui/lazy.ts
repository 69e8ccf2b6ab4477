/**
 * Pictures that load when they come into view, then fade in over a placeholder. Plain DOM, so
 * the host's list view and carousel and the pages' own lists share one piece.
 */
import "./lazy.css";

/** How far outside the viewport a picture starts loading, so it is there when it scrolls in. */
const MARGIN_PX = 200;

type Wake = () => void;
const waiting = new Map<Element, Wake>();
let observer: IntersectionObserver | undefined;
// The observer is made for the IntersectionObserver the page has, which a test may swap.
let observerOf: typeof IntersectionObserver | undefined;
let fallbackBound = false;
let fallbackQueued = false;

function wake(el: Element): void {
  const fn = waiting.get(el);
  if (!fn) return;
  waiting.delete(el);
  observer?.unobserve(el);
  fn();
}

function nearView(el: Element): boolean {
  const r = el.getBoundingClientRect();
  const h = window.innerHeight || document.documentElement.clientHeight;
  const w = window.innerWidth || document.documentElement.clientWidth;
  return r.bottom >= -MARGIN_PX && r.top <= h + MARGIN_PX && r.right >= 0 && r.left <= w;
}

// Without IntersectionObserver: look again after every scroll anywhere, once a frame.
function checkSoon(): void {
  if (fallbackQueued) return;
  fallbackQueued = true;
  requestAnimationFrame(() => {
    fallbackQueued = false;
    for (const el of [...waiting.keys()]) if (el.isConnected && nearView(el)) wake(el);
  });
}

function watch(el: Element, fn: Wake): () => void {
  waiting.set(el, fn);
  if (typeof IntersectionObserver === "function") {
    if (observerOf !== IntersectionObserver) {
      observerOf = IntersectionObserver;
      observer = undefined;
    }
    observer ??= new IntersectionObserver(
      (entries) => {
        for (const e of entries) if (e.isIntersecting) wake(e.target);
      },
      { rootMargin: `${MARGIN_PX}px` },
    );
    observer?.observe(el);
  } else {
    if (!fallbackBound) {
      fallbackBound = true;
      document.addEventListener("scroll", checkSoon, { capture: true, passive: true });
      window.addEventListener("resize", checkSoon, { passive: true });
    }
    checkSoon();
  }
  return () => {
    if (waiting.delete(el)) observer?.unobserve(el);
  };
}

export interface LazyOptions {
  src: string;
  /** Load at once instead of on coming into view (pictures of a carousel). */
  eager?: boolean;
}

/**
 * Gives `img` (inside its `.vt-lazy` box) its picture once the box nears the viewport; the box
 * gets `data-loaded` when the picture has loaded and keeps its placeholder if it fails.
 * Returns what stops watching.
 */
export function lazyLoad(img: HTMLImageElement, o: LazyOptions): () => void {
  const box: HTMLElement = img.closest<HTMLElement>(".vt-lazy") ?? img;
  // A data attribute, not a class: a view library redrawing the box's class leaves it alone.
  delete box.dataset.loaded;
  img.removeAttribute("src");
  const onLoad = () => {
    box.dataset.loaded = "1";
  };
  img.addEventListener("load", onLoad);
  const give = () => {
    if (o.src) img.src = o.src;
  };
  const stop = o.eager ? undefined : watch(box, give);
  if (o.eager) give();
  return () => {
    stop?.();
    img.removeEventListener("load", onLoad);
  };
}

export interface PictureOptions extends LazyOptions {
  alt: string;
  /**
   * Size in CSS pixels; with `fluid` only the proportions count and the width is the box's.
   * Without a size the box fills its parent (a carousel page).
   */
  width?: number;
  height?: number;
  fluid?: boolean;
  /** A picture address shown until the picture has loaded, instead of the app's own. */
  placeholder?: string;
  className?: string;
}

/** Sizes a picture box so that nothing moves when its picture arrives. */
export function sizeBox(box: HTMLElement, o: Pick<PictureOptions, "width" | "height" | "fluid">): void {
  if (o.width === undefined || o.height === undefined) {
    box.classList.add("vt-lazy--fill");
  } else if (o.fluid) {
    box.style.width = "100%";
    box.style.aspectRatio = `${o.width} / ${o.height}`;
  } else {
    box.style.width = `${o.width}px`;
    box.style.height = `${o.height}px`;
  }
}

/** A lazy picture box for DOM-built widgets; `stop` ends its watching. */
export function lazyPicture(o: PictureOptions): { el: HTMLElement; stop: () => void } {
  const box = document.createElement("span");
  box.className = o.className ? `vt-lazy ${o.className}` : "vt-lazy";
  sizeBox(box, o);
  if (o.placeholder) {
    const ph = document.createElement("img");
    ph.className = "vt-lazy__ph";
    ph.src = o.placeholder;
    ph.alt = "";
    ph.setAttribute("aria-hidden", "true");
    box.append(ph);
  }
  const img = document.createElement("img");
  img.className = "vt-lazy__img";
  img.alt = o.alt;
  if (o.width !== undefined && o.height !== undefined) {
    img.width = o.width;
    img.height = o.height;
  }
  img.decoding = "async";
  img.draggable = false;
  box.append(img);
  return { el: box, stop: lazyLoad(img, o) };
}
