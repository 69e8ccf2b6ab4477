// What shipping goods costs with a delivery type: the one computation behind the delivery
// types an order is shown, the waybill a submission charges, and any estimate; and the one GST
// rule, which group orders follow too. Whole cents, grams and cubic centimetres throughout, so
// every sum is exact.
import { type Cents, halfUp } from "../shared/money";

/** A delivery type's tariff. */
export interface Tariff {
  firstWeight: number;
  firstFeeCents: Cents;
  continueWeight: number;
  continueFeeCents: Cents;
  /** cm³ per kg; null when only the scale counts. */
  volumetricDivisor: number | null;
  /** Priced by volume instead of weight: cents per cubic metre; null for weight steps. */
  perCbmCents: Cents | null;
  /** The least volume a parcel priced by volume is charged for, cm³. */
  minVolume: number;
  /** The least freight charged, cents (0: none). */
  minFeeCents: Cents;
  /** GST is due from this goods value on (0: always); null: never. */
  gstFromCents: Cents | null;
  customsFeeCents: Cents;
  serviceFeeCents: Cents;
}

/** What is shipped: weight in g, volume in cm³, goods value in cents. */
export interface Parcel {
  weight: number;
  volume: number;
  goodsCents: Cents;
}

export interface Fees {
  /** The greater of the scale's and the volumetric weight, in g. */
  chargeableWeight: number;
  /** The volume a type priced by volume charges for, cm³; null for weight steps. */
  chargeableVolume: number | null;
  freightCents: Cents;
  customsFeeCents: Cents;
  serviceFeeCents: Cents;
  gstCents: Cents;
  /** What the GST is on: goods, freight and clearance fee where it is due, else 0. */
  gstBaseCents: Cents;
}

/** GST is due on sea freight always; on air freight from a goods value of S$ 400. */
export const GST_FROM_CENTS = { sea: 0, air: 40_000 } as const;

const CM3_PER_M3 = 1_000_000;

/** The weight a parcel's volume counts for, in whole grams rounded up. */
export function volumetricWeight(volume: number, divisor: number | null): number {
  if (divisor === null || volume <= 0) return 0;
  return Math.ceil((volume * 1000) / divisor);
}

/** The first step covers up to its weight; each further started step costs its fee. */
export function freightCents(tariff: Tariff, chargeableWeight: number): Cents {
  const beyond = Math.max(0, chargeableWeight - tariff.firstWeight);
  const steps = Math.ceil(beyond / tariff.continueWeight);
  return tariff.firstFeeCents + steps * tariff.continueFeeCents;
}

/** `basisPoints` of `base` cents, half a cent and more rounded up. */
export function percentOf(base: Cents, basisPoints: number): Cents {
  return Number(halfUp(BigInt(base) * BigInt(basisPoints), 10_000n));
}

/** A GST rate in basis points as a percentage in decimal text: 900 is "9", 750 "7.5". */
export function gstPercentText(basisPoints: number): string {
  const fraction = String(basisPoints % 100)
    .padStart(2, "0")
    .replace(/0+$/, "");
  const whole = String(Math.floor(basisPoints / 100));
  return fraction === "" ? whole : `${whole}.${fraction}`;
}

/** A volume in cm³ as cubic metres in decimal text: 200 000 is "0.2". */
export function cubicMetresText(volume: number): string {
  const fraction = String(volume % CM3_PER_M3)
    .padStart(6, "0")
    .replace(/0+$/, "");
  const whole = String(Math.floor(volume / CM3_PER_M3));
  return fraction === "" ? whole : `${whole}.${fraction}`;
}

/**
 * The GST rule, the same for waybills, estimates and group orders: where it is due for this
 * goods value (`fromCents`: 0 always, null never), it is `basisPoints` of goods, freight and
 * clearance fee together.
 */
export function gstOf(
  amounts: { goodsCents: Cents; freightCents: Cents; customsFeeCents: Cents },
  fromCents: Cents | null,
  basisPoints: number,
): { gstCents: Cents; gstBaseCents: Cents } {
  if (fromCents === null || amounts.goodsCents < fromCents) return { gstCents: 0, gstBaseCents: 0 };
  const base = amounts.goodsCents + amounts.freightCents + amounts.customsFeeCents;
  return { gstCents: percentOf(base, basisPoints), gstBaseCents: base };
}

/** The fees of shipping `parcel` with `tariff` at the GST rate `gstBasisPoints`. */
export function shippingFees(tariff: Tariff, parcel: Parcel, gstBasisPoints: number): Fees {
  const chargeableWeight = Math.max(parcel.weight, volumetricWeight(parcel.volume, tariff.volumetricDivisor));
  let chargeableVolume: number | null = null;
  let freight: Cents;
  if (tariff.perCbmCents === null) {
    freight = freightCents(tariff, chargeableWeight);
  } else {
    chargeableVolume = Math.max(parcel.volume, tariff.minVolume);
    freight = Number(halfUp(BigInt(chargeableVolume) * BigInt(tariff.perCbmCents), BigInt(CM3_PER_M3)));
  }
  freight = Math.max(freight, tariff.minFeeCents);
  const gst = gstOf(
    { goodsCents: parcel.goodsCents, freightCents: freight, customsFeeCents: tariff.customsFeeCents },
    tariff.gstFromCents,
    gstBasisPoints,
  );
  return {
    chargeableWeight,
    chargeableVolume,
    freightCents: freight,
    customsFeeCents: tariff.customsFeeCents,
    serviceFeeCents: tariff.serviceFeeCents,
    ...gst,
  };
}

/** Everything a waybill charges: the fees and the services. */
export function totalCents(fees: Fees, servicesCents: Cents): Cents {
  return fees.freightCents + fees.customsFeeCents + fees.serviceFeeCents + fees.gstCents + servicesCents;
}
