// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { payingScreen } from "../../testing/payments";
import { NO_REPLY, type Replies } from "../host/test";
import { pay, payLater } from "./flow";
import type { PaymentRequest, UnpaidOrder } from "./request";

/**
 * No `rmb` is set here, so payment codes 1, 3 and 6 lead straight to the balance question; tests
 * that need the Alipay or WeChat choice add it. The order carries two numbers that must stay
 * different: the balance payment and the PayPal check send `oid` as "31", while `paypal_pay` sends
 * `shuzisn` in its `oid` field.
 */
const ORDER: UnpaidOrder = {
  oid: 31,
  uid: 7,
  payment: "1",
  shuzisn: "4821093357716640",
  sn: "DG1",
  amount: "128.5",
  description: "Tea cup",
};
const CURL = "http://backend.test/app/sandbox/paypal/p-9";
/**
 * The short `content_en` works as a marker: an alert that shows "x" took its text from the
 * backend's English pair, not from the Chinese pair or from the app's own wording.
 */
const PAID = {
  status: true,
  title: "支付成功",
  content: "订单 DG1 已支付",
  title_en: "Payment successful",
  content_en: "x",
};
/**
 * The `reason` decides what follows a refusal: "insufficient" brings the PayPal offer in place of
 * these texts, while the test that changes it to "cancelled" sees the backend's words.
 */
const REFUSED = {
  status: false,
  title: "支付失败",
  content: "余额不足",
  title_en: "Payment failed",
  content_en: "y",
  reason: "insufficient",
};

/**
 * Keeps the sending order, so comparing the whole list also proves that no further request went
 * out in between or afterwards.
 */
const sentOf = (s: Awaited<ReturnType<typeof payingScreen>>) => s.h.sent.map((x) => [x.action, x.fields]);
/**
 * Builds one expected entry in the shape `sentOf` returns. Field values are text, so the order's
 * `uid` 7 is expected as "7"; the session id is matched by type alone, and a field missing or
 * added by the flow fails the comparison.
 */
const f = (action: string, fields: Record<string, string>) => [
  action,
  { action, sessid: expect.any(String), ...fields },
];
const BALANCE = f("to_pay_order", { user_id: "7", order_id: "31", pay_type: "ye" });
const LOOK = f("user_info", { user_id: "7" });
const PREPARE = f("paypal_pay", { oid: "4821093357716640", uid: "7" });
const CHECK = f("check_paypal_pay", { user_id: "7", order_id: "31" });
/**
 * Gives undefined when no alert is up, so comparing it with a list fails instead of throwing. The
 * position of a button in the third entry is the number to hand to `press`.
 */
const shown = (s: Awaited<ReturnType<typeof payingScreen>>) => {
  const a = s.h.alert();
  return a && [a.title, a.msg, a.buttons];
};

/**
 * The given replies are spread last and replace the defaults, which is how a test makes the check
 * fail or go unanswered. `to_pay_order` has no default, so a test that reaches the balance payment
 * must supply it.
 */
function listScreen(replies: Replies, lang = "en") {
  return payingScreen({
    replies: {
      paypal_pay: { url: CURL },
      check_paypal_pay: { ok: true },
      user_info: { money: "300.00" },
      ...replies,
    },
    store: { lang },
  });
}

/** The member leaves the PayPal window by its back control, or by the phone's back key. */
async function leavePaypal(
  s: Awaited<ReturnType<typeof payingScreen>>,
  by: "header" | "back key" = "header",
) {
  // Checked before leaving, so that the later absence of the window proves it was closed and not
  // that it had failed to open.
  expect(s.h.windows()).toContain("win_paypal");
  expect(s.h.webFrame("win_inner_paypal")?.url).toBe(CURL);
  if (by === "header") await s.h.tap(".vt-header__back", "win_paypal");
  else await s.h.backKey();
  expect(s.h.windows()).not.toContain("win_paypal");
}

describe("paying later from the order list", () => {
  const ASK_BALANCE = ["Pay order", "Pay S$ 128.5 from your balance (now S$ 300.00)?", ["Confirm", "Cancel"]];

  // Codes 3 and 6 come without `rmb` here and therefore behave like code 1. The balance is looked
  // up first because its amount, 300.00, is part of the question; the payment request follows only
  // after Confirm.
  it.each([
    ["1", {}],
    ["3", {}],
    ["6", {}],
  ])(
    "payment code %s asks before it takes the balance, then the reply in the member's language; reload",
    async (payment) => {
      const s = await listScreen({ to_pay_order: PAID });
      const done = payLater(s.ctx(), { ...ORDER, payment });
      await s.h.settle();
      expect(sentOf(s)).toEqual([LOOK]);
      expect(shown(s)).toEqual(ASK_BALANCE);
      await s.h.alert()?.press(0);
      expect(sentOf(s)).toEqual([LOOK, BALANCE]);
      expect(shown(s)).toEqual(["Payment successful", "x", ["Confirm"]]);
      // For an order the count is already 1 while the success message is still up, whereas a
      // recharge raises it after the tap. The reload, seen as a second mount, comes after the
      // message is dismissed.
      expect(s.refunds).toBe(1);
      await s.h.alert()?.press(0);
      await done;
      expect(s.mounts).toBe(2);
    },
  );

  it("takes nothing from the balance when the member cancels the question", async () => {
    const s = await listScreen({ to_pay_order: PAID });
    const done = payLater(s.ctx(), ORDER);
    await s.h.settle();
    await s.h.alert()?.press(1);
    await done;
    expect(sentOf(s)).toEqual([LOOK]);
    expect(s.refunds).toBe(0);
    expect(s.mounts).toBe(1);
  });

  // The question names the order's S$ 128.5, but the channel is charged `rmb`. Alipay receives it
  // as the text "693.32", while WeChat receives the number 69332, which is 693.32 times 100.
  it.each([
    ["3", "Alipay", { subject: "Tea cup", body: "Tea cup", amount: "693.32", tradeNO: "DG1" }, "alipay"],
    [
      "6",
      "WeChat payment",
      { description: "Tea cup", detail: "Tea cup", totalFee: 69332, tradeNo: "DG1" },
      "wxpay",
    ],
  ])(
    "payment code %s may pay by %s again, for the backend's yuan",
    async (payment, label, asked, payType) => {
      const s = await listScreen({ to_pay_order: PAID });
      const done = payLater(s.ctx(), { ...ORDER, payment, rmb: "693.32" });
      await s.h.settle();
      expect(shown(s)).toEqual([
        "Pay order",
        "The order comes to S$ 128.5. How would you like to pay?",
        [label, "Balance payment", "Cancel"],
      ]);
      await s.h.alert()?.press(0);
      expect(s.h.payments.calls.map((c) => c.request).at(-1)).toEqual(asked);
      expect(sentOf(s).at(-1)).toEqual(
        f("to_pay_order", { user_id: "7", order_id: "31", pay_type: payType }),
      );
      expect(shown(s)).toEqual(["Payment successful", "x", ["Confirm"]]);
      await s.h.alert()?.press(0);
      await done;
      expect(s.mounts).toBe(2);
    },
  );

  it("an order placed for Alipay may be paid from the balance instead, after the same question", async () => {
    const s = await listScreen({ to_pay_order: PAID });
    const done = payLater(s.ctx(), { ...ORDER, payment: "3", rmb: "693.32" });
    await s.h.settle();
    // Button 1 is "Balance payment" in the three-button choice. It doesn't pay yet: the same
    // balance question follows, and its Confirm sends the request without touching the payment
    // channel.
    await s.h.alert()?.press(1);
    expect(shown(s)).toEqual(ASK_BALANCE);
    await s.h.alert()?.press(0);
    expect(sentOf(s)).toEqual([LOOK, BALANCE]);
    expect(s.h.payments.calls).toEqual([]);
    await s.h.alert()?.press(0);
    await done;
  });

  it("shows the backend's words for a refusal that is not a short balance, and stays", async () => {
    // Only the English text and the reason differ from `REFUSED`, so the missing PayPal offer
    // comes from the reason and not from `status`, which is false in both.
    const other = { ...REFUSED, content_en: "The order is cancelled", reason: "cancelled" };
    const s = await listScreen({ to_pay_order: other });
    const done = payLater(s.ctx(), ORDER);
    await s.h.settle();
    await s.h.alert()?.press(0);
    expect(shown(s)).toEqual(["Payment failed", "The order is cancelled", ["Confirm"]]);
    await s.h.alert()?.press(0);
    await done;
    expect(s.mounts).toBe(1);
  });

  it("offers PayPal after a refused balance payment; Cancel leaves the list as it was", async () => {
    const s = await listScreen({ to_pay_order: REFUSED });
    const done = payLater(s.ctx(), ORDER);
    await s.h.settle();
    await s.h.alert()?.press(0);
    expect(shown(s)).toEqual([
      "Failed to pay",
      "Insufficient balance,Replace other payment methods?",
      ["Paypal", "Cancel"],
    ]);
    await s.h.alert()?.press(1);
    await done;
    expect(sentOf(s)).toEqual([LOOK, BALANCE]);
    expect(s.h.alert()).toBeUndefined();
    expect(s.mounts).toBe(1);
  });

  // The first press confirms the balance payment, the second picks PayPal. The flow then stays
  // suspended until the window reports that it was closed, so no alert may appear while the page
  // is open.
  it("the PayPal offer starts the web payment of the same order, checked once the member is back", async () => {
    const s = await listScreen({ to_pay_order: REFUSED }, "cn");
    const done = payLater(s.ctx(), ORDER);
    await s.h.settle();
    await s.h.alert()?.press(0);
    await s.h.alert()?.press(0);
    expect(sentOf(s)).toEqual([LOOK, BALANCE, PREPARE]);
    // The question waits for the member to come back from the PayPal page.
    expect(s.h.alert()).toBeUndefined();
    await leavePaypal(s);
    expect(shown(s)).toEqual(["提示", "是否支付成功？", ["确定", "取消"]]);
    await s.h.alert()?.press(0);
    // The check names the order by `oid` 31, although the page was prepared with the longer
    // `shuzisn`. Its positive answer leads to the app's own success text and then the reload.
    expect(sentOf(s)).toEqual([LOOK, BALANCE, PREPARE, CHECK]);
    expect(shown(s)).toEqual(["提示", "支付成功", ["确定"]]);
    await s.h.alert()?.press(0);
    await done;
    expect(s.mounts).toBe(2);
  });

  it.each([
    ["the check says not paid", { ok: false }],
    ["the check is unanswered", NO_REPLY],
  ])("payment code 2 pays on the PayPal page; %s: paypal_err and the list stays", async (_, checked) => {
    const s = await listScreen({ check_paypal_pay: checked });
    const done = payLater(s.ctx(), { ...ORDER, payment: "2" });
    await s.h.settle();
    // Code 2 skips both the balance lookup and the balance payment, so preparing the page is the
    // first request.
    expect(sentOf(s)).toEqual([PREPARE]);
    await leavePaypal(s);
    await s.h.alert()?.press(0);
    expect(sentOf(s)).toEqual([PREPARE, CHECK]);
    expect(shown(s)).toEqual(["Prompts", "Failure to pay", ["Confirm"]]);
    await s.h.alert()?.press(0);
    await done;
    expect(s.mounts).toBe(1);
  });

  it("answering the PayPal question with Cancel sends no check", async () => {
    const s = await listScreen({});
    const done = payLater(s.ctx(), { ...ORDER, payment: "2" });
    await s.h.settle();
    await leavePaypal(s, "back key");
    expect(shown(s)).toEqual(["Prompts", "Whether payment success? ", ["Confirm", "Cancel"]]);
    await s.h.alert()?.press(1);
    await done;
    expect(sentOf(s)).toEqual([PREPARE]);
    expect(s.h.alert()).toBeUndefined();
    expect(s.mounts).toBe(1);
  });

  // Two questions come in a row and must not be confused: the first press closes the window, the
  // second says the payment succeeded and starts the check, and the third dismisses the result.
  it("the PayPal window closed by its footer question also brings the question", async () => {
    const s = await listScreen({});
    const done = payLater(s.ctx(), { ...ORDER, payment: "2" });
    await s.h.settle();
    await s.h.tap(".vt-paypal__close", "win_paypal");
    expect(shown(s)?.[1]).toBe("Are you sure you want to close the window?");
    await s.h.alert()?.press(0);
    expect(shown(s)?.[1]).toBe("Whether payment success? ");
    await s.h.alert()?.press(0);
    await s.h.alert()?.press(0);
    await done;
    expect(sentOf(s)).toEqual([PREPARE, CHECK]);
    expect(s.mounts).toBe(2);
  });

  it.each([
    ["an unanswered paypal_pay", { paypal_pay: NO_REPLY }],
    ["a paypal_pay without an address", { paypal_pay: { url: "" } }],
  ])("%s opens no window and asks nothing", async (_, replies) => {
    const s = await listScreen(replies);
    // Awaited directly, with no press in between: the call has to finish by itself, and a flow
    // still waiting for a window or an answer would hang the test.
    await payLater(s.ctx(), { ...ORDER, payment: "2" });
    expect(sentOf(s)).toEqual([PREPARE]);
    expect(s.h.windows()).not.toContain("win_paypal");
    expect(s.h.alert()).toBeUndefined();
  });

  it("any other payment code does nothing", async () => {
    const s = await listScreen({});
    await payLater(s.ctx(), { ...ORDER, payment: "4" });
    expect(s.h.sent).toEqual([]);
    expect(s.h.alert()).toBeUndefined();
  });

  it("a second tap while the balance payment runs sends nothing more", async () => {
    const s = await listScreen({ to_pay_order: PAID });
    const first = payLater(s.ctx(), ORDER);
    // Started before the first call has settled, so it meets a payment in progress. Awaiting both
    // at the end also requires the ignored call to resolve rather than stay pending.
    const second = payLater(s.ctx(), ORDER);
    await s.h.settle();
    await s.h.alert()?.press(0);
    expect(sentOf(s)).toEqual([LOOK, BALANCE]);
    await s.h.alert()?.press(0);
    await Promise.all([first, second]);
  });
});

describe("a recharge", () => {
  // Two sums travel separately: `amount` is what the channel charges, `money` is what the backend
  // is told. In the Alipay case these are 38.0247 and 7. The reference becomes Alipay's `tradeNO`,
  // and for PayPal both the `oid` of the preparation and the `sn` of the check.
  const recharge = (channel: string, amount: string, reference: string, money: string): PaymentRequest => ({
    channel,
    amount,
    reference,
    description: "VANTRO充值",
    confirmation: { action: "chongzhi_ok", user_id: 7, money },
    afterStep: "close",
  });

  it("paid by Alipay is confirmed with the typed amount; the balance is refreshed on the tap, then the window closes", async () => {
    const s = await payingScreen({
      replies: {
        chongzhi_ok: { title: "充值成功", content: "S$ 7", title_en: "Recharged", content_en: "S$ 7 added" },
      },
      store: { lang: "cn" },
    });
    const done = pay(s.ctx(), recharge("zfb", "38.0247", "CZ78", "7"));
    await s.h.settle();
    // The converted amount goes to the channel as computed, unrounded.
    expect(s.h.payments.calls.map((c) => c.request)).toEqual([
      { subject: "VANTRO充值", body: "VANTRO充值", amount: "38.0247", tradeNO: "CZ78" },
    ]);
    expect(sentOf(s)).toEqual([f("chongzhi_ok", { user_id: "7", money: "7" })]);
    expect(shown(s)).toEqual(["充值成功", "S$ 7", ["确定"]]);
    // Still 0 while the message is up; the refresh and the closing of the window wait for the tap,
    // and `pay` resolves to "paid" after it.
    expect(s.refunds).toBe(0);
    await s.h.alert()?.press(0);
    expect(await done).toBe("paid");
    expect(s.refunds).toBe(1);
    expect(s.h.windows()).not.toContain("win_pay");
  });

  it("paid on the PayPal page is checked, then the backend's message, the balance refreshed and closed", async () => {
    const s = await payingScreen({
      replies: {
        paypal_pay: { url: CURL },
        check_paypal_chongzhi: {
          ok: true,
          title: "充值成功",
          content: "S$ 100",
          title_en: "Recharged",
          content_en: "S$ 100 added",
        },
      },
      store: { lang: "en" },
    });
    const done = pay(s.ctx(), recharge("paypal", "100", "CZ77", "100"));
    await s.h.settle();
    expect(sentOf(s)).toEqual([f("paypal_pay", { oid: "CZ77", uid: "7" })]);
    await leavePaypal(s);
    await s.h.alert()?.press(0);
    expect(sentOf(s).at(-1)).toEqual(f("check_paypal_chongzhi", { user_id: "7", sn: "CZ77" }));
    expect(shown(s)).toEqual(["Prompts", "Successful payment", ["Confirm"]]);
    await s.h.alert()?.press(0);
    // Two messages follow the check: the app's own success text, then the text that came inside
    // the check's reply. The balance count stays at 0 until the second one is dismissed.
    expect(shown(s)).toEqual(["Recharged", "S$ 100 added", ["Confirm"]]);
    expect(s.refunds).toBe(0);
    await s.h.alert()?.press(0);
    expect(await done).toBe("paid");
    expect(s.refunds).toBe(1);
    expect(s.h.windows()).not.toContain("win_pay");
  });
});
