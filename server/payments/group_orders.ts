// Paying a group order: from the balance, or by a payment the gateway settled for its trade
// number. Each runs inside the confirmation's one transaction, as order payments do.

import { GROUP_STATE, groupOrderOf, markGroupOrderPaid, ORDER_STATUS } from "../db/groups";
import type { Db } from "../db/index";
import { debitMember } from "../db/members";
import { PAYMENT_CODES } from "../db/orders";
import { recordSpending } from "../db/payments";
import { centsToMicros } from "./amount";
import type { PaymentGateway } from "./gateway";
import { GATEWAY_CHANNELS, type NotPaid } from "./orders";
import { unusedSettledPayment } from "./settled";

export interface GroupOrderForPayment {
  id: number;
  /** The goods order, which the spending record names. */
  orderId: number;
  sn: string;
  totalCents: number;
  totalYuanMicros: number;
}

/** Why a group order was not paid: the order payment's reasons, or fees not computed yet. */
export type GroupNotPaid = NotPaid | "fees";

export type GroupOrderConfirmed = { order: GroupOrderForPayment; before: boolean } | GroupNotPaid;

async function groupOrderToPay(
  db: Db,
  memberId: number,
  groupId: number,
): Promise<GroupOrderForPayment | GroupOrderConfirmed> {
  const row = await groupOrderOf(db, memberId, groupId);
  if (row === undefined) return "missing";
  const order = {
    id: row.id,
    orderId: row.order_id,
    sn: row.sn,
    totalCents: row.total_cents,
    totalYuanMicros: row.total_yuan_micros,
  };
  // A second confirmation is answered as paid, whatever has happened to the order since.
  if (row.paystatus === 1) return { order, before: true };
  if (row.status === ORDER_STATUS.cancelled) return "cancelled";
  const group = await db
    .selectFrom("groups")
    .select("state")
    .where("id", "=", groupId)
    .executeTakeFirstOrThrow();
  // Only fees the service has computed are paid, and only while the group waits for them.
  if (row.status !== ORDER_STATUS.toPay || row.fees_at === null || group.state !== GROUP_STATE.feesComputed)
    return "fees";
  return order;
}

function settledAnswer(order: GroupOrderForPayment | GroupOrderConfirmed): order is GroupOrderConfirmed {
  return typeof order === "string" || "before" in order;
}

async function markPaid(db: Db, order: GroupOrderForPayment, payment: string): Promise<void> {
  // The order was read unpaid in this transaction; one that is not is a conflict the engine lets through.
  if (!(await markGroupOrderPaid(db, order.id, payment)))
    throw new Error(`group order ${order.id} changed while being paid`);
}

/** Takes the group order's amount off the member's balance and marks it paid. */
export async function payGroupOrderFromBalance(
  db: Db,
  memberId: number,
  groupId: number,
): Promise<GroupOrderConfirmed> {
  const order = await groupOrderToPay(db, memberId, groupId);
  if (settledAnswer(order)) return order;
  if (!(await debitMember(db, memberId, order.totalCents))) return "insufficient";
  await markPaid(db, order, PAYMENT_CODES.ye);
  await recordSpending(db, {
    memberId,
    cents: order.totalCents,
    orderId: order.orderId,
    sn: order.sn,
    what: ["拼团订单支付", "Group order payment"],
  });
  return { order, before: false };
}

/**
 * Marks the group order paid by a payment the gateway settled for its `sn` by the channel's
 * provider, for exactly its amount (yuan for Alipay and WeChat Pay, dollars for PayPal), that
 * has paid no group order yet.
 */
export async function payGroupOrderFromGateway(
  db: Db,
  gateway: PaymentGateway | undefined,
  channel: "alipay" | "wxpay" | "paypal",
  memberId: number,
  groupId: number,
): Promise<GroupOrderConfirmed> {
  const order = await groupOrderToPay(db, memberId, groupId);
  if (settledAnswer(order)) return order;
  const { provider, currency, code } = GATEWAY_CHANNELS[channel];
  const amount = currency === "CNY" ? order.totalYuanMicros : centsToMicros(order.totalCents);
  const recorded = (payment: string) => `${code}:${payment}`;
  const payment = await unusedSettledPayment(
    db,
    gateway,
    { tradeNo: order.sn, provider, currency, amount },
    async (p) =>
      (await db
        .selectFrom("group_orders")
        .select("id")
        .where("payment", "=", recorded(p))
        .executeTakeFirst()) !== undefined,
  );
  if (payment === undefined) return "no_payment";
  await markPaid(db, order, recorded(payment));
  return { order, before: false };
}
