import { sql } from "kysely";
import type { Db } from "../engine";
import { ddlOf, run } from "./ddl";
import type { Migration } from "./migration";

const MICROS_PER_FEN = 10_000;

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

/** The yuan of `cents` dollars at the rate, half up to the fen, in millionths of a yuan. */
function centsToYuanMicros(cents: number, rate: Rate): number {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new RangeError(`not an amount of cents: ${cents}`);
  const fen = halfUp(BigInt(cents) * rate.scaled, 10n ** BigInt(rate.scale));
  const micros = Number(fen * BigInt(MICROS_PER_FEN));
  if (!Number.isSafeInteger(micros)) throw new RangeError("amount out of range");
  return micros;
}

/** The stored waybills' yuan totals at the rate stored now, each fixed half up to the fen. */
async function backfillWaybillYuan(db: Db): Promise<void> {
  const { rows } = await sql<{ id: number; total_cents: number | string }>`
    SELECT id, total_cents FROM send_orders`.execute(db);
  if (rows.length === 0) return;
  const { rows: setting } = await sql<{ value: string }>`
    SELECT value FROM service_settings WHERE name = 'hv'`.execute(db);
  const rate = parseRate(setting[0]?.value);
  if (rate === undefined) throw new Error("waybills need the stored exchange rate for their yuan totals");
  for (const row of rows) {
    const micros = centsToYuanMicros(Number(row.total_cents), rate);
    await sql`UPDATE send_orders SET total_yuan_micros = ${micros} WHERE id = ${row.id}`.execute(db);
  }
}

export const shippingVolumeTransitYuan: Migration = {
  version: 18,
  name: "delivery types priced by volume, with transit times; waybills' penalty and yuan total; group orders' GST base",
  async up(db, engine) {
    const t = ddlOf(engine);
    await run(db, [
      // A type with `per_cbm_fee_cents` charges its volume (at least `min_volume` cm³) instead
      // of weight steps; `min_fee_cents` is the least freight of any type.
      `ALTER TABLE delivery_types ADD COLUMN per_cbm_fee_cents ${t.bigint}
        CHECK (per_cbm_fee_cents IS NULL OR per_cbm_fee_cents >= 0)`,
      "ALTER TABLE delivery_types ADD COLUMN min_volume INTEGER NOT NULL DEFAULT 0 CHECK (min_volume >= 0)",
      `ALTER TABLE delivery_types ADD COLUMN min_fee_cents ${t.bigint} NOT NULL DEFAULT 0
        CHECK (min_fee_cents >= 0)`,
      "ALTER TABLE delivery_types ADD COLUMN transit TEXT NOT NULL DEFAULT ''",
      "ALTER TABLE delivery_types ADD COLUMN transit_en TEXT NOT NULL DEFAULT ''",

      // The penalty a failed group's waybill charges, its own line; until now it was only in the total.
      `ALTER TABLE send_orders ADD COLUMN penalty_cents ${t.bigint} NOT NULL DEFAULT 0
        CHECK (penalty_cents >= 0)`,
      `UPDATE send_orders SET penalty_cents = total_cents - (freight_cents + check_fee_cents
        + photo_fee_cents + video_fee_cents + customs_fee_cents + service_fee_cents + gst_cents)
        WHERE total_cents > freight_cents + check_fee_cents + photo_fee_cents + video_fee_cents
          + customs_fee_cents + service_fee_cents + gst_cents`,

      // What a group order's GST is on and at what rate, as its fees were computed. The orders
      // before this step had GST on their freight alone, at the rate in force.
      `ALTER TABLE group_orders ADD COLUMN gst_base_cents ${t.bigint} NOT NULL DEFAULT 0
        CHECK (gst_base_cents >= 0)`,
      `ALTER TABLE group_orders ADD COLUMN gst_basis_points INTEGER NOT NULL DEFAULT 0
        CHECK (gst_basis_points >= 0)`,
      `UPDATE group_orders SET gst_base_cents = shipping_fee_cents,
        gst_basis_points = (SELECT CAST(value AS INTEGER) FROM service_settings
          WHERE name = 'gst_basis_points')
        WHERE fees_at IS NOT NULL AND gst_cents > 0`,
      // An unpaid order is charged its yuan as stored: fixed half up to the fen from now on.
      `UPDATE group_orders
        SET total_yuan_micros = (total_yuan_micros + ${MICROS_PER_FEN / 2}) / ${MICROS_PER_FEN} * ${MICROS_PER_FEN}
        WHERE paystatus = 0`,
    ]);
    await backfillWaybillYuan(db);
  },
};
