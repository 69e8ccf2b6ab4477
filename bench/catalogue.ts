// A catalogue of the size the search is measured at: the demo products in many variants, so
// that every hot word finds a few hundred of them, as a real shop's catalogue would.

import type { Db } from "../server/db/engine";
import { transaction } from "../server/db/transaction";
import { CATALOGUE } from "../server/purchasing/catalogue/demo_catalogue";
import { addProducts, type NewProduct } from "../server/purchasing/catalogue/repository";
import { parseMoney } from "../server/shared/money";

export const BENCH_PRODUCTS = 10_000;

const VARIANTS = [
  ["经典款", "classic"],
  ["升级款", "upgraded"],
  ["限量版", "limited edition"],
  ["旗舰款", "flagship"],
  ["简约款", "minimal"],
  ["礼盒装", "gift box"],
] as const;

/** Adds generated products until the database holds `count`. */
export async function fillCatalogue(db: Db, count = BENCH_PRODUCTS): Promise<void> {
  const have = await db
    .selectFrom("products")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  const base = CATALOGUE.products;
  const products: NewProduct[] = [];
  await transaction(db, async (trx) => {
    for (let i = Number(have.n); i < count; i++) {
      const p = base[i % base.length];
      const shop = CATALOGUE.shops.find((s) => s.id === p?.shop);
      const [cn, en] = VARIANTS[Math.floor(i / base.length) % VARIANTS.length] ?? VARIANTS[0];
      if (p === undefined || shop === undefined) throw new Error("the demo catalogue is empty");
      products.push({
        code: `bench${i}`,
        shop_code: shop.id,
        shop_name: shop.name.cn,
        shop_name_en: shop.name.en,
        name: `${p.name.cn} ${cn} ${i}`,
        name_en: `${p.name.en}, ${en} ${i}`,
        description: p.description.cn,
        description_en: p.description.en,
        price_fen: (parseMoney(p.price) ?? 0) + (i % 100),
        picture: `/sites/shops/img/${p.id}.svg`,
        page: `/sites/shops/${p.shop}/item/${p.id}.html`,
        sort_order: i + 1,
      });
    }
    await addProducts(trx, products);
  });
}
