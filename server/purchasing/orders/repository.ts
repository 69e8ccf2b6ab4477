import type { ConsigneeFields } from "../../../contract/wire";
import { addressFields } from "../../addresses/repository";
import type { Db } from "../../db/engine";
import { transaction } from "../../db/transaction";
import { nowSeconds } from "../../shared/clock";
import { parseYuanMicros } from "../../shared/money";
import { freshNumber, nextOrderSn, orderName } from "../../shared/order_numbers";
import { propertyText } from "../cart/repository";

/** `orders.status`: the kind of order as the member-centre lists ask for it. */
export const PURCHASE_ORDER = 1;

/** `orders.state`, the one life of both kinds of order. */
export const ORDER_STATE = {
  awaitingParcels: 0,
  unpaid: 1,
  paid: 2,
  purchased: 3,
  atWarehouse: 4,
  submitted: 5,
  cancelled: 6,
} as const;

/** The states' names, Chinese and English, as the lists show them. */
export const STATE_NAMES: Readonly<Record<number, readonly [string, string]>> = {
  0: ["待入库", "Awaiting parcels"],
  1: ["待付款", "Unpaid"],
  2: ["已付款", "Paid"],
  3: ["已采购", "Purchased"],
  4: ["已到货仓", "At the warehouse"],
  5: ["已提交货运", "Submitted for shipping"],
  6: ["已取消", "Cancelled"],
};

/** The payment code an order keeps (`orders.payment`), by the checkout's choice. */
export const PAYMENT_CODES = { ye: "1", paypal: "2", zfb: "3", wx: "6" } as const;
export type PaymentChoice = keyof typeof PAYMENT_CODES;

export const PAYMENT_NAMES: Readonly<Record<string, readonly [string, string]>> = {
  "1": ["余额支付", "Balance"],
  "2": ["PayPal", "PayPal"],
  "3": ["支付宝", "Alipay"],
  "6": ["微信支付", "WeChat Pay"],
};

/** One line to order: a line of the member's cart, and the quantity posted for it, if any. */
export interface OrderedLine {
  cartLineId: number;
  num?: number;
}

export interface NewPurchaseOrder {
  memberId: number;
  addressId: number;
  payment: string;
  lines: readonly OrderedLine[];
  /** What the member wrote in the checkout's remark. */
  remark?: string;
  /** The order's time in seconds; now unless given (seeds date their orders back). */
  at?: number;
}

export interface PlacedOrder {
  oid: number;
  sn: string;
  name: string;
  shuzisn: string;
  /** Goods and freight, SGD cents. */
  totalCents: number;
  /** Goods and freight in yuan, fixed to the fen: what Alipay and WeChat Pay are charged. */
  payYuanMicros: number;
}

/**
 * Why an order was not placed: a line that is not the member's (or twice), a line the backend
 * never priced, their address, or a sum past exact.
 */
export type PlacingRefusal = "lines" | "unpriced" | "address" | "amount";

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** An exact sum as a number, or undefined past the range a number holds exactly. */
function exact(sum: bigint): number | undefined {
  return sum <= MAX_SAFE ? Number(sum) : undefined;
}

/**
 * Places a purchase order of lines of the member's own cart. Prices, freight, names and
 * pictures come from the stored lines, never from the request; the posted quantity, or the
 * stored one, counts. The cart keeps its lines: the client removes what it ordered.
 */
export async function placePurchaseOrder(
  db: Db,
  order: NewPurchaseOrder,
): Promise<PlacedOrder | PlacingRefusal> {
  const ids = order.lines.map((line) => line.cartLineId);
  if (ids.length === 0 || new Set(ids).size !== ids.length) return "lines";
  return transaction(db, async (trx) => {
    const stored = await trx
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
      ])
      .where("member_id", "=", order.memberId)
      .where("id", "in", ids)
      .execute();
    const byId = new Map(stored.map((row) => [row.id, row]));
    if (byId.size !== ids.length) return "lines";
    // A line kept from before the backend priced lines itself may hold any dollar figure.
    if (stored.some((line) => line.rate === null)) return "unpriced";
    const consignee: ConsigneeFields | undefined = await addressFields(trx, order.memberId, order.addressId);
    if (consignee === undefined) return "address";

    let goodsCents = 0n;
    let freightCents = 0n;
    let goodsMicros = 0n;
    let freightMicros = 0n;
    let pieces = 0n;
    const lines = order.lines.map(({ cartLineId, num: posted }, index) => {
      const line = byId.get(cartLineId);
      if (line === undefined) throw new Error("a line found above is missing");
      const num = posted ?? (line.num === null ? 1 : Number(line.num));
      const priceMicros = parseYuanMicros(line.price);
      const sendMicros = parseYuanMicros(line.sendprice ?? "");
      if (priceMicros === undefined || sendMicros === undefined)
        throw new Error(`cart line ${line.id}: no yuan`);
      const n = BigInt(num);
      // Freight counts once per line, whatever its quantity.
      goodsCents += BigInt(line.sg_price_cents) * n;
      freightCents += BigInt(line.sg_sendprice_cents ?? 0);
      goodsMicros += priceMicros * n;
      freightMicros += sendMicros;
      pieces += n;
      return {
        line_index: index,
        good_name: line.name,
        good_num: num,
        good_price_cents: Number(line.sg_price_cents),
        pscompany: "0",
        pshipping: "",
        pnote: "",
        picture: line.picture === "null" ? null : line.picture,
        href: line.href,
        shop_name: line.shop_name,
        shop_url: line.shop_url,
        property:
          line.property === null
            ? null
            : propertyText(Object.fromEntries(JSON.parse(line.property) as [string, string][])),
        beizhu: line.beizhu,
        price: line.price,
        sendprice: line.sendprice,
        sg_sendprice_cents: line.sg_sendprice_cents === null ? null : Number(line.sg_sendprice_cents),
        cart_line_id: line.id,
      };
    });
    const amounts = [goodsCents, freightCents, goodsCents + freightCents, goodsMicros + freightMicros].map(
      exact,
    );
    if (amounts.some((amount) => amount === undefined)) return "amount";

    // Alipay and WeChat Pay take whole fen: the yuan they are asked for is fixed here, half up.
    const payYuanMicros = ((goodsMicros + freightMicros + 5_000n) / 10_000n) * 10_000n;
    const at = order.at ?? nowSeconds();
    const sn = await nextOrderSn(trx, "DG", at);
    const shuzisn = await freshNumber(trx, "orders", "shuzisn");
    const name = orderName(lines[0]?.good_name ?? "");
    const { id: oid } = await trx
      .insertInto("orders")
      .values({
        member_id: order.memberId,
        sn,
        shuzisn,
        status: PURCHASE_ORDER,
        otype: PURCHASE_ORDER,
        state: ORDER_STATE.unpaid,
        address_id: order.addressId,
        ...consignee,
        name,
        goods_num: Number(pieces),
        goods_total_cents: Number(goodsCents),
        freight_cents: Number(freightCents),
        goods_yuan_micros: Number(goodsMicros),
        freight_yuan_micros: Number(freightMicros),
        pay_yuan_micros: Number(payYuanMicros),
        payment: order.payment,
        remark: order.remark ?? "",
        created_at: at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .insertInto("order_goods")
      .values(lines.map((line) => ({ order_id: oid, ...line })))
      .execute();
    return {
      oid,
      sn,
      name,
      shuzisn,
      totalCents: Number(goodsCents + freightCents),
      payYuanMicros: Number(payYuanMicros),
    };
  });
}

/**
 * Marks an unpaid order paid by the channel of `paymentCode`; answers whether it changed, so
 * the caller debits or uses a payment only for the confirmation that paid it. Run it in the
 * transaction that takes the money.
 */
export async function markOrderPaid(trx: Db, orderId: number, paymentCode: string): Promise<boolean> {
  const result = await trx
    .updateTable("orders")
    .set({ state: ORDER_STATE.paid, payment: paymentCode, paid_at: nowSeconds() })
    .where("id", "=", orderId)
    .where("state", "=", ORDER_STATE.unpaid)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Cancels one of the member's own unpaid orders; answers whether it did. */
export async function cancelOrder(db: Db, memberId: number, orderId: number): Promise<boolean> {
  const result = await db
    .updateTable("orders")
    .set({ state: ORDER_STATE.cancelled, cancelled_at: nowSeconds() })
    .where("id", "=", orderId)
    .where("member_id", "=", memberId)
    .where("state", "=", ORDER_STATE.unpaid)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** An event of an order's way, in both languages. */
export interface TrackingEvent {
  at: number;
  place?: readonly [string, string];
  statename: readonly [string, string];
}

export async function addTracking(db: Db, orderId: number, events: readonly TrackingEvent[]): Promise<void> {
  if (events.length === 0) return;
  await db
    .insertInto("order_tracking")
    .values(
      events.map((event, sort) => ({
        order_id: orderId,
        happened_at: event.at,
        place: event.place?.[0] ?? "",
        place_en: event.place?.[1] ?? "",
        statename: event.statename[0],
        statename_en: event.statename[1],
        sort,
      })),
    )
    .execute();
}

/** Moves an order to a state, as the service's staff do (paid, bought, arrived, …). */
export async function setOrderState(db: Db, orderId: number, state: number): Promise<void> {
  await db.updateTable("orders").set({ state }).where("id", "=", orderId).execute();
}

/** What the warehouse measured of an order's goods when they arrived: weight in g, volume in cm³. */
export async function recordArrival(
  db: Db,
  orderId: number,
  arrival: { at: number; weight: number; volume: number },
): Promise<void> {
  await db
    .updateTable("orders")
    .set({ arrived_at: arrival.at, total_weight: arrival.weight, total_volume: arrival.volume })
    .where("id", "=", orderId)
    .execute();
}
