/**
 * The goods search's reads on PostgreSQL: a query of one tier by a join of its terms' rows, a
 * query of several by boolean tests of each product's vectors.
 */
import { CompiledQuery } from "kysely";
import type { Db } from "../../db/engine";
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
import type { QueryTerm, SearchPlan, TermTest } from "./search_terms";

/** The products one set of terms finds on PostgreSQL, as `t0.product_id`, and its values. */
interface PgMatch {
  /** FROM and WHERE of the matching products, each once. */
  text: string;
  values: string[];
}

async function pgCount(db: Db, { text, values }: PgMatch): Promise<number> {
  const { rows } = await db.executeQuery<{ n: number }>(
    CompiledQuery.raw(`SELECT count(*) AS n FROM ${text}`, values),
  );
  return Number(rows[0]?.n ?? 0);
}

async function pgPage(db: Db, { text, values }: PgMatch, n: number, from: number): Promise<FoundProduct[]> {
  const at = values.length;
  const { rows } = await db.executeQuery<FoundProduct>(
    CompiledQuery.raw(
      `SELECT ${FOUND_COLUMNS_TEXT} FROM (SELECT t0.product_id AS id FROM ${text}
        ORDER BY t0.product_id LIMIT $${at + 1} OFFSET $${at + 2}) f JOIN products p ON p.id = f.id ORDER BY f.id`,
      [...values, n, from],
    ),
  );
  return rows.map((r) => ({ ...r, price_fen: Number(r.price_fen) }));
}

// LIKE's wildcards in a term stand for themselves.
function likePrefix(term: string): string {
  return `${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/*
 * A query of one tier whose terms must all be found: a term's rows are read from the index
 * (term, product_id), in product order: a page walks the rows of one whole term (the first; a
 * word's prefix else) and stops at its last product, each other term joined by its own row (a
 * whole term) or looked up by prefix in the product's terms. Only the count reads every match,
 * from the indexes alone.
 */
type PgSet = "all" | "named" | "rest";

const pgMatches = new Map<string, string>();

function pgTermsMatch(terms: readonly QueryTerm[], set: PgSet): PgMatch {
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

/** The index terms a word begins, the first two at most. */
async function termsBegun(db: Db, word: string): Promise<string[]> {
  const { rows } = await db.executeQuery<{ term: string }>(
    CompiledQuery.raw(PG_WORD_TERMS, [likePrefix(word)]),
  );
  return rows.map((row) => row.term);
}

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
    const begun = await termsBegun(db, term.term);
    if (begun.length === 0) return undefined;
    whole.push(begun.length === 1 ? { term: begun[0] as string, prefix: false } : term);
  }
  return whole;
}

/** The plan with each word that begins a single index term looked up as that term, a cheaper test. */
async function wholePlan(db: Db, plan: SearchPlan): Promise<SearchPlan> {
  const words = new Map<string, QueryTerm>();
  const find = async (test: TermTest): Promise<void> => {
    if (!("term" in test)) {
      for (const part of "all" in test ? test.all : test.any) await find(part);
    } else if (test.prefix && !words.has(test.term)) {
      const begun = await termsBegun(db, test.term);
      words.set(test.term, begun.length === 1 ? { term: begun[0] as string, prefix: false } : test);
    }
  };
  for (const tier of plan.tiers) await find(tier);
  const whole = (test: TermTest): TermTest => {
    if ("term" in test) return test.prefix ? (words.get(test.term) ?? test) : test;
    return "all" in test ? { all: test.all.map(whole) } : { any: test.any.map(whole) };
  };
  return { tiers: plan.tiers.map(whole) };
}

/** The products of one set of terms as a group. */
function termsGroup(db: Db, match: PgMatch): FoundGroup {
  return { count: () => pgCount(db, match), page: (n, from) => pgPage(db, match, n, from) };
}

export async function searchPostgresTerms(
  db: Db,
  queried: readonly QueryTerm[],
  limit: number,
  offset: number,
): Promise<FoundPage> {
  const terms = await wholeTerms(db, queried);
  if (terms === undefined) return { total: 0, products: [] };
  return rankedPage(
    await pgCount(db, pgTermsMatch(terms, "all")),
    [termsGroup(db, pgTermsMatch(terms, "named")), termsGroup(db, pgTermsMatch(terms, "rest"))],
    limit,
    offset,
  );
}

// A vector query's syntax: a term in single quotes is taken literally, `:*` after it makes a prefix.
function tsTerm({ term, prefix }: QueryTerm): string {
  return `'${[...term]
    .slice(0, LONGEST_VECTOR_TERM)
    .join("")
    .replace(/['\\]/g, (c) => `\\${c}`)}'${prefix ? ":*" : ""}`;
}

const tsTest = (test: TermTest) => expression(test, tsTerm, " & ", " | ");

/*
 * A query of several tiers: its first tier needs every one of its terms, and is read as a query
 * of one tier is; each farther tier is a boolean test of each product's vectors, whose products
 * the inverted index finds. Such a group is counted first, then read in product order by the
 * cheaper of two ways the planner cannot tell apart (it cannot estimate how many products hold
 * a term it has no statistics of): walking the products in order while few are passed over, or
 * else finding the group's products in the index and sorting them.
 */
function vectorGroup(db: Db, test: string, values: readonly string[], products: number): FoundGroup {
  let size: number | undefined;
  const count = async () => {
    if (size === undefined) {
      const { rows } = await db.executeQuery<{ n: string }>(
        CompiledQuery.raw(`SELECT count(*) AS n FROM product_vectors v WHERE ${test}`, [...values]),
      );
      size = Number(rows[0]?.n ?? 0);
    }
    return size;
  };
  return {
    count,
    known: () => size,
    async page(n, from, known) {
      size ??= known;
      const held = await count();
      if (from >= held) return [];
      // Walking in order passes over about (products / held) others for each one of the group's
      // it finds; the other way reads each of the group's once.
      const walk = products > 0 && (from + n) * (products / held) < held;
      const at = values.length;
      const ids = walk
        ? // Wrapped so that the planner, which cannot tell how many pass, takes them as many and walks.
          `SELECT v.id FROM product_vectors v WHERE CASE WHEN ${test} THEN true ELSE false END
            ORDER BY v.id LIMIT $${at + 1} OFFSET $${at + 2}`
        : `WITH g AS MATERIALIZED (SELECT v.id FROM product_vectors v WHERE ${test})
            SELECT id FROM g ORDER BY id LIMIT $${at + 1} OFFSET $${at + 2}`;
      const { rows } = await db.executeQuery<FoundProduct>(
        CompiledQuery.raw(
          `SELECT ${FOUND_COLUMNS_TEXT} FROM (${ids}) f JOIN products p ON p.id = f.id ORDER BY f.id`,
          [...values, n, from],
        ),
      );
      return rows.map((r) => ({ ...r, price_fen: Number(r.price_fen) }));
    },
  };
}

export async function searchPostgresVectors(
  db: Db,
  queried: SearchPlan,
  limit: number,
  offset: number,
): Promise<FoundPage> {
  const plan = await wholePlan(db, queried);
  const [first] = plan.tiers;
  if (first === undefined || !("all" in first)) return { total: 0, products: [] };
  const queries = plan.tiers.map(tsTest);
  const { rows } = await db.executeQuery<{ n: string; products: number }>(
    CompiledQuery.raw(
      // The products stored, as the planner last counted them; below zero before it has.
      `SELECT count(*) AS n, (SELECT reltuples FROM pg_class WHERE oid = 'product_vectors'::regclass) AS products
        FROM product_vectors v WHERE v.whole @@ $1::tsquery`,
      [queries[queries.length - 1] as string],
    ),
  );
  const products = Number(rows[0]?.products ?? -1);
  const terms = first.all as QueryTerm[];
  const farther = (i: number, test: string) =>
    vectorGroup(
      db,
      `${test} AND NOT v.whole @@ $2::tsquery`,
      [queries[i] as string, queries[i - 1] as string],
      products,
    );
  return rankedPage(
    Number(rows[0]?.n ?? 0),
    groupsOf(
      plan.tiers,
      (i) => (i === 0 ? termsGroup(db, pgTermsMatch(terms, "named")) : farther(i, "v.names @@ $1::tsquery")),
      (i) =>
        i === 0
          ? termsGroup(db, pgTermsMatch(terms, "rest"))
          : farther(i, "v.whole @@ $1::tsquery AND NOT v.names @@ $1::tsquery"),
    ),
    limit,
    offset,
  );
}
