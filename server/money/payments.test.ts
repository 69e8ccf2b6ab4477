/*
 * Posts to the payment endpoints as a client would and checks what the database holds afterwards.
 * Helpers insert a member and an order, log the member in and send the request. Gateway payments
 * are put straight into the same database through the sandbox gateway, so a test decides what the
 * server will find when it looks for one. The answer is then compared together with the order row,
 * the applied payments, the spending records and the balance. Most tests make members and orders
 * of their own, so they can share one database; the last suite relies on the demo member that the
 * database starts with.
 */
import { randomInt } from "node:crypto";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { SANDBOX_GATEWAY_PATH, SESSION_ENDED_STATUS } from "../../contract/wire";
import { addMember, freshApp, loggedIn, post, type TestApp } from "../../testing/backend";
import type { Db } from "../db/index";
import type { Currency, Provider } from "./gateway";
import { sandboxGateway } from "./sandbox";

/**
 * Shared by the suites below, except the one without a gateway, which needs an app with other
 * settings.
 */
const t = freshApp();

/**
 * The cookie carries the session and the id goes into the request body. They are kept apart so
 * that a test can send one member's session with another member's id.
 */
interface Member {
  id: number;
  cookie: string;
}

/**
 * The random name keeps members apart within the shared database. The balance is written straight
 * to the row, so no recharge or spending record comes with it.
 */
async function member(db: Db, cents: number): Promise<Member> {
  const id = await addMember(db, `m${randomInt(1e9)}`);
  await db.updateTable("members").set({ money_cents: cents }).where("id", "=", id).execute();
  return { id, cookie: await loggedIn(db, id) };
}

/**
 * Anything left out falls back to the defaults in order(), which describe an unpaid purchase
 * order.
 */
interface OrderFigures {
  /** Goods and freight in SGD cents. */
  sgd?: [number, number];
  /** Goods and freight in micro-yuan. */
  yuan?: [number, number];
  /**
   * The tests use 1 for unpaid, 2 for paid and 6 for cancelled.
   */
  state?: number;
  /**
   * 1 is a purchase order, the sort paid here; 2 is a forwarding order, which the payment lookup
   * leaves out.
   */
  status?: number;
}

/**
 * An order goes by two trade numbers: the plugin payments name `sn`, the PayPal web payment names
 * `shuzisn`. The row's `id` is what to_pay_order and check_paypal_pay are sent.
 */
interface Order {
  id: number;
  sn: string;
  shuzisn: string;
}

// A purchase order as the checkout leaves it: S$ 120.50 + 8.00, ¥ 650.123456 + 43.20.
async function order(db: Db, owner: Member, figures: OrderFigures = {}): Promise<Order> {
  // SGD_TOTAL, SGD_MICROS and YUAN_MICROS below are worked out from these default figures, so a
  // change here has to be carried over to them.
  const { sgd = [12_050, 800], yuan = [650_123_456, 43_200_000], state = 1, status = 1 } = figures;
  const sn = `DG${randomInt(1e12)}`;
  // Two draws of eight digits give sixteen with no leading zero. One draw over the whole range
  // would not do, since randomInt refuses a range of 2^48 or more, about 2.8e14.
  const shuzisn = `${randomInt(1e7, 1e8)}${randomInt(1e7, 1e8)}`;
  // `status` fills `otype` too, and only a forwarding order gets a warehouse, the first one found.
  // With the default yuan figures the sum is 693,323,456; adding 5,000 and cutting to a multiple
  // of 10,000 gives 693,320,000.
  const row = await db
    .insertInto("orders")
    .values({
      member_id: owner.id,
      sn,
      shuzisn,
      status,
      otype: status,
      state,
      warehouse_id:
        status === 2 ? (await db.selectFrom("warehouses").select("id").executeTakeFirstOrThrow()).id : null,
      address_id: null,
      consignee: "Lim",
      tel: "91234567",
      country: "Singapore",
      city: "Singapore",
      zip: "123456",
      address: "1 Orchard Road",
      goods_total_cents: sgd[0],
      freight_cents: sgd[1],
      goods_yuan_micros: yuan[0],
      freight_yuan_micros: yuan[1],
      // Fixed to the fen, half up, as the checkout places it.
      pay_yuan_micros: Math.floor((yuan[0] + yuan[1] + 5_000) / 10_000) * 10_000,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { id: row.id, sn, shuzisn };
}

/**
 * 12,050 for goods plus 800 for freight, in cents. A cent is 10,000 micros, so the same total is
 * 128,500,000 in the next constant.
 */
const SGD_TOTAL = 12_850;
const SGD_MICROS = 128_500_000;
// ¥ 693.323456 is charged as ¥ 693.32.
const YUAN_MICROS = 693_320_000;

/**
 * Reads the row afresh on each call, so a test sees what the request committed and not the figure
 * it started with.
 */
async function balance(db: Db, who: Member): Promise<number> {
  const row = await db
    .selectFrom("members")
    .select("money_cents")
    .where("id", "=", who.id)
    .executeTakeFirstOrThrow();
  return row.money_cents;
}

/**
 * Gathers what a payment may leave on an order, so that one comparison shows both what was written
 * and what was not. `payment` is the channel code on the order row; `payments` holds the gateway
 * payments applied to it. Neither list is sorted, which is enough while a test expects one entry
 * at most.
 */
async function stored(db: Db, o: Order) {
  const row = await db
    .selectFrom("orders")
    .select(["state", "payment", "paid_at"])
    .where("id", "=", o.id)
    .executeTakeFirstOrThrow();
  // `payable_id` is an id within its own kind's table, so a waybill may have the same number as
  // this order. The kind has to be part of the filter.
  const payments = await db
    .selectFrom("applied_payments")
    .select(["payment", "provider", "amount_micros", "currency", "outcome"])
    .where("payable", "=", "order")
    .where("payable_id", "=", o.id)
    .execute();
  const records = await db.selectFrom("balance_records").selectAll().where("order_id", "=", o.id).execute();
  return { ...row, payments, records };
}

/**
 * `userId` is the session's own member unless a test passes another, which sets the body against
 * the cookie.
 */
function pay(app: TestApp["app"], who: Member, o: Order, payType: string, userId: number = who.id) {
  return post(
    app,
    "to_pay_order",
    { user_id: userId, order_id: o.id, pay_type: payType },
    { cookie: who.cookie },
  );
}

/** A payment as the sandbox sheet leaves it once the member pressed Pay. */
async function settledPayment(
  db: Db,
  provider: Provider,
  tradeNo: string,
  amount: number,
  currency: Currency,
): Promise<string> {
  // Creating a payment leaves it waiting; only ending it as settled makes it count. The id
  // returned is the one later found in `applied_payments`.
  const { payment } = await sandboxGateway.create(db, { provider, tradeNo, amount, currency });
  await sandboxGateway.end(db, payment, "settled");
  return payment;
}

/**
 * Compared whole with toEqual, so a refused payment that still left a code, a time, an applied
 * payment or a spending record fails the test.
 */
const UNPAID_STATE = { state: 1, payment: null, paid_at: null, payments: [], records: [] };

describe("to_pay_order from the balance", () => {
  it("debits the SGD amount, marks the order paid and writes the spending record, all at once", async () => {
    const amy = await member(t.db, 50_000);
    const o = await order(t.db, amy);
    const response = await pay(t.app, amy, o, "ye");
    expect(response.json()).toEqual({
      status: true,
      title: "支付成功",
      content: `订单 ${o.sn} 支付成功`,
      title_en: "Payment successful",
      content_en: `Order ${o.sn} has been paid`,
    });
    // 50,000 less 12,850 leaves 37,150 cents.
    expect(await balance(t.db, amy)).toBe(50_000 - SGD_TOTAL);
    const after = await stored(t.db, o);
    expect(after).toMatchObject({ state: 2, payment: "1", paid_at: expect.any(Number) });
    // `applied_payments` is for money that came through a gateway. A balance payment shows up as a
    // spending record instead.
    expect(after.payments).toEqual([]);
    expect(after.records).toMatchObject([
      { member_id: amy.id, kind: "spend", amount_cents: SGD_TOTAL, sn: o.sn, text: `订单支付 ${o.sn}` },
    ]);
  });

  // 12,849 cents is the largest balance that must be refused. The next test pays with 12,850, so
  // the two together pin the limit to the cent.
  it.each([
    ["one cent too little", SGD_TOTAL - 1],
    ["nothing", 0],
  ])("refuses with %s on the balance and changes nothing", async (_case, cents) => {
    const amy = await member(t.db, cents);
    const o = await order(t.db, amy);
    expect((await pay(t.app, amy, o, "ye")).json()).toEqual({
      status: false,
      title: "支付失败",
      content: "余额不足",
      title_en: "Payment failed",
      content_en: "Insufficient balance",
      reason: "insufficient",
    });
    expect(await balance(t.db, amy)).toBe(cents);
    expect(await stored(t.db, o)).toEqual(UNPAID_STATE);
  });

  it("pays with the balance exactly, down to zero", async () => {
    const amy = await member(t.db, SGD_TOTAL);
    const o = await order(t.db, amy);
    expect((await pay(t.app, amy, o, "ye")).json().status).toBe(true);
    expect(await balance(t.db, amy)).toBe(0);
  });

  // The repeat is answered with success, since the order is indeed paid, but in other words. A
  // client that lost the first answer can therefore ask again without paying twice.
  it("answers a second confirmation as paid and debits nothing more", async () => {
    const amy = await member(t.db, 50_000);
    const o = await order(t.db, amy);
    await pay(t.app, amy, o, "ye");
    const again = await pay(t.app, amy, o, "ye");
    expect(again.json()).toMatchObject({
      status: true,
      content_en: `Order ${o.sn} was paid already; nothing more was charged`,
    });
    expect(await balance(t.db, amy)).toBe(50_000 - SGD_TOTAL);
    expect((await stored(t.db, o)).records).toHaveLength(1);
  });

  it("debits once when confirmations of one order race", async () => {
    const amy = await member(t.db, 50_000);
    const o = await order(t.db, amy);
    // The four requests are started together, so more than one may read the order as unpaid. Only
    // the one that moves it to paid may debit; the others have to find it paid and still answer
    // true.
    const replies = await Promise.all(Array.from({ length: 4 }, () => pay(t.app, amy, o, "ye")));
    expect(replies.map((r) => r.json().status)).toEqual([true, true, true, true]);
    expect(await balance(t.db, amy)).toBe(50_000 - SGD_TOTAL);
    const after = await stored(t.db, o);
    expect(after.records).toHaveLength(1);
  });

  it("never takes the balance below zero when two orders race for it", async () => {
    // 12,950 cents covers either order but not both, so whichever goes through leaves 100.
    const amy = await member(t.db, SGD_TOTAL + 100);
    const [a, b] = [await order(t.db, amy), await order(t.db, amy)];
    const replies = await Promise.all([pay(t.app, amy, a, "ye"), pay(t.app, amy, b, "ye")]);
    // Which order wins is not fixed, so the answers are sorted before comparing; false sorts ahead
    // of true. The order states below are treated the same way.
    expect(replies.map((r) => r.json().status).sort()).toEqual([false, true]);
    expect(await balance(t.db, amy)).toBe(100);
    const states = [(await stored(t.db, a)).state, (await stored(t.db, b)).state];
    expect(states.sort()).toEqual([1, 2]);
  });

  // A setup with `owner` gives the order to the other member; the rest are passed to order() as
  // figures. The first two cases get the same answer because the lookup filters by member and by
  // order kind, so neither row is found.
  it.each([
    ["another member's order", { owner: "other" }, "Order not found"],
    ["a forwarding order", { status: 2, state: 1 }, "Order not found"],
    ["a cancelled order", { state: 6 }, "The order is cancelled"],
  ])("refuses %s and debits nothing", async (_case, setup, reason) => {
    const amy = await member(t.db, 50_000);
    const other = await member(t.db, 50_000);
    const owner = "owner" in setup ? other : amy;
    const o = await order(t.db, owner, "owner" in setup ? {} : setup);
    const response = await pay(t.app, amy, o, "ye");
    expect(response.json()).toMatchObject({ status: false, content_en: reason });
    // Both balances are read, because a debit taken from the order's owner would be as wrong as
    // one from the member who asked.
    expect([await balance(t.db, amy), await balance(t.db, other)]).toEqual([50_000, 50_000]);
    expect((await stored(t.db, o)).records).toEqual([]);
  });

  it("refuses a member id that is not the session's", async () => {
    const amy = await member(t.db, 50_000);
    const other = await member(t.db, 50_000);
    const o = await order(t.db, other);
    // The posted id and the order agree with each other, both being the other member's. Only the
    // comparison with the session can refuse this request.
    const response = await pay(t.app, amy, o, "ye", other.id);
    expect(response.statusCode).toBe(SESSION_ENDED_STATUS);
    expect(response.json().status).toBe(false);
    expect(await balance(t.db, other)).toBe(50_000);
    expect(await stored(t.db, o)).toEqual(UNPAID_STATE);
  });

  it.each([
    ["an unknown pay_type", { pay_type: "card" }],
    ["no order id", { order_id: "" }],
    ["an order id that is no id", { order_id: "1 OR 1=1" }],
  ])("refuses %s", async (_case, fields) => {
    const amy = await member(t.db, 50_000);
    const o = await order(t.db, amy);
    // Posted directly because pay() cannot send a malformed body. `fields` is spread last, so each
    // case replaces one good value and leaves the others valid.
    const response = await post(
      t.app,
      "to_pay_order",
      { user_id: amy.id, order_id: o.id, pay_type: "ye", ...fields },
      { cookie: amy.cookie },
    );
    expect(response.json()).toMatchObject({ status: false, content_en: "Invalid request" });
    expect(await balance(t.db, amy)).toBe(50_000);
  });
});

// Each plugin channel: its pay_type, the provider and currency the gateway must hold, the
// order's payment code it sets, and the order's amount in that currency.
const CHANNELS = [
  { payType: "alipay", provider: "alipay", currency: "CNY", code: "3", amount: YUAN_MICROS },
  { payType: "wxpay", provider: "wxpay", currency: "CNY", code: "6", amount: YUAN_MICROS },
  { payType: "paypal", provider: "paypal", currency: "SGD", code: "2", amount: SGD_MICROS },
] as const;

describe("to_pay_order by a payment plugin", () => {
  // The payment is settled under `sn` before the member confirms, as the plugins do. The second
  // confirmation has to succeed without adding a second applied payment.
  it.each(CHANNELS)("pays by $payType only what the gateway settled, and once", async (channel) => {
    const amy = await member(t.db, 50_000);
    const o = await order(t.db, amy);
    const payment = await settledPayment(t.db, channel.provider, o.sn, channel.amount, channel.currency);
    expect((await pay(t.app, amy, o, channel.payType)).json()).toMatchObject({
      status: true,
      content_en: `Order ${o.sn} has been paid`,
    });
    expect((await pay(t.app, amy, o, channel.payType)).json()).toMatchObject({ status: true });
    // No spending record is expected, as the money came through the gateway and not from the
    // balance.
    const after = await stored(t.db, o);
    expect(after).toMatchObject({ state: 2, payment: channel.code, records: [] });
    expect(after.payments).toEqual([
      {
        provider: channel.provider,
        payment,
        amount_micros: channel.amount,
        currency: channel.currency,
        outcome: "paid",
      },
    ]);
    expect(await balance(t.db, amy)).toBe(50_000);
  });

  // What a forged confirmation may have behind it: nothing, or a payment that is not this order's.
  const FORGERIES: [string, (c: (typeof CHANNELS)[number], o: Order, db: Db) => Promise<unknown>][] = [
    ["no payment at all", async () => {}],
    [
      "a payment still waiting",
      (c, o, db) =>
        sandboxGateway.create(db, {
          provider: c.provider,
          tradeNo: o.sn,
          amount: c.amount,
          currency: c.currency,
        }),
    ],
    [
      "a failed payment",
      async (c, o, db) => {
        const { payment } = await sandboxGateway.create(db, {
          provider: c.provider,
          tradeNo: o.sn,
          amount: c.amount,
          currency: c.currency,
        });
        await sandboxGateway.end(db, payment, "failed");
      },
    ],
    [
      "a payment of one unit less",
      (c, o, db) =>
        settledPayment(db, c.provider, o.sn, c.amount - (c.currency === "CNY" ? 1 : 10_000), c.currency),
    ],
    ["a payment of more", (c, o, db) => settledPayment(db, c.provider, o.sn, c.amount + 10_000, c.currency)],
    [
      "a payment in the other currency",
      (c, o, db) => settledPayment(db, c.provider, o.sn, c.amount, c.currency === "CNY" ? "SGD" : "CNY"),
    ],
    [
      "a payment by another provider",
      (c, o, db) =>
        settledPayment(db, c.provider === "alipay" ? "wxpay" : "alipay", o.sn, c.amount, c.currency),
    ],
    [
      "a payment of another trade number",
      (c, _o, db) => settledPayment(db, c.provider, "DG1", c.amount, c.currency),
    ],
    [
      "a payment that paid another order",
      async (c, o, db) => {
        // This payment fits the order in provider, number, amount and currency. All that rules it
        // out is the row inserted below, which says it has been used.
        const payment = await settledPayment(db, c.provider, o.sn, c.amount, c.currency);
        const owner = await db
          .selectFrom("orders")
          .select("member_id")
          .where("id", "=", o.id)
          .executeTakeFirstOrThrow();
        // order() reads only the owner's id, so no session is needed here.
        const other = await order(db, { id: owner.member_id, cookie: "" }, { state: 2 });
        await db
          .insertInto("applied_payments")
          .values({
            payment,
            payable: "order",
            payable_id: other.id,
            member_id: owner.member_id,
            provider: c.provider,
            amount_micros: c.amount,
            currency: c.currency,
            outcome: "paid",
          })
          .execute();
      },
    ],
  ];

  // Each case runs on every channel with a new member and order. The short payment is one micro
  // less in yuan, 693,319,999, but a whole cent less in Singapore dollars, 128,490,000. The amount
  // has to match exactly, so paying too much is refused as well.
  it.each(FORGERIES)("pays nothing on the word of the client with %s", async (_case, forge) => {
    for (const channel of CHANNELS) {
      const amy = await member(t.db, 50_000);
      const o = await order(t.db, amy);
      await forge(channel, o, t.db);
      expect((await pay(t.app, amy, o, channel.payType)).json()).toEqual({
        status: false,
        title: "支付失败",
        content: "未收到付款",
        title_en: "Payment failed",
        content_en: "No payment received",
        reason: "no_payment",
      });
      // For the payment that was used before, the applied row belongs to the other order, so this
      // order's list is still empty.
      expect(await stored(t.db, o)).toEqual(UNPAID_STATE);
    }
  });

  it("records one payment when confirmations of one settled payment race", async () => {
    // With nothing on the balance, the order can only be paid by the gateway payment.
    const amy = await member(t.db, 0);
    const o = await order(t.db, amy);
    await settledPayment(t.db, "wxpay", o.sn, YUAN_MICROS, "CNY");
    const replies = await Promise.all(Array.from({ length: 4 }, () => pay(t.app, amy, o, "wxpay")));
    expect(replies.map((r) => r.json().status)).toEqual([true, true, true, true]);
    expect((await stored(t.db, o)).payments).toHaveLength(1);
  });

  it("pays one order only with one settled payment, also when another member confirms it", async () => {
    const amy = await member(t.db, 0);
    const other = await member(t.db, 0);
    const o = await order(t.db, amy);
    await settledPayment(t.db, "alipay", o.sn, YUAN_MICROS, "CNY");
    const theirs = await order(t.db, other);
    // Both orders cost the same, so only the trade number tells whose payment it is. The wrong
    // member goes first: if that attempt used up the payment, the owner's confirmation after it
    // would fail.
    expect((await pay(t.app, other, theirs, "alipay")).json().status).toBe(false);
    expect((await pay(t.app, amy, o, "alipay")).json().status).toBe(true);
  });
});

describe("without a payment gateway", () => {
  // The gateway is chosen when the app is made, so this suite has an app and a database of its
  // own.
  const none = freshApp({ paymentGateway: "none" });

  it("pays nothing by a plugin, still by the balance, and opens no PayPal page", async () => {
    const amy = await member(none.db, 50_000);
    const o = await order(none.db, amy);
    // A matching settled payment does exist in this database. The refusal therefore comes from the
    // app having no gateway, not from a lack of payment.
    await settledPayment(none.db, "alipay", o.sn, YUAN_MICROS, "CNY");
    expect((await pay(none.app, amy, o, "alipay")).json()).toMatchObject({
      status: false,
      content_en: "No payment received",
    });
    const web = await post(none.app, "paypal_pay", { oid: o.shuzisn, uid: amy.id }, { cookie: amy.cookie });
    expect(web.body).toBe("");
    expect((await pay(none.app, amy, o, "ye")).json().status).toBe(true);
  });
});

describe("the PayPal web payment", () => {
  // `oid` is the order's `shuzisn`, not its row id. `extra` lets a test post amounts of its own,
  // which must have no effect.
  async function paypalPay(who: Member, oid: string, extra: Record<string, string> = {}) {
    return post(t.app, "paypal_pay", { oid, uid: who.id, ...extra }, { cookie: who.cookie });
  }
  async function check(who: Member, o: Order) {
    return (
      await post(t.app, "check_paypal_pay", { user_id: who.id, order_id: o.id }, { cookie: who.cookie })
    ).json();
  }

  it("opens the sandbox page for the order's SGD amount, whatever the client posts, and reuses it", async () => {
    const amy = await member(t.db, 0);
    const o = await order(t.db, amy);
    const { base_url } = (await post(t.app, "base_url")).json();
    const first = (await paypalPay(amy, o.shuzisn, { amount: "0.01", price: "0.01" })).json();
    // `base_url` must end in a slash for this pattern to match. The last part is the payment's id,
    // 32 hex digits.
    expect(first.url).toMatch(new RegExp(`^${base_url}sandbox/paypal/[0-9a-f]{32}$`));
    const page = await t.app.inject({ method: "GET", url: new URL(first.url).pathname });
    // 128,500,000 micros shown with two decimals. The 0.01 posted above must not reach the page.
    expect(page.body).toContain("128.50 SGD");
    expect(page.body).toContain(o.shuzisn);
    // The first payment is still waiting, so asking again has to lead to the same page and not
    // open a second payment for one order.
    expect((await paypalPay(amy, o.shuzisn)).json().url).toBe(first.url);
  });

  it.each([
    ["another member's order", "other"],
    ["a paid order", "paid"],
    ["an unknown number", "unknown"],
    ["a number that is no trade number", "markup"],
  ])("answers nothing for %s", async (_case, kind) => {
    const amy = await member(t.db, 0);
    const other = await member(t.db, 0);
    const o = await order(t.db, kind === "other" ? other : amy, { state: kind === "paid" ? 2 : 1 });
    const oid = kind === "unknown" ? "1234567890123456" : kind === "markup" ? "<a>" : o.shuzisn;
    const response = await paypalPay(amy, oid);
    // An empty body is how the endpoint refuses. The query below makes sure that no payment was
    // opened under the order's number either.
    expect(response.body).toBe("");
    const created = await t.db
      .selectFrom("gateway_payments")
      .select("id")
      .where("trade_no", "=", o.shuzisn)
      .execute();
    expect(created).toEqual([]);
  });

  it("is checked paid only once the member paid on the page, for the order's amount", async () => {
    const amy = await member(t.db, 0);
    const o = await order(t.db, amy);
    const { url } = (await paypalPay(amy, o.shuzisn)).json();
    // Opening the page creates a payment that is only waiting, which must not count as paid.
    expect(await check(amy, o)).toEqual({ ok: false });
    expect((await stored(t.db, o)).state).toBe(1);

    // The last part of the page's path is the payment id, needed to build the address its Pay
    // button posts to.
    const payment = new URL(url).pathname.split("/").pop();
    const pressed = await t.app.inject({
      method: "POST",
      url: `/app/${SANDBOX_GATEWAY_PATH}/${payment}/settle`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "",
    });
    expect(pressed.statusCode).toBe(303);
    // This check is what applies the settled payment to the order. The second finds it paid and
    // answers the same, with still one applied payment below.
    expect(await check(amy, o)).toEqual({ ok: true });
    expect(await check(amy, o)).toEqual({ ok: true });
    const after = await stored(t.db, o);
    expect(after).toMatchObject({ state: 2, payment: "2", records: [] });
    expect(after.payments).toEqual([
      { provider: "paypal", payment, amount_micros: SGD_MICROS, currency: "SGD", outcome: "paid" },
    ]);
  });

  it.each([
    [
      "a failed page payment",
      async (o: Order, db: Db) => {
        const { payment } = await sandboxGateway.create(db, {
          provider: "paypal",
          tradeNo: o.shuzisn,
          amount: SGD_MICROS,
          currency: "SGD",
        });
        await sandboxGateway.end(db, payment, "failed");
      },
    ],
    [
      "a settled payment of another amount",
      (o: Order, db: Db) => settledPayment(db, "paypal", o.shuzisn, 10_000, "SGD"),
    ],
  ])("is not paid by %s", async (_case, forge) => {
    const amy = await member(t.db, 0);
    const o = await order(t.db, amy);
    await forge(o, t.db);
    expect(await check(amy, o)).toEqual({ ok: false });
    expect(await stored(t.db, o)).toEqual(UNPAID_STATE);
  });

  // Both numbers name the same order: a payment of its full amount under either pays it, once.
  it("is paid by a settled payment under the order's other number, once", async () => {
    const amy = await member(t.db, 0);
    const o = await order(t.db, amy);
    // The web page would have used `shuzisn`; this payment names `sn`, as a plugin's does.
    const payment = await settledPayment(t.db, "paypal", o.sn, SGD_MICROS, "SGD");
    expect(await check(amy, o)).toEqual({ ok: true });
    expect(await check(amy, o)).toEqual({ ok: true });
    expect((await stored(t.db, o)).payments).toEqual([
      { provider: "paypal", payment, amount_micros: SGD_MICROS, currency: "SGD", outcome: "paid" },
    ]);
    expect(await balance(t.db, amy)).toBe(0);
  });

  it("is never checked paid for another member's order", async () => {
    const amy = await member(t.db, 0);
    const other = await member(t.db, 0);
    const o = await order(t.db, other);
    await settledPayment(t.db, "paypal", o.shuzisn, SGD_MICROS, "SGD");
    // The payment is real and complete, so only the ownership of the order stands in the way. The
    // order must also stay unpaid: a stranger's check may not apply the payment on the owner's
    // behalf.
    expect(await check(amy, o)).toEqual({ ok: false });
    expect((await stored(t.db, o)).state).toBe(1);
  });
});

describe("the demo member", () => {
  it("can pay the small unpaid order from the balance but not the large one, which PayPal pays instead", async () => {
    // This member and the unpaid orders below come with the database and are not made here. The
    // test needs at least two unpaid purchase orders, one within the balance and one above it.
    const { id } = await t.db
      .selectFrom("members")
      .select("id")
      .where("user_name", "=", "demo")
      .executeTakeFirstOrThrow();
    const demo = { id, cookie: await loggedIn(t.db, id) };
    const unpaid = await t.db
      .selectFrom("orders")
      .select(["id", "sn", "shuzisn", "goods_total_cents", "freight_cents"])
      .where("member_id", "=", id)
      .where("status", "=", 1)
      .where("state", "=", 1)
      .orderBy(sql`goods_total_cents + freight_cents`)
      .execute();
    // The rows are sorted by total, so the first is the cheapest and the last the dearest.
    const [small, large] = [unpaid[0], unpaid[unpaid.length - 1]].map((o) => ({
      id: o.id,
      sn: o.sn,
      shuzisn: o.shuzisn ?? "",
    }));
    const before = await balance(t.db, demo);
    // A round figure well above S$ 100: the journeys pay the small orders from it.
    expect(before % 100).toBe(0);
    // The balance is in cents, so this asks for more than S$ 200.
    expect(before).toBeGreaterThan(10_000 * 2);

    expect((await pay(t.app, demo, large, "ye")).json()).toMatchObject({
      status: false,
      content_en: "Insufficient balance",
    });
    const { url } = (
      await post(t.app, "paypal_pay", { oid: large.shuzisn, uid: id }, { cookie: demo.cookie })
    ).json();
    const payment = new URL(url).pathname.split("/").pop() ?? "";
    // Settles the payment directly instead of pressing the button on the page; the check that
    // follows then applies it.
    await sandboxGateway.end(t.db, payment, "settled");
    expect(
      (
        await post(t.app, "check_paypal_pay", { user_id: id, order_id: large.id }, { cookie: demo.cookie })
      ).json(),
    ).toEqual({ ok: true });

    expect((await pay(t.app, demo, small, "ye")).json().status).toBe(true);
    const smallCents = unpaid[0].goods_total_cents + unpaid[0].freight_cents;
    // Only the small order is missing from the balance, which also shows that the refused attempt
    // and the PayPal payment took nothing from it.
    expect(await balance(t.db, demo)).toBe(before - smallCents);
  });
});
