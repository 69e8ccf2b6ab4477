// @vitest-environment happy-dom

import { describe, expect, it, vi } from "vitest";
import { catalogue } from "../../contract/catalogue";
import { checklangChange } from "../core/language";
import {
  EMPTY_BODY,
  type Harness,
  mountApp,
  NEVER,
  NO_REPLY,
  NOT_JSON,
  TEST_BASE_URL,
  usePageTests,
} from "../host/test";

/**
 * The outer key names the request that gets the reply, and the inner record is the reply itself.
 * Its address differs from the default one, so a test can tell which of the two was stored.
 */
const BACKEND = { base_url: { base_url: "http://live.example/app/" } };
// The tests move the clock by hand through `vi.advanceTimersByTimeAsync`, which needs fake timers.
// With real ones the time-out case would have to wait 30 s.
usePageTests({ fakeTimers: true });

/**
 * Counts the tab frames already built in the root window, not the buttons of the bar. The list can
 * therefore be empty while the bar is on screen with a marked button.
 */
const tabs = (app: Harness) =>
  app.mounted().filter((m) => m.win === "root" && m.frame?.startsWith("frame_index_"));
/**
 * Gives the first marked button only, so it cannot show that a second one is marked too; `marked`
 * in the tabs tests collects them all.
 */
const activeTab = (app: Harness) =>
  app.container.querySelector<HTMLElement>(".vt-tabbar__item--active")?.dataset.frame;

describe("first start", () => {
  it("shows the guide, and the fourth page leads to the tabs and the language question", async () => {
    const h = await mountApp({ store: {}, replies: BACKEND });
    expect(h.mounted().map((m) => m.frame)).toContain("guide1");
    // The flag is stored while the guide is still on screen, but the base address is not asked for
    // until the guide is left.
    expect(h.kv.get("showGuide")).toBe(true);
    expect(h.sentOf("base_url")).toHaveLength(0);

    // Only the fourth page reacts to a tap.
    h.wm.setFrameGroupIndex("root", "guide", 3, false);
    // The group counts from zero, so index 3 above is guide4. The move has to settle before its
    // page is tapped.
    await h.settle();
    await h.tap('[data-guide="guide4"]');
    await h.settle();
    expect(h.mounted().some((m) => m.frame === "guide4")).toBe(false);
    // The address is asked for at the default address, because `get_base_url` passes that as
    // `baseUrl`; the received one is stored only after the reply.
    expect(h.sentOf("base_url")[0].url).toBe(`${TEST_BASE_URL}app_data.php`);
    expect(h.kv.get("base_url")).toBe("http://live.example/app/");
    expect(tabs(h).map((m) => m.frame)).toEqual(["frame_index_home"]);

    // With no `lang` in the store, the question comes up once the tabs are open. The tests that
    // store a language start without it.
    const question = h.alert();
    expect(question).toMatchObject({
      title: "语言切换",
      msg: "请选择您要使用的语言",
      buttons: ["中文", "English"],
    });
    // Buttons count from zero: 0 is 中文 and stores "cn", 1 is English and stores "en".
    await question!.press(1);
    expect(h.kv.get("lang")).toBe("en");
    // The root is rebuilt in English; the home tab's extra rebuild leaves the flag at "0".
    await vi.advanceTimersByTimeAsync(0);
    expect(h.kv.get("index_reload")).toBe("0");
    expect(h.text()).toContain("Ship For Me");
    // The rebuilt root finds a stored language, so it must not ask a second time.
    expect(h.alert()).toBeUndefined();
  });

  it("the guide's other pages ignore taps", async () => {
    const h = await mountApp({ store: {}, replies: BACKEND });
    await h.tap('[data-guide="guide1"]');
    expect(h.sentOf("base_url")).toHaveLength(0);
  });
});

describe("base address discovery", () => {
  // Each row is an answer without a usable address. `get_base_url` falls back with `??`, which
  // lets an empty string through, so the last row passes only if the request itself turns "" into
  // null or undefined.
  it.each([
    ["no reply", NO_REPLY],
    ["an empty body", EMPTY_BODY],
    ["a body that is not JSON", NOT_JSON],
    ["an empty record", {}],
    ["a record without the address", { base_url: "" }],
  ])("%s stores the default address and opens the tabs", async (_, reply) => {
    // An older address is stored beforehand to show that a failure overwrites it with the default
    // instead of keeping it.
    const h = await mountApp({
      store: { showGuide: true, lang: "cn", base_url: "http://old/app/" },
      replies: { base_url: reply },
    });
    expect(h.kv.get("base_url")).toBe(TEST_BASE_URL);
    expect(tabs(h)).toHaveLength(1);
  });

  it("a reply that never comes opens the tabs after the 30 s time-out", async () => {
    const h = await mountApp({ store: { showGuide: true, lang: "cn" }, replies: { base_url: NEVER } });
    // Start-up waits for the request to end, so no tab is built while the reply is outstanding.
    expect(tabs(h)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.kv.get("base_url")).toBe(TEST_BASE_URL);
    expect(tabs(h)).toHaveLength(1);
  });

  it("the received address is used by every later request", async () => {
    const h = await mountApp({
      store: { showGuide: true, lang: "cn" },
      replies: { ...BACKEND, hot_search: [] },
    });
    // No `baseUrl` is passed here, unlike in `get_base_url`, so the request has to take the stored
    // address.
    await h.services.envelope.request(catalogue.hot_search);
    expect(h.lastSent("hot_search")?.url).toBe("http://live.example/app/app_data.php");
  });
});

describe("tabs", () => {
  const marked = (app: Harness) =>
    [...app.container.querySelectorAll<HTMLElement>(".vt-tabbar__item--active")].map(
      (el) => el.dataset.frame,
    );

  it("exactly one tab is marked from the first paint, and a tap before the tabs exist marks none", async () => {
    const h = await mountApp({
      store: { showGuide: true, lang: "en", index_reload: "0" },
      replies: { base_url: NEVER },
    });
    // The unanswered request holds start-up just before the tabs are built, which is the state the
    // early tap needs.
    expect(tabs(h)).toHaveLength(0);
    expect(marked(h)).toEqual(["frame_index_home"]);
    await h.tap('.vt-tabbar [data-frame="frame_index_me"]');
    expect(marked(h)).toEqual(["frame_index_home"]);

    await vi.advanceTimersByTimeAsync(30_000);
    // The early tap is dropped, not remembered: once the time-out lets the tabs open, only the
    // home tab is built.
    expect(tabs(h).map((m) => m.frame)).toEqual(["frame_index_home"]);
    expect(marked(h)).toEqual(["frame_index_home"]);
    await h.tap('.vt-tabbar [data-frame="frame_index_me"]');
    expect(marked(h)).toEqual(["frame_index_me"]);
  });

  it("a second start skips the guide, builds each tab on first show and marks one active", async () => {
    const h = await mountApp({ store: { showGuide: true, lang: "en", index_reload: "0" }, replies: BACKEND });
    expect(h.mounted().some((m) => m.frame?.startsWith("guide"))).toBe(false);
    expect(activeTab(h)).toBe("frame_index_home");
    await h.tap('[data-frame="frame_index_me"]');
    expect(activeTab(h)).toBe("frame_index_me");
    // The home frame stays mounted behind the newly shown one, so switching tabs adds a frame and
    // does not replace one.
    expect(tabs(h).map((m) => m.frame)).toEqual(["frame_index_home", "frame_index_me"]);
    expect(h.alert()).toBeUndefined();
  });

  it("returning to the home tab rebuilds it while index_reload is not 0, and not once the home tab cleared it", async () => {
    const h = await mountApp({ store: { showGuide: true, lang: "en", index_reload: "1" }, replies: BACKEND });
    // The home tab's own extra rebuild clears the flag.
    expect(h.kv.get("index_reload")).toBe("0");
    // Looks the element up anew on each call, since a rebuild replaces it. `toBe` then compares
    // identity: the same node means no rebuild took place.
    const homeEl = () => h!.pageEl("frame_index_home");
    const first = homeEl();
    await h.tap('[data-frame="frame_index_surf"]');
    await h.tap('[data-frame="frame_index_home"]');
    expect(homeEl()).toBe(first);

    h.kv.set("index_reload", "1");
    await h.tap('[data-frame="frame_index_surf"]');
    await h.tap('[data-frame="frame_index_home"]');
    expect(homeEl()).not.toBe(first);
  });
});

describe("double back-key exit", () => {
  // The gaps lie on either side of `EXIT_WINDOW_MS`: 2000 is within 3000, so the press exits; 4000
  // is beyond it, so the press warns again and starts a new window.
  it.each([
    [2000, true],
    [4000, false],
  ])("a second back key %i ms later closes the app: %s", async (gap, closes) => {
    const h = await mountApp({ store: { showGuide: true, lang: "cn" }, replies: BACKEND });
    await h.backKey();
    expect(h.toasts.at(-1)).toEqual({ msg: "再按一次返回键退出VANTRO", duration: 2000, location: "bottom" });
    await vi.advanceTimersByTimeAsync(gap);
    await h.backKey();
    expect(h.closed).toBe(closes);
    // The late press counts as a first one, hence a second toast.
    if (!closes) expect(h.toasts).toHaveLength(2);
  });

  it("over another window the back key closes that window only", async () => {
    const h = await mountApp({ store: { showGuide: true, lang: "cn" }, replies: BACKEND });
    await h.tap(".vt-header__cart");
    expect(h.windows()).toEqual(["root", "cart_frm"]);
    await h.backKey();
    expect(h.windows()).toEqual(["root"]);
    expect(h.toasts).toHaveLength(0);
  });
});

describe("search bar", () => {
  it("opens the search screen with the typed words, closes, and the next title tap opens it again", async () => {
    // The search screen searches the words at once; its request ends, so no indicator stays behind.
    const replies = { ...BACKEND, search: NO_REPLY, hot_search: NO_REPLY };
    const h = await mountApp({ store: { showGuide: true, lang: "en" }, replies });
    await h.tap(".vt-header__title");
    const button = () => h!.pageEl("header_search")?.querySelector(".vt-searchbar__button")?.textContent;
    expect(button()).toBe("Cancel");
    await h.type("input", "phone case", "header_search");
    expect(button()).toBe("Search");
    await h.tap(".vt-searchbar__button", "header_search");
    expect(h.windows()).toEqual(["root", "public_win"]);
    expect(h.mounted().find((m) => m.win === "public_win" && m.frame)).toMatchObject({
      frame: "Win_search",
      param: { searchWord: "phone case" },
    });
    expect(h.wm.isFrameShown("root", "header_search")).toBe(false);
    // One tap must be enough to show the bar again. Had the title still taken the bar for open
    // after the search closed it, this tap would hide it.
    await h.tap(".vt-header__title", "root");
    expect(h.wm.isFrameShown("root", "header_search")).toBe(true);
    await h.tap(".vt-header__title", "root");
    expect(h.wm.isFrameShown("root", "header_search")).toBe(false);
  });

  it("Cancel with an empty input keeps the bar open", async () => {
    const h = await mountApp({ store: { showGuide: true, lang: "cn" }, replies: BACKEND });
    await h.tap(".vt-header__title");
    await h.tap(".vt-searchbar__button", "header_search");
    expect(h.wm.isFrameShown("root", "header_search")).toBe(true);
    expect(h.windows()).toEqual(["root"]);
  });
});

describe("language change from the me tab", () => {
  // Columns are the stored language, the button pressed and the language expected. The second row
  // picks the language already in use and still expects the full rebuild.
  it.each([
    ["en", 0, "cn"],
    ["en", 1, "en"],
  ])(
    "stored %s, button %i: stores %s, flags the home tab and rebuilds the root and the tabs",
    async (from, button, to) => {
      const h = await mountApp({
        store: { showGuide: true, lang: from, index_reload: "0" },
        replies: BACKEND,
      });
      await h.tap('[data-frame="frame_index_me"]');
      const me = h.ctxOf("frame_index_me")!;
      const homeBefore = h.pageEl("frame_index_home");
      // Not awaited yet, because the question must first be answered by the press below; awaiting
      // it here would leave the test stuck.
      const pending = checklangChange(me.ui, me.store, me.win);
      await h.settle();
      await h.alert()!.press(button);
      await pending;
      await vi.advanceTimersByTimeAsync(0);
      expect(h.kv.get("lang")).toBe(to);
      // The rebuilt root opens the tabs at the home tab, which rebuilds itself and clears the flag.
      expect(h.kv.get("index_reload")).toBe("0");
      expect(h.pageEl("frame_index_home")).not.toBe(homeBefore);
      // One request comes from the first start and one from the rebuilt root, which goes through
      // start-up again.
      expect(h.sentOf("base_url")).toHaveLength(2);
      // The me tab was active before the change, so this shows that the rebuild does not keep the
      // earlier position.
      expect(activeTab(h)).toBe("frame_index_home");
      expect(h.text()).toContain(to === "cn" ? "转运" : "Ship For Me");
    },
  );
});
