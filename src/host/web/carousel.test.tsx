// @vitest-environment happy-dom
import { useEffect } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PageContext } from "../../core/page";
import type { CarouselOptions } from "../../platform/carousel";
import { type Harness, mountPage } from "../test";
import { setReducedMotion } from "../test/device_settings";

const PICS = ["http://pics.test/1.png", "http://pics.test/2.png", "http://pics.test/3.png"];

/** A page that opens a carousel on itself, as the home tab and the group lists do. */
function carouselPage(extra: Partial<CarouselOptions> = {}) {
  return ({ ctx }: { ctx: PageContext }) => {
    // The empty dependency list runs this once per mount, so a rebuilt page opens a carousel of
    // its own.
    useEffect(() => {
      // The carousel is opened at the page's own address. `extra` is spread last, so a key given
      // there wins, even `interval: undefined`, which leaves the carousel without a timer.
      ctx.services.carousel?.open({
        at: { win: ctx.win.winName, frame: ctx.win.frameName },
        rect: { top: 0, height: 180 },
        images: PICS,
        interval: 3000,
        loop: true,
        indicator: { align: "right", color: "#999", activeColor: "#fff" },
        ...extra,
      });
    }, []);
    return <p>banner page</p>;
  };
}

async function open(extra: Partial<CarouselOptions> = {}): Promise<Harness> {
  return mountPage("test:banner", {
    win: "banner_win",
    pages: { "test:banner": () => Promise.resolve({ default: carouselPage(extra) }) },
  });
}

/**
 * It must name the window that `open` mounts the page in, or the lookups find no carousel.
 */
const AT = { win: "banner_win" };

// The fake clock goes in before the page is mounted, because the carousel sets its first timeout
// while it is being built.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("image carousel", () => {
  it("shows the pictures in order over a placeholder, turns every 3 s and loops", async () => {
    const h = await open();
    const c = h.carousel(AT);
    expect(c?.images).toEqual(PICS);
    expect(c?.loaded).toEqual([false, false, false]);
    // Only the first slide's picture reports its load, so the other two must still count as not
    // loaded.
    h.container.querySelector(".vt-carousel__slide img.vt-lazy__img")?.dispatchEvent(new Event("load"));
    expect(h.carousel(AT)?.loaded).toEqual([true, false, false]);

    const seen = [h.carousel(AT)?.index];
    // Each turn sets the next timeout as it fires, so the index holds for 2999 ms and changes on
    // the 3000th. The third turn goes from 2 to 3, which wraps as (3 + 3) % 3 = 0.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(2999);
      expect(h.carousel(AT)?.index).toBe(seen.at(-1));
      vi.advanceTimersByTime(1);
      seen.push(h.carousel(AT)?.index);
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
  });

  it("ends its timer with its page: closing the window, and rebuilding the page", async () => {
    // Counted before the mount, so that a timer the page leaves behind shows as a difference at
    // the end.
    const before = vi.getTimerCount();
    const h = await open();
    vi.advanceTimersByTime(3000);
    expect(h.carousel(AT)?.index).toBe(1);

    h.ctxOf("test:banner")?.reloadMe();
    await h.settle();
    // The rebuilt page opened its own carousel, from the first picture; the old one is gone.
    expect(h.container.querySelectorAll(".vt-carousel")).toHaveLength(1);
    expect(h.carousel(AT)?.index).toBe(0);

    h.wm.closeWin("banner_win");
    await h.settle();
    vi.advanceTimersByTime(1000);
    expect(h.container.querySelector(".vt-carousel")).toBeNull();
    expect(vi.getTimerCount()).toBe(before);
  });

  // The 12 px drag is past the 8 px slop, so it is a drag, but it is below the 16 px a flick must
  // exceed and snaps back while 12 is less than a fifth of the width. Back from the first picture,
  // -1 wraps as (-1 + 3) % 3 = 2. Without a loop `turn` returns false at either end and the slides
  // go back.
  it.each([
    { name: "a drag towards the next turns forward", loop: true, start: 0, dx: -150, index: 1 },
    { name: "a drag back from the first wraps to the last", loop: true, start: 0, dx: 150, index: 2 },
    { name: "a drag forward from the last wraps to the first", loop: true, start: 2, dx: -150, index: 0 },
    { name: "a short drag snaps back", loop: true, start: 0, dx: -12, index: 0 },
    { name: "without loop the first stays first", loop: false, start: 0, dx: 150, index: 0 },
    { name: "without loop the last stays last", loop: false, start: 2, dx: -150, index: 2 },
  ])("$name", async ({ loop, start, dx, index }) => {
    // No interval means no timer, so only the swipes can move the index.
    const h = await open({ loop, interval: undefined });
    for (let i = 0; i < start; i++) h.carousel(AT)?.swipe(-150);
    expect(h.carousel(AT)?.index).toBe(start);
    h.carousel(AT)?.swipe(dx);
    expect(h.carousel(AT)?.index).toBe(index);
  });

  it("a finger on it holds the timer, which starts again from the release", async () => {
    const h = await open();
    vi.advanceTimersByTime(2000);
    h.carousel(AT)?.swipe(-150);
    expect(h.carousel(AT)?.index).toBe(1);
    // The timer set at the opening had 1000 ms left when the finger came down. Had it survived, it
    // would have turned the picture within these 2000 ms; the new one needs a full 3000 from the
    // release.
    vi.advanceTimersByTime(2000);
    expect(h.carousel(AT)?.index).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(h.carousel(AT)?.index).toBe(2);
  });

  it("takes new pictures, and an empty list shows an empty carousel that never turns", async () => {
    const h = await open();
    // One turn first, so that the reset to index 0 by the new pictures can be seen.
    vi.advanceTimersByTime(3000);
    h.services.carousel?.setImages(AT, ["http://pics.test/new.png"]);
    expect(h.carousel(AT)).toMatchObject({ images: ["http://pics.test/new.png"], index: 0 });
    h.services.carousel?.setImages(AT, []);
    expect(h.carousel(AT)?.images).toEqual([]);
    // With fewer than two slides no timeout is set. The count must stay level across 9000 ms, the
    // length of three intervals.
    const timers = vi.getTimerCount();
    vi.advanceTimersByTime(9000);
    expect(vi.getTimerCount()).toBe(timers);
    expect(h.carousel(AT)?.index).toBe(0);
  });
});

describe("with the phone set to reduce motion", () => {
  // The setting outlives a test, so it is put back for the next one.
  afterEach(() => setReducedMotion(false));

  it("never turns by itself, but still turns by finger", async () => {
    setReducedMotion(true);
    const h = await open();
    const seen = [];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(3000);
      seen.push(h.carousel(AT)?.index);
    }
    // The release also tries to start the timer, which must not run here either: the index stays
    // at 1 afterwards.
    h.carousel(AT)?.swipe(-150);
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(3000);
      seen.push(h.carousel(AT)?.index);
    }
    expect(seen).toEqual([0, 0, 0, 1, 1, 1]);
  });

  it("stops as the setting is switched on, and turns again once it is off", async () => {
    const h = await open();
    vi.advanceTimersByTime(3000);
    expect(h.carousel(AT)?.index).toBe(1);
    setReducedMotion(true);
    const seen = [];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(3000);
      seen.push(h.carousel(AT)?.index);
    }
    // The change itself restarts the timer, with a full interval: no touch or new list of pictures
    // is needed.
    setReducedMotion(false);
    vi.advanceTimersByTime(3000);
    seen.push(h.carousel(AT)?.index);
    expect(seen).toEqual([1, 1, 1, 2]);
  });
});
