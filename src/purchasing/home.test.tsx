// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { readPosts } from "../../contract/home";
import { FakeBrowser } from "../../testing/fake_browser";
import { config } from "../core/config";
import {
  DEMO_MEMBER,
  type Harness,
  mountApp,
  mountPage,
  NEVER,
  NO_REPLY,
  OFFLINE,
  type Replies,
  usePageTests,
} from "../host/test";
import { openPost } from "./home";

/**
 * Names the window and the frame in it whose carousel a test asks for; the lookup gives undefined
 * while the home tab has no banner pictures.
 */
const HOME = { win: "root", frame: "frame_index_home" };
const pic = (n: string) => `http://pics.test/${n}.svg`;
const tile = (n: string) => ({ img: pic(n), curl: `http://shop.test/item/${n}.html` });
/**
 * The two posts mix numbers and strings on purpose: aid is 31 in one and "32" in the other, and
 * the counts vary likewise. Post b also covers zero counts, which must show as "0 0", and an empty
 * goods_url.
 */
const POSTS = {
  a: {
    aid: 31,
    title: "A lamp for long evenings",
    coverphoto_url: pic("c1"),
    bodyone: "Warm light, small desk.",
    addtime: "2026-12-01",
    ding: 12,
    pinglunnum: "3",
    goods_url: "http://shop.test/item/l1.html",
  },
  b: {
    aid: "32",
    title: "Cups",
    coverphoto_url: pic("c2"),
    bodyone: "Two cups.",
    addtime: "2026-12-02",
    ding: 0,
    pinglunnum: 0,
    goods_url: "",
  },
};
/**
 * Only two of the four shops in SHOP_SECTIONS have data, so only two sections may appear. The
 * second tile of taobao's ad_1 must never show, and jd's empty ad_3 must add nothing.
 */
const TOPICS = {
  taobao: {
    ad_1: [tile("t1"), tile("t1b")],
    ad_2: [tile("t2"), tile("t3"), tile("t4")],
    ad_3: [tile("t5"), tile("t6")],
  },
  jd: { ad_1: [tile("j1")], ad_2: [tile("j2"), tile("j3")], ad_3: [] },
};
/**
 * The null in the third banner position ends the reading, so b4 after it must not appear. Tests
 * spread their own replies over these, replacing single operations by name.
 */
const REPLIES: Replies = {
  banner: [{ img: pic("b1"), curl: "x" }, { img: pic("b2") }, null, { img: pic("b4") }],
  best_topics: TOPICS,
  get_find: POSTS,
  // The product window a tile opens captures its page; no capture leaves it on the link error.
  add_to_cart: NO_REPLY,
  // The group list the Group Purchase entry opens loads its banners and first page.
  pintuan_banner: [],
  pintuan_list: { ptlist: [], totalPages: 0 },
};

// Window delays, carousel turns and request time-outs run on fake time, so a test must advance the
// clock itself before it checks their effects.
usePageTests({ fakeTimers: true });

/**
 * Mounts the home tab alone. The default index_reload of "0" keeps it from rebuilding itself
 * first. Since o.store is spread last, a key given as undefined overrides its default, which is
 * how a test gets a store without a language.
 */
async function home(o: { store?: Record<string, unknown>; replies?: Replies; os?: "ios" | "android" } = {}) {
  const h = await mountPage("frame_index_home", {
    frame: "frame_index_home",
    store: { lang: "en", index_reload: "0", ...o.store },
    replies: { ...REPLIES, ...o.replies },
    device: { osName: o.os ?? "android" },
  });
  return h;
}

const el = (app: Harness) => app.pageEl("frame_index_home")!;
/**
 * Reads one shop's tiles in document order. For a picture not yet asked for, src is null, so tests
 * comparing addresses must call showPictures first.
 */
const tiles = (app: Harness, shop: string) =>
  [...el(app).querySelectorAll<HTMLElement>(`[data-shop="${shop}"] .vt-home__tile`)].map((t) => ({
    large: t.classList.contains("vt-home__tile--large"),
    src: t.querySelector("img.vt-lazy__img")?.getAttribute("src"),
  }));

/** The windows opened after their delays, as the host was asked to open them. */
async function opened(app: Harness, tap: () => Promise<void>) {
  // The spy still lets the real openWin run, so windows do open; restoring it at the end gives a
  // second call in the same test a list of its own.
  const spy = vi.spyOn(app.wm, "openWin");
  await tap();
  // 300 ms is longer than the product window's delay of 100, so a delayed opening has happened
  // before the calls are read.
  await vi.advanceTimersByTimeAsync(300);
  await app.settle();
  const calls = spy.mock.calls.map(([o]) => o);
  spy.mockRestore();
  return calls;
}

describe("home tab content", () => {
  // The order of the sent requests is checked as well as their language, so changing the order in
  // which the sections load breaks this test.
  it("asks for its three sections at once in the stored language and fills each from its reply", async () => {
    const app = await home();
    expect(app.sent.map((s) => [s.action, s.fields.now_lang])).toEqual([
      ["banner", "en"],
      ["best_topics", "en"],
      ["get_find", "en"],
    ]);
    // Banner records are read by position until one is missing.
    expect(app.carousel(HOME)?.images).toEqual([pic("b1"), pic("b2")]);
    // With two pictures the carousel moves on every 3 seconds and wraps: index 0, then 1, then 0
    // again.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.carousel(HOME)?.index).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.carousel(HOME)?.index).toBe(0);

    // Runs of white space become one space, so the expected text doesn't depend on how the markup
    // is broken into lines.
    const part = (item: Element, sel: string) => item.querySelector(sel)?.textContent?.replace(/\s+/g, " ");
    const items = [...el(app).querySelectorAll(".vt-find-item")].map((i) =>
      [
        ".vt-find-item__title",
        ".vt-find-item__teaser",
        ".vt-find-item__foot > span",
        ".vt-find-item__counts",
      ].map((sel) => part(i, sel)),
    );
    expect(items).toEqual([
      ["A lamp for long evenings", "Warm light, small desk.", "VANTRO 2026-12-01", "12 3"],
      ["Cups", "Two cups.", "VANTRO 2026-12-02", "0 0"],
    ]);
    // A shop missing from the reply gets no section at all; the remaining ones keep the order of
    // SHOP_SECTIONS.
    expect([...el(app).querySelectorAll("[data-shop]")].map((s) => s.getAttribute("data-shop"))).toEqual([
      "taobao",
      "jd",
    ]);
    expect(app.text("frame_index_home")).toContain("Recommended Tmall Goods");
    expect(app.progressShown()).toBe(false);
  });

  it("puts the first tile of ad_1 large, then every tile of ad_2 and ad_3 in order", async () => {
    const app = await home();
    await app.showPictures("frame_index_home");
    expect(tiles(app, "taobao")).toEqual([
      { large: true, src: pic("t1") },
      ...["t2", "t3", "t4", "t5", "t6"].map((n) => ({ large: false, src: pic(n) })),
    ]);
    // One tile from ad_1, two from ad_2 and none from ad_3 make three.
    expect(tiles(app, "jd").map((t) => t.src)).toEqual([pic("j1"), pic("j2"), pic("j3")]);
  });

  it("loads the first post's cover at once, the other covers and the tiles only when they come into view", async () => {
    const app = await home();
    // A picture that has not been asked for has no src attribute, so selecting on [src] finds just
    // the ones already requested. The .vt-home part keeps the search to the tab's content.
    const asked = () => el(app).querySelectorAll(".vt-home .vt-lazy__img[src]");
    expect([...asked()].map((img) => img.getAttribute("src"))).toEqual([pic("c1")]);
    await app.showPictures("frame_index_home", { load: true });
    // Two covers, six taobao tiles (1 + 3 + 2) and three jd tiles, eleven in all.
    expect(asked()).toHaveLength(2 + 6 + 3);
    // Banner pictures have addresses such as "/b1.svg", so the "/b" test drops them and leaves the
    // covers first in the list. A new fixture picture whose name starts with b would be dropped
    // too.
    const shown = app.pictures("frame_index_home").filter((p) => !p.src.includes("/b"));
    expect(shown.slice(0, 2)).toEqual([
      { alt: "", src: pic("c1"), loaded: true },
      { alt: "", src: pic("c2"), loaded: true },
    ]);
    expect(shown.every((p) => p.loaded)).toBe(true);
  });

  // In the third case banner is not overridden, so it keeps its good reply from REPLIES while the
  // other two sections fail in different ways.
  it.each([
    ["no reply at all", { banner: NO_REPLY, best_topics: NO_REPLY, get_find: NO_REPLY }],
    ["replies that never come", { banner: NEVER, best_topics: NEVER, get_find: NEVER }],
    ["only the banner answering", { best_topics: NO_REPLY, get_find: NEVER }],
  ])("with %s the sections stay empty, nothing is said, and the indicator goes", async (_, replies) => {
    const app = await home({ replies });
    // Replies that never come count as failed only after the time-out, so the clock has to pass 30
    // seconds before the indicator can go.
    await vi.advanceTimersByTimeAsync(30_000);
    await app.settle();
    expect(app.progressShown()).toBe(false);
    expect(el(app).querySelectorAll(".vt-find-item, [data-shop]")).toHaveLength(0);
    expect(app.toasts).toEqual([]);
    // The carousel is expected just when the case leaves the banner reply alone: a "banner" key in
    // replies means it was made to fail.
    expect(app.carousel(HOME) !== undefined).toBe(!("banner" in replies));
  });

  it("keeps the indicator while a filling reply is still out", async () => {
    const app = await home({ replies: { get_find: NEVER } });
    // The shops have already filled two sections here, yet the indicator stays because the posts
    // are still awaited; it goes once that request has timed out.
    expect(app.progressShown()).toBe(true);
    expect(el(app).querySelectorAll("[data-shop]")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(30_000);
    await app.settle();
    expect(app.progressShown()).toBe(false);
  });
});

describe("home tab under a window a link opened", () => {
  const HOME_OPS = ["banner", "best_topics", "get_find"];
  // Counts the requests per operation, in the order of HOME_OPS: [0, 0, 0] means the tab has asked
  // for nothing, [1, 1, 1] that it loaded exactly once.
  const asked = (app: Harness) => HOME_OPS.map((op) => app.sentOf(op).length);

  // The last value is the expected retry of the load failure: undefined means that no failure is
  // shown at all.
  it.each([
    ["fills in full", {}, undefined],
    ["says why, with Retry, when the network is down", { get_find: OFFLINE }, true],
  ])("asks for nothing until the member goes back to it; then it %s", async (_, replies, retry) => {
    // Starting at a post's address opens the post window over the root window, so the home tab
    // exists but is covered from the start.
    const app = await mountApp({
      browser: new FakeBrowser("/post/31"),
      store: { lang: "en", showGuide: true, index_reload: "0" },
      replies: { ...REPLIES, base_url: { base_url: "http://backend.test/app/" }, ...replies },
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(app.windows()).toEqual(["root", "find_frm"]);
    expect(asked(app)).toEqual([0, 0, 0]);
    expect(app.carousel(HOME)).toBeUndefined();
    // The back key closes the post window; uncovering the tab is what sends its first requests.
    app.wm.backKey();
    await vi.advanceTimersByTimeAsync(500);
    expect(app.windows()).toEqual(["root"]);
    expect(asked(app)).toEqual([1, 1, 1]);
    expect(el(app).querySelectorAll("[data-shop]")).toHaveLength(2);
    expect(app.carousel(HOME)?.images).toEqual([pic("b1"), pic("b2")]);
    // A failed posts request leaves the post list empty, while the shops and the banner checked
    // above still fill: one failure doesn't hold back the other sections.
    expect(el(app).querySelectorAll(".vt-find-item")).toHaveLength(retry ? 0 : 2);
    expect(app.loadFailure("frame_index_home")?.retry).toBe(retry);
    // The post window's own requests get no answer here; they end with the host's time-out.
    await vi.advanceTimersByTimeAsync(31_000);
  });
});

describe("a tab reloaded under a window", () => {
  const STORE = { lang: "en", showGuide: true, index_reload: "0" };
  const BASE = { base_url: { base_url: "http://backend.test/app/" } };

  it.each([
    ["/shopping", "get_shop"],
    ["/forwarding", "get_huocang"],
  ])("the tab at %s asks for nothing until the window over it closes", async (tab, op) => {
    // Both mounts share this one browser, so what the first app left in it, the tab and the window
    // over it, is there for the second to restore.
    const browser = new FakeBrowser(tab);
    const first = await mountApp({ browser, store: STORE, replies: BASE });
    await vi.advanceTimersByTimeAsync(500);
    openPost(first.ctxOf("root")!, readPosts([POSTS.b])[0]);
    await vi.advanceTimersByTimeAsync(500);
    // The first app is disposed of before the reload, so from here on only the second one is at
    // work in the shared browser.
    first.wm.dispose();
    browser.reload();

    const app = await mountApp({
      browser,
      store: STORE,
      replies: { ...BASE, get_shop: [], get_huocang: [] },
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(app.windows()).toEqual(["root", "find_frm"]);
    // Only the second app's requests are counted, as each mount has its own record. The first app
    // did show the tab uncovered before the post was opened.
    expect(app.sentOf(op)).toHaveLength(0);
    app.wm.backKey();
    await vi.advanceTimersByTimeAsync(500);
    expect(app.sentOf(op)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(31_000);
  });
});

describe("home tab taps", () => {
  // No user is stored here, which is what makes this a visitor. The three member entries must open
  // no window, and each tap must give its own message.
  it("a visitor's member buttons only say so; Group Purchase opens the group list", async () => {
    const app = await home();
    const calls = await opened(app, async () => {
      for (const entry of ["member_order_list", "member_zyorder_list", "member_sendorder_list"]) {
        await app.tap(`[data-entry="${entry}"]`, "frame_index_home");
      }
    });
    expect(calls).toEqual([]);
    expect(app.toasts).toEqual(Array(3).fill({ msg: "Not log in yet", duration: 1000, location: "bottom" }));
    const group = await opened(app, () => app.tap('[data-entry="pintuan"]', "frame_index_home"));
    expect(group).toMatchObject([
      { name: "pintuan_list_frm", param: { form_name: "win_pintuan_list", other: {} } },
    ]);
  });

  // The first two entries open the same form and differ only in status, 1 or 2; the third has its
  // own form and table and is the only one whose window bounces.
  it.each([
    ["member_order_list", "Win_my_order", { user_id: "7", status: 1, table: "order" }, false],
    ["member_zyorder_list", "Win_my_order", { user_id: "7", status: 2, table: "order" }, false],
    ["member_sendorder_list", "Win_my_sendorder", { user_id: "7", status: 1, table: "sendorder" }, true],
  ])("a member's %s opens %s in public_win", async (entry, form_name, other, bounces) => {
    // The order lists open with the order tabs; none is needed here.
    const app = await home({ store: { user: DEMO_MEMBER }, replies: { order_list: { list: "null" } } });
    const calls = await opened(app, () => app.tap(`[data-entry="${entry}"]`, "frame_index_home"));
    expect(calls).toMatchObject([
      { name: "public_win", param: { form_name, other }, reload: false, bounces },
    ]);
  });

  it("a tile opens the product window afresh on its page; a cover opens the post", async () => {
    // The product window captures its page on opening; that request ends here.
    const app = await home({
      replies: {
        add_to_cart: NO_REPLY,
        produect_faq: NO_REPLY,
        get_find_info: NO_REPLY,
        get_find_comment: NO_REPLY,
      },
    });
    // The large ad_1 tile is the first child, so the second child is j2, the first tile of ad_2.
    const product = await opened(app, () =>
      app.tap('[data-shop="jd"] .vt-home__tile:nth-child(2)', "frame_index_home"),
    );
    expect(product).toEqual([
      expect.objectContaining({
        name: "win_product",
        param: { curl: tile("j2").curl },
        reload: true,
        delay: 100,
      }),
    ]);
    // The first cover belongs to post a. Its numeric aid 31 and ding 12 must arrive as the strings
    // "31" and "12", so the values pass through the reader and are not the raw reply.
    const post = await opened(app, () => app.tap(".vt-find-item__cover", "frame_index_home"));
    expect(post).toMatchObject([
      {
        name: "find_frm",
        param: {
          form_name: "win_find",
          other: { aid: "31", goods_url: POSTS.a.goods_url, ding: "12", pinglunnum: "3" },
        },
      },
    ]);
  });

  it("a more arrow opens its shop's start page in the shop browser; a tap on the carousel opens nothing", async () => {
    const app = await home();
    // The stored language is "en", yet the title is the Chinese name: the section passes both
    // names on, whatever the language.
    const more = await opened(app, () => app.tap('[data-shop="taobao"] .vt-home__more', "frame_index_home"));
    expect(more).toMatchObject([
      {
        name: "public_win",
        param: {
          form_name: "win_web",
          other: { title: "天猫", web_name: "Tmall", url: config.shopStartUrls.tmall },
        },
        reload: false,
        bounces: false,
      },
    ]);
    // The first banner record does carry a curl, so this shows that the value is ignored and not
    // merely absent.
    const banner = await opened(app, () => app.tap(".vt-carousel__slide"));
    expect(banner).toEqual([]);
  });
});

describe("rebuild after a language change", () => {
  // A missing flag counts as a reason to rebuild, just as "1" does, while the number 0 is as good
  // as the string "0". Without a stored language there is no rebuild, whatever the flag says.
  it.each([
    ["the flag 1", { index_reload: "1" }, 1],
    ["no flag", { index_reload: undefined }, 1],
    ["the number 0", { index_reload: 0 }, 0],
    ["no language stored", { lang: undefined, index_reload: "1" }, 0],
  ])("with %s the tab loads its content once, rebuilt first when it must be", async (_, store, rebuilds) => {
    const app = await home({ store });
    expect(app.sentOf("best_topics")).toHaveLength(1);
    // A rebuild leaves the string "0" behind. Without one the flag must stay untouched: the number
    // 0 stays a number, and "1" stays when no language is stored.
    expect(app.kv.get("index_reload")).toBe(rebuilds ? "0" : store.index_reload);
    expect(app.sentOf("banner")).toHaveLength(1);
  });

  it("on iOS the rebuild asks for the banner pictures once more", async () => {
    const app = await home({ store: { index_reload: "1" }, os: "ios" });
    // The extra request on iOS is limited to the banner; the posts are still asked for once, and
    // the pictures must not appear twice in the carousel.
    expect(app.sentOf("banner")).toHaveLength(2);
    expect(app.sentOf("get_find")).toHaveLength(1);
    expect(app.carousel(HOME)?.images).toEqual([pic("b1"), pic("b2")]);
  });

  it("after a switch to Chinese the home tab comes back once, in Chinese, and a second visit keeps it", async () => {
    // The whole app is mounted here, not the single page, because the test moves between tabs with
    // the tab buttons.
    const h = await mountApp({
      store: { showGuide: true, lang: "en", index_reload: "0" },
      replies: { base_url: {}, ...REPLIES, get_shop: [] },
    });
    const app = h;
    expect(app.text("frame_index_home")).toContain("To find");
    // Setting both values by hand stands for the language switch: the new language, and the flag
    // that makes the home tab rebuild on its next visit.
    app.kv.set("lang", "cn");
    app.kv.set("index_reload", "1");
    await app.tap('[data-frame="frame_index_surf"]');
    await app.tap('[data-frame="frame_index_home"]');
    expect(app.text("frame_index_home")).toContain("发现");
    expect(app.text("frame_index_home")).toContain("天猫特卖推荐");
    expect(app.kv.get("index_reload")).toBe("0");
    // One request in each language: the rebuild must not load the content an additional time.
    expect(app.sentOf("best_topics").map((s) => s.fields.now_lang)).toEqual(["en", "cn"]);
    // The flag is "0" by now, so leaving and returning again must keep the content, and the count
    // stays at two.
    await app.tap('[data-frame="frame_index_surf"]');
    await app.tap('[data-frame="frame_index_home"]');
    expect(app.sentOf("best_topics")).toHaveLength(2);
  });
});

describe("shopping tab", () => {
  const SHOPS = [
    { img: pic("s1"), name: "天猫", enname: "Tmall", url: "http://shop.test/tmall/" },
    { img: pic("s2"), name: "京东", enname: "JD", url: "http://shop.test/jd/" },
    { img: pic("s3"), name: "唯品会", enname: "VIP", url: "http://shop.test/vip/" },
    { img: pic("s4"), name: "聚美", enname: "Jumei", url: "http://shop.test/jumei/" },
  ];
  // Leaving out get_shop gives the four shops; a test passes its own reply to try the tab without
  // them.
  const surf = async (store: Record<string, unknown>, get_shop: unknown = SHOPS) => {
    const h = await mountPage("frame_index_surf", {
      frame: "frame_index_surf",
      store,
      replies: { get_shop },
    });
    return h;
  };
  const names = (app: Harness) =>
    [...app.pageEl("frame_index_surf")!.querySelectorAll(".vt-surf__name")].map((n) => n.textContent);

  // Only the exact value "cn" selects the Chinese names, so a missing language falls back to
  // English.
  it.each([
    ["cn", ["天猫", "京东", "唯品会", "聚美"]],
    ["en", ["Tmall", "JD", "VIP", "Jumei"]],
    [undefined, ["Tmall", "JD", "VIP", "Jumei"]],
  ])("with the language %s the shops are named %j", async (lang, shown) => {
    const app = await surf({ lang });
    expect(app.sentOf("get_shop")).toHaveLength(1);
    expect(names(app)).toEqual(shown);
  });

  // Both names are passed on together: the Chinese one as title and the English one as web_name.
  it("a shop opens the shop browser with its names and start page", async () => {
    const app = await surf({ lang: "cn" });
    const calls = await opened(app, () => app.tap(".vt-surf__card:nth-child(2) button", "frame_index_surf"));
    expect(calls).toMatchObject([
      {
        name: "public_win",
        param: {
          form_name: "win_web",
          other: { title: "京东", web_name: "JD", url: "http://shop.test/jd/" },
        },
        reload: false,
        bounces: false,
      },
    ]);
  });

  // Three ways to have no shops: a request without a reply, one that runs into the time-out, and a
  // reply that arrives but says "null".
  it.each([NO_REPLY, NEVER, "null"])(
    "without shops (%s) the tab stays empty and the indicator goes",
    async (reply) => {
      const app = await surf({ lang: "en" }, reply);
      await vi.advanceTimersByTimeAsync(30_000);
      await app.settle();
      expect(names(app)).toEqual([]);
      expect(app.progressShown()).toBe(false);
    },
  );
});
