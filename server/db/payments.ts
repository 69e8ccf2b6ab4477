// What the payment operations read and write besides the gateway: the order being paid, what
// paid it, and the member's balance records.

import type { Insertable } from "kysely";
import type { Db } from "./engine";
import type { BalanceRecordsTable, OrderPaymentsTable } from "./tables";

/** `status` of a purchase order; `state` of one waiting to be paid, and of one just paid. */
export const PURCHASE_ORDER = 1;
export const UNPAID = 1;
export const PAID = 2;
export const CANCELLED = 6;

export interface PayableOrder {
  id: number;
  sn: string;
  shuzisn: string | null;
  state: number;
  /** What the balance and PayPal are charged: goods and freight in SGD cents. */
  sgdCents: number;
  /** What Alipay and WeChat Pay are charged: goods and freight in micro-yuan. */
  yuanMicros: number;
}

function purchaseOrdersOf(db: Db, memberId: number) {
  return db
    .selectFrom("orders")
    .select([
      "id",
      "sn",
      "shuzisn",
      "state",
      "goods_total_cents",
      "freight_cents",
      "goods_yuan_micros",
      "freight_yuan_micros",
    ])
    .where("member_id", "=", memberId)
    .where("status", "=", PURCHASE_ORDER);
}

type OrderRow = Awaited<ReturnType<ReturnType<typeof purchaseOrdersOf>["executeTakeFirst"]>>;

function payable(row: OrderRow): PayableOrder | undefined {
  if (row === undefined) return undefined;
  return {
    id: row.id,
    sn: row.sn,
    shuzisn: row.shuzisn,
    state: row.state,
    sgdCents: row.goods_total_cents + row.freight_cents,
    yuanMicros: row.goods_yuan_micros + row.freight_yuan_micros,
  };
}

/** A purchase order of the member, by its id; undefined for any other order. */
export async function memberPurchaseOrder(db: Db, memberId: number, orderId: number) {
  return payable(await purchaseOrdersOf(db, memberId).where("id", "=", orderId).executeTakeFirst());
}

/** A purchase order of the member, by the number its PayPal web payment pays. */
export async function memberOrderOfShuzisn(db: Db, memberId: number, shuzisn: string) {
  return payable(await purchaseOrdersOf(db, memberId).where("shuzisn", "=", shuzisn).executeTakeFirst());
}

/** Marks an unpaid order paid by the channel of `payment`; false when it was not unpaid. */
export async function markOrderPaid(db: Db, orderId: number, payment: string): Promise<boolean> {
  const result = await db
    .updateTable("orders")
    .set({ state: PAID, payment, paid_at: Math.floor(Date.now() / 1000) })
    .where("id", "=", orderId)
    .where("state", "=", UNPAID)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** True when a gateway payment has paid an order already. */
export async function paymentUsed(db: Db, payment: string): Promise<boolean> {
  const row = await db
    .selectFrom("order_payments")
    .select("id")
    .where("payment", "=", payment)
    .executeTakeFirst();
  return row !== undefined;
}

export async function recordOrderPayment(db: Db, record: Insertable<OrderPaymentsTable>): Promise<void> {
  await db.insertInto("order_payments").values(record).execute();
}

export async function addBalanceRecord(db: Db, record: Insertable<BalanceRecordsTable>): Promise<void> {
  await db.insertInto("balance_records").values(record).execute();
}
