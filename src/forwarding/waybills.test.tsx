// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { type Harness, mountPage, NEVER, NO_REPLY, type Replies, usePageTests } from "../host/test";
import { waybillControls } from "./waybills";

const PICTURED = {
  goodsimg: "http://img.test/cup.jpg",
  goodsname: "Tea cup",
  goodsprice: "12.30",
  goodsnum: 2,
};
const PLAIN = { goodsimg: "", goodsname: "Pen", goodsprice: 0.1, goodsnum: "3" };
const WAYBILL = {
  sid: 51,
  uid: 7,
  oids: "31,32",
  deliveryname: "Air freight",
  state_cn: "运输中",
  state_en: "In transit",
  goods: [PICTURED],
  goods_num: 2,
  countmoney: "24.6",
};
const PARAM = { user_id: 7, status: 1, table: "sendorder" };

usePageTests();

const blank = () => Promise.resolve({ default: () => null });

async function waybills(replies: Replies, store: Record<string, unknown> = { lang: "en" }) {
  const h = await mountPage("Win_my_sendorder", {
    win: "public_win",
    frame: "Win_my_sendorder",
    param: PARAM,
    store,
    replies,
    pages: { win_sendorder_info: blank },
  });
  return h;
}
const list = (app: Harness) => app.pageEl("Win_my_sendorder")!;
const cards = (app: Harness) => [...list(app).querySelectorAll<HTMLElement>(".vt-waybill")];
const head = (card: HTMLElement) =>
  [...card.querySelectorAll(".vt-waybill__head p")].map((p) => p.textContent);

describe("waybill list", () => {
  it("asks for list1 of the sendorder table and shows a card per waybill", async () => {
    const app = await waybills({
      order_list: { list: [WAYBILL, { ...WAYBILL, sid: 52, state_en: "Delivered", goods: [PLAIN] }] },
    });
    expect(app.lastSent("order_list")?.fields).toMatchObject({
      user_id: "7",
      status: "1",
      list: "list1",
      table: "sendorder",
    });
    expect(cards(app).map((c) => c.dataset.sid)).toEqual(["51", "52"]);
    const [first, second] = cards(app);
    expect(head(first)).toEqual(["Delivery Type：Air freight", "Order Status：In transit"]);
    expect(head(second)[1]).toBe("Order Status：Delivered");
    expect(first.querySelector(".vt-order-goods__line")?.textContent).toBe("S$12.30    Amount：2");
    expect(first.querySelector(".vt-order__foot")?.textContent).toBe("Total 2 Goods , Total S$ 24.6");
    // A waybill whose state was not sent offers Confirm receipt, and the backend decides.
    for (const card of cards(app)) {
      expect([...card.querySelectorAll("button[data-action]")].map((b) => b.textContent)).toEqual([
        "Confirm to receive goods",
      ]);
    }
    expect(app.progressShown()).toBe(false);
  });

  it.each([
    ["cn", "订单状态：运输中", "运送方式：Air freight"],
    ["en", "Order Status：In transit", "Delivery Type：Air freight"],
    ["fr", "Order Status：In transit", "Delivery Type：Air freight"],
    // Nothing stored: the labels come from the default table, the state still in English.
    [undefined, "订单状态：In transit", "运送方式：Air freight"],
  ])("with the language %s stored the head reads %s", async (lang, state, delivery) => {
    const app = await waybills({ order_list: { list: [WAYBILL] } }, lang ? { lang } : {});
    expect(head(cards(app)[0])).toEqual([delivery, state]);
  });

  it("loads the goods pictures lazily", async () => {
    const app = await waybills({ order_list: { list: [{ ...WAYBILL, goods: [PLAIN, PICTURED] }] } });
    expect(app.pictures("Win_my_sendorder")).toEqual([{ alt: "", src: "", loaded: false }]);
    await app.showPictures("Win_my_sendorder", { load: true });
    expect(app.pictures("Win_my_sendorder")).toEqual([{ alt: "", src: PICTURED.goodsimg, loaded: true }]);
  });

  it.each([
    ["the empty text", { list: "" }],
    ['"null"', { list: "null" }],
    ["an empty list", { list: [] }],
  ])("a list of %s shows the empty view", async (_, reply) => {
    const app = await waybills({ order_list: reply }, { lang: "cn" });
    expect(list(app).textContent).toBe("您暂时还没有订单，快去商城下单吧");
    expect(list(app).querySelector("svg.vt-empty-face")).not.toBeNull();
    expect(app.progressShown()).toBe(false);
  });

  it("without a reply says why instead of claiming there are no waybills", async () => {
    const app = await waybills({ order_list: NO_REPLY });
    expect(app.loadFailure("Win_my_sendorder")?.retry).toBe(true);
    expect(list(app).querySelector("svg.vt-empty-face")).toBeNull();
    expect(app.progressShown()).toBe(false);
  });

  it("a tap on the goods opens the details with the waybill's ids", async () => {
    const app = await waybills({ order_list: { list: [WAYBILL] } });
    await app.tap(".vt-order__goods", "Win_my_sendorder");
    expect(app.mounted().find((m) => m.win === "order_info_frm" && !m.frame)?.param).toEqual({
      form_name: "win_sendorder_info",
      other: { uid: 7, oid: "31,32", sid: 51 },
    });
  });
});

describe("what a waybill offers", () => {
  it.each([
    [1, false],
    ["2", false],
    [3, true],
    ["4", true],
    [5, false],
    [undefined, true],
    ["", true],
  ])("in state %j confirm receipt: %s", (state, confirmReceipt) => {
    expect(waybillControls({ state }).confirmReceipt).toBe(confirmReceipt);
  });

  it.each([
    [1, true],
    ["1", true],
    [2, false],
    [3, false],
    [undefined, false],
  ])("in state %j pay: %s", (state, pay) => {
    expect(waybillControls({ state }).pay).toBe(pay);
  });

  it("a card shows Confirm receipt only where its state allows it", async () => {
    const app = await waybills({
      order_list: {
        list: [1, 2, 3, 4, 5].map((state) => ({ ...WAYBILL, sid: 50 + state, state })),
      },
    });
    expect(
      cards(app).map((c) => [c.dataset.sid, c.querySelector('[data-action="confirm_receipt"]') !== null]),
    ).toEqual([
      ["51", false],
      ["52", false],
      ["53", true],
      ["54", true],
      ["55", false],
    ]);
  });
});

// An unpaid waybill as the list sends it: S$ 42.00, fixed as ¥ 226.80 by the backend.
const UNPAID = {
  ...WAYBILL,
  sid: 61,
  state: 1,
  state_en: "Unpaid",
  szsn: "5000000000000061",
  countmoney: "42.00",
  rmb_all_total_fee: "226.80",
};
const WAYBILL_PAID = {
  status: true,
  title: "支付成功",
  content: "运单 5000000000000061 支付成功",
  title_en: "Payment successful",
  content_en: "Waybill 5000000000000061 has been paid",
};
const card = (app: Harness) => cards(app)[0]!;
async function tapIn(app: Harness, selector: string) {
  const target = card(app).querySelector<HTMLElement>(selector);
  if (!target) throw new Error(`nothing to tap: ${selector}`);
  target.click();
  await app.settle();
}
const method = (app: Harness, label: string) =>
  tapIn(app, `.vt-methods .vt-radio:nth-child(${methodLabels(app).indexOf(label) + 1})`);
// The methods by the words they show in every language.
const methodLabels = (app: Harness) =>
  [...card(app).querySelectorAll(".vt-methods .vt-radio")].map(
    (m) => (m.querySelector('[lang="zh-Hans"]') ?? m).textContent ?? "",
  );

describe("paying a waybill from its card", () => {
  async function unpaidList(replies: Replies = {}, row: Record<string, unknown> = UNPAID) {
    let paid = false;
    return waybills(
      {
        order_list: () => ({ list: [paid ? { ...row, state: 2, state_en: "Paid" } : row] }),
        user_info: { money: "50.00" },
        to_pay_sendorder: () => {
          paid = true;
          return WAYBILL_PAID;
        },
        ...replies,
      },
      { lang: "en", user: { userd: 7, username: "demo", money: "50.00" } },
    );
  }

  it("offers Go to pay and not Confirm receipt; the methods open in the card", async () => {
    const app = await unpaidList();
    expect([...card(app).querySelectorAll("button[data-action]")].map((b) => b.textContent)).toEqual([
      "Go to pay",
    ]);
    await tapIn(app, '[data-action="to_pay"]');
    expect(methodLabels(app)).toEqual(["Paypal", "支付宝", "微信支付", "余额支付"]);
    // The English reader is told each Chinese method, and the heading, beside it.
    expect([...card(app).querySelectorAll('.vt-methods [lang="en"]')].map((e) => e.textContent)).toEqual([
      "Payment Type",
      "Alipay",
      "WeChat payment",
      "Balance payment",
    ]);
    expect(card(app).querySelector('[data-action="pay_waybill"]')?.textContent).toBe("Go to pay S$ 42.00");
  });

  it("asks for a method, then shows the amount and the balance before the balance pays; the list shows it paid", async () => {
    const app = await unpaidList();
    await tapIn(app, '[data-action="to_pay"]');
    await tapIn(app, '[data-action="pay_waybill"]');
    expect(app.toasts.at(-1)).toMatchObject({ msg: "Please select payment type", duration: 3000 });
    expect(app.sentOf("to_pay_sendorder")).toEqual([]);
    await method(app, "余额支付");
    await tapIn(app, '[data-action="pay_waybill"]');
    expect(app.alert()).toMatchObject({
      title: "Pay order",
      msg: "Pay S$ 42.00 from your balance (now S$ 50.00)?",
      buttons: ["Confirm", "Cancel"],
    });
    await app.alert()!.press(0);
    expect(app.lastSent("to_pay_sendorder")?.fields).toMatchObject({
      user_id: "7",
      sendorder_id: "61",
      pay_type: "ye",
    });
    expect([app.alert()?.title, app.alert()?.msg]).toEqual([
      "Payment successful",
      "Waybill 5000000000000061 has been paid",
    ]);
    await app.alert()!.press(0);
    expect(app.sentOf("order_list")).toHaveLength(2);
    expect(card(app).querySelector('[data-action="to_pay"]')).toBeNull();
  });

  it("a balance known to be short is not asked for: the member is told and picks another method", async () => {
    const app = await unpaidList({ user_info: { money: "41.99" } });
    await tapIn(app, '[data-action="to_pay"]');
    await method(app, "余额支付");
    await tapIn(app, '[data-action="pay_waybill"]');
    expect(app.alert()).toBeUndefined();
    expect(app.toasts.at(-1)).toMatchObject({
      msg: "Insufficient balance,Replace other payment methods?",
      duration: 3000,
    });
    expect(app.sentOf("to_pay_sendorder")).toEqual([]);
  });

  it("Cancel on the balance question takes nothing", async () => {
    const app = await unpaidList();
    await tapIn(app, '[data-action="to_pay"]');
    await method(app, "余额支付");
    await tapIn(app, '[data-action="pay_waybill"]');
    await app.alert()!.press(1);
    expect(app.sentOf("to_pay_sendorder")).toEqual([]);
  });

  it.each([
    ["支付宝", { call: "alipay.pay", request: { amount: "226.80", tradeNO: "5000000000000061" } }, "alipay"],
    ["微信支付", { call: "wxpay.pay", request: { totalFee: 22680, tradeNo: "5000000000000061" } }, "wxpay"],
  ])("%s is asked for the backend's yuan of the waybill", async (label, asked, payType) => {
    const app = await unpaidList();
    await tapIn(app, '[data-action="to_pay"]');
    await method(app, label);
    await tapIn(app, '[data-action="pay_waybill"]');
    expect(app.payments.calls.filter((c) => c.call.endsWith(".pay"))).toMatchObject([asked]);
    expect(app.lastSent("to_pay_sendorder")?.fields).toMatchObject({ pay_type: payType });
    await app.alert()!.press(0);
  });

  it("without the backend's yuan offers no yuan channel", async () => {
    const app = await unpaidList({}, { ...UNPAID, rmb_all_total_fee: undefined });
    await tapIn(app, '[data-action="to_pay"]');
    expect(methodLabels(app)).toEqual(["Paypal", "余额支付"]);
  });

  it("the bank transfer shows the accounts and the number to quote, in the member's language", async () => {
    for (const [lang, quote] of [
      ["en", "Quote waybill number 5000000000000061 with your transfer; we ship once it has arrived."],
      ["cn", "转账时请在备注中填写运单号 5000000000000061，我们核对到账后为您发货。"],
    ]) {
      const h = await mountPage("Win_my_sendorder", {
        win: "public_win",
        frame: "Win_my_sendorder",
        param: PARAM,
        store: { lang },
        replies: { order_list: { list: [UNPAID] }, get_bank: [{ info: "DBS", value: "123-456" }] },
      });
      await tapIn(h, '[data-action="to_pay"]');
      await tapIn(h, '[data-action="bank_transfer"]');
      expect(h.windows()).toContain("win_zzshuoming");
      expect(h.pageEl("win_zzshuoming")?.querySelector(".vt-banks__quote")?.textContent).toBe(quote);
      expect(h.text("win_zzshuoming")).toContain("银行账号 : 123-456");
      h.close();
    }
  });
});

describe("confirming receipt", () => {
  it("asks, sends queren_order, thanks for a second and reloads the list with the new state", async () => {
    let confirmed = false;
    const app = await waybills({
      order_list: () => ({ list: [{ ...WAYBILL, ...(confirmed ? { state_en: "Received" } : {}) }] }),
      queren_order: () => {
        confirmed = true;
        return {};
      },
    });
    await app.tap('[data-action="confirm_receipt"]', "Win_my_sendorder");
    expect(app.alert()).toMatchObject({
      title: "Prompts",
      msg: "Do you confirm to have received goods? ",
      buttons: ["Confirm", "Cancel"],
    });
    await app.alert()!.press(0);
    expect(app.lastSent("queren_order")?.fields).toMatchObject({ uid: "7", sid: "51" });
    expect(app.toasts).toEqual([
      { msg: "Successfully receive goods, Thank you!", duration: 1000, location: "bottom" },
    ]);
    expect(app.sentOf("order_list")).toHaveLength(2);
    expect(head(cards(app)[0])[1]).toBe("Order Status：Received");
  });

  it("refused by the backend, shows its words and reloads the list", async () => {
    const app = await waybills(
      {
        order_list: { list: [{ ...WAYBILL, state: 3 }] },
        queren_order: { ok: 0, msg: "该运单已确认收货" },
      },
      { lang: "cn" },
    );
    await app.tap('[data-action="confirm_receipt"]', "Win_my_sendorder");
    await app.alert()!.press(0);
    expect(app.toasts).toEqual([{ msg: "该运单已确认收货", duration: 3000, location: "bottom" }]);
    expect(app.sentOf("order_list")).toHaveLength(2);
  });

  it("Cancel sends nothing", async () => {
    const app = await waybills({ order_list: { list: [WAYBILL] }, queren_order: {} });
    await app.tap('[data-action="confirm_receipt"]', "Win_my_sendorder");
    await app.alert()!.press(1);
    expect(app.sentOf("queren_order")).toEqual([]);
    expect(app.toasts).toEqual([]);
    expect(app.sentOf("order_list")).toHaveLength(1);
  });

  it("without a reply shows nothing and keeps the list", async () => {
    const app = await waybills({ order_list: { list: [WAYBILL] }, queren_order: NO_REPLY });
    await app.tap('[data-action="confirm_receipt"]', "Win_my_sendorder");
    await app.alert()!.press(0);
    expect(app.sentOf("queren_order")).toHaveLength(1);
    expect(app.toasts).toEqual([]);
    expect(app.sentOf("order_list")).toHaveLength(1);
    expect(head(cards(app)[0])[1]).toBe("Order Status：In transit");
  });

  it("in Chinese asks and thanks in Chinese", async () => {
    const app = await waybills({ order_list: { list: [WAYBILL] }, queren_order: {} }, { lang: "cn" });
    await app.tap('[data-action="confirm_receipt"]', "Win_my_sendorder");
    expect(app.alert()).toMatchObject({ title: "提示", msg: "您确认已收货么？", buttons: ["确定", "取消"] });
    await app.alert()!.press(0);
    expect(app.toastTexts()).toEqual(["收货成功，感谢您的光临。"]);
  });
});

const INFO = {
  consignee: "Ann Lee",
  tel: "91234567",
  country: "Singapore",
  city: "Singapore",
  address: "1 Main Street #02-03",
  deliveryname: "Air freight",
  countweight: "1200",
  countvolume: "3000",
  freight: "12.5",
  photo_fee: "3",
  video_fee: "5",
  local_fee: "0",
  customsfee: "2",
  serverfee: "1.5",
  gst: "1.44",
  totalfee: "25.44",
};
const WULIU = [
  { time: "2026-12-22 09:30", statename: "Arrived in Singapore" },
  { time: "2026-12-20 18:02", statename: "Left the warehouse in Guangzhou" },
];
const GOODSLIST = [
  { goodsname: "Tea cup", goodsnum: 2, goodsprice: "12.30" },
  { goodsname: "Pen", goodsnum: "3", goodsprice: 0.1 },
];
const ALL: Replies = { send_order_info: INFO, order_wuliu: WULIU, sendorder_goodslist: GOODSLIST };
const ZERO_FEES = [
  "+Freight Fee:0",
  "+Add-on value service:0",
  "+Declaration Charge:0",
  "+Service Charge:0",
  "+GST:0",
  "=The amount to pay:0",
];

async function details(replies: Replies, lang = "en") {
  const h = await mountPage("win_sendorder_info", {
    win: "order_info_frm",
    frame: "win_sendorder_info",
    param: { uid: 7, oid: "31,32", sid: 51 },
    store: { lang },
    replies,
  });
  return h;
}
const section = (app: Harness, name: string) =>
  app.pageEl("win_sendorder_info")!.querySelector<HTMLElement>(name)!;
const lines = (app: Harness, name: string, selector: string) =>
  [...section(app, name).querySelectorAll(selector)].map((e) => e.textContent);
const consignee = (app: Harness) => lines(app, ".vt-order-info__consignee", "p");
const delivery = (app: Harness) => lines(app, ".vt-waybill-info__delivery", "p");
const fees = (app: Harness) => lines(app, ".vt-order-info__totals", ".vt-order-info__sum");
const goods = (app: Harness) => lines(app, ".vt-order-info__goods", ".vt-order-info__row");
const tracking = (app: Harness) =>
  [...section(app, ".vt-order-info__tracking").querySelectorAll(".vt-timeline__entry")].map((e) => [
    e.querySelector(".vt-timeline__time")?.textContent,
    e.querySelector(".vt-timeline__event")?.textContent,
  ]);

describe("waybill details", () => {
  it("of an unpaid waybill offer its payment; of a paid one none", async () => {
    const unpaid = { ...INFO, state: 1, szsn: "5000000000000051", rmb_all_total_fee: "137.38" };
    let app = await details({ ...ALL, send_order_info: unpaid });
    const pay = () => app.pageEl("win_sendorder_info")!.querySelector(".vt-waybill-pay");
    expect(pay()?.querySelector('[data-action="pay_waybill"]')?.textContent).toBe("Go to pay S$ 25.44");
    app.close();
    app = await details({ ...ALL, send_order_info: { ...unpaid, state: 2 } });
    expect(pay()).toBeNull();
  });

  it("sends the three requests, tracking by the waybill id, and fills every section", async () => {
    const app = await details(ALL);
    expect(app.sent.map((s) => [s.action, s.fields])).toEqual(
      expect.arrayContaining([
        ["send_order_info", expect.objectContaining({ uid: "7", sid: "51" })],
        ["order_wuliu", expect.objectContaining({ oid: "31" })],
        ["sendorder_goodslist", expect.objectContaining({ uid: "7", sid: "51" })],
      ]),
    );
    expect(consignee(app)).toEqual([
      "NameAnn Lee",
      "91234567",
      "Detailed addressSingapore-Singapore 1 Main Street #02-03",
    ]);
    expect(delivery(app)).toEqual(["Air freight", "Total weight：1200 g", "Total volume：3000 cm³"]);
    expect(fees(app)).toEqual([
      "+Freight Fee:12.5",
      "+Add-on value service:8.00",
      "+Declaration Charge:2",
      "+Service Charge:1.5",
      "+GST:1.44",
      "=The amount to pay:25.44",
    ]);
    expect(tracking(app)).toEqual([
      ["2026-12-22 09:30", "Arrived in Singapore"],
      ["2026-12-20 18:02", "Left the warehouse in Guangzhou"],
    ]);
    expect(goods(app)).toEqual(["Tea cupx212.30", "Penx30.1"]);
    expect(app.progressShown()).toBe(false);
  });

  it.each([
    [{ photo_fee: "3", video_fee: "5", local_fee: "0" }, "8.00"],
    [{ photo_fee: "0.1", video_fee: "0.2", local_fee: "0" }, "0.30"],
    [{ photo_fee: 0.1, video_fee: null, local_fee: "" }, "0.10"],
  ])("value-added fees %j show %s", async (services, expected) => {
    const app = await details({ ...ALL, send_order_info: { ...INFO, ...services } });
    expect(fees(app)[1]).toBe(`+Add-on value service:${expected}`);
  });

  it("in Chinese labels every section in Chinese", async () => {
    const app = await details(ALL, "cn");
    expect(delivery(app).slice(1)).toEqual(["总重量：1200 g", "总体积：3000 cm³"]);
    expect(section(app, ".vt-waybill-info__delivery").querySelector("h2")?.textContent).toBe(
      "运送方式及费用",
    );
    expect(fees(app)[5]).toBe("=应付款金额:25.44");
  });

  it("sends all three at once: with only the details answered they fill and the progress goes", async () => {
    const app = await details({ send_order_info: INFO, order_wuliu: NEVER, sendorder_goodslist: NEVER });
    expect(app.sent.map((s) => s.action).sort()).toEqual([
      "order_wuliu",
      "send_order_info",
      "sendorder_goodslist",
    ]);
    expect(consignee(app)[0]).toBe("NameAnn Lee");
    expect(tracking(app)).toEqual([]);
    expect(goods(app)).toEqual([]);
    expect(app.progressShown()).toBe(false);
    app.wm.closeApp();
  });

  it.each(["send_order_info", "order_wuliu", "sendorder_goodslist"])(
    "with no reply to %s the others fill and only its section stays empty",
    async (missing) => {
      const app = await details({ ...ALL, [missing]: NO_REPLY });
      const filled = {
        send_order_info:
          consignee(app).length > 0 && delivery(app).length > 0 && fees(app)[0] !== ZERO_FEES[0],
        order_wuliu: tracking(app).length > 0,
        sendorder_goodslist: goods(app).length > 0,
      };
      expect(
        Object.entries(filled)
          .filter(([, on]) => !on)
          .map(([action]) => action),
      ).toEqual([missing]);
      if (missing === "send_order_info") expect(fees(app)).toEqual(ZERO_FEES);
      expect(app.progressShown()).toBe(false);
    },
  );

  it("with no reply at all shows empty cards, zero fees and no progress", async () => {
    const app = await details({
      send_order_info: NO_REPLY,
      order_wuliu: NO_REPLY,
      sendorder_goodslist: NO_REPLY,
    });
    expect([consignee(app), delivery(app), tracking(app), goods(app)]).toEqual([[], [], [], []]);
    expect(fees(app)).toEqual(ZERO_FEES);
    expect(app.progressShown()).toBe(false);
  });
});

/** The cents of a decimal text, exactly ("12.5" is 1250). */
const cents = (amount: string) => {
  const [whole, fraction = ""] = amount.split(".");
  return Number(whole) * 100 + Number(fraction.padEnd(2, "0").slice(0, 2));
};
const amountOf = (line: string | null) => cents((line ?? "").split(":").at(-1) ?? "");

describe("a waybill's own lines", () => {
  it.each([
    ["ordinary, with services and GST", { ...INFO, weiyuejin: "0.00" }, false],
    [
      "ordinary, no services, no GST",
      { ...INFO, photo_fee: "0", video_fee: "0", gst: "0.00", weiyuejin: "0.00", totalfee: "16.00" },
      false,
    ],
    // The failed group's: 34.50 + 3.00 + 3.00 + 2.00 + 0 and its penalty of 5.00 make 47.50.
    [
      "a failed group's, with its penalty",
      {
        ...INFO,
        freight: "34.50",
        photo_fee: "3.00",
        video_fee: "0.00",
        local_fee: "3.00",
        customsfee: "2.00",
        serverfee: "0.00",
        gst: "0.00",
        weiyuejin: "5.00",
        totalfee: "47.50",
      },
      true,
    ],
    [
      "a failed group's, with GST and no services",
      {
        ...INFO,
        photo_fee: "0",
        video_fee: "0",
        weiyuejin: "5.00",
        totalfee: "22.44",
      },
      true,
    ],
  ])("%s: every amount of the total has its line, and they add up", async (_case, info, penalty) => {
    for (const [lang, wyj] of [
      ["en", "+Penalty Fee:"],
      ["cn", "+违约金:"],
    ] as const) {
      const app = await details({ ...ALL, send_order_info: info }, lang);
      const shown = fees(app);
      const total = shown.at(-1)!;
      expect(shown.filter((line) => line?.startsWith(wyj))).toEqual(
        penalty ? [`${wyj}${info.weiyuejin}`] : [],
      );
      expect(shown.slice(0, -1).reduce((sum, line) => sum + amountOf(line), 0)).toBe(amountOf(total));
      expect(amountOf(total)).toBe(cents(info.totalfee));
      app.close();
    }
  });

  it.each([
    ["en", "Waybill No.：1234567890123456"],
    ["cn", "运单号：1234567890123456"],
  ])("shows the waybill's number in its details and on its card (%s)", async (lang, line) => {
    const shownDetails = await details(
      { ...ALL, send_order_info: { ...INFO, szsn: "1234567890123456" } },
      lang,
    );
    expect(delivery(shownDetails)).toContain(line);
    shownDetails.close();
    const app = await waybills(
      { order_list: { list: [{ ...WAYBILL, szsn: "1234567890123456" }] } },
      { lang },
    );
    expect(head(cards(app)[0]!)).toContain(line);
  });
});
