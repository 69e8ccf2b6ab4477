/**
 * The purchase and forwarding orders as the order screens read them: the list reply, what a
 * card offers, and the four replies of the details screen. Plain functions, no DOM.
 */

import { isEmptyList, isRecord, listItems, text } from "../../contract/read";
import { pickPair } from "../core/i18n";

type Id = number | string;

/** One goods entry of an order, as the backend words it. */
export interface OrderGoods {
  goodsimg?: string | null;
  goodsname?: string;
  goodsprice?: number | string;
  goodsnum?: number | string;
}

/** One order of `order_list` for the table "order". */
export interface OrderRecord {
  oid: Id;
  uid: Id;
  sn?: string;
  shuzisn?: string;
  addtime?: string;
  state?: number | string;
  state_cn?: string;
  state_en?: string;
  otype?: number | string;
  payment?: number | string;
  payment_cn?: string;
  payment_en?: string;
  goods?: unknown;
  sendprice?: number | string;
  goods_num?: number | string;
  goodsprice?: number | string;
  t_goods_name?: string;
  /** The yuan Alipay and WeChat Pay are asked for when it is paid later, fixed by the backend. */
  rmb_total?: number | string;
}

/** The three lists of the order tabs, in tab order. */
export const ORDER_LISTS = ["list1", "list2", "list3"] as const;
export type OrderList = (typeof ORDER_LISTS)[number];

/**
 * The orders of an `order_list` reply: undefined without a reply (the frame stays empty),
 * an empty list for a `list` of null, "null" or nothing (the empty view).
 */
export function orderRecords(reply: unknown): OrderRecord[] | undefined {
  if (reply === undefined) return undefined;
  if (!isRecord(reply) || isEmptyList(reply.list)) return [];
  return listItems<OrderRecord>(reply.list).filter(isRecord);
}

/** Whether a reply number is `n`, whether it came as a number or as a text. */
function is(value: unknown, n: number): boolean {
  return text(value).trim() === String(n);
}

export type OrderAction = "to_send_order" | "pay_order" | "del_order";

/**
 * The buttons of a card, in the order shown: Submit to ship at the warehouse (state 4);
 * Pay (not for a forwarding order, otype 2) and Cancel while unpaid (state 1); else none.
 */
export function orderActions(order: Pick<OrderRecord, "state" | "otype">): OrderAction[] {
  if (is(order.state, 4)) return ["to_send_order"];
  if (is(order.state, 1)) return is(order.otype, 2) ? ["del_order"] : ["pay_order", "del_order"];
  return [];
}

/** The state and payment names in the stored language: Chinese only for exactly "cn". */
export function orderNames(storedLang: unknown, order: OrderRecord): { state: string; payment: string } {
  return {
    state: text(pickPair(storedLang, order.state_cn, order.state_en)),
    payment: text(pickPair(storedLang, order.payment_cn, order.payment_en)),
  };
}

/** The goods of a list order, in reply order. */
export function orderGoods(order: Pick<OrderRecord, "goods">): OrderGoods[] {
  return listItems<OrderGoods>(order.goods).filter(isRecord);
}

/** A goods entry shows its picture only when it has an address; null and "" mean none. */
export function goodsPicture(goods: OrderGoods): string | undefined {
  const src = text(goods.goodsimg).trim();
  return src === "" || src === "null" ? undefined : src;
}

// ----- the details screen -----

/** The consignee of `order_address_list`, or undefined when the order has none. */
export interface OrderConsignee {
  consignee: string;
  tel: string;
  country: string;
  city: string;
  address: string;
}

export function orderConsignee(reply: unknown): OrderConsignee | undefined {
  if (!isRecord(reply) || reply.list === "null" || reply.consignee == null) return undefined;
  return {
    consignee: text(reply.consignee),
    tel: text(reply.tel),
    country: text(reply.country),
    city: text(reply.city),
    address: text(reply.address),
  };
}

/** The totals of `order_info` as texts; each shows 0 until its reply has it. */
export interface OrderTotals {
  orderprice: string;
  sendprice: string;
  total_money: string;
}

export const NO_TOTALS: OrderTotals = { orderprice: "0", sendprice: "0", total_money: "0" };

export function orderTotals(reply: unknown): OrderTotals {
  if (!isRecord(reply)) return NO_TOTALS;
  const amount = (value: unknown) =>
    value === undefined || value === null || value === "" ? "0" : text(value);
  return {
    orderprice: amount(reply.orderprice),
    sendprice: amount(reply.sendprice),
    total_money: amount(reply.total_money),
  };
}

/** The member's remark that `order_info` tells beside the totals; empty when there is none. */
export function orderRemark(reply: unknown): string {
  return isRecord(reply) ? text(reply.remark).trim() : "";
}

/** The goods of `order_goods`: a list, or a record keyed by anything, of goods records. */
export function detailGoods(reply: unknown): OrderGoods[] {
  if (Array.isArray(reply)) return listItems<OrderGoods>(reply).filter(isRecord);
  if (!isRecord(reply)) return [];
  return Object.values(reply).filter((v): v is OrderGoods => isRecord(v) && "goodsname" in v);
}

/** One tracking entry of `order_wuliu`. */
export interface TrackingEntry {
  time: string;
  event: string;
}

/** The tracking entries in the order the backend gives them (its newest first). */
export function trackingEntries(reply: unknown): TrackingEntry[] {
  return listItems(reply)
    .filter(isRecord)
    .map((entry) => ({ time: text(entry.time), event: text(entry.statename) }));
}
