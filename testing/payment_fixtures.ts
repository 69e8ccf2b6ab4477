// Payables made straight in the database for the payment tests: an unpaid purchase order, an
// unpaid waybill and a group order waiting for payment, each for the amounts a test names.
import { randomInt } from "node:crypto";
import type { Db } from "../server/db/index";
import { GROUP_STATE, ORDER_STATUS } from "../server/groups/states";
import { nowSeconds } from "../server/shared/clock";

const CONSIGNEE = {
  consignee: "Lim",
  tel: "91234567",
  country: "Singapore",
  city: "Singapore",
  zip: "123456",
  address: "1 Orchard Road",
} as const;

const digits = (n: number) =>
  Array.from({ length: n }, (_, i) => String(i === 0 ? randomInt(1, 10) : randomInt(10))).join("");

/** Amounts of a payable: Singapore cents, and the yuan (micro-units, whole fen) the channels charge. */
export interface Figures {
  cents: number;
  yuanMicros: number;
}

async function goodsOrder(db: Db, memberId: number, status: 1 | 2, f: Figures, state: number) {
  const warehouse = await db.selectFrom("warehouses").select("id").executeTakeFirstOrThrow();
  const sn = `DG${digits(14)}`;
  const row = await db
    .insertInto("orders")
    .values({
      member_id: memberId,
      sn,
      shuzisn: status === 1 ? digits(16) : null,
      status,
      otype: status,
      state,
      warehouse_id: status === 2 ? warehouse.id : null,
      address_id: null,
      ...CONSIGNEE,
      goods_total_cents: f.cents,
      freight_cents: 0,
      goods_yuan_micros: f.yuanMicros,
      freight_yuan_micros: 0,
      pay_yuan_micros: f.yuanMicros,
    })
    .returning(["id", "sn", "shuzisn"])
    .executeTakeFirstOrThrow();
  return row;
}

/** An unpaid purchase order. */
export async function unpaidOrder(db: Db, memberId: number, f: Figures) {
  const row = await goodsOrder(db, memberId, 1, f, 1);
  return { id: row.id, sn: row.sn, shuzisn: row.shuzisn ?? "" };
}

/** An unpaid waybill of a forwarding order. */
export async function unpaidWaybill(db: Db, memberId: number, f: Figures) {
  const order = await goodsOrder(db, memberId, 2, { cents: 0, yuanMicros: 0 }, 5);
  const type = await db.selectFrom("delivery_types").select("id").executeTakeFirstOrThrow();
  const szsn = digits(16);
  const row = await db
    .insertInto("send_orders")
    .values({
      member_id: memberId,
      order_id: order.id,
      oids: String(order.id),
      delivery_type_id: type.id,
      weight: 1000,
      volume: 1000,
      goods_cents: 0,
      freight_cents: f.cents,
      customs_fee_cents: 0,
      service_fee_cents: 0,
      gst_cents: 0,
      total_cents: f.cents,
      total_yuan_micros: f.yuanMicros,
      szsn,
      state: 1,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { id: row.id, sn: szsn };
}

/** A group order whose fees are computed, in a group of its own waiting for payment. */
export async function unpaidGroupOrder(db: Db, memberId: number, f: Figures) {
  const warehouse = await db.selectFrom("warehouses").select("id").executeTakeFirstOrThrow();
  const now = nowSeconds();
  const group = await db
    .insertInto("groups")
    .values({
      leader_id: memberId,
      warehouse_id: warehouse.id,
      name: "测试团",
      name_en: "Test group",
      cover: "",
      transport_type: 1,
      goods_type: 1,
      places: 10,
      state: GROUP_STATE.feesComputed,
      start_at: now - 86_400,
      stop_at: now - 3_600,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const goods = await goodsOrder(db, memberId, 2, { cents: 0, yuanMicros: 0 }, 0);
  const sn = `PT${digits(14)}`;
  const row = await db
    .insertInto("group_orders")
    .values({
      group_id: group.id,
      member_id: memberId,
      order_id: goods.id,
      address_id: null,
      ...CONSIGNEE,
      status: ORDER_STATUS.toPay,
      sn,
      shipping_fee_cents: f.cents,
      total_cents: f.cents,
      total_yuan_micros: f.yuanMicros,
      fees_at: now,
      fail_choice: 1,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { id: row.id, groupId: group.id, sn };
}
