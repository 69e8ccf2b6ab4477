/*
 * Counts the SQL statements behind one waybill list request, to show that the number is the same
 * for one waybill as for five. The setup hook opens a database on the engine chosen for the run
 * and hooks a shared log into it. The test then inserts a member's rows directly, empties the log,
 * posts the request and reads the log's length. The same replies are checked for their goods, so a
 * cheap but wrong list fails too.
 */
import type { CompiledQuery } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addMember,
  loggedIn,
  PG_SKIP_REASON,
  post,
  postgresSchema,
  TEST_ENGINE,
} from "../../testing/backend";
import { buildApp } from "../app";
import { closeDb, type Db, openDb } from "../db/engine";
import { prepareDb } from "../db/index";

const ran: string[] = [];
let db: Db;
let app: Awaited<ReturnType<typeof buildApp>>;
let drop = async () => {};

beforeAll(async () => {
  if (PG_SKIP_REASON) return;
  const watch = { onQuery: (query: CompiledQuery) => ran.push(query.sql) };
  if (TEST_ENGINE === "postgres") {
    const schema = await postgresSchema();
    db = openDb(schema.url, { poolSize: 2, ...watch });
    drop = schema.drop;
  } else {
    db = openDb(":memory:", watch);
  }
  await prepareDb(db);
  app = await buildApp({ db });
});

afterAll(async () => {
  // A skipped or failed setup can leave app and db unassigned, hence the two guards, and drop
  // starts as a no-op for the same reason. Connections close before the schema they use is
  // dropped.
  await app?.close();
  if (db) await closeDb(db);
  await drop();
});

/** A member with `count` waybills, each shipping an order of two goods lines. */
async function memberWithWaybills(count: number): Promise<{ id: number; cookie: string }> {
  const id = await addMember(db, `w${count}_${Math.random().toString(36).slice(2, 10)}`);
  const type = await db.selectFrom("delivery_types").select("id").executeTakeFirstOrThrow();
  for (let n = 1; n <= count; n++) {
    const order = await db
      .insertInto("orders")
      .values({
        member_id: id,
        sn: `DG${id}${n}${Math.random().toString().slice(2, 10)}`,
        status: 1,
        state: 4,
        consignee: "Amy Tan",
        tel: "+65 9123 4567",
        country: "Singapore",
        city: "Singapore",
        zip: "238801",
        address: "391 Orchard Road",
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The lines go in with index 1 before 0, so a list in insertion order would fail; sorting by
    // line_index is what puts "goods 5.0" (500 cents) ahead of "goods 5.1" (501 cents).
    await db
      .insertInto("order_goods")
      .values(
        [1, 0].map((line) => ({
          order_id: order.id,
          line_index: line,
          good_name: `goods ${n}.${line}`,
          good_num: n,
          good_price_cents: 100 * n + line,
        })),
      )
      .execute();
    // The total grows with n, which tells the cards apart: waybill 5 costs 800 * 5 = 4000 cents,
    // expected in the list as 40.00.
    await db
      .insertInto("send_orders")
      .values({
        member_id: id,
        order_id: order.id,
        oids: String(order.id),
        delivery_type_id: type.id,
        szsn: `SZ${id}${n}${Math.random().toString().slice(2, 10)}`,
        weight: 1000,
        volume: 0,
        freight_cents: 800,
        goods_cents: 1000,
        customs_fee_cents: 0,
        service_fee_cents: 0,
        gst_cents: 0,
        total_cents: 800 * n,
      })
      .execute();
  }
  return { id, cookie: await loggedIn(db, id) };
}

describe("the waybill list", () => {
  it("costs the same statements for one waybill as for five, each with its own goods", async () => {
    if (PG_SKIP_REASON) return;
    const counted: number[] = [];
    for (const count of [1, 5]) {
      const who = await memberWithWaybills(count);
      // Discards the statements of the inserts and the login, whose number does grow with the
      // waybills.
      ran.length = 0;
      const response = await post(
        app,
        "order_list",
        { user_id: who.id, status: "1", list: "list1", table: "sendorder" },
        { cookie: who.cookie },
      );
      counted.push(ran.length);
      const { list } = response.json();
      expect(list).toHaveLength(count);
      // Newest first, each card with its own order's goods in their line order.
      expect(list[0]).toMatchObject({
        countmoney: (8 * count).toFixed(2),
        goods_num: 2 * count,
        goods: [
          { goodsname: `goods ${count}.0`, goodsprice: (count + 0).toFixed(2), goodsnum: count },
          { goodsname: `goods ${count}.1`, goodsprice: (count + 0.01).toFixed(2), goodsnum: count },
        ],
      });
    }
    expect(counted[1]).toBe(counted[0]);
  });
});
