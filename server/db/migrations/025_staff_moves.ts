import { ddlOf, run } from "./ddl";
import type { Migration } from "./migration";

export const staffMoves: Migration = {
  version: 25,
  name: "what staff record on an order's way: the shop's order number, the warehouse's pictures, a recharge refunded",
  async up(db, engine) {
    const t = ddlOf(engine);
    await run(db, [
      // The number the shop gave the order when the service bought it; null until then.
      "ALTER TABLE orders ADD COLUMN shop_order_no TEXT",
      // The pictures the warehouse took of an order's goods when they arrived, in their order.
      `CREATE TABLE order_pictures (
        id ${t.id},
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        url TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at ${t.time} NOT NULL DEFAULT ${t.now}
      )`,
      "CREATE INDEX order_pictures_order ON order_pictures(order_id, sort_order)",
      // When a credited recharge went back to the member's channel, its amount off the balance.
      `ALTER TABLE recharges ADD COLUMN refunded_at ${t.time}`,
    ]);
  },
};
