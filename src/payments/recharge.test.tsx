// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { PageContext, PageRegistry } from "../core/page";
import {
  demoMember,
  EMPTY_BODY,
  type Harness,
  mountPage,
  NO_REPLY,
  type PaymentScript,
  type Replies,
  usePageTests,
} from "../host/test";
import { feeText } from "./recharge";

/**
 * `money` and `scores` are set here, but the id is not: the "7" the requests below carry as
 * `user_id` or `uid` comes with `demoMember`.
 */
const USER = demoMember({ money: "12.50", scores: "30" });
/**
 * Holds both languages, so one reply shows which pair the result alert picks. The sum stays S$
 * 100.00 whatever a test types: the runs with 200 and 7 dollars still expect it, which shows the
 * alert repeats the backend's words and computes nothing itself.
 */
const CREDITED = {
  status: true,
  title: "充值成功",
  content: "已充值 S$ 100.00",
  title_en: "Recharge successful",
  content_en: "S$ 100.00 has been added to your balance",
};

/**
 * Kept outside the tests because the page registry below is shared by them. Set back to 0 after
 * each test, so a count asserted is that test's own.
 */
let refunds = 0;
afterEach(() => {
  refunds = 0;
});
usePageTests();

// The member centre, standing in to count the `refund` messages it hears.
const pages: PageRegistry = {
  "test:me": () =>
    Promise.resolve({
      default: ({ ctx }: { ctx: PageContext }) => {
        // Exposed while rendering, so the counter can be reached as soon as the page has been
        // drawn; the page itself shows nothing.
        ctx.expose({ refund: () => refunds++ });
        return null;
      },
    }),
};

/**
 * Opens the recharge window over the counting page and returns once its load has ended. `replies`
 * is spread after the default `get_hv`, so a test can replace the rate, for instance with
 * `NO_REPLY`; without that the rate is 5.0123.
 */
async function rechargeScreen(
  replies: Replies = {},
  o: { lang?: string; payments?: PaymentScript } = {},
): Promise<Harness> {
  const h = await mountPage("test:me", {
    frame: "frame_index_me",
    pages,
    store: { user: USER, lang: o.lang ?? "en" },
    replies: { get_hv: { hv: "5.0123" }, ...replies },
    payments: o.payments,
  });
  // `form_name` is the name by which the helpers below find the page, while `chongzhi_frm` is what
  // `windows()` lists; a test needs the right one of the two.
  h.wm.openWin({
    name: "chongzhi_frm",
    page: "chongzhi_frm",
    param: { form_name: "win_chongzhi", other: {} },
  });
  // The tiles sit in a fieldset that is disabled while the rate loads, so a tap before this point
  // would choose nothing.
  await h.settle();
  return h;
}

const input = (app: Harness) =>
  app.pageEl("win_chongzhi")?.querySelector<HTMLInputElement>("input[name=money]");
const fee = (app: Harness) => app.pageEl("win_chongzhi")?.querySelector(".vt-recharge__fee")?.textContent;
const tile = (app: Harness, code: string) => app.tap(`input[value="${code}"]`, "win_chongzhi");
const typeAmount = (app: Harness, value: string) => app.type("input[name=money]", value, "win_chongzhi");
/**
 * The requests as pairs of action and own fields. `action` repeats the first half and `sessid` is
 * in no expectation, so both are dropped. The load's `get_hv` comes first, which is why later
 * tests compare from `slice(1)`.
 */
const sent = (app: Harness) =>
  app.sent.map(({ action, fields }) => {
    const { action: _a, sessid: _s, ...rest } = fields as Record<string, unknown>;
    return [action, rest];
  });
/**
 * Undefined while no alert is open, else its title, text and buttons, so one comparison covers
 * language and choices together.
 */
const shownAlert = (app: Harness) => {
  const a = app.alert();
  return a && [a.title, a.msg, a.buttons];
};

describe("the recharge screen", () => {
  it("shows the rate of get_hv and a fee of 0.00 until a tile is tapped", async () => {
    const app = await rechargeScreen();
    expect(sent(app)).toEqual([["get_hv", {}]]);
    expect(app.pageEl("win_chongzhi")?.querySelector(".vt-recharge__rate")?.textContent).toBe("5.0123");
    expect(fee(app)).toBe("0.00");
    expect(input(app)?.placeholder).toBe("0.00");
    expect(app.progressShown()).toBe(false);
  });

  // The point of "10.5" goes like any other character, leaving 105: the field takes whole dollars
  // only. Of twelve digits the first ten stay.
  it.each([
    ["12ab3", "123"],
    ["10.5", "105"],
    ["abc", ""],
    ["S$ 1,000", "1000"],
    ["123456789012", "1234567890"],
  ])("typing %s keeps the digits %s", async (typed, kept) => {
    const app = await rechargeScreen();
    await typeAmount(app, typed);
    expect(input(app)?.value).toBe(kept);
  });

  // The yuan text is not rounded: 7 * 5.0123 stays 35.0861, though the charge is 35.09. For
  // PayPal, 7 * 0.039 = 0.273, with 0.5 added 0.773, and with the 7 dollars 7.773.
  it.each([
    ["zfb", "100", "5.0123", "100 * 5.0123 = 501.23"],
    ["wx", "100", "5.0123", "100 * 5.0123 = 501.23"],
    ["zfb", "7", "5.0123", "7 * 5.0123 = 35.0861"],
    ["paypal", "100", "5.0123", "100 + (100 * 3.9% + 0.5) =104.4"],
    ["paypal", "7", "5.0123", "7 + (7 * 3.9% + 0.5) =7.773"],
    // Without a rate the yuan text shows the rate empty.
    ["zfb", "100", "", "100 *  = 0"],
  ] as const)("the %s tile for %s at %s shows %s", (method, amount, rate, shown) => {
    expect(feeText(amount, rate, method)).toBe(shown);
  });

  // The fee is computed in the tap on a tile, but the button reads the amount at the moment it is
  // pressed. So 501.23 stays on screen while 200 is sent, and Alipay is asked for the backend's
  // 1002.46, which is 200 * 5.0123.
  it("keeps the fee text of the tap when the amount changes after it, and recharges the amount typed last", async () => {
    const app = await rechargeScreen({
      chongzhi: { sn: "CZ1", amount: "1002.46", currency: "CNY" },
      chongzhi_ok: CREDITED,
    });
    await typeAmount(app, "100");
    await tile(app, "zfb");
    expect(fee(app)).toBe("100 * 5.0123 = 501.23");
    await typeAmount(app, "200");
    expect(fee(app)).toBe("100 * 5.0123 = 501.23");
    await app.tap(".vt-recharge__go", "win_chongzhi");
    expect(app.payments.calls).toEqual([
      {
        call: "alipay.pay",
        request: { subject: "VANTRO充值", body: "VANTRO充值", amount: "1002.46", tradeNO: "CZ1" },
      },
    ]);
    // The confirmation names the dollars typed, not the yuan paid.
    expect(sent(app).slice(1)).toEqual([
      ["chongzhi", { user_id: "7", payment: "zfb", money: "200" }],
      ["chongzhi_ok", { user_id: "7", money: "200" }],
    ]);
    expect(shownAlert(app)).toEqual([
      "Recharge successful",
      "S$ 100.00 has been added to your balance",
      ["Confirm"],
    ]);
    // The member centre hears of the recharge only when the alert is answered, so the count is
    // taken on both sides of the press.
    expect(refunds).toBe(0);
    await app.alert()?.press(0);
    expect(refunds).toBe(1);
    expect(app.windows()).not.toContain("chongzhi_frm");
    expect(app.progressShown()).toBe(false);
  });

  // Both rows come to 3509: the first takes 35.09 as the backend gave it, the second has no
  // currency in the reply, so 7 * 5.0123 = 35.0861 is rounded to 35.09 and then turned into fen.
  it.each([
    // The backend's charge, as fixed for the recharge.
    ["the backend's charge", { sn: "CZ2", amount: "35.09", currency: "CNY" }, 3509],
    // A backend that answers only the trade number: the amount at the rate, half up to the fen.
    ["only a trade number", { sn: "CZ2" }, 3509],
  ])("WeChat Pay with %s is asked for whole fen", async (_case, reply, totalFee) => {
    const app = await rechargeScreen({ chongzhi: reply, chongzhi_ok: CREDITED }, { lang: "cn" });
    await typeAmount(app, "7");
    await tile(app, "wx");
    await app.tap(".vt-recharge__go", "win_chongzhi");
    expect(app.payments.calls.at(-1)).toEqual({
      call: "wxpay.pay",
      request: { description: "VANTRO充值", detail: "VANTRO充值", totalFee, tradeNo: "CZ2" },
    });
    expect(shownAlert(app)).toEqual(["充值成功", "已充值 S$ 100.00", ["确定"]]);
  });

  // Any code but 9000 is a failure. The request's after-step is "close", so the window goes here
  // too, but no `chongzhi_ok` is sent and the balance is not read again.
  it("a failed Alipay payment shows the failure, confirms nothing and closes the window", async () => {
    const app = await rechargeScreen({ chongzhi: { sn: "CZ1" } }, { payments: { alipay: { code: "6001" } } });
    await typeAmount(app, "100");
    await tile(app, "zfb");
    await app.tap(".vt-recharge__go", "win_chongzhi");
    expect(shownAlert(app)).toEqual(["Payment result", "Failed to pay", ["Confirm"]]);
    await app.alert()?.press(0);
    expect(app.sentOf("chongzhi_ok")).toEqual([]);
    expect(refunds).toBe(0);
    expect(app.windows()).not.toContain("chongzhi_frm");
  });

  // The checks run in the order amount missing, amount zero, no method, too much, and the first
  // that applies is told. Zero is any run of zeros, hence the "000" row.
  it.each([
    ["no amount", "en", "", "zfb", "Please enter the amount to recharge"],
    ["no amount", "cn", "", "zfb", "请输入充值金额"],
    ["0", "en", "0", "paypal", "The amount must be at least S$ 1"],
    ["000", "cn", "000", "wx", "充值金额至少为 S$ 1"],
    ["no tile chosen", "en", "100", undefined, "Please select payment type"],
    ["no tile chosen", "cn", "100", undefined, "请选择支付方式"],
    [
      "9999999999 by Alipay",
      "en",
      "9999999999",
      "zfb",
      "This payment method takes at most S$ 199509207 at once",
    ],
    [
      "9999999999 by PayPal",
      "en",
      "9999999999",
      "paypal",
      "This payment method takes at most S$ 962463907 at once",
    ],
  ])("with %s (%s) says so for 3 s and sends nothing", async (_case, lang, amount, method, msg) => {
    const app = await rechargeScreen({ chongzhi: { sn: "CZ1" } }, { lang });
    await typeAmount(app, amount);
    // Rows without a method leave every tile untouched, as the screen starts with none chosen.
    if (method) await tile(app, method);
    await app.tap(".vt-recharge__go", "win_chongzhi");
    expect(app.toasts.map((t) => [t.msg, t.duration])).toEqual([[msg, 3000]]);
    expect(app.sentOf("chongzhi")).toEqual([]);
    expect(app.windows()).toContain("chongzhi_frm");
    expect(app.progressShown()).toBe(false);
  });

  // At 5.0123 yuan a dollar, nine digits of yuan are S$ 199509207 at most; PayPal's 3.9% and
  // S$ 0.50 make S$ 962463907 the most there.
  it.each([
    ["zfb", "199509207", "199509208", "此支付方式单笔最多可充值 S$ 199509207"],
    ["wx", "199509207", "199509208", "此支付方式单笔最多可充值 S$ 199509207"],
    ["paypal", "962463907", "962463908", "此支付方式单笔最多可充值 S$ 962463907"],
  ])("by %s S$ %s goes, a dollar more is told", async (method, most, more, msg) => {
    // With no reply to `chongzhi` the run ends after the request, which is all this test needs;
    // the payment never starts.
    const app = await rechargeScreen({ chongzhi: NO_REPLY }, { lang: "cn" });
    await typeAmount(app, more);
    await tile(app, method);
    await app.tap(".vt-recharge__go", "win_chongzhi");
    // Read before the second attempt, which adds a toast of its own when its request gets no
    // reply.
    expect(app.toastTexts()).toEqual([msg]);
    expect(app.sentOf("chongzhi")).toEqual([]);
    // The tile stays chosen when the amount changes, so it need not be tapped again. 199509207 *
    // 5.0123 is about 999999998.25 and fits; one dollar more passes 1000000000.
    await typeAmount(app, most);
    await app.tap(".vt-recharge__go", "win_chongzhi");
    expect(app.sentOf("chongzhi").map((r) => r.fields)).toMatchObject([{ payment: method, money: most }]);
  });

  // An empty `sn` means the backend created no recharge. Its `msg` is shown when there is one;
  // otherwise the screen's own text in the member's language takes its place.
  it.each([
    [
      "a refusal in the backend's words",
      "en",
      { sn: "", msg: "The amount must be at least S$ 1" },
      "The amount must be at least S$ 1",
    ],
    ["a refusal without words", "en", { sn: "" }, "The recharge did not go through, please try again later"],
    ["no reply", "cn", NO_REPLY, "充值失败，请稍后再试"],
    ["an empty body", "en", EMPTY_BODY, "The recharge did not go through, please try again later"],
  ])("after %s tells the member and pays nothing", async (_case, lang, reply, msg) => {
    const app = await rechargeScreen({ chongzhi: reply }, { lang });
    await typeAmount(app, "100");
    await tile(app, "zfb");
    await app.tap(".vt-recharge__go", "win_chongzhi");
    // Exactly one request: a recharge without an answer is not sent again by itself.
    expect(app.sentOf("chongzhi")).toHaveLength(1);
    expect(app.toasts.map((t) => [t.msg, t.duration])).toEqual([[msg, 3000]]);
    expect(app.payments.calls).toEqual([]);
    expect(app.alert()).toBeUndefined();
    expect(app.windows()).toContain("chongzhi_frm");
    expect(app.progressShown()).toBe(false);
  });

  // The "S$ " does not count towards the ten: characters that are not digits go first, then the
  // cut is made.
  it("a pasted amount of more digits than it holds is cut, and the member told", async () => {
    const app = await rechargeScreen({}, { lang: "cn" });
    await typeAmount(app, "S$ 123456789012");
    expect(input(app)?.value).toBe("1234567890");
    expect(app.toasts.map((t) => [t.msg, t.duration])).toEqual([["最多10位数字，超出的部分已删去", 3000]]);
  });

  // A failed load also ends the loading state, so the fieldset opens. Were it still disabled, the
  // fee would stay at 0.00.
  it("without a rate, the tiles still work once the load has ended", async () => {
    const app = await rechargeScreen({ get_hv: NO_REPLY });
    await typeAmount(app, "100");
    await tile(app, "wx");
    expect(fee(app)).toBe("100 *  = 0");
  });
});

describe("a PayPal recharge", () => {
  const CURL = "http://backend.test/app/sandbox/paypal/abc";

  // Takes a recharge of S$ 100 up to the question asked after the PayPal page, and leaves that
  // question open for the caller to answer. `checked` is the reply to the check that Confirm
  // sends.
  async function paidOnTheWeb(checked: unknown) {
    const app = await rechargeScreen({
      chongzhi: { sn: "CZ9", amount: "104.40", currency: "SGD" },
      paypal_pay: { url: CURL },
      check_paypal_chongzhi: checked,
    });
    await typeAmount(app, "100");
    await tile(app, "paypal");
    await app.tap(".vt-recharge__go", "win_chongzhi");
    expect(app.webFrame("win_inner_paypal")?.url).toBe(CURL);
    // Leaving the PayPal page by its back button is what brings up the question.
    await app.tap(".vt-header__back", "win_paypal");
    expect(shownAlert(app)).toEqual(["Prompts", "Whether payment success? ", ["Confirm", "Cancel"]]);
    return app;
  }

  it("asks after the PayPal page, checks the trade number, then tells the backend's words and closes", async () => {
    const app = await paidOnTheWeb({ ok: true, ...CREDITED });
    await app.alert()?.press(0);
    // The whole list is compared, so it also shows that no `chongzhi_ok` goes out: on this path
    // the check takes its place.
    expect(sent(app).slice(1)).toEqual([
      ["chongzhi", { user_id: "7", payment: "paypal", money: "100" }],
      ["paypal_pay", { oid: "CZ9", uid: "7" }],
      ["check_paypal_chongzhi", { user_id: "7", sn: "CZ9" }],
    ]);
    // PayPal is paid on the web page, so no payment plugin is called.
    expect(app.payments.calls).toEqual([]);
    expect(shownAlert(app)).toEqual(["Prompts", "Successful payment", ["Confirm"]]);
    await app.alert()?.press(0);
    expect(shownAlert(app)).toEqual([
      "Recharge successful",
      "S$ 100.00 has been added to your balance",
      ["Confirm"],
    ]);
    await app.alert()?.press(0);
    expect(refunds).toBe(1);
    expect(app.windows()).not.toContain("chongzhi_frm");
  });

  // A check without a reply counts as not paid, just like a refusal. The window stays open and the
  // member can try again.
  it.each([
    ["the check is not ok", { ok: false }],
    ["the check has no reply", NO_REPLY],
  ])("when %s, tells of the failure and stays", async (_case, checked) => {
    const app = await paidOnTheWeb(checked);
    await app.alert()?.press(0);
    expect(shownAlert(app)).toEqual(["Prompts", "Failure to pay", ["Confirm"]]);
    await app.alert()?.press(0);
    expect(refunds).toBe(0);
    expect(app.windows()).toContain("chongzhi_frm");
  });

  // The gateway credits a payment made on the page whatever the member answers: the member
  // centre reads the balance again, so a recharge paid and answered Cancel shows there.
  it("Cancel on the question sends no check, stays, and has the member centre read the balance", async () => {
    // The check would succeed if it were sent, so its absence below is due to Cancel alone.
    const app = await paidOnTheWeb({ ok: true });
    await app.alert()?.press(1);
    expect(app.sentOf("check_paypal_chongzhi")).toEqual([]);
    expect(app.windows()).toContain("chongzhi_frm");
    expect(refunds).toBe(1);
  });
});
