import { randomInt } from "node:crypto";
import type { Insertable } from "kysely";
import type { Rate } from "../exchange";
import type { Cents } from "../money";
import type { Db } from "./engine";
import { FAIL_CHOICE, FAILED_STATUSES, ORDER_STATUS } from "./group_states";
import type { GroupOrdersTable, Seconds } from "./tables";
import { transaction } from "./transaction";

const now = (): Seconds => Math.floor(Date.now() / 1000);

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
  totalCents: number;
  totalYuanMicros: number;
  weight: number;
  volume: number;
}

/** A group's charges: freight per started kilogram, and the penalty a failed order owes. */
export interface GroupTariff {
  freight_per_kg_cents: number;
  penalty_cents: number;
}

/** Half up to the whole unit, in integers. */
function roundedQuotient(numerator: bigint, denominator: bigint): number {
  return Number((2n * numerator + denominator) / (2n * denominator));
}

/** Singapore cents in yuan millionths at a rate of yuan per dollar, rounded half up. */
export function centsToYuanMicros(cents: Cents, rate: Rate): number {
  return roundedQuotient(BigInt(cents) * 10_000n * rate.scaled, 10n ** BigInt(rate.scale));
}

/**
 * A member's share of a group's costs, exactly: freight per started kilogram, the penalty when
 * the order failed, and GST on the freight at the rate in force (basis points).
 */
export function groupOrderFees(
  measure: { weight: number; volume: number },
  tariff: GroupTariff,
  terms: { failed: boolean; gstBasisPoints: number; rate: Rate },
): Fees {
  const shippingFeeCents = Math.ceil(measure.weight / 1000) * tariff.freight_per_kg_cents;
  const penaltyCents = terms.failed ? tariff.penalty_cents : 0;
  const gstCents = roundedQuotient(BigInt(shippingFeeCents) * BigInt(terms.gstBasisPoints), 10_000n);
  const totalCents = shippingFeeCents + penaltyCents + gstCents;
  return {
    shippingFeeCents,
    penaltyCents,
    gstCents,
    totalCents,
    totalYuanMicros: centsToYuanMicros(totalCents, terms.rate),
    weight: measure.weight,
    volume: measure.volume,
  };
}

/** Stores the fees and measures of a group order as the service computed them; an unpaid order becomes payable. */
export async function setGroupOrderFees(
  db: Db,
  groupOrderId: number,
  fees: Fees,
  at: Seconds = now(),
): Promise<void> {
  await db
    .updateTable("group_orders")
    .set({
      shipping_fee_cents: fees.shippingFeeCents,
      penalty_cents: fees.penaltyCents,
      gst_cents: fees.gstCents,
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
  at: Seconds = now(),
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
export async function markShippedDirectly(db: Db, ptOrderId: number, at: Seconds = now()): Promise<boolean> {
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
