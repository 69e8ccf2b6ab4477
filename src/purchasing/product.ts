/**
 * The product window's logic without a DOM: reading the capture, the stored product record,
 * the goods record sent to the cart, the price editor's answer and the information texts.
 */

import type { FieldValue } from "../../contract/form";
import { isRecord, text } from "../../contract/read";
import type { CaptureReply, FaqRecord, PropertyGroup, Received } from "../../contract/replies";
import { accDiv, isAmount, isFigure, round2 } from "../core/decimal";
import type { LangKey } from "../core/i18n";
import { CHECK_TEXTS } from "../core/lang/checks";
import { sprintf } from "../core/sprintf";
import type { Lang } from "../core/store";

export type Figure = number | string;

/** The product as stored under `shop_goods`; chosen attributes sit beside these fields by group name. */
export interface ProductRecord {
  href: string;
  Picture: string;
  Price: Figure;
  sgPrice: Figure;
  Name: Figure;
  shop_url: string;
  shop_name: string;
  num: Figure;
  sendprice: Figure;
  sgsendprice: Figure;
  beizhu?: string;
  [attribute: string]: Figure | undefined;
}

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

/** What a successful capture gives the product frame. */
export interface Captured {
  record: ProductRecord;
  hv: Figure;
  groups: PropertyGroup[];
}

const isMinusOne = (v: unknown) => v === -1 || v === "-1";

/** Failed only when all four markers are there at once; `Name` -1 with a real picture is a product. */
export function captureFailed(reply: Received<CaptureReply>): boolean {
  return (
    reply.Picture === "null" && reply.Href === "null" && isMinusOne(reply.Price) && isMinusOne(reply.Name)
  );
}

const figure = (v: unknown): Figure => (typeof v === "number" ? v : text(v));

/** The attribute groups of a capture; groups without a name or choices cannot be chosen and are left out. */
export function propertyGroups(value: unknown): PropertyGroup[] {
  if (!Array.isArray(value)) return [];
  const out: PropertyGroup[] = [];
  for (const g of value) {
    if (!isRecord(g) || !Array.isArray(g.property_value)) continue;
    const name = text(g.property_name);
    const choices = g.property_value.filter((c) => c !== null && c !== undefined).map(String);
    if (name !== "" && choices.length > 0) out.push({ property_name: name, property_value: choices });
  }
  return out;
}

/** The capture as the product frame uses it, or undefined when it failed or is no record. */
export function readCapture(reply: unknown): Captured | undefined {
  if (!isRecord(reply)) return undefined;
  const r = reply as Received<CaptureReply>;
  if (captureFailed(r)) return undefined;
  return {
    record: {
      href: text(r.Href),
      Picture: text(r.Picture),
      Price: figure(r.Price),
      sgPrice: figure(r.sgPrice),
      Name: figure(r.Name),
      shop_url: text(r.shop_href),
      shop_name: text(r.shop_name),
      num: 1,
      sendprice: figure(r.sendprice),
      sgsendprice: figure(r.sgsendprice),
    },
    hv: figure(r.hv),
    groups: propertyGroups(r.property),
  };
}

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

/** The text records of a `produect_faq` reply in reply order: a list, a keyed record, or one record. */
export function faqRecords(reply: unknown): FaqRecord[] {
  const one = (r: unknown): FaqRecord | undefined =>
    isRecord(r) && (r.title !== undefined || r.content !== undefined)
      ? { title: text(r.title), content: text(r.content) }
      : undefined;
  const single = one(reply);
  if (single) return [single];
  const items = Array.isArray(reply) ? reply : isRecord(reply) ? Object.values(reply) : [];
  return items.map(one).filter((r): r is FaqRecord => r !== undefined);
}

/** Where the window puts its pieces, in CSS pixels. */
export const PRODUCT_TABS_HEIGHT = 44;
export const PRODUCT_FOOTER_HEIGHT = 56;
export const PRODUCT_GROUP = "product_group";
