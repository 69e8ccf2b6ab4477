import { run } from "./ddl";
import type { Migration } from "./migration";

/**
 * What the service itself puts in front of members in both languages: banners whose pictures
 * carry words, the attribute choices of the service's own products, and the goods names of
 * the lines it seeds. A member's own words (a line added, goods declared) are kept as they
 * were written: their English column stays null and they read the same in both languages.
 */
export const seededWordsBothLanguages: Migration = {
  version: 23,
  name: "banners, attribute choices and seeded goods names in both languages",
  async up(db) {
    await run(db, [
      // The picture for English; empty where one picture serves both.
      "ALTER TABLE banners ADD COLUMN img_en TEXT NOT NULL DEFAULT ''",
      // JSON: [{ "name": [cn, en], "choices": [[cn, en], …] }, …], the groups its page publishes.
      "ALTER TABLE products ADD COLUMN attributes TEXT NOT NULL DEFAULT '[]'",
      // A captured page of our own shops finds its product's words.
      "CREATE INDEX products_page ON products(page)",
      "ALTER TABLE cart_lines ADD COLUMN name_en TEXT",
      "ALTER TABLE cart_lines ADD COLUMN shop_name_en TEXT",
      // JSON pairs, as `property`.
      "ALTER TABLE cart_lines ADD COLUMN property_en TEXT",
      "ALTER TABLE order_goods ADD COLUMN good_name_en TEXT",
      "DROP VIEW group_order_goods",
      `CREATE VIEW group_order_goods AS
        SELECT o.id AS group_order_id, g.id AS line_id, g.line_index, g.good_name AS goodsname,
          g.good_name_en AS goodsname_en, g.good_num AS goodsnum, g.good_price_cents AS goodsprice_cents,
          g.pscompany, g.pshipping, g.pnote
        FROM group_orders o JOIN order_goods g ON g.order_id = o.order_id`,
    ]);
  },
};
