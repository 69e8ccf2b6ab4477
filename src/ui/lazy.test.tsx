// @vitest-environment happy-dom
import { render } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LazyImage } from "./LazyImage";

/** An IntersectionObserver the test moves: `show(el)` brings an element into view. */
function fakeObserver() {
  const watched = new Set<Element>();
  // Holds the callback of the observer built last; `fire` calls it directly, so a test decides
  // when an entry arrives and no layout is needed.
  let callback: IntersectionObserverCallback | undefined;
  class FakeObserver {
    constructor(cb: IntersectionObserverCallback) {
      callback = cb;
    }
    observe(el: Element) {
      watched.add(el);
    }
    unobserve(el: Element) {
      watched.delete(el);
    }
    disconnect() {
      watched.clear();
    }
  }
  // Each call stubs a class of its own. lazy.ts keeps one observer for the whole module and builds
  // another only when the global constructor has changed, so reusing one class would leave later
  // tests with an empty `watched` set.
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  const fire = (el: Element, isIntersecting: boolean) =>
    callback?.([{ target: el, isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver);
  return { watched, fire };
}

function mount(props: Partial<Parameters<typeof LazyImage>[0]> = {}) {
  const root = document.createElement("div");
  document.body.append(root);
  render(<LazyImage src="http://pics.test/a.png" alt="Lamp" width={70} height={70} {...props} />, root);
  const box = root.querySelector<HTMLElement>(".vt-lazy");
  const img = root.querySelector<HTMLImageElement>(".vt-lazy__img");
  if (!box || !img) throw new Error("no picture drawn");
  return { root, box, img };
}

afterEach(() => {
  // Emptying the body does not unmount the Preact trees, so pictures still waiting stay in
  // lazy.ts's map; its scroll fallback passes over them because they are no longer connected.
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("lazy pictures", () => {
  it("loads only once in view, fades in on load, and keeps its size and alt text", () => {
    const io = fakeObserver();
    const { box, img } = mount();
    expect(img.getAttribute("src")).toBeNull();
    expect(img.alt).toBe("Lamp");
    expect([box.style.width, box.style.height]).toEqual(["70px", "70px"]);

    // An observer also reports elements that are out of view, so an entry alone must not start the
    // load.
    io.fire(box, false);
    expect(img.getAttribute("src")).toBeNull();

    io.fire(box, true);
    expect(img.getAttribute("src")).toBe("http://pics.test/a.png");
    expect(io.watched.has(box)).toBe(false);
    expect(box.dataset.loaded).toBeUndefined();
    // Setting `src` only starts the load; the fade-in hangs on the load event, which the test
    // sends itself.
    img.dispatchEvent(new Event("load"));
    expect(box.dataset.loaded).toBe("1");
  });

  it("keeps the placeholder when the picture fails, and a fluid box keeps its proportions", () => {
    const io = fakeObserver();
    const { box, img } = mount({ fluid: true, width: 375, height: 200 });
    expect(box.style.aspectRatio).toBe("375 / 200");
    io.fire(box, true);
    img.dispatchEvent(new Event("error"));
    expect(box.dataset.loaded).toBeUndefined();
  });

  it("stops watching when its list goes away, and starts over for a new picture", () => {
    const io = fakeObserver();
    const { root, box, img } = mount();
    io.fire(box, true);
    img.dispatchEvent(new Event("load"));
    // Rendering into the same root updates the mounted component, so `box` and `img` are still the
    // nodes on the page.
    render(<LazyImage src="http://pics.test/b.png" alt="Lamp" width={70} height={70} />, root);
    // The new picture waits for the view again, over the placeholder.
    expect(img.getAttribute("src")).toBeNull();
    expect(box.dataset.loaded).toBeUndefined();
    expect(io.watched.has(box)).toBe(true);
    render(null, root);
    expect(io.watched.size).toBe(0);
  });

  it("without IntersectionObserver, loads when a scroll brings it near the view", async () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    const { box, img } = mount();
    let top = 5000;
    // `top` is read at each call, so the test can move the box later. With the 200 px margin, 5000
    // is near only in a window at least 4800 px high, while 300 is near from 100 px on.
    box.getBoundingClientRect = () => ({ top, bottom: top + 70, left: 0, right: 70 }) as DOMRect;
    await new Promise((r) => requestAnimationFrame(r));
    expect(img.getAttribute("src")).toBeNull();
    top = 300;
    document.dispatchEvent(new Event("scroll"));
    // The scroll handler only queues a check for the next frame; this later request resolves after
    // that check has run.
    await new Promise((r) => requestAnimationFrame(r));
    expect(img.getAttribute("src")).toBe("http://pics.test/a.png");
  });
});
