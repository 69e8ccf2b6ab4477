// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { PageRegistry } from "../core/page";
import { type Harness, mountPage, NEVER, NO_REPLY, type Replies, usePageTests } from "../host/test";

/**
 * Two pieces at 12.30 make the 24.6 that the order below gives as its goods price.
 */
const GOODS_PICTURE = {
  goodsimg: "http://img.test/cup.jpg",
  goodsname: "Tea cup",
  goodsprice: "12.30",
  goodsnum: 2,
};
/**
 * A null picture is what leads to the plain one-row layout; price and amount also swap between
 * number and text compared with the entry above.
 */
const GOODS_PLAIN = { goodsimg: null, goodsname: "Pen", goodsprice: 0.1, goodsnum: "3" };
/**
 * An unpaid purchase order, the state in which both Pay and Cancel are offered; tests spread it
 * and change single fields. Goods 24.6 and freight 3 give the 27.6 asked for when paying. `sn` and
 * `shuzisn` differ on purpose of the checks below: PayPal is expected to get the second, Alipay
 * the first. Without `rmb_total`, no yuan amount is passed to the payment flow.
 */
const ORDER = {
  oid: 31,
  uid: 7,
  sn: "DG20261223001",
  shuzisn: "4829103847561029",
  addtime: "2026-12-20 10:15:00",
  state: 1,
  state_cn: "待付款",
  state_en: "Unpaid",
  otype: 1,
  payment: "1",
  payment_cn: "余额支付",
  payment_en: "Balance",
  goods: [GOODS_PICTURE],
  sendprice: "3",
  goods_num: 2,
  goodsprice: "24.6",
  t_goods_name: "Tea cup",
};
const LIST_PARAM = { uid: 7, status: 1, table: "order", list: "list1" };
/**
 * Has the shape of a lazily imported page module: a promise of a default export, here a component
 * that draws nothing.
 */
const blank = () => Promise.resolve({ default: () => null });
// Screens a card opens, built elsewhere: stand-ins keep their windows quiet.
const OPENED: PageRegistry = { win_tosendorder: blank, win_paypal: blank, win_order_info: blank };

usePageTests();

/**
 * Mounts one list frame by itself, without the tab bar. An empty `store` stands for a member who
 * has no language stored; leaving the argument out gives English.
 */
async function orderList(
  replies: Replies,
  store: Record<string, unknown> = { lang: "en" },
  param = LIST_PARAM,
) {
  const h = await mountPage("member_order_list", {
    win: "public_win",
    frame: "member_order_list",
    param,
    store,
    replies,
    pages: OPENED,
  });
  return h;
}
/**
 * Queried afresh on each call, so after a reload the helpers read the new page and not elements of
 * the old one.
 */
const list = (app: Harness) => app.pageEl("member_order_list")!;
const cards = (app: Harness) => [...list(app).querySelectorAll<HTMLElement>(".vt-order")];
/**
 * Gives the labels in screen order, so comparing with an array checks the order of the buttons
 * too.
 */
const buttons = (app: Harness) =>
  [...list(app).querySelectorAll<HTMLElement>(".vt-order__button")].map((b) => b.textContent);

describe("order list", () => {
  it("asks for its list and shows a card: head, goods, freight and totals", async () => {
    // The backend wraps the orders in `list`; the frame itself works with the `orders` that the
    // contract makes of it.
    const app = await orderList({ order_list: { list: [ORDER] } });
    expect(app.lastSent("order_list")?.fields).toMatchObject({
      user_id: "7",
      status: "1",
      list: "list1",
      table: "order",
    });
    const card = cards(app)[0];
    expect(card.querySelector(".vt-order__sn")?.textContent).toBe("Order S/N：DG20261223001");
    expect(card.querySelector(".vt-order__time")?.textContent).toBe("2026-12-20 10:15:00");
    // The runs of spaces are part of the text in the card and have to match exactly, as do the
    // full-width colons.
    expect(card.querySelector(".vt-order__state")?.textContent).toBe(
      "Order Status ：Unpaid   Payment Type : Balance",
    );
    expect(card.querySelector(".vt-order-goods__name")?.textContent).toBe("Tea cup");
    // Amount and price share one line here because the entry has a picture; the plain layout puts
    // them in separate elements.
    expect(card.querySelector(".vt-order-goods__line")?.textContent).toBe("S$12.30    Amount：2");
    expect(card.querySelector(".vt-order__foot")?.textContent).toBe(
      "Domestic freight S$ 3    Total 2 Goods , Total S$ 24.6",
    );
    expect(app.progressShown()).toBe(false);
  });

  // State and type come as numbers in some rows and as text in others, and must lead to the same
  // buttons. State 1 offers Cancel for both types but Pay for purchases alone; state 4 offers
  // shipping for both. The remaining rows expect an empty array, for which the card draws no
  // button row at all.
  it.each([
    ["unpaid purchase", { state: 1, otype: 1 }, ["Pay order", "Cancel order"]],
    ["unpaid forwarding, as texts", { state: "1", otype: "2" }, ["Cancel order"]],
    ["at the warehouse", { state: 4, otype: 1 }, ["Submit to ship"]],
    ["forwarding at the warehouse", { state: "4", otype: 2 }, ["Submit to ship"]],
    ["awaiting parcels", { state: 0, otype: 2 }, []],
    ["paid", { state: 2, otype: 1 }, []],
    ["submitted for shipping", { state: 5, otype: 1 }, []],
    ["cancelled", { state: 6, otype: 1 }, []],
  ])("a card %s offers %j", async (_, fields, expected) => {
    const app = await orderList({ order_list: { list: [{ ...ORDER, ...fields }] } });
    expect(buttons(app)).toEqual(expected);
  });

  // The last row stores no language and expects the English names, so Chinese names need "cn" to
  // be stored.
  it.each([
    ["cn", "待付款", "余额支付"],
    ["en", "Unpaid", "Balance"],
    [undefined, "Unpaid", "Balance"],
  ])("with the language %s stored the names read %s and %s", async (lang, state, payment) => {
    const app = await orderList({ order_list: { list: [ORDER] } }, lang ? { lang } : {});
    const line = cards(app)[0].querySelector(".vt-order__state")?.textContent ?? "";
    expect(line).toContain(state);
    expect(line).toContain(payment);
  });

  // Three ways for the backend to say there are no orders, the second being the word null sent as
  // text. They all have to end as an empty array, since an undefined value would leave the frame
  // blank.
  it.each([
    ["null", { list: null }],
    ['"null"', { list: "null" }],
    ["an empty list", { list: [] }],
  ])("a list of %s shows the empty view", async (_, reply) => {
    const app = await orderList({ order_list: reply }, { lang: "cn" });
    expect(list(app).textContent).toBe("您暂时还没有订单，快去商城下单吧");
    // The face marks the empty view; the test for a missing reply checks that it is absent there.
    expect(list(app).querySelector("svg.vt-empty-face")).not.toBeNull();
    expect(cards(app)).toEqual([]);
    expect(app.progressShown()).toBe(false);
  });

  it("without a reply says why instead of claiming there are no orders, and Retry loads them", async () => {
    const app = await orderList({ order_list: NO_REPLY });
    expect(app.loadFailure("member_order_list")).toEqual({
      text: "Could not reach the server. Please try again.",
      retry: true,
    });
    expect(list(app).querySelector("svg.vt-empty-face")).toBeNull();
    expect(app.progressShown()).toBe(false);
    // Replies are looked up when a request is made, so changing the entry now decides what Retry
    // receives.
    app.replies.order_list = { list: [ORDER] };
    await app.retryLoad("member_order_list");
    expect(cards(app)).toHaveLength(1);
    expect(app.loadFailure("member_order_list")).toBeUndefined();
    expect(app.progressShown()).toBe(false);
  });

  // The plain entry is put first to show that a missing picture affects its own row and not the
  // one after it.
  it("shows a goods entry without a picture on one row, and loads the pictures lazily", async () => {
    const app = await orderList({
      order_list: { list: [{ ...ORDER, goods: [GOODS_PLAIN, GOODS_PICTURE] }] },
    });
    const [plain, pictured] = [...list(app).querySelectorAll<HTMLElement>(".vt-order-goods")];
    expect(plain.querySelector(".vt-lazy")).toBeNull();
    // Checks the children one by one: name, price and amount are three elements, not one joined
    // line.
    expect([...plain.children].map((c) => c.textContent)).toEqual(["Pen", "S$0.1", "Amount：3"]);
    expect(pictured.querySelector<HTMLElement>(".vt-lazy")?.style.width).toBe("80px");
    // One picture for two entries, and with an empty source: its box has its size already, but
    // nothing is fetched until it is shown.
    expect(app.pictures("member_order_list")).toEqual([{ alt: "", src: "", loaded: false }]);
    await app.showPictures("member_order_list", { load: true });
    expect(app.pictures("member_order_list")).toEqual([
      { alt: "", src: GOODS_PICTURE.goodsimg, loaded: true },
    ]);
  });

  it.each([
    [".vt-order__goods", "order_info_frm", "win_order_info"],
    ['[data-action="to_send_order"]', "sendorder_frm", "win_tosendorder"],
  ])("a tap on %s opens %s with the order", async (target, win, form) => {
    // State 4 is needed for the shipping button to exist; the goods area can be tapped in every
    // state.
    const app = await orderList({ order_list: { list: [{ ...ORDER, state: 4 }] } });
    await app.tap(target, "member_order_list");
    // Picks the entry of the window itself, which has no frame, since the frame inside it may be
    // listed too. The ids arrive as the numbers the order carried.
    expect(app.mounted().find((m) => m.win === win && !m.frame)?.param).toEqual({
      form_name: form,
      other: { uid: 7, oid: 31 },
    });
  });
});

describe("cancelling an order", () => {
  it("asks, sends quxiao_order, says so and reloads the list", async () => {
    // Lets the stub act like a backend that remembers: the first list request returns the order,
    // the one after the cancel returns none.
    let cancelled = false;
    const app = await orderList({
      order_list: () => ({ list: cancelled ? "null" : [ORDER] }),
      quxiao_order: () => {
        cancelled = true;
        return {};
      },
    });
    await app.tap('[data-action="del_order"]', "member_order_list");
    // Button 0 confirms and button 1 cancels; the tests press them by these positions.
    expect(app.alert()).toMatchObject({
      title: "Prompts",
      msg: "Do you confirm to cancel this order?",
      buttons: ["Confirm", "Cancel"],
    });
    await app.alert()!.press(0);
    // The ids come from the order on the card, not from the parameters of the list.
    expect(app.lastSent("quxiao_order")?.fields).toMatchObject({ user_id: "7", oid: "31" });
    expect(app.toastTexts()).toEqual(["Order was cancelled successfully"]);
    // One request from opening the list and one from the reload after the cancel.
    expect(app.sentOf("order_list")).toHaveLength(2);
    expect(list(app).textContent).toContain("You have no order yet");
  });

  it("refused (paid meanwhile), shows the backend's words and reloads the list", async () => {
    const msg = "This order is paid and can no longer be cancelled";
    // An `ok` of 0 with a message is an answer, but a refusal; it differs from no reply, where the
    // card stops without a word.
    const app = await orderList({ order_list: { list: [ORDER] }, quxiao_order: { ok: 0, msg } });
    await app.tap('[data-action="del_order"]', "member_order_list");
    await app.alert()!.press(0);
    // A refusal stays for 3000, against 1000 for the success message.
    expect(app.toasts.at(-1)).toMatchObject({ msg, duration: 3000 });
    expect(app.toastTexts()).not.toContain("Order was cancelled successfully");
    // The list is reloaded after a refusal too, because the card on screen may be out of date.
    expect(app.sentOf("order_list")).toHaveLength(2);
  });

  it("does nothing when the member presses Cancel", async () => {
    // The cancel request has a working reply, so if it were sent in spite of the pressed button,
    // the list would reload and the count below would be 2.
    const app = await orderList({ order_list: { list: [ORDER] }, quxiao_order: {} });
    await app.tap('[data-action="del_order"]', "member_order_list");
    await app.alert()!.press(1);
    expect(app.sentOf("quxiao_order")).toEqual([]);
    expect(app.sentOf("order_list")).toHaveLength(1);
  });

  it("without a reply shows no toast and keeps the card", async () => {
    const app = await orderList({ order_list: { list: [ORDER] }, quxiao_order: NO_REPLY });
    await app.tap('[data-action="del_order"]', "member_order_list");
    await app.alert()!.press(0);
    expect(app.sentOf("quxiao_order")).toHaveLength(1);
    // The handler returns before both the toast and the reload when the answer is undefined, hence
    // one list request and the card still in place.
    expect(app.toasts).toEqual([]);
    expect(app.sentOf("order_list")).toHaveLength(1);
    expect(cards(app)).toHaveLength(1);
  });
});

describe("paying an order later", () => {
  // Three codes end in the same balance payment. Code 3 belongs here because this order has no
  // yuan amount; with one, as in the Alipay test further down, the member gets a choice.
  it.each([
    ["1", "to_pay_order", { user_id: "7", order_id: "31", pay_type: "ye" }],
    ["3", "to_pay_order", { user_id: "7", order_id: "31", pay_type: "ye" }],
    ["6", "to_pay_order", { user_id: "7", order_id: "31", pay_type: "ye" }],
  ])(
    "the payment code %s asks with the card's amount and balance, then pays by %s",
    async (payment, action, fields) => {
      // The balance in the question comes from `user_info`, while 27.6 is added up on the card:
      // 24.6 for the goods plus 3 for freight. The freight is text, so the sum also shows that it
      // is added as a number and not appended.
      const app = await orderList({
        order_list: { list: [{ ...ORDER, payment }] },
        user_info: { money: "50.00" },
        to_pay_order: NEVER,
      });
      await app.tap('[data-action="pay_order"]', "member_order_list");
      expect(app.alert()).toMatchObject({
        title: "Pay order",
        msg: "Pay S$ 27.6 from your balance (now S$ 50.00)?",
        buttons: ["Confirm", "Cancel"],
      });
      await app.alert()!.press(0);
      expect(app.lastSent(action)?.fields).toMatchObject(fields);
      // The payment is left unanswered here; leaving the page ends it.
      app.wm.closeApp();
    },
  );

  it("the payment code 2 pays by PayPal on the web with the card's order", async () => {
    const app = await orderList({ order_list: { list: [{ ...ORDER, payment: "2" }] }, paypal_pay: NEVER });
    await app.tap('[data-action="pay_order"]', "member_order_list");
    // Comparing the whole list of other requests shows that PayPal asks neither for the balance
    // nor for `to_pay_order`.
    expect(app.sent.filter((s) => s.action !== "order_list").map((s) => s.action)).toEqual(["paypal_pay"]);
    // The field named `oid` carries the order's `shuzisn` here, not its id 31.
    expect(app.lastSent("paypal_pay")?.fields).toMatchObject({ oid: "4829103847561029", uid: "7" });
    app.wm.closeApp();
  });

  it("an order placed for Alipay offers Alipay again, asked for the card's yuan", async () => {
    // The same code 3 as above, now with `rmb_total`; the card passes a yuan amount on when that
    // text is not empty.
    const app = await orderList({
      order_list: { list: [{ ...ORDER, payment: "3", rmb_total: "149.04" }] },
      to_pay_order: NEVER,
    });
    await app.tap('[data-action="pay_order"]', "member_order_list");
    expect(app.alert()?.buttons).toEqual(["Alipay", "Balance payment", "Cancel"]);
    await app.alert()!.press(0);
    // The amount is the yuan figure as sent, not the 27.6 in S$, and the order is named by its
    // `sn`. The call is recorded although `to_pay_order` stays unanswered.
    expect(app.payments.calls.map((c) => c.request)).toMatchObject([{ amount: "149.04", tradeNO: ORDER.sn }]);
    app.wm.closeApp();
  });

  it("a refused balance payment offers PayPal, which pays the same order on the web", async () => {
    // The stubbed title and content are Chinese while the expected alert is English, so its
    // wording cannot come from these two fields.
    const app = await orderList({
      order_list: { list: [ORDER] },
      user_info: { money: "50.00" },
      to_pay_order: { status: false, title: "支付失败", content: "余额不足", reason: "insufficient" },
      paypal_pay: NEVER,
    });
    await app.tap('[data-action="pay_order"]', "member_order_list");
    await app.alert()!.press(0);
    expect(app.alert()).toMatchObject({
      title: "Failed to pay",
      msg: "Insufficient balance,Replace other payment methods?",
      buttons: ["Paypal", "Cancel"],
    });
    await app.alert()!.press(0);
    // The second attempt goes out for the same order number, so no new order is made by changing
    // the way to pay.
    expect(app.lastSent("paypal_pay")?.fields).toMatchObject({ oid: "4829103847561029", uid: "7" });
    app.wm.closeApp();
  });

  it("a balance known to be short is not asked for: PayPal is offered at once", async () => {
    // 5.00 is less than the 27.6 due, so the balance question is skipped.
    const app = await orderList({
      order_list: { list: [ORDER] },
      user_info: { money: "5.00" },
      paypal_pay: NEVER,
    });
    await app.tap('[data-action="pay_order"]', "member_order_list");
    expect(app.alert()).toMatchObject({ title: "Failed to pay", buttons: ["Paypal", "Cancel"] });
    expect(app.sentOf("to_pay_order")).toEqual([]);
    // Cancel closes the offer, so nothing is sent to PayPal and no question is left open when the
    // test ends.
    await app.alert()!.press(1);
  });

  it("an unknown payment code sends nothing", async () => {
    const app = await orderList({ order_list: { list: [{ ...ORDER, payment: "9" }] } });
    await app.tap('[data-action="pay_order"]', "member_order_list");
    // The check covers the whole traffic: not even the balance is asked for.
    expect(app.sent.map((s) => s.action)).toEqual(["order_list"]);
  });

  it("a balance payment shows the backend's words and its button reloads the list", async () => {
    let paid = false;
    const app = await orderList({
      // Once paid, the reloaded order comes in state 2, which takes its buttons away.
      order_list: () => ({ list: [{ ...ORDER, ...(paid ? { state: 2, state_en: "Paid" } : {}) }] }),
      user_info: { money: "50.00" },
      to_pay_order: () => {
        paid = true;
        // Sends the words in both languages; with English stored, the `_en` pair is expected in
        // the alert.
        return {
          status: true,
          title: "支付成功",
          content: "订单 DG20261223001 已支付",
          title_en: "Payment successful",
          content_en: "Order DG20261223001 is paid",
        };
      },
    });
    await app.tap('[data-action="pay_order"]', "member_order_list");
    await app.alert()!.press(0);
    expect(app.alert()).toMatchObject({
      title: "Payment successful",
      msg: "Order DG20261223001 is paid",
      buttons: ["Confirm"],
    });
    // The payment is done by now, yet the list waits until the member has closed the message.
    expect(app.sentOf("order_list")).toHaveLength(1);
    await app.alert()!.press(0);
    expect(app.sentOf("order_list")).toHaveLength(2);
    expect(buttons(app)).toEqual([]);
    expect(cards(app)[0].querySelector(".vt-order__state")?.textContent).toContain("Paid");
  });
});

describe("order tabs", () => {
  it.each([
    [1, "purchase"],
    [2, "forwarding"],
  ])(
    "status %s (%s orders): three tabs over the lists, the first active, a tap moves to its list",
    async (status) => {
      // The lists answer with no orders, as this test is about the tabs and the frames behind
      // them.
      const h = await mountPage("Win_my_order", {
        win: "public_win",
        frame: "Win_my_order",
        param: { user_id: 7, status, table: "order" },
        store: { lang: "en" },
        replies: { order_list: { list: "null" } },
      });
      const tabs = () => [
        ...h!.pageEl("Win_my_order")!.querySelectorAll<HTMLElement>(".vt-order-tabs__item"),
      ];
      const active = () => tabs().map((t) => t.getAttribute("aria-current") === "page");
      expect(tabs().map((t) => t.textContent)).toEqual([
        "All goods",
        "Reached warehouse",
        "Submit for shipping",
      ]);
      expect(active()).toEqual([true, false, false]);
      const lists = () => h!.mounted().filter((m) => m.page === "member_order_list");
      // At the start the first list alone is mounted, though the group is opened with three
      // frames. `user_id` of the tab frame has become `uid` for the list.
      expect(lists()).toEqual([
        {
          win: "public_win",
          frame: "member_order_list",
          page: "member_order_list",
          param: { uid: 7, status, table: "order", list: "list1" },
        },
      ]);
      // Jumps past the middle tab on purpose, to show that list2 is not loaded along the way.
      await h.tap('.vt-order-tabs__item[data-frame="list3"]', "Win_my_order");
      expect(active()).toEqual([false, false, true]);
      // `toMatchObject` also compares the length of an array, so a third request would fail here.
      expect(h.sentOf("order_list").map((s) => s.fields)).toMatchObject([
        { user_id: "7", status: String(status), list: "list1", table: "order" },
        { user_id: "7", status: String(status), list: "list3", table: "order" },
      ]);
      // The group moved by a finger marks its tab too.
      h.wm.setFrameGroupIndex("public_win", "product_group", 1, false);
      await h.settle();
      expect(active()).toEqual([false, true, false]);
      // The middle list sends its request now, on its first showing.
      expect(h.lastSent("order_list")?.fields).toMatchObject({ list: "list2" });
      expect(h.progressShown()).toBe(false);
    },
  );
});
