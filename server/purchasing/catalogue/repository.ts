import { CompiledQuery, type Insertable } from "kysely";
import { type Db, engineOf } from "../../db/engine";
import type {
  BannersTable,
  FaqTextsTable,
  ProductsTable,
  ShopsTable,
  TopicTilesTable,
} from "../../db/tables";
import { indexTerms, type QueryTerm } from "./search_terms";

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
  const [id] = await addProducts(db, [product]);
  return id as number;
}

// Rows per insert statement: well inside either engine's limit on the values of one statement.
const PRODUCTS_PER_INSERT = 500;
const TERMS_PER_INSERT = 5000;

/** Stores products and indexes them for the search, a few statements for many; their ids in order. */
export async function addProducts(db: Db, products: readonly NewProduct[]): Promise<number[]> {
  const ids: number[] = [];
  for (let from = 0; from < products.length; from += PRODUCTS_PER_INSERT) {
    const batch = products.slice(from, from + PRODUCTS_PER_INSERT);
    const rows = await db.insertInto("products").values(batch).returning("id").execute();
    // Each row's id is drawn in the order of the values, so the ascending ids follow the batch.
    const batchIds = rows.map((row) => Number(row.id)).sort((a, b) => a - b);
    ids.push(...batchIds);
    if (engineOf(db) === "postgres") {
      const terms: { product_id: number; term: string; weight: number }[] = [];
      batch.forEach((product, i) => {
        const { names, body } = searchTexts(product);
        const weights = new Map<string, number>();
        for (const term of indexTerms(body)) weights.set(term, 1);
        for (const term of indexTerms(names)) weights.set(term, NAME_WEIGHT);
        for (const [term, weight] of weights) terms.push({ product_id: batchIds[i] as number, term, weight });
      });
      for (let at = 0; at < terms.length; at += TERMS_PER_INSERT)
        await db
          .insertInto("product_terms")
          .values(terms.slice(at, at + TERMS_PER_INSERT))
          .execute();
    } else {
      await db
        .insertInto("product_search")
        .values(
          batch.map((product, i) => {
            const { names, body } = searchTexts(product);
            return {
              rowid: batchIds[i],
              names: indexTerms(names).join(" "),
              body: indexTerms(body).join(" "),
            };
          }),
        )
        .execute();
    }
  }
  return ids;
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

/** Counts the matches of one set, or reads a share of it in catalogue order. */
interface SearchSets<Set> {
  all: Set;
  named: Set;
  /** Every term found, but not every one in the names. */
  rest: Set;
  count(set: Set): Promise<number>;
  page(set: Set, limit: number, offset: number): Promise<FoundProduct[]>;
}

/** The page of the named group, then of the rest, with the total: alike on both engines. */
async function searchPage<Set>(sets: SearchSets<Set>, limit: number, offset: number): Promise<FoundPage> {
  const page = (set: Set, n: number, from: number) =>
    n <= 0 ? Promise.resolve([]) : sets.page(set, n, from);
  const total = await sets.count(sets.all);
  if (total === 0 || offset >= total) return { total, products: [] };
  const products = await page(sets.named, limit, offset);
  if (products.length === limit) return { total, products };
  // The page reaches past the named group: where that group ends is known from its last rows,
  // or, when the page holds none of them, counted.
  const inNames = products.length > 0 ? offset + products.length : await sets.count(sets.named);
  const restFrom = Math.max(0, offset - inNames);
  products.push(
    ...(await page(sets.rest, Math.min(limit - products.length, total - inNames - restFrom), restFrom)),
  );
  return { total, products };
}

function searchSqlite(
  db: Db,
  terms: readonly QueryTerm[],
  limit: number,
  offset: number,
): Promise<FoundPage> {
  const all = ftsQuery(terms);
  const named = `names : (${all})`;
  return searchPage(
    {
      all,
      named,
      rest: `(${all}) NOT (${named})`,
      count: async (match) =>
        Number(
          (await db.executeQuery<{ n: number }>(CompiledQuery.raw(SQLITE_COUNT, [match]))).rows[0]?.n ?? 0,
        ),
      page: async (match, n, from) =>
        (await db.executeQuery<FoundProduct>(CompiledQuery.raw(SQLITE_PAGE, [match, n, from]))).rows,
    },
    limit,
    offset,
  );
}

/*
 * On PostgreSQL a term's rows are read from the index (term, product_id), in product order:
 * a page walks the rows of one whole term (the first; a word's prefix else) and stops at its
 * last product, each other term joined by its own row (a whole term) or looked up by prefix in
 * the product's terms. Only the count reads every match, from the indexes alone.
 */
type PgSet = "all" | "named" | "rest";

interface PgMatch {
  /** FROM and WHERE of the matching products, each once, as `t0.product_id`. */
  text: string;
  values: string[];
}

const pgMatches = new Map<string, string>();

function pgMatch(terms: readonly QueryTerm[], set: PgSet): PgMatch {
  const first = Math.max(
    0,
    terms.findIndex((term) => !term.prefix),
  );
  const order = [first, ...terms.keys()].filter((i, at) => at === 0 || i !== first);
  const values = order.map((i) => {
    const term = terms[i] as QueryTerm;
    return term.prefix ? likePrefix(term.term) : term.term;
  });
  const shape = `${set}:${order.map((i) => (terms[i]?.prefix ? "p" : "t")).join("")}`;
  let text = pgMatches.get(shape);
  if (text === undefined) {
    const weight = (alias: string) => (set === "named" ? ` AND ${alias}.weight >= ${NAME_WEIGHT}` : "");
    const from: string[] = [];
    const where: string[] = [];
    // For the rest: each term's test of being in the names, all of which must not hold at once.
    const inNames: string[] = [];
    order.forEach((i, at) => {
      const prefix = terms[i]?.prefix === true;
      const value = `$${at + 1}`;
      const prefixed = (alias: string, extra: string) =>
        `EXISTS (SELECT 1 FROM product_terms ${alias} WHERE ${alias}.product_id = t0.product_id AND ${alias}.term LIKE ${value}${extra})`;
      if (at === 0) {
        from.push(
          prefix
            ? `(SELECT DISTINCT product_id FROM product_terms WHERE term LIKE ${value}${set === "named" ? ` AND weight >= ${NAME_WEIGHT}` : ""}) t0`
            : "product_terms t0",
        );
        if (!prefix) where.push(`t0.term = ${value}${weight("t0")}`);
        inNames.push(
          prefix ? prefixed("n0", ` AND n0.weight >= ${NAME_WEIGHT}`) : `t0.weight >= ${NAME_WEIGHT}`,
        );
      } else if (prefix) {
        where.push(prefixed(`t${at}`, weight(`t${at}`)));
        inNames.push(prefixed(`n${at}`, ` AND n${at}.weight >= ${NAME_WEIGHT}`));
      } else {
        from.push(
          `JOIN product_terms t${at} ON t${at}.term = ${value} AND t${at}.product_id = t0.product_id${weight(`t${at}`)}`,
        );
        inNames.push(`t${at}.weight >= ${NAME_WEIGHT}`);
      }
    });
    if (set === "rest") where.push(`NOT (${inNames.join(" AND ")})`);
    text = `${from.join(" ")}${where.length > 0 ? ` WHERE ${where.join(" AND ")}` : ""}`;
    pgMatches.set(shape, text);
  }
  return { text, values };
}

// The first two index terms a word begins, one index step each: a word most often begins one term.
const PG_WORD_TERMS = `WITH RECURSIVE found(term, n) AS (
    SELECT min(term), 1 FROM product_terms WHERE term LIKE $1
    UNION ALL
    SELECT (SELECT min(t.term) FROM product_terms t WHERE t.term > f.term AND t.term LIKE $1), n + 1
      FROM found f WHERE f.term IS NOT NULL AND n < 2
  ) SELECT term FROM found WHERE term IS NOT NULL`;

/**
 * The terms with each word that begins a single index term looked up as that term, whose rows
 * are one per product in product order; undefined when a word begins none, so nothing is found.
 */
async function wholeTerms(db: Db, terms: readonly QueryTerm[]): Promise<QueryTerm[] | undefined> {
  const whole: QueryTerm[] = [];
  for (const term of terms) {
    if (!term.prefix) {
      whole.push(term);
      continue;
    }
    const { rows } = await db.executeQuery<{ term: string }>(
      CompiledQuery.raw(PG_WORD_TERMS, [likePrefix(term.term)]),
    );
    if (rows.length === 0) return undefined;
    whole.push(rows.length === 1 ? { term: (rows[0] as { term: string }).term, prefix: false } : term);
  }
  return whole;
}

async function searchPostgres(
  db: Db,
  queried: readonly QueryTerm[],
  limit: number,
  offset: number,
): Promise<FoundPage> {
  const terms = await wholeTerms(db, queried);
  if (terms === undefined) return { total: 0, products: [] };
  return searchPage<PgMatch>(
    {
      all: pgMatch(terms, "all"),
      named: pgMatch(terms, "named"),
      rest: pgMatch(terms, "rest"),
      async count({ text, values }) {
        const { rows } = await db.executeQuery<{ n: number }>(
          CompiledQuery.raw(`SELECT count(*) AS n FROM ${text}`, values),
        );
        return Number(rows[0]?.n ?? 0);
      },
      async page({ text, values }, n, from) {
        const at = values.length;
        const { rows } = await db.executeQuery<FoundProduct>(
          CompiledQuery.raw(
            `SELECT ${FOUND_COLUMNS_TEXT} FROM (SELECT t0.product_id AS id FROM ${text}
              ORDER BY t0.product_id LIMIT $${at + 1} OFFSET $${at + 2}) f JOIN products p ON p.id = f.id ORDER BY f.id`,
            [...values, n, from],
          ),
        );
        return rows.map((r) => ({ ...r, price_fen: Number(r.price_fen) }));
      },
    },
    limit,
    offset,
  );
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

/** The shop's English name and the attribute words of the product whose page is at this path. */
export async function productWordsOfPage(db: Db, page: string) {
  return db
    .selectFrom("products")
    .select(["shop_name", "shop_name_en", "attributes"])
    .where("page", "=", page)
    .orderBy("id")
    .executeTakeFirst();
}
