/*
 * Stores the ways of shipping with their prices, then ships demo orders by them. The first step
 * inserts the basic delivery types, the second completes those rows and adds sea freight by
 * volume, and the third takes an order through arrival and submission for each waybill state. The
 * order of the steps matters: the second finds its rows by name, and the third throws when there
 * are no delivery types. The waybills also need a warehouse, and are skipped when there is no demo
 * account.
 */
import { GST_FROM_CENTS } from "../../forwarding/fees";
import { placeForwardingOrder } from "../../forwarding/repository";
import { submitSendOrder } from "../../forwarding/services";
import { addWaybillTracking, SEND_STATE } from "../../forwarding/waybill_repository";
import { ORDER_STATE, recordArrival, setOrderState } from "../../purchasing/orders/repository";
import { nowSeconds } from "../../shared/clock";
import { demoAccount } from "./cart";
import type { SeedStep } from "./step";

const DAY = 24 * 60 * 60;

/** Sea, air and express, cheapest and slowest first; air and express weigh bulky parcels by volume. */
export const deliveryTypesSeed: SeedStep = {
  name: "shipping: delivery types and bank details",
  async run(db) {
    // A null divisor marks a type that is not weighed by volume. The smaller divisor of express
    // makes the same parcel count for more than by air: a volume of 30,000 gives 6 with 5000 but 5
    // with 6000. The insert doesn't look for existing rows, so the step counts on being run once
    // per database.
    await db
      .insertInto("delivery_types")
      .values([
        {
          name: "海运",
          name_en: "Sea freight",
          first_weight: 1000,
          first_fee_cents: 800,
          continue_weight: 1000,
          continue_fee_cents: 400,
          volumetric_divisor: null,
          gst_from_cents: 0,
          customs_fee_cents: 300,
          service_fee_cents: 200,
          sort_order: 1,
        },
        {
          name: "空运",
          name_en: "Air freight",
          first_weight: 500,
          first_fee_cents: 1250,
          continue_weight: 500,
          continue_fee_cents: 550,
          volumetric_divisor: 6000,
          gst_from_cents: 40_000,
          customs_fee_cents: 300,
          service_fee_cents: 200,
          sort_order: 2,
        },
        {
          name: "快递",
          name_en: "Express",
          first_weight: 500,
          first_fee_cents: 1800,
          continue_weight: 500,
          continue_fee_cents: 800,
          volumetric_divisor: 5000,
          gst_from_cents: 40_000,
          customs_fee_cents: 0,
          service_fee_cents: 300,
          sort_order: 3,
        },
      ])
      .execute();
    await db
      .insertInto("bank_accounts")
      .values([
        { name: "星展银行", name_en: "DBS Bank", account: "072-123456-7", sort_order: 1 },
        { name: "华侨银行", name_en: "OCBC Bank", account: "501-234567-001", sort_order: 2 },
      ])
      .execute();
  },
};

/** The usual transit times of the seeded types, and sea freight priced by the cubic metre as forwarders publish it. */
export const volumeSeaAndTransitSeed: SeedStep = {
  name: "shipping: sea freight by volume and transit times",
  async run(db) {
    // The first element is the key and must match the Chinese name stored by deliveryTypesSeed
    // exactly.
    const transit: readonly (readonly [name: string, cn: string, en: string])[] = [
      ["海运", "15–20 天", "15–20 days"],
      ["空运", "5–7 天", "5–7 days"],
      ["快递", "3–5 天", "3–5 days"],
    ];
    // Rows that already carry a transit time are left as they are. A name that matches no row
    // changes nothing and raises no error, so a spelling mistake here would pass silently.
    for (const [name, cn, en] of transit)
      await db
        .updateTable("delivery_types")
        .set({ transit: cn, transit_en: en })
        .where("name", "=", name)
        .where("transit", "=", "")
        .execute();
    // S$ 150 a cubic metre, at least 0.2 m³; the weight steps do not apply to it.
    await db
      .insertInto("delivery_types")
      .values({
        name: "海运（按体积）",
        name_en: "Sea freight (by volume)",
        first_weight: 1000,
        first_fee_cents: 0,
        continue_weight: 1000,
        continue_fee_cents: 0,
        volumetric_divisor: null,
        per_cbm_fee_cents: 15_000,
        min_volume: 200_000,
        min_fee_cents: 0,
        gst_from_cents: GST_FROM_CENTS.sea,
        customs_fee_cents: 300,
        service_fee_cents: 200,
        sort_order: 1,
        transit: "15–20 天",
        transit_en: "15–20 days",
      })
      .execute();
  },
};

/**
 * Each row gives the state from which its event applies, in rising order, and its position also
 * sets the day of the event. There is no row for received, so such a waybill ends with the
 * delivery event.
 */
const TRACKING: readonly (readonly [
  state: number,
  place: readonly [string, string],
  event: readonly [string, string],
])[] = [
  [SEND_STATE.toPay, ["广州白云仓", "Guangzhou Baiyun Warehouse"], ["运单已提交", "Waybill submitted"]],
  [
    SEND_STATE.paid,
    ["广州白云仓", "Guangzhou Baiyun Warehouse"],
    ["运单已付款，等待出库", "Paid, waiting to leave the warehouse"],
  ],
  [
    SEND_STATE.inTransit,
    ["广州", "Guangzhou"],
    ["已出库，国际运输中", "Left the warehouse, in international transit"],
  ],
  [SEND_STATE.delivered, ["新加坡", "Singapore"], ["已清关并派送签收", "Cleared customs and delivered"]],
];

// The goods of each waybill, in Chinese and English.
const WAYBILL_GOODS: readonly (readonly [string, string])[] = [
  ["保温杯", "Vacuum flask"],
  ["运动水壶", "Sports bottle"],
  ["帆布背包", "Canvas backpack"],
  ["羊毛围巾", "Wool scarf"],
  ["皮质钱包", "Leather wallet"],
];

/** Waybills of the demo member in every state, each on an order of its own, with their tracking. */
export const demoWaybills: SeedStep = {
  name: "shipping: demo member's waybills",
  async run(db) {
    const demo = await demoAccount(db);
    if (demo === undefined) return;
    const warehouse = await db
      .selectFrom("warehouses")
      .select("id")
      .orderBy("sort_order")
      .executeTakeFirstOrThrow();
    // With three types the five waybills take types 0, 1, 2, 0, 1; once there are four, they take
    // 0, 1, 2, 3, 0.
    const types = await db.selectFrom("delivery_types").select("id").orderBy("sort_order").execute();
    const now = nowSeconds();
    // The position in this list drives the age, goods, value, weight, delivery type and services
    // of each waybill, so reordering the states changes all of these.
    const states = [
      SEND_STATE.toPay,
      SEND_STATE.paid,
      SEND_STATE.inTransit,
      SEND_STATE.delivered,
      SEND_STATE.received,
    ];
    for (const [i, state] of states.entries()) {
      // Gives 30, 25, 20, 15 and 10 days ago. The last tracking event comes 5 days after the
      // order, so the newest waybill ends 5 days in the past; a longer list would run up to the
      // present and beyond.
      const at = now - (30 - i * 5) * DAY;
      // The order has a single line of one piece, so the total and the line's price use the same
      // formula, from 8,800 to 14,800 cents, and must be changed together.
      const placed = await placeForwardingOrder(db, {
        memberId: demo.id,
        warehouseId: warehouse.id,
        addressId: demo.address,
        status: 2,
        state: ORDER_STATE.awaitingParcels,
        goodsTotalCents: 8_800 + i * 1_500,
        lines: [
          {
            good_name: WAYBILL_GOODS[i]?.[0] ?? "包裹",
            good_name_en: WAYBILL_GOODS[i]?.[1] ?? "Parcel",
            good_num: 1,
            good_price_cents: 8_800 + i * 1_500,
            pscompany: "顺丰快递",
            pshipping: `SF55${String(i).padStart(11, "0")}`,
            pnote: "",
            line_index: 0,
          },
        ],
        at,
      });
      if (placed === undefined) throw new Error("demo forwarding order refused");
      // The order is at the warehouse with its weight and volume recorded before it is submitted
      // for shipping.
      await setOrderState(db, placed.oid, ORDER_STATE.atWarehouse);
      // Arrival is one day after the order and one day before the waybill. Weights run from 900 to
      // 2,500 and volumes from 6,000 to 14,000, so the waybills differ in size.
      await recordArrival(db, placed.oid, { at: at + DAY, weight: 900 + i * 400, volume: 6_000 + i * 2_000 });
      const type = types[i % types.length];
      // An empty list makes the index NaN and the type undefined, which ends here with a clear
      // message.
      if (type === undefined) throw new Error("no delivery types to ship by");
      // The first, third and fifth waybills take one service, the others two. These ids are fixed
      // text, whereas the delivery type's id is read from the database.
      const made = await submitSendOrder(db, {
        memberId: demo.id,
        orderId: placed.oid,
        deliveryId: type.id,
        serviceIds: i % 2 === 0 ? ["1"] : ["2", "3"],
      });
      if (typeof made === "string") throw new Error(`demo waybill refused: ${made}`);
      // The submission is given neither a state nor a date, so both are set directly afterwards.
      // Two days after the order is also the time of the first tracking event, so the waybill and
      // its tracking start together.
      await db
        .updateTable("send_orders")
        .set({ state, created_at: at + 2 * DAY })
        .where("id", "=", made.id)
        .execute();
      // Adds the events up to the waybill's state, a day apart from day 2 on: one in transit gets
      // three, on days 2, 3 and 4.
      for (const [n, [reached, place, event]] of TRACKING.entries())
        if (state >= reached)
          await addWaybillTracking(db, {
            sendOrderId: made.id,
            at: at + (2 + n) * DAY,
            place: place[0],
            placeEn: place[1],
            statename: event[0],
            statenameEn: event[1],
          });
    }
  },
};
