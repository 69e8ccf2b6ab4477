// A member's group order: its goods, fees and payment, its details, cancelling it, and the
// leader's view of the group's members.

import type { Insertable } from "kysely";
import type { Db } from "../db/engine";
import type { GroupOrdersTable, Seconds } from "../db/tables";
import { nowSeconds } from "../shared/clock";
import type { Fees } from "./fees";
import { GROUP_STATE, ORDER_STATUS } from "./states";

/** The member's live order in a group (the newest, when cancelled ones came before). */
export async function groupOrderOf(db: Db, memberId: number, groupId: number) {
  return db
    .selectFrom("group_orders")
    .selectAll()
    .where("member_id", "=", memberId)
    .where("group_id", "=", groupId)
    .orderBy((eb) => eb.case().when("status", "=", ORDER_STATUS.cancelled).then(1).else(0).end())
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}

/** A group order by its id, found only among the member's own. */
export async function ownGroupOrder(db: Db, memberId: number, groupOrderId: number) {
  return db
    .selectFrom("group_orders")
    .selectAll()
    .where("id", "=", groupOrderId)
    .where("member_id", "=", memberId)
    .executeTakeFirst();
}

export async function groupOrderGoods(db: Db, groupOrderId: number) {
  return db
    .selectFrom("group_order_goods")
    .select([
      "goodsname",
      "goodsname_en",
      "goodsnum",
      "goodsprice_cents",
      "pscompany",
      "pshipping",
      "pnote",
      "line_index",
    ])
    .where("group_order_id", "=", groupOrderId)
    .orderBy("line_index")
    .orderBy("line_id")
    .execute();
}

/** Stores the fees and measures of a group order as the service computed them; an unpaid order becomes payable. */
export async function setGroupOrderFees(
  db: Db,
  groupOrderId: number,
  fees: Fees,
  at: Seconds = nowSeconds(),
): Promise<void> {
  await db
    .updateTable("group_orders")
    .set({
      shipping_fee_cents: fees.shippingFeeCents,
      penalty_cents: fees.penaltyCents,
      gst_cents: fees.gstCents,
      gst_base_cents: fees.gstBaseCents,
      gst_basis_points: fees.gstBasisPoints,
      total_cents: fees.totalCents,
      total_yuan_micros: fees.totalYuanMicros,
      total_weight: fees.weight,
      total_volume: fees.volume,
      fees_at: at,
      status: (eb) =>
        eb
          .case()
          .when("status", "=", ORDER_STATUS.joined)
          .then(ORDER_STATUS.toPay)
          .else(eb.ref("status"))
          .end(),
    })
    .where("id", "=", groupOrderId)
    .execute();
}

export async function setGroupOrderStatus(db: Db, groupOrderId: number, status: number): Promise<void> {
  await db.updateTable("group_orders").set({ status }).where("id", "=", groupOrderId).execute();
}

/** Marks an unpaid order paid, once; answers whether this call paid it. */
export async function markGroupOrderPaid(
  db: Db,
  groupOrderId: number,
  paymentCode: string,
  at: Seconds = nowSeconds(),
): Promise<boolean> {
  const result = await db
    .updateTable("group_orders")
    .set({ paystatus: 1, payment: paymentCode, paid_at: at, status: ORDER_STATUS.paid })
    .where("id", "=", groupOrderId)
    .where("paystatus", "=", 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export type NewGroupOrder = Insertable<GroupOrdersTable>;

/** The member's order in a group with its group, warehouse and goods; undefined when the member has none there. */
export async function groupOrderDetails(db: Db, memberId: number, groupId: number) {
  const order = await groupOrderOf(db, memberId, groupId);
  if (order === undefined) return undefined;
  const group = await db
    .selectFrom("groups as g")
    .innerJoin("warehouses as w", "w.id", "g.warehouse_id")
    .select([
      "g.cover",
      "g.name",
      "g.name_en",
      "g.transport_type",
      "g.goods_type",
      "g.start_at",
      "g.stop_at",
      "g.state",
      "w.name as ck_name",
      "w.name_en as ck_name_en",
      "w.address as ck_address",
      "w.address_en as ck_address_en",
    ])
    .where("g.id", "=", groupId)
    .executeTakeFirstOrThrow();
  return { order, group, goods: await groupOrderGoods(db, order.id) };
}

export type CancelRefusal = "missing" | "paid" | "state";

/**
 * Cancels the member's unpaid order in a group that has not shipped yet. The declared goods
 * stay the member's forwarding order, so nothing at the warehouse is lost with the group order.
 */
export async function cancelGroupOrder(
  db: Db,
  memberId: number,
  groupId: number,
): Promise<true | CancelRefusal> {
  const order = await groupOrderOf(db, memberId, groupId);
  if (order === undefined || order.status === ORDER_STATUS.cancelled) return "missing";
  // Paid money would have to go back first: the service refunds, the member does not cancel.
  if (order.paystatus === 1) return "paid";
  const group = await db
    .selectFrom("groups")
    .select("state")
    .where("id", "=", groupId)
    .executeTakeFirstOrThrow();
  const open = order.status === ORDER_STATUS.joined || order.status === ORDER_STATUS.toPay;
  // A completed group, or one past its fees, has nothing left to cancel.
  if (!open || group.state > GROUP_STATE.feesComputed || group.state === GROUP_STATE.completed)
    return "state";
  const done = await db
    .updateTable("group_orders")
    .set({ status: ORDER_STATUS.cancelled, cancelled_at: nowSeconds() })
    .where("id", "=", order.id)
    .where("paystatus", "=", 0)
    .where("status", "in", [ORDER_STATUS.joined, ORDER_STATUS.toPay])
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1 ? true : "state";
}

/** The group's leader, or undefined for no such group. */
export async function leaderOfGroup(db: Db, groupId: number): Promise<number | undefined> {
  const row = await db.selectFrom("groups").select("leader_id").where("id", "=", groupId).executeTakeFirst();
  return row?.leader_id;
}

export interface GroupMemberEntry {
  memberId: number;
  groupId: number;
  userName: string;
  status: number;
  goods: { name: string; nameEn: string | null }[];
}

/** The members of a group with their orders' status and goods names, in the order they joined. */
export async function groupMemberEntries(db: Db, groupId: number): Promise<GroupMemberEntry[]> {
  const orders = await db
    .selectFrom("group_orders as o")
    .innerJoin("members as m", "m.id", "o.member_id")
    .select(["o.id", "o.member_id", "o.status", "m.user_name"])
    .where("o.group_id", "=", groupId)
    .where("o.status", "<>", ORDER_STATUS.cancelled)
    .where("o.moved_to_id", "is", null)
    .orderBy("o.id")
    .execute();
  const entries: GroupMemberEntry[] = [];
  for (const o of orders) {
    const goods = await groupOrderGoods(db, o.id);
    entries.push({
      memberId: o.member_id,
      groupId,
      userName: o.user_name,
      status: o.status,
      goods: goods.map((g) => ({ name: g.goodsname, nameEn: g.goodsname_en })),
    });
  }
  return entries;
}
