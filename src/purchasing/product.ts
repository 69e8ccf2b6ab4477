/**
 * The product window's logic without a DOM: the stored product record, the goods record sent
 * to the cart and the price editor's answer.
 */

import type { Figure, ProductRecord } from "../../contract/capture";
import type { FieldValue } from "../../contract/form";
import { accDiv, isAmount, isFigure, round2 } from "../core/decimal";
import type { LangKey } from "../core/i18n";
import { CHECK_TEXTS } from "../core/lang/checks";
import { sprintf } from "../core/sprintf";
import type { Lang } from "../core/store";

/** The fields of the product record that the goods record carries as they are. */
export const GOODS_FIELDS = [
  "href",
  "Picture",
  "Price",
  "sgPrice",
  "beizhu",
  "Name",
  "shop_url",
  "shop_name",
  "num",
  "sendprice",
  "sgsendprice",
] as const;

const OWN_FIELDS: ReadonlySet<string> = new Set(GOODS_FIELDS);

/** The record with one attribute chosen: the group's field holds the latest choice only. */
export function withChoice(record: ProductRecord, group: string, choice: string): ProductRecord {
  return { ...record, [group]: choice };
}

/** The goods record of `add_to_cart`: the own fields present, every chosen attribute under `property`. */
export function goodsRecord(record: ProductRecord): Record<string, FieldValue> {
  const goods: Record<string, FieldValue> = {};
  const property: Record<string, Figure> = {};
  for (const [field, value] of Object.entries(record)) {
    if (value === undefined) continue;
    if (OWN_FIELDS.has(field)) goods[field] = value;
    else property[field] = value;
  }
  if (Object.keys(property).length > 0) goods.property = property;
  return goods;
}

/** Plus: the input read as a whole number, one more; a text that is no number counts as 0. */
export function quantityPlus(shown: string): number {
  const n = Number.parseInt(shown, 10);
  return (Number.isNaN(n) ? 0 : n) + 1;
}

/** Minus: one less, or nothing (undefined) at 1 or below and for a text that is no number. */
export function quantityMinus(shown: string): number | undefined {
  const n = Number.parseInt(shown, 10);
  return Number.isNaN(n) || n <= 1 ? undefined : n - 1;
}

/** Why the price editor's texts are refused; `priceProblemText` words each. */
export type PriceProblem =
  | "price_required"
  | "price_err"
  | "price_decimals"
  | "sendprice_required"
  | "sendprice_err"
  | "sendprice_decimals";

export type PriceEdit =
  | { ok: true; Price: string; sendprice: string; sgPrice: string; sgsendprice: string }
  | { ok: false; problem: PriceProblem };

/**
 * What is wrong with one yuan text: nothing typed (or 0 where a price is needed), not a
 * figure, or more than the two decimals the backend takes.
 */
function yuanProblem(value: string, zeroAllowed: boolean): "required" | "err" | "decimals" | undefined {
  if (value === "") return "required";
  if (!isFigure(value)) return "err";
  if (!isAmount(value)) return "decimals";
  if (!zeroAllowed && /^0+(?:\.0+)?$/.test(value)) return "required";
  return undefined;
}

/**
 * The price editor's two texts turned into the record's four figures, or the first problem.
 * A price must be above 0 and freight may be 0, but neither may be left empty: the backend
 * refuses both, and an empty price once ordered goods at S$ 0.00.
 */
export function edit_price(price: string, sendprice: string, hv: Figure): PriceEdit {
  const typedPrice = price.trim();
  const typedFreight = sendprice.trim();
  const wrongPrice = yuanProblem(typedPrice, false);
  if (wrongPrice) return { ok: false, problem: `price_${wrongPrice}` };
  const wrongFreight = yuanProblem(typedFreight, true);
  if (wrongFreight) return { ok: false, problem: `sendprice_${wrongFreight}` };
  return {
    ok: true,
    Price: typedPrice,
    sendprice: typedFreight,
    sgPrice: round2(accDiv(typedPrice, hv)),
    sgsendprice: round2(accDiv(typedFreight, hv)),
  };
}

/** The toast for a refused price edit, in the language of the page. */
export function priceProblemText(problem: PriceProblem, t: (key: LangKey) => string, lang: Lang): string {
  const texts = CHECK_TEXTS[lang];
  switch (problem) {
    case "price_err":
    case "sendprice_err":
      return t(problem);
    case "price_required":
    case "sendprice_required":
      return texts[problem];
    case "price_decimals":
      return sprintf(texts.two_decimals, t("commodity_price"));
    case "sendprice_decimals":
      return sprintf(texts.two_decimals, t("domestic_freight"));
  }
}

/** Shown figures: a dollar figure with two decimals, a yuan figure as it came or was typed. */
export function dollars(value: Figure): string {
  return typeof value === "string" && /^-?\d+\.\d\d$/.test(value) ? value : round2(value);
}

/** Where the window puts its pieces, in CSS pixels. */
export const PRODUCT_TABS_HEIGHT = 44;
export const PRODUCT_FOOTER_HEIGHT = 56;
export const PRODUCT_GROUP = "product_group";
