// Pickup codes: issued to the paid orders of a group that reached its leader, checked and
// used once when the goods are handed out.

import { randomInt } from "node:crypto";
import type { Db } from "../db/engine";
import { transaction } from "../db/transaction";
import { nowSeconds } from "../shared/clock";
import { GROUP_STATE, ORDER_STATUS, PICKUP_STATES } from "./states";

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
 * Marks a group whose fees are computed as arrived at its leader, once; answers its names and
 * its paid orders still waiting for a code, or undefined when the group was not waiting for its goods.
 */
export async function markGroupArrived(db: Db, groupId: number) {
  const moved = await db
    .updateTable("groups")
    .set({ state: GROUP_STATE.arrived })
    .where("id", "=", groupId)
    .where("state", "=", GROUP_STATE.feesComputed)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return undefined;
  const group = await db
    .selectFrom("groups")
    .select(["name", "name_en"])
    .where("id", "=", groupId)
    .executeTakeFirstOrThrow();
  const paid = await db
    .selectFrom("group_orders")
    .select(["id", "member_id"])
    .where("group_id", "=", groupId)
    .where("paystatus", "=", 1)
    .where("status", "=", ORDER_STATUS.paid)
    .where("moved_to_id", "is", null)
    .orderBy("id")
    .execute();
  return { group, paid };
}
