// The fee estimate of the forwarding tab: what the member typed, checked before it is sent, and
// the backend's figures as shown. Every figure is the backend's; the client computes none.
import type { FormFields } from "../../contract/form";
import { isRecord, listItems, text } from "../../contract/read";
import { ESTIMATE_LIMITS, ESTIMATE_PATH, type EstimateRecord } from "../../contract/wire";

export { ESTIMATE_PATH };

export interface EstimateInput {
  weight: string;
  length: string;
  width: string;
  height: string;
  value: string;
}

export const NO_INPUT: EstimateInput = { weight: "", length: "", width: "", height: "", value: "" };

const whole = (value: string, max: number) => /^[1-9]\d{0,8}$/.test(value) && Number(value) <= max;
const MONEY = /^\d{1,9}(\.\d{1,2})?$/;

/** The fields of an estimate, or undefined while the input is no parcel the backend can price. */
export function estimateFields(input: EstimateInput): FormFields | undefined {
  const [weight, length, width, height, value] = [
    input.weight,
    input.length,
    input.width,
    input.height,
    input.value,
  ].map((s) => s.trim());
  if (!whole(weight, ESTIMATE_LIMITS.weight)) return undefined;
  if (![length, width, height].every((n) => whole(n, ESTIMATE_LIMITS.side))) return undefined;
  if (value !== "" && !MONEY.test(value)) return undefined;
  return { weight, length, width, height, ...(value === "" ? {} : { value }) };
}

export type EstimateLine = { [K in keyof EstimateRecord]-?: string };

/** The estimate's types in reply order; undefined when the reply is no estimate. */
export function estimateLines(reply: unknown): EstimateLine[] | undefined {
  if (!isRecord(reply) || !Array.isArray(reply.types)) return undefined;
  return listItems<unknown>(reply.types)
    .filter(isRecord)
    .map((r) => ({
      did: text(r.did),
      deliveryname: text(r.deliveryname),
      chargeable_weight: text(r.chargeable_weight),
      // Empty for a type that weighs: only one priced by volume charges a volume.
      chargeable_volume: text(r.chargeable_volume),
      freight: text(r.freight),
      customs_fee: text(r.customs_fee),
      service_fee: text(r.service_fee),
      gst: text(r.gst),
      gst_rate: text(r.gst_rate),
      total: text(r.total),
      transit: text(r.transit),
    }));
}
