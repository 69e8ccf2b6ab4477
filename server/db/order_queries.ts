import { CompiledQuery } from "kysely";
import { CONSIGNEE_FIELDS, type ConsigneeFields } from "../../src/core/wire";
import { type Db, engineOf, fixedStatement } from "./engine";

/** The states a list shows, from..to. */
export interface StateRange {
  from: number;
  to: number;
}

export interface ListedGoods {
  /** The picture's address; null for declared goods and for bought goods without one. */
  picture: string | null;
  name: string;
  priceCents: number;
  num: number;
}

export interface ListedOrder {
  id: number;
  memberId: number;
  sn: string;
  shuzisn: string | null;
  createdAt: number;
  state: number;
  otype: number;
  payment: string | null;
  goodsCents: number;
  freightCents: number;
  goodsNum: number;
  name: string;
  goods: ListedGoods[];
}

interface ListRow {
  id: number;
  member_id: number;
  sn: string;
  shuzisn: string | null;
  created_at: number;
  state: number;
  otype: number;
  payment: string | null;
  goods_total_cents: number;
  freight_cents: number;
  goods_num: number;
  name: string;
  picture: string | null;
  good_name: string | null;
  good_price_cents: number | null;
  good_num: number | null;
}

// The order lists are hot: one fixed statement for every list that brings each order with its
// goods, so a list costs one query and no builder work.
const LIST_SQL = fixedStatement(`SELECT o.id, o.member_id, o.sn, o.shuzisn, o.created_at, o.state,
    o.otype, o.payment, o.goods_total_cents, o.freight_cents, o.goods_num, o.name,
    g.picture, g.good_name, g.good_price_cents, g.good_num
  FROM orders o LEFT JOIN order_goods g ON g.order_id = o.id
  WHERE o.member_id = ? AND o.status = ? AND o.state BETWEEN ? AND ?
  ORDER BY o.created_at DESC, o.id DESC, g.line_index, g.id`);

/** The member's orders of one kind in a range of states, newest first, each with its goods in order. */
export async function listOrders(
  db: Db,
  memberId: number,
  status: number,
  states: StateRange,
): Promise<ListedOrder[]> {
  const { rows } = await db.executeQuery<ListRow>(
    CompiledQuery.raw(LIST_SQL[engineOf(db)], [memberId, status, states.from, states.to]),
  );
  const orders: ListedOrder[] = [];
  let last: ListedOrder | undefined;
  for (const row of rows) {
    if (last?.id !== row.id) {
      last = {
        id: row.id,
        memberId: row.member_id,
        sn: row.sn,
        shuzisn: row.shuzisn,
        createdAt: Number(row.created_at),
        state: row.state,
        otype: row.otype,
        payment: row.payment,
        goodsCents: Number(row.goods_total_cents),
        freightCents: Number(row.freight_cents),
        goodsNum: Number(row.goods_num),
        name: row.name,
        goods: [],
      };
      orders.push(last);
    }
    if (row.good_name !== null)
      last.goods.push({
        picture: row.picture,
        name: row.good_name,
        priceCents: Number(row.good_price_cents),
        num: Number(row.good_num),
      });
  }
  return orders;
}

/** One of the member's own orders, found only among theirs. */
function ownOrder(db: Db, memberId: number, orderId: number) {
  return db.selectFrom("orders").where("id", "=", orderId).where("member_id", "=", memberId);
}

export interface OrderTotals {
  goodsCents: number;
  freightCents: number;
  weight: number | null;
  volume: number | null;
}

export async function orderTotals(
  db: Db,
  memberId: number,
  orderId: number,
): Promise<OrderTotals | undefined> {
  const row = await ownOrder(db, memberId, orderId)
    .select(["goods_total_cents", "freight_cents", "total_weight", "total_volume"])
    .executeTakeFirst();
  return (
    row && {
      goodsCents: Number(row.goods_total_cents),
      freightCents: Number(row.freight_cents),
      weight: row.total_weight === null ? null : Number(row.total_weight),
      volume: row.total_volume === null ? null : Number(row.total_volume),
    }
  );
}

/** The goods of one of the member's orders in their order; undefined when it is not theirs. */
export async function orderGoods(
  db: Db,
  memberId: number,
  orderId: number,
): Promise<ListedGoods[] | undefined> {
  if ((await ownOrder(db, memberId, orderId).select("id").executeTakeFirst()) === undefined) return undefined;
  const rows = await db
    .selectFrom("order_goods")
    .select(["picture", "good_name", "good_price_cents", "good_num"])
    .where("order_id", "=", orderId)
    .orderBy("line_index")
    .orderBy("id")
    .execute();
  return rows.map((row) => ({
    picture: row.picture,
    name: row.good_name,
    priceCents: Number(row.good_price_cents),
    num: Number(row.good_num),
  }));
}

/** The consignee an order copied when it was placed. */
export async function orderConsignee(
  db: Db,
  memberId: number,
  orderId: number,
): Promise<ConsigneeFields | undefined> {
  return ownOrder(db, memberId, orderId).select(CONSIGNEE_FIELDS).executeTakeFirst();
}

export interface TrackingLine {
  at: number;
  place: string;
  place_en: string;
  statename: string;
  statename_en: string;
}

/** The tracking events of one of the member's orders, newest first; undefined when it is not theirs. */
export async function orderTracking(
  db: Db,
  memberId: number,
  orderId: number,
): Promise<TrackingLine[] | undefined> {
  if ((await ownOrder(db, memberId, orderId).select("id").executeTakeFirst()) === undefined) return undefined;
  const rows = await db
    .selectFrom("order_tracking")
    .select(["happened_at", "place", "place_en", "statename", "statename_en"])
    .where("order_id", "=", orderId)
    .orderBy("happened_at", "desc")
    .orderBy("sort", "desc")
    .execute();
  return rows.map(({ happened_at, ...line }) => ({ at: Number(happened_at), ...line }));
}
