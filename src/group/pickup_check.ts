/**
 * The leader's pickup check (`pintuan_yz`): from a member's order only that order's code is
 * taken; a scan that names no order asks first whose code it is, and the leader confirms.
 */

import { groups, type PickupAnswer } from "../../contract/groups";
import { withProgress } from "../core/hooks";
import type { PageContext } from "../core/page";

type Id = number | string;

/** Pickup results stay up long enough to be read at the counter. */
const RESULT_MS = 4000;

function show(ctx: PageContext, answer: PickupAnswer | undefined): void {
  // Accepted or refused, the backend's words are what the leader reads.
  if (answer && answer.msg !== "" && !ctx.disposed) ctx.ui.toast(answer.msg, RESULT_MS);
}

const check = (ctx: PageContext, fields: { captcha: string; pt_order_id?: Id; check_only?: "1" }) =>
  withProgress(ctx, () => ctx.api(groups.pintuan_yz, fields));

/**
 * Checks a scanned or typed code and hands the goods out against it. `orderId` is the group
 * order on screen; without one the backend names whose code it is and nothing is handed out
 * until the leader confirms that member.
 */
export async function verifyPickup(
  ctx: PageContext,
  captcha: string,
  orderId: Id | undefined,
): Promise<void> {
  ctx.ui.toast(ctx.t("sm_succ"), 1000);
  if (orderId !== undefined) return show(ctx, await check(ctx, { captcha, pt_order_id: orderId }));
  const found = await check(ctx, { captcha, check_only: "1" });
  // A refusal, or a backend that took the code at once: its words are the outcome.
  if (found === undefined || found.refused || found.orderId === undefined) return show(ctx, found);
  if (ctx.disposed || !(await ctx.ui.confirm(found.msg))) return;
  show(ctx, await check(ctx, { captcha, pt_order_id: found.orderId }));
}
