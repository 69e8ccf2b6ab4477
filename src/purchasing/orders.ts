/**
 * The purchase orders as the order screens show them: the three lists, what a card offers, and
 * the names and pictures of a card. Plain functions, no DOM.
 */

import type { OrderGoods, OrderSummary } from "../../contract/orders";
import { isRecord, listItems, text } from "../../contract/read";
import { pickPair } from "../core/i18n";

/** The three lists of the order tabs, in tab order. */
export const ORDER_LISTS = ["list1", "list2", "list3"] as const;
export type OrderList = (typeof ORDER_LISTS)[number];

/** Whether a reply number is `n`, whether it came as a number or as a text. */
function is(value: unknown, n: number): boolean {
  return text(value).trim() === String(n);
}

export type OrderAction = "to_send_order" | "pay_order" | "del_order";

/**
 * The buttons of a card, in the order shown: Submit to ship at the warehouse (state 4);
 * Pay (not for a forwarding order, otype 2) and Cancel while unpaid (state 1); else none.
 */
export function orderActions(order: Pick<OrderSummary, "state" | "otype">): OrderAction[] {
  if (is(order.state, 4)) return ["to_send_order"];
  if (is(order.state, 1)) return is(order.otype, 2) ? ["del_order"] : ["pay_order", "del_order"];
  return [];
}

/** The state and payment names in the stored language: Chinese only for exactly "cn". */
export function orderNames(storedLang: unknown, order: OrderSummary): { state: string; payment: string } {
  return {
    state: text(pickPair(storedLang, order.state_cn, order.state_en)),
    payment: text(pickPair(storedLang, order.payment_cn, order.payment_en)),
  };
}

/** The goods of a list order, in reply order. */
export function orderGoods(order: Pick<OrderSummary, "goods">): OrderGoods[] {
  return listItems<OrderGoods>(order.goods).filter(isRecord);
}

/** A goods entry shows its picture only when it has an address; null and "" mean none. */
export function goodsPicture(goods: OrderGoods): string | undefined {
  const src = text(goods.goodsimg).trim();
  return src === "" || src === "null" ? undefined : src;
}
