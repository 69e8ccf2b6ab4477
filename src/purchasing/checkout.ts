import { type CartLine, cartLines, PAYMENT_CHOICES, type PlacedOrder } from "../../contract/orders";
import { isRecord } from "../../contract/read";
import { FIELD_LIMITS } from "../../contract/wire";
import { accAdd, accMul, figureOf, type Operand } from "../core/decimal";
import type { LangKey } from "../core/i18n";
import { limitProblem } from "../core/limits";
import type { Lang } from "../core/store";
import type { PaymentRequest } from "../payments/request";

type Id = number | string;

/** The payment methods of the checkout, in the order their logos are shown. */
export const PAYMENT_CODES = PAYMENT_CHOICES;
export type PaymentCode = (typeof PAYMENT_CODES)[number];

/** The five sums of a checkout. */
export interface CheckoutSums {
  count: number;
  total2: number;
  total: number;
  sendprice: number;
  sendprice2: number;
}

/** The checkout record `order_info`. */
export interface CheckoutRecord extends CheckoutSums {
  payment?: PaymentCode;
  consignee?: Id;
  order_id?: Id;
  sn?: string;
  ret_name?: string;
  /** The backend's total of the order in Singapore dollars: what PayPal is charged. */
  ret_price?: unknown;
  /** The backend's yuan for the order, fixed to the fen: what Alipay and WeChat Pay are charged. */
  ret_rmb?: unknown;
  /**
   * The goods this checkout lists. The cart reloads behind the checkout and rewrites `cart`
   * with all its lines, so a reload of the checkout (after a new address) reads its goods
   * here instead; the cart's Check out removes the record, so a fresh checkout starts from `cart`.
   */
  cart_goods: CartLine[];
}

/** Count, goods totals in yuan and dollars, and the freight of each line counted once. */
export function cart_goods_list(goods: readonly CartLine[]): CheckoutSums {
  const sums: CheckoutSums = { count: 0, total2: 0, total: 0, sendprice: 0, sendprice2: 0 };
  for (const line of goods) {
    const num = line.num as Operand;
    sums.count = accAdd(sums.count, num);
    sums.total2 = accAdd(sums.total2, accMul(line.Price as Operand, num));
    sums.total = accAdd(sums.total, accMul(line.sgPrice as Operand, num));
    sums.sendprice = accAdd(sums.sendprice, line.sendprice as Operand);
    sums.sendprice2 = accAdd(sums.sendprice2, line.sgsendprice as Operand);
  }
  return sums;
}

/** The amount to pay shown on the screen, in Singapore dollars. */
export function amountToPay(r: CheckoutSums): number {
  return accAdd(r.total, r.sendprice2);
}

/** The stored `order_info` as a record, or undefined when there is none. */
export function readCheckout(value: unknown): CheckoutRecord | undefined {
  if (!isRecord(value)) return undefined;
  return { ...(value as unknown as CheckoutRecord), cart_goods: cartLines(value.cart_goods) };
}

/**
 * The goods of an opening: those the checkout kept, when this is its own reload, else the
 * ticked lines the cart stored.
 */
export function goodsOfOpening(orderInfo: unknown, cart: unknown): CartLine[] {
  if (isRecord(orderInfo) && Array.isArray(orderInfo.cart_goods)) return cartLines(orderInfo.cart_goods);
  return cartLines(cart);
}

/** A fresh record for the goods: the sums, no choices, no order. */
export function newCheckout(goods: CartLine[]): CheckoutRecord {
  return { ...cart_goods_list(goods), cart_goods: goods };
}

const present = (v: unknown) => v !== undefined && v !== null && v !== "";

/** The toast that refuses a Submit, in the order the choices are checked; none when all are made. */
export function submitProblem(r: CheckoutRecord | undefined): LangKey | undefined {
  if (!r) return "no_paymentoraddress_msg";
  if (!present(r.payment)) return "no_payment_msg";
  if (!present(r.consignee)) return "no_address_msg";
  return undefined;
}

export function hasOrder(r: CheckoutRecord): boolean {
  return present(r.order_id);
}

/** The fields of `add_cart_to_order`, in the order the record holds them, and the member's remark. */
export function orderFields(r: CheckoutRecord, userId: Id | undefined, remark: string) {
  return {
    count: r.count,
    total2: r.total2,
    total: r.total,
    sendprice: r.sendprice,
    sendprice2: r.sendprice2,
    payment: r.payment,
    consignee: r.consignee,
    cart_goods: r.cart_goods.map((line) => ({ ...line })),
    user_id: userId,
    remark,
  };
}

/** Why the remark cannot be sent as typed (longer than the backend keeps), or undefined. */
export function remarkProblem(t: (key: LangKey) => string, lang: Lang, remark: string): string | undefined {
  return limitProblem(lang, [[t("remarks"), remark, FIELD_LIMITS.order.remark]]);
}

export function withOrder(r: CheckoutRecord, o: PlacedOrder): CheckoutRecord {
  return {
    ...r,
    order_id: o.oid,
    sn: o.sn,
    ret_name: o.name,
    ret_price: o.total,
    ...(o.rmb_total !== undefined ? { ret_rmb: o.rmb_total } : {}),
  };
}

/**
 * What the payment flow is handed for the record's order: Alipay and WeChat Pay are charged
 * the yuan goods and freight, PayPal the Singapore-dollar amount shown on the screen.
 */
export function paymentRequest(r: CheckoutRecord, userId: Id): PaymentRequest {
  // The backend's own figures when it sent them; the sums of the screen only for one that did not.
  const amount =
    r.payment === "paypal"
      ? (figureOf(r.ret_price) ?? amountToPay(r))
      : r.payment === "zfb" || r.payment === "wx"
        ? (figureOf(r.ret_rmb) ?? accAdd(r.total2, r.sendprice))
        : "";
  return {
    channel: r.payment ?? "",
    amount: String(amount),
    reference: r.sn ?? "",
    description: r.ret_name ?? "",
    confirmation: { action: "to_pay_order", user_id: userId, order_id: r.order_id ?? "" },
    afterStep: "close",
  };
}
