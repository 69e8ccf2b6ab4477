// The goods of a failed group order: shipped on their own waybill with the penalty, moved into
// another group, or sent back.

import type { Db } from "../db/engine";
import type { Seconds } from "../db/tables";
import { transaction } from "../db/transaction";
import { nowSeconds } from "../shared/clock";
import { type GroupSummaryRow, groupSummary, type Page, type Paging } from "./group_repository";
import { groupOrderOf } from "./order_repository";
import { FAIL_CHOICE, FAILED_STATUSES, GROUP_STATE, ORDER_STATUS } from "./states";

/** What the failed-group send order needs of the failed order it ships. */
export interface FailedOrderForShipping {
  id: number;
  orderId: number;
  penaltyCents: number;
  shipped: boolean;
}

/**
 * The member's own failed group order `ptOrderId` whose goods order is `goodsOrderId` and whose
 * failure choice is direct shipping, with its penalty; null for any other order.
 */
export async function failedGroupOrderForShipping(
  db: Db,
  memberId: number,
  ptOrderId: number,
  goodsOrderId: number,
): Promise<FailedOrderForShipping | null> {
  const row = await db
    .selectFrom("group_orders")
    .select(["id", "order_id", "penalty_cents", "shipped_at"])
    .where("id", "=", ptOrderId)
    .where("member_id", "=", memberId)
    .where("order_id", "=", goodsOrderId)
    .where("status", "in", FAILED_STATUSES)
    .where("fail_choice", "=", FAIL_CHOICE.shipDirectly)
    .where("moved_to_id", "is", null)
    .executeTakeFirst();
  if (row === undefined) return null;
  return {
    id: row.id,
    orderId: row.order_id,
    penaltyCents: row.penalty_cents,
    shipped: row.shipped_at !== null,
  };
}

/** Marks a failed order as shipped on its own waybill, once; answers whether this call marked it. */
export async function markShippedDirectly(
  db: Db,
  ptOrderId: number,
  at: Seconds = nowSeconds(),
): Promise<boolean> {
  const result = await db
    .updateTable("group_orders")
    .set({ shipped_at: at, status: ORDER_STATUS.failedHandled })
    .where("id", "=", ptOrderId)
    .where("shipped_at", "is", null)
    .where("status", "in", FAILED_STATUSES)
    .where("fail_choice", "=", FAIL_CHOICE.shipDirectly)
    .where("moved_to_id", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * The penalty of the member's own failed group order, whose goods order is `goodsOrderId` when
 * one is named; undefined for another member's order or one that has not failed.
 */
export async function failedOrderPenalty(
  db: Db,
  memberId: number,
  ptOrderId: number,
  goodsOrderId?: number,
): Promise<number | undefined> {
  let query = db
    .selectFrom("group_orders")
    .select("penalty_cents")
    .where("id", "=", ptOrderId)
    .where("member_id", "=", memberId)
    .where("status", "in", FAILED_STATUSES);
  if (goodsOrderId !== undefined) query = query.where("order_id", "=", goodsOrderId);
  const row = await query.executeTakeFirst();
  return row?.penalty_cents;
}

/** A failed order whose goods may join another group: the member's own, failed, choice 2, not moved or shipped. */
export async function movableFailedOrder(db: Db, memberId: number, groupOrderId: number) {
  return db
    .selectFrom("group_orders as o")
    .innerJoin("groups as g", "g.id", "o.group_id")
    .selectAll("o")
    .select("g.warehouse_id")
    .where("o.id", "=", groupOrderId)
    .where("o.member_id", "=", memberId)
    .where("o.status", "=", ORDER_STATUS.failed)
    .where("o.fail_choice", "=", FAIL_CHOICE.otherGroup)
    .where("o.moved_to_id", "is", null)
    .where("o.shipped_at", "is", null)
    .executeTakeFirst();
}

/**
 * Groups that can take goods lying at `warehouseId` for the member: open and joinable now,
 * with a place left, shipping from that warehouse, and not already joined by the member.
 * Soonest closing first.
 */
function takingGroups(db: Db, memberId: number, warehouseId: number, at: number) {
  return db
    .selectFrom("groups as g")
    .where("g.state", "=", GROUP_STATE.open)
    .where("g.start_at", "<=", at)
    .where("g.stop_at", ">", at)
    .where("g.warehouse_id", "=", warehouseId)
    .where((eb) =>
      eb(
        "g.places",
        ">",
        eb
          .selectFrom("group_orders as o")
          .whereRef("o.group_id", "=", "g.id")
          .where("o.status", "<>", ORDER_STATUS.cancelled)
          .where("o.moved_to_id", "is", null)
          .select((c) => c.fn.countAll<number>().as("n")),
      ),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom("group_orders as mine")
            .select("mine.id")
            .whereRef("mine.group_id", "=", "g.id")
            .where("mine.member_id", "=", memberId)
            .where("mine.status", "<>", ORDER_STATUS.cancelled),
        ),
      ),
    );
}

/** The groups offered for a failed order's goods, a page of them; none for an order that cannot move. */
export async function groupsForFailedOrder(
  db: Db,
  memberId: number,
  groupOrderId: number | undefined,
  paging: Paging,
): Promise<Page<GroupSummaryRow>> {
  const failed =
    groupOrderId === undefined ? undefined : await movableFailedOrder(db, memberId, groupOrderId);
  if (failed === undefined) return { rows: [], totalPages: 0 };
  const offered = takingGroups(db, memberId, failed.warehouse_id, nowSeconds());
  const { total } = await offered
    .select((eb) => eb.fn.countAll<number>().as("total"))
    .executeTakeFirstOrThrow();
  const ids = await offered
    .select("g.id")
    .orderBy("g.stop_at")
    .orderBy("g.id")
    .limit(paging.pagesize)
    .offset((paging.page - 1) * paging.pagesize)
    .execute();
  const rows: GroupSummaryRow[] = [];
  for (const { id } of ids) {
    const row = await groupSummary(db, id);
    if (row !== undefined) rows.push(row);
  }
  return { rows, totalPages: Math.ceil(Number(total) / paging.pagesize) };
}

export type MoveRefusal = "order" | "group";

/**
 * Moves the goods of the member's failed order into another group, once, in one transaction:
 * a new order in that group holds the same goods order, and the failed one is handled and
 * points at it.
 */
export async function moveFailedOrder(
  db: Db,
  memberId: number,
  groupOrderId: number,
  groupId: number,
): Promise<{ groupOrderId: number } | MoveRefusal> {
  return transaction(db, async (trx) => {
    const failed = await movableFailedOrder(trx, memberId, groupOrderId);
    if (failed === undefined) return "order";
    const at = nowSeconds();
    const target = await takingGroups(trx, memberId, failed.warehouse_id, at)
      .select("g.id")
      .where("g.id", "=", groupId)
      .executeTakeFirst();
    if (target === undefined) return "group";
    // Claimed first, pointing at itself, so that a second move finds it taken; the goods
    // order is then held by no live order until the new one takes it.
    const claimed = await trx
      .updateTable("group_orders")
      .set({ moved_to_id: failed.id, status: ORDER_STATUS.failedHandled })
      .where("id", "=", failed.id)
      .where("moved_to_id", "is", null)
      .where("status", "=", ORDER_STATUS.failed)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return "order";
    const row = await trx
      .insertInto("group_orders")
      .values({
        group_id: groupId,
        member_id: memberId,
        order_id: failed.order_id,
        address_id: failed.address_id,
        consignee: failed.consignee,
        tel: failed.tel,
        country: failed.country,
        city: failed.city,
        zip: failed.zip,
        address: failed.address,
        // The goods order's number again, marked with the group it moved into.
        sn: `${failed.sn.replace(/M\d+$/, "")}M${groupId}`,
        fail_choice: failed.fail_choice,
        moved_from_id: failed.id,
        created_at: at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx.updateTable("group_orders").set({ moved_to_id: row.id }).where("id", "=", failed.id).execute();
    return { groupOrderId: row.id };
  });
}

export type ReturnRefusal = "missing" | "choice" | "state" | "requested";

/**
 * Puts the member's own failed order in a group, whose choice on failing was the return of the
 * goods, on its way back ("returning"), once; the one update is the guard against a second request.
 */
export async function requestGoodsReturn(
  db: Db,
  memberId: number,
  groupId: number,
): Promise<true | ReturnRefusal> {
  return transaction(db, async (trx) => {
    const done = await trx
      .updateTable("group_orders")
      .set({ status: ORDER_STATUS.returning })
      .where("member_id", "=", memberId)
      .where("group_id", "=", groupId)
      .where("status", "=", ORDER_STATUS.failed)
      .where("fail_choice", "=", FAIL_CHOICE.returnGoods)
      .where("moved_to_id", "is", null)
      .where("shipped_at", "is", null)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 1) return true;
    const order = await groupOrderOf(trx, memberId, groupId);
    if (order === undefined || order.status === ORDER_STATUS.cancelled) return "missing";
    if (order.fail_choice !== FAIL_CHOICE.returnGoods) return "choice";
    if (order.status === ORDER_STATUS.returning) return "requested";
    return "state";
  });
}
