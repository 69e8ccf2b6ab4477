import type { Insertable } from "kysely";
import type { ConsigneeFields } from "../../contract/wire";
import { addressFields } from "../addresses/repository";
import type { Db } from "../db/engine";
import type { OrderGoodsTable, WarehousesTable } from "../db/tables";
import { transaction } from "../db/transaction";
import { nowSeconds } from "../shared/clock";
import { nextOrderSn, orderName } from "../shared/order_numbers";

export async function listWarehouses(db: Db) {
  return db
    .selectFrom("warehouses")
    .select(["id", "name", "name_en", "address", "address_en"])
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}

export async function addWarehouse(db: Db, warehouse: Insertable<WarehousesTable>): Promise<number> {
  const row = await db.insertInto("warehouses").values(warehouse).returning("id").executeTakeFirstOrThrow();
  return row.id;
}

/** A declared goods line to store; its value is always given (the column's default is for old rows). */
export type GoodsLine = Omit<Insertable<OrderGoodsTable>, "id" | "order_id"> & { good_price_cents: number };

export interface ForwardingOrder {
  memberId: number;
  warehouseId: number;
  addressId: number;
  status: number;
  state: number;
  goodsTotalCents: number;
  lines: readonly GoodsLine[];
  /** The order's time in seconds; now unless given (seeds date their orders back). */
  at?: number;
}

/**
 * Stores a forwarding order with its goods lines and a copy of its consignee; undefined when the
 * warehouse or the member's address is not there.
 */
export async function placeForwardingOrder(
  db: Db,
  order: ForwardingOrder,
): Promise<{ oid: number; sn: string } | undefined> {
  return transaction(db, async (trx) => {
    const warehouse = await trx
      .selectFrom("warehouses")
      .select("id")
      .where("id", "=", order.warehouseId)
      .executeTakeFirst();
    if (warehouse === undefined) return undefined;
    const consignee: ConsigneeFields | undefined = await addressFields(trx, order.memberId, order.addressId);
    if (consignee === undefined) return undefined;

    const now = order.at ?? nowSeconds();
    const sn = await nextOrderSn(trx, "ZY", now);
    const { id: oid } = await trx
      .insertInto("orders")
      .values({
        member_id: order.memberId,
        sn,
        status: order.status,
        state: order.state,
        warehouse_id: order.warehouseId,
        address_id: order.addressId,
        ...consignee,
        goods_total_cents: order.goodsTotalCents,
        // The lists show the order's piece count and name beside its goods, as for a purchase.
        goods_num: order.lines.reduce((sum, line) => sum + Number(line.good_num), 0),
        name: orderName(order.lines[0]?.good_name ?? ""),
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .insertInto("order_goods")
      .values(order.lines.map((line) => ({ order_id: oid, ...line })))
      .execute();
    return { oid, sn };
  });
}
