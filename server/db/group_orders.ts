// A member's group order after joining: what its screens show, cancelling it, the leader's
// views and the pickup, and moving a failed order's goods into another group.
import { groupAtPickup, notifyMember } from "../messages/notify";
import type { Db } from "./engine";
import {
  FAIL_CHOICE,
  GROUP_STATE,
  type GroupSummaryRow,
  groupOrderGoods,
  groupOrderOf,
  groupSummary,
  issuePickupCode,
  ORDER_STATUS,
  type Page,
  type Paging,
} from "./groups";
import { transaction } from "./transaction";

const now = () => Math.floor(Date.now() / 1000);

/** Group states at which the goods are with the leader and codes are shown and checked. */
export const PICKUP_STATES: readonly number[] = [GROUP_STATE.arrived, GROUP_STATE.pickup];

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
  if (!open || group.state > GROUP_STATE.feesComputed) return "state";
  const done = await db
    .updateTable("group_orders")
    .set({ status: ORDER_STATUS.cancelled, cancelled_at: now() })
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
  goods: string[];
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
      goods: goods.map((g) => g.goodsname),
    });
  }
  return entries;
}

/** The order a pickup code belongs to, with what deciding on the code needs. */
export async function orderOfPickupCode(db: Db, code: string) {
  return db
    .selectFrom("group_orders as o")
    .innerJoin("groups as g", "g.id", "o.group_id")
    .innerJoin("members as m", "m.id", "o.member_id")
    .select([
      "o.id",
      "o.group_id",
      "o.paystatus",
      "o.status",
      "o.captcha_used_at",
      "g.leader_id",
      "g.state as group_state",
      "m.user_name",
    ])
    .where("o.captcha", "=", code)
    .executeTakeFirst();
}

/**
 * Hands the goods of an order out against its code, once: the order is collected, its group
 * is under way with the pickup and, when no order waits for its goods any more, completed.
 */
export async function collectGoods(db: Db, orderId: number, groupId: number): Promise<boolean> {
  const done = await db
    .updateTable("group_orders")
    .set({ status: ORDER_STATUS.collected, captcha_used_at: now() })
    .where("id", "=", orderId)
    .where("captcha_used_at", "is", null)
    .where("paystatus", "=", 1)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) return false;
  const waiting = await db
    .selectFrom("group_orders")
    .select("id")
    .where("group_id", "=", groupId)
    .where("status", "in", [ORDER_STATUS.paid, ORDER_STATUS.atPickup])
    .where("moved_to_id", "is", null)
    .limit(1)
    .executeTakeFirst();
  await db
    .updateTable("groups")
    .set({ state: waiting === undefined ? GROUP_STATE.completed : GROUP_STATE.pickup })
    .where("id", "=", groupId)
    .where("state", "in", PICKUP_STATES)
    .execute();
  return true;
}

/**
 * The group has reached its leader: every paid order gets its pickup code and its member a
 * notice with it. This is where the service's shipping side marks a group as arrived; nothing
 * in the member app does. Answers false when the group was not waiting for its goods.
 */
export async function groupReachedPickup(db: Db, groupId: number): Promise<boolean> {
  return transaction(db, async (trx) => {
    const moved = await trx
      .updateTable("groups")
      .set({ state: GROUP_STATE.arrived })
      .where("id", "=", groupId)
      .where("state", "=", GROUP_STATE.feesComputed)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return false;
    const group = await trx
      .selectFrom("groups")
      .select(["name", "name_en"])
      .where("id", "=", groupId)
      .executeTakeFirstOrThrow();
    const paid = await trx
      .selectFrom("group_orders")
      .select(["id", "member_id"])
      .where("group_id", "=", groupId)
      .where("paystatus", "=", 1)
      .where("status", "=", ORDER_STATUS.paid)
      .where("moved_to_id", "is", null)
      .orderBy("id")
      .execute();
    for (const order of paid) {
      const code = await issuePickupCode(trx, order.id);
      if (code === undefined) continue;
      const cn = groupAtPickup(group.name, code);
      const en = groupAtPickup(group.name_en, code);
      await notifyMember(trx, order.member_id, {
        ...cn,
        subject_en: en.subject_en,
        message_en: en.message_en,
      });
    }
    return true;
  });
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
  const offered = takingGroups(db, memberId, failed.warehouse_id, now());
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
    const at = now();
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
