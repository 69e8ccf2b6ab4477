import { describe, expect, it } from "vitest";
import { shippingFees, type Tariff, totalCents } from "./fees";

// S$ 8.00 up to 1 kg, S$ 3.50 each further started 500 g.
const AIR: Tariff = {
  firstWeight: 1000,
  firstFeeCents: 800,
  continueWeight: 500,
  continueFeeCents: 350,
  volumetricDivisor: 6000,
  gstFromCents: 40000,
  customsFeeCents: 200,
  serviceFeeCents: 150,
};
const SEA: Tariff = { ...AIR, volumetricDivisor: null, gstFromCents: 0 };
const EXPRESS: Tariff = { ...AIR, gstFromCents: null };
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
      freightCents: 1150,
      customsFeeCents: 200,
      serviceFeeCents: 150,
      gstCents: 212,
    });
    expect(totalCents(fees, 600)).toBe(2312);
  });
});
