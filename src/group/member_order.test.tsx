// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { PageContext, PageRegistry } from "../core/page";
import { fakeQrImage, type Harness, mountPage, NO_REPLY, type QrScript, type Replies } from "../host/test";
import type { PaymentScript } from "../host/test/payments";

const PAGE = "win_member_pintuan_info";
/**
 * Numbers on purpose: the screen sends them on as form fields, which the tests expect back as the
 * texts "12" and "7".
 */
const PARAM = { pt_id: 12, user_id: 7 };

/**
 * Builds a backend reply to `member_pintuan_info`. The options fall back through `??`, so an
 * explicit 0 is kept and only null or undefined takes the default. The defaults describe an unpaid
 * order in group state 4 whose `status` is 1, so its `fail` of 1 has no effect. Numbers and texts
 * are mixed as in `goodsnum`, 2 beside "3", so the reading of both is exercised.
 */
function order(o: { state?: unknown; paystatus?: unknown; status?: unknown; fail?: unknown } = {}) {
  return {
    pt_info: {
      cover: "/img/group12.jpg",
      pintuan_name: "Sea group to Tampines",
      transport_type: 2,
      goods_type: "1",
      start_time: "2026-12-01",
      stop_time: "2026-12-20",
      state: o.state ?? 4,
      ck_name: "Guangzhou warehouse",
      ck_address: "88 Huangpu Road",
    },
    pt_order: {
      consignee: "Ann Lee",
      tel: "91234567",
      address: "1 Main Street #02-03",
      total_weight: "3200",
      total_volume: "1500",
    },
    join_data: {
      id: 501,
      order_id: 9001,
      sn: "PT2026122300501",
      addtime: "2026-12-02 10:30",
      status: o.status ?? 1,
      status_cn: "Awaiting payment",
      paystatus: o.paystatus ?? 0,
      captcha: "48213907",
      shipping_fee: "20.5",
      pin_weiyuejin: "0",
      GST: "3",
      pin_order_price: "23.5",
      rmb_order_price: "118.2",
      fail: o.fail ?? 1,
    },
    pt_order_goods: [
      { goodsname: "Tea cup", goodsnum: 2, goodsprice: "12.30" },
      { goodsname: "Pen", goodsnum: "3", goodsprice: 0.1 },
    ],
  };
}

/**
 * The group order in its container above a root window whose member centre is a stand-in
 * counting the `refund` messages it hears.
 */
async function groupOrder(
  o: { replies?: Replies; store?: Record<string, unknown>; payments?: PaymentScript; qr?: QrScript } = {},
) {
  // An object rather than a bare number: the closure in `Me` and the returned harness share it, so
  // a test reads the count as it stands at that moment.
  const heard = { refunds: 0 };
  const Me = ({ ctx }: { ctx: PageContext }) => {
    ctx.expose({ refund: () => heard.refunds++ });
    return null;
  };
  // The screens a failed order opens stand in empty: only their opening is seen here.
  const opened = () => Promise.resolve({ default: () => null });
  const pages: PageRegistry = {
    "test:me": () => Promise.resolve({ default: Me }),
    win_tofailsendorder: opened,
    win_fail_pintuan_list: opened,
  };
  // The spreads come last, so a test's own `member_pintuan_info` replaces the default order while
  // the rest of the defaults stay. The merge is shallow: a `user` given in `store` would replace
  // the whole user object.
  const h = await mountPage("test:me", {
    frame: "frame_index_me",
    pages,
    store: { lang: "en", user: { userd: 7, username: "ann" }, ...o.store },
    replies: { member_pintuan_info: order(), ...o.replies },
    payments: o.payments,
    qr: o.qr,
  });
  // Two levels of parameters: the outer `param` tells the frame host which frame and page to
  // mount, the inner one is what the order screen reads as `ctx.param`.
  h.wm.openWin({
    name: "mpintuan_info_frm",
    page: "harness:frameHost",
    param: { frame: PAGE, page: PAGE, param: PARAM },
  });
  // Waits for the first load to finish, so tests can check the filled screen, or its failure,
  // right after `groupOrder` resolves.
  await h.settle();
  return Object.assign(h, { heard });
}

/**
 * Null means either that the page is not mounted or that nothing in it matches.
 */
const el = (h: Harness, selector: string) => h.pageEl(PAGE)?.querySelector<HTMLElement>(selector) ?? null;
/**
 * Runs of white space become one space, but neighbouring elements are joined without one, which is
 * why a title and its goods kind read "TampinesSensitive" in the expectations.
 */
const texts = (h: Harness, selector: string) =>
  [...(h.pageEl(PAGE)?.querySelectorAll(selector) ?? [])].map((e) =>
    e.textContent?.replace(/\s+/g, " ").trim(),
  );
const button = (h: Harness, name: string) => el(h, `.vt-ptorder__${name}`) as HTMLButtonElement | null;
/**
 * Counts the requests for the order: 1 after opening, 2 once the screen has reloaded. The tests
 * use it to tell whether an action reloaded.
 */
const loads = (h: Harness) => h.sentOf("member_pintuan_info").length;

describe("the member's group order", () => {
  it("asks for the order and shows every section as sent", async () => {
    const h = await groupOrder();
    expect(h.sentOf("member_pintuan_info").map((s) => s.fields)).toEqual([
      expect.objectContaining({ user_id: "7", pintuan_id: "12" }),
    ]);
    // The name and the goods kind are adjacent spans, hence no space between them. The icon
    // between them adds no text and is checked through its `aria-label` below.
    expect(texts(h, ".vt-ptorder__title")).toEqual(["Sea group to TampinesSensitive Goods"]);
    expect(el(h, ".vt-ptorder__title [role=img]")?.getAttribute("aria-label")).toBe("Sea freight");
    expect(texts(h, ".vt-ptorder__time")).toEqual(["Group Purchase Period 2026-12-01- 2026-12-20"]);
    expect(texts(h, ".vt-ptorder__order .vt-ptorder__line")).toEqual([
      "Order Time 2026-12-02 10:30",
      "Order Status Awaiting payment",
      "Payment Status Unpaid",
    ]);
    expect(texts(h, ".vt-ptorder__consignee .vt-ptorder__line")).toEqual([
      "Consignee Ann Lee",
      "Contact Number 91234567",
      "Consignee Address 1 Main Street #02-03",
    ]);
    expect(texts(h, ".vt-ptorder__warehouse .vt-ptorder__line")).toEqual([
      "Shipping Type Sea freight",
      "Warehouse Name Guangzhou warehouse",
      "Warehouse Address 88 Huangpu Road",
    ]);
    // The price is the one sent, neither multiplied by the count nor padded: two cups still read
    // 12.30, and the number 0.1 stays 0.1.
    expect(texts(h, ".vt-ptorder__goodsline")).toEqual(["Tea cup x 2S$ 12.30", "Pen x 3S$ 0.1"]);
    // The sample adds up, 20.5 + 0 + 3 = 23.5, but the total is the sent `pin_order_price`.
    expect(texts(h, ".vt-ptorder__fee")).toEqual([
      "+ Freight Fee: 20.5",
      "+ Penalty Fee: 0",
      "+ GST: 3",
      "= The amount to pay: 23.5",
    ]);
  });

  it("without a reply says why, with no fees of 0 to read and no button offered", async () => {
    const h = await groupOrder({ replies: { member_pintuan_info: NO_REPLY } });
    expect(h.loadFailure()?.retry).toBe(true);
    // A failed load replaces the whole screen, so the zero fees used while loading do not remain
    // to be mistaken for real ones.
    expect(texts(h, ".vt-ptorder__fee")).toEqual([]);
    expect(button(h, "pay")).toBeNull();
  });

  // In these rows the pickup code needs both a paid order and group state 5 or 6, while the
  // measures depend on the state alone. State 3 can be cancelled but not yet paid, as its fees are
  // not settled; state 4 offers both while unpaid, and nothing once paid.
  it.each([
    // state, paystatus, pickup code shown, measures shown, what the button area offers
    [3, 0, false, false, ["Cancel order", "Please wait for fee calculation"]],
    [4, 0, false, true, ["Cancel order", "Go to pay"]],
    [4, 1, false, true, []],
    [5, 1, true, true, []],
    [6, 1, true, true, []],
    [6, 0, false, true, []],
    [7, 1, false, true, []],
    [2, 1, false, false, []],
  ])(
    "group state %s, paystatus %s: code %s, measures %s, offers %j",
    async (state, paystatus, code, measures, offered) => {
      const h = await groupOrder({ replies: { member_pintuan_info: order({ state, paystatus }) } });
      expect(el(h, ".vt-ptorder__pickup") !== null).toBe(code);
      // Compares the full list of calls, so a code that is not shown must not be turned into an
      // image either, and a shown one is made exactly once.
      expect(h.qr.calls).toEqual(
        code
          ? [{ call: "qr.makeImage", request: { text: "48213907", size: 200, fileName: "album.png" } }]
          : [],
      );
      if (code) {
        expect(el(h, ".vt-ptorder__qr")?.getAttribute("src")).toBe(fakeQrImage("48213907"));
        expect(texts(h, ".vt-ptorder__code")).toEqual(["48213907"]);
      }
      // The weight line carries total_volume, the volume line total_weight.
      expect(texts(h, ".vt-ptorder__measures p")).toEqual(
        measures ? ["Total weight: 1500g", "Total volume:3200cm³"] : [],
      );
      // Selects all direct children rather than just buttons, because the text about the fee
      // calculation is a paragraph in the same area.
      expect(texts(h, ".vt-ptorder__actions > *")).toEqual(offered);
    },
  );

  it("keeps the placeholder where no QR image could be made", async () => {
    const h = await groupOrder({
      replies: { member_pintuan_info: order({ state: 5, paystatus: 1 }) },
      qr: { imageFails: true },
    });
    // `data-made` is set only when an image came back, so its absence shows that the picture is
    // still the placeholder. The code stays readable as text below it.
    expect(el(h, ".vt-ptorder__qr")?.dataset.made).toBeUndefined();
    expect(el(h, ".vt-ptorder__qr")?.getAttribute("src")).not.toContain("qr-");
    expect(texts(h, ".vt-ptorder__code")).toEqual(["48213907"]);
  });
});

describe("the pay button", () => {
  it("opens the methods on the first tap, pays nothing without a choice, then pays the chosen one", async () => {
    const h = await groupOrder({
      replies: { to_pay_pt_order: { title: "t", title_en: "Done", content_en: "Paid" } },
    });
    // The same button has two roles: this tap only unfolds the methods, later ones try to pay.
    await h.tap(".vt-ptorder__pay", PAGE);
    expect(texts(h, ".vt-ptorder__method")).toEqual([
      "Paypal",
      "Alipay",
      "WeChat payment",
      "Balance payment",
    ]);
    expect(el(h, ".vt-ptorder__methods input:checked")).toBeNull();
    // With the list open and nothing chosen, a tap must reach neither the backend nor a payment
    // service.
    await h.tap(".vt-ptorder__pay", PAGE);
    expect(h.sentOf("to_pay_pt_order")).toEqual([]);
    expect(h.payments.calls).toEqual([]);
    await h.tap('.vt-ptorder__method input[value="alipay"]', PAGE);
    await h.tap(".vt-ptorder__pay", PAGE);
    expect(h.lastSent("to_pay_pt_order")?.fields).toMatchObject({
      user_id: "7",
      pintuan_id: "12",
      pay_type: "alipay",
    });
  });

  // Each row holds the method tapped, the exact request to the payment service and the channel
  // name reported to the backend. PayPal is asked for the SGD price 23.5, the other two for
  // `rmb_order_price`; WeChat takes it in hundredths as a whole number, 118.2 × 100 = 11820. The
  // choice "wx" is reported as "wxpay", so the two names must not be swapped.
  it.each([
    [
      "paypal",
      {
        call: "paypal.pay",
        request: expect.objectContaining({
          currency: "SGD",
          price: "23.5",
          description: "拼团订单支付",
          mode: "production",
        }),
      },
      "paypal",
    ],
    [
      "alipay",
      {
        call: "alipay.pay",
        request: {
          subject: "拼团订单支付",
          body: "拼团订单支付",
          amount: "118.2",
          tradeNO: "PT2026122300501",
        },
      },
      "alipay",
    ],
    [
      "wx",
      {
        call: "wxpay.pay",
        request: {
          description: "拼团订单支付",
          detail: "拼团订单支付",
          totalFee: 11820,
          tradeNo: "PT2026122300501",
        },
      },
      "wxpay",
    ],
  ])(
    "%s is asked for its amount, then the backend is told the channel and the screen reloads",
    async (method, call, payType) => {
      const h = await groupOrder({
        replies: {
          to_pay_pt_order: {
            title: "成功",
            content: "已支付",
            title_en: "Success",
            content_en: "Order paid",
          },
        },
      });
      await h.tap(".vt-ptorder__pay", PAGE);
      await h.tap(`.vt-ptorder__method input[value="${method}"]`, PAGE);
      await h.tap(".vt-ptorder__pay", PAGE);
      // Looks at the last call only, so calls a service may need before the payment itself do not
      // matter here.
      expect(h.payments.calls.at(-1)).toEqual(call);
      expect(h.sentOf("to_pay_pt_order").map((s) => s.fields.pay_type)).toEqual([payType]);
      const alert = h.alert();
      expect(alert?.buttons).toEqual(["Confirm"]);
      // The reload hangs on the dialog: pressing its one button brings the count of loads from 1
      // to 2.
      await alert?.press(0);
      expect(loads(h)).toBe(2);
      // These channels leave the member's balance alone, so the member centre gets no `refund`
      // message, unlike payment from the balance.
      expect(h.heard.refunds).toBe(0);
    },
  );

  it("pays from the balance at once, refreshes the member centre and reloads after the dialog", async () => {
    const h = await groupOrder({
      replies: {
        to_pay_pt_order: { title: "成功", content: "已支付", title_en: "Success", content_en: "Order paid" },
      },
    });
    await h.tap(".vt-ptorder__pay", PAGE);
    await h.tap('.vt-ptorder__method input[value="ye"]', PAGE);
    await h.tap(".vt-ptorder__pay", PAGE);
    // The balance is settled by the backend alone, so no payment service is called.
    expect(h.payments.calls).toEqual([]);
    expect(h.lastSent("to_pay_pt_order")?.fields).toMatchObject({ pay_type: "ye" });
    // Checked before the dialog is pressed: the member centre is told at once and does not wait
    // for the confirmation.
    expect(h.heard.refunds).toBe(1);
    // The reply carries both languages; the store's `lang` of "en" selects the `_en` pair.
    expect([h.alert()?.title, h.alert()?.msg]).toEqual(["Success", "Order paid"]);
    await h.alert()?.press(0);
    expect(loads(h)).toBe(2);
  });

  it("a failed Alipay payment tells nothing to the backend and reloads after the dialog", async () => {
    const h = await groupOrder({ payments: { alipay: { code: 6001 } } });
    await h.tap(".vt-ptorder__pay", PAGE);
    await h.tap('.vt-ptorder__method input[value="alipay"]', PAGE);
    await h.tap(".vt-ptorder__pay", PAGE);
    expect([h.alert()?.title, h.alert()?.msg]).toEqual(["Payment result", "Failed to pay"]);
    // `to_pay_pt_order` reports a payment that went through, so a failed one must not send it.
    expect(h.sentOf("to_pay_pt_order")).toEqual([]);
    await h.alert()?.press(0);
    expect(loads(h)).toBe(2);
  });
});

describe("cancelling the order", () => {
  it("asks first; confirmed, it cancels, says so and reloads", async () => {
    const h = await groupOrder({ replies: { quxiao_pt_order: { ok: 1 } } });
    await h.tap(".vt-ptorder__cancel", PAGE);
    expect([h.alert()?.title, h.alert()?.msg, h.alert()?.buttons]).toEqual([
      "Prompts",
      "Do you want to exit from Group Purchase?",
      ["Confirm", "Cancel"],
    ]);
    // Buttons are pressed by their position: 0 is Confirm, 1 is Cancel.
    await h.alert()?.press(0);
    // This request names the member `uid`, while loading the order and paying for it use
    // `user_id`.
    expect(h.lastSent("quxiao_pt_order")?.fields).toMatchObject({ uid: "7", pintuan_id: "12" });
    expect(h.toasts).toEqual([
      { msg: "Successfully to exit from Group Purchase", duration: 1000, location: "bottom" },
    ]);
    expect(loads(h)).toBe(2);
  });

  it("refused by the backend, shows its words and reloads the screen", async () => {
    // The text "0" is truthy in JavaScript, so a plain truth test would take this refusal for a
    // success.
    const h = await groupOrder({
      // A flag may come as a text.
      replies: { quxiao_pt_order: { ok: "0", msg: "This order is paid: it can no longer be cancelled" } },
    });
    await h.tap(".vt-ptorder__cancel", PAGE);
    await h.alert()?.press(0);
    // A refusal shows the backend's own words for 3000 ms, against 1000 ms for the built-in
    // success text.
    expect(h.toasts).toEqual([
      { msg: "This order is paid: it can no longer be cancelled", duration: 3000, location: "bottom" },
    ]);
    expect(loads(h)).toBe(2);
  });

  // The columns are the button pressed, the backend's reply and the number of cancel requests
  // expected. Without a reply the request did go out, but its outcome is unknown, so the screen
  // neither claims a result nor reloads.
  it.each([
    ["the member says Cancel", 1, { ok: 1 }, 0],
    ["no reply comes", 0, NO_REPLY, 1],
  ])("nothing changes when %s", async (_, press, reply, sent) => {
    const h = await groupOrder({ replies: { quxiao_pt_order: reply } });
    await h.tap(".vt-ptorder__cancel", PAGE);
    await h.alert()?.press(press);
    expect(h.sentOf("quxiao_pt_order")).toHaveLength(sent);
    expect(h.toasts).toEqual([]);
    expect(loads(h)).toBe(1);
  });
});

describe("a failed order", () => {
  // The `fail` value picks the way out: 1 leads to `to_zhuanyun`, 2 to `to_pintuan`. The two rows
  // also show that both `status` 3 and `status` 6 count as failed.
  it.each([
    [
      3,
      1,
      "to_zhuanyun",
      "Deliver goods directly",
      "sendorder_frm",
      { form_name: "win_tofailsendorder", other: { uid: 7, oid: 9001 } },
    ],
    [
      6,
      2,
      "to_pintuan",
      "Join in other Group Purchase",
      "pintuan_list_frm",
      { form_name: "win_fail_pintuan_list", other: {} },
    ],
  ])(
    "status %s with choice %s offers only %s, stores the order and opens its screen",
    async (status, fail, name, label, win, param) => {
      const h = await groupOrder({
        // What the opened screens ask for as they open.
        replies: {
          member_pintuan_info: order({ state: 4, status, fail }),
          fail_pintuan_list: {},
          pintuan_banner: [],
        },
      });
      // Group state 4 and an unpaid order would otherwise offer cancelling and paying; the failure
      // button takes their place.
      expect(texts(h, ".vt-ptorder__actions button")).toEqual([label]);
      // Stored on loading, before any tap. The value is the `id` 501 of `join_data`, not its
      // `order_id` 9001, which goes to the delivery screen as `oid`.
      expect(h.kv.get("old_pt_order_id")).toBe(501);
      await h.tap(`.vt-ptorder__${name}`, PAGE);
      // `!m.frame` picks the window itself rather than a frame mounted inside it, as the window
      // carries the `form_name`.
      expect(h.mounted().find((m) => m.win === win && !m.frame)?.param).toEqual(param);
    },
  );

  // The return goes to a path of its own, so it is found by the end of its URL instead of by an
  // action name.
  const returns = (h: Harness) => h.sent.filter((s) => s.url.endsWith("/group-return")).map((s) => s.fields);
  // Answers two kinds of request on one path: without fields it is the question whether returns
  // are served, and any readable answer, even `ok: 0`, says yes; with fields it is the return
  // itself and gets the answer under test.
  const returning = (answer: unknown) => ({
    member_pintuan_info: order({ state: 7, status: 3, fail: 3 }),
    "/group-return": (f: Record<string, unknown>) => (Object.keys(f).length ? answer : { ok: 0, msg: "" }),
  });

  it("choice 3 asks first, then asks the backend to return the goods, shows its answer and reloads", async () => {
    const h = await groupOrder({ replies: returning({ ok: 1, msg: "On their way back" }) });
    expect(texts(h, ".vt-ptorder__actions button")).toEqual(["Return goods"]);
    expect(h.kv.get("old_pt_order_id")).toBe(501);
    await h.tap(".vt-ptorder__to_back", PAGE);
    expect([h.alert()?.title, h.alert()?.msg, h.alert()?.buttons]).toEqual([
      "Prompts",
      "Return goods?",
      ["Confirm", "Cancel"],
    ]);
    await h.alert()?.press(0);
    // The reloaded screen asks again whether returns are served.
    expect(returns(h)).toEqual([{}, { pintuan_id: "12" }, {}]);
    expect(h.toasts.map((t) => t.msg)).toEqual(["On their way back"]);
    expect(loads(h)).toBe(2);
  });

  // The columns are the button pressed, the answer, the requests, the toasts and the loads. A
  // refusal reloads as a success does, so a second empty question follows it; without a reply
  // there is no reload and hence no such question.
  it.each([
    ["the member says Cancel", 1, { ok: 1, msg: "On their way back" }, [{}], [], 1],
    [
      "the backend refuses",
      0,
      { ok: 0, msg: "Requested already" },
      [{}, { pintuan_id: "12" }, {}],
      ["Requested already"],
      2,
    ],
    ["no reply comes", 0, NO_REPLY, [{}, { pintuan_id: "12" }], [], 1],
  ])("with choice 3, when %s", async (_, press, answer, sent, toasts, loaded) => {
    const h = await groupOrder({ replies: returning(answer) });
    await h.tap(".vt-ptorder__to_back", PAGE);
    await h.alert()?.press(press);
    expect(returns(h)).toEqual(sent);
    expect(h.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(loads(h)).toBe(loaded);
  });

  it("choice 3 shows no button against a backend that does not serve returns", async () => {
    const h = await groupOrder({ replies: { member_pintuan_info: order({ state: 7, status: 3, fail: 3 }) } });
    // The question goes out once and gets no usable answer, so the button stays hidden; cancelling
    // and paying do not come back in its place.
    expect(returns(h)).toEqual([{}]);
    expect(texts(h, ".vt-ptorder__actions button")).toEqual([]);
  });

  // The first row is a failed order whose choice has no button, so its area stays empty. The
  // second shows that `fail` counts only once `status` says the order failed.
  it.each([
    ["an unknown choice", 7, 9, []],
    ["an order that has not failed", 1, 2, ["Cancel order", "Go to pay"]],
  ])("%s offers no failure button and stores nothing", async (_, status, fail, buttons) => {
    const h = await groupOrder({ replies: { member_pintuan_info: order({ status, fail }) } });
    expect(texts(h, ".vt-ptorder__actions button")).toEqual(buttons);
    expect(h.kv.get("old_pt_order_id")).toBeUndefined();
  });
});

describe("the group order's GST", () => {
  // Consistent figures: 9% of 29.00 is 2.61, and 20.5 + 0 + 2.61 = 23.11. `join_data` is spread on
  // its own because the outer spread would otherwise lose its remaining fields.
  const taxed = () => {
    const o = order();
    return {
      ...o,
      join_data: { ...o.join_data, GST: "2.61", gst_base: "29.00", gst_rate: "9", pin_order_price: "23.11" },
    };
  };

  it.each([
    ["en", "GST 9% of S$ 29.00", "+ GST: 2.61"],
    ["cn", "消费税 9%，计税金额 S$ 29.00", "+ 消费税: 2.61"],
  ])("says what it is on and at what rate (%s), apart from the lines that add up", async (lang, on, gst) => {
    const h = await groupOrder({ store: { lang }, replies: { member_pintuan_info: taxed() } });
    expect(texts(h, ".vt-ptorder__gst-on")).toEqual([on]);
    // The base is no summand: the fee lines stay the four that make the total.
    const fees = texts(h, ".vt-ptorder__fee");
    expect(fees).toHaveLength(4);
    // The GST is the third fee line, after freight and penalty.
    expect(fees[2]).toBe(gst);
  });
});
