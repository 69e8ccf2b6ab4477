import { sql } from "kysely";
import type { Db } from "../engine";
import { run } from "./ddl";
import type { Migration } from "./migration";

const HELD_ONCE = "order_id INTEGER NOT NULL UNIQUE";

// SQLite cannot drop a column's UNIQUE: the table is rebuilt from its own definition with that
// one clause changed, and its indexes and the views over it are made again as they were.
async function rebuildWithoutUniqueGoodsOrder(db: Db): Promise<void> {
  const { rows: tables } = await sql<{ sql: string }>`
    SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'group_orders'`.execute(db);
  const table = tables[0]?.sql;
  if (table === undefined || !table.includes(HELD_ONCE))
    throw new Error("group_orders is not the table this step rebuilds");
  const { rows: dependents } = await sql<{ type: string; name: string; sql: string }>`
    SELECT type, name, sql FROM sqlite_master
    WHERE sql IS NOT NULL AND ((type = 'index' AND tbl_name = 'group_orders')
      OR (type = 'view' AND sql LIKE '%group_orders%'))`.execute(db);
  const views = dependents.filter((d) => d.type === "view");
  await run(db, [
    ...views.map((v) => `DROP VIEW ${v.name}`),
    table
      .replace(/^CREATE TABLE group_orders\b/, "CREATE TABLE group_orders_rebuilt")
      .replace(HELD_ONCE, "order_id INTEGER NOT NULL"),
    "INSERT INTO group_orders_rebuilt SELECT * FROM group_orders",
    "DROP TABLE group_orders",
    "ALTER TABLE group_orders_rebuilt RENAME TO group_orders",
    ...dependents.map((d) => d.sql),
  ]);
}

export const groupOrderMoves: Migration = {
  version: 15,
  name: "a failed group order's goods order may follow it into another group",
  async up(db, engine) {
    // The order a failed one moved into holds the same goods order; the goods order stays with
    // one live group order, the one that has not moved away.
    if (engine === "sqlite") await rebuildWithoutUniqueGoodsOrder(db);
    else await run(db, ["ALTER TABLE group_orders DROP CONSTRAINT group_orders_order_id_key"]);
    await run(db, [
      "CREATE UNIQUE INDEX group_orders_goods_order ON group_orders(order_id) WHERE moved_to_id IS NULL",
    ]);
  },
};
