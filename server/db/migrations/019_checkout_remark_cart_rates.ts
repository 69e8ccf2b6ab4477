import { sql } from "kysely";
import type { Db } from "../engine";
import { run } from "./ddl";
import type { Migration } from "./migration";

// Frozen with this step: the rate and amount rules as they stood when it shipped, so that a
// later change of the live ones cannot change what the step does.
const RATE = /^(\d{1,6})(?:\.(\d{1,6}))?$/;

interface Rate {
  text: string;
  scaled: bigint;
  scale: number;
}

function parseRate(text: unknown): Rate | undefined {
  if (typeof text !== "string") return undefined;
  const match = RATE.exec(text.trim());
  if (match === null) return undefined;
  const [, whole, fraction = ""] = match;
  const scaled = BigInt(whole + fraction);
  if (scaled === 0n) return undefined;
  return { text: text.trim(), scaled, scale: fraction.length };
}

function halfUp(n: bigint, d: bigint): bigint {
  return (2n * n + d) / (2n * d);
}

const AMOUNT = /^(\d{1,13})(?:\.(\d{1,2}))?$/;

/** The cents of a decimal text ("1250.00", "12.5", "7"); undefined for anything else. */
function parseMoney(text: unknown): number | undefined {
  if (typeof text !== "string") return undefined;
  const match = AMOUNT.exec(text);
  if (match === null) return undefined;
  const [, units, fraction = ""] = match;
  return Number(units) * 100 + Number(fraction.padEnd(2, "0"));
}

/** Yuan cents in dollars at the rate, half up to the cent: the wire's text and the cents. */
function sgdAt(yuan: number, rate: Rate): { text: string; cents: number } {
  if (!Number.isSafeInteger(yuan) || yuan < 0) throw new RangeError(`not an amount of cents: ${yuan}`);
  const cents = Number(halfUp(BigInt(yuan) * 10n ** BigInt(rate.scale), rate.scaled));
  if (!Number.isSafeInteger(cents)) throw new RangeError("amount out of range");
  return { text: `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, "0")}`, cents };
}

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
