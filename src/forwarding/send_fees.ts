import type { DeliveryType } from "../../contract/forwarding";
import { text } from "../../contract/read";
import { accAdd, type Operand, Subtr } from "../core/decimal";
import type { FeeTextKey } from "../core/lang/fees";
import { sprintf } from "../core/sprintf";

/** The value-added services the client offers, with their fees in SGD. */
export const SERVICES = [
  { id: "1", name: "check_goods", note: "check_goods_detail", fee: "3.00" },
  { id: "2", name: "photo_for_goods", note: "photo_for_goods_detail", fee: "3.00" },
  { id: "3", name: "video_for_goods", note: "video_for_goods_detail", fee: "5.00" },
] as const;
export type ServiceId = (typeof SERVICES)[number]["id"];

/** The lines of the fee summary, each an exact decimal text. */
export interface Fees {
  freight: string;
  services: string;
  customs: string;
  service: string;
  gst: string;
  /** The failed group's penalty; 0 on the ordinary screen. */
  penalty: string;
}

export const NO_FEES: Fees = {
  freight: "0",
  services: "0",
  customs: "0",
  service: "0",
  gst: "0",
  penalty: "0",
};

/** The summary's total: every line added exactly, nothing rounded. */
export function feeTotal(f: Fees): string {
  const lines: Operand[] = [f.freight, f.services, f.customs, f.service, f.gst, f.penalty];
  return String(lines.reduce<number>((sum, line) => accAdd(sum, line), 0));
}

/** What the screen holds: the fees, the chosen type and the ticked services in tick order. */
export interface SendChoices {
  fees: Fees;
  delivery: string;
  zzfw: ServiceId[];
}

export const NO_CHOICES: SendChoices = { fees: NO_FEES, delivery: "", zzfw: [] };

const plus = (a: string, b: string) => String(accAdd(a, b));
const minus = (a: string, b: string) => String(Number(Subtr(a, b)));

function applyType(fees: Fees, type: DeliveryType, op: (a: string, b: string) => string): Fees {
  return {
    ...fees,
    freight: op(fees.freight, type.actual_cost),
    customs: op(fees.customs, type.customs_fee),
    service: op(fees.service, type.service_fee),
    gst: op(fees.gst, type.gst),
  };
}

/**
 * A tap on a type's button. With a type chosen the tap only takes that choice away (even when
 * another type was tapped), so the amounts of two types are never in the lines at once.
 */
export function tapType(state: SendChoices, types: DeliveryType[], type: DeliveryType): SendChoices {
  if (state.delivery !== "") {
    const chosen = types.find((t) => t.did === state.delivery);
    return { ...state, delivery: "", fees: chosen ? applyType(state.fees, chosen, minus) : state.fees };
  }
  return { ...state, delivery: type.did, fees: applyType(state.fees, type, plus) };
}

/** Ticking appends the service's id, unticking removes it; its fee follows. */
export function toggleService(state: SendChoices, id: ServiceId): SendChoices {
  const fee = SERVICES.find((s) => s.id === id)!.fee;
  const ticked = state.zzfw.includes(id);
  return {
    ...state,
    zzfw: ticked ? state.zzfw.filter((s) => s !== id) : [...state.zzfw, id],
    fees: { ...state.fees, services: (ticked ? minus : plus)(state.fees.services, fee) },
  };
}

/** The stored `send_order_info` record for these choices. */
export function storedChoices(state: SendChoices): { delivery: string; zzfw: string } {
  return { delivery: state.delivery, zzfw: state.zzfw.join(",") };
}

/** The penalty of a failed group order added to its line; undefined when it is no amount. */
export function withPenalty(state: SendChoices, weiyuejin: unknown): SendChoices | undefined {
  const amount = typeof weiyuejin === "number" ? String(weiyuejin) : text(weiyuejin).trim();
  if (!/^\d+(\.\d+)?$/.test(amount)) return undefined;
  return { ...state, fees: { ...state.fees, penalty: plus(state.fees.penalty, amount) } };
}

// The rule's text names the rate it was written at; the rate shown is the one the backend applies.
const WRITTEN_RATE = /7%/g;

/**
 * The GST rule's text at the rate the backend tells (a percentage); as written where it tells
 * none, as a backend that words its rule so would.
 */
export function gstRuleText(text: string, rate: string): string {
  if (!/^\d{1,3}(\.\d{1,4})?$/.test(rate)) return text;
  return text.replace(WRITTEN_RATE, `${rate}%`);
}

/** The rate the delivery types tell, the same for all of them; empty when none tells one. */
export function gstRateOf(types: readonly DeliveryType[]): string {
  return types.find((t) => t.gst_rate !== "")?.gst_rate ?? "";
}

const ZERO = /^0*(\.0*)?$/;

/** A type's price by volume in words: "Per m³(S$): 150.00 (minimum 0.2 m³)"; undefined for weight steps. */
export function volumeTariffText(say: Record<FeeTextKey, string>, type: DeliveryType): string | undefined {
  if (type.cbm_fee === "") return undefined;
  const least = [
    ZERO.test(type.min_volume) ? "" : sprintf(say.min_volume, type.min_volume),
    ZERO.test(type.min_fee) ? "" : sprintf(say.min_fee, type.min_fee),
  ].filter((part) => part !== "");
  return `${say.per_cbm}(S$): ${type.cbm_fee}${least.length === 0 ? "" : ` (${least.join(", ")})`}`;
}
