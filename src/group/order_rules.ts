/**
 * The rules the order screens apply to the member's group order: what is shown in which
 * state, which controls the state allows, what the payment flow is handed, and which way out
 * a failed order offers.
 */
import type { GroupOrder } from "../../contract/groups";
import type { PaymentRequest } from "../payments/request";
import { atPickup, GROUP_STATE } from "./group_states";

type Id = number | string;

/** The fees as they read before any reply. */
export const NO_FEES = { shipping_fee: "0", pin_weiyuejin: "0", GST: "0", pin_order_price: "0" } as const;

/** The order statuses with which the group failed for this member. */
export function failedForMember(o: GroupOrder): boolean {
  return o.order.status === 3 || o.order.status === 6 || o.order.status === 7;
}

export type FailureButton = "to_zhuanyun" | "to_pintuan" | "to_back";

const FAILURE_BUTTONS: Record<number, FailureButton> = { 1: "to_zhuanyun", 2: "to_pintuan", 3: "to_back" };

/**
 * The way out of a failed order: the one button matching the choice made when joining, or
 * none (an unknown choice). Undefined as well when the order has not failed.
 */
export function failureButton(o: GroupOrder): FailureButton | undefined {
  return failedForMember(o) && o.order.fail !== undefined ? FAILURE_BUTTONS[o.order.fail] : undefined;
}

/** The code and its image only for a paid order whose group is at pickup. */
export function showsPickupCode(o: GroupOrder): boolean {
  return o.order.paid && atPickup(o.group.state) && o.order.captcha !== "";
}

/** What the button area of the member's order offers, by the order the screen was built on. */
export interface GroupOrderControls {
  /** The one way out of a failed order, in place of every other control. */
  failure: FailureButton | undefined;
  cancel: boolean;
  pay: boolean;
  /** An unpaid order whose fees are still being computed says so where the pay button will be. */
  feesPending: boolean;
}

// Before the goods are with the leader; a completed group has nothing left to cancel.
const CANCELLABLE: readonly number[] = [
  GROUP_STATE.open,
  GROUP_STATE.closed,
  GROUP_STATE.computingFees,
  GROUP_STATE.feesComputed,
];

/**
 * Only what the order's state allows: a paid order is neither paid again nor cancelled (paid
 * money has no way back from here), and it is paid only once its fees are known.
 */
export function groupOrderControls(o: GroupOrder): GroupOrderControls {
  if (failedForMember(o)) return { failure: failureButton(o), cancel: false, pay: false, feesPending: false };
  const s = o.group.state;
  const unpaid = !o.order.paid;
  return {
    failure: undefined,
    cancel: unpaid && s !== undefined && CANCELLABLE.includes(s),
    pay: unpaid && s === GROUP_STATE.feesComputed,
    feesPending: unpaid && (s === GROUP_STATE.open || s === GROUP_STATE.computingFees),
  };
}

/** The method radios of the group order, in the order shown. */
export const PAY_METHODS = ["paypal", "alipay", "wx", "ye"] as const;
export type PayMethod = (typeof PAY_METHODS)[number];

/** `pay_pt_order`: yuan for Alipay and WeChat Pay, Singapore dollars for PayPal. */
export function groupOrderPayment(
  o: GroupOrder,
  method: PayMethod,
  ids: { user_id: Id; pt_id: Id },
): PaymentRequest {
  return {
    channel: method,
    amount: method === "paypal" ? o.order.pin_order_price : o.order.rmb_order_price,
    reference: o.order.sn,
    description: "拼团订单支付",
    confirmation: { action: "to_pay_pt_order", user_id: ids.user_id, pintuan_id: ids.pt_id },
    afterStep: "reload",
  };
}

/** The leader's code field keeps digits only. */
export const digitsOnly = (value: string) => value.replace(/\D+/g, "");
