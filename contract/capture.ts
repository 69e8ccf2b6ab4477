/**
 * The product capture as the product frame reads it: `add_to_cart` with `curl` alone answers
 * the product the backend read from the shop's page, which the frame keeps under `shop_goods`.
 */

import { isRecord, text } from "./read";
import type { Received } from "./shapes";

export type Figure = number | string;

/** An attribute group of a captured product. */
export interface PropertyGroup {
  property_name: string;
  property_value: string[];
}

/**
 * `add_to_cart` with `curl` alone: the captured product. A failed capture answers all four
 * markers at once: `Picture` and `Href` the text "null", `Price` and `Name` -1, and where the
 * backend can say why (a price in a currency it cannot convert), `msg` in the member's language.
 */
export interface CaptureReply {
  Name: string | -1;
  Picture: string;
  Href: string;
  Price: Figure;
  sgPrice: Figure;
  sendprice: Figure;
  sgsendprice: Figure;
  shop_href: string;
  shop_name: string;
  hv: Figure;
  property: PropertyGroup[] | null;
  msg?: string;
}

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

/** What a successful capture gives the product frame. */
export interface Captured {
  record: ProductRecord;
  hv: Figure;
  groups: PropertyGroup[];
}

const isMinusOne = (v: unknown) => v === -1 || v === "-1";

/** Failed only when all four markers are there at once; `Name` -1 with a real picture is a product. */
function captureFailed(reply: Received<CaptureReply>): boolean {
  return (
    reply.Picture === "null" && reply.Href === "null" && isMinusOne(reply.Price) && isMinusOne(reply.Name)
  );
}

const figure = (v: unknown): Figure => (typeof v === "number" ? v : text(v));

/** The attribute groups of a capture; groups without a name or choices cannot be chosen and are left out. */
function propertyGroups(value: unknown): PropertyGroup[] {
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

/** Why a failed capture failed, in the backend's words; undefined for a product or a failure it did not word. */
export function captureRefusal(reply: unknown): string | undefined {
  if (!isRecord(reply) || !captureFailed(reply as Received<CaptureReply>)) return undefined;
  const msg = text(reply.msg).trim();
  return msg === "" ? undefined : msg;
}

/**
 * The product capture (`add_to_cart` with `curl` alone) as the product frame uses it, or
 * undefined when it failed or is no record.
 */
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
