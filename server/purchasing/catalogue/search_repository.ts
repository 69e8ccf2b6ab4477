/**
 * The goods search's index, and its reads on SQLite: SQLite keeps each product's terms in a
 * full-text table, PostgreSQL in a table of terms (one row per term and product) and in two
 * vectors per product (search_postgres.ts). Both list the same products in the same order.
 */
import { CompiledQuery, type Insertable, sql } from "kysely";
import { type Db, engineOf } from "../../db/engine";
import type { ProductsTable } from "../../db/tables";
import {
  expression,
  FOUND_COLUMNS_TEXT,
  type FoundGroup,
  type FoundPage,
  type FoundProduct,
  groupsOf,
  LONGEST_VECTOR_TERM,
  NAME_WEIGHT,
  rankedPage,
} from "./search_pages";
import { searchPostgresTerms, searchPostgresVectors } from "./search_postgres";
import { indexTerms, type QueryTerm, type SearchPlan, type TermTest } from "./search_terms";

const TERMS_PER_INSERT = 5000;

/** What a product is found by: its names, and its shop and description beside them. */
export interface SearchTexts {
  names: string;
  body: string;
}

export function searchTexts(p: Insertable<ProductsTable>): SearchTexts {
  return {
    names: `${p.name} ${p.name_en}`,
    body: `${p.shop_name} ${p.shop_name_en} ${p.description ?? ""} ${p.description_en ?? ""}`,
  };
}

const vectorTerms = (terms: Iterable<string>) => [
  ...new Set([...terms].map((term) => [...term].slice(0, LONGEST_VECTOR_TERM).join(""))),
];

/** Indexes stored products for the search: their ids, and their texts in the same order. */
export async function indexProducts(db: Db, ids: readonly number[], texts: readonly SearchTexts[]) {
  if (engineOf(db) !== "postgres") {
    await db
      .insertInto("product_search")
      .values(
        texts.map(({ names, body }, i) => ({
          rowid: ids[i] as number,
          names: indexTerms(names).join(" "),
          body: indexTerms(body).join(" "),
        })),
      )
      .execute();
    return;
  }
  const terms: { product_id: number; term: string; weight: number }[] = [];
  const vectors: { id: number; names: string[]; whole: string[] }[] = [];
  texts.forEach(({ names, body }, i) => {
    const id = ids[i] as number;
    const weights = new Map<string, number>();
    for (const term of indexTerms(body)) weights.set(term, 1);
    const named = indexTerms(names);
    for (const term of named) weights.set(term, NAME_WEIGHT);
    for (const [term, weight] of weights) terms.push({ product_id: id, term, weight });
    vectors.push({ id, names: vectorTerms(named), whole: vectorTerms(weights.keys()) });
  });
  for (let at = 0; at < terms.length; at += TERMS_PER_INSERT)
    await db
      .insertInto("product_terms")
      .values(terms.slice(at, at + TERMS_PER_INSERT))
      .execute();
  if (vectors.length > 0)
    await db
      .insertInto("product_vectors")
      .values(
        vectors.map((v) => ({
          id: v.id,
          names: sql<string>`array_to_tsvector(${v.names}::text[])`,
          whole: sql<string>`array_to_tsvector(${v.whole}::text[])`,
        })),
      )
      .execute();
}

// FTS5's query syntax: a term in double quotes is taken literally, a star after it makes a prefix.
function ftsTerm({ term, prefix }: QueryTerm): string {
  return `"${term.replaceAll('"', '""')}"${prefix ? " *" : ""}`;
}

const ftsTest = (test: TermTest) => expression(test, ftsTerm, " AND ", " OR ");

// The search's statements are fixed texts, compiled once: the builder's work per request would
// cost as much as running them.
const SQLITE_COUNT = "SELECT count(*) AS n FROM product_search WHERE product_search MATCH ?";
// One group's share of the page; FTS5 yields its matches in rowid order, so it needs no sort.
const SQLITE_PAGE = `SELECT ${FOUND_COLUMNS_TEXT} FROM (
    SELECT rowid AS id FROM product_search WHERE product_search MATCH ? ORDER BY rowid LIMIT ? OFFSET ?
  ) f JOIN products p ON p.id = f.id ORDER BY f.id`;

async function searchSqlite(db: Db, plan: SearchPlan, limit: number, offset: number): Promise<FoundPage> {
  const whole = plan.tiers.map(ftsTest);
  const names = whole.map((match) => `names : (${match})`);
  const closer = (i: number, match: string) => (i === 0 ? match : `(${match}) NOT (${whole[i - 1]})`);
  const count = async (match: string) =>
    Number((await db.executeQuery<{ n: number }>(CompiledQuery.raw(SQLITE_COUNT, [match]))).rows[0]?.n ?? 0);
  const group = (match: string): FoundGroup => ({
    count: () => count(match),
    page: async (n, from) =>
      (await db.executeQuery<FoundProduct>(CompiledQuery.raw(SQLITE_PAGE, [match, n, from]))).rows,
  });
  return rankedPage(
    await count(whole[whole.length - 1] as string),
    groupsOf(
      plan.tiers,
      (i) => group(closer(i, names[i] as string)),
      (i) => group(closer(i, `(${whole[i]}) NOT (${names[i]})`)),
    ),
    limit,
    offset,
  );
}

/** One page of the products the plan finds, closest first. */
export async function searchProducts(
  db: Db,
  plan: SearchPlan,
  page: { size: number; number: number },
): Promise<FoundPage> {
  const [first, ...closer] = plan.tiers;
  if (first === undefined) return { total: 0, products: [] };
  const offset = (page.number - 1) * page.size;
  if (engineOf(db) !== "postgres") return searchSqlite(db, plan, page.size, offset);
  // Every term required, in any order: one join of the terms' rows, read from their index.
  if (closer.length === 0 && "all" in first && first.all.every((test) => "term" in test))
    return searchPostgresTerms(db, first.all as QueryTerm[], page.size, offset);
  return searchPostgresVectors(db, plan, page.size, offset);
}
