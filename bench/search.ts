// The goods search at a large shop's size: 100k products on each engine, a mix of one- and
// two-character Chinese terms and English words, in their order and in others, each query's first pages
// timed in turn.
// Both engines must find the same page for every query: same products, same order, same total.
// Run: node --import tsx bench/search.ts (PostgreSQL at VANTRO_TEST_DATABASE_URL, else SQLite alone).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { sql } from "kysely";
import { closeDb, type Db, engineOf } from "../server/db/engine";
import { openDatabase } from "../server/db/index";
import type { FoundPage } from "../server/purchasing/catalogue/search_pages";
import { searchProducts } from "../server/purchasing/catalogue/search_repository";
import { searchPlan } from "../server/purchasing/catalogue/search_terms";
import { postgresSchema, probePostgres } from "../testing/backend";
import { fillCatalogue } from "./catalogue";

export const SEARCH_PRODUCTS = Number(process.env.VANTRO_BENCH_SEARCH_PRODUCTS ?? 100_000);
const ROUNDS = Number(process.env.VANTRO_BENCH_SEARCH_ROUNDS ?? 10);
const PAGE_SIZE = 20;
const PAGES = [1, 2, 5];

/** One-character and two-character Chinese, English words and prefixes, and mixes of them. */
const QUERIES = [
  "灯",
  "杯",
  "款",
  "鞋",
  "台灯",
  "北欧",
  "保温杯",
  "经典款",
  "北欧风格台灯",
  "北欧台灯",
  "灯台",
  "lamp",
  "cotton",
  "classic",
  "gift box",
  "st",
  "kettle 白",
  "限量版 cotton",
  "不存在",
];

interface EngineTimes {
  name: string;
  /** Milliseconds of each search, every query and page of every round. */
  times: number[];
  /** The page each query and page found, to hold the engines to the same answers. */
  found: Map<string, FoundPage>;
  /** Each query and page's slowest time. */
  slowest: Map<string, number>;
  seconds: number;
}

/**
 * Vacuums until the terms' pages are marked all-visible: a vacuum that runs while another
 * session's snapshot predates the load (autovacuum's own, say) cannot mark them yet.
 */
async function settle(db: Db): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    await sql`VACUUM ANALYZE products, product_terms, product_vectors`.execute(db);
    const { rows } = await sql<{ visible: number; pages: number }>`SELECT relallvisible AS visible,
        relpages AS pages FROM pg_class WHERE oid = 'product_terms'::regclass`.execute(db);
    const [terms] = rows;
    if (terms !== undefined && terms.visible >= terms.pages * 0.95) return;
    await new Promise((done) => setTimeout(done, 1000));
  }
  console.log("  PostgreSQL: the terms' pages were not marked all-visible; index-only reads fetch rows");
}

async function timeEngine(name: string, db: Db): Promise<EngineTimes> {
  const filling = performance.now();
  await fillCatalogue(db, SEARCH_PRODUCTS);
  // What autovacuum does after a bulk load, done at once: the planner's statistics, and the
  // visibility map that lets an index be read without the rows.
  if (engineOf(db) === "postgres") await settle(db);
  const seconds = (performance.now() - filling) / 1000;
  const times: number[] = [];
  const found = new Map<string, FoundPage>();
  const slowest = new Map<string, number>();
  for (let round = -1; round < ROUNDS; round++) {
    for (const query of QUERIES) {
      for (const number of PAGES) {
        const t0 = performance.now();
        const page = await searchProducts(db, searchPlan(query), { size: PAGE_SIZE, number });
        const ms = performance.now() - t0;
        // The first round only warms the caches and the statements.
        const key = `${query} p${number}`;
        if (round >= 0) {
          times.push(ms);
          slowest.set(key, Math.max(ms, slowest.get(key) ?? 0));
        } else found.set(key, page);
      }
    }
  }
  return { name, times, found, slowest, seconds };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function benchSearch(): Promise<EngineTimes[]> {
  const dir = mkdtempSync(join(tmpdir(), "vantro-search-"));
  const results: EngineTimes[] = [];
  try {
    const sqlite = await openDatabase(join(dir, "search.db"));
    try {
      results.push(await timeEngine("SQLite", sqlite));
    } finally {
      await closeDb(sqlite);
    }
    const reason = await probePostgres();
    if (reason !== undefined) {
      console.log(`goods search on PostgreSQL: skipped (${reason})`);
      return results;
    }
    const schema = await postgresSchema();
    const pg = await openDatabase(schema.url);
    try {
      results.push(await timeEngine("PostgreSQL", pg));
    } finally {
      await closeDb(pg);
      await schema.drop();
    }
    return results;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Prints each engine's p50 and p99; false when the engines disagree on any page. */
export function printSearch(results: EngineTimes[]): boolean {
  console.log(
    `goods search, ${SEARCH_PRODUCTS} products, ${QUERIES.length} queries × pages ${PAGES.join(",")} × ${ROUNDS} rounds:`,
  );
  for (const { name, times, slowest, seconds } of results) {
    console.log(
      `  ${name.padEnd(10)} p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms (catalogue filled in ${seconds.toFixed(0)} s)`,
    );
    // Where the time goes: the pages whose slowest round was the slowest of all.
    const worst = [...slowest].sort((a, b) => b[1] - a[1]).slice(0, 4);
    console.log(`    slowest: ${worst.map(([key, ms]) => `${key} ${ms.toFixed(1)} ms`).join(", ")}`);
  }
  const [first, ...others] = results;
  let same = true;
  for (const other of others) {
    for (const [key, page] of first?.found ?? []) {
      const theirs = other.found.get(key);
      const codes = (p: FoundPage | undefined) => JSON.stringify([p?.total, p?.products.map((x) => x.code)]);
      if (codes(page) !== codes(theirs)) {
        same = false;
        console.log(
          `  ${key}: ${first?.name} ${codes(page).slice(0, 120)} | ${other.name} ${codes(theirs).slice(0, 120)}`,
        );
      }
    }
  }
  if (others.length > 0) console.log(`  the engines find ${same ? "the same" : "different"} pages`);
  const totals = QUERIES.map((query) => `${query} ${first?.found.get(`${query} p1`)?.total ?? 0}`);
  console.log(`  found: ${totals.join(", ")}`);
  return same;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = printSearch(await benchSearch()) ? 0 : 1;
}
