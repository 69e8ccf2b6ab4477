/*
 * Checks the fee arithmetic of group orders against tables of worked cases, without a database.
 * The first table takes weights through freight, penalty and GST; the second converts cents to
 * yuan millionths.
 */
import { describe, expect, it } from "vitest";
import { parseRate, type Rate } from "../exchange";
import { centsToYuanMicros, groupOrderFees } from "./groups";

function rate(text: string): Rate {
  const parsed = parseRate(text);
  if (parsed === undefined) throw new Error(`not a rate: ${text}`);
  return parsed;
}

describe("a member's share of a group's costs", () => {
  const tariff = { freight_per_kg_cents: 850, penalty_cents: 500 };

  // GST falls on freight alone and rounds half up: 2500 g starts three kilograms, so freight of
  // 2550 gives 229.5, hence 230, and the 500 penalty adds no tax.
  it.each([
    // weight, failed, GST basis points → freight, penalty, GST, total
    [1000, false, 900, 850, 0, 77, 927],
    [1001, false, 900, 1700, 0, 153, 1853],
    [0, false, 900, 0, 0, 0, 0],
    [2500, true, 900, 2550, 500, 230, 3280],
    [1200, false, 0, 1700, 0, 0, 1700],
  ])(
    "of %d g (failed: %s, GST %d bp) is freight %d, penalty %d, GST %d, total %d",
    (weight, failed, bp, freight, penalty, gst, total) => {
      const fees = groupOrderFees({ weight, volume: 9000 }, tariff, {
        failed,
        gstBasisPoints: bp,
        rate: rate("5.40"),
      });
      expect(fees).toMatchObject({
        shippingFeeCents: freight,
        penaltyCents: penalty,
        gstCents: gst,
        totalCents: total,
      });
    },
  );

  // One cent at 5.123455 is 51,234.55 millionths, which rounds up to 51,235.
  it.each([
    ["a whole rate", 1853, "5", 92_650_000],
    ["two decimals", 1853, "5.40", 100_062_000],
    ["six decimals, half up", 1, "5.123455", 51_235],
    ["six decimals, below half", 1, "5.123449", 51_234],
    ["a fraction of a millionth dropped", 3, "1.000001", 30_000],
  ])("is charged in yuan exactly at %s", (_case, cents, text, micros) => {
    expect(centsToYuanMicros(cents, rate(text))).toBe(micros);
  });
});
