import { sql } from "kysely";
import type { Db } from "../engine";
import { ddlOf, run } from "./ddl";
import type { Migration } from "./migration";

// The cents of a decimal text as this step read it when it shipped; kept here, so that the step
// stays as it ran whatever later becomes of the money helpers.
const AMOUNT = /^(\d{1,13})(?:\.(\d{1,2}))?$/;

function parseMoney(text: string): number | undefined {
  const match = AMOUNT.exec(text);
  if (match === null) return undefined;
  const [, units, fraction = ""] = match;
  return Number(units) * 100 + Number(fraction.padEnd(2, "0"));
}

/** The text amounts of a column, read back as cents; a text that is no amount stops the step. */
async function convert(db: Db, table: string, from: string, to: string): Promise<void> {
  const rows = await sql<{
    id: number;
    amount: string;
  }>`SELECT id, ${sql.ref(from)} AS amount FROM ${sql.table(table)}`.execute(db);
  for (const { id, amount } of rows.rows) {
    const cents = parseMoney(String(amount).trim());
    if (cents === undefined) throw new Error(`${table} ${id}: ${from} is not an amount: ${amount}`);
    await sql`UPDATE ${sql.table(table)} SET ${sql.ref(to)} = ${cents} WHERE id = ${id}`.execute(db);
  }
}

export const moneyCents: Migration = {
  version: 4,
  name: "money as integer cents",
  async up(db, engine) {
    const t = ddlOf(engine);
    await run(db, [
      `ALTER TABLE members ADD COLUMN money_cents ${t.bigint} NOT NULL DEFAULT 0 CHECK (money_cents >= 0)`,
      `ALTER TABLE orders ADD COLUMN goods_total_cents ${t.bigint} NOT NULL DEFAULT 0`,
      `ALTER TABLE orders ADD COLUMN freight_cents ${t.bigint} NOT NULL DEFAULT 0`,
      `ALTER TABLE order_goods ADD COLUMN good_price_cents ${t.bigint} NOT NULL DEFAULT 0`,
    ]);
    await convert(db, "members", "money", "money_cents");
    await convert(db, "orders", "goods_total", "goods_total_cents");
    await convert(db, "orders", "freight", "freight_cents");
    await convert(db, "order_goods", "good_price", "good_price_cents");
    await run(db, [
      "ALTER TABLE members DROP COLUMN money",
      "ALTER TABLE orders DROP COLUMN goods_total",
      "ALTER TABLE orders DROP COLUMN freight",
      "ALTER TABLE order_goods DROP COLUMN good_price",
    ]);
  },
};
