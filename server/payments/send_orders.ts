// Paying a waybill: from the balance, or by a PayPal payment the gateway settled for its
// trade number. Each runs inside the confirmation's one transaction, as order payments do.
import type { Db } from "../db/index";
import { debitMember } from "../db/members";
import { recordSpending } from "../db/payments";
import { SEND_STATE } from "../db/send_orders";
import { centsToMicros } from "./amount";
import type { PaymentGateway } from "./gateway";
import type { NotPaid } from "./orders";
import { unusedSettledPayment } from "./settled";

export interface WaybillForPayment {
  id: number;
  orderId: number;
  szsn: string;
  totalCents: number;
  state: number;
}

/** The waybill, paid now or before, or why it was not. */
export type WaybillConfirmed = { waybill: WaybillForPayment; before: boolean } | NotPaid;

export const WAYBILL_PAYMENT_CODES = { ye: "1", paypal: "2" } as const;

async function waybillToPay(
  db: Db,
  memberId: number,
  sendOrderId: number,
): Promise<WaybillForPayment | WaybillConfirmed> {
  const row = await db
    .selectFrom("send_orders")
    .select(["id", "order_id", "szsn", "total_cents", "state"])
    .where("id", "=", sendOrderId)
    .where("member_id", "=", memberId)
    .executeTakeFirst();
  if (row === undefined) return "missing";
  const waybill = {
    id: Number(row.id),
    orderId: Number(row.order_id),
    szsn: row.szsn,
    totalCents: Number(row.total_cents),
    state: Number(row.state),
  };
  // Every other state lies past payment: a second confirmation is answered as paid.
  if (waybill.state !== SEND_STATE.toPay) return { waybill, before: true };
  return waybill;
}

async function markWaybillPaid(
  db: Db,
  waybill: WaybillForPayment,
  code: string,
  payment: string | null,
): Promise<void> {
  const moved = await db
    .updateTable("send_orders")
    .set({
      state: SEND_STATE.paid,
      payment: payment === null ? code : `${code}:${payment}`,
      paid_at: Math.floor(Date.now() / 1000),
    })
    .where("id", "=", waybill.id)
    .where("state", "=", SEND_STATE.toPay)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw new Error(`waybill ${waybill.id} changed while being paid`);
}

/** Takes the waybill's total off the member's balance and marks it paid. */
export async function payWaybillFromBalance(
  db: Db,
  memberId: number,
  sendOrderId: number,
): Promise<WaybillConfirmed> {
  const waybill = await waybillToPay(db, memberId, sendOrderId);
  if (typeof waybill === "string" || "before" in waybill) return waybill;
  if (!(await debitMember(db, memberId, waybill.totalCents))) return "insufficient";
  await markWaybillPaid(db, waybill, WAYBILL_PAYMENT_CODES.ye, null);
  await recordSpending(db, {
    memberId,
    cents: waybill.totalCents,
    orderId: waybill.orderId,
    sn: waybill.szsn,
    what: ["运单支付", "Waybill payment"],
  });
  return { waybill, before: false };
}

/**
 * Marks the waybill paid by a PayPal payment the gateway settled for its `szsn`, for exactly
 * its total in Singapore dollars, that paid no waybill yet.
 */
export async function payWaybillFromPaypal(
  db: Db,
  gateway: PaymentGateway | undefined,
  memberId: number,
  sendOrderId: number,
): Promise<WaybillConfirmed> {
  const waybill = await waybillToPay(db, memberId, sendOrderId);
  if (typeof waybill === "string" || "before" in waybill) return waybill;
  const payment = await unusedSettledPayment(
    db,
    gateway,
    { tradeNo: waybill.szsn, provider: "paypal", currency: "SGD", amount: centsToMicros(waybill.totalCents) },
    async (p) =>
      (await db
        .selectFrom("send_orders")
        .select("id")
        .where("payment", "=", `${WAYBILL_PAYMENT_CODES.paypal}:${p}`)
        .executeTakeFirst()) !== undefined,
  );
  if (payment !== undefined) {
    await markWaybillPaid(db, waybill, WAYBILL_PAYMENT_CODES.paypal, payment);
    return { waybill, before: false };
  }
  return "no_payment";
}
