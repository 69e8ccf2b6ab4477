import type { ConsigneeFields } from "../../../contract/wire";
import { addressFields } from "../../addresses/repository";
import type { Db } from "../../db/engine";
import { transaction } from "../../db/transaction";
import { nowSeconds } from "../../shared/clock";
import { parseYuanMicros } from "../../shared/money";
import { freshNumber, nextOrderSn, orderName } from "../../shared/order_numbers";
import { linesToOrder, propertyText } from "../cart/repository";
import { insertOrder, ORDER_STATE, PURCHASE_ORDER } from "./repository";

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
    const stored = await linesToOrder(trx, order.memberId, ids);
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
        good_name_en: line.name_en,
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
    const oid = await insertOrder(
      trx,
      {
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
      },
      lines,
    );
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
