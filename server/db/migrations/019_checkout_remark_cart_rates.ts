import { sql } from "kysely";
import { parseRate, sgdAt } from "../../shared/exchange";
import { parseMoney } from "../../shared/money";
import type { Db } from "../engine";
import { run } from "./ddl";
import type { Migration } from "./migration";

/**
 * Lines added before this step hold the dollar figures the client sent: each is priced again
 * from its yuan at the stored rate. A line whose yuan is no price (empty, 0, more than two
 * decimals, an empty freight) keeps no rate, and no order takes it.
 */
async function repriceCartLines(db: Db): Promise<void> {
  const { rows: settings } = await sql<{ value: string }>`
    SELECT value FROM service_settings WHERE name = 'hv'`.execute(db);
  const rate = parseRate(settings[0]?.value);
  if (rate === undefined) return;
  const { rows } = await sql<{ id: number; price: string; sendprice: string | null }>`
    SELECT id, price, sendprice FROM cart_lines`.execute(db);
  for (const line of rows) {
    const price = parseMoney(line.price);
    const freight = line.sendprice === null ? null : parseMoney(line.sendprice);
    if (price === undefined || price === 0 || freight === undefined) continue;
    const sgPrice = sgdAt(price, rate);
    const sgFreight = freight === null ? null : sgdAt(freight, rate);
    await sql`UPDATE cart_lines SET sg_price = ${sgPrice.text}, sg_price_cents = ${sgPrice.cents},
      sg_sendprice = ${sgFreight?.text ?? null}, sg_sendprice_cents = ${sgFreight?.cents ?? null},
      rate = ${rate.text}
      WHERE id = ${line.id}`.execute(db);
  }
}

export const checkoutRemarkCartRates: Migration = {
  version: 19,
  name: "the checkout's remark on orders; cart lines priced by the backend at a kept rate",
  async up(db) {
    await run(db, [
      "ALTER TABLE orders ADD COLUMN remark TEXT NOT NULL DEFAULT ''",
      "ALTER TABLE cart_lines ADD COLUMN rate TEXT",
    ]);
    await repriceCartLines(db);
  },
};
