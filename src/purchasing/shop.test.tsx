// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Harness, mountPage } from "../host/test";
import { check_detail } from "./shop";

const START = "http://shops.test/shops/tmall/";
/**
 * Lets the product window mount without its real page; the tests read only the parameters it was
 * opened with.
 */
const productStub = () => Promise.resolve({ default: () => <p>product</p> });

function open(store: Record<string, unknown> = {}) {
  return mountPage("win_web", {
    win: "public_win",
    frame: "win_web",
    param: { url: START, title: "天猫", web_name: "Tmall" },
    store,
    pages: { win_product: productStub },
  });
}

const inner = (h: Harness) => h.webFrame("win_inner_web");
/**
 * The address each mounted product page was given, in the order the harness lists them.
 */
const products = (h: Harness) =>
  h
    .mounted()
    .filter((m) => m.page === "win_product")
    .map((m) => m.param.curl);
/**
 * In footer order: 0 goes back, 1 goes to buy. The helpers below rely on these positions.
 */
const buttons = (h: Harness) => h.pageEl("win_web")?.querySelectorAll<HTMLButtonElement>(".vt-shop__button");
const goBack = async (h: Harness) => {
  buttons(h)?.[0].click();
  // Going back awaits the frame's history before it may close the window, so the checks must wait
  // for that.
  await h.settle();
};
const goBuy = async (h: Harness) => {
  buttons(h)?.[1].click();
  // The clock is fake, so a timer due within these 100 ms fires only because the test moves time
  // on.
  await vi.advanceTimersByTimeAsync(100);
  await h.settle();
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Puts the real clock back, so that no later test inherits the fake one.
  vi.useRealTimers();
});

describe("detail-page markers", () => {
  // Markers match as plain, case-sensitive text anywhere in the address: "ITEM" fails,
  // "?from=detail" passes on its query alone, and "draw" passes because it contains "aw".
  it.each([
    ["http://shops.test/shops/tmall/", false],
    ["http://shops.test/shops/tmall/category/lamps.html", false],
    ["https://m.shop.test/ITEM/1", false],
    ["http://shops.test/shops/tmall/item/12.html", true],
    ["http://shops.test/list?from=detail", true],
    ["https://m.shop.test/product/3", true],
    ["https://m.shop.test/s?qid=77", true],
    ["https://m.shop.test/global_deal/9", true],
    ["https://m.shop.test/style/index?x=1", true],
    ["https://m.shop.test/style/list", false],
    ["https://m.shop.test/draw", true],
    ["", false],
  ])("%j is a product page: %s", (address, expected) => {
    expect(check_detail(address)).toBe(expected);
  });
});

describe("shop browser", () => {
  it("opens the shop's page in the inner frame between the header and the footer, and ends it with the window", async () => {
    const h = await open({ lang: "en" });
    expect(inner(h)?.url).toBe(START);
    // The footer's 56 px plus the 5 px margin give 61 at the bottom; the top is the header's
    // height plus the same 5 px.
    expect(inner(h)?.rect).toEqual({ top: 53, bottom: 61, left: 5, right: 5 });
    // The two button labels run together, as the text is read without a separator.
    expect(h.text("win_web")).toBe("Previous pageGo to Daigou");
    h.wm.closeWin("public_win");
    await h.settle();
    // Closing the window disposes the page, and its dispose handler closes the inner frame.
    expect(inner(h)?.open).toBe(false);
  });

  it("Go to Daigou on a page without markers toasts and stays; on a product page opens the product", async () => {
    const h = await open();
    await goBuy(h);
    expect(h.toasts).toEqual([{ msg: "该页面不是商品详情页", duration: 1000, location: "bottom" }]);
    expect(products(h)).toEqual([]);

    // The same path without the query is no product page in the table above; "detail" in the query
    // turns it into one.
    inner(h)?.follow("http://shops.test/shops/tmall/category/lamps.html?ref=detail");
    await goBuy(h);
    expect(products(h)).toEqual(["http://shops.test/shops/tmall/category/lamps.html?ref=detail"]);
    expect(h.windows()).toContain("public_win");
    // Both presses asked the page for its address, since the markers are checked only once it has
    // answered.
    expect(inner(h)?.raised.map((r) => r.event)).toEqual(["getUrl", "getUrl"]);
  });

  it("each Go to Daigou opens the product afresh on the page shown at that moment", async () => {
    const h = await open();
    inner(h)?.follow("http://shops.test/shops/tmall/item/1.html");
    await goBuy(h);
    inner(h)?.follow("http://shops.test/shops/tmall/item/2.html");
    await goBuy(h);
    // Only the second product is still mounted; the first did not stay beside it.
    expect(products(h)).toEqual(["http://shops.test/shops/tmall/item/2.html"]);
  });

  it("Previous page goes back in the frame's own history, and on the first page closes the browser", async () => {
    const h = await open();
    inner(h)?.follow("http://shops.test/shops/tmall/category/lamps.html");
    inner(h)?.follow("http://shops.test/shops/tmall/item/3.html");
    // Three addresses are in the history: the first two presses step back to the lamps and then
    // the start page, and the third finds nothing earlier and closes the window.
    await goBack(h);
    expect(inner(h)?.url).toBe("http://shops.test/shops/tmall/category/lamps.html");
    await goBack(h);
    expect(inner(h)?.url).toBe(START);
    expect(h.windows()).toContain("public_win");
    await goBack(h);
    expect(h.windows()).not.toContain("public_win");
    expect(inner(h)?.open).toBe(false);
  });
});
