import { CONSIGNEE_FIELDS, type ConsigneeFields } from "../../../contract/wire";
import { type Db, fixedListSelect, selectLists } from "../../db/engine";

/** The states a list shows, from..to. */
export interface StateRange {
  from: number;
  to: number;
}

export interface ListedGoods {
  /** The picture's address; null for declared goods and for bought goods without one. */
  picture: string | null;
  name: string;
  /** The name in English where the line has one of its own (seeded content); else null. */
  nameEn: string | null;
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
  /** What Alipay and WeChat Pay are charged, yuan micro-units in whole fen. */
  payYuanMicros: number;
  goods: ListedGoods[];
}

/** A goods line as the list's query gathers it: picture, name, English name, price in cents, count. */
type GoodsValues = [string | null, string, string | null, number, number];

/** An order's values in the order the list's query selects them. */
type ListValues = [
  id: number,
  memberId: number,
  sn: string,
  shuzisn: string | null,
  createdAt: number,
  state: number,
  otype: number,
  payment: string | null,
  goodsCents: number,
  freightCents: number,
  goodsNum: number,
  name: string,
  payYuanMicros: number,
  /** JSON text on SQLite, parsed on PostgreSQL (null there for none). */
  goods: string | GoodsValues[] | null,
];

// The order lists are hot: one fixed statement for every list, each order a row of values with
// its goods gathered into one, so a list costs one query, few values and no builder work.
const listStatement = (goods: string) => `SELECT o.id, o.member_id, o.sn, o.shuzisn, o.created_at,
    o.state, o.otype, o.payment, o.goods_total_cents, o.freight_cents, o.goods_num, o.name,
    o.pay_yuan_micros, (SELECT ${goods} FROM order_goods g WHERE g.order_id = o.id)
  FROM orders o
  WHERE o.member_id = ? AND o.status = ? AND o.state BETWEEN ? AND ?
    -- The goods of a group order are handled through the group, not as a forwarding order.
    AND NOT EXISTS (SELECT 1 FROM group_orders p WHERE p.order_id = o.id)
  ORDER BY o.created_at DESC, o.id DESC`;
const GOODS_LINE = "g.picture, g.good_name, g.good_name_en, g.good_price_cents, g.good_num";
const GOODS_ORDER = "ORDER BY g.line_index, g.id";
const LIST_SQL = {
  sqlite: fixedListSelect(listStatement(`json_group_array(json_array(${GOODS_LINE}) ${GOODS_ORDER})`)).sqlite,
  postgres: fixedListSelect(listStatement(`json_agg(json_build_array(${GOODS_LINE}) ${GOODS_ORDER})`))
    .postgres,
};

/** The member's orders of one kind in a range of states, newest first, each with its goods in order. */
export async function listOrders(
  db: Db,
  memberId: number,
  status: number,
  states: StateRange,
): Promise<ListedOrder[]> {
  const rows = await selectLists(db, LIST_SQL, [memberId, status, states.from, states.to]);
  return (rows as ListValues[]).map((row) => {
    const [
      id,
      member,
      sn,
      shuzisn,
      createdAt,
      state,
      otype,
      payment,
      goodsCents,
      freightCents,
      goodsNum,
      name,
      payYuanMicros,
      goods,
    ] = row;
    const lines = typeof goods === "string" ? (JSON.parse(goods) as GoodsValues[]) : (goods ?? []);
    return {
      id,
      memberId: member,
      sn,
      shuzisn,
      createdAt: Number(createdAt),
      state,
      otype,
      payment,
      goodsCents: Number(goodsCents),
      freightCents: Number(freightCents),
      goodsNum: Number(goodsNum),
      name,
      payYuanMicros: Number(payYuanMicros),
      goods: lines.map(([picture, goodsName, nameEn, priceCents, num]) => ({
        picture,
        name: goodsName,
        nameEn,
        priceCents: Number(priceCents),
        num: Number(num),
      })),
    };
  });
}

/** One of the member's own orders, found only among theirs. */
function ownOrder(db: Db, memberId: number, orderId: number) {
  return db.selectFrom("orders").where("id", "=", orderId).where("member_id", "=", memberId);
}

async function isOwnOrder(db: Db, memberId: number, orderId: number): Promise<boolean> {
  return (await ownOrder(db, memberId, orderId).select("id").executeTakeFirst()) !== undefined;
}

export interface OrderTotals {
  goodsCents: number;
  freightCents: number;
  weight: number | null;
  volume: number | null;
  remark: string;
  shopOrderNo: string | null;
  /** The warehouse's pictures of the arrived goods, in their order. */
  pictures: string[];
}

export async function orderTotals(
  db: Db,
  memberId: number,
  orderId: number,
): Promise<OrderTotals | undefined> {
  const row = await ownOrder(db, memberId, orderId)
    .select([
      "id",
      "goods_total_cents",
      "freight_cents",
      "total_weight",
      "total_volume",
      "remark",
      "shop_order_no",
    ])
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const pictures = await db
    .selectFrom("order_pictures")
    .select("url")
    .where("order_id", "=", row.id)
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
  return {
    goodsCents: Number(row.goods_total_cents),
    freightCents: Number(row.freight_cents),
    weight: row.total_weight === null ? null : Number(row.total_weight),
    volume: row.total_volume === null ? null : Number(row.total_volume),
    remark: row.remark,
    shopOrderNo: row.shop_order_no,
    pictures: pictures.map((p) => p.url),
  };
}

/** The goods of one of the member's orders in their order; undefined when it is not theirs. */
export async function orderGoods(
  db: Db,
  memberId: number,
  orderId: number,
): Promise<ListedGoods[] | undefined> {
  if (!(await isOwnOrder(db, memberId, orderId))) return undefined;
  const rows = await db
    .selectFrom("order_goods")
    .select(["picture", "good_name", "good_name_en", "good_price_cents", "good_num"])
    .where("order_id", "=", orderId)
    .orderBy("line_index")
    .orderBy("id")
    .execute();
  return rows.map((row) => ({
    picture: row.picture,
    name: row.good_name,
    nameEn: row.good_name_en,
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
  if (!(await isOwnOrder(db, memberId, orderId))) return undefined;
  const rows = await db
    .selectFrom("order_tracking")
    .select(["happened_at", "place", "place_en", "statename", "statename_en"])
    .where("order_id", "=", orderId)
    .orderBy("happened_at", "desc")
    .orderBy("sort", "desc")
    .execute();
  // Once shipped, the order travels on in its waybill: those events continue its tracking.
  const shipped = await db
    .selectFrom("send_order_tracking as t")
    .innerJoin("send_orders as s", "s.id", "t.send_order_id")
    .select(["t.at", "t.place", "t.place_en", "t.statename", "t.statename_en"])
    .where("s.order_id", "=", orderId)
    .orderBy("t.at", "desc")
    .orderBy("t.id", "desc")
    .execute();
  const lines = [
    ...shipped.map(({ at, ...line }) => ({ at: Number(at), ...line })),
    ...rows.map(({ happened_at, ...line }) => ({ at: Number(happened_at), ...line })),
  ];
  // Newest first; the sort is stable, so events of one moment keep their stored order.
  return lines.sort((a, b) => b.at - a.at);
}
