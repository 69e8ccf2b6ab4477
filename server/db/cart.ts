import { CompiledQuery } from "kysely";
import { type Db, engineOf, fixedStatement } from "./engine";
import type { CartLinesTable } from "./tables";

/** Whose cart: a member's, or the visitor's of one device. */
export type CartOwner = { memberId: number } | { deviceId: string };

/** A goods record as the product window sends it, checked; money as the decimal texts sent. */
export interface CartGoods {
  href: string;
  Picture: string;
  Name: string;
  Price: string;
  sgPrice: string;
  sgPriceCents: number;
  sendprice?: string;
  sgsendprice?: string;
  sgsendpriceCents?: number;
  num?: string;
  beizhu?: string;
  shop_url: string;
  shop_name: string;
  /** The chosen attributes, group name to choice, in the order sent; absent when none was chosen. */
  property?: ReadonlyArray<readonly [string, string]>;
}

export interface NewCartLine {
  memberId: number | undefined;
  deviceId: string;
  goods: CartGoods;
  requestKey?: string;
}

/** A stored line as the cart reads it: the goods record as it was sent, and the line's id. */
export interface CartLine extends Omit<CartGoods, "property"> {
  id: number;
  property?: Record<string, string>;
}

export async function addCartLine(db: Db, line: NewCartLine): Promise<number> {
  const { goods } = line;
  const row = await db
    .insertInto("cart_lines")
    .values({
      member_id: line.memberId ?? null,
      device_id: line.deviceId,
      href: goods.href,
      picture: goods.Picture,
      name: goods.Name,
      price: goods.Price,
      sg_price: goods.sgPrice,
      sg_price_cents: goods.sgPriceCents,
      sendprice: goods.sendprice ?? null,
      sg_sendprice: goods.sgsendprice ?? null,
      sg_sendprice_cents: goods.sgsendpriceCents ?? null,
      num: goods.num ?? null,
      beizhu: goods.beizhu ?? null,
      shop_url: goods.shop_url,
      shop_name: goods.shop_name,
      property: goods.property === undefined ? null : JSON.stringify(goods.property),
      request_key: line.requestKey ?? null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The line a visitor's device added with this submission key, if it did. */
export async function visitorLineByKey(
  db: Db,
  deviceId: string,
  requestKey: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom("cart_lines")
    .select("id")
    .where("member_id", "is", null)
    .where("device_id", "=", deviceId)
    .where("request_key", "=", requestKey)
    .executeTakeFirst();
  return row?.id;
}

const LINE_COLUMNS = `id, href, picture, name, price, sg_price, sg_price_cents, sendprice, sg_sendprice,
  sg_sendprice_cents, num, beizhu, shop_url, shop_name, property`;
// The cart is read at every visit of its tab: fixed statements, no builder work.
const MEMBER_CART = fixedStatement(`SELECT ${LINE_COLUMNS} FROM cart_lines WHERE member_id = ? ORDER BY id`);
const DEVICE_CART = fixedStatement(
  `SELECT ${LINE_COLUMNS} FROM cart_lines WHERE member_id IS NULL AND device_id = ? ORDER BY id`,
);

type LineRow = Omit<CartLinesTable, "member_id" | "device_id" | "request_key" | "created_at" | "id"> & {
  id: number;
};

/** The cart of a member, or of a visitor's device, in the order the lines were added. */
export async function listCartLines(db: Db, owner: CartOwner): Promise<CartLine[]> {
  const engine = engineOf(db);
  const query =
    "memberId" in owner
      ? CompiledQuery.raw(MEMBER_CART[engine], [owner.memberId])
      : CompiledQuery.raw(DEVICE_CART[engine], [owner.deviceId]);
  const { rows } = await db.executeQuery<LineRow>(query);
  return rows.map((row) => {
    const line: CartLine = {
      id: row.id,
      href: row.href,
      Picture: row.picture,
      Name: row.name,
      Price: row.price,
      sgPrice: row.sg_price,
      sgPriceCents: Number(row.sg_price_cents),
      shop_url: row.shop_url,
      shop_name: row.shop_name,
    };
    if (row.sendprice !== null) line.sendprice = row.sendprice;
    if (row.sg_sendprice !== null) line.sgsendprice = row.sg_sendprice;
    if (row.sg_sendprice_cents !== null) line.sgsendpriceCents = Number(row.sg_sendprice_cents);
    if (row.num !== null) line.num = row.num;
    if (row.beizhu !== null) line.beizhu = row.beizhu;
    if (row.property !== null)
      line.property = Object.fromEntries(JSON.parse(row.property) as [string, string][]);
    return line;
  });
}

const DEVICE_HAS_VISITOR_LINES = fixedStatement(
  "SELECT 1 AS found FROM cart_lines WHERE member_id IS NULL AND device_id = ? LIMIT 1",
);
const CLAIM_DEVICE_LINES = fixedStatement(
  "UPDATE cart_lines SET member_id = ? WHERE member_id IS NULL AND device_id = ?",
);

/**
 * The lines a visitor added on this device become the cart of the member now reading it
 * there: logging in from the cart keeps what was added before, and the checkout can order it.
 * The look comes first so that the usual read, with nothing to take over, writes nothing.
 */
export async function claimDeviceLines(db: Db, memberId: number, deviceId: string): Promise<void> {
  const engine = engineOf(db);
  const found = await db.executeQuery(CompiledQuery.raw(DEVICE_HAS_VISITOR_LINES[engine], [deviceId]));
  if (found.rows.length === 0) return;
  // One statement: a line is taken over whole or not at all, by one member.
  await db.executeQuery(CompiledQuery.raw(CLAIM_DEVICE_LINES[engine], [memberId, deviceId]));
}

/** Removes one line of this owner's cart; answers whether there was such a line. */
export async function removeCartLine(db: Db, owner: CartOwner, id: number): Promise<boolean> {
  let query = db.deleteFrom("cart_lines").where("id", "=", id);
  query =
    "memberId" in owner
      ? query.where("member_id", "=", owner.memberId)
      : query.where("member_id", "is", null).where("device_id", "=", owner.deviceId);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The chosen attributes as the cart shows them under the name: "颜色:白色 尺码:L". */
export function propertyText(property: Record<string, string> | undefined): string {
  return Object.entries(property ?? {})
    .map(([group, choice]) => `${group}:${choice}`)
    .join(" ");
}

const RATE_SETTING = "hv";

/** The exchange rate as stored, yuan per Singapore dollar; undefined before one is set. */
export async function exchangeRate(db: Db): Promise<string | undefined> {
  const row = await db
    .selectFrom("service_settings")
    .select("value")
    .where("name", "=", RATE_SETTING)
    .executeTakeFirst();
  return row?.value;
}

export async function setExchangeRate(db: Db, rate: string): Promise<void> {
  await db
    .insertInto("service_settings")
    .values({ name: RATE_SETTING, value: rate })
    .onConflict((oc) => oc.column("name").doUpdateSet({ value: rate }))
    .execute();
}
