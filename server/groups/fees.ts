// A member's share of a group's costs, as the service computes it when the group's goods are measured.

import { GST_FROM_CENTS, gstOf } from "../forwarding/fees";
import { centsToYuanMicros, type Rate } from "../shared/exchange";
import type { Cents } from "../shared/money";

export interface Fees {
  shippingFeeCents: number;
  penaltyCents: number;
  gstCents: number;
  gstBaseCents: number;
  gstBasisPoints: number;
  totalCents: number;
  totalYuanMicros: number;
  weight: number;
  volume: number;
}

/** A group's charges: freight per started kilogram, the penalty a failed order owes, and how it ships (1 air). */
export interface GroupTariff {
  freight_per_kg_cents: number;
  penalty_cents: number;
  transport_type: number;
}

/**
 * A member's share of a group's costs, exactly: freight per started kilogram, the penalty when
 * the order failed, and GST by the rule every shipment follows (on goods and freight, at the
 * rate in force in basis points, by sea always and by air from the goods value it names).
 */
export function groupOrderFees(
  parcel: { weight: number; volume: number; goodsCents: Cents },
  tariff: GroupTariff,
  terms: { failed: boolean; gstBasisPoints: number; rate: Rate },
): Fees {
  const shippingFeeCents = Math.ceil(parcel.weight / 1000) * tariff.freight_per_kg_cents;
  const penaltyCents = terms.failed ? tariff.penalty_cents : 0;
  const { gstCents, gstBaseCents } = gstOf(
    { goodsCents: parcel.goodsCents, freightCents: shippingFeeCents, customsFeeCents: 0 },
    tariff.transport_type === 1 ? GST_FROM_CENTS.air : GST_FROM_CENTS.sea,
    terms.gstBasisPoints,
  );
  const totalCents = shippingFeeCents + penaltyCents + gstCents;
  return {
    shippingFeeCents,
    penaltyCents,
    gstCents,
    gstBaseCents,
    gstBasisPoints: terms.gstBasisPoints,
    totalCents,
    totalYuanMicros: centsToYuanMicros(totalCents, terms.rate),
    weight: parcel.weight,
    volume: parcel.volume,
  };
}
