/**
 * The member's group order as `member_pintuan_info` answers it, and the rules the order
 * screens apply to it: what is shown in which state, which controls the state allows, what
 * the payment flow is handed, and which way out a failed order offers.
 */
import { isOne, isRecord, listItems, text } from "../../contract/read";
import type { PaymentRequest } from "../payments/request";
import { atPickup, GROUP_STATE, groupState } from "./groups";

type Id = number | string;

export interface GroupOrderGoods {
  goodsname: string;
  goodsnum: string;
  goodsprice: string;
}

export interface GroupOrder {
  group: {
    cover: string;
    pintuan_name: string;
    air: boolean;
    sensitive: boolean;
    start_time: string;
    stop_time: string;
    state: number | undefined;
    ck_name: string;
    ck_address: string;
  };
  consignee: { consignee: string; tel: string; address: string; total_weight: string; total_volume: string };
  order: {
    id: Id | undefined;
    order_id: Id | undefined;
    sn: string;
    addtime: string;
    status: number | undefined;
    status_cn: string;
    paid: boolean;
    captcha: string;
    shipping_fee: string;
    pin_weiyuejin: string;
    GST: string;
    /** What the GST is on (S$) and its rate (a percentage); empty where the backend tells neither. */
    gst_base: string;
    gst_rate: string;
    pin_order_price: string;
    rmb_order_price: string;
    fail: number | undefined;
  };
  goods: GroupOrderGoods[];
}

/** A fee as the backend sent it; "0" until there is one. */
const fee = (value: unknown) => (text(value).trim() === "" ? "0" : text(value));

const idOf = (value: unknown): Id | undefined =>
  (typeof value === "number" && Number.isFinite(value)) || (typeof value === "string" && value.trim() !== "")
    ? value
    : undefined;

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** The fees as they read before any reply. */
export const NO_FEES = { shipping_fee: "0", pin_weiyuejin: "0", GST: "0", pin_order_price: "0" } as const;

/** The reply read into what the screens show; undefined when it holds no order at all. */
export function readGroupOrder(reply: unknown): GroupOrder | undefined {
  if (!isRecord(reply)) return undefined;
  if (!isRecord(reply.join_data) && !isRecord(reply.pt_info)) return undefined;
  const g = recordOf(reply.pt_info);
  const c = recordOf(reply.pt_order);
  const j = recordOf(reply.join_data);
  return {
    group: {
      cover: text(g.cover),
      pintuan_name: text(g.pintuan_name),
      air: isOne(g.transport_type),
      sensitive: isOne(g.goods_type),
      start_time: text(g.start_time),
      stop_time: text(g.stop_time),
      state: groupState(g.state),
      ck_name: text(g.ck_name),
      ck_address: text(g.ck_address),
    },
    consignee: {
      consignee: text(c.consignee),
      tel: text(c.tel),
      address: text(c.address),
      total_weight: text(c.total_weight),
      total_volume: text(c.total_volume),
    },
    order: {
      id: idOf(j.id),
      order_id: idOf(j.order_id),
      sn: text(j.sn),
      addtime: text(j.addtime),
      status: groupState(j.status),
      status_cn: text(j.status_cn),
      paid: isOne(j.paystatus),
      captcha: text(j.captcha),
      shipping_fee: fee(j.shipping_fee),
      pin_weiyuejin: fee(j.pin_weiyuejin),
      GST: fee(j.GST),
      gst_base: text(j.gst_base).trim(),
      gst_rate: text(j.gst_rate).trim(),
      pin_order_price: fee(j.pin_order_price),
      rmb_order_price: fee(j.rmb_order_price),
      fail: groupState(j.fail),
    },
    goods: listItems<unknown>(reply.pt_order_goods)
      .filter(isRecord)
      .map((l) => ({
        goodsname: text(l.goodsname),
        goodsnum: text(l.goodsnum),
        goodsprice: text(l.goodsprice),
      })),
  };
}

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

/**
 * The backend's answer to a request to return a failed order's goods: its worded message, or
 * undefined when the reply is not such an answer (a backend that does not serve the request).
 */
export function returnAnswer(reply: unknown): { ok: boolean; msg: string } | undefined {
  if (!isRecord(reply) || typeof reply.msg !== "string" || reply.ok === undefined) return undefined;
  return { ok: isOne(reply.ok), msg: reply.msg };
}
