// The statements of the member's everyday reads, each asked for its query plan: none may read a
// whole table that grows with the members (their orders, groups, messages …). A full scan is
// fast on the demo data and slow at a real service's size, so it is caught here, by the plan.
import { CompiledQuery, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FormFields } from "../../contract/form";
import type { Operation } from "../../contract/index";
import { loggedIn, PG_SKIP_REASON, post, postgresSchema, TEST_ENGINE } from "../../testing/backend";
import { buildApp } from "../app";
import { closeDb, type Db, engineOf, openDb } from "./engine";
import { prepareDb } from "./index";

/** Tables whose rows grow with members and what they do; the others hold the service's own content. */
const GROWING = [
  "members",
  "sessions",
  "request_keys",
  "login_failures",
  "addresses",
  "messages",
  "orders",
  "order_goods",
  "order_tracking",
  "cart_lines",
  "gateway_payments",
  "applied_payments",
  "balance_records",
  "send_orders",
  "send_order_tracking",
  "groups",
  "group_orders",
  "group_order_goods",
  "group_follows",
  "recharges",
  "find_comments",
  "find_votes",
  "products",
  "product_terms",
  "product_vectors",
  "product_search",
];

const statements = new Map<string, CompiledQuery>();
let db: Db;
let drop = async () => {};
let app: Awaited<ReturnType<typeof buildApp>>;
let cookie = "";
let demo = 0;

beforeAll(async () => {
  if (PG_SKIP_REASON) return;
  const watch = { onQuery: (query: CompiledQuery) => statements.set(query.sql, query) };
  if (TEST_ENGINE === "postgres") {
    const schema = await postgresSchema();
    db = openDb(schema.url, { poolSize: 2, ...watch });
    drop = schema.drop;
  } else {
    db = openDb(":memory:", watch);
  }
  await prepareDb(db);
  app = await buildApp({ db });
  const member = await db
    .selectFrom("members")
    .select("id")
    .where("user_name", "=", "demo")
    .executeTakeFirstOrThrow();
  demo = member.id;
  cookie = await loggedIn(db, demo);
});

afterAll(async () => {
  await app?.close();
  if (db) await closeDb(db);
  await drop();
});

/** The tables a statement reads, by the names its plan gives them: their own or their aliases. */
function tablesByName(text: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const [, table, alias] of text.matchAll(/\b(?:from|join)\s+"?(\w+)"?(?:\s+(?:as\s+)?"?(\w+)"?)?/gi)) {
    names.set(table, table);
    if (alias && !/^(where|on|inner|left|join|order|group|limit|cross)$/i.test(alias))
      names.set(alias, table);
  }
  return names;
}

/** The plan's steps that read a whole growing table or sort all of a paged list's matches. */
async function fullScans(query: CompiledQuery): Promise<string[]> {
  if (engineOf(db) === "sqlite") {
    const { rows } = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
    );
    const tables = tablesByName(query.sql);
    const paged = /\blimit\b/i.test(query.sql);
    return rows
      .map((row) => row.detail)
      .filter((detail) => {
        // A paged list that sorts every match to show one page grows with the matches.
        if (paged && detail === "USE TEMP B-TREE FOR ORDER BY") return true;
        // A full-text match reads the index, though SQLite words it as a scan of the virtual table.
        if (detail.includes("VIRTUAL TABLE INDEX")) return false;
        const name = /^SCAN (\w+)/.exec(detail)?.[1];
        const table = name === undefined ? undefined : tables.get(name);
        return table !== undefined && GROWING.includes(table);
      })
      .map((detail) => `${tables.get(/^SCAN (\w+)/.exec(detail)?.[1] ?? "") ?? "sort"}: ${detail}`);
  }
  return db.connection().execute(async (connection) => {
    // Only a plan that cannot avoid the sequential scan keeps it: a small table's plan uses it anyway.
    await sql`SET enable_seqscan = off`.execute(connection);
    try {
      const { rows } = await connection.executeQuery<{ "QUERY PLAN": unknown }>(
        CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${query.sql}`, [...query.parameters]),
      );
      const scans: string[] = [];
      const walk = (node: Record<string, unknown>) => {
        const table = node["Relation Name"];
        if (node["Node Type"] === "Seq Scan" && typeof table === "string" && GROWING.includes(table))
          scans.push(`${table}: Seq Scan`);
        for (const child of (node.Plans as Record<string, unknown>[] | undefined) ?? []) walk(child);
      };
      const plan = rows[0]?.["QUERY PLAN"] as { Plan: Record<string, unknown> }[];
      walk(plan[0].Plan);
      return scans;
    } finally {
      await sql`SET enable_seqscan = on`.execute(connection);
    }
  });
}

const READS: [string, Operation, (member: number) => FormFields][] = [
  ["the profile", "user_info", (id) => ({ user_id: id })],
  ["the address book", "address_list", (id) => ({ user_id: id })],
  ["the cart", "get_cart", (id) => ({ user_id: id, deviceId: "plan-device" })],
  ["the orders awaiting parcels", "order_list", (id) => ({ user_id: id, status: 1, table: "order" })],
  [
    "the orders at the warehouse",
    "order_list",
    (id) => ({ user_id: id, status: 2, table: "order", list: "list1" }),
  ],
  ["the waybills", "order_list", (id) => ({ user_id: id, status: 1, table: "sendorder", list: "list1" })],
  ["the group list", "pintuan_list", () => ({ search_txt: "", pagesize: 10, page: 1 })],
  ["the goods search", "search", () => ({ keyword: "鞋", pno: 1, psize: 20 })],
  ["the goods search by words in any order", "search", () => ({ keyword: "北欧台灯", pno: 1, psize: 20 })],
  ["the balance records", "user_record_log", (id) => ({ user_id: id, pagesize: 10, page: 1 })],
  ["the station messages", "pmlist", (id) => ({ uid: id })],
  ["the unread count", "un_read_pmlist", (id) => ({ uid: id })],
  [
    "the member's groups",
    "member_pintuan_list",
    (id) => ({ user_id: id, state: "('0','3','4','5','6','7')", pagesize: 10, page: 1 }),
  ],
  ["the followed groups", "member_tuan_concern", (id) => ({ user_id: id, pagesize: 10, page: 1 })],
  ["the leader's groups", "tz_pintuan_list", (id) => ({ user_id: id, pagesize: 10, page: 1 })],
  ["a post's comments", "get_find_comment", () => ({ page: 1, aid: 1 })],
];

/**
 * Plan steps a read may keep, each for a reason that bounds its cost by something other than
 * the other members' rows. A step is allowed by its exact wording, for that read alone.
 */
const ALLOWED: [read: string, step: string, reason: string][] = [
  [
    "the member's groups",
    "sort: USE TEMP B-TREE FOR ORDER BY",
    // The groups are found through the member's own group orders, so the sort holds only the
    // groups this member joined, never the others' groups.
    "sorts the member's own joined groups",
  ],
  [
    "the group list",
    "groups: SCAN g USING INDEX groups_start",
    // Walks the index newest first and stops at the page's last row; nothing is sorted.
    "reads the page in the index's order",
  ],
  [
    "the group list",
    "groups: SCAN groups USING COVERING INDEX groups_start",
    // The number of pages needs the whole list counted: it is counted on the narrow index alone,
    // and only when the page does not end the list.
    "counts the list on its index",
  ],
];

describe("the everyday reads' query plans", () => {
  it.each(READS)("%s reads no whole table that grows with members", async (label, action, fields) => {
    if (PG_SKIP_REASON) return;
    statements.clear();
    const response = await post(app, action, fields(demo), { cookie });
    expect(response.statusCode).toBe(200);
    expect(statements.size).toBeGreaterThan(0);
    const found: string[] = [];
    for (const query of statements.values()) {
      if (!/^\s*(\/\*.*?\*\/\s*)?(select|with)\b/i.test(query.sql)) continue;
      for (const scan of await fullScans(query)) {
        if (ALLOWED.some(([read, step]) => read === label && step === scan)) continue;
        found.push(`${scan}  ← ${query.sql.slice(0, process.env.PLAN_SQL ? undefined : 160)}`);
      }
    }
    expect(found).toEqual([]);
  });
});
