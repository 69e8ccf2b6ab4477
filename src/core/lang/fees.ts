import type { Lang } from "../store";

/**
 * Texts of the fee lines that the service's tables do not word: a delivery type's transit time
 * and price by volume, a waybill's number, and what a GST is on. Both languages carry the same
 * keys and the same "%s" places.
 */
const cn = {
  transit: "运输时效",
  per_cbm: "每立方米",
  min_volume: "最低 %s m³",
  min_fee: "最低收费 S$ %s",
  szsn: "运单号",
  gst_on: "消费税 %s%，计税金额 S$ %s",
};

const en: Record<keyof typeof cn, string> = {
  transit: "Transit time",
  per_cbm: "Per m³",
  min_volume: "minimum %s m³",
  min_fee: "minimum charge S$ %s",
  szsn: "Waybill No.",
  gst_on: "GST %s% of S$ %s",
};

export type FeeTextKey = keyof typeof cn;

export const FEE_TEXTS: Record<Lang, Record<FeeTextKey, string>> = { cn, en };
