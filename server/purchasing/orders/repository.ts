import type { Insertable } from "kysely";
import type { PaymentChoice } from "../../../contract/orders";
import type { Db } from "../../db/engine";
import type { OrderGoodsTable, OrdersTable } from "../../db/tables";
import { nowSeconds } from "../../shared/clock";

/** `orders.status`: the kind of order as the member-centre lists ask for it. */
export const PURCHASE_ORDER = 1;

/** `orders.state`, the one life of both kinds of order. */
export const ORDER_STATE = {
  awaitingParcels: 0,
  unpaid: 1,
  paid: 2,
  purchased: 3,
  atWarehouse: 4,
  submitted: 5,
  cancelled: 6,
} as const;

/** The states' names, Chinese and English, as the lists show them. */
export const STATE_NAMES: Readonly<Record<number, readonly [string, string]>> = {
  0: ["待入库", "Awaiting parcels"],
  1: ["待付款", "Unpaid"],
  2: ["已付款", "Paid"],
  3: ["已采购", "Purchased"],
  4: ["已到货仓", "At the warehouse"],
  5: ["已提交货运", "Submitted for shipping"],
  6: ["已取消", "Cancelled"],
};

/** The payment code an order keeps (`orders.payment`), by the checkout's choice. */
export const PAYMENT_CODES: Readonly<Record<PaymentChoice, string>> = {
  ye: "1",
  paypal: "2",
  zfb: "3",
  wx: "6",
};

export const PAYMENT_NAMES: Readonly<Record<string, readonly [string, string]>> = {
  "1": ["余额支付", "Balance"],
  "2": ["PayPal", "PayPal"],
  "3": ["支付宝", "Alipay"],
  "6": ["微信支付", "WeChat Pay"],
};

/** An order row as placing writes it. */
export type NewOrderRow = Omit<Insertable<OrdersTable>, "id">;
/** A goods row of an order as placing writes it, without the order's id. */
export type NewOrderGoodsRow = Omit<Insertable<OrderGoodsTable>, "id" | "order_id">;

/** Writes a new order and its goods in their order; answers the order's id. */
export async function insertOrder(
  trx: Db,
  order: NewOrderRow,
  goods: readonly NewOrderGoodsRow[],
): Promise<number> {
  const { id } = await trx.insertInto("orders").values(order).returning("id").executeTakeFirstOrThrow();
  await trx
    .insertInto("order_goods")
    .values(goods.map((line) => ({ order_id: id, ...line })))
    .execute();
  return id;
}

/**
 * Marks an unpaid order paid by the channel of `paymentCode`; answers whether it changed, so
 * the caller debits or uses a payment only for the confirmation that paid it. Run it in the
 * transaction that takes the money.
 */
export async function markOrderPaid(trx: Db, orderId: number, paymentCode: string): Promise<boolean> {
  const result = await trx
    .updateTable("orders")
    .set({ state: ORDER_STATE.paid, payment: paymentCode, paid_at: nowSeconds() })
    .where("id", "=", orderId)
    .where("state", "=", ORDER_STATE.unpaid)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Cancels one of the member's own unpaid orders; answers whether it did. */
export async function cancelOrder(db: Db, memberId: number, orderId: number): Promise<boolean> {
  const result = await db
    .updateTable("orders")
    .set({ state: ORDER_STATE.cancelled, cancelled_at: nowSeconds() })
    .where("id", "=", orderId)
    .where("member_id", "=", memberId)
    .where("state", "=", ORDER_STATE.unpaid)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** An event of an order's way, in both languages. */
export interface TrackingEvent {
  at: number;
  place?: readonly [string, string];
  statename: readonly [string, string];
}

export async function addTracking(db: Db, orderId: number, events: readonly TrackingEvent[]): Promise<void> {
  if (events.length === 0) return;
  await db
    .insertInto("order_tracking")
    .values(
      events.map((event, sort) => ({
        order_id: orderId,
        happened_at: event.at,
        place: event.place?.[0] ?? "",
        place_en: event.place?.[1] ?? "",
        statename: event.statename[0],
        statename_en: event.statename[1],
        sort,
      })),
    )
    .execute();
}

/** Moves an order to a state, as the service's staff do (paid, bought, arrived, …). */
export async function setOrderState(db: Db, orderId: number, state: number): Promise<void> {
  await db.updateTable("orders").set({ state }).where("id", "=", orderId).execute();
}

/** What the warehouse measured of an order's goods when they arrived: weight in g, volume in cm³. */
export async function recordArrival(
  db: Db,
  orderId: number,
  arrival: { at: number; weight: number; volume: number },
): Promise<void> {
  await db
    .updateTable("orders")
    .set({ arrived_at: arrival.at, total_weight: arrival.weight, total_volume: arrival.volume })
    .where("id", "=", orderId)
    .execute();
}
