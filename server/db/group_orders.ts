// A member's group order: its fees and payment, the pickup code, cancelling it, the leader's
// views and the pickup, and moving a failed order's goods into another group.

import { randomInt } from "node:crypto";
import type { Insertable } from "kysely";
import { GST_FROM_CENTS, gstOf } from "../forwarding/fees";
import { groupAtPickup, notifyMember } from "../messages/notify";
import { nowSeconds } from "../shared/clock";
import { centsToYuanMicros, type Rate } from "../shared/exchange";
import type { Cents } from "../shared/money";
import type { Db } from "./engine";
import { FAIL_CHOICE, FAILED_STATUSES, GROUP_STATE, ORDER_STATUS } from "./group_states";
import { type GroupSummaryRow, groupSummary, type Page, type Paging } from "./groups";
import type { GroupOrdersTable, Seconds } from "./tables";
import { transaction } from "./transaction";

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
    .select(["goodsname", "goodsnum", "goodsprice_cents", "pscompany", "pshipping", "pnote", "line_index"])
    .where("group_order_id", "=", groupOrderId)
    .orderBy("line_index")
    .orderBy("line_id")
    .execute();
}

export interface Fees {
  shippingFeeCents: number;
  penaltyCents: number;
  gstCents: number;
  gstBaseCents: number;
  gstBasisPoints: number;
  totalCents: number;
  totalYuanMicros: number;
  weight: number;
  volume: number;
}

/** A group's charges: freight per started kilogram, the penalty a failed order owes, and how it ships (1 air). */
export interface GroupTariff {
  freight_per_kg_cents: number;
  penalty_cents: number;
  transport_type: number;
}

/**
 * A member's share of a group's costs, exactly: freight per started kilogram, the penalty when
 * the order failed, and GST by the rule every shipment follows (on goods and freight, at the
 * rate in force in basis points, by sea always and by air from the goods value it names).
 */
export function groupOrderFees(
  parcel: { weight: number; volume: number; goodsCents: Cents },
  tariff: GroupTariff,
  terms: { failed: boolean; gstBasisPoints: number; rate: Rate },
): Fees {
  const shippingFeeCents = Math.ceil(parcel.weight / 1000) * tariff.freight_per_kg_cents;
  const penaltyCents = terms.failed ? tariff.penalty_cents : 0;
  const { gstCents, gstBaseCents } = gstOf(
    { goodsCents: parcel.goodsCents, freightCents: shippingFeeCents, customsFeeCents: 0 },
    tariff.transport_type === 1 ? GST_FROM_CENTS.air : GST_FROM_CENTS.sea,
    terms.gstBasisPoints,
  );
  const totalCents = shippingFeeCents + penaltyCents + gstCents;
  return {
    shippingFeeCents,
    penaltyCents,
    gstCents,
    gstBaseCents,
    gstBasisPoints: terms.gstBasisPoints,
    totalCents,
    totalYuanMicros: centsToYuanMicros(totalCents, terms.rate),
    weight: parcel.weight,
    volume: parcel.volume,
  };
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

/** Ten random digits: neither sequential nor derived from an id, and too many to guess. */
export const PICKUP_CODE_DIGITS = 10;

function randomCode(): string {
  let code = "";
  for (let i = 0; i < PICKUP_CODE_DIGITS; i++) code += String(randomInt(10));
  return code;
}

/**
 * Gives a paid order its pickup code (once: an order keeps the code it has) and puts it at
 * pickup; answers the code, or undefined for an unpaid or missing order.
 */
export async function issuePickupCode(db: Db, groupOrderId: number): Promise<string | undefined> {
  return transaction(db, async (trx) => {
    const order = await trx
      .selectFrom("group_orders")
      .select(["captcha", "paystatus"])
      .where("id", "=", groupOrderId)
      .executeTakeFirst();
    if (order === undefined || order.paystatus !== 1) return undefined;
    if (order.captcha !== null) return order.captcha;
    for (;;) {
      const code = randomCode();
      const taken = await trx
        .selectFrom("group_orders")
        .select("id")
        .where("captcha", "=", code)
        .executeTakeFirst();
      if (taken !== undefined) continue;
      await trx
        .updateTable("group_orders")
        .set({ captcha: code, status: ORDER_STATUS.atPickup })
        .where("id", "=", groupOrderId)
        .execute();
      return code;
    }
  });
}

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

export type NewGroupOrder = Insertable<GroupOrdersTable>;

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
    .set({ status: ORDER_STATUS.collected, captcha_used_at: nowSeconds() })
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
