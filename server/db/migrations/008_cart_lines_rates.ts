import { ddlOf, run } from "./ddl";
import type { Migration } from "./migration";

export const cartLinesRates: Migration = {
  version: 8,
  name: "cart lines of members and visitors' devices, the service's exchange rate",
  async up(db, engine) {
    const t = ddlOf(engine);
    await run(db, [
      // A member's line has member_id; a visitor's has none and is found by its device.
      `CREATE TABLE cart_lines (
        id ${t.id},
        member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
        device_id TEXT NOT NULL,
        href TEXT NOT NULL,
        picture TEXT NOT NULL,
        name TEXT NOT NULL,
        price TEXT NOT NULL,
        sg_price TEXT NOT NULL,
        sg_price_cents ${t.bigint} NOT NULL,
        sendprice TEXT,
        sg_sendprice TEXT,
        sg_sendprice_cents ${t.bigint},
        num TEXT,
        beizhu TEXT,
        shop_url TEXT NOT NULL,
        shop_name TEXT NOT NULL,
        property TEXT,
        request_key TEXT,
        created_at ${t.time} NOT NULL DEFAULT ${t.now}
      )`,
      "CREATE INDEX cart_lines_member ON cart_lines(member_id, id)",
      "CREATE INDEX cart_lines_device ON cart_lines(device_id, id) WHERE member_id IS NULL",
      // A visitor's repeated add after a lost reply finds its first line by the same key.
      `CREATE UNIQUE INDEX cart_lines_visitor_key ON cart_lines(device_id, request_key)
        WHERE member_id IS NULL AND request_key IS NOT NULL`,
      "CREATE TABLE service_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL)",
    ]);
  },
};
