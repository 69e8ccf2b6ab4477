import { ddlOf, run } from "./ddl";
import type { Migration } from "./migration";

export const purchaseOrders: Migration = {
  version: 9,
  name: "purchase orders: their kind, second number, name, yuan amounts, bought lines and tracking",
  async up(db, engine) {
    const t = ddlOf(engine);
    await run(db, [
      // otype 1 purchase order, 2 forwarding order (offered no Pay button). Every order stored
      // before this step is a forwarding order, hence the default.
      "ALTER TABLE orders ADD COLUMN otype INTEGER NOT NULL DEFAULT 2 CHECK (otype IN (1, 2))",
      "UPDATE orders SET otype = 1 WHERE status = 1",
      // The 16-digit number the PayPal web payment pays; forwarding orders are never paid that way.
      "ALTER TABLE orders ADD COLUMN shuzisn TEXT",
      "CREATE UNIQUE INDEX orders_shuzisn ON orders(shuzisn)",
      // The order's name (its first goods name, shortened), the payment's description.
      "ALTER TABLE orders ADD COLUMN name TEXT NOT NULL DEFAULT ''",
      `ALTER TABLE orders ADD COLUMN goods_num ${t.bigint} NOT NULL DEFAULT 0`,
      // Yuan in millionths: a member may edit a yuan price to six decimals, and Alipay and
      // WeChat Pay are charged the yuan sum exactly.
      `ALTER TABLE orders ADD COLUMN goods_yuan_micros ${t.bigint} NOT NULL DEFAULT 0`,
      `ALTER TABLE orders ADD COLUMN freight_yuan_micros ${t.bigint} NOT NULL DEFAULT 0`,
      `ALTER TABLE orders ADD COLUMN cancelled_at ${t.time}`,
      `UPDATE orders SET
        name = COALESCE((SELECT substr(g.good_name, 1, 60) FROM order_goods g
          WHERE g.order_id = orders.id ORDER BY g.line_index, g.id LIMIT 1), ''),
        goods_num = COALESCE((SELECT SUM(g.good_num) FROM order_goods g WHERE g.order_id = orders.id), 0)`,
      // The member's newest orders of one kind come first in the lists.
      "CREATE INDEX orders_member_newest ON orders(member_id, status, created_at, id)",

      // A bought line keeps the cart line as it was ordered: good_price_cents is its SGD unit
      // price, price and sendprice the yuan texts, property the chosen attributes as shown.
      "ALTER TABLE order_goods ADD COLUMN picture TEXT",
      "ALTER TABLE order_goods ADD COLUMN href TEXT",
      "ALTER TABLE order_goods ADD COLUMN shop_name TEXT",
      "ALTER TABLE order_goods ADD COLUMN shop_url TEXT",
      "ALTER TABLE order_goods ADD COLUMN property TEXT",
      "ALTER TABLE order_goods ADD COLUMN beizhu TEXT",
      "ALTER TABLE order_goods ADD COLUMN price TEXT",
      "ALTER TABLE order_goods ADD COLUMN sendprice TEXT",
      `ALTER TABLE order_goods ADD COLUMN sg_sendprice_cents ${t.bigint}`,
      // No reference: the cart line is removed once ordered, the order keeps where it came from.
      "ALTER TABLE order_goods ADD COLUMN cart_line_id INTEGER",

      // What happened to an order on its way, in both languages; sort orders events of one time.
      `CREATE TABLE order_tracking (
        id ${t.id},
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        happened_at ${t.time} NOT NULL,
        place TEXT NOT NULL DEFAULT '',
        place_en TEXT NOT NULL DEFAULT '',
        statename TEXT NOT NULL,
        statename_en TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      )`,
      "CREATE INDEX order_tracking_order ON order_tracking(order_id, happened_at, sort)",
    ]);
  },
};
