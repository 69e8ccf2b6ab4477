// Recharging the balance: what a recharge charges, fixed when it is created, and crediting it
// once, for its own amount, by a payment the gateway settled for its trade number.
import type { Db } from "../db/index";
import { creditMember, memberFigures } from "../db/members";
import { addBalanceRecord, paymentUsed } from "../db/payments";
import { markCredited, type Recharge, rechargeOfSn } from "../db/recharges";
import { type Rate, yuanMicrosOfCents } from "../exchange";
import { notifyMember, rechargeCredited } from "../messages/notify";
import { type Cents, formatMoney, halfUp } from "../money";
import type { Micros } from "./amount";
import type { Currency, GatewayPayment, PaymentGateway, Provider } from "./gateway";

export type RechargeChannel = Recharge["channel"];

/** Alipay and WeChat Pay are charged in yuan at the day's rate; PayPal in dollars with its fee. */
export const RECHARGE_CHANNELS: Record<RechargeChannel, { provider: Provider; currency: Currency }> = {
  zfb: { provider: "alipay", currency: "CNY" },
  wx: { provider: "wxpay", currency: "CNY" },
  paypal: { provider: "paypal", currency: "SGD" },
};

/** The channel's name in the recharge records. */
export const CHANNEL_NAMES: Record<RechargeChannel, [string, string]> = {
  zfb: ["支付宝", "Alipay"],
  wx: ["微信支付", "WeChat Pay"],
  paypal: ["PayPal", "PayPal"],
};

const MICROS_PER_CENT = 10_000n;
// The gateway takes nine digits of whole units (payments/amount.ts).
const MAX_CHARGE = 1_000_000_000n * 1_000_000n - 1n;

/**
 * What the gateway must settle to credit `cents`: in yuan, the amount at the rate rounded half
 * up to the fen (WeChat Pay takes whole fen, Alipay two decimals); by PayPal, the amount plus
 * 3.9% and S$ 0.50, rounded half up to the cent. Undefined past what the gateway can take.
 */
export function rechargeCharge(
  cents: Cents,
  channel: RechargeChannel,
  rate: Rate | undefined,
): { micros: Micros; currency: Currency } | undefined {
  const { currency } = RECHARGE_CHANNELS[channel];
  let micros: bigint;
  if (currency === "CNY") {
    if (rate === undefined) return undefined;
    micros = yuanMicrosOfCents(cents, rate);
  } else {
    micros = (halfUp(BigInt(cents) * 1039n, 1000n) + 50n) * MICROS_PER_CENT;
  }
  if (micros <= 0n || micros > MAX_CHARGE) return undefined;
  return { micros: Number(micros), currency };
}

/** The recharge, credited now or before, or no payment the gateway settled for it. */
export type Credited = { recharge: Recharge; before: boolean } | "no_payment";

function pays(p: GatewayPayment, recharge: Recharge): boolean {
  const { provider, currency } = RECHARGE_CHANNELS[recharge.channel];
  return (
    p.state === "settled" &&
    p.tradeNo === recharge.sn &&
    p.provider === provider &&
    p.currency === currency &&
    p.currency === recharge.currency &&
    p.amount === Number(recharge.charge_micros)
  );
}

/**
 * Credits the recharge's own amount by a payment the gateway settled for its trade number, for
 * exactly its charge, that has credited no recharge and paid no order. Runs inside the
 * confirmation's transaction; the member's station message is written in it too.
 */
export async function creditRecharge(
  db: Db,
  gateway: PaymentGateway | undefined,
  recharge: Recharge,
  seconds: number,
): Promise<Credited> {
  if (recharge.credited_at !== null) return { recharge, before: true };
  if (gateway === undefined) return "no_payment";
  const { provider } = RECHARGE_CHANNELS[recharge.channel];
  for (const p of await gateway.settled(db, recharge.sn, provider)) {
    if (!pays(p, recharge)) continue;
    if (await paymentUsed(db, p.payment)) continue;
    // A confirmation that ran at the same time credited it: nothing more here.
    if (!(await markCredited(db, recharge.id, p.payment, seconds))) return { recharge, before: true };
    const cents = Number(recharge.sgd_cents);
    if (!(await creditMember(db, recharge.member_id, cents)))
      throw new Error(`member ${recharge.member_id} vanished while crediting`);
    await addBalanceRecord(db, {
      member_id: recharge.member_id,
      kind: "recharge",
      amount_cents: cents,
      order_id: null,
      sn: recharge.sn,
      text: `充值 ${recharge.sn}`,
      text_en: `Recharge ${recharge.sn}`,
      created_at: seconds,
    });
    const figures = await memberFigures(db, recharge.member_id);
    await notifyMember(
      db,
      recharge.member_id,
      rechargeCredited(formatMoney(cents), formatMoney(Number(figures?.money_cents ?? 0))),
    );
    return { recharge: { ...recharge, credited_at: seconds }, before: false };
  }
  return "no_payment";
}

/**
 * The PayPal payment the member pays a PayPal recharge on the web with, for the recharge's own
 * charge: one still waiting for it, else a new one. Undefined for anything but the member's
 * PayPal recharge that is not credited yet.
 */
export async function rechargeWebPayment(
  db: Db,
  gateway: PaymentGateway,
  memberId: number,
  sn: string,
): Promise<GatewayPayment | undefined> {
  const recharge = await rechargeOfSn(db, memberId, sn);
  if (recharge === undefined || recharge.channel !== "paypal" || recharge.credited_at !== null)
    return undefined;
  const amount = Number(recharge.charge_micros);
  const waiting = await gateway.waiting(db, sn, "paypal");
  return (
    waiting.find((p) => p.currency === "SGD" && p.amount === amount) ??
    (await gateway.create(db, { provider: "paypal", tradeNo: sn, amount, currency: "SGD" }))
  );
}
