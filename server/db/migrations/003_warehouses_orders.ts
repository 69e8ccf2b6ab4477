import { ddlOf, run } from "./ddl";
import type { Migration } from "./migration";

export const warehousesOrders: Migration = {
  version: 3,
  name: "warehouses, orders and their goods",
  async up(db, engine) {
    const t = ddlOf(engine);
    await run(db, [
      `CREATE TABLE warehouses (
        id ${t.id},
        name TEXT NOT NULL,
        name_en TEXT NOT NULL,
        address TEXT NOT NULL,
        address_en TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      )`,

      // One table for both kinds of order, because the member-centre lists, details and send
      // orders treat them alike. status: 1 purchase order, 2 forwarding order.
      // state: 0 waiting for the parcels (a forwarding order as declared), 1 unpaid,
      // 2 paid and being bought, 3 bought and on the way to the warehouse, 4 at the warehouse
      // and ready to be submitted for shipping, 5 submitted for shipping, 6 cancelled.
      // The consignee is copied: editing or deleting the address leaves the order as ordered.
      // payment (the lists' method code) and paid_at stay null until a purchase order is paid;
      // weight (g) and volume (cm³) are measured on arrival.
      `CREATE TABLE orders (
        id ${t.id},
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        sn TEXT NOT NULL UNIQUE,
        status INTEGER NOT NULL CHECK (status IN (1, 2)),
        state INTEGER NOT NULL,
        warehouse_id INTEGER REFERENCES warehouses(id),
        address_id INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
        consignee TEXT NOT NULL,
        tel TEXT NOT NULL,
        country TEXT NOT NULL,
        city TEXT NOT NULL,
        zip TEXT NOT NULL,
        address TEXT NOT NULL,
        goods_total TEXT NOT NULL DEFAULT '0',
        freight TEXT NOT NULL DEFAULT '0',
        payment TEXT,
        paid_at ${t.time},
        total_weight INTEGER,
        total_volume INTEGER,
        arrived_at ${t.time},
        created_at ${t.time} NOT NULL DEFAULT ${t.now},
        CHECK (status <> 2 OR warehouse_id IS NOT NULL)
      )`,
      "CREATE INDEX orders_member ON orders(member_id, status, state)",

      // A forwarding line as declared; purchase lines add their picture and shop columns later.
      // line_index is the client's position key of the line; a quantity may have ten digits.
      `CREATE TABLE order_goods (
        id ${t.id},
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        line_index INTEGER NOT NULL,
        good_name TEXT NOT NULL,
        good_num ${t.bigint} NOT NULL CHECK (good_num >= 0),
        good_price TEXT NOT NULL,
        pscompany TEXT NOT NULL DEFAULT '0',
        pshipping TEXT NOT NULL DEFAULT '',
        pnote TEXT NOT NULL DEFAULT ''
      )`,
      "CREATE INDEX order_goods_order ON order_goods(order_id, id)",
    ]);
  },
};
