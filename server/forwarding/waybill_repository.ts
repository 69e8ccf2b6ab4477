import { WAYBILL_STATE } from "../../contract/wire";
import { type Db, fixedListSelect, selectLists } from "../db/engine";
import { ORDER_STATE } from "../purchasing/orders/repository";
import type { Cents } from "../shared/money";
import { freshNumber } from "../shared/order_numbers";
import type { Parcel, Tariff } from "./fees";

/** `send_orders.state`: a waybill's state, as the wire carries it. */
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

/** The value-added services of these ids that exist, each with its kind and fee. */
export async function valueAddedServices(
  db: Db,
  ids: readonly string[],
): Promise<{ id: number; kind: string; feeCents: Cents }[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom("value_added_services")
    .select(["id", "kind", "fee_cents"])
    .where("id", "in", [...ids])
    .execute();
  return rows.map((row) => ({ id: Number(row.id), kind: row.kind, feeCents: Number(row.fee_cents) }));
}

/**
 * Moves the member's order from "at the warehouse" on to "submitted"; false when it is not there
 * (any more), so a second submission, concurrent or later, finds it moved and makes nothing.
 */
export async function markOrderSubmitted(db: Db, memberId: number, orderId: number): Promise<boolean> {
  const moved = await db
    .updateTable("orders")
    .set({ state: ORDER_STATE.submitted })
    .where("id", "=", orderId)
    .where("member_id", "=", memberId)
    .where("state", "=", ORDER_STATE.atWarehouse)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

/** A waybill as it is made: what was measured and every amount, fixed by the one who makes it. */
export interface NewWaybill {
  memberId: number;
  orderId: number;
  deliveryTypeId: number;
  serviceIds: readonly string[];
  weight: number;
  volume: number;
  goodsCents: Cents;
  freightCents: Cents;
  checkFeeCents: Cents;
  photoFeeCents: Cents;
  videoFeeCents: Cents;
  customsFeeCents: Cents;
  serviceFeeCents: Cents;
  gstCents: Cents;
  penaltyCents: Cents;
  totalCents: Cents;
  totalYuanMicros: number;
}

/** Stores an unpaid waybill under a fresh number. */
export async function insertWaybill(db: Db, waybill: NewWaybill): Promise<{ id: number; szsn: string }> {
  const szsn = await freshNumber(db, "send_orders", "szsn");
  const row = await db
    .insertInto("send_orders")
    .values({
      member_id: waybill.memberId,
      order_id: waybill.orderId,
      oids: String(waybill.orderId),
      delivery_type_id: waybill.deliveryTypeId,
      zzfw: waybill.serviceIds.join(","),
      weight: waybill.weight,
      volume: waybill.volume,
      goods_cents: waybill.goodsCents,
      freight_cents: waybill.freightCents,
      check_fee_cents: waybill.checkFeeCents,
      photo_fee_cents: waybill.photoFeeCents,
      video_fee_cents: waybill.videoFeeCents,
      customs_fee_cents: waybill.customsFeeCents,
      service_fee_cents: waybill.serviceFeeCents,
      gst_cents: waybill.gstCents,
      penalty_cents: waybill.penaltyCents,
      total_cents: waybill.totalCents,
      total_yuan_micros: waybill.totalYuanMicros,
      state: SEND_STATE.toPay,
      szsn,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { id: Number(row.id), szsn };
}

/** True when the order is the goods order of a group order: such goods leave only through it. */
export async function isGroupOrderGoods(db: Db, orderId: number): Promise<boolean> {
  const row = await db
    .selectFrom("group_orders")
    .select("id")
    .where("order_id", "=", orderId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Moves a paid waybill to in transit; its member and number, or undefined when it is not paid. */
export async function markWaybillShipped(
  db: Db,
  sendOrderId: number,
): Promise<{ memberId: number; szsn: string } | undefined> {
  const row = await db
    .updateTable("send_orders")
    .set({ state: SEND_STATE.inTransit })
    .where("id", "=", sendOrderId)
    .where("state", "=", SEND_STATE.paid)
    .returning(["member_id", "szsn"])
    .executeTakeFirst();
  return row && { memberId: Number(row.member_id), szsn: row.szsn };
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

/** A goods line of a waybill's card: picture, name, price and count. */
export interface WaybillGoods {
  picture: string | null;
  name: string;
  /** The name in English where the line has one of its own (seeded content); else null. */
  nameEn: string | null;
  priceCents: number;
  num: number;
}

/** A waybill as the member's list shows it, with the goods of the order it ships. */
export interface WaybillCard {
  id: number;
  memberId: number;
  oids: string;
  deliveryName: string;
  deliveryNameEn: string;
  state: number;
  totalCents: number;
  totalYuanMicros: number;
  szsn: string;
  goods: WaybillGoods[];
}

type CardGoodsValues = [string | null, string, string | null, number | string, number | string];

type CardValues = [
  id: number,
  memberId: number,
  oids: string,
  deliveryName: string,
  deliveryNameEn: string,
  state: number,
  totalCents: number | string,
  totalYuanMicros: number | string,
  szsn: string,
  /** JSON text on SQLite, parsed on PostgreSQL (null there for none). */
  goods: string | CardGoodsValues[] | null,
];

// The waybill list is read in one statement however many waybills there are: each waybill a row
// with the goods of its order gathered into one value, only when that order is the member's own.
const cardStatement = (goods: string) => `SELECT s.id, s.member_id, s.oids, d.name, d.name_en, s.state,
    s.total_cents, s.total_yuan_micros, s.szsn,
    (SELECT ${goods} FROM order_goods g JOIN orders o ON o.id = g.order_id
      WHERE g.order_id = s.order_id AND o.member_id = s.member_id)
  FROM send_orders s JOIN delivery_types d ON d.id = s.delivery_type_id
  WHERE s.member_id = ?
  ORDER BY s.id DESC`;
const CARD_GOODS = "g.picture, g.good_name, g.good_name_en, g.good_price_cents, g.good_num";
const CARD_GOODS_ORDER = "ORDER BY g.line_index, g.id";
const CARDS_SQL = {
  sqlite: fixedListSelect(cardStatement(`json_group_array(json_array(${CARD_GOODS}) ${CARD_GOODS_ORDER})`))
    .sqlite,
  postgres: fixedListSelect(cardStatement(`json_agg(json_build_array(${CARD_GOODS}) ${CARD_GOODS_ORDER})`))
    .postgres,
};

/** The member's waybills, newest first, each with its goods. */
export async function memberWaybills(db: Db, memberId: number): Promise<WaybillCard[]> {
  const rows = (await selectLists(db, CARDS_SQL, [memberId])) as CardValues[];
  return rows.map(
    ([id, member, oids, deliveryName, deliveryNameEn, state, totalCents, totalYuanMicros, szsn, goods]) => {
      const lines = typeof goods === "string" ? (JSON.parse(goods) as CardGoodsValues[]) : (goods ?? []);
      return {
        id: Number(id),
        memberId: Number(member),
        oids,
        deliveryName,
        deliveryNameEn,
        state: Number(state),
        totalCents: Number(totalCents),
        totalYuanMicros: Number(totalYuanMicros),
        szsn,
        goods: lines.map(([picture, name, nameEn, priceCents, num]) => ({
          picture,
          name,
          nameEn,
          priceCents: Number(priceCents),
          num: Number(num),
        })),
      };
    },
  );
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
