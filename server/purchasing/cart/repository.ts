import { CompiledQuery } from "kysely";
import { type Db, engineOf, fixedListSelect, fixedStatement, selectLists } from "../../db/engine";
import { parseRate, type Rate, sgdAt } from "../../shared/exchange";
import { parseMoney } from "../../shared/money";

/** Whose cart: a member's, or the visitor's of one device. */
export type CartOwner = { memberId: number } | { deviceId: string };

/**
 * A goods record as the product window sends it, checked; the yuan figures as typed. The
 * Singapore-dollar figures it also sends are not taken: the line is priced here, at our rate.
 */
export interface CartGoods {
  href: string;
  Picture: string;
  Name: string;
  /** The unit price in yuan: an amount above 0, at most two decimals. */
  Price: string;
  /** The shop's freight in yuan, at most two decimals; absent when the record names none. */
  sendprice?: string;
  num?: string;
  beizhu?: string;
  shop_url: string;
  shop_name: string;
  /** The chosen attributes, group name to choice, in the order sent; absent when none was chosen. */
  property?: ReadonlyArray<readonly [string, string]>;
  /**
   * The line's words in English, for a line the service adds of its own products (the demo's);
   * absent for what a member adds, which reads as added in both languages.
   */
  english?: EnglishWords;
}

/** A line's name, shop and chosen attributes in English. */
export interface EnglishWords {
  Name: string;
  shop_name: string;
  property?: ReadonlyArray<readonly [string, string]>;
}

export interface NewCartLine {
  memberId: number | undefined;
  deviceId: string;
  goods: CartGoods;
  /** The service's rate at the time of adding: the line keeps its dollar figures at it. */
  rate: Rate;
  requestKey?: string;
}

/** A stored line as the cart reads it: the goods record, its dollar figures, and the line's id. */
export interface CartLine extends Omit<CartGoods, "property" | "english"> {
  id: number;
  sgPrice: string;
  sgPriceCents: number;
  sgsendprice?: string;
  sgsendpriceCents?: number;
  /** The rate the dollar figures were worked out at; absent on a line that could not be priced. */
  rate?: string;
  property?: Record<string, string>;
  english?: { Name: string; shop_name: string; property?: Record<string, string> };
}

function yuanCents(figure: string): number {
  const cents = parseMoney(figure);
  if (cents === undefined) throw new RangeError(`not an amount of yuan: ${figure}`);
  return cents;
}

export async function addCartLine(db: Db, line: NewCartLine): Promise<number> {
  const { goods, rate } = line;
  // The dollar figures are converted as the capture converts them, never taken from the client.
  const price = sgdAt(yuanCents(goods.Price), rate);
  const freight = goods.sendprice === undefined ? undefined : sgdAt(yuanCents(goods.sendprice), rate);
  const row = await db
    .insertInto("cart_lines")
    .values({
      member_id: line.memberId ?? null,
      device_id: line.deviceId,
      href: goods.href,
      picture: goods.Picture,
      name: goods.Name,
      price: goods.Price,
      sg_price: price.text,
      sg_price_cents: price.cents,
      sendprice: goods.sendprice ?? null,
      sg_sendprice: freight?.text ?? null,
      sg_sendprice_cents: freight?.cents ?? null,
      rate: rate.text,
      num: goods.num ?? null,
      beizhu: goods.beizhu ?? null,
      shop_url: goods.shop_url,
      shop_name: goods.shop_name,
      property: goods.property === undefined ? null : JSON.stringify(goods.property),
      name_en: goods.english?.Name ?? null,
      shop_name_en: goods.english?.shop_name ?? null,
      property_en: goods.english?.property === undefined ? null : JSON.stringify(goods.english.property),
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
  sg_sendprice_cents, rate, num, beizhu, shop_url, shop_name, property, name_en, shop_name_en, property_en`;
// The cart is read at every visit of its tab: fixed statements, no builder work, rows as lists.
const MEMBER_CART = fixedListSelect(`SELECT ${LINE_COLUMNS} FROM cart_lines WHERE member_id = ? ORDER BY id`);
const DEVICE_CART = fixedListSelect(
  `SELECT ${LINE_COLUMNS} FROM cart_lines WHERE member_id IS NULL AND device_id = ? ORDER BY id`,
);

/** A line's values in the order of LINE_COLUMNS. */
type LineValues = [
  id: number,
  href: string,
  picture: string,
  name: string,
  price: string,
  sgPrice: string,
  sgPriceCents: number,
  sendprice: string | null,
  sgSendprice: string | null,
  sgSendpriceCents: number | null,
  rate: string | null,
  num: string | null,
  beizhu: string | null,
  shopUrl: string,
  shopName: string,
  property: string | null,
  nameEn: string | null,
  shopNameEn: string | null,
  propertyEn: string | null,
];

const attributes = (json: string) => Object.fromEntries(JSON.parse(json) as [string, string][]);

/** The cart of a member, or of a visitor's device, in the order the lines were added. */
export async function listCartLines(db: Db, owner: CartOwner): Promise<CartLine[]> {
  const rows =
    "memberId" in owner
      ? await selectLists(db, MEMBER_CART, [owner.memberId])
      : await selectLists(db, DEVICE_CART, [owner.deviceId]);
  return (rows as LineValues[]).map((row) => {
    const [
      id,
      href,
      picture,
      name,
      price,
      sgPrice,
      sgPriceCents,
      sendprice,
      sgSendprice,
      sgSendpriceCents,
      rate,
      num,
      beizhu,
      shopUrl,
      shopName,
      property,
      nameEn,
      shopNameEn,
      propertyEn,
    ] = row;
    const line: CartLine = {
      id,
      href,
      Picture: picture,
      Name: name,
      Price: price,
      sgPrice,
      sgPriceCents: Number(sgPriceCents),
      shop_url: shopUrl,
      shop_name: shopName,
    };
    if (sendprice !== null) line.sendprice = sendprice;
    if (sgSendprice !== null) line.sgsendprice = sgSendprice;
    if (sgSendpriceCents !== null) line.sgsendpriceCents = Number(sgSendpriceCents);
    if (rate !== null) line.rate = rate;
    if (num !== null) line.num = num;
    if (beizhu !== null) line.beizhu = beizhu;
    if (property !== null) line.property = attributes(property);
    if (nameEn !== null)
      line.english = {
        Name: nameEn,
        shop_name: shopNameEn ?? shopName,
        ...(propertyEn === null ? {} : { property: attributes(propertyEn) }),
      };
    return line;
  });
}

const DEVICE_HAS_VISITOR_LINES = fixedListSelect(
  "SELECT id FROM cart_lines WHERE member_id IS NULL AND device_id = ? LIMIT 1",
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
  if ((await selectLists(db, DEVICE_HAS_VISITOR_LINES, [deviceId])).length === 0) return;
  // One statement: a line is taken over whole or not at all, by one member.
  await db.executeQuery(CompiledQuery.raw(CLAIM_DEVICE_LINES[engineOf(db)], [memberId, deviceId]));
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

/** The stored rate, read for converting; undefined before one is set. */
export async function currentRate(db: Db): Promise<Rate | undefined> {
  return parseRate(await exchangeRate(db));
}

export async function setExchangeRate(db: Db, rate: string): Promise<void> {
  await db
    .insertInto("service_settings")
    .values({ name: RATE_SETTING, value: rate })
    .onConflict((oc) => oc.column("name").doUpdateSet({ value: rate }))
    .execute();
}

/** The stored lines of the member's cart among these ids, as an order takes them over. */
export async function linesToOrder(db: Db, memberId: number, ids: readonly number[]) {
  return db
    .selectFrom("cart_lines")
    .select([
      "id",
      "href",
      "picture",
      "name",
      "price",
      "sg_price_cents",
      "sendprice",
      "sg_sendprice_cents",
      "rate",
      "num",
      "beizhu",
      "shop_url",
      "shop_name",
      "property",
      "name_en",
    ])
    .where("member_id", "=", memberId)
    .where("id", "in", ids)
    .execute();
}
