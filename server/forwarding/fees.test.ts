import { describe, expect, it } from "vitest";
import { cubicMetresText, gstPercentText, shippingFees, type Tariff, totalCents } from "./fees";

// S$ 8.00 up to 1 kg, S$ 3.50 each further started 500 g.
const AIR: Tariff = {
  firstWeight: 1000,
  firstFeeCents: 800,
  continueWeight: 500,
  continueFeeCents: 350,
  volumetricDivisor: 6000,
  perCbmCents: null,
  minVolume: 0,
  minFeeCents: 0,
  gstFromCents: 40000,
  customsFeeCents: 200,
  serviceFeeCents: 150,
};
const SEA: Tariff = { ...AIR, volumetricDivisor: null, gstFromCents: 0 };
const EXPRESS: Tariff = { ...AIR, gstFromCents: null };
// S$ 150 a cubic metre, charged for at least 0.2 m³.
const SEA_BY_VOLUME: Tariff = { ...SEA, perCbmCents: 15_000, minVolume: 200_000 };
const GST = 900;

describe("shipping fees", () => {
  it.each([
    // weight g, volume cm³, chargeable g, freight cents
    [0, 0, 0, 800],
    [1000, 0, 1000, 800],
    [1001, 0, 1001, 1150],
    [1500, 0, 1500, 1150],
    [1501, 0, 1501, 1500],
    // 12 000 cm³ / 6000 is 2 kg: the bulky light parcel pays for its volume
    [300, 12000, 2000, 1500],
    // 6001 cm³ is 1000.17 g, counted as 1001 g
    [0, 6001, 1001, 1150],
    // heavier than its volume: the scale counts
    [2600, 6000, 2600, 2200],
  ])("%i g and %i cm³ by air weigh %i g and cost %i cents", (weight, volume, chargeable, freight) => {
    const fees = shippingFees(AIR, { weight, volume, goodsCents: 1000 }, GST);
    expect(fees.chargeableWeight).toBe(chargeable);
    expect(fees.freightCents).toBe(freight);
  });

  it("a type without a divisor charges by the scale alone", () => {
    expect(shippingFees(SEA, { weight: 300, volume: 120000, goodsCents: 0 }, GST).freightCents).toBe(800);
  });

  it.each([
    // tariff, goods cents, GST cents: 9% of goods + freight 800 + clearance 200, rounded half up
    ["sea, any value", SEA, 1000, 180],
    ["sea, nothing bought", SEA, 0, 90],
    ["air below S$ 400", AIR, 39999, 0],
    ["air from S$ 400", AIR, 40000, 3690],
    ["express never", EXPRESS, 100000, 0],
    // 9% of 1055 cents is 94.95, of 1054 is 94.86, of 1050 is 94.5, of 1049 is 94.41
    ["well above half", SEA, 55, 95],
    ["above half", SEA, 54, 95],
    ["exactly half", SEA, 50, 95],
    ["below half", SEA, 49, 94],
  ] as const)("GST %s", (_case, tariff, goodsCents, gst) => {
    expect(shippingFees(tariff, { weight: 500, volume: 0, goodsCents }, GST).gstCents).toBe(gst);
  });

  it("the total adds freight, clearance, service, GST and services, exactly", () => {
    const fees = shippingFees(SEA, { weight: 1200, volume: 0, goodsCents: 1010 }, GST);
    // freight 1150, clearance 200, service 150, GST 9% of 2360 = 212.4 → 212, services 600
    expect(fees).toEqual({
      chargeableWeight: 1200,
      chargeableVolume: null,
      freightCents: 1150,
      customsFeeCents: 200,
      serviceFeeCents: 150,
      gstCents: 212,
      gstBaseCents: 2360,
    });
    expect(totalCents(fees, 600)).toBe(2312);
  });

  it.each([
    // tariff, volume cm³, chargeable cm³, freight cents
    ["below the minimum volume", SEA_BY_VOLUME, 120_000, 200_000, 3000],
    ["at the minimum", SEA_BY_VOLUME, 200_000, 200_000, 3000],
    // 0.333333 m³ × S$ 150 is 49.99995: half a cent and more goes up
    ["a third of a cubic metre", SEA_BY_VOLUME, 333_333, 333_333, 5000],
    // 0.212345 m³ × S$ 150 is 31.85175
    ["an odd volume", SEA_BY_VOLUME, 212_345, 212_345, 3185],
    [
      "past the minimum charge",
      { ...SEA_BY_VOLUME, minVolume: 0, minFeeCents: 2500 },
      100_000,
      100_000,
      2500,
    ],
    [
      "above the minimum charge",
      { ...SEA_BY_VOLUME, minVolume: 0, minFeeCents: 2500 },
      500_000,
      500_000,
      7500,
    ],
    ["a minimum charge on weight steps", { ...SEA, minFeeCents: 1000 }, 0, null, 1000],
  ] as const)("by volume: %s", (_case, tariff, volume, chargeable, freight) => {
    // The parcel's weight counts for nothing by volume: 30 kg would cost far more by the steps.
    const fees = shippingFees(
      tariff,
      { weight: tariff.perCbmCents === null ? 500 : 30_000, volume, goodsCents: 0 },
      0,
    );
    expect(fees.chargeableVolume).toBe(chargeable);
    expect(fees.freightCents).toBe(freight);
  });

  it("GST by volume is on the goods, the volume's freight and clearance", () => {
    const fees = shippingFees(SEA_BY_VOLUME, { weight: 9000, volume: 250_000, goodsCents: 10_000 }, GST);
    // freight 0.25 m³ × 150 = 37.50; 9% of 100.00 + 37.50 + 2.00 = 12.555
    expect(fees).toMatchObject({ freightCents: 3750, gstBaseCents: 13_950, gstCents: 1256 });
  });

  it.each([
    [900, "9"],
    [700, "7"],
    [750, "7.5"],
    [825, "8.25"],
    [5, "0.05"],
    [0, "0"],
    [1000, "10"],
  ])("the rate of %i basis points reads %s percent", (bp, text) => {
    expect(gstPercentText(bp)).toBe(text);
  });

  it.each([
    [200_000, "0.2"],
    [1_000_000, "1"],
    [1_250_000, "1.25"],
    [1, "0.000001"],
    [0, "0"],
  ])("%i cm³ read %s m³", (volume, text) => {
    expect(cubicMetresText(volume)).toBe(text);
  });
});
