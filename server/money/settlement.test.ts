/*
 * These tests follow money from a payment settled at the sandbox gateway to the order, waybill,
 * group order or recharge it was made for. A payment ended over HTTP reaches the app's own
 * listeners, so it is applied before the response returns. One ended through sandboxGateway
 * changes only the table, which is how a lost notice is imitated; a later confirmation or
 * cancellation must then find it. Results are read from the payable's state, the member's balance
 * and the applied_payments rows. The remaining tests cover payments refused at creation and an app
 * without a gateway.
 */
import { describe, expect, it } from "vitest";
import { SANDBOX_GATEWAY_PATH } from "../../contract/wire";
import { balanceOf, freshApp, fundedMember, post, type TestApp } from "../../testing/backend";
import { unpaidGroupOrder, unpaidOrder, unpaidWaybill } from "../../testing/payment_fixtures";
import type { Db } from "../db/index";
import { setExchangeRate } from "../purchasing/cart/repository";
import { sandboxGateway } from "./sandbox";

const t = freshApp();
const PAYMENTS = `/app/${SANDBOX_GATEWAY_PATH}`;

type Member = Awaited<ReturnType<typeof fundedMember>>;
/**
 * The second argument is the opening balance in cents, so 10_000 is S$ 100.00.
 */
const member = fundedMember;
const balance = (db: Db, who: Member) => balanceOf(db, who.id);

/** The sandbox sheet's two steps: ask the gateway for a payment, then end it as the member chose. */
async function sheet(app: TestApp["app"], body: Record<string, string>, ending = "settle") {
  const created = await app.inject({ method: "POST", url: PAYMENTS, payload: body });
  // A refusal is returned, not asserted, so that tests can check for 409 themselves.
  if (created.statusCode !== 200) return { status: created.statusCode, payment: "" };
  const { payment } = created.json() as { payment: string };
  // An empty ending leaves the payment waiting, for tests that must do something before it
  // settles.
  if (ending !== "") await app.inject({ method: "POST", url: `${PAYMENTS}/${payment}/${ending}` });
  return { status: 200, payment };
}

// S$ 18.53 at 5.40 yuan: 100.062, charged as ¥ 100.06.
const FIGURES = { cents: 1_853, yuanMicros: 100_060_000 };

type Kind = "order" | "waybill" | "group_order";

/** A payable of the kind, and how its confirmation is asked. */
async function payable(kind: Kind, who: Member) {
  // The three kinds differ in operation name and in the field that carries the id, so each branch
  // returns a confirm function that hides this and takes only the pay type.
  if (kind === "order") {
    const o = await unpaidOrder(t.db, who.id, FIGURES);
    return {
      ...o,
      confirm: (pay_type: string) =>
        post(t.app, "to_pay_order", { user_id: who.id, order_id: o.id, pay_type }, { cookie: who.cookie }),
    };
  }
  if (kind === "waybill") {
    const w = await unpaidWaybill(t.db, who.id, FIGURES);
    return {
      ...w,
      confirm: (pay_type: string) =>
        post(
          t.app,
          "to_pay_sendorder",
          { user_id: who.id, sendorder_id: w.id, pay_type },
          { cookie: who.cookie },
        ),
    };
  }
  // A group order is confirmed by its group's id, while paidState looks up the row by g.id; mixing
  // the two would check the wrong row.
  const g = await unpaidGroupOrder(t.db, who.id, FIGURES);
  return {
    ...g,
    confirm: (pay_type: string) =>
      post(
        t.app,
        "to_pay_pt_order",
        { user_id: who.id, pintuan_id: g.groupId, pay_type },
        { cookie: who.cookie },
      ),
  };
}

/**
 * Orders and waybills count as paid at state 2, group orders at paystatus 1. A missing row throws,
 * so it can't pass for an unpaid one.
 */
async function paidState(kind: Kind, id: number): Promise<boolean> {
  if (kind === "order")
    return (
      Number(
        (await t.db.selectFrom("orders").select("state").where("id", "=", id).executeTakeFirstOrThrow())
          .state,
      ) === 2
    );
  if (kind === "waybill")
    return (
      Number(
        (await t.db.selectFrom("send_orders").select("state").where("id", "=", id).executeTakeFirstOrThrow())
          .state,
      ) === 2
    );
  return (
    Number(
      (
        await t.db
          .selectFrom("group_orders")
          .select("paystatus")
          .where("id", "=", id)
          .executeTakeFirstOrThrow()
      ).paystatus,
    ) === 1
  );
}

/**
 * Reads what became of one gateway payment: "paid" when it paid its payable, "credited" when the
 * money went to the member's balance. An empty list means it has not been applied.
 */
const applied = (payment: string) =>
  t.db.selectFrom("applied_payments").select(["payable", "outcome"]).where("payment", "=", payment).execute();

const KINDS: Kind[] = ["order", "waybill", "group_order"];

describe("a payment the gateway settles", () => {
  it.each(KINDS)(
    "pays the %s on the gateway's notice, with no confirmation, and a confirmation takes nothing more",
    async (kind) => {
      // The balance could cover the price, so a wrong second charge would show: 10,000 less 1,853
      // would leave 8,147.
      const amy = await member(t.db, 10_000);
      const p = await payable(kind, amy);
      const { payment } = await sheet(t.app, {
        provider: "wxpay",
        trade_no: p.sn,
        amount: "100.06",
        currency: "CNY",
      });
      // No confirmation has been sent yet. The gateway awaits its listeners before the settle
      // request is answered, so the state can be read at once.
      expect(await paidState(kind, p.id)).toBe(true);
      expect(await applied(payment)).toEqual([{ payable: kind, outcome: "paid" }]);
      expect((await p.confirm("wxpay")).json()).toMatchObject({ status: true });
      // Asking to pay from the balance must also succeed without taking money, since the payable
      // is already paid.
      expect((await p.confirm("ye")).json()).toMatchObject({ status: true });
      expect(await balance(t.db, amy)).toBe(10_000);
      expect(await applied(payment)).toHaveLength(1);
    },
  );

  it.each(KINDS)("that the %s can no longer take goes to the member's balance, once", async (kind) => {
    const amy = await member(t.db, 0);
    const p = await payable(kind, amy);
    const body = { provider: "alipay", trade_no: p.sn, amount: "100.06", currency: "CNY" };
    // Two sheets opened while it was unpaid, both paid: the second finds it paid.
    const first = await sheet(t.app, body, "");
    // Both payments must exist before either settles, because creating one for a paid payable is
    // refused with 409.
    const second = await sheet(t.app, body, "");
    for (const { payment } of [first, second])
      await t.app.inject({ method: "POST", url: `${PAYMENTS}/${payment}/settle` });
    expect(await paidState(kind, p.id)).toBe(true);
    expect(await applied(first.payment)).toEqual([{ payable: kind, outcome: "paid" }]);
    expect(await applied(second.payment)).toEqual([{ payable: kind, outcome: "credited" }]);
    // The credit is the payable's dollar price, 1,853 cents, although the member paid 100.06 yuan.
    // The single record below shows that only the second payment was credited.
    expect(await balance(t.db, amy)).toBe(FIGURES.cents);
    const records = await t.db
      .selectFrom("balance_records")
      .select(["kind", "amount_cents", "text_en"])
      .where("member_id", "=", amy.id)
      .execute();
    expect(records).toEqual([
      { kind: "refund", amount_cents: FIGURES.cents, text_en: `Payment for ${p.sn} added to your balance` },
    ]);
  });

  it("for an order cancelled before it settled goes to the balance", async () => {
    const amy = await member(t.db, 0);
    const o = await unpaidOrder(t.db, amy.id, FIGURES);
    const { payment } = await sheet(
      t.app,
      { provider: "paypal", trade_no: o.sn, amount: "18.53", currency: "SGD" },
      "",
    );
    // The order of steps matters: the payment is created while the order is open, and the
    // cancellation comes before the settlement, since a settled payment blocks cancelling.
    expect(
      (await post(t.app, "quxiao_order", { user_id: amy.id, oid: o.id }, { cookie: amy.cookie })).json(),
    ).toEqual({ ok: 1 });
    await t.app.inject({ method: "POST", url: `${PAYMENTS}/${payment}/settle` });
    expect(await applied(payment)).toEqual([{ payable: "order", outcome: "credited" }]);
    expect(await balance(t.db, amy)).toBe(FIGURES.cents);
  });

  it("credits a PayPal recharge whose member answered Cancel to the question, once", async () => {
    const amy = await member(t.db, 500);
    const { sn } = (
      await post(
        t.app,
        "chongzhi",
        { user_id: amy.id, payment: "paypal", money: "100" },
        { cookie: amy.cookie },
      )
    ).json();
    // The recharge's sn serves as the trade number, and the reply holds the address of the PayPal
    // page.
    const { url } = (
      await post(t.app, "paypal_pay", { oid: sn, uid: amy.id }, { cookie: amy.cookie })
    ).json();
    // The page address ends with the payment's token, which is all the settle route needs.
    const token = String(url).split("/").pop();
    // The PayPal page's own Pay button, then nothing from the client at all.
    const pressed = await t.app.inject({
      method: "POST",
      url: `${PAYMENTS}/${token}/settle`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "",
    });
    expect(pressed.statusCode).toBe(303);
    // 100 dollars are 10,000 cents, added to the opening 500.
    expect(await balance(t.db, amy)).toBe(10_500);
    const check = await post(t.app, "check_paypal_chongzhi", { user_id: amy.id, sn }, { cookie: amy.cookie });
    expect(check.json()).toMatchObject({ ok: true, content_en: "S$ 100.00 has been added to your balance" });
    // The check reports the recharge as added but must not credit it a second time.
    expect(await balance(t.db, amy)).toBe(10_500);
  });

  it("makes the order it paid one that can no longer be cancelled, even when its notice was lost", async () => {
    for (const lang of ["en", "cn"] as const) {
      const amy = await member(t.db, 0);
      const o = await unpaidOrder(t.db, amy.id, FIGURES);
      // The amount is in micro-units: 1,853 cents times 10,000 is 18,530,000.
      const { payment } = await sandboxGateway.create(t.db, {
        provider: "paypal",
        tradeNo: o.sn,
        amount: 18_530_000,
        currency: "SGD",
      });
      // This gateway has no listeners, so the payment is settled in the table while the order
      // still reads as unpaid.
      await sandboxGateway.end(t.db, payment, "settled");
      // Nothing has confirmed the payment so far, so the cancellation itself has to discover it at
      // the gateway.
      const cancel = await post(
        t.app,
        "quxiao_order",
        { user_id: amy.id, oid: o.id },
        { cookie: amy.cookie, headers: { "accept-language": lang === "cn" ? "zh-CN" : "en" } },
      );
      expect(cancel.json()).toEqual({
        ok: 0,
        msg: lang === "cn" ? "订单已支付，不能取消" : "This order is paid and can no longer be cancelled",
      });
      // The answer is a refusal, yet the payment found on the way must stay applied; if refusing
      // undid that work, the order would read as unpaid here.
      expect(await paidState("order", o.id)).toBe(true);
      expect(await applied(payment)).toEqual([{ payable: "order", outcome: "paid" }]);
      expect(await balance(t.db, amy)).toBe(0);
    }
  });

  it("makes a group order it paid one that can no longer be cancelled, even when its notice was lost", async () => {
    const amy = await member(t.db, 0);
    const g = await unpaidGroupOrder(t.db, amy.id, FIGURES);
    const { payment } = await sandboxGateway.create(t.db, {
      provider: "wxpay",
      tradeNo: g.sn,
      amount: FIGURES.yuanMicros,
      currency: "CNY",
    });
    await sandboxGateway.end(t.db, payment, "settled");
    // The same rule for a group order, paid in yuan this time. The language header fixes which
    // message comes back.
    const cancel = await post(
      t.app,
      "quxiao_pt_order",
      { uid: amy.id, pintuan_id: g.groupId },
      { cookie: amy.cookie, headers: { "accept-language": "en" } },
    );
    expect(cancel.json()).toEqual({ ok: 0, msg: "This order is paid: it can no longer be cancelled" });
    expect(await paidState("group_order", g.id)).toBe(true);
    expect(await applied(payment)).toEqual([{ payable: "group_order", outcome: "paid" }]);
  });

  it("lost on its way is applied by the next confirmation", async () => {
    const amy = await member(t.db, 0);
    const o = await unpaidOrder(t.db, amy.id, FIGURES);
    // Settled in the gateway's book without the notice reaching this backend.
    const { payment } = await sandboxGateway.create(t.db, {
      provider: "alipay",
      tradeNo: o.sn,
      amount: 100_060_000,
      currency: "CNY",
    });
    await sandboxGateway.end(t.db, payment, "settled");
    // Confirms the premise: without a notice the order is still unpaid, so the confirmation below
    // does the work.
    expect(await paidState("order", o.id)).toBe(false);
    const reply = await post(
      t.app,
      "to_pay_order",
      { user_id: amy.id, order_id: o.id, pay_type: "alipay" },
      { cookie: amy.cookie },
    );
    // The wording shows that the payment was applied by this very call; a payable paid earlier
    // would answer "was paid already".
    expect(reply.json()).toMatchObject({ status: true, content_en: `Order ${o.sn} has been paid` });
    expect(await applied(payment)).toEqual([{ payable: "order", outcome: "paid" }]);
  });
});

describe("a new gateway payment", () => {
  // Each body is well formed and gets past the schema, so the refusal comes from comparing it with
  // the fixed charge. The text 100.062 is valid yuan, 100,062,000 micro-units, but the order was
  // fixed at 100,060,000.
  it.each<[string, (sn: string) => Record<string, string>]>([
    [
      "a fen less than the yuan fixed",
      (sn) => ({ provider: "alipay", trade_no: sn, amount: "100.05", currency: "CNY" }),
    ],
    [
      "the yuan before it was fixed to the fen",
      (sn) => ({ provider: "alipay", trade_no: sn, amount: "100.062", currency: "CNY" }),
    ],
    [
      "a cent more than the dollars",
      (sn) => ({ provider: "paypal", trade_no: sn, amount: "18.54", currency: "SGD" }),
    ],
    [
      "a number of nothing payable",
      () => ({ provider: "alipay", trade_no: "DG20990101000001", amount: "100.06", currency: "CNY" }),
    ],
  ])("is refused for %s, before the member is asked to pay", async (_case, body) => {
    const amy = await member(t.db);
    const o = await unpaidOrder(t.db, amy.id, FIGURES);
    expect((await sheet(t.app, body(o.sn), "")).status).toBe(409);
  });

  it("is refused for a payable paid already", async () => {
    // 5,000 cents cover the price of 1,853, so the payment from the balance goes through and the
    // order is closed to the gateway. The same body is accepted for an open order.
    const amy = await member(t.db, 5_000);
    const o = await unpaidOrder(t.db, amy.id, FIGURES);
    await post(
      t.app,
      "to_pay_order",
      { user_id: amy.id, order_id: o.id, pay_type: "ye" },
      { cookie: amy.cookie },
    );
    expect(
      (await sheet(t.app, { provider: "wxpay", trade_no: o.sn, amount: "100.06", currency: "CNY" }, ""))
        .status,
    ).toBe(409);
  });
});

describe("with no payment gateway configured", () => {
  const none = freshApp({ paymentGateway: "none" });

  it("credits no recharge, whatever the sandbox's book says", async () => {
    // A yuan recharge takes its charge from the stored rate and is refused without one, so the
    // rate has to be set first.
    await setExchangeRate(none.db, "5.40");
    const amy = await member(none.db, 0);
    const made = await post(
      none.app,
      "chongzhi",
      { user_id: amy.id, payment: "zfb", money: "100" },
      { cookie: amy.cookie },
    );
    const { sn, amount } = made.json();
    // The recharge's own charge is copied so that the payment matches it. Dropping the point
    // assumes two decimals: 540.00 becomes 54000, and times 10,000 that is 540,000,000
    // micro-units.
    const { payment } = await sandboxGateway.create(none.db, {
      provider: "alipay",
      tradeNo: sn,
      amount: Number(amount.replace(".", "")) * 10_000,
      currency: "CNY",
    });
    await sandboxGateway.end(none.db, payment, "settled");
    // The table now holds a settled payment for this recharge, so only the absent gateway can
    // account for the refusal.
    const confirmed = await post(
      none.app,
      "chongzhi_ok",
      { user_id: amy.id, money: "100" },
      { cookie: amy.cookie },
    );
    expect(confirmed.json()).toMatchObject({ status: false });
    expect(await balance(none.db, amy)).toBe(0);
  });
});
