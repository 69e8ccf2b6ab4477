/*
 * Checks groupOrderFees against worked amounts in two tables. The first fixes the cent figures:
 * freight by started kilogram, the penalty, and the GST base with its air threshold. The second
 * feeds cents and a rate to centsToYuanMicros, then has groupOrderFees reach the same cents as its
 * total, so both must give the same yuan figure.
 */
import { describe, expect, it } from "vitest";
import { centsToYuanMicros, parseRate, type Rate } from "../shared/exchange";
import { groupOrderFees } from "./fees";

function rate(text: string): Rate {
  const parsed = parseRate(text);
  if (parsed === undefined) throw new Error(`not a rate: ${text}`);
  return parsed;
}

/**
 * groupOrderFees compares the transport type with 1 alone; 2 takes the sea threshold, as would
 * another value.
 */
const SEA = 2;
const AIR = 1;

describe("a member's share of a group's costs", () => {
  const tariff = { freight_per_kg_cents: 850, penalty_cents: 500 };

  // For 2500 g failed, three started kilograms give 3 × 850 = 2550; GST is 229.5, rounded up to
  // 230. The penalty of 500 stays out of the GST base but joins the total: 2550 + 500 + 230 =
  // 3280.
  it.each([
    // weight, goods cents, transport, failed, GST basis points → freight, penalty, GST base, GST, total
    [1000, 0, SEA, false, 900, 850, 0, 850, 77, 927],
    [1001, 0, SEA, false, 900, 1700, 0, 1700, 153, 1853],
    [0, 0, SEA, false, 900, 0, 0, 0, 0, 0],
    [2500, 0, SEA, true, 900, 2550, 500, 2550, 230, 3280],
    [1200, 0, SEA, false, 0, 1700, 0, 1700, 0, 1700],
    // GST is on the goods and the freight: 9% of 120.00 + 17.00 = 12.33
    [1200, 12_000, SEA, false, 900, 1700, 0, 13_700, 1233, 2933],
    // By air only from S$ 400 of goods.
    [1200, 39_999, AIR, false, 900, 1700, 0, 0, 0, 1700],
    [1200, 40_000, AIR, false, 900, 1700, 0, 41_700, 3753, 5453],
  ])(
    "of %d g with %d cents of goods (transport %d, failed: %s, GST %d bp) is freight %d, penalty %d, GST %d of %d, total %d",
    (weight, goodsCents, transport_type, failed, bp, freight, penalty, base, gst, total) => {
      const fees = groupOrderFees(
        { weight, volume: 9000, goodsCents },
        { ...tariff, transport_type },
        { failed, gstBasisPoints: bp, rate: rate("5.40") },
      );
      expect(fees).toMatchObject({
        shippingFeeCents: freight,
        penaltyCents: penalty,
        gstBaseCents: base,
        gstCents: gst,
        gstBasisPoints: bp,
        totalCents: total,
      });
    },
  );

  // A fen is 10,000 micro-units, so expected values are multiples of that.
  it.each([
    // S$ 18.53 × 5.40 is 100.062 yuan: the fen are what is charged
    [1853, "5.40", 100_060_000],
    [1851, "5.40", 99_950_000],
    [1, "5.40", 50_000],
    [9, "5.40", 490_000],
    [1853, "5", 92_650_000],
    // 18.53 × 5.4321 is 100.656813
    [1853, "5.4321", 100_660_000],
    [3, "5.4321", 160_000],
    [7, "5.4321", 380_000],
    // half a fen goes up: 0.02 × 5.25 is 0.105, 0.01 × 5.25 is 0.0525
    [2, "5.2500", 110_000],
    [1, "5.2500", 50_000],
    [3, "1.000001", 30_000],
  ])("S$ %d cents at %s are %d yuan micro-units, a whole number of fen", (cents, text, micros) => {
    expect(centsToYuanMicros(cents, rate(text))).toBe(micros);
    // With no weight or goods, freight and GST are zero, so the penalty alone makes the total
    // equal `cents`.
    expect(
      groupOrderFees(
        { weight: 0, volume: 0, goodsCents: 0 },
        { freight_per_kg_cents: 0, penalty_cents: cents, transport_type: SEA },
        {
          failed: true,
          gstBasisPoints: 900,
          rate: rate(text),
        },
      ).totalYuanMicros,
    ).toBe(micros);
  });
});
