/*
 * Checks that migrating a database which already holds waybills and group orders fills in their
 * newer money columns correctly. The test stops the schema just before one chosen migration,
 * inserts rows as that older schema takes them, then migrates the rest of the way and reads the
 * results back. Hooks give the test its own scratch database and drop it afterwards.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { type ScratchDb, scratchDb, skipWithoutEngine } from "../../testing/backend";
import { migrate } from "./migrate";
import { run } from "./migrations/ddl";
import { MIGRATIONS } from "./migrations/index";

let scratch: ScratchDb;
skipWithoutEngine();
beforeEach(async () => {
  scratch = await scratchDb();
});
afterEach(async () => {
  await scratch.drop();
});

it("gives stored waybills their penalty line and yuan total, and fixes unpaid group orders' yuan to the fen", async () => {
  const { db } = scratch;
  // The prefix has to match that migration's name: without a match findIndex gives -1, and the
  // slice below would leave out only the last migration.
  const before = MIGRATIONS.findIndex((m) => m.name.startsWith("delivery types priced by volume"));
  await migrate(db, MIGRATIONS.slice(0, before));
  // Raw SQL, because these rows must fit the older schema, and they must exist before the second
  // migrate call to be converted by it. The two group orders have the same amounts and differ in
  // being unpaid or paid.
  await run(db, [
    "INSERT INTO service_settings (name, value) VALUES ('hv', '5.40')",
    "INSERT INTO members (id, user_name, password_hash) VALUES (1, 'demo', 'h')",
    "INSERT INTO warehouses (id, name, name_en, address, address_en) VALUES (1, 'w', 'w', 'a', 'a')",
    `INSERT INTO orders (id, member_id, sn, status, state, warehouse_id, consignee, tel, country, city, zip, address)
      VALUES (1, 1, 'ZY1', 2, 5, 1, 'c', 't', '', 'c', '', 'a'), (2, 1, 'ZY2', 2, 5, 1, 'c', 't', '', 'c', '', 'a'),
             (3, 1, 'ZY3', 2, 4, 1, 'c', 't', '', 'c', '', 'a'), (4, 1, 'ZY4', 2, 4, 1, 'c', 't', '', 'c', '', 'a')`,
    `INSERT INTO delivery_types (id, name, name_en, first_weight, first_fee_cents, continue_weight, continue_fee_cents)
      VALUES (1, '海运', 'Sea freight', 1000, 800, 1000, 400)`,
    // The second waybill's 47.50 holds a penalty of 5.00 that none of its lines names.
    `INSERT INTO send_orders (id, member_id, order_id, oids, delivery_type_id, weight, volume, goods_cents,
        freight_cents, check_fee_cents, photo_fee_cents, customs_fee_cents, service_fee_cents, gst_cents,
        total_cents, szsn)
      VALUES (1, 1, 1, '1', 1, 900, 0, 1000, 1200, 300, 0, 300, 200, 153, 2153, '1000000000000001'),
             (2, 1, 2, '2', 1, 900, 0, 1000, 3450, 300, 300, 200, 0, 0, 4750, '1000000000000002')`,
    `INSERT INTO groups (id, leader_id, warehouse_id, name, name_en, cover, transport_type, goods_type, places,
        start_at, stop_at)
      VALUES (1, 1, 1, 'g', 'g', 'c.jpg', 2, 2, 5, 0, 1), (2, 1, 1, 'h', 'h', 'c.jpg', 2, 2, 5, 0, 1)`,
    `INSERT INTO group_orders (id, group_id, member_id, order_id, consignee, tel, country, city, zip, address,
        sn, shipping_fee_cents, gst_cents, total_cents, total_yuan_micros, fees_at, fail_choice,
        paystatus, paid_at, status)
      VALUES (1, 1, 1, 3, 'c', 't', '', 'c', '', 'a', 'PT1', 1700, 153, 1853, 100062000, 5, 1, 0, NULL, 1),
             (2, 2, 1, 4, 'c', 't', '', 'c', '', 'a', 'PT2', 1700, 153, 1853, 100062000, 5, 1, 1, 6, 2)`,
  ]);

  // Takes the same database through the remaining migrations, with the rows above in place.
  await migrate(db);
  const waybills = await db
    .selectFrom("send_orders")
    .select(["id", "penalty_cents", "total_yuan_micros"])
    .orderBy("id")
    .execute();
  // The penalty is what the total holds beyond its fee lines: 1200+300+0+300+200+153 is 2153,
  // leaving 0, while 3450+300+300+200 is 4250 against 4750, leaving 500.
  expect(waybills.map((w) => [w.id, Number(w.penalty_cents), Number(w.total_yuan_micros)])).toEqual([
    // 21.53 × 5.40 is 116.262; 47.50 × 5.40 is 256.50
    [1, 0, 116_260_000],
    [2, 500, 256_500_000],
  ]);
  const groupOrders = await db
    .selectFrom("group_orders")
    .select(["id", "total_yuan_micros", "gst_base_cents", "gst_basis_points"])
    .orderBy("id")
    .execute();
  // Both start at 18.53 × 5.40 = 100.062 yuan; only the unpaid one drops to 100.06. A GST of 153
  // on 1700 is 9%, hence 900 basis points.
  expect(
    groupOrders.map((o) => [o.id, Number(o.total_yuan_micros), Number(o.gst_base_cents), o.gst_basis_points]),
  ).toEqual([
    // Their GST was on the freight alone, at the rate in force.
    [1, 100_060_000, 1700, 900],
    // Paid as it was charged: its yuan stay as recorded.
    [2, 100_062_000, 1700, 900],
  ]);
});
