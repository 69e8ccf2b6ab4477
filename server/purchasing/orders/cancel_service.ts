// Apart from placing, which the seeds use: cancelling asks the payment path first.
import type { Db } from "../../db/engine";
import { transaction } from "../../db/transaction";
import { type PaymentGateway, PROVIDERS } from "../../money/gateway";
import { settleFromGateway } from "../../money/path";
import { KINDS } from "../../money/payables_repository";
import { cancelOrder } from "./repository";

/**
 * Cancels one of the member's unpaid orders. A payment the gateway settled for it first pays it
 * (a notice may not have come yet), so an order is never cancelled with the member's money
 * orphaned on it: that order answers "paid", and the payment just applied stays applied.
 */
export async function cancelUnpaidOrder(
  db: Db,
  gateway: PaymentGateway | undefined,
  memberId: number,
  orderId: number,
): Promise<"cancelled" | "paid" | "missing"> {
  return transaction(db, async (trx) => {
    const order = await KINDS.order.own(trx, memberId, orderId);
    if (order !== undefined)
      for (const provider of PROVIDERS) {
        const now = await settleFromGateway(trx, gateway, order, provider);
        if (now.state === "paid") return "paid";
      }
    return (await cancelOrder(trx, memberId, orderId)) ? "cancelled" : "missing";
  });
}
