// The step that brought every payable onto one record of applied payments keeps what the older
// records said: which payment paid what, the payment codes, and the yuan each payable is charged.
import { sql } from "kysely";
import { afterEach, beforeEach, expect, it } from "vitest";
import { type ScratchDb, scratchDb, skipWithoutEngine } from "../../testing/backend";
import type { Db } from "../db/index";
import { migrate } from "../db/migrate";
import { MIGRATIONS } from "../db/migrations/index";

/**
 * A database of its own for each test, because the test has to stop the schema at an older step
 * and fill it before going on.
 */
let scratch: ScratchDb;
skipWithoutEngine();
beforeEach(async () => {
  scratch = await scratchDb();
});
afterEach(async () => {
  await scratch.drop();
});

const CONSIGNEE = { consignee: "Lim", tel: "1", country: "SG", city: "SG", zip: "1", address: "1 Road" };

/**
 * Writes a payment that has already settled. The cast lets the row past today's table types, since
 * it goes into the table as it stood before the step.
 */
async function gatewayPayment(
  db: Db,
  token: string,
  provider: string,
  tradeNo: string,
  micros: number,
  currency: string,
) {
  await db
    .insertInto("gateway_payments")
    .values({
      token,
      provider,
      trade_no: tradeNo,
      amount_micros: micros,
      currency,
      state: "settled",
      ended_at: 1,
    } as never)
    .execute();
}

it("moves the payments that paid orders, credited recharges and paid waybills onto the one record", async () => {
  const { db } = scratch;
  // The position, not the version, is needed: `slice(0, step)` runs what comes before version 16
  // and leaves that step out. The version must stay in the list, as a missing one would give -1
  // and stop just short of the last migration instead.
  const step = MIGRATIONS.findIndex((m) => m.version === 16);
  await migrate(db, MIGRATIONS.slice(0, step));
  // The tables of the older records are not in today's types: written as SQL.
  await sql`INSERT INTO service_settings (name, value) VALUES ('hv', '5.40')`.execute(db);
  const member = await db
    .insertInto("members")
    .values({ user_name: "amy", password_hash: "x" } as never)
    .returning("id")
    .executeTakeFirstOrThrow();
  const warehouse = await db
    .insertInto("warehouses")
    .values({ name: "仓", name_en: "Store", address: "深圳", address_en: "Shenzhen" })
    .returning("id")
    .executeTakeFirstOrThrow();
  // Status 1 gets a payment number of its own and status 2 a warehouse. Freight is zero, so the
  // yuan to be charged comes from the goods alone.
  const order = (sn: string, status: number, yuan: number) =>
    db
      .insertInto("orders")
      .values({
        member_id: member.id,
        sn,
        shuzisn: status === 1 ? `${sn}9` : null,
        status,
        state: 2,
        warehouse_id: status === 2 ? warehouse.id : null,
        ...CONSIGNEE,
        goods_total_cents: 1_853,
        freight_cents: 0,
        goods_yuan_micros: yuan,
        freight_yuan_micros: 0,
      } as never)
      .returning("id")
      .executeTakeFirstOrThrow();
  // ¥ 100.065 half up is ¥ 100.07.
  const paid = await order("DG1", 1, 100_065_000);
  // The repeated letters make tokens that sort as a, b, c, which fixes the order of the rows
  // expected below.
  await gatewayPayment(db, "a".repeat(32), "alipay", "DG1", 100_065_000, "CNY");
  await sql`INSERT INTO order_payments (order_id, channel, payment, amount_micros, currency)
    VALUES (${paid.id}, '3', ${"a".repeat(32)}, 100065000, 'CNY')`.execute(db);
  // Credits S$ 100.00 but charges S$ 104.40, so the credit and the charge cannot be mistaken for
  // each other.
  const recharge = await db
    .insertInto("recharges")
    .values({
      member_id: member.id,
      sn: "CZ1",
      channel: "paypal",
      sgd_cents: 10_000,
      charge_micros: 104_400_000,
      currency: "SGD",
      credited_at: 5,
    } as never)
    .returning("id")
    .executeTakeFirstOrThrow();
  await gatewayPayment(db, "b".repeat(32), "paypal", "CZ1", 104_400_000, "SGD");
  // This older record links only a recharge and a payment; the provider expected below is not in
  // it and has to be found through the rows it points to.
  await sql`INSERT INTO recharge_payments (recharge_id, payment) VALUES (${recharge.id}, ${"b".repeat(32)})`.execute(
    db,
  );
  // Only here for the waybill to refer to: it has no payment, so no applied payment may appear for
  // it.
  const forwarding = await order("ZY1", 2, 0);
  const type = await db
    .insertInto("delivery_types")
    .values({
      name: "海运",
      name_en: "Sea",
      first_weight: 1000,
      first_fee_cents: 1000,
      continue_weight: 500,
      continue_fee_cents: 300,
      customs_fee_cents: 0,
      service_fee_cents: 0,
    } as never)
    .returning("id")
    .executeTakeFirstOrThrow();
  // The trade number is the waybill's `szsn`, and the amount is its total of 1,853 cents in
  // micro-units.
  await gatewayPayment(db, "c".repeat(32), "paypal", "7000000000000001", 18_530_000, "SGD");
  // A waybill had no payment table: its `payment` column held the code and the token joined by a
  // colon. The step must split them, leaving "2" in the column and moving the token to the applied
  // payments.
  await db
    .insertInto("send_orders")
    .values({
      member_id: member.id,
      order_id: forwarding.id,
      oids: String(forwarding.id),
      delivery_type_id: type.id,
      weight: 1,
      volume: 1,
      goods_cents: 0,
      freight_cents: 1_853,
      customs_fee_cents: 0,
      service_fee_cents: 0,
      gst_cents: 0,
      total_cents: 1_853,
      szsn: "7000000000000001",
      state: 2,
      payment: `2:${"c".repeat(32)}`,
    } as never)
    .execute();

  // The older rows must all be in place before this call, because the step converts what it finds
  // in the tables.
  await migrate(db);

  const applied = await db
    .selectFrom("applied_payments")
    .select(["payment", "payable", "member_id", "provider", "outcome"])
    .orderBy("payment")
    .execute();
  // One row for each older record and no more, each naming the member who owns the payable; all
  // three count as "paid", none as credited to the balance.
  expect(applied).toEqual([
    { payment: "a".repeat(32), payable: "order", member_id: member.id, provider: "alipay", outcome: "paid" },
    {
      payment: "b".repeat(32),
      payable: "recharge",
      member_id: member.id,
      provider: "paypal",
      outcome: "paid",
    },
    {
      payment: "c".repeat(32),
      payable: "waybill",
      member_id: member.id,
      provider: "paypal",
      outcome: "paid",
    },
  ]);
  // There is one waybill, so no filter is needed. It was written without a yuan total, which the
  // step has to work out from `total_cents` and the `hv` rate stored at the start.
  const waybill = await db
    .selectFrom("send_orders")
    .select(["payment", "total_yuan_micros"])
    .executeTakeFirstOrThrow();
  // S$ 18.53 × 5.40 = ¥ 100.062, fixed as ¥ 100.06.
  expect({ ...waybill, total_yuan_micros: Number(waybill.total_yuan_micros) }).toEqual({
    payment: "2",
    total_yuan_micros: 100_060_000,
  });
  // The charge is fixed in whole fen: 100,065,000 micro-units are 10,006.5 fen, which round up to
  // 10,007, or 100,070,000. The order's own goods figure was finer than that.
  const charged = await db
    .selectFrom("orders")
    .select("pay_yuan_micros")
    .where("id", "=", paid.id)
    .executeTakeFirstOrThrow();
  expect(Number(charged.pay_yuan_micros)).toBe(100_070_000);
});
