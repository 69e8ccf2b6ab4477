import { addBalanceRecord } from "../../money/balance_repository";
import { nowSeconds } from "../../shared/clock";
import { serviceDay } from "../../shared/service_time";
import { demoAccount } from "./cart";
import type { SeedStep } from "./step";

const DAY = 24 * 60 * 60;

// [channel, S$, charge in micro-units, currency, rate, days ago], oldest first. The latest is the
// S$ 500.00 the demo member's station message tells of.
const RECHARGES = [
  ["wx", 200, 1_080_000_000, "CNY", "5.40", 58],
  ["paypal", 300, 312_200_000, "SGD", null, 33],
  ["zfb", 500, 2_700_000_000, "CNY", "5.40", 12],
] as const;

// What the demo member paid from the balance: [kind of payment, S$ cents], oldest first, one
// every two days or so, so that the spending records fill more than one page.
const SPENT: readonly [string, string, number][] = [
  ["订单支付", "Order payment", 12_850],
  ["运单支付", "Waybill payment", 4_620],
  ["订单支付", "Order payment", 3_990],
  ["订单支付", "Order payment", 27_500],
  ["运单支付", "Waybill payment", 5_800],
  ["订单支付", "Order payment", 1_250],
  ["订单支付", "Order payment", 8_880],
  ["运单支付", "Waybill payment", 3_100],
  ["订单支付", "Order payment", 15_600],
  ["订单支付", "Order payment", 2_390],
  ["运单支付", "Waybill payment", 7_250],
  ["订单支付", "Order payment", 6_480],
  ["订单支付", "Order payment", 990],
  ["运单支付", "Waybill payment", 4_100],
  ["订单支付", "Order payment", 11_200],
  ["订单支付", "Order payment", 5_550],
  ["运单支付", "Waybill payment", 3_880],
  ["订单支付", "Order payment", 19_900],
  ["订单支付", "Order payment", 2_750],
  ["运单支付", "Waybill payment", 6_020],
  ["订单支付", "Order payment", 4_480],
  ["订单支付", "Order payment", 9_300],
  ["运单支付", "Waybill payment", 5_160],
  ["订单支付", "Order payment", 1_880],
];

/** The demo member's recharges and balance movements, both languages, as the records show them. */
export const demoRecharges: SeedStep = {
  name: "recharge: demo member's recharges and balance records",
  async run(db) {
    const demo = await demoAccount(db);
    if (demo === undefined) return;
    const now = nowSeconds();
    for (const [i, [channel, dollars, charge, currency, rate, daysAgo]] of RECHARGES.entries()) {
      const at = now - daysAgo * DAY - 2 * 3600;
      const sn = `CZ${serviceDay(at).replaceAll("-", "")}DEMO0000000${i + 1}`;
      await db
        .insertInto("recharges")
        .values({
          member_id: demo.id,
          sn,
          channel,
          sgd_cents: dollars * 100,
          charge_micros: charge,
          currency,
          rate,
          created_at: at - 120,
          credited_at: at,
        })
        .execute();
      await addBalanceRecord(db, {
        member_id: demo.id,
        kind: "recharge",
        amount_cents: dollars * 100,
        order_id: null,
        sn,
        text: `充值 ${sn}`,
        text_en: `Recharge ${sn}`,
        created_at: at,
      });
    }
    for (const [i, [what, whatEn, cents]] of SPENT.entries()) {
      const at = now - (60 - i * 2.5) * DAY;
      const sn = `${what === "运单支付" ? "YD" : "DG"}${serviceDay(at).replaceAll("-", "")}${String(i + 1).padStart(4, "0")}`;
      await addBalanceRecord(db, {
        member_id: demo.id,
        kind: "spend",
        amount_cents: cents,
        order_id: null,
        sn,
        text: `${what} ${sn}`,
        text_en: `${whatEn} ${sn}`,
        created_at: Math.floor(at),
      });
    }
  },
};
