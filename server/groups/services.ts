// The group workflows that reach beyond the group tables: joining (the demo member's groups),
// paying and cancelling a group order through the payment path, the pickup check with its
// throttle, and telling a group's members their pickup codes.

import { admitLogin, type ThrottleRule, takeBackTry } from "../account/throttle_repository";
import type { Db } from "../db/engine";
import { SEEDED_MEMBER_NAMES } from "../db/seeds/groups";
import { transaction } from "../db/transaction";
import { groupAtPickup, notifyMember } from "../messages/notify";
import type { PaymentGateway } from "../money/gateway";
import { confirmPayment, settleFromGateway } from "../money/path";
import { KINDS } from "../money/payables_repository";
import { nowSeconds } from "../shared/clock";
import { addMoney } from "../shared/money";
import { type Join, type JoinRefusal, joinGroup, leaderNamed, memberName } from "./group_repository";
import { type CancelRefusal, cancelGroupOrder, groupOrderOf } from "./order_repository";
import { collectGoods, issuePickupCode, markGroupArrived, orderOfPickupCode } from "./pickup_repository";
import { PICKUP_STATES } from "./states";

/** The public demo account: the seeds' member anyone may log in as (see db/seeds/account.ts). */
const DEMO_NAME = "demo";

/** Whether the group is led by the demo member and the joining member is none of the seeds' own. */
async function ledByOtherDemo(db: Db, groupId: number, memberId: number): Promise<boolean> {
  const leader = await leaderNamed(db, groupId, DEMO_NAME);
  if (leader === undefined || leader === memberId) return false;
  const joiner = await memberName(db, memberId);
  return joiner === undefined || !SEEDED_MEMBER_NAMES.includes(joiner);
}

/**
 * Joins the member to a group with the goods declared, their total the sum of the lines. Anyone
 * may log in as the public demo member, so a group it leads would hand a real member's name,
 * phone and address to anyone: only its own seeded members are in it.
 */
export async function joinAsMember(
  db: Db,
  join: Omit<Join, "goodsTotalCents">,
): Promise<{ groupOrderId: number; orderId: number } | JoinRefusal | "demo"> {
  if (await ledByOtherDemo(db, join.groupId, join.memberId)) return "demo";
  return joinGroup(db, {
    ...join,
    goodsTotalCents: addMoney(...join.lines.map((line) => line.good_price_cents)),
  });
}

/** The member's order in a group, as the payment path knows it; undefined when there is none. */
async function payableOrder(db: Db, memberId: number, groupId: number) {
  const row = await groupOrderOf(db, memberId, groupId);
  return row && (await KINDS.group_order.own(db, memberId, row.id));
}

/** Pays the member's order in the group by the channel named (`pintuan_id` names the group, not the order). */
export async function payGroupOrder(
  db: Db,
  gateway: PaymentGateway | undefined,
  memberId: number,
  groupId: number,
  payType: Parameters<typeof confirmPayment>[3],
) {
  return confirmPayment(db, gateway, await payableOrder(db, memberId, groupId), payType);
}

/**
 * Cancels the member's order in the group. A payment the gateway settled pays the order first,
 * so it is never cancelled with the member's money on it ("paid", and the payment stays applied).
 */
export async function cancelMemberOrder(
  db: Db,
  gateway: PaymentGateway | undefined,
  memberId: number,
  groupId: number,
): Promise<true | CancelRefusal> {
  const order = await payableOrder(db, memberId, groupId);
  const now = order && (await settleFromGateway(db, gateway, order));
  if (now?.state === "paid") return "paid";
  return cancelGroupOrder(db, memberId, groupId);
}

/**
 * Wrong pickup codes a leader may try: a few freely, then slower, then none until the quarter
 * hour has passed. With ten-digit codes that leaves a guesser no chance.
 */
export const PICKUP_RULE: ThrottleRule = { free: 5, refuseAfter: 10, maxDelay: 30 };

const pickupKey = (leaderId: number) => `pickup:${leaderId}`;

export type PickupRefusal = "wrong" | "throttled" | "used" | "unpaid" | "early" | "otherOrder";

export type PickupResult =
  | { refused: PickupRefusal }
  | { checked: { orderId: number; userName: string } }
  | { collected: { userName: string } };

/**
 * Checks a pickup code for the leader and, unless only a check is asked (`checkOnly`), hands the
 * goods of its order out. Named an order (`orderId`), only that order's code is taken. Another
 * leader's code is as wrong as a made-up one; a code that passes gives the wrong try back.
 */
export async function checkPickupCode(
  db: Db,
  leader: number,
  request: { captcha: string; orderId?: number; checkOnly: boolean },
): Promise<PickupResult> {
  const key = pickupKey(leader);
  if (!(await admitLogin(db, [{ key, rule: PICKUP_RULE }], nowSeconds()))) return { refused: "throttled" };
  const code = request.captcha.trim();
  const order = /^\d{1,32}$/.test(code) ? await orderOfPickupCode(db, code) : undefined;
  if (order === undefined || order.leader_id !== leader) return { refused: "wrong" };
  if (request.orderId !== undefined && order.id !== request.orderId) return { refused: "otherOrder" };
  if (order.captcha_used_at !== null) return { refused: "used" };
  if (order.paystatus !== 1) return { refused: "unpaid" };
  if (!PICKUP_STATES.includes(order.group_state)) return { refused: "early" };
  if (request.checkOnly) {
    await takeBackTry(db, [key]);
    return { checked: { orderId: order.id, userName: order.user_name } };
  }
  if (!(await collectGoods(db, order.id, order.group_id))) return { refused: "used" };
  await takeBackTry(db, [key]);
  return { collected: { userName: order.user_name } };
}

/**
 * The group has reached its leader: every paid order gets its pickup code and its member a
 * notice with it, in one transaction. This is where the service's shipping side marks a group
 * as arrived; nothing in the member app does. Answers false when the group was not waiting for its goods.
 */
export async function groupReachedPickup(db: Db, groupId: number): Promise<boolean> {
  return transaction(db, async (trx) => {
    const arrived = await markGroupArrived(trx, groupId);
    if (arrived === undefined) return false;
    const { group, paid } = arrived;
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
