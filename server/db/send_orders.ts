import { WAYBILL_STATE } from "../../contract/wire";
import { currentRate } from "../purchasing/cart/repository";
import { ORDER_STATE } from "../purchasing/orders/repository";
import { centsToYuanMicros } from "../shared/exchange";
import { freshNumber } from "../shared/order_numbers";
import { type Fees, type Parcel, shippingFees, type Tariff, totalCents } from "../shipping/fees";
import type { Db } from "./engine";

/** `send_orders.state`. */
/** A waybill's state, as the wire carries it. */
export const SEND_STATE = WAYBILL_STATE;

export const SEND_STATE_NAMES: Readonly<Record<number, readonly [string, string]>> = {
  1: ["待付款", "Unpaid"],
  2: ["已付款", "Paid"],
  3: ["运输中", "In transit"],
  4: ["已送达", "Delivered"],
  5: ["已收货", "Received"],
};

const GST_SETTING = "gst_basis_points";

export interface DeliveryType extends Tariff {
  id: number;
  name: string;
  nameEn: string;
  transit: string;
  transitEn: string;
}

export async function deliveryTypes(db: Db): Promise<DeliveryType[]> {
  const rows = await db
    .selectFrom("delivery_types")
    .selectAll()
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    nameEn: row.name_en,
    firstWeight: Number(row.first_weight),
    firstFeeCents: Number(row.first_fee_cents),
    continueWeight: Number(row.continue_weight),
    continueFeeCents: Number(row.continue_fee_cents),
    volumetricDivisor: row.volumetric_divisor === null ? null : Number(row.volumetric_divisor),
    perCbmCents: row.per_cbm_fee_cents === null ? null : Number(row.per_cbm_fee_cents),
    minVolume: Number(row.min_volume),
    minFeeCents: Number(row.min_fee_cents),
    gstFromCents: row.gst_from_cents === null ? null : Number(row.gst_from_cents),
    customsFeeCents: Number(row.customs_fee_cents),
    serviceFeeCents: Number(row.service_fee_cents),
    transit: row.transit,
    transitEn: row.transit_en,
  }));
}

/** The GST rate in basis points, as the service has it set. */
export async function gstBasisPoints(db: Db): Promise<number> {
  const row = await db
    .selectFrom("service_settings")
    .select("value")
    .where("name", "=", GST_SETTING)
    .executeTakeFirst();
  const value = Number(row?.value);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error("no valid GST rate is set");
  return value;
}

export async function setGstBasisPoints(db: Db, basisPoints: number): Promise<void> {
  const value = String(basisPoints);
  await db
    .insertInto("service_settings")
    .values({ name: GST_SETTING, value })
    .onConflict((oc) => oc.column("name").doUpdateSet({ value }))
    .execute();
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

/** The member's order as shipping sees it: its state, and what the warehouse measured of its stored goods. */
export async function parcelOfOrder(
  db: Db,
  memberId: number,
  orderId: number,
): Promise<(Parcel & { state: number }) | undefined> {
  const row = await db
    .selectFrom("orders")
    .select(["state", "total_weight", "total_volume", "goods_total_cents"])
    .where("id", "=", orderId)
    .where("member_id", "=", memberId)
    .executeTakeFirst();
  return (
    row && {
      state: Number(row.state),
      weight: Number(row.total_weight ?? 0),
      volume: Number(row.total_volume ?? 0),
      goodsCents: Number(row.goods_total_cents),
    }
  );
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
  const services =
    request.serviceIds.length === 0
      ? []
      : await db
          .selectFrom("value_added_services")
          .select(["id", "kind", "fee_cents"])
          .where("id", "in", [...request.serviceIds])
          .execute();
  if (services.length !== request.serviceIds.length) return "service";
  const feeOf = (kind: string) =>
    services.filter((s) => s.kind === kind).reduce((n, s) => n + Number(s.fee_cents), 0);
  const fees = shippingFees(type, parcel, await gstBasisPoints(db));
  const servicesCents = services.reduce((n, s) => n + Number(s.fee_cents), 0);
  const penaltyCents = request.penaltyCents ?? 0;
  const total = totalCents(fees, servicesCents) + penaltyCents;
  const rate = await currentRate(db);
  if (rate === undefined) return "rate";
  // The yuan a channel charges are fixed here, once, so every later reading and payment agrees.
  const totalYuanMicros = centsToYuanMicros(total, rate);

  const moved = await db
    .updateTable("orders")
    .set({ state: ORDER_STATE.submitted })
    .where("id", "=", request.orderId)
    .where("member_id", "=", request.memberId)
    .where("state", "=", ORDER_STATE.atWarehouse)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return "state";
  const szsn = await freshNumber(db, "send_orders", "szsn");
  const row = await db
    .insertInto("send_orders")
    .values({
      member_id: request.memberId,
      order_id: request.orderId,
      oids: String(request.orderId),
      delivery_type_id: type.id,
      zzfw: request.serviceIds.join(","),
      weight: parcel.weight,
      volume: parcel.volume,
      goods_cents: parcel.goodsCents,
      freight_cents: fees.freightCents,
      check_fee_cents: feeOf("check"),
      photo_fee_cents: feeOf("photo"),
      video_fee_cents: feeOf("video"),
      customs_fee_cents: fees.customsFeeCents,
      service_fee_cents: fees.serviceFeeCents,
      gst_cents: fees.gstCents,
      penalty_cents: penaltyCents,
      total_cents: total,
      total_yuan_micros: totalYuanMicros,
      state: SEND_STATE.toPay,
      szsn,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return {
    id: Number(row.id),
    szsn,
    state: SEND_STATE.toPay,
    totalCents: total,
    totalYuanMicros,
    penaltyCents,
    fees,
  };
}

export async function bankAccounts(db: Db): Promise<{ name: string; nameEn: string; account: string }[]> {
  const rows = await db
    .selectFrom("bank_accounts")
    .select(["name", "name_en", "account"])
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
  return rows.map((row) => ({ name: row.name, nameEn: row.name_en, account: row.account }));
}

export interface Waybill {
  id: number;
  memberId: number;
  orderId: number;
  oids: string;
  deliveryName: string;
  deliveryNameEn: string;
  state: number;
  weight: number;
  volume: number;
  freightCents: number;
  checkFeeCents: number;
  photoFeeCents: number;
  videoFeeCents: number;
  customsFeeCents: number;
  serviceFeeCents: number;
  gstCents: number;
  penaltyCents: number;
  totalCents: number;
  totalYuanMicros: number;
  szsn: string;
}

function waybills(db: Db, memberId: number) {
  return db
    .selectFrom("send_orders as s")
    .innerJoin("delivery_types as d", "d.id", "s.delivery_type_id")
    .select([
      "s.id",
      "s.member_id",
      "s.order_id",
      "s.oids",
      "d.name",
      "d.name_en",
      "s.state",
      "s.weight",
      "s.volume",
      "s.freight_cents",
      "s.check_fee_cents",
      "s.photo_fee_cents",
      "s.video_fee_cents",
      "s.customs_fee_cents",
      "s.service_fee_cents",
      "s.gst_cents",
      "s.penalty_cents",
      "s.total_cents",
      "s.total_yuan_micros",
      "s.szsn",
    ])
    .where("s.member_id", "=", memberId);
}

type WaybillRow = Awaited<ReturnType<ReturnType<typeof waybills>["executeTakeFirstOrThrow"]>>;

function waybillOf(row: WaybillRow): Waybill {
  return {
    id: Number(row.id),
    memberId: Number(row.member_id),
    orderId: Number(row.order_id),
    oids: row.oids,
    deliveryName: row.name,
    deliveryNameEn: row.name_en,
    state: Number(row.state),
    weight: Number(row.weight),
    volume: Number(row.volume),
    freightCents: Number(row.freight_cents),
    checkFeeCents: Number(row.check_fee_cents),
    photoFeeCents: Number(row.photo_fee_cents),
    videoFeeCents: Number(row.video_fee_cents),
    customsFeeCents: Number(row.customs_fee_cents),
    serviceFeeCents: Number(row.service_fee_cents),
    gstCents: Number(row.gst_cents),
    penaltyCents: Number(row.penalty_cents),
    totalCents: Number(row.total_cents),
    totalYuanMicros: Number(row.total_yuan_micros),
    szsn: row.szsn,
  };
}

/** The member's waybills, newest first. */
export async function memberWaybills(db: Db, memberId: number): Promise<Waybill[]> {
  return (await waybills(db, memberId).orderBy("s.id", "desc").execute()).map(waybillOf);
}

/** One waybill of the member; another member's answers like a missing one. */
export async function memberWaybill(
  db: Db,
  memberId: number,
  sendOrderId: number,
): Promise<Waybill | undefined> {
  const row = await waybills(db, memberId).where("s.id", "=", sendOrderId).executeTakeFirst();
  return row && waybillOf(row);
}

/**
 * The member confirms the goods arrived: only a waybill of theirs in transit or delivered,
 * and only once (the state moves on in the same statement that checks it).
 */
export async function confirmReceipt(
  db: Db,
  memberId: number,
  sendOrderId: number,
  at: number,
): Promise<boolean> {
  const moved = await db
    .updateTable("send_orders")
    .set({ state: SEND_STATE.received, received_at: at })
    .where("id", "=", sendOrderId)
    .where("member_id", "=", memberId)
    .where("state", "in", [SEND_STATE.inTransit, SEND_STATE.delivered])
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

export async function addWaybillTracking(
  db: Db,
  line: {
    sendOrderId: number;
    at: number;
    place?: string;
    placeEn?: string;
    statename: string;
    statenameEn: string;
  },
): Promise<void> {
  await db
    .insertInto("send_order_tracking")
    .values({
      send_order_id: line.sendOrderId,
      at: line.at,
      place: line.place ?? "",
      place_en: line.placeEn ?? "",
      statename: line.statename,
      statename_en: line.statenameEn,
    })
    .execute();
}
