// The warehouse's side of a waybill: nothing in the app ships one, so the service's staff (or a
// script of theirs) does it through here, and the member is told at once.
import type { Db } from "../db/engine";
import { addWaybillTracking, SEND_STATE } from "../db/send_orders";
import { transaction } from "../db/transaction";
import { notifyMember, waybillShipped } from "../messages/notify";
import { nowSeconds } from "../shared/clock";

/** Moves a paid waybill to in transit with its tracking line and tells its member; false when it is not paid. */
export function shipWaybill(db: Db, sendOrderId: number, at = nowSeconds()): Promise<boolean> {
  return transaction(db, (trx) => ship(trx, sendOrderId, at));
}

async function ship(db: Db, sendOrderId: number, at: number): Promise<boolean> {
  const waybill = await db
    .updateTable("send_orders")
    .set({ state: SEND_STATE.inTransit })
    .where("id", "=", sendOrderId)
    .where("state", "=", SEND_STATE.paid)
    .returning(["member_id", "szsn"])
    .executeTakeFirst();
  if (waybill === undefined) return false;
  await addWaybillTracking(db, {
    sendOrderId,
    at,
    place: "广州",
    placeEn: "Guangzhou",
    statename: "已出库，国际运输中",
    statenameEn: "Left the warehouse, in international transit",
  });
  await notifyMember(db, waybill.member_id, waybillShipped(waybill.szsn));
  return true;
}
