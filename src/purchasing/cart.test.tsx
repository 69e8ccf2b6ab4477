// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { cartLines } from "../../contract/orders";
import type { PageRegistry } from "../core/page";
import {
  EMPTY_BODY,
  type Harness,
  mountPage,
  NEVER,
  NO_REPLY,
  type Replies,
  usePageTests,
} from "../host/test";
import { cartTotals } from "./cart";

/**
 * The member's number goes out as text: `userd` 7 here is expected as user_id "7" in the requests
 * below.
 */
const USER = { username: "ann lee", userd: 7, money: "12.5", scores: 0, face: "" };
/**
 * The three lines differ in the types of their fields on purpose of coverage: here the price is
 * text and the quantity a number. This is also the one line with a `beizhu`, so it passes through
 * the defaults unchanged.
 */
const L1 = {
  id: 1,
  Name: "Tea cup",
  Picture: "",
  property: "Blue",
  beizhu: "gift",
  sgPrice: "12.30",
  num: 2,
};
/**
 * The opposite mix: id and quantity are text, the price is a number, and `beizhu` is absent. Code
 * that compared ids without turning them into text would miss this line.
 */
const L2 = { id: "2", Name: "Pen", Picture: "", property: "Red", sgPrice: 0.1, num: "3" };
/**
 * Without `num` and `beizhu`, this line shows the defaults: a quantity of 1 and an empty text.
 */
const L3 = { id: 3, Name: "Box", Picture: "", property: "", sgPrice: "4.5" };

usePageTests();

/**
 * Opens the cart for a logged-in member in English unless told otherwise. A `store` argument
 * replaces the whole default and is not merged with it, so passing just `{ lang: "en" }` makes the
 * visitor case, with no `user`.
 */
function openCart(
  replies: Replies,
  store: Record<string, unknown> = { user: USER, lang: "en" },
  pages: PageRegistry = {},
) {
  return mountPage("win_cart", { win: "cart_frm", frame: "win_cart", store, replies, pages });
}
// The checkout reloads the cart as it opens, which writes all lines back: a stand-in shows what Check out stored.
const CHECKOUT_STANDIN: PageRegistry = { win_order_checkout: () => Promise.resolve({ default: () => null }) };
/**
 * Looked up anew at each call, because a reload or retry may have replaced the elements of an
 * earlier lookup.
 */
const page = (app: Harness) => app.pageEl("win_cart")!;
/**
 * Gives undefined when the page has no totals line, as with the empty cart.
 */
const totals = (app: Harness) => page(app).querySelector(".vt-cart__totals")?.textContent;
const counter = (app: Harness, id: number) =>
  page(app).querySelector<HTMLInputElement>(`input[name="num_${id}"]`)!;
/**
 * Toggles the line's checkbox, so a second call for the same id would untick it. It needs awaiting
 * before the next step reads the page.
 */
const tick = (app: Harness, id: number) => app.tap(`[data-id="${id}"] .vt-cart__tick`, "win_cart");

describe("cart totals", () => {
  // The first row works out as 12.30 × 2 = 24.60 plus 0.1 × 3 = 0.30, so 24.90 for 2 + 3 = 5
  // goods. The third guards the exact decimals: plain floating-point addition of 0.1 and 0.2 gives
  // 0.30000000000000004, which `toEqual` would reject.
  it.each([
    ["the 12.30 × 2 and 0.1 × 3 case", [L1, L2], { count: 5, total: 24.9 }],
    ["a line without num counts once", [L3], { count: 1, total: 4.5 }],
    [
      "0.1 × 1 and 0.2 × 1 add exactly",
      [
        { ...L2, num: 1 },
        { ...L2, id: 9, sgPrice: "0.2", num: 1 },
      ],
      { count: 2, total: 0.3 },
    ],
    ["no lines", [], { count: 0, total: 0 }],
  ])("%s", (_, lines, expected) => {
    // The lines pass through `cartLines` first, as in the app. That step supplies the missing
    // quantity, so the line without `num` counts as 1.
    expect(cartTotals(cartLines(lines))).toEqual(expected);
  });

  // Replies that hold no list must give an empty array, since the screen reads `length` and maps
  // over the result.
  it.each([
    ["an empty list", []],
    ["an empty text", ""],
    ["a failure record", { err: "x" }],
  ])("%s is an empty cart", (_, reply) => {
    expect(cartLines(reply)).toEqual([]);
  });
});

describe("cart window", () => {
  it("shows the lines with defaults filled in, the totals, and stores them", async () => {
    const h = await openCart({ get_cart: [L1, L2, L3] });
    // The request names both the member and the device, whether or not someone is logged in.
    expect(h.lastSent("get_cart")?.fields).toMatchObject({ user_id: "7", deviceId: "test-device-0001" });
    // Every amount with two decimals, however the reply wrote it (12.30, 0.1, 4.5).
    expect(totals(h)).toBe("Total 6 Goods , Total S$ 29.40");
    expect([...page(h).querySelectorAll(".vt-cart__price")].map((p) => p.textContent)).toEqual([
      "S$12.30",
      "S$0.10",
      "S$4.50",
    ]);
    expect(counter(h, 3).value).toBe("1");
    // Two spaces part the property from the `beizhu`.
    expect(page(h).querySelector('[data-id="1"] .vt-cart__property')?.textContent).toBe("Blue  gift");
    expect(h.ctxOf("win_cart")?.store.get("cart")).toEqual([
      L1,
      { ...L2, beizhu: "" },
      { ...L3, num: 1, beizhu: "" },
    ]);
    expect(h.progressShown()).toBe(false);
  });

  it.each([
    ["an empty list", []],
    ["an empty text", ""],
    ["an empty body", EMPTY_BODY],
  ])("with %s shows the empty cart, and Go shopping returns to the tabs", async (_, reply) => {
    const h = await openCart({ get_cart: reply }, { lang: "cn" });
    // Without a member the user id falls back to 0, and the device id alone tells one visitor's
    // cart from another's.
    expect(h.lastSent("get_cart")?.fields).toMatchObject({ user_id: "0", deviceId: "test-device-0001" });
    expect(page(h).querySelector(".vt-cart-empty__text")?.textContent).toBe("购物车都饿扁了，快去喂它吧");
    expect(page(h).querySelector(".vt-cart-empty__text svg.vt-empty-face")).not.toBeNull();
    expect(page(h).querySelector(".vt-cart__lines")).toBeNull();
    expect(h.progressShown()).toBe(false);
    await h.tap(".vt-cart-empty__shop", "win_cart");
    expect(h.windows()).toEqual(["root"]);
  });

  it("with no reply says why instead of an empty cart, and Retry shows the lines", async () => {
    const h = await openCart({ get_cart: NO_REPLY }, { lang: "cn" });
    expect(h.loadFailure("win_cart")).toEqual({ text: "无法连接服务器，请重试", retry: true });
    expect(page(h).querySelector("svg.vt-empty-face")).toBeNull();
    // The reply is swapped after the first load has failed, so the retry is the first request to
    // get lines.
    h.replies.get_cart = [L1];
    await h.retryLoad("win_cart");
    expect(page(h).querySelectorAll(".vt-cart__line")).toHaveLength(1);
    expect(h.loadFailure("win_cart")).toBeUndefined();
    expect(h.progressShown()).toBe(false);
  });

  it("keeps only digits in a counter and recomputes on blur, plus and minus", async () => {
    const h = await openCart({ get_cart: [L1, L2] });
    // A letter after the digits already shown changes no state, so only the input itself can drop it.
    await h.type('input[name="num_1"]', "2a");
    expect(counter(h, 1).value).toBe("2");
    await h.type('input[name="num_1"]', "4a");
    expect(counter(h, 1).value).toBe("4");
    // Typing alone changes the counter but not the totals; leaving the field commits the quantity.
    // Then 4 × 12.30 = 49.20 plus 0.30 gives 49.50, for 4 + 3 = 7 goods.
    counter(h, 1).dispatchEvent(new Event("blur"));
    await h.settle();
    expect(totals(h)).toBe("Total 7 Goods , Total S$ 49.50");
    await h.tap('[data-id="2"] .vt-counter__plus', "win_cart");
    expect(counter(h, 2).value).toBe("4");
    expect(totals(h)).toBe("Total 8 Goods , Total S$ 49.60");
    const stored = h.ctxOf("win_cart")?.store.get("cart") as Array<{ num: unknown }>;
    expect(stored.map((l) => l.num)).toEqual(["4", "4"]);
    // The typed 1 has not been committed by a blur, so minus has to work from the shown text. From
    // 1 it goes no lower.
    await h.type('input[name="num_2"]', "1");
    await h.tap('[data-id="2"] .vt-counter__minus', "win_cart");
    expect(counter(h, 2).value).toBe("1");
  });

  it("cuts a pasted quantity of more digits than the backend takes, and says so", async () => {
    const h = await openCart({ get_cart: [L1] }, { lang: "cn" });
    // Seven digits are pasted and the first five stay.
    await h.type('input[name="num_1"]', "1234567");
    expect(counter(h, 1).value).toBe("12345");
    expect(h.toastTexts()).toEqual(["最多5位数字，超出的部分已删去"]);
  });
});

describe("removing ticked lines", () => {
  it("with nothing ticked only toasts", async () => {
    const h = await openCart({ get_cart: [L1, L2] });
    await h.tap(".vt-cart__delete", "win_cart");
    expect(h.toastTexts()).toEqual(["Please select good to delete"]);
    // The toast alone would not prove that nothing was sent to the backend.
    expect(h.sentOf("celar_cart")).toEqual([]);
  });

  it("removes each ticked line of the visitor's device and reloads once all have answered", async () => {
    let removed = false;
    const h = await openCart(
      {
        get_cart: () => (removed ? [L2] : [L1, L2, L3]),
        celar_cart: () => {
          removed = true;
          return {};
        },
      },
      { lang: "en" },
    );
    await tick(h, 1);
    await tick(h, 3);
    expect(page(h).querySelector(".vt-cart__delete--on")).not.toBeNull();
    await h.tap(".vt-cart__delete", "win_cart");
    // One request goes out per ticked line, in cart order, each with the owner fields of a
    // visitor.
    expect(h.sentOf("celar_cart").map((s) => s.fields)).toMatchObject([
      { id: "1", deviceId: "test-device-0001", user_id: "0" },
      { id: "3", deviceId: "test-device-0001", user_id: "0" },
    ]);
    expect(h.toastTexts()).toEqual(["Delete successfully"]);
    // One fetch came from opening the page and one from the reload after the removals.
    expect(h.sentOf("get_cart")).toHaveLength(2);
    expect(totals(h)).toBe("Total 3 Goods , Total S$ 0.30");
  });

  it("does not reload while a removal is unanswered", async () => {
    const h = await openCart({
      get_cart: [L1, L2],
      celar_cart: (f: Record<string, unknown>) => (f.id === "2" ? NEVER : {}),
    });
    await tick(h, 1);
    await tick(h, 2);
    await h.tap(".vt-cart__delete", "win_cart");
    expect(h.sentOf("celar_cart")).toHaveLength(2);
    // The single fetch is the one from opening the page.
    expect(h.sentOf("get_cart")).toHaveLength(1);
  });
});

describe("check out", () => {
  it("offers a visitor the login and opens nothing else on Cancel", async () => {
    const h = await openCart({ get_cart: [L1] }, { lang: "en" });
    await h.tap(".vt-cart__checkout", "win_cart");
    expect(h.alert()).toMatchObject({
      title: "Prompts",
      msg: "Please log in to check out",
      buttons: ["Go to login", "Cancel"],
    });
    // Buttons are pressed by their position in `buttons`: 1 is Cancel, 0 goes to the login.
    await h.alert()!.press(1);
    expect(h.windows()).toEqual(["root", "cart_frm"]);
    // Cancel must leave the check-out button usable, so the same tap offers the login again.
    await h.tap(".vt-cart__checkout", "win_cart");
    await h.alert()!.press(0);
    expect(h.mounted().find((m) => m.win === "login_frm")?.param).toMatchObject({
      form_name: "Win_login",
      other: {},
    });
  });

  it("after a login from its own prompt shows the member's lines at once, the login gone", async () => {
    const h = await openCart(
      {
        get_cart: (f: Record<string, unknown>) => (f.user_id === "7" ? [L1, L3] : [L2]),
        user_login: { error: 0, user_id: 7, money: "12.5", scores: 0, face: "" },
      },
      { lang: "en" },
    );
    expect(page(h).querySelectorAll(".vt-cart__line")).toHaveLength(1);
    await h.tap(".vt-cart__checkout", "win_cart");
    await h.alert()!.press(0);
    await h.type('input[name="user_name"]', "ann lee", "Win_login");
    await h.type('input[type="password"]', "secret", "Win_login");
    await h.tap(".vt-login__submit", "Win_login");
    expect(h.windows()).toEqual(["root", "cart_frm"]);
    // Exactly two fetches, first as visitor and then as member: the login must cause one reload
    // and not several.
    expect(h.sentOf("get_cart").map((s) => s.fields.user_id)).toEqual(["0", "7"]);
    expect([...page(h).querySelectorAll<HTMLElement>(".vt-cart__line")].map((l) => l.dataset.id)).toEqual([
      "1",
      "3",
    ]);
    expect(h.progressShown()).toBe(false);
  });

  it.each([
    ["en", "Please tick the goods to check out"],
    ["cn", "请先勾选要结算的商品"],
  ])("(%s) with nothing ticked says so and opens no checkout", async (lang, msg) => {
    const h = await openCart({ get_cart: [L1, L2] }, { user: USER, lang }, CHECKOUT_STANDIN);
    await h.tap(".vt-cart__checkout", "win_cart");
    expect(h.toasts.map((t) => [t.msg, t.duration])).toEqual([[msg, 3000]]);
    expect(h.windows()).not.toContain("order_checkout_frm");
  });

  // Ticking 3 before 1 tells cart order from tick order: the stored ids must still read 1, 3.
  it.each([["the ticked lines in cart order", [3, 1], [1, 3]]])(
    "stores %s and opens the checkout",
    async (_, ticks, ids) => {
      const h = await openCart({ get_cart: [L1, L2, L3] }, { user: USER, lang: "en" }, CHECKOUT_STANDIN);
      await h.type('input[name="num_3"]', "2");
      counter(h, 3).dispatchEvent(new Event("blur"));
      for (const id of ticks) await tick(h, id);
      await h.tap(".vt-cart__checkout", "win_cart");
      const cart = h.ctxOf("win_cart")?.store.get("cart") as Array<{ id: unknown; num: unknown }>;
      expect(cart.map((l) => l.id)).toEqual(ids);
      if (ids.includes(3)) expect(cart.find((l) => l.id === 3)?.num).toBe("2");
      expect(h.mounted().find((m) => m.win === "order_checkout_frm")?.param).toMatchObject({
        form_name: "win_order_checkout",
        other: {},
      });
    },
  );
});
