// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ORDER_PAYMENT, payingScreen } from "../../testing/payments";
import { NO_REPLY, type PaymentScript, type PluginCall, type Replies, TEST_BASE_URL } from "../host/test";
import { pay, toFen } from "./flow";
import type { PaymentRequest } from "./request";

/**
 * Carries both languages at once, so a test can tell which pair was picked. The asserted outcomes
 * show `status` reaching the flow as the verdict `paid`.
 */
const PAID = {
  status: true,
  title: "支付成功",
  content: "订单 DG1 已支付",
  title_en: "Payment successful",
  content_en: "Order DG1 is paid",
};
/**
 * The explicit false matters: confirmAndShow treats an answer without a verdict as paid, so
 * leaving `status` out would not test a refusal.
 */
const REFUSED = {
  status: false,
  title: "支付失败",
  content: "余额不足",
  title_en: "Payment failed",
  content_en: "Insufficient balance",
};

describe("paying from the balance", () => {
  it.each([
    // With no language stored the tables are Chinese, the backend's message is the English one.
    ["cn", "cn", PAID, ["支付成功", "订单 DG1 已支付", ["确定"]], "paid"],
    ["en", "en", PAID, ["Payment successful", "Order DG1 is paid", ["Confirm"]], "paid"],
    ["no language stored", undefined, PAID, ["Payment successful", "Order DG1 is paid", ["确定"]], "paid"],
    ["a refusal in cn", "cn", REFUSED, ["支付失败", "余额不足", ["确定"]], "failed"],
    ["a refusal in en", "en", REFUSED, ["Payment failed", "Insufficient balance", ["Confirm"]], "failed"],
  ])(
    "%s: the backend's message, refund at once, the after-step on the tap",
    async (_, lang, reply, shown, outcome) => {
      // Without a language the store is left empty rather than given an undefined `lang`, which is
      // the state of a member who has chosen none.
      const s = await payingScreen({ replies: { to_pay_order: reply }, store: lang ? { lang } : {} });
      // Not awaited here: the promise resolves only after the alert is answered, so awaiting it
      // before the tap would hang. Settling runs the flow up to the open alert.
      const done = pay(s.ctx(), ORDER_PAYMENT);
      await s.h.settle();
      expect(s.h.sent.map((x) => [x.action, x.fields])).toEqual([
        [
          "to_pay_order",
          {
            action: "to_pay_order",
            sessid: expect.any(String),
            user_id: "7",
            order_id: "31",
            pay_type: "ye",
          },
        ],
      ]);
      const alert = s.h.alert();
      // The guard turns a missing alert into a readable mismatch instead of a TypeError.
      expect(alert && [alert.title, alert.msg, alert.buttons]).toEqual(shown);
      // The member centre reloads the balance without waiting for the tap, also after a refusal.
      expect(s.refunds).toBe(1);
      // Still open before the tap, gone after it: this pair of checks proves that the after-step
      // waits until the member has read the message.
      expect(s.h.windows()).toContain("win_pay");
      await alert?.press(0);
      expect(await done).toBe(outcome);
      expect(s.h.windows()).not.toContain("win_pay");
      expect(s.h.progressShown()).toBe(false);
    },
  );

  it("reloads the paying screen when that is its after-step", async () => {
    const s = await payingScreen({ replies: { to_pay_order: PAID }, store: { lang: "en" } });
    const done = pay(s.ctx(), { ...ORDER_PAYMENT, afterStep: "reload" });
    await s.h.settle();
    await s.h.alert()?.press(0);
    expect(await done).toBe("paid");
    expect(s.h.windows()).toContain("win_pay");
    // One mount from opening the screen and one from reloadMe.
    expect(s.mounts).toBe(2);
  });

  it("without a reply hides the progress, shows nothing and stays", async () => {
    const s = await payingScreen({ replies: { to_pay_order: NO_REPLY }, store: { lang: "en" } });
    // Can be awaited directly, since an undefined answer returns before any alert that would need
    // a tap.
    expect(await pay(s.ctx(), ORDER_PAYMENT)).toBe("stayed");
    expect(s.h.alert()).toBeUndefined();
    expect(s.h.progressShown()).toBe(false);
    expect(s.h.windows()).toContain("win_pay");
  });

  it("a second tap while paying starts no second payment", async () => {
    const s = await payingScreen({ replies: { to_pay_order: PAID }, store: { lang: "en" } });
    const first = pay(s.ctx(), ORDER_PAYMENT);
    // Must start before the first payment settles. The running payment is looked up by context
    // object, so the test relies on both s.ctx() calls giving the same one; the second call then
    // gets the first one's promise.
    const second = pay(s.ctx(), ORDER_PAYMENT);
    await s.h.settle();
    expect(s.h.sentOf("to_pay_order")).toHaveLength(1);
    expect(s.h.container.querySelectorAll("dialog.vt-alert")).toHaveLength(1);
    await s.h.alert()?.press(0);
    // Both callers see the result of the single payment, so neither is left pending or told
    // "stayed".
    expect([await first, await second]).toEqual(["paid", "paid"]);
  });
});

/**
 * Builds the [action, fields] pair that the tests map sent requests to. The action appears twice
 * because it also travels among the fields, next to a session id whose value doesn't matter here.
 */
const fields = (action: string, f: Record<string, string>) => [
  action,
  { action, sessid: expect.any(String), ...f },
];
const confirmation = (payType: string) =>
  fields("to_pay_order", { user_id: "7", order_id: "31", pay_type: payType });
// The backend is asked for the payment's signed fields; one without the request signs nothing.
const SIGN_ASK = ["", { trade_no: "DG2026122300001" }];
/**
 * The amount goes to Alipay as the request's yuan string, unconverted, and the description fills
 * both subject and body.
 */
const ALIPAY_CALL: PluginCall = {
  call: "alipay.pay",
  request: { subject: "Tea cup", body: "Tea cup", amount: "12.34", tradeNO: "DG2026122300001" },
};
/**
 * The notify address is the base URL with `app_data.php` appended directly, so the base has to end
 * in a slash.
 */
const WX_CONFIG: PluginCall = {
  call: "wxpay.config",
  request: { apiKey: "", mchId: "", notifyUrl: `${TEST_BASE_URL}app_data.php` },
};
/**
 * The fee is a number of fen, and there is no `signed` key: the flow adds one only when the
 * backend's reply holds a string `sign`.
 */
const wxCall = (totalFee: number): PluginCall => ({
  call: "wxpay.pay",
  request: { description: "Tea cup", detail: "Tea cup", totalFee, tradeNo: "DG2026122300001" },
});
const PAYPAL_CALL: PluginCall = {
  call: "paypal.pay",
  request: {
    currency: "SGD",
    price: "12.34",
    description: "Tea cup",
    mode: "production",
    invoice: "DG2026122300001",
  },
};
/**
 * These words come from the backend's reply, whereas CHANNEL_FAILED comes from the app's own text
 * table, so comparing them shows which side produced the alert.
 */
const BACKEND_PAID = ["Payment successful", "Order DG1 is paid", ["Confirm"]];
const CHANNEL_FAILED = ["Payment result", "Failed to pay", ["Confirm"]];

/**
 * One row of the channel table. Omitted parts fall back to ORDER_PAYMENT, plugins that succeed and
 * a backend that answers PAID, so a row states only what differs.
 */
interface ChannelCase {
  request: Partial<PaymentRequest>;
  script?: PaymentScript;
  replies?: Replies;
  /**
   * Plugin calls in order; for WeChat Pay the configuration has to come before the payment.
   */
  calls: PluginCall[];
  /**
   * Requests in order, as [action, fields]. An empty list proves that a failed channel was never
   * confirmed with the backend.
   */
  sent: unknown[];
  /** The one alert shown, or none. */
  alert: unknown[] | undefined;
  /** The paying screen is still open once the member has read the alert. */
  stays: boolean;
  /**
   * "failed" runs the after-step and "stayed" skips it, so a failed payment can still leave the
   * screen open when its after-step is a reload.
   */
  outcome: string;
}

/**
 * The row names become the test names. Rows that stay open do so for different reasons: an
 * unanswered confirmation, a PayPal attempt that may be repeated, a reload, or a channel that
 * matches no case. Alipay's result is compared as a string, so 9000 and "9000" both count as paid.
 */
const CHANNELS: Record<string, ChannelCase> = {
  "Alipay paid (code 9000)": {
    request: { channel: "zfb" },
    calls: [ALIPAY_CALL],
    sent: [confirmation("alipay")],
    alert: BACKEND_PAID,
    stays: false,
    outcome: "paid",
  },
  'Alipay paid (code "9000", the group orders\' code)': {
    request: { channel: "alipay" },
    script: { alipay: { code: "9000" } },
    calls: [ALIPAY_CALL],
    sent: [confirmation("alipay")],
    alert: BACKEND_PAID,
    stays: false,
    outcome: "paid",
  },
  "Alipay cancelled (6001)": {
    request: { channel: "zfb" },
    script: { alipay: { code: 6001 } },
    calls: [ALIPAY_CALL],
    sent: [],
    alert: CHANNEL_FAILED,
    stays: false,
    outcome: "failed",
  },
  "Alipay failing with a reload as after-step": {
    request: { channel: "zfb", afterStep: "reload" },
    script: { alipay: new Error("plugin gone") },
    calls: [ALIPAY_CALL],
    sent: [],
    alert: CHANNEL_FAILED,
    stays: true,
    outcome: "failed",
  },
  "Alipay paid, the confirmation unanswered": {
    request: { channel: "zfb" },
    replies: { to_pay_order: NO_REPLY },
    calls: [ALIPAY_CALL],
    sent: [confirmation("alipay")],
    alert: undefined,
    stays: true,
    outcome: "stayed",
  },
  "WeChat Pay paid: 12.34 yuan is 1234 fen": {
    request: { channel: "wx" },
    calls: [WX_CONFIG, wxCall(1234)],
    sent: [SIGN_ASK, confirmation("wxpay")],
    alert: BACKEND_PAID,
    stays: false,
    outcome: "paid",
  },
  "WeChat Pay paid with the fields the backend signed": {
    request: { channel: "wx" },
    replies: { "/payments/wxpay_sign": { out_trade_no: "DG2026122300001", total_fee: 1234, sign: "AB12" } },
    calls: [
      WX_CONFIG,
      {
        call: "wxpay.pay",
        request: {
          description: "Tea cup",
          detail: "Tea cup",
          totalFee: 1234,
          tradeNo: "DG2026122300001",
          signed: { out_trade_no: "DG2026122300001", total_fee: "1234", sign: "AB12" },
        },
      },
    ],
    sent: [SIGN_ASK, confirmation("wxpay")],
    alert: BACKEND_PAID,
    stays: false,
    outcome: "paid",
  },
  "WeChat Pay paid: 0.29 yuan is 29 fen": {
    request: { channel: "wx", amount: "0.29" },
    calls: [WX_CONFIG, wxCall(29)],
    sent: [SIGN_ASK, confirmation("wxpay")],
    alert: BACKEND_PAID,
    stays: false,
    outcome: "paid",
  },
  "WeChat Pay refuses 12.345 yuan, which is no whole number of fen": {
    request: { channel: "wx", amount: "12.345" },
    calls: [],
    sent: [],
    alert: CHANNEL_FAILED,
    stays: false,
    outcome: "failed",
  },
  "WeChat Pay not configured": {
    request: { channel: "wx" },
    script: { wxpayConfig: { status: false } },
    calls: [WX_CONFIG],
    sent: [],
    alert: CHANNEL_FAILED,
    stays: false,
    outcome: "failed",
  },
  "WeChat Pay failed": {
    request: { channel: "wx" },
    script: { wxpay: { status: false } },
    calls: [WX_CONFIG, wxCall(1234)],
    sent: [SIGN_ASK],
    alert: CHANNEL_FAILED,
    stays: false,
    outcome: "failed",
  },
  "PayPal plugin paid": {
    request: { channel: "paypal" },
    calls: [PAYPAL_CALL],
    sent: [confirmation("paypal")],
    alert: ["Prompts", "Successful payment", ["Confirm"]],
    stays: false,
    outcome: "paid",
  },
  "PayPal plugin cancelled: the screen stays to pay again": {
    request: { channel: "paypal" },
    script: { paypal: { state: "cancel" } },
    calls: [PAYPAL_CALL],
    sent: [],
    alert: ["Prompts", "Failure to pay", ["Confirm"]],
    stays: true,
    outcome: "stayed",
  },
  "PayPal plugin paid, the backend found no payment: its words, and the screen stays": {
    request: { channel: "paypal" },
    replies: { to_pay_order: REFUSED },
    calls: [PAYPAL_CALL],
    sent: [confirmation("paypal")],
    alert: ["Payment failed", REFUSED.content_en, ["Confirm"]],
    stays: true,
    outcome: "stayed",
  },
  "PayPal plugin paid, the confirmation unanswered": {
    request: { channel: "paypal" },
    replies: { to_pay_order: NO_REPLY },
    calls: [PAYPAL_CALL],
    sent: [confirmation("paypal")],
    alert: undefined,
    stays: true,
    outcome: "stayed",
  },
  "no channel chosen": {
    request: { channel: "" },
    calls: [],
    sent: [],
    alert: undefined,
    stays: true,
    outcome: "stayed",
  },
};

describe("paying through a channel", () => {
  it.each(Object.entries(CHANNELS))("%s", async (_, c) => {
    // The row's replies are spread last, so a row can replace the default PAID answer with a
    // refusal or with no reply.
    const s = await payingScreen({
      replies: { to_pay_order: PAID, ...c.replies },
      store: { lang: "en" },
      payments: c.script,
    });
    const done = pay(s.ctx(), { ...ORDER_PAYMENT, ...c.request });
    await s.h.settle();
    // Compared while the alert is still open, so the calls and requests seen here happened before
    // the member's tap.
    expect(s.h.payments.calls).toEqual(c.calls);
    expect(s.h.sent.map((x) => [x.action, x.fields])).toEqual(c.sent);
    const alert = s.h.alert();
    expect(alert && [alert.title, alert.msg, alert.buttons]).toEqual(c.alert);
    // Rows without an alert skip the tap, and their promise resolves by itself.
    await alert?.press(0);
    expect(await done).toBe(c.outcome);
    // After the tap no further alert may follow, such as a channel failure shown on top of the
    // backend's message.
    expect(s.h.alert()).toBeUndefined();
    expect(s.h.windows().includes("win_pay")).toBe(c.stays);
    // Only a balance payment changes the balance the member centre shows.
    expect(s.refunds).toBe(0);
  });

  it("shows the failure in Chinese when that is the stored language", async () => {
    // Any code other than 9000 is a failure, so no reply for the confirmation is needed: the flow
    // doesn't get that far.
    const s = await payingScreen({ store: { lang: "cn" }, payments: { alipay: { code: 4000 } } });
    const done = pay(s.ctx(), { ...ORDER_PAYMENT, channel: "zfb" });
    await s.h.settle();
    const alert = s.h.alert();
    expect(alert && [alert.title, alert.msg, alert.buttons]).toEqual(["支付结果", "支付失败", ["确定"]]);
    await alert?.press(0);
    expect(await done).toBe("failed");
  });
});

describe("yuan to fen", () => {
  // The multiplication must be exact: in floating point 0.29 * 100 is 28.999999999999996, which
  // would be refused as no whole number. "12.340" passes because it still makes 1234 fen, while
  // "12.345" makes 1234.5 and is refused. "0" gets through the pattern but fails the check for a
  // positive amount; "-1", "1e3", "abc" and the empty string already fail the pattern.
  it.each([
    ["12.34", 1234],
    ["0.29", 29],
    ["0.01", 1],
    ["100", 10000],
    ["12.340", 1234],
    ["12.345", undefined],
    ["0", undefined],
    ["-1", undefined],
    ["", undefined],
    ["1e3", undefined],
    ["abc", undefined],
  ])("%s yuan", (amount, fen) => {
    expect(toFen(amount)).toBe(fen);
  });
});
