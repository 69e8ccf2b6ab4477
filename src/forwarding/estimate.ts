// The fee estimate of the forwarding tab: what the member typed, checked before it is sent.
// Every figure shown is the backend's; the client computes none.
import type { FormFields } from "../../contract/form";
import { ESTIMATE_LIMITS, ESTIMATE_PATH } from "../../contract/wire";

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
