// What shipping goods costs with a delivery type: the one computation behind the delivery
// types an order is shown, the waybill a submission charges, and any estimate. Whole cents
// and whole grams throughout, so every sum is exact.
import type { Cents } from "../money";

/** A delivery type's tariff. */
export interface Tariff {
  firstWeight: number;
  firstFeeCents: Cents;
  continueWeight: number;
  continueFeeCents: Cents;
  /** cm³ per kg; null when only the scale counts. */
  volumetricDivisor: number | null;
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
  freightCents: Cents;
  customsFeeCents: Cents;
  serviceFeeCents: Cents;
  gstCents: Cents;
}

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

/** `rate` basis points of `base` cents, half a cent and more rounded up. */
export function percentOf(base: Cents, basisPoints: number): Cents {
  const scaled = BigInt(base) * BigInt(basisPoints);
  return Number((scaled + 5000n) / 10000n);
}

/**
 * The fees of shipping `parcel` with `tariff` at the GST rate `gstBasisPoints`. GST, where the
 * type carries it for this goods value, is due on goods, freight and clearance fee together.
 */
export function shippingFees(tariff: Tariff, parcel: Parcel, gstBasisPoints: number): Fees {
  const chargeableWeight = Math.max(parcel.weight, volumetricWeight(parcel.volume, tariff.volumetricDivisor));
  const freight = freightCents(tariff, chargeableWeight);
  const gstDue = tariff.gstFromCents !== null && parcel.goodsCents >= tariff.gstFromCents;
  const gstCents = gstDue
    ? percentOf(parcel.goodsCents + freight + tariff.customsFeeCents, gstBasisPoints)
    : 0;
  return {
    chargeableWeight,
    freightCents: freight,
    customsFeeCents: tariff.customsFeeCents,
    serviceFeeCents: tariff.serviceFeeCents,
    gstCents,
  };
}

/** Everything a waybill charges: the fees and the services. */
export function totalCents(fees: Fees, servicesCents: Cents): Cents {
  return fees.freightCents + fees.customsFeeCents + fees.serviceFeeCents + fees.gstCents + servicesCents;
}
