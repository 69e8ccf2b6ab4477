// What staff's moves read and write beyond the features' own data functions. Every state change
// names the state it moves from, so a move made twice, or raced, changes nothing the second time.
import { sql } from "kysely";
import type { Db } from "../db/engine";
import type { Seconds } from "../db/tables";
import { SEND_STATE } from "../forwarding/waybill_repository";
import { ORDER_STATUS } from "../groups/states";
import { ORDER_STATE } from "../purchasing/orders/repository";

const changed = (result: { numUpdatedRows: bigint }) => result.numUpdatedRows === 1n;

/** An order by the number its member knows it by, with whether its goods belong to a group order. */
export async function orderOfNumber(db: Db, sn: string) {
  return db
    .selectFrom("orders as o")
    .leftJoin("warehouses as w", "w.id", "o.warehouse_id")
    .select([
      "o.id",
      "o.member_id",
      "o.sn",
      "o.status",
      "o.state",
      "w.name as warehouse",
      "w.name_en as warehouse_en",
      (eb) =>
        eb
          .exists(eb.selectFrom("group_orders as p").select("p.id").whereRef("p.order_id", "=", "o.id"))
          .as("in_group"),
    ])
    .where("o.sn", "=", sn)
    .executeTakeFirst();
}

/** A paid purchase order bought from its shop under the shop's number. */
export async function markBought(db: Db, orderId: number, shopOrderNo: string): Promise<boolean> {
  return changed(
    await db
      .updateTable("orders")
      .set({ state: ORDER_STATE.purchased, shop_order_no: shopOrderNo })
      .where("id", "=", orderId)
      .where("state", "=", ORDER_STATE.paid)
      .executeTakeFirst(),
  );
}

/** An order's goods at the warehouse, from the state they were awaited in, with their measures. */
export async function markArrived(
  db: Db,
  orderId: number,
  from: number,
  arrival: { at: Seconds; weight: number; volume: number },
): Promise<boolean> {
  return changed(
    await db
      .updateTable("orders")
      .set({
        state: ORDER_STATE.atWarehouse,
        arrived_at: arrival.at,
        total_weight: arrival.weight,
        total_volume: arrival.volume,
      })
      .where("id", "=", orderId)
      .where("state", "=", from)
      .executeTakeFirst(),
  );
}

export async function addOrderPictures(db: Db, orderId: number, urls: readonly string[]): Promise<void> {
  if (urls.length === 0) return;
  await db
    .insertInto("order_pictures")
    .values(urls.map((url, sort_order) => ({ order_id: orderId, url, sort_order })))
    .execute();
}

export async function waybillOfNumber(db: Db, szsn: string) {
  return db
    .selectFrom("send_orders")
    .select(["id", "member_id", "szsn", "state"])
    .where("szsn", "=", szsn)
    .executeTakeFirst();
}

/** A waybill in transit delivered. */
export async function markDelivered(db: Db, sendOrderId: number): Promise<boolean> {
  return changed(
    await db
      .updateTable("send_orders")
      .set({ state: SEND_STATE.delivered })
      .where("id", "=", sendOrderId)
      .where("state", "=", SEND_STATE.inTransit)
      .executeTakeFirst(),
  );
}

export async function groupOf(db: Db, groupId: number) {
  return db
    .selectFrom("groups")
    .select([
      "id",
      "name",
      "name_en",
      "state",
      "stop_at",
      "freight_per_kg_cents",
      "penalty_cents",
      "transport_type",
    ])
    .where("id", "=", groupId)
    .executeTakeFirst();
}

/** Moves a group on from one of the states named; false when it was in none of them. */
export async function moveGroup(
  db: Db,
  groupId: number,
  from: readonly number[],
  to: number,
): Promise<boolean> {
  return changed(
    await db
      .updateTable("groups")
      .set({ state: to })
      .where("id", "=", groupId)
      .where("state", "in", from)
      .executeTakeFirst(),
  );
}

/**
 * The orders of a group that are still its own (not cancelled, not moved to another group),
 * with their goods order's measures as the warehouse took them, in the order they joined.
 */
export async function liveGroupOrders(db: Db, groupId: number) {
  return db
    .selectFrom("group_orders as p")
    .innerJoin("orders as o", "o.id", "p.order_id")
    .select([
      "p.id",
      "p.member_id",
      "p.sn",
      "p.status",
      "p.paystatus",
      "p.fail_choice",
      "p.shipping_fee_cents",
      "p.gst_cents",
      "p.total_cents",
      "o.sn as goods_sn",
      "o.state as goods_state",
      "o.total_weight",
      "o.total_volume",
      "o.goods_total_cents",
    ])
    .where("p.group_id", "=", groupId)
    .where("p.status", "<>", ORDER_STATUS.cancelled)
    .where("p.moved_to_id", "is", null)
    .orderBy("p.id")
    .execute();
}

/**
 * A group order failed with its group: it owes the penalty beside the fees computed, if any;
 * a paid one is unpaid again, its money gone back to the balance in the same transaction.
 */
export async function failGroupOrder(
  db: Db,
  groupOrderId: number,
  from: readonly number[],
  owed: { penaltyCents: number; totalCents: number; totalYuanMicros: number },
): Promise<boolean> {
  return changed(
    await db
      .updateTable("group_orders")
      .set({
        status: ORDER_STATUS.failed,
        paystatus: 0,
        penalty_cents: owed.penaltyCents,
        total_cents: owed.totalCents,
        total_yuan_micros: owed.totalYuanMicros,
      })
      .where("id", "=", groupOrderId)
      .where("status", "in", from)
      .where("moved_to_id", "is", null)
      .executeTakeFirst(),
  );
}

/** A group order by its number, with its group's names. */
export async function groupOrderOfNumber(db: Db, sn: string) {
  return db
    .selectFrom("group_orders as p")
    .innerJoin("groups as g", "g.id", "p.group_id")
    .select(["p.id", "p.member_id", "p.sn", "p.status", "g.name", "g.name_en"])
    .where("p.sn", "=", sn)
    .executeTakeFirst();
}

/** The goods of a failed group order whose return the member asked for are back with the member. */
export async function markReturned(db: Db, groupOrderId: number): Promise<boolean> {
  return changed(
    await db
      .updateTable("group_orders")
      .set({ status: ORDER_STATUS.failedHandled })
      .where("id", "=", groupOrderId)
      .where("status", "=", ORDER_STATUS.returning)
      .executeTakeFirst(),
  );
}

export async function rechargeOfNumber(db: Db, sn: string) {
  return db
    .selectFrom("recharges")
    .select(["id", "member_id", "sn", "sgd_cents", "credited_at", "refunded_at"])
    .where("sn", "=", sn)
    .executeTakeFirst();
}

/** A credited recharge refunded, once. */
export async function markRefunded(db: Db, rechargeId: number, at: Seconds): Promise<boolean> {
  return changed(
    await db
      .updateTable("recharges")
      .set({ refunded_at: at })
      .where("id", "=", rechargeId)
      .where("credited_at", "is not", null)
      .where("refunded_at", "is", null)
      .executeTakeFirst(),
  );
}

/** Whether a post of this title and product is in the feed already. */
export async function postExists(db: Db, title: string, goodsUrl: string): Promise<boolean> {
  const row = await db
    .selectFrom("find_posts")
    .select(sql<number>`1`.as("one"))
    .where("title", "=", title)
    .where("goods_url", "=", goodsUrl)
    .executeTakeFirst();
  return row !== undefined;
}
