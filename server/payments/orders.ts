// Paying a purchase order: from the balance, or by a payment the gateway settled. Each runs
// inside the confirmation's one transaction, so the checks and the writes stand or fall together.
import type { Db } from "../db/index";
import { debitMember } from "../db/members";
import {
  markOrderPaid,
  ORDER_STATE,
  type OrderForPayment,
  orderForPayment,
  PAYMENT_CODES,
} from "../db/orders";
import { paymentUsed, recordOrderPayment, recordSpending } from "../db/payments";
import { centsToMicros, type Micros } from "./amount";
import type { Currency, PaymentGateway, Provider } from "./gateway";
import { unusedSettledPayment } from "./settled";

/** Why an order was not paid. */
export type NotPaid = "missing" | "cancelled" | "insufficient" | "no_payment";

/** The order, paid now or before (`before`), or why it was not. */
export type Confirmed = { order: OrderForPayment; before: boolean } | NotPaid;

/** A way the gateway pays an order: which provider, in which currency, for which trade number. */
export interface GatewayChannel {
  provider: Provider;
  currency: Currency;
  code: string;
  tradeNo(order: OrderForPayment): string;
}

/** The plugins pay the order's `sn`; the PayPal web payment its `shuzisn`. */
export const GATEWAY_CHANNELS = {
  alipay: { provider: "alipay", currency: "CNY", code: PAYMENT_CODES.zfb, tradeNo: (o) => o.sn },
  wxpay: { provider: "wxpay", currency: "CNY", code: PAYMENT_CODES.wx, tradeNo: (o) => o.sn },
  paypal: { provider: "paypal", currency: "SGD", code: PAYMENT_CODES.paypal, tradeNo: (o) => o.sn },
  paypalWeb: { provider: "paypal", currency: "SGD", code: PAYMENT_CODES.paypal, tradeNo: (o) => o.shuzisn },
} as const satisfies Record<string, GatewayChannel>;

/** What the order costs in a currency: the yuan sum for yuan, the Singapore dollar sum for dollars. */
export function orderAmount(order: OrderForPayment, currency: Currency): Micros {
  return currency === "CNY" ? order.yuanMicros : centsToMicros(order.sgdCents);
}

/** The member's purchase order as a confirmation finds it: unpaid, or the answer already. */
async function orderToPay(db: Db, memberId: number, orderId: number): Promise<OrderForPayment | Confirmed> {
  const order = await orderForPayment(db, memberId, orderId);
  if (order === undefined) return "missing";
  if (order.state === ORDER_STATE.cancelled) return "cancelled";
  // Every other state lies past payment: a second confirmation is answered as paid.
  if (order.state !== ORDER_STATE.unpaid) return { order, before: true };
  return order;
}

function settledAnswer(order: OrderForPayment | Confirmed): order is Confirmed {
  return typeof order === "string" || "before" in order;
}

async function markPaid(db: Db, order: OrderForPayment, code: string): Promise<void> {
  // The order was read unpaid in this transaction; one that is not is a conflict the engine lets through.
  if (!(await markOrderPaid(db, order.id, code)))
    throw new Error(`order ${order.id} changed while being paid`);
}

/** Takes the order's Singapore dollar amount off the member's balance and marks it paid. */
export async function payFromBalance(db: Db, memberId: number, orderId: number): Promise<Confirmed> {
  const order = await orderToPay(db, memberId, orderId);
  if (settledAnswer(order)) return order;
  if (!(await debitMember(db, memberId, order.sgdCents))) return "insufficient";
  await markPaid(db, order, PAYMENT_CODES.ye);
  await recordOrderPayment(db, {
    order_id: order.id,
    channel: PAYMENT_CODES.ye,
    payment: null,
    amount_micros: centsToMicros(order.sgdCents),
    currency: "SGD",
  });
  await recordSpending(db, {
    memberId,
    cents: order.sgdCents,
    orderId: order.id,
    sn: order.sn,
    what: ["订单支付", "Order payment"],
  });
  return { order, before: false };
}

/**
 * Marks the order paid by a payment the gateway settled for its trade number, by the channel's
 * provider, for exactly its amount in the channel's currency, that has paid no order yet.
 */
export async function payFromGateway(
  db: Db,
  gateway: PaymentGateway | undefined,
  channel: GatewayChannel,
  memberId: number,
  orderId: number,
): Promise<Confirmed> {
  const order = await orderToPay(db, memberId, orderId);
  if (settledAnswer(order)) return order;
  const amount = orderAmount(order, channel.currency);
  const found = await unusedSettledPayment(
    db,
    gateway,
    { tradeNo: channel.tradeNo(order), provider: channel.provider, currency: channel.currency, amount },
    (payment) => paymentUsed(db, payment),
  );
  if (found === undefined) return "no_payment";
  await markPaid(db, order, channel.code);
  await recordOrderPayment(db, {
    order_id: order.id,
    channel: channel.code,
    payment: found,
    amount_micros: amount,
    currency: channel.currency,
  });
  return { order, before: false };
}
