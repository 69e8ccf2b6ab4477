import { addCartLine, type CartGoods, currentRate, setExchangeRate } from "../../purchasing/cart/repository";
import {
  picturePath,
  productById,
  productPath,
  shopById,
  shopPath,
} from "../../purchasing/catalogue/demo_catalogue";
import { parseRate, type Rate } from "../../shared/exchange";
import type { Db } from "../engine";
import type { SeedStep } from "./step";

/** Yuan per Singapore dollar until an operator sets the rate (VANTRO_HV at start). */
export const DEFAULT_EXCHANGE_RATE = "5.40";

export const exchangeRateSeed: SeedStep = {
  name: "purchasing: exchange rate",
  async run(db) {
    await setExchangeRate(db, DEFAULT_EXCHANGE_RATE);
  },
};

/** The device the seeded cart lines were added on. */
export const SEED_DEVICE = "seed";

/**
 * The demo member and their first address; undefined where an operator removed either, so a
 * database without them still starts (its later seed steps have nobody to fill).
 */
export async function demoAccount(db: Db): Promise<{ id: number; address: number } | undefined> {
  const member = await db
    .selectFrom("members")
    .select("id")
    .where("user_name", "=", "demo")
    .executeTakeFirst();
  if (member === undefined) return undefined;
  const address = await db
    .selectFrom("addresses")
    .select("id")
    .where("member_id", "=", member.id)
    .orderBy("id")
    .executeTakeFirst();
  return address && { id: member.id, address: address.id };
}

/** A demo catalogue product as the product window puts it in the cart. */
export function catalogueGoods(productId: string, num: number, choice = 0): CartGoods {
  const product = productById(productId);
  const shop = product && shopById(product.shop);
  if (product === undefined || shop === undefined) throw new Error(`no demo product ${productId}`);
  const chosen = product.attributes.map((group) => ({
    name: group.name,
    choice: group.choices[choice] ?? group.choices[0],
  }));
  return {
    href: productPath(product),
    Picture: picturePath(product),
    Name: product.name.cn,
    Price: product.price,
    sendprice: product.freight,
    num: String(num),
    shop_url: shopPath(product.shop),
    shop_name: shop.name.cn,
    property: chosen.map((c) => [c.name.cn, c.choice.cn]),
    english: {
      Name: product.name.en,
      shop_name: shop.name.en,
      property: chosen.map((c) => [c.name.en, c.choice.en]),
    },
  };
}

/** The rate seeded lines are priced at: the stored one, or the first rate where none is stored yet. */
export async function seedRate(db: Db): Promise<Rate> {
  const rate = (await currentRate(db)) ?? parseRate(DEFAULT_EXCHANGE_RATE);
  if (rate === undefined) throw new Error("no exchange rate to price the demo cart at");
  return rate;
}

/** Two lines waiting in the demo member's cart, so the checkout can be tried at once. */
export const demoCart: SeedStep = {
  name: "purchasing: demo member's cart",
  async run(db) {
    const demo = await demoAccount(db);
    if (demo === undefined) return;
    for (const [product, num, choice] of [
      ["tm04", 2, 2],
      ["tm10", 1, 0],
    ] as const) {
      await addCartLine(db, {
        memberId: demo.id,
        deviceId: SEED_DEVICE,
        goods: catalogueGoods(product, num, choice),
        rate: await seedRate(db),
      });
    }
  },
};
