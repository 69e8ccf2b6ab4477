import type { Db } from "../../db/engine";
import { transaction } from "../../db/transaction";
import type { Rate } from "../../shared/exchange";
import { type Cents, parseMoney } from "../../shared/money";
import { CAPTURE_DEFAULTS, type CaptureOptions, captureProduct, type PageProduct } from "../capture/capture";
import { inYuan, type NoYuan } from "../capture/price";
import {
  addCartLine,
  type CartGoods,
  type CartOwner,
  claimDeviceLines,
  currentRate,
  listCartLines,
  visitorLineByKey,
} from "./repository";

/** Why a goods record's yuan figures cannot be priced. */
export type PriceProblem = "price_missing" | "price_format" | "freight_missing" | "freight_format";

/** Why goods were not added: their figures, or no rate to price them at. */
export type AddRefusal = PriceProblem | "rate";

/** The first thing wrong with the yuan price and freight: a price is above 0, freight may be 0. */
export function priceProblem(goods: Pick<CartGoods, "Price" | "sendprice">): PriceProblem | undefined {
  if (goods.Price === "") return "price_missing";
  const price = parseMoney(goods.Price);
  if (price === undefined) return "price_format";
  if (price === 0) return "price_missing";
  if (goods.sendprice === "") return "freight_missing";
  if (goods.sendprice !== undefined && parseMoney(goods.sendprice) === undefined) return "freight_format";
  return undefined;
}

/** A captured product with its yuan figures and the rate its dollar figures are worked out at. */
export interface ShopProduct {
  product: PageProduct;
  url: string;
  rate: Rate;
  priceCents: Cents;
  freightCents: Cents;
}

/**
 * Reads the product of a shop page and its price and freight in yuan; undefined when there is
 * no rate or no product, or why its prices have no yuan (a currency without a rate, or none named).
 */
export async function shopProduct(
  db: Db,
  curl: string,
  baseUrl: string | undefined,
  options: CaptureOptions = CAPTURE_DEFAULTS,
): Promise<ShopProduct | NoYuan | undefined> {
  const rate = await currentRate(db);
  if (rate === undefined) return undefined;
  const captured = await captureProduct(curl, baseUrl, options);
  if (captured === undefined) return undefined;
  const { product, url, chinese } = captured;
  const rates = { rates: options.rates, sgd: rate, unnamedIsYuan: chinese };
  const priceCents = inYuan(product.price, rates);
  if (typeof priceCents !== "number") return priceCents;
  const freightCents = product.freight === undefined ? 0 : inYuan(product.freight, rates);
  if (typeof freightCents !== "number") return freightCents;
  return { product, url, rate, priceCents, freightCents };
}

/**
 * Adds goods to the cart of the member, or of the visitor's device, priced at the stored rate.
 * A member's repeat is answered by the frame; a visitor's is found here by the device's key.
 */
export async function addGoods(
  db: Db,
  line: { memberId: number | undefined; deviceId: string; goods: CartGoods; requestKey: string | undefined },
): Promise<{ id: number } | AddRefusal> {
  const problem = priceProblem(line.goods);
  if (problem !== undefined) return problem;
  return transaction(db, async (trx) => {
    const rate = await currentRate(trx);
    if (rate === undefined) return "rate";
    const { memberId, deviceId, requestKey } = line;
    if (memberId === undefined && requestKey !== undefined) {
      const first = await visitorLineByKey(trx, deviceId, requestKey);
      if (first !== undefined) return { id: first };
    }
    return { id: await addCartLine(trx, { memberId, deviceId, goods: line.goods, rate, requestKey }) };
  });
}

/** The cart of its owner; a member reading it on a device first takes over the lines a visitor added there. */
export async function readCart(db: Db, owner: CartOwner, device: string | undefined) {
  if ("memberId" in owner && device !== undefined) await claimDeviceLines(db, owner.memberId, device);
  return listCartLines(db, owner);
}
