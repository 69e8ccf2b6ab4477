// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ALL } from "../../testing/send_order";
import {
  type Harness,
  mountPage,
  NO_REPLY,
  type PaymentScript,
  type Replies,
  usePageTests,
} from "../host/test";

const PAGE = "win_tofailsendorder";
/**
 * The reply to a submitted waybill that is to be paid at once. The Singapore dollar total goes to
 * PayPal, the yuan total to Alipay and WeChat, and szsn is the trade number for all three.
 */
const TO_PAY = {
  ...(ALL.to_submit_sendorder as object),
  state: 1,
  all_total_fee: "16.25",
  // S$ 16.25 at 5.40, fixed to the fen by the backend.
  rmb_all_total_fee: "87.75",
  szsn: "5123400000000001",
  sendorder_id: 88,
};
/**
 * Carries its words in both languages; with the store in English the page shows title_en and
 * content_en.
 */
const PAID = {
  status: true,
  title: "支付成功",
  content: "运单已支付",
  title_en: "Paid",
  content_en: "The waybill is paid",
};
/**
 * Spread over the shared replies, so the later keys win: a penalty of 2.5 and a submission that
 * asks for payment.
 */
const FAILED: Replies = { ...ALL, get_wyj: { weiyuejin: "2.5" }, to_submit_sendorder: TO_PAY };

usePageTests();

/**
 * Opens the failed group order page for order 31 with group order 55 in the store. Store and reply
 * overrides are spread last, so a test can replace one value, or set it to undefined to stand for
 * a missing one.
 */
async function open(
  o: { replies?: Replies; store?: Record<string, unknown>; payments?: PaymentScript } = {},
) {
  const h = await mountPage(PAGE, {
    win: "sendorder_frm",
    frame: PAGE,
    param: { uid: 7, oid: 31 },
    store: { lang: "en", old_pt_order_id: 55, ...o.store },
    replies: { ...FAILED, ...o.replies },
    payments: o.payments,
  });
  await h.settle();
  return h;
}
const el = (app: Harness) => app.pageEl(PAGE)!;
/**
 * The lines of the sum in screen order; the last one is the amount to pay.
 */
const summary = (app: Harness) => [...el(app).querySelectorAll(".vt-send__sum")].map((e) => e.textContent);
async function tapEl(app: Harness, target: Element | null | undefined) {
  // Fails at once when the element is missing. Otherwise a test that expects nothing to be sent
  // would pass without having tapped anything.
  if (!(target instanceof HTMLElement)) throw new Error("nothing to tap");
  target.click();
  await app.settle();
}
/**
 * Works as a toggle: the first tap takes the delivery type, a second one takes it back.
 */
const chooseSea = (app: Harness) => tapEl(app, el(app).querySelector(".vt-send__change"));
const methods = (app: Harness) => [...el(app).querySelectorAll<HTMLLabelElement>(".vt-methods .vt-radio")];
// A method by the word it shows in every language.
const chineseOf = (m: Element) => (m.querySelector('[lang="zh-Hans"]') ?? m).textContent;
/**
 * Finds the method by its Chinese label, so one call works in either language; an unknown label
 * ends in the throw of tapEl.
 */
const choose = (app: Harness, label: string) =>
  tapEl(
    app,
    methods(app).find((m) => chineseOf(m) === label),
  );
const submit = (app: Harness) => tapEl(app, el(app).querySelector(".vt-send__submit"));

describe("failed group send order: the penalty", () => {
  it("asks for the penalty of the stored group order between the types and the consignee", async () => {
    const app = await open();
    // The whole sequence is compared, so an added, dropped or reordered request fails here.
    expect(app.sent.map((s) => s.action)).toEqual([
      "order_goods",
      "order_info",
      "get_delivery",
      "get_wyj",
      "order_address_list",
    ]);
    // The store holds the number 55, but fields are compared as the text that is sent.
    expect(app.lastSent("get_wyj")!.fields).toMatchObject({ user_id: "7", oid: "31", pt_order_id: "55" });
  });

  // The type costs 13.75, so the totals with it are 13.75 + 2.50 = 16.25, 13.75 + 0.30 = 14.05,
  // and 13.75 alone when no penalty could be read.
  it.each([
    ["a penalty in the total", { weiyuejin: "2.5" }, "2.50", "=The amount to pay:2.50", "16.25"],
    ["a number penalty", { weiyuejin: 0.3 }, "0.30", "=The amount to pay:0.30", "14.05"],
    ["no reply", NO_REPLY, "0.00", "=The amount to pay:0.00", "13.75"],
    ["no amount in the reply", { weiyuejin: "n/a" }, "0.00", "=The amount to pay:0.00", "13.75"],
  ])("%s", async (name, reply, penalty, total, withSea) => {
    const app = await open({ replies: { get_wyj: reply } });
    const shown = summary(app);
    expect(shown).toContain(`+Penalty Fee:${penalty}`);
    expect(shown.at(-1)).toBe(total);
    const failedToasts = app.toasts.filter((t) => t.msg === "Failed to submit waybill");
    // A penalty that could not be read counts as 0.00 and is told in a short toast; a readable one
    // raises no such toast.
    expect(failedToasts).toEqual(
      penalty === "0.00" ? [{ msg: "Failed to submit waybill", duration: 1000, location: "bottom" }] : [],
    );
    // Choosing a type and taking it back leaves the penalty where it was.
    await chooseSea(app);
    expect(summary(app).at(-1), name).toBe(`=The amount to pay:${withSea}`);
    await chooseSea(app);
    // Back to the penalty alone, which shows that the type's fee is taken off again and the
    // penalty is not added twice.
    expect(summary(app).at(-1)).toBe(total);
  });

  it("sends no group order when none is stored", async () => {
    // The spread in open puts undefined over the stored 55, and the field is then left out of the
    // request rather than sent empty.
    const app = await open({ store: { old_pt_order_id: undefined } });
    expect(app.lastSent("get_wyj")!.fields).not.toHaveProperty("pt_order_id");
  });

  // Uses the same store and replies as the failed order, so the difference comes from the page and
  // not from a missing group order.
  it("the ordinary send order shows no penalty and asks for none", async () => {
    const h = await mountPage("win_tosendorder", {
      win: "sendorder_frm",
      frame: "win_tosendorder",
      param: { uid: 7, oid: 31 },
      store: { lang: "en", old_pt_order_id: 55 },
      replies: FAILED,
    });
    await h.settle();
    expect(h.sentOf("get_wyj")).toEqual([]);
    expect(h.text("win_tosendorder")).not.toContain("Penalty Fee");
    expect(h.pageEl("win_tosendorder")!.querySelector(".vt-methods")).toBeNull();
  });
});

describe("failed group send order: paying", () => {
  // An English reader sees both wordings run together in textContent, as in "支付宝Alipay", while a
  // Chinese reader sees the Chinese alone.
  it.each([
    [
      "en",
      "支付方式Payment Type",
      ["Paypal", "支付宝Alipay", "微信支付WeChat payment", "余额支付Balance payment"],
    ],
    ["cn", "支付方式", ["Paypal", "支付宝", "微信支付", "余额支付"]],
  ])(
    "lists the methods in the same words in %s, with English beside them for an English reader, none chosen",
    async (lang, title, shown) => {
      const app = await open({ store: { lang } });
      expect(el(app).querySelector(".vt-methods .vt-card__title")!.textContent).toBe(title);
      expect(methods(app).map((m) => m.textContent)).toEqual(shown);
      // Reads the part marked zh-Hans where there is one and the whole label otherwise, so both
      // languages give the same list.
      expect(methods(app).map(chineseOf)).toEqual(["Paypal", "支付宝", "微信支付", "余额支付"]);
      expect(el(app).querySelectorAll(".vt-methods input:checked")).toHaveLength(0);
    },
  );

  it("pays the submitted waybill from the balance, then closes", async () => {
    const app = await open({ replies: { to_pay_sendorder: PAID } });
    await chooseSea(app);
    await choose(app, "余额支付");
    await submit(app);
    expect(app.lastSent("to_submit_sendorder")!.fields).toMatchObject({
      old_pt_order_id: "55",
      delivery: "4",
    });
    // The first alert follows the submission, and its button 0 goes on to payment; the waybill
    // already exists by then.
    await app.alert()!.press(0);
    // sendorder_id is the 88 from the submission's reply, so the payment depends on that reply
    // having been read.
    expect(app.lastSent("to_pay_sendorder")!.fields).toMatchObject({
      user_id: "7",
      sendorder_id: "88",
      pay_type: "ye",
    });
    expect([app.alert()?.title, app.alert()?.msg]).toEqual(["Paid", "The waybill is paid"]);
    // This second alert tells the result, and the window closes once it is dismissed.
    await app.alert()!.press(0);
    expect(app.windows()).not.toContain("sendorder_frm");
    expect(app.progressShown()).toBe(false);
  });

  it("hands the backend's amount and trade number to PayPal", async () => {
    const app = await open({ replies: { to_pay_sendorder: PAID } });
    await chooseSea(app);
    await choose(app, "Paypal");
    await submit(app);
    await app.alert()!.press(0);
    // Compared whole, so a second call or a changed amount fails. The price is all_total_fee as
    // the backend sent it, not the sum shown on the page.
    expect(app.payments.calls).toEqual([
      {
        call: "paypal.pay",
        request: {
          currency: "SGD",
          price: "16.25",
          description: "运单支付",
          mode: "production",
          invoice: "5123400000000001",
        },
      },
    ]);
    expect(app.lastSent("to_pay_sendorder")!.fields).toMatchObject({ pay_type: "paypal" });
  });

  // Two ways to end without paying: button 1 declines although the state is 1, and a state other
  // than 1 makes even button 0 a plain acknowledgement.
  it.each([
    ["Cancel in the alert", "余额支付", 1, TO_PAY],
    ["a waybill not to be paid now", "余额支付", 0, { ...TO_PAY, state: 0 }],
    ["another state, as text", "余额支付", 0, { ...TO_PAY, state: "2" }],
  ])("%s: nothing is paid and the screen stays", async (_name, method, button, reply) => {
    const app = await open({ replies: { to_submit_sendorder: reply, to_pay_sendorder: PAID } });
    await chooseSea(app);
    if (method) await choose(app, method);
    await submit(app);
    await app.alert()!.press(button);
    expect(app.sentOf("to_pay_sendorder")).toEqual([]);
    expect(app.payments.calls).toEqual([]);
    // No further alert follows, so pressing the button ended the matter.
    expect(app.alert()).toBeUndefined();
    expect(app.windows()).toContain("sendorder_frm");
  });

  // A waybill made without a way to pay it would keep its penalty unpaid.
  it("with no method chosen makes no waybill and says what is missing", async () => {
    // A payment reply is provided so that the second half of the test can go through to the end.
    const app = await open({ replies: { to_pay_sendorder: PAID } });
    await chooseSea(app);
    await submit(app);
    // The check for a method comes before the submission; the waybill is made by that request, so
    // nothing is left behind.
    expect(app.sentOf("to_submit_sendorder")).toEqual([]);
    expect(app.toasts.at(-1)).toMatchObject({ msg: "Please select payment type", duration: 3000 });
    await choose(app, "余额支付");
    await submit(app);
    // Exactly one: the refused attempt was not kept and sent later.
    expect(app.sentOf("to_submit_sendorder")).toHaveLength(1);
    // The first press agrees to pay and the second dismisses the result.
    await app.alert()!.press(0);
    await app.alert()!.press(0);
  });

  // Both amounts come from rmb_all_total_fee. Alipay takes the text "87.75", while WeChat takes
  // whole fen as a number: 87.75 × 100 = 8775.
  it.each([
    ["Alipay", "支付宝", { call: "alipay.pay", request: { amount: "87.75", tradeNO: "5123400000000001" } }],
    [
      "WeChat Pay",
      "微信支付",
      { call: "wxpay.pay", request: { totalFee: 8775, tradeNo: "5123400000000001" } },
    ],
  ])("hands %s the backend's yuan for the waybill", async (_name, label, asked) => {
    const app = await open({ replies: { to_pay_sendorder: PAID } });
    await chooseSea(app);
    await choose(app, label);
    await submit(app);
    await app.alert()!.press(0);
    // Other calls to the payment modules may be recorded too, so just the ones ending in .pay are
    // compared, and there must be exactly one.
    expect(app.payments.calls.filter((c) => c.call.endsWith(".pay"))).toMatchObject([asked]);
    await app.alert()!.press(0);
  });

  it("a state given as the text 1 pays too", async () => {
    // Together with the rows above that do not pay, this fixes that number and text forms of the
    // state are treated alike.
    const app = await open({
      replies: { to_submit_sendorder: { ...TO_PAY, state: "1" }, to_pay_sendorder: PAID },
    });
    await chooseSea(app);
    await choose(app, "余额支付");
    await submit(app);
    await app.alert()!.press(0);
    expect(app.sentOf("to_pay_sendorder")).toHaveLength(1);
  });
});
