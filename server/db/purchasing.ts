import { CompiledQuery, type Insertable, sql } from "kysely";
import { indexTerms, type QueryTerm } from "../search_terms";
import { type Db, engineOf } from "./engine";
import type { BannersTable, FaqTextsTable, ProductsTable, ShopsTable, TopicTilesTable } from "./tables";

export async function addBanner(db: Db, banner: Insertable<BannersTable>): Promise<void> {
  await db.insertInto("banners").values(banner).execute();
}

export async function listBanners(db: Db, place: string) {
  return db
    .selectFrom("banners")
    .select(["img", "curl"])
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

// A term of a product's names counts this many times one of the rest of its text.
const NAME_WEIGHT = 10;

export type NewProduct = Insertable<ProductsTable>;

/** The texts a product is found by: its names, and its shop and description beside them. */
function searchTexts(p: NewProduct): { names: string; body: string } {
  return {
    names: `${p.name} ${p.name_en}`,
    body: `${p.shop_name} ${p.shop_name_en} ${p.description ?? ""} ${p.description_en ?? ""}`,
  };
}

/** Stores a product and indexes it for the search. */
export async function addProduct(db: Db, product: NewProduct): Promise<number> {
  const { id } = await db.insertInto("products").values(product).returning("id").executeTakeFirstOrThrow();
  const { names, body } = searchTexts(product);
  const nameTerms = indexTerms(names);
  if (engineOf(db) === "postgres") {
    const weights = new Map<string, number>();
    for (const term of indexTerms(body)) weights.set(term, 1);
    for (const term of nameTerms) weights.set(term, NAME_WEIGHT);
    if (weights.size > 0)
      await db
        .insertInto("product_terms")
        .values([...weights].map(([term, weight]) => ({ product_id: id, term, weight })))
        .execute();
  } else {
    await db
      .insertInto("product_search")
      .values({ rowid: id, names: nameTerms.join(" "), body: indexTerms(body).join(" ") })
      .execute();
  }
  return id;
}

/** What a search row shows of a product. */
export interface FoundProduct {
  code: string;
  shop_name: string;
  shop_name_en: string;
  shop_logo: string;
  name: string;
  name_en: string;
  price_fen: number;
  picture: string;
  page: string;
}

export interface FoundPage {
  total: number;
  products: FoundProduct[];
}

const FOUND_COLUMNS_TEXT =
  "p.code, p.shop_name, p.shop_name_en, p.shop_logo, p.name, p.name_en, p.price_fen, p.picture, p.page";
const FOUND_COLUMNS = sql.raw(FOUND_COLUMNS_TEXT);

// FTS5's query syntax: a term in double quotes is taken literally, a star after it makes a prefix.
function ftsQuery(terms: readonly QueryTerm[]): string {
  return terms
    .map(({ term, prefix }) => `"${term.replaceAll('"', '""')}"${prefix ? " *" : ""}`)
    .join(" AND ");
}

// LIKE's wildcards in a term stand for themselves.
function likePrefix(term: string): string {
  return `${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/*
 * Both engines rank alike, so that a search finds the same page on either: first the products
 * whose names hold every term, then those that hold some only in their shop or description,
 * each group in catalogue order.
 */

// The search's statements are fixed texts, compiled once: the builder's work per request would
// cost as much as running them.
const SQLITE_COUNT = "SELECT count(*) AS n FROM product_search WHERE product_search MATCH ?";
// One group's share of the page; FTS5 yields its matches in rowid order, so it needs no sort.
const SQLITE_PAGE = `SELECT ${FOUND_COLUMNS_TEXT} FROM (
    SELECT rowid AS id FROM product_search WHERE product_search MATCH ? ORDER BY rowid LIMIT ? OFFSET ?
  ) f JOIN products p ON p.id = f.id ORDER BY f.id`;

async function searchSqlite(
  db: Db,
  terms: readonly QueryTerm[],
  limit: number,
  offset: number,
): Promise<FoundPage> {
  const all = ftsQuery(terms);
  const named = `names : (${all})`;
  const count = async (match: string) =>
    Number((await db.executeQuery<{ n: number }>(CompiledQuery.raw(SQLITE_COUNT, [match]))).rows[0]?.n ?? 0);
  const page = async (match: string, n: number, from: number) =>
    n <= 0
      ? []
      : (await db.executeQuery<FoundProduct>(CompiledQuery.raw(SQLITE_PAGE, [match, n, from]))).rows;
  const total = await count(all);
  if (total === 0 || offset >= total) return { total, products: [] };
  const products = await page(named, limit, offset);
  if (products.length === limit) return { total, products };
  // The page reaches past the named group: where that group ends is known from its last rows,
  // or, when the page holds none of them, counted.
  const inNames = products.length > 0 ? offset + products.length : await count(named);
  const restFrom = Math.max(0, offset - inNames);
  products.push(
    ...(await page(
      `(${all}) NOT (${named})`,
      Math.min(limit - products.length, total - inNames - restFrom),
      restFrom,
    )),
  );
  return { total, products };
}

async function searchPostgres(
  db: Db,
  terms: readonly QueryTerm[],
  limit: number,
  offset: number,
): Promise<FoundPage> {
  // One row per product and query term, with the best weight of its matching terms: a product
  // holding every term has a row per term, and every term is in its names when the least is.
  const parts = terms.map(({ term, prefix }, i) =>
    prefix
      ? sql`SELECT product_id, ${sql.lit(i)} AS q, MAX(weight) AS w FROM product_terms WHERE term LIKE ${likePrefix(term)} GROUP BY product_id`
      : sql`SELECT product_id, ${sql.lit(i)} AS q, MAX(weight) AS w FROM product_terms WHERE term = ${term} GROUP BY product_id`,
  );
  const matched = sql`SELECT product_id, MIN(w) AS least FROM (${sql.join(parts, sql` UNION ALL `)}) m
    GROUP BY product_id HAVING COUNT(*) = ${terms.length}`;
  const count = await sql<{ n: string | number }>`SELECT count(*) AS n FROM (${matched}) f`.execute(db);
  const total = Number(count.rows[0]?.n ?? 0);
  if (total === 0 || offset >= total) return { total, products: [] };
  const rows = await sql<FoundProduct>`SELECT ${FOUND_COLUMNS} FROM (${matched}) f
    JOIN products p ON p.id = f.product_id
    ORDER BY CASE WHEN f.least >= ${NAME_WEIGHT} THEN 0 ELSE 1 END, f.product_id
    LIMIT ${limit} OFFSET ${offset}`.execute(db);
  return { total, products: rows.rows.map((r) => ({ ...r, price_fen: Number(r.price_fen) })) };
}

/** One page of the products found by the terms, best first. */
export async function searchProducts(
  db: Db,
  terms: readonly QueryTerm[],
  page: { size: number; number: number },
): Promise<FoundPage> {
  if (terms.length === 0) return { total: 0, products: [] };
  const search = engineOf(db) === "postgres" ? searchPostgres : searchSqlite;
  return search(db, terms, page.size, (page.number - 1) * page.size);
}
