import type { Insertable } from "kysely";
import type { Db } from "../../db/engine";
import type {
  BannersTable,
  FaqTextsTable,
  ProductsTable,
  ShopsTable,
  TopicTilesTable,
} from "../../db/tables";
import { indexProducts, searchTexts } from "./search_repository";

export async function addBanner(db: Db, banner: Insertable<BannersTable>): Promise<void> {
  await db.insertInto("banners").values(banner).execute();
}

/** The banners of a place in their order, each with its picture for English (empty: the same one). */
export async function listBanners(db: Db, place: string) {
  return db
    .selectFrom("banners")
    .select(["img", "img_en", "curl"])
    .where("place", "=", place)
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}

export async function addTopicTile(db: Db, tile: Insertable<TopicTilesTable>): Promise<void> {
  await db.insertInto("topic_tiles").values(tile).execute();
}

export async function listTopicTiles(db: Db) {
  return db
    .selectFrom("topic_tiles")
    .select(["topic", "slot", "img", "curl"])
    .orderBy("topic")
    .orderBy("slot")
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}

export async function addShop(db: Db, shop: Insertable<ShopsTable>): Promise<void> {
  await db.insertInto("shops").values(shop).execute();
}

export async function listShops(db: Db) {
  return db
    .selectFrom("shops")
    .select(["name", "enname", "img", "url"])
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}

export async function addHotWord(db: Db, word: string, sortOrder: number): Promise<void> {
  await db.insertInto("hot_words").values({ word, sort_order: sortOrder }).execute();
}

export async function listHotWords(db: Db): Promise<string[]> {
  const rows = await db.selectFrom("hot_words").select("word").orderBy("sort_order").orderBy("id").execute();
  return rows.map((r) => r.word);
}

export async function addFaqText(db: Db, text: Insertable<FaqTextsTable>): Promise<void> {
  await db.insertInto("faq_texts").values(text).execute();
}

export async function listFaqTexts(db: Db, type: FaqTextsTable["type"]) {
  return db
    .selectFrom("faq_texts")
    .select(["title", "title_en", "content", "content_en"])
    .where("type", "=", type)
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}

export type NewProduct = Insertable<ProductsTable>;

/** Stores a product and indexes it for the search. */
export async function addProduct(db: Db, product: NewProduct): Promise<number> {
  const [id] = await addProducts(db, [product]);
  return id as number;
}

// Rows per insert statement: well inside either engine's limit on the values of one statement.
const PRODUCTS_PER_INSERT = 500;

/** Stores products and indexes them for the search, a few statements for many; their ids in order. */
export async function addProducts(db: Db, products: readonly NewProduct[]): Promise<number[]> {
  const ids: number[] = [];
  for (let from = 0; from < products.length; from += PRODUCTS_PER_INSERT) {
    const batch = products.slice(from, from + PRODUCTS_PER_INSERT);
    const rows = await db.insertInto("products").values(batch).returning("id").execute();
    // Each row's id is drawn in the order of the values, so the ascending ids follow the batch.
    const batchIds = rows.map((row) => Number(row.id)).sort((a, b) => a - b);
    ids.push(...batchIds);
    await indexProducts(db, batchIds, batch.map(searchTexts));
  }
  return ids;
}

/** The shop's English name and the attribute words of the product whose page is at this path. */
export async function productWordsOfPage(db: Db, page: string) {
  return db
    .selectFrom("products")
    .select(["shop_name", "shop_name_en", "attributes"])
    .where("page", "=", page)
    .orderBy("id")
    .executeTakeFirst();
}
