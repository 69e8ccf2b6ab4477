// The forwarding workflows: what a parcel costs with each delivery type, the waybill a
// submission makes (its fees computed here, once), the member's receipt, and the warehouse's
// side of a waybill: nothing in the app ships one, so the service's staff (or a script of
// theirs) does it through here, and the member is told at once.

import type { Db } from "../db/engine";
import { transaction } from "../db/transaction";
import {
  type FailedOrderForShipping,
  failedGroupOrderForShipping,
  markShippedDirectly,
} from "../groups/failed_repository";
import { notifyMember, waybillShipped } from "../messages/notify";
import { currentRate } from "../purchasing/cart/repository";
import { ORDER_STATE } from "../purchasing/orders/repository";
import { nowSeconds } from "../shared/clock";
import { centsToYuanMicros } from "../shared/exchange";
import { addMoney } from "../shared/money";
import { type Fees, type Parcel, shippingFees, totalCents } from "./fees";
import { type ForwardingOrder, type GoodsLine, placeForwardingOrder } from "./repository";
import {
  addWaybillTracking,
  confirmReceipt,
  type DeliveryType,
  deliveryTypes,
  gstBasisPoints,
  insertWaybill,
  isGroupOrderGoods,
  markOrderSubmitted,
  markWaybillShipped,
  memberWaybill,
  parcelOfOrder,
  SEND_STATE,
  valueAddedServices,
} from "./waybill_repository";

/** `status` of an order, as the member-centre lists ask for it. */
export const FORWARDING_ORDER = 2;
/** `state` of a forwarding order whose parcels have not reached the warehouse yet. */
export const WAITING_FOR_GOODS = 0;

/**
 * Places the member's forwarding order of declared goods lines. Each line's price is the
 * declared value of the whole line, so the goods total is their sum.
 */
export function placeForwarding(
  db: Db,
  order: { memberId: number; warehouseId: number; addressId: number; lines: readonly GoodsLine[] },
): Promise<{ oid: number; sn: string } | undefined> {
  const placed: ForwardingOrder = {
    ...order,
    status: FORWARDING_ORDER,
    state: WAITING_FOR_GOODS,
    goodsTotalCents: addMoney(...order.lines.map((line) => line.good_price_cents)),
  };
  return placeForwardingOrder(db, placed);
}

/** What shipping `parcel` costs with each delivery type, in the types' order, and the GST rate applied. */
export async function deliveryQuotes(
  db: Db,
  parcel: Parcel,
): Promise<{ gstBasisPoints: number; quotes: { type: DeliveryType; fees: Fees }[] }> {
  const rate = await gstBasisPoints(db);
  const quotes = (await deliveryTypes(db)).map((type) => ({ type, fees: shippingFees(type, parcel, rate) }));
  return { gstBasisPoints: rate, quotes };
}

export interface SubmittedSendOrder {
  id: number;
  szsn: string;
  state: number;
  totalCents: number;
  totalYuanMicros: number;
  penaltyCents: number;
  fees: Fees;
}

/**
 * Why no waybill was made: no such order of the member, not at the warehouse, an unknown type
 * or service, or no exchange rate to fix its yuan amount at.
 */
export type SubmitRefusal = "missing" | "state" | "delivery" | "service" | "rate";

/**
 * Makes the waybill of the member's order at the warehouse, with every fee computed here from
 * the stored order, the chosen type and services; the order moves on to "submitted". Run
 * inside the request's transaction: the state moves only from "at the warehouse", so a second
 * submission, concurrent or later, finds it moved and makes nothing.
 */
export async function submitSendOrder(
  db: Db,
  request: {
    memberId: number;
    orderId: number;
    deliveryId: number;
    serviceIds: readonly string[];
    /** Owed on top of the fees: the penalty of the failed group order whose goods these are. */
    penaltyCents?: number;
  },
): Promise<SubmittedSendOrder | SubmitRefusal> {
  const parcel = await parcelOfOrder(db, request.memberId, request.orderId);
  if (parcel === undefined) return "missing";
  if (parcel.state !== ORDER_STATE.atWarehouse) return "state";
  const type = (await deliveryTypes(db)).find((d) => d.id === request.deliveryId);
  if (type === undefined) return "delivery";
  if (new Set(request.serviceIds).size !== request.serviceIds.length) return "service";
  const services = await valueAddedServices(db, request.serviceIds);
  if (services.length !== request.serviceIds.length) return "service";
  const feeOf = (kind: string) => services.filter((s) => s.kind === kind).reduce((n, s) => n + s.feeCents, 0);
  const fees = shippingFees(type, parcel, await gstBasisPoints(db));
  const servicesCents = services.reduce((n, s) => n + s.feeCents, 0);
  const penaltyCents = request.penaltyCents ?? 0;
  const total = totalCents(fees, servicesCents) + penaltyCents;
  const rate = await currentRate(db);
  if (rate === undefined) return "rate";
  // The yuan a channel charges are fixed here, once, so every later reading and payment agrees.
  const totalYuanMicros = centsToYuanMicros(total, rate);

  if (!(await markOrderSubmitted(db, request.memberId, request.orderId))) return "state";
  const made = await insertWaybill(db, {
    memberId: request.memberId,
    orderId: request.orderId,
    deliveryTypeId: type.id,
    serviceIds: request.serviceIds,
    weight: parcel.weight,
    volume: parcel.volume,
    goodsCents: parcel.goodsCents,
    freightCents: fees.freightCents,
    checkFeeCents: feeOf("check"),
    photoFeeCents: feeOf("photo"),
    videoFeeCents: feeOf("video"),
    customsFeeCents: fees.customsFeeCents,
    serviceFeeCents: fees.serviceFeeCents,
    gstCents: fees.gstCents,
    penaltyCents,
    totalCents: total,
    totalYuanMicros,
  });
  return { ...made, state: SEND_STATE.toPay, totalCents: total, totalYuanMicros, penaltyCents, fees };
}

/**
 * The failed group order a submission ships, when `oldPtOrderId` names one that it can: the
 * member's own, failed, with direct shipping chosen, whose goods order is `oid`, not shipped yet.
 * The id stays stored on the device after use and is sent by both screens, so another value
 * (another member's order, one not failed, another goods order, none) names nothing. Goods that
 * belong to a group order leave only that way: "group" when `oid` is one and nothing shipping it
 * was named, so that neither a running group's goods nor a penalty slip out on an ordinary waybill.
 */
async function failedOrderShipped(
  db: Db,
  memberId: number,
  oldPtOrderId: string | undefined,
  oid: number,
): Promise<FailedOrderForShipping | "group" | undefined> {
  const ptOrderId =
    oldPtOrderId !== undefined && /^[1-9]\d{0,8}$/.test(oldPtOrderId) ? Number(oldPtOrderId) : 0;
  const failed = ptOrderId === 0 ? null : await failedGroupOrderForShipping(db, memberId, ptOrderId, oid);
  if (failed !== null && !failed.shipped) return failed;
  return (await isGroupOrderGoods(db, oid)) ? "group" : undefined;
}

/**
 * A member's waybill submission, in the request's transaction: the waybill of an order at the
 * warehouse, or of a failed group order's goods with its penalty, that order then shipped directly.
 */
export async function submitWaybill(
  db: Db,
  request: {
    memberId: number;
    orderId: number;
    deliveryId: number;
    serviceIds: readonly string[];
    oldPtOrderId: string | undefined;
  },
): Promise<SubmittedSendOrder | SubmitRefusal> {
  const failed = await failedOrderShipped(db, request.memberId, request.oldPtOrderId, request.orderId);
  if (failed === "group") return "state";
  const made = await submitSendOrder(db, {
    memberId: request.memberId,
    orderId: request.orderId,
    deliveryId: request.deliveryId,
    serviceIds: request.serviceIds,
    penaltyCents: failed?.penaltyCents ?? 0,
  });
  if (typeof made === "string") return made;
  // Checked unshipped above in this transaction, so marking it cannot miss; the waybill stands or falls with it.
  if (failed !== undefined && !(await markShippedDirectly(db, failed.id)))
    throw new Error(`failed group order ${failed.id} changed while its waybill was made`);
  return made;
}

/** Why a receipt was not confirmed. */
export type ReceiptRefusal = "missing" | "unpaid" | "unshipped" | "received";

/** What keeps a waybill that was not moved to received from being confirmed. */
function notReceivable(state: number | undefined): ReceiptRefusal {
  if (state === undefined) return "missing";
  if (state === SEND_STATE.toPay) return "unpaid";
  if (state === SEND_STATE.paid) return "unshipped";
  return "received";
}

/** The member confirms the goods of a waybill arrived; true, or why it could not be. */
export async function confirmWaybillReceipt(
  db: Db,
  memberId: number,
  sendOrderId: number,
): Promise<true | ReceiptRefusal> {
  if (await confirmReceipt(db, memberId, sendOrderId, nowSeconds())) return true;
  return notReceivable((await memberWaybill(db, memberId, sendOrderId))?.state);
}

/** Moves a paid waybill to in transit with its tracking line and tells its member; false when it is not paid. */
export function shipWaybill(db: Db, sendOrderId: number, at = nowSeconds()): Promise<boolean> {
  return transaction(db, (trx) => ship(trx, sendOrderId, at));
}

async function ship(db: Db, sendOrderId: number, at: number): Promise<boolean> {
  const waybill = await markWaybillShipped(db, sendOrderId);
  if (waybill === undefined) return false;
  await addWaybillTracking(db, {
    sendOrderId,
    at,
    place: "广州",
    placeEn: "Guangzhou",
    statename: "已出库，国际运输中",
    statenameEn: "Left the warehouse, in international transit",
  });
  await notifyMember(db, waybill.memberId, waybillShipped(waybill.szsn));
  return true;
}
