// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { FakeBrowser } from "../../testing/fake_browser";
import { DEMO_MEMBER, type Harness, mountApp, usePageTests } from "../host/test";
import { addressOf, linked, shareLink } from "./links";

// Fake timers let the tests step over the opening delays (100 ms for a window, 300 ms for a
// container) and the 31-second waits without real time passing.
usePageTests({ fakeTimers: true });

// Most rows go both ways: the window's parameters give an address, and that address must open the
// same window again with equal parameters. A route's toAddress and toParams therefore have to
// change together.
describe("the addresses of the windows", () => {
  // This address has a query of its own, so it must be encoded whole: a bare "&b=2" would be read
  // as a second parameter of the app's address and lost from the url.
  const shop = "https://detail.m.tmall.com/item.htm?id=1&b=2";
  it.each([
    // window, its parameters, its address
    ["win_product", { curl: shop }, `/product?url=${encodeURIComponent(shop)}`],
    [
      "public_win",
      { form_name: "win_web", other: { url: shop, title: "Tmall" } },
      `/shop?url=${encodeURIComponent(shop)}`,
    ],
    [
      "public_win",
      { form_name: "Win_search", other: { searchWord: "台灯 lamp" } },
      "/search?q=%E5%8F%B0%E7%81%AF+lamp",
    ],
    ["pintuan_list_frm", { form_name: "win_pintuan_list", other: {} }, "/groups"],
    ["pintuan_info_frm", { form_name: "win_pintuan_info", other: { id: 12 } }, "/group/12"],
    [
      "mpintuan_info_frm",
      { form_name: "win_member_pintuan_info", other: { pt_id: 5, user_id: 7 } },
      "/group-order/5",
    ],
    [
      "find_frm",
      { form_name: "win_find", other: { aid: "3", goods_url: shop, ding: 4 } },
      `/post/3?url=${encodeURIComponent(shop)}`,
    ],
    ["order_info_frm", { form_name: "win_order_info", other: { uid: 7, oid: 88 } }, "/order/88"],
    [
      "order_info_frm",
      { form_name: "win_sendorder_info", other: { uid: 7, oid: "1,2", sid: 9 } },
      "/waybill/9?orders=1%2C2",
    ],
    ["pm_frm", { form_name: "win_pm", other: { pid: 41 } }, "/message/41"],
  ])(
    "%s %j is at %s, and that address opens it again (the member's id from the store)",
    (name, param, address) => {
      expect(addressOf({ name, param })).toBe(address);
      // The rows with a member use 7 as the id, so an address holding "=7" or either key name
      // would have leaked who shared it.
      expect(address).not.toMatch(/uid|user_id|=7\b/);
      const found = linked(address);
      if (found?.kind !== "window") throw new Error(`${address} names no window`);
      // The same 7 is handed back here, as the store would do, so the uid and user_id of the rows
      // can be compared like the other keys.
      const opened = found.open(7);
      expect(opened.name).toBe(name);
      // A container carries its parameters under `other`, while win_product has them at the top
      // level; both shapes end up as one flat record.
      const other = (opened.param?.other ?? opened.param) as Record<string, unknown>;
      for (const [key, value] of Object.entries(("other" in param ? param.other : param) as object)) {
        // What a link does not carry (a shop's title, a post's counts) is left out.
        if (["title", "ding"].includes(key)) continue;
        // Compared as text because an id comes back from an address as a string: 12 becomes
        // "/group/12" and then "12". The key is in the pair so that a failure names the parameter.
        expect([key, String(other[key])]).toEqual([key, String(value)]);
      }
    },
  );

  // The first two match no route at all. The other two find their route, but its toAddress refuses
  // the value: the script address is not http(s), and a missing id is no id.
  it.each([
    ["the cart", "cart_frm", { form_name: "win_cart" }],
    ["the login", "login_frm", { form_name: "Win_login", other: {} }],
    ["a product of no web address", "win_product", { curl: "javascript:alert(1)" }],
    ["a group of no id", "pintuan_info_frm", { form_name: "win_pintuan_info", other: {} }],
  ])("%s shows no one thing: no address", (_, name, param) => {
    expect(addressOf({ name, param })).toBeUndefined();
  });

  // Trailing slashes are stripped before the lookup and the query is not part of it, so
  // "/shopping/" and "/me?lang=en" still match their tabs.
  it.each([
    ["/", { kind: "tab", index: 0 }],
    ["/forwarding", { kind: "tab", index: 1 }],
    ["/shopping/", { kind: "tab", index: 2 }],
    ["/me?lang=en", { kind: "tab", index: 3 }],
  ])("%s is a tab of the root", (address, tab) => {
    expect(linked(address)).toEqual(tab);
  });

  // Each row fails at its own step: an unknown first segment, an id that is not digits starting
  // from 1 to 9 ("abc", "0", "1e3"), a third segment, a missing id or url, a url that is not
  // http(s), and an escape that decodeURIComponent throws on.
  it.each([
    "/nothing",
    "/group/abc",
    "/group/0",
    "/group/12/more",
    "/group",
    "/product",
    "/product?url=javascript:alert(1)",
    "/post/1e3",
    "/order/%E0%A4%A",
  ])("%s names nothing known", (address) => {
    expect(linked(address)).toBeUndefined();
  });

  // The language is joined with "?" or, where the address already has a query, with "&". A route
  // reads just its own parameters, so the added lang does not disturb the lookup.
  it("a shared link carries the sharer's language, and still opens its window", () => {
    const link = shareLink("/group/12", "en");
    expect(link).toBe("/group/12?lang=en");
    expect(shareLink("/post/3?url=x", "cn")).toBe("/post/3?url=x&lang=cn");
    expect(linked(link)?.kind).toBe("window");
  });

  it("members' own records need a member; the public ones do not", () => {
    // The flag comes from the route alone and no login is involved. The cast holds for window
    // addresses; an unknown one would throw here.
    const needs = (a: string) => (linked(a) as { member: boolean }).member;
    expect(["/group/1", "/post/1", "/search?q=a", "/product?url=https://a.b/c"].map(needs)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(["/order/1", "/waybill/1", "/group-order/1", "/message/1"].map(needs)).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});

describe("the app opened at an address", () => {
  // showGuide skips the guide, and a stored language lets the root open the address's window as
  // soon as its tabs are up.
  const STARTED = { lang: "en", showGuide: true };
  const REPLIES = { base_url: { base_url: "http://backend.test/app/" } };

  async function openAt(url: string, store: Record<string, unknown> = STARTED): Promise<Harness> {
    const app = await mountApp({ browser: new FakeBrowser(url), store, replies: REPLIES });
    // 500 ms outlasts the 300 ms a container waits before it opens.
    await vi.advanceTimersByTimeAsync(500);
    return app;
  }
  // The window opened last over the root; entries with a frame are content inside a window and are
  // passed over.
  const top = (app: Harness) =>
    app
      .mounted()
      .filter((m) => m.win !== "root" && m.frame === undefined)
      .at(-1);

  // The ids are expected as strings because they are cut from the address, where the earlier table
  // had numbers.
  it.each([
    ["/group/12", "pintuan_info_frm", { form_name: "win_pintuan_info", other: { id: "12" } }],
    ["/post/3", "find_frm", { form_name: "win_find", other: { aid: "3" } }],
    ["/order/88", "order_info_frm", { form_name: "win_order_info", other: { oid: "88", uid: "7" } }],
    ["/search?q=lamp", "public_win", { form_name: "Win_search", other: { searchWord: "lamp" } }],
  ])("%s opens %s over the tabs", async (url, win, param) => {
    // With a member stored, "/order/88" opens directly and gets its uid from the store.
    const app = await openAt(url, { ...STARTED, user: DEMO_MEMBER });
    expect(app.windows()).toEqual(["root", win]);
    expect(top(app)?.param).toEqual(param);
    expect(app.toastTexts()).toEqual([]);
    // The screen's requests get no answer here; they end with the host's time-out.
    await vi.advanceTimersByTimeAsync(31_000);
  });

  // A tab is no window of its own, so the stack stays at the root and the highlighted tab item
  // shows where it opened.
  it("a tab's address opens the tabs there", async () => {
    const app = await openAt("/me");
    expect(app.windows()).toEqual(["root"]);
    expect(app.container.querySelector(".vt-tabbar__item--active")?.getAttribute("data-frame")).toBe(
      "frame_index_me",
    );
  });

  // "twelve" fails the id check, so a known path with a bad id is treated like an unknown path.
  it("an address naming nothing known opens the root with a toast", async () => {
    const app = await openAt("/group/twelve");
    expect(app.windows()).toEqual(["root"]);
    expect(app.toastTexts()).toEqual(["This link opens nothing we know of: here is the home page"]);
  });

  it("a member's window for a visitor opens the login first, and itself after the login", async () => {
    const app = await openAt("/order/88");
    expect(app.windows()).toEqual(["root", "login_frm"]);
    // This user_id is what the waiting window must receive as uid once the login succeeds, here
    // still the number 7.
    app.replies.user_login = { error: 0, user_id: 7, money: "1", scores: 0, face: "" };
    await app.type('input[name="user_name"]', "demo", "Win_login");
    await app.type('input[type="password"]', "demo123", "Win_login");
    await app.tap(".vt-login__submit", "Win_login");
    await vi.advanceTimersByTimeAsync(500);
    // The login must be gone from the stack, not merely covered by the order.
    expect(app.windows()).toEqual(["root", "order_info_frm"]);
    expect(top(app)?.param).toEqual({ form_name: "win_order_info", other: { oid: "88", uid: 7 } });
    await vi.advanceTimersByTimeAsync(31_000);
  });

  it("on a first start, the guide and the language question come before the address's window", async () => {
    // An empty store has neither showGuide nor a language, so both first-start steps stand before
    // the link.
    const app = await openAt("/group/12", {});
    expect(app.windows()).toEqual(["root"]);
    expect(app.mounted().some((m) => m.frame === "guide1")).toBe(true);
    // Positions count from 0, so 3 is guide4, the page that is tapped next.
    app.wm.setFrameGroupIndex("root", "guide", 3, false);
    await app.settle();
    await app.tap('[data-guide="guide4"]');
    await vi.advanceTimersByTimeAsync(0);
    // The tabs are loaded by now, but without a stored language the root holds the link back until
    // the question is answered.
    expect(app.windows()).toEqual(["root"]);
    // Button 1 is English. The choice rebuilds the root, and the rebuilt one opens the link.
    await app.alert()!.press(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.windows()).toEqual(["root", "pintuan_info_frm"]);
    // The rebuilt root finds a language stored and must not ask again.
    expect(app.alert()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(31_000);
  });
});
