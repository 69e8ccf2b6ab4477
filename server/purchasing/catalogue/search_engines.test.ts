// The goods search on SQLite and on PostgreSQL over one catalogue, query by query and page by
// page: each engine reads its own index, and both must list the same products in the same order.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PG_SKIP_REASON, postgresSchema, TEST_ENGINE } from "../../../testing/backend";
import { closeDb, type Db } from "../../db/engine";
import { openDatabase } from "../../db/index";
import { CATALOGUE } from "./demo_catalogue";
import { addProducts, type NewProduct } from "./repository";
import { searchProducts } from "./search_repository";
import { searchPlan } from "./search_terms";

const SKIP =
  TEST_ENGINE === "postgres" ? PG_SKIP_REASON : "compared with PostgreSQL in the postgres test project";

// Words that put the demo products' characters together in other orders and apart.
const MIXES = [
  ["台式", "desk"],
  ["北欧", "nordic"],
  ["灯光", "light"],
  ["经典款", "classic"],
  ["保温", "insulated"],
  ["皮质", "leather"],
  ["无线", "wireless"],
  ["限量版", "limited edition"],
];

/** The demo products again with words mixed into their names and descriptions, in a fixed order. */
function mixedProducts(count: number): NewProduct[] {
  const base = CATALOGUE.products;
  return Array.from({ length: count }, (_, i) => {
    const p = base[(i * 7) % base.length] as (typeof base)[number];
    const other = base[(i * 13 + 5) % base.length] as (typeof base)[number];
    const [cn, en] = MIXES[i % MIXES.length] as [string, string];
    const [cn2, en2] = MIXES[(i * 3 + 1) % MIXES.length] as [string, string];
    const named = i % 3 === 0;
    return {
      code: `mix${i}`,
      shop_code: p.shop,
      shop_name: "混合",
      shop_name_en: "Mixed",
      name: named ? `${cn}${p.name.cn}` : `${p.name.cn}${cn}`,
      name_en: `${en} ${p.name.en}`,
      description: `${other.name.cn}，${cn2}。${other.description.cn}`,
      description_en: `${other.name.en}, ${en2}. ${other.description.en}`,
      price_fen: 100 + i,
      picture: `/sites/shops/img/${p.id}.svg`,
      page: `/sites/shops/${p.shop}/item/${p.id}.html`,
      sort_order: i + 1,
    };
  });
}

const QUERIES = [
  "灯",
  "台灯",
  "灯台",
  "北欧台灯",
  "北欧 台灯",
  "台式灯光",
  "保温杯",
  "杯保温",
  "经典款鞋",
  "皮质牛皮包",
  "无线蓝牙耳机",
  "限量版 cotton",
  "wireless 耳机",
  "lamp",
  "desk lamp nordic",
  "st",
  "led 护眼",
  "不存在",
];
const PAGE_SIZE = 7;

let sqlite: Db;
let postgres: Db;
let drop = async () => {};

/** Every page of the query, walked to the first empty one, with the totals the pages gave. */
async function walk(db: Db, query: string) {
  const codes: string[] = [];
  const totals = new Set<number>();
  for (let number = 1; number < 100; number++) {
    const page = await searchProducts(db, searchPlan(query), { size: PAGE_SIZE, number });
    totals.add(page.total);
    if (page.products.length === 0) break;
    codes.push(...page.products.map((p) => p.code));
  }
  return { codes, totals: [...totals] };
}

describe("the goods search on both engines", () => {
  beforeAll(async () => {
    if (SKIP) return;
    const products = mixedProducts(400);
    sqlite = await openDatabase(":memory:");
    const schema = await postgresSchema();
    drop = schema.drop;
    postgres = await openDatabase(schema.url, { poolSize: 2 });
    await addProducts(sqlite, products);
    await addProducts(postgres, products);
  });

  afterAll(async () => {
    if (sqlite) await closeDb(sqlite);
    if (postgres) await closeDb(postgres);
    await drop();
  });

  it.skipIf(SKIP !== undefined).each(QUERIES)("lists the same pages for %j", async (query) => {
    const [onSqlite, onPostgres] = [await walk(sqlite, query), await walk(postgres, query)];
    expect(onPostgres).toEqual(onSqlite);
    // One total on every page, and as many products as it says, none twice.
    expect(onSqlite.totals).toEqual([onSqlite.codes.length]);
    expect(new Set(onSqlite.codes).size).toBe(onSqlite.codes.length);
  });
});
