// The member's hot lists at ×1, ×10 and ×100 of the demo member's rows, with ten times as many
// rows of other members around them at each size: a list's time may follow its own rows, never
// the others'. Each list is asked in-process (app.inject), one request at a time.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import type { FormFields } from "../contract/form";
import type { Operation } from "../contract/index";
import { buildApp } from "../server/app";
import { closeDb, type Db } from "../server/db/engine";
import { openDatabase } from "../server/db/index";
import { transaction } from "../server/db/transaction";
import { addMember, loggedIn, post, postgresSchema, probePostgres } from "../testing/backend";

/**
 * Must start at 1 and rise: benchEngine adds only the difference from the size before, so the demo
 * member gets 0, then 9, then 90 further copies.
 */
export const LIST_SCALES = [1, 10, 100] as const;
/** Rows of other members beside each of the demo member's. */
const OTHERS_PER_ROW = 10;
/**
 * OTHERS_PER_ROW should divide evenly by this: addCopies counts whole passes, so a fraction would
 * be rounded up. Here 10 / 10 gives one copy for each other member per copy of the demo member's.
 */
const OTHER_MEMBERS = 10;
const REQUESTS = Number(process.env.VANTRO_BENCH_LIST_REQUESTS ?? 100);
/**
 * Databases cap the bound parameters of one statement, and each row takes one per column, so large
 * copies go in slices.
 */
const ROWS_PER_INSERT = 100;

type Row = Record<string, unknown>;

/**
 * The first element is the key of the results and must differ between entries; the second is the
 * operation sent. The first two entries ask the same operation and differ only in `table`.
 */
const LISTS: [name: string, Operation, (member: number) => FormFields][] = [
  ["order_list", "order_list", (id) => ({ user_id: id, status: "1", list: "list1", table: "order" })],
  ["waybills", "order_list", (id) => ({ user_id: id, status: "1", list: "list1", table: "sendorder" })],
  ["pintuan_list", "pintuan_list", () => ({ search_txt: "", pagesize: "10", page: "1" })],
  ["user_record_log", "user_record_log", (id) => ({ user_id: id, pagesize: "10", page: "1" })],
  ["get_find_comment", "get_find_comment", () => ({ aid: "1", page: "1" })],
];

/** The demo member's seeded rows, copied at each size. */
interface Base {
  /**
   * Only orders with neither a waybill nor a group order; those with a waybill are copied through
   * `waybills`.
   */
  orders: Row[];
  /**
   * Lines by the id of their source order, read for every member's orders.
   */
  goods: Map<number, Row[]>;
  /**
   * Each row also carries its source order under `order`, which is no column and must come off
   * before an insert.
   */
  waybills: Row[];
  records: Row[];
  groups: Row[];
  comments: Row[];
}

/**
 * Never reset, so suffixes such as c1 and c2 do not repeat across members, sizes or engines in one
 * run.
 */
let copyNumber = 0;

/**
 * Returns the new ids in the order of `rows`, which lets callers pair them by index. With 250 rows
 * it sends inserts of 100, 100 and 50; with none it sends nothing and returns an empty list.
 */
async function insertAll(db: Db, table: string, rows: Row[]): Promise<number[]> {
  const ids: number[] = [];
  for (let at = 0; at < rows.length; at += ROWS_PER_INSERT) {
    const inserted = await db
      // biome-ignore lint/suspicious/noExplicitAny: rows copied from whichever table is named
      .insertInto(table as any)
      .values(rows.slice(at, at + ROWS_PER_INSERT))
      .returning("id")
      .execute();
    // Ids are drawn in the order of the values.
    ids.push(...inserted.map((r) => Number((r as { id: number }).id)).sort((a, b) => a - b));
  }
  return ids;
}

/**
 * Drops the id so that the database draws a new one; the source row itself stays unchanged for the
 * next copy.
 */
function without({ id: _, ...row }: Row): Row {
  return row;
}

/**
 * Must run before any copy is added: it reads whatever the tables hold, so copies would become
 * part of the base and multiply.
 */
async function baseOf(db: Db, demo: number): Promise<Base> {
  const waybills = await db.selectFrom("send_orders").selectAll().where("member_id", "=", demo).execute();
  const shipped = new Set(waybills.map((w) => w.order_id));
  const grouped = new Set(
    (await db.selectFrom("group_orders").select("order_id").execute()).map((g) => g.order_id),
  );
  const orders = await db.selectFrom("orders").selectAll().where("member_id", "=", demo).execute();
  const goods = new Map<number, Row[]>();
  for (const line of await db.selectFrom("order_goods").selectAll().execute()) {
    goods.set(line.order_id, [...(goods.get(line.order_id) ?? []), line]);
  }
  // The waybills look up their order in the unfiltered list, so an order that is both shipped and
  // grouped is still copied with its waybill.
  return {
    orders: orders.filter((o) => !shipped.has(o.id) && !grouped.has(o.id)),
    goods,
    waybills: waybills.map((w) => ({ ...w, order: orders.find((o) => o.id === w.order_id) })),
    records: await db.selectFrom("balance_records").selectAll().where("member_id", "=", demo).execute(),
    groups: await db.selectFrom("groups").selectAll().execute(),
    comments: await db.selectFrom("find_comments").selectAll().where("post_id", "=", 1).execute(),
  };
}

/** Copies of the orders for the member, each with its goods; their new ids in order. */
async function copyOrders(db: Db, base: Base, orders: Row[], member: number): Promise<number[]> {
  const ids = await insertAll(
    db,
    "orders",
    orders.map((o) => {
      // One number serves both serials of an order, which keeps them matched; a null shuzisn stays
      // null.
      const n = ++copyNumber;
      return {
        ...without(o),
        member_id: member,
        sn: `${o.sn}c${n}`,
        shuzisn: o.shuzisn === null ? null : `${o.shuzisn}c${n}`,
      };
    }),
  );
  // ids[i] is the copy of orders[i], so each line moves to the new order at the same index. The
  // orders go in first because their ids are needed here.
  const lines = orders.flatMap((o, i) =>
    (base.goods.get(o.id as number) ?? []).map((line) => ({ ...without(line), order_id: ids[i] })),
  );
  await insertAll(db, "order_goods", lines);
  return ids;
}

/** Adds `times` copies of the base rows for each of the members. */
async function addCopies(db: Db, base: Base, members: number[], times: number, leader: boolean) {
  // Zero times inserts nothing, which is the demo member's case at ×1.
  for (let copy = 0; copy < times; copy++) {
    for (const member of members) {
      await copyOrders(db, base, base.orders, member);
      // The waybills' orders are copied first, since each new send_orders row must point to its
      // own new order.
      const shippedIds = await copyOrders(
        db,
        base,
        base.waybills.map((w) => w.order as Row),
        member,
      );
      await insertAll(
        db,
        "send_orders",
        base.waybills.map(({ order: _, ...w }, i) => ({
          ...without(w),
          member_id: member,
          order_id: shippedIds[i],
          szsn: `${w.szsn}c${++copyNumber}`,
        })),
      );
      await insertAll(
        db,
        "balance_records",
        base.records.map((r) => ({ ...without(r), member_id: member })),
      );
      // The group list and a post's comments are everyone's: each member adds groups and comments.
      await insertAll(
        db,
        "groups",
        base.groups.map((g) => ({ ...without(g), leader_id: leader ? g.leader_id : member })),
      );
      // Replies are left out because their parent_id would still name the source comment. The demo
      // member's copies go to post 1, where the base comments came from, and the others' to post
      // 2.
      await insertAll(
        db,
        "find_comments",
        base.comments
          .filter((c) => c.parent_id === null)
          .map((c) => ({ ...without(c), member_id: member, post_id: leader ? 1 : 2 })),
      );
    }
  }
}

/**
 * Nearest rank: of 100 values, p50 is the 50th smallest and p99 the 99th, so the single slowest is
 * left out. An empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

async function timeList(app: FastifyInstance, cookie: string, action: Operation, fields: FormFields) {
  const times: number[] = [];
  let bytes = 0;
  // The ten rounds below zero warm up the list: they are sent and checked but not timed.
  for (let i = -10; i < REQUESTS; i++) {
    const t0 = performance.now();
    const response = await post(app, action, fields, { cookie });
    // An error reply may come back quickly, so it stops the run instead of passing for a fast
    // list.
    if (response.statusCode !== 200) throw new Error(`${action}: ${response.statusCode}`);
    if (i >= 0) times.push(performance.now() - t0);
    bytes = response.body.length;
  }
  return { p50: percentile(times, 50), p99: percentile(times, 99), bytes };
}

/** Milliseconds (p50, p99) of each list at each size on one engine. */
async function benchEngine(db: Db): Promise<Map<string, { p50: number; p99: number; bytes: number }[]>> {
  const app = await buildApp({ db });
  const results = new Map<string, { p50: number; p99: number; bytes: number }[]>();
  try {
    const { id: demo } = await db
      .selectFrom("members")
      .select("id")
      .where("user_name", "=", "demo")
      .executeTakeFirstOrThrow();
    const cookie = await loggedIn(db, demo);
    // Taken before the other members and all copies are added, while the tables hold only what was
    // there at the start.
    const base = await baseOf(db, demo);
    const others: number[] = [];
    for (let i = 0; i < OTHER_MEMBERS; i++) others.push(await addMember(db, `bench_other_${i}`));
    // The size already in the tables; the seeded rows count as ×1.
    let have = 1;
    for (const scale of LIST_SCALES) {
      // One transaction for each size, finished before the first list is timed.
      await transaction(db, async (trx) => {
        await addCopies(trx, base, [demo], scale - have, true);
        // Ten of the others' rows beside each of the demo's, spread over the other members.
        await addCopies(trx, base, others, ((scale - have) * OTHERS_PER_ROW) / OTHER_MEMBERS, false);
        // At ×1 the difference is zero, so the others' first share is added here. At ×10 each of
        // the ten members gets 9 more copies, making 10 each and 100 in all beside the demo
        // member's 10.
        if (scale === 1) await addCopies(trx, base, others, OTHERS_PER_ROW / OTHER_MEMBERS, false);
      });
      have = scale;
      for (const [name, action, fields] of LISTS) {
        const row = results.get(name) ?? [];
        // Cells are appended in the order of LIST_SCALES; printLists labels them by that index.
        row.push(await timeList(app, cookie, action, fields(demo)));
        results.set(name, row);
      }
    }
    return results;
  } finally {
    await app.close();
  }
}

export interface ListsReport {
  engines: { name: string; results: Map<string, { p50: number; p99: number; bytes: number }[]> }[];
}

/**
 * SQLite is measured in every run, PostgreSQL only when the probe gives no reason against it.
 */
export async function benchLists(): Promise<ListsReport> {
  const dir = mkdtempSync(join(tmpdir(), "vantro-lists-"));
  const engines: ListsReport["engines"] = [];
  try {
    const sqlite = await openDatabase(join(dir, "lists.db"));
    try {
      engines.push({ name: "SQLite", results: await benchEngine(sqlite) });
    } finally {
      await closeDb(sqlite);
    }
    const reason = await probePostgres();
    if (reason !== undefined) {
      console.log(`hot lists on PostgreSQL: skipped (${reason})`);
      // The outer finally still removes the directory on this early return.
      return { engines };
    }
    const schema = await postgresSchema();
    const pg = await openDatabase(schema.url);
    try {
      engines.push({ name: "PostgreSQL", results: await benchEngine(pg) });
    } finally {
      // The connections are closed before the schema they use is dropped.
      await closeDb(pg);
      await schema.drop();
    }
    return { engines };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function printLists(report: ListsReport): void {
  console.log(
    `hot lists, ms per request (p50 / p99 of ${REQUESTS}) at ${LIST_SCALES.map((s) => `×${s}`).join(", ")} of the demo member's rows, ${OTHERS_PER_ROW}× as many of others' beside them:`,
  );
  for (const { name: engine, results } of report.engines) {
    for (const [list, cells] of results) {
      const shown = cells.map(
        (c, i) =>
          `×${LIST_SCALES[i]} ${c.p50.toFixed(2)} / ${c.p99.toFixed(2)} (${(c.bytes / 1024).toFixed(1)} kB)`,
      );
      console.log(`  ${engine.padEnd(10)} ${list.padEnd(16)} ${shown.join(" | ")}`);
    }
  }
}

// Importing this module, as bench/run.ts does, must not start a run.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printLists(await benchLists());
}
