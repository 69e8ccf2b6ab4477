// The money workflows the operations run, each in the operation's one transaction: paying a
// payable, preparing a PayPal page, making and confirming recharges. The answers every payment
// confirmation gives are here too, since every feature that takes a payment answers alike.
import type { PaymentResultReply } from "../../contract/money";
import type { Db } from "../db/index";
import { type RefusalCause, refusedFor } from "../frame/operation";
import { exchangeRate } from "../purchasing/cart/repository";
import { nowSeconds } from "../shared/clock";
import { parseRate } from "../shared/exchange";
import type { Micros } from "./amount";
import type { Currency, GatewayPayment, PaymentGateway } from "./gateway";
import {
  chargeOf,
  confirmFromGateway,
  confirmPayment,
  type NotPaid,
  type Paid,
  type PayType,
  settleFromGateway,
} from "./path";
import { KINDS, type PayableKind, payableOfTradeNo } from "./payables_repository";
import {
  type ChargeRefusal,
  RECHARGE_CHANNELS,
  type RechargeChannel,
  rechargeCharge,
} from "./recharge_charges";
import {
  createRecharge,
  latestRecharge,
  type Recharge,
  rechargeOfSn,
  uncreditedRecharges,
} from "./repository";

// Both languages always: the client shows the pair of the language it has stored.
const NOT_PAID: Record<NotPaid | "request" | "session" | "fault", [string, string]> = {
  missing: ["订单不存在", "Order not found"],
  cancelled: ["订单已取消", "The order is cancelled"],
  fees: ["订单费用还在计算中,暂时无法支付订单", "Please wait for fee calculation"],
  failed: ["拼团失败，无需支付", "The Group Purchase failed: there is nothing to pay"],
  insufficient: ["余额不足", "Insufficient balance"],
  no_payment: ["未收到付款", "No payment received"],
  request: ["请求无效", "Invalid request"],
  session: ["请重新登录", "Please log in again"],
  fault: ["请稍后再试", "Please try again later"],
};

function notPaid(reason: keyof typeof NOT_PAID): PaymentResultReply {
  const [content, content_en] = NOT_PAID[reason];
  return { status: false, title: "支付失败", content, title_en: "Payment failed", content_en, reason };
}

export function paymentRefusal(_say: unknown, cause: RefusalCause): PaymentResultReply {
  if (cause.kind === "refused" && cause.reason !== undefined && Object.hasOwn(NOT_PAID, cause.reason))
    return notPaid(cause.reason as NotPaid);
  return notPaid(cause.kind === "fields" ? "request" : cause.kind === "session" ? "session" : "fault");
}

/** The answer to a confirmation that found the order or waybill paid, now or before. */
export function paidReply(what: readonly [string, string], sn: string, before: boolean): PaymentResultReply {
  const [cn, en] = what;
  return {
    status: true,
    title: "支付成功",
    content: before ? `${cn} ${sn} 已付款，未再扣款` : `${cn} ${sn} 支付成功`,
    title_en: "Payment successful",
    content_en: before
      ? `${en} ${sn} was paid already; nothing more was charged`
      : `${en} ${sn} has been paid`,
  };
}

/** The words a payable is named by in a confirmation's answer. */
export const PAYABLE_WORDS = {
  order: ["订单", "Order"],
  waybill: ["运单", "Waybill"],
  group_order: ["拼团订单", "Group order"],
  recharge: ["充值", "Recharge"],
} as const satisfies Record<string, readonly [string, string]>;

/** The reply to a confirmation: the payable paid, or the refusal that says why not. */
export function confirmationReply(result: Paid | NotPaid) {
  if (typeof result === "string") return refusedFor(result);
  return paidReply(PAYABLE_WORDS[result.payable.kind], result.payable.sn, result.before);
}

/** A confirmation of the member's own order or waybill: the balance pays now, a channel once the gateway settled it. */
export async function payOwn(
  db: Db,
  gateway: PaymentGateway | undefined,
  kind: Exclude<PayableKind, "recharge">,
  memberId: number,
  id: number,
  payType: PayType,
): Promise<Paid | NotPaid> {
  const payable = await KINDS[kind].own(db, memberId, id);
  return confirmPayment(db, gateway, payable, payType);
}

/** The PayPal web payment of the member's own order, as the gateway has it. */
export async function confirmPaypalOrder(
  db: Db,
  gateway: PaymentGateway | undefined,
  memberId: number,
  orderId: number,
): Promise<Paid | NotPaid> {
  const order = await KINDS.order.own(db, memberId, orderId);
  return confirmFromGateway(db, gateway, order, "paypal");
}

/**
 * The PayPal payment of a trade number (an order's `shuzisn`, or a PayPal recharge's `sn`) the
 * member's own and open: one still waiting for its page, else a new one, always for the
 * payable's own amount whatever the client was shown. Undefined for anything else.
 */
export async function paypalPayment(
  db: Db,
  gateway: PaymentGateway,
  memberId: number,
  tradeNo: string,
): Promise<GatewayPayment | undefined> {
  const payable = await payableOfTradeNo(db, tradeNo);
  const amount = payable && chargeOf(payable, "paypal");
  if (payable?.memberId !== memberId || payable.state !== "open" || amount === undefined) return undefined;
  const waiting = await gateway.waiting(db, tradeNo, "paypal");
  return (
    waiting.find((p) => p.currency === "SGD" && p.amount === amount) ??
    (await gateway.create(db, { provider: "paypal", tradeNo, amount, currency: "SGD" }))
  );
}

/**
 * A new recharge of whole dollars by the channel, its charge fixed here from the backend's own
 * rate: what the gateway must settle before anything is credited. Refused when nothing can
 * be charged (no dollars, no rate for a yuan channel, more than the gateway takes).
 */
export async function openRecharge(
  db: Db,
  memberId: number,
  channel: RechargeChannel,
  dollars: number,
): Promise<{ recharge: Recharge; micros: Micros; currency: Currency } | ChargeRefusal> {
  const cents = dollars * 100;
  const rateText = await exchangeRate(db);
  const rate = rateText === undefined ? undefined : parseRate(rateText);
  const charge = rechargeCharge(cents, channel, rate);
  if (typeof charge === "string") return charge;
  const recharge = await createRecharge(
    db,
    {
      member_id: memberId,
      channel,
      sgd_cents: cents,
      charge_micros: charge.micros,
      currency: charge.currency,
      rate: charge.currency === "CNY" ? (rate?.text ?? null) : null,
    },
    nowSeconds(),
  );
  return { recharge, micros: charge.micros, currency: charge.currency };
}

// What the gateway settled for the recharge and no notice applied yet, applied now.
async function settleRecharge(db: Db, gateway: PaymentGateway | undefined, recharge: Recharge) {
  const payable = await KINDS.recharge.own(db, recharge.member_id, recharge.id);
  return payable && settleFromGateway(db, gateway, payable, RECHARGE_CHANNELS[recharge.channel].provider);
}

/**
 * The member's latest recharge, after asking the gateway for what it settled of every recharge
 * not credited yet that no notice brought.
 */
export async function confirmRecharges(
  db: Db,
  gateway: PaymentGateway | undefined,
  memberId: number,
): Promise<Recharge | undefined> {
  for (const recharge of await uncreditedRecharges(db, memberId)) await settleRecharge(db, gateway, recharge);
  return latestRecharge(db, memberId);
}

/** The member's PayPal recharge of the trade number, when the gateway has settled it (now or before). */
export async function confirmPaypalRecharge(
  db: Db,
  gateway: PaymentGateway | undefined,
  memberId: number,
  sn: string,
): Promise<Recharge | undefined> {
  const recharge = await rechargeOfSn(db, memberId, sn);
  if (recharge === undefined || recharge.channel !== "paypal") return undefined;
  const now = await settleRecharge(db, gateway, recharge);
  return now?.state === "paid" ? recharge : undefined;
}
