// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { cartLines } from "../../contract/orders";
import type { Plugins } from "../core/services";
import { EMPTY_BODY, type Harness, mountPage, NO_REPLY, type Replies, usePageTests } from "../host/test";
import type { AlipayRequest, PaypalRequest, PaypalResult, WxPayRequest } from "../platform";
import { cart_goods_list } from "./checkout";

/**
 * userd is a number here but turns up as the text "7" in the recorded request fields, so the
 * expectations below compare with strings.
 */
const USER = { username: "ann lee", userd: 7, money: "80", scores: 0, face: "" };
/**
 * Prices and freight are text while num is a number, a mix the sums have to take. Price and
 * sendprice are the yuan side, sgPrice and sgsendprice the Singapore-dollar side: this line gives
 * 50.5 × 3 = 151.5 yuan and 10.10 × 3 = 30.3 dollars before freight.
 */
const A = {
  id: 11,
  Name: "Tea cup",
  Picture: "",
  property: "Blue",
  beizhu: "gift",
  sgPrice: "10.10",
  Price: "50.5",
  num: 3,
  sendprice: "7",
  sgsendprice: "1.50",
  href: "https://shop.test/a",
  shop_url: "https://shop.test",
  shop_name: "Shop",
};
/**
 * The spread keeps A's freight, 7 yuan and 1.50 dollars. Together the two lines make 162.5 yuan of
 * goods with 14 of freight, and 32.5 dollars with 3 of freight.
 */
const B = { ...A, id: 12, Name: "Pen", property: "Red", beizhu: "", sgPrice: "2.20", Price: "11", num: 1 };
const ADDRESS = {
  aid: 5,
  uid: 7,
  consignee: "Ann Lee",
  tel: "81234567",
  country: "Singapore",
  city: "Singapore",
  zip: "018956",
  address: "1 Main St",
};
/**
 * The total equals the screen's own dollar sum for A and B, 32.5 + 3. There is no rmb_total, so an
 * order answered with this record makes paymentRequest fall back on the yuan of the cart lines,
 * 162.5 + 14 = 176.5.
 */
const ORDER = { oid: 31, sn: "DG2026122300001", name: "Tea cup", total: "35.5" };
const SN = ORDER.sn;
const PAID = {
  status: true,
  title: "支付成功",
  content: "订单已支付",
  title_en: "Payment successful",
  content_en: "Order DG2026122300001 is paid",
};

const PAGE = "win_order_checkout";
usePageTests();

/** The cart with its lines, the given ones ticked, then Check out: the checkout over the cart. */
async function checkoutFromCart(
  ticks: number[],
  replies: Replies = {},
  o: { plugins?: Plugins; store?: Record<string, unknown> } = {},
) {
  // The backend's cart: a removed line is gone from the next get_cart.
  let lines = [A, B];
  // Replies and store entries given by a test are spread after the defaults and replace them, for
  // instance the address list or the language.
  const app = await mountPage("win_cart", {
    win: "cart_frm",
    frame: "win_cart",
    store: { user: USER, lang: "en", shop_goods: [{ Name: "Tea cup" }], ...o.store },
    replies: {
      // A function, so each get_cart reads the current `lines`; the array itself would keep
      // answering with goods already removed.
      get_cart: () => lines,
      celar_cart: (f: Record<string, unknown>) => {
        // The posted id is text and the fixture's a number. Without String() the two would differ
        // for every line and nothing would be removed.
        lines = lines.filter((l) => String(l.id) !== f.id);
        return { ok: 1 };
      },
      address_list: [ADDRESS],
      ...replies,
    },
    ...(o.plugins ? { plugins: o.plugins } : {}),
  });
  for (const id of ticks) await app.tap(`[data-id="${id}"] .vt-cart__tick`, "win_cart");
  await app.tap(".vt-cart__checkout", "win_cart");
  // Opening the checkout starts an address load and a reload of the cart; both should be over
  // before a test makes its first assertion.
  await app.settle();
  return app;
}

const el = (app: Harness, selector: string) => app.pageEl(PAGE)?.querySelector<HTMLElement>(selector);
/**
 * data-id is text, so results are compared with "11" and not 11. A page that is not mounted gives
 * an empty list, not an error.
 */
const goodsIds = (app: Harness) =>
  [...(app.pageEl(PAGE)?.querySelectorAll<HTMLElement>(".vt-checkout__line") ?? [])].map((l) => l.dataset.id);
const choosePayment = (app: Harness, code: string) => app.tap(`input[name="payment"][value="${code}"]`, PAGE);
const chooseAddress = (app: Harness) => app.tap(".vt-picker__item input", PAGE);
const submit = (app: Harness) => app.tap(".vt-checkout__submit", PAGE);
/**
 * Reads the stored record directly, so a test sees what Submit will read and not what the screen
 * shows.
 */
const orderInfo = (app: Harness) => app.kv.get("order_info") as Record<string, unknown> | undefined;
/**
 * One inner list of ids per post: [["12"]] means a single order with a single line, and a second
 * post would add a second list.
 */
const sentGoods = (app: Harness) =>
  app.sentOf("add_cart_to_order").map((s) => (s.fields.cart_goods as Array<{ id: string }>).map((g) => g.id));

describe("checkout sums", () => {
  // A row names only the sums it is about, since toMatchObject ignores the rest. In the first,
  // count is 3 + 1, total 30.3 + 2.2 and total2 151.5 + 11. Freight is added once per line
  // whatever the quantity: 7 + 7 and 1.5 + 1.5.
  it.each([
    [
      "10.10 × 3 and 2.20 × 1 with freight 1.50 each",
      [A, B],
      { count: 4, total: 32.5, sendprice2: 3, total2: 162.5, sendprice: 14 },
    ],
    [
      "a quantity of 5 leaves the freight of its line once",
      [{ ...B, num: "5" }],
      { count: 5, sendprice2: 1.5 },
    ],
    [
      "freight of 0.1 and 0.2 adds exactly",
      [
        { ...B, sgsendprice: "0.1" },
        { ...B, id: 13, sgsendprice: 0.2 },
      ],
      { sendprice2: 0.3 },
    ],
    [
      "a line without freight adds none",
      [{ ...B, sendprice: undefined, sgsendprice: undefined }],
      { sendprice2: 0 },
    ],
  ])("%s", (_, lines, expected) => {
    // Plain floating-point addition turns 0.1 + 0.2 into 0.30000000000000004 and the comparison is
    // exact, so that row fails if the freight stops going through accAdd. cartLines is applied
    // first, as goodsOfOpening does.
    expect(cart_goods_list(cartLines(lines))).toMatchObject(expected);
  });
});

describe("checkout window", () => {
  it("opens on the ticked goods with their totals, the addresses, and reloads the cart behind", async () => {
    const h = await checkoutFromCart([11, 12]);
    expect(goodsIds(h)).toEqual(["11", "12"]);
    expect(el(h, ".vt-checkout__count")?.textContent).toBe("Goods Number: 4");
    expect(el(h, ".vt-checkout__freight")?.textContent).toBe("Sub total of domestic shipping fee: S$ 3.00");
    // 32.5 dollars of goods plus 3 of freight. The yuan sums are kept in the record but not
    // displayed.
    expect(el(h, ".vt-checkout__amount")?.textContent).toBe("The amount to pay: S$ 35.50");
    expect(el(h, '[data-id="11"] .vt-checkout__price')?.textContent).toBe("Unit Price S$10.10    Amount 3");
    expect(h.lastSent("address_list")?.fields).toMatchObject({ user_id: "7" });
    expect(el(h, ".vt-picker")?.textContent).toContain("Ann Lee");
    // The load writes the record before it asks for the addresses, so the sums are stored although
    // no choice has been made yet.
    expect(orderInfo(h)).toMatchObject({
      count: 4,
      total: 32.5,
      total2: 162.5,
      sendprice: 14,
      sendprice2: 3,
    });
    expect(orderInfo(h)).not.toHaveProperty("payment");
    // The cart fetched its lines again when the checkout opened.
    expect(h.sentOf("get_cart")).toHaveLength(2);
    expect(h.progressShown()).toBe(false);
  });

  it("without addresses shows only the add button", async () => {
    // The account without addresses is answered with the text "null" in `list` instead of an empty
    // array, and the picker must still come out empty.
    const h = await checkoutFromCart([11], { address_list: { list: "null" } });
    expect(h.pageEl(PAGE)?.querySelectorAll(".vt-picker__item")).toHaveLength(0);
    expect(el(h, ".vt-addr__add")?.textContent).toBe("Add new shipping address");
    expect(h.progressShown()).toBe(false);
  });

  // The order follows the checks of submitProblem: first the payment is missing, then the address
  // once a payment is stored, and last the record itself is gone.
  it("refuses Submit with the three toasts in order, sending nothing", async () => {
    const h = await checkoutFromCart([11]);
    await submit(h);
    await choosePayment(h, "paypal");
    expect(orderInfo(h)).toMatchObject({ payment: "paypal" });
    await submit(h);
    // The payment stays chosen on the screen, yet the next Submit complains about both choices,
    // because it judges the stored record and not the component's state.
    h.kv.remove("order_info");
    await submit(h);
    expect(h.toasts.map((t) => [t.msg, t.duration])).toEqual([
      ["Please select payment type", 3000],
      ["Please select delivery address", 3000],
      ["Please select payment type and delivery address", 3000],
    ]);
    expect(h.sentOf("add_cart_to_order")).toEqual([]);
  });

  it("orders only the ticked line, after the cart reloaded behind and after adding an address", async () => {
    let addresses: unknown = { list: "null" };
    const h = await checkoutFromCart([12], { address_list: () => addresses, add_cart_to_order: ORDER });
    // The cart has written all its lines back by now.
    expect((h.kv.get("cart") as Array<{ id: number }>).map((l) => l.id)).toEqual([11, 12]);
    await h.tap(".vt-addr__add", PAGE);
    expect(h.mounted().find((m) => m.page === "win_add_consignee")?.param).toEqual({
      win_name: "order_checkout_frm",
      frame: PAGE,
    });
    // What the new-address window does once the address is added.
    addresses = [ADDRESS];
    // The frame is built anew while `cart` holds both lines. Only the cart_goods kept in
    // order_info make it list 12 alone; read from `cart`, it would list and order 11 as well.
    h.wm.exec({ win: "order_checkout_frm", frame: PAGE }, "reloadMe", []);
    await h.settle();
    expect(h.sentOf("address_list")).toHaveLength(2);
    expect(goodsIds(h)).toEqual(["12"]);
    // 2.20 × 1 plus 1.50 freight.
    expect(el(h, ".vt-checkout__amount")?.textContent).toBe("The amount to pay: S$ 3.70");
    // The choices are made after the reload, because a rebuilt checkout starts from newCheckout,
    // which holds neither payment nor address.
    await choosePayment(h, "ye");
    await chooseAddress(h);
    await submit(h);
    expect(h.lastSent("add_cart_to_order")?.fields).toMatchObject({
      count: "1",
      total2: "11",
      total: "2.2",
      sendprice: "7",
      sendprice2: "1.5",
      payment: "ye",
      consignee: "5",
      user_id: "7",
    });
    expect(sentGoods(h)).toEqual([["12"]]);
    // The submit action is still waiting on the question about paying; button 1, Back to homepage,
    // lets it finish without a payment.
    await h.alert()?.press(1);
  });

  it("sends the typed remark with the order", async () => {
    const h = await checkoutFromCart([11], { add_cart_to_order: ORDER });
    await h.type('input[name="postscript"]', "请周末送货", PAGE);
    await choosePayment(h, "ye");
    await chooseAddress(h);
    await submit(h);
    expect(h.lastSent("add_cart_to_order")?.fields).toMatchObject({ remark: "请周末送货", consignee: "5" });
    await h.alert()?.press(1);
  });

  // A row gives the language, the typed text, the text kept, the counter and the toasts. In the
  // last one the tab becomes a space and the direction override disappears, which leaves 6
  // characters: five Chinese ones and the space.
  it.each([
    [
      "201 characters",
      "en",
      "字".repeat(201),
      "字".repeat(200),
      "200/200",
      ["At most 200 characters: the rest was cut off"],
    ],
    // Spaces around are not kept, so they do not count.
    ["200 characters between spaces", "en", ` ${"字".repeat(200)} `, ` ${"字".repeat(200)} `, "200/200", []],
    [
      "a tab and a direction override",
      "cn",
      "请\t周末\u202E送货",
      "请 周末送货",
      "6/200",
      ["制表符等无法保存的字符已替换或删去"],
    ],
  ])(
    "a remark of %s (%s) is kept as the backend keeps it, counted, told, and sent",
    async (_case, lang, typed, kept, count, told) => {
      const h = await checkoutFromCart([11], { add_cart_to_order: ORDER }, { store: { lang } });
      await h.type('input[name="postscript"]', typed, PAGE);
      expect((el(h, 'input[name="postscript"]') as HTMLInputElement).value).toBe(kept);
      expect(el(h, ".vt-checkout__remarks .vt-limit")?.textContent).toBe(count);
      // The whole list is compared, so the empty one also checks that spaces at the ends raise no
      // notice.
      expect(h.toastTexts()).toEqual(told);
      await choosePayment(h, "ye");
      await chooseAddress(h);
      await submit(h);
      // The post must equal the text in the field, outer spaces included, so the member sees
      // exactly what is sent.
      expect(h.lastSent("add_cart_to_order")?.fields.remark).toBe(kept);
      await h.alert()?.press(1);
    },
  );

  it.each([
    ["en", "Please tick the goods to check out"],
    ["cn", "请先勾选要结算的商品"],
  ])(
    "(%s) with no goods Submit says so before any choice is asked for, and sends nothing",
    async (lang, msg) => {
      // Mounted directly with an empty `cart` and no order_info, so goodsOfOpening finds no lines.
      const h = await mountPage(PAGE, {
        win: "order_checkout_frm",
        frame: PAGE,
        store: { user: USER, lang, cart: [] },
        replies: { address_list: [ADDRESS], add_cart_to_order: ORDER },
      });
      await submit(h);
      expect(h.toasts.map((t) => [t.msg, t.duration])).toEqual([[msg, 3000]]);
      await choosePayment(h, "ye");
      await chooseAddress(h);
      await submit(h);
      // Both choices were made before the second Submit and the message is the same, so the goods
      // check comes first in either state.
      expect(h.toastTexts()).toEqual([msg, msg]);
      expect(h.sentOf("add_cart_to_order")).toEqual([]);
    },
  );

  it("a new Check out after an earlier checkout lists the newly ticked lines", async () => {
    const h = await checkoutFromCart([12]);
    h.wm.closeWin("order_checkout_frm");
    await h.settle();
    // Only 11 is tapped and only 11 is expected: the tick on 12 did not outlast the cart's reload.
    await h.tap('[data-id="11"] .vt-cart__tick', "win_cart");
    await h.tap(".vt-cart__checkout", "win_cart");
    await h.settle();
    expect(goodsIds(h)).toEqual(["11"]);
  });

  it.each([
    // Only the member's language: the transport's reason is never shown.
    ["no reply", NO_REPLY, "The order was not submitted, please try again later"],
    ["an empty body", EMPTY_BODY, "The order was not submitted, please try again later"],
    ["a refusal in the backend's words", { err: "购物车里没有这件商品" }, "购物车里没有这件商品"],
    ["a reply without an order id", {}, "The order was not submitted, please try again later"],
  ])("%s: a plain alert, no order id, and Submit again repeats the same order", async (_, reply, msg) => {
    // Held in a variable so that the same mounted screen can meet the bad reply first and a good
    // one on the second Submit.
    let answer: unknown = reply;
    const h = await checkoutFromCart([11], { add_cart_to_order: () => answer });
    await choosePayment(h, "zfb");
    await chooseAddress(h);
    await submit(h);
    expect(h.alert()).toMatchObject({ msg, buttons: ["Confirm"] });
    await h.alert()?.press(0);
    // Without a stored order id the next Submit posts the order again; with one it would go
    // straight to payment.
    expect(orderInfo(h)?.order_id).toBeUndefined();
    answer = ORDER;
    await submit(h);
    // The key is made from the action and its fields, which are equal in both posts. A different
    // second key therefore comes from key.settled(), which runs whenever a reply could be read, a
    // refusal included.
    const [first, second] = h.sentOf("add_cart_to_order").map((s) => s.fields.request_key);
    // Only after a lost reply may the backend take the second post for the first one.
    if (reply === NO_REPLY || reply === EMPTY_BODY) expect(second).toBe(first);
    else expect(second).not.toBe(first);
    expect(h.alert()?.msg).toBe("Order was submitted successfully, will you pay immediately?");
    await h.alert()?.press(1);
  });

  it("a created order: its identity stored, the cart reloaded; Back to homepage leaves the cart", async () => {
    const h = await checkoutFromCart([11, 12], { add_cart_to_order: ORDER });
    await choosePayment(h, "paypal");
    await chooseAddress(h);
    // Counted just before Submit, since opening the checkout has already fetched the cart a second
    // time.
    const loads = h.sentOf("get_cart").length;
    // Two quick taps must create one order: the second has to be ignored while the first is being
    // handled.
    await h.doubleTap(".vt-checkout__submit", PAGE);
    expect(h.sentOf("add_cart_to_order")).toHaveLength(1);
    // The choices are still there because `change` merges the order into the stored record. The
    // consignee is the number 5 here, while the post carries it as text.
    expect(orderInfo(h)).toMatchObject({
      order_id: 31,
      sn: "DG2026122300001",
      ret_name: "Tea cup",
      ret_price: "35.5",
      payment: "paypal",
      consignee: 5,
    });
    expect(h.sentOf("get_cart")).toHaveLength(loads + 1);
    expect(h.alert()).toMatchObject({
      title: "Prompts",
      msg: "Order was submitted successfully, will you pay immediately?",
      buttons: ["Go to pay", "Back to homepage"],
    });
    // This answer closes the window without running pay_order, the step that takes out the cart
    // lines and shop_goods, so both must still be there.
    await h.alert()?.press(1);
    expect(h.windows()).not.toContain("order_checkout_frm");
    expect(h.sentOf("celar_cart")).toEqual([]);
    expect(h.kv.get("shop_goods")).toBeDefined();
    expect(h.pageEl("win_cart")?.querySelectorAll(".vt-cart__line")).toHaveLength(2);
  });
});

/** Fake payment plugins that record what they were asked and answer as told. */
function plugins(paypalResults: PaypalResult["state"][] = ["success"]) {
  // The lists are filled in place, so a test can keep `asked` and read it after the payments.
  const asked = { alipay: [] as AlipayRequest[], wxpay: [] as WxPayRequest[], paypal: [] as PaypalRequest[] };
  const fakes: Plugins = {
    alipay: {
      pay: async (r) => {
        asked.alipay.push(r);
        return { code: "9000" };
      },
    },
    wxpay: {
      config: async () => ({ status: true }),
      pay: async (r) => {
        asked.wxpay.push(r);
        return { status: true };
      },
    },
    paypal: {
      // Each payment takes the next outcome from the front of the list, and an empty list means
      // failure: with ["fail", "success"] a third attempt would fail.
      pay: async (r) => {
        asked.paypal.push(r);
        return { state: paypalResults.shift() ?? "fail" };
      },
    },
  };
  return { asked, fakes };
}

describe("going to pay", () => {
  // The backend computes the order's amounts itself and fixes the yuan to the fen: those are
  // charged, whatever the screen's own sums of the cart lines say.
  it.each([
    ["PayPal", "paypal", { paypal: [{ price: "36.1", currency: "SGD", invoice: SN }] }],
    ["Alipay", "zfb", { alipay: [{ amount: "176.53", tradeNO: SN }] }],
    ["WeChat Pay", "wx", { wxpay: [{ totalFee: 17653, tradeNo: SN }] }],
  ])("%s is asked for the backend's amount of the order", async (_, code, charged) => {
    // The reply's 36.1 and 176.53 differ from the screen's 35.5 and 176.5, so a charge built from
    // the cart lines would not match. WeChat Pay is asked in whole fen: 176.53 × 100 = 17653.
    const { asked, fakes } = plugins();
    const h = await checkoutFromCart(
      [11, 12],
      { add_cart_to_order: { ...ORDER, total: "36.1", rmb_total: "176.53" }, to_pay_order: PAID },
      { plugins: fakes },
    );
    await choosePayment(h, code);
    await chooseAddress(h);
    await submit(h);
    await h.alert()?.press(0);
    // `charged` replaces at most one of the empty lists, and an empty list matches only an empty
    // one, so asking a second channel fails the test.
    expect(asked).toMatchObject({ alipay: [], wxpay: [], paypal: [], ...charged });
    await h.alert()?.press(0);
  });

  it.each([
    [
      "PayPal in Singapore dollars",
      "paypal",
      "paypal",
      { paypal: [{ price: "35.5", currency: "SGD", invoice: SN }] },
    ],
    ["Alipay in yuan", "zfb", "alipay", { alipay: [{ amount: "176.5", tradeNO: SN }] }],
    ["WeChat Pay in fen of the yuan amount", "wx", "wxpay", { wxpay: [{ totalFee: 17650, tradeNo: SN }] }],
    ["the balance, charged by the backend", "ye", "ye", {}],
  ])(
    "%s: the ordered lines leave the cart, the order is paid and the window closes",
    async (_, code, payType, charged) => {
      // ORDER brings no yuan figure, so Alipay gets 162.5 + 14 = 176.5 and WeChat Pay 17650 fen.
      // The backend is told "alipay" for zfb and "wxpay" for wx, while paypal and ye keep their
      // codes.
      const { asked, fakes } = plugins();
      const h = await checkoutFromCart(
        [11, 12],
        { add_cart_to_order: ORDER, to_pay_order: PAID },
        { plugins: fakes },
      );
      await choosePayment(h, code);
      await chooseAddress(h);
      await submit(h);
      await h.alert()?.press(0);
      // One removal is sent per ordered line, in the order of the record's goods.
      expect(h.sentOf("celar_cart").map((s) => s.fields)).toMatchObject([
        { id: "11", deviceId: "test-device-0001", user_id: "7" },
        { id: "12", deviceId: "test-device-0001", user_id: "7" },
      ]);
      expect(h.kv.get("shop_goods")).toBeUndefined();
      expect(h.kv.get("cart")).toBeUndefined();
      // Each removal that answered ok reloaded the cart, which is empty now.
      expect(h.pageEl("win_cart")?.querySelector(".vt-cart-empty")).not.toBeNull();
      // Only the chosen channel was asked, for the order's trade number.
      expect(asked).toMatchObject({ alipay: [], wxpay: [], paypal: [], ...charged });
      expect(h.lastSent("to_pay_order")?.fields).toMatchObject({
        user_id: "7",
        order_id: "31",
        pay_type: payType,
      });
      await h.alert()?.press(0);
      expect(h.windows()).not.toContain("order_checkout_frm");
      expect(h.progressShown()).toBe(false);
    },
  );

  it("after a failed PayPal payment the screen stays, and Submit pays the same order again", async () => {
    const { asked, fakes } = plugins(["fail", "success"]);
    const h = await checkoutFromCart(
      [11],
      { add_cart_to_order: ORDER, to_pay_order: PAID },
      { plugins: fakes },
    );
    await choosePayment(h, "paypal");
    await chooseAddress(h);
    await submit(h);
    await h.alert()?.press(0);
    expect(h.alert()).toMatchObject({ title: "Prompts", msg: "Failure to pay" });
    await h.alert()?.press(0);
    expect(h.windows()).toContain("order_checkout_frm");
    // to_pay_order confirms a payment to the backend, so a failed one must not send it.
    expect(h.sentOf("to_pay_order")).toEqual([]);
    // order_info still holds order 31, so this Submit skips add_cart_to_order and pays under the
    // same sn, which is why the invoice appears twice.
    await submit(h);
    expect(h.sentOf("add_cart_to_order")).toHaveLength(1);
    expect(asked.paypal.map((r) => r.invoice)).toEqual([ORDER.sn, ORDER.sn]);
    expect(h.lastSent("to_pay_order")?.fields).toMatchObject({ order_id: "31", pay_type: "paypal" });
    expect(h.alert()?.msg).toBe("Successful payment");
    await h.alert()?.press(0);
    expect(h.windows()).not.toContain("order_checkout_frm");
  });
});
