/**
 * Reads a product from a shop page: the page's schema.org `Product` JSON-LD, wherever the
 * page puts it (a script of its own, inside an array or an `@graph`, under `mainEntity`).
 * Knows nothing of our own catalogue, so any shop that publishes this data can be captured.
 */
import { Parser } from "htmlparser2";
import { hasHiddenCharacters } from "../../../contract/fields";
// The longest texts a capture hands on are the cart's own, so that the record always fits it.
import { PRODUCT_LIMITS } from "../../../contract/orders";
import { decimalToCents } from "../../shared/exchange";
import type { Cents } from "../../shared/money";

export interface Named {
  /** The page's own name (the shops' pages are Chinese). */
  cn: string;
  /** `alternateName` where the page gives one, else the same name. */
  en: string;
}

export interface AttributeGroup {
  name: Named;
  choices: string[];
}

export interface PageProduct {
  name: Named;
  /** The picture's absolute http(s) address, when the page names one. */
  picture: string | undefined;
  priceCents: Cents;
  freightCents: Cents;
  shopName: string;
  shopUrl: string;
  attributes: AttributeGroup[];
}

type Json = unknown;

/** The JSON-LD scripts of a page and its base address for links. */
function scanPage(html: string): { scripts: string[]; base: string | undefined } {
  const scripts: string[] = [];
  let current: string[] | undefined;
  let base: string | undefined;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name === "script" && /^\s*application\/ld\+json\s*(?:;|$)/i.test(attributes.type ?? ""))
          current = [];
        if (name === "base" && base === undefined && attributes.href !== undefined) base = attributes.href;
      },
      ontext(text) {
        current?.push(text);
      },
      onclosetag(name) {
        if (name === "script" && current !== undefined) {
          scripts.push(current.join(""));
          current = undefined;
        }
      },
    },
    { decodeEntities: true },
  );
  parser.write(html);
  parser.end();
  return { scripts, base };
}

function isObject(value: Json): value is Record<string, Json> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function hasType(node: Record<string, Json>, type: string): boolean {
  const types = Array.isArray(node["@type"]) ? node["@type"] : [node["@type"]];
  return types.some(
    (t) => typeof t === "string" && (t === type || t.replace(/^https?:\/\/schema\.org\//, "") === type),
  );
}

function asList(value: Json): Json[] {
  return value === undefined || value === null ? [] : Array.isArray(value) ? value : [value];
}

/** Every `Product` node of a JSON-LD document, depth first, in document order. */
function products(value: Json, depth = 0, found: Record<string, Json>[] = []): Record<string, Json>[] {
  if (depth > 8) return found;
  if (Array.isArray(value)) {
    for (const item of value) products(item, depth + 1, found);
  } else if (isObject(value)) {
    if (hasType(value, "Product")) found.push(value);
    for (const key of ["@graph", "mainEntity", "itemListElement", "item"])
      products(value[key], depth + 1, found);
  }
  return found;
}

/** A shown text: trimmed, whitespace runs made one space, cut to its limit; undefined when empty or hidden characters remain. */
function cleanText(value: Json, max: number): string | undefined {
  if (typeof value !== "string" && typeof value !== "number") return undefined;
  const text = String(value).replace(/\s+/g, " ").trim();
  if (text === "" || hasHiddenCharacters(text)) return undefined;
  return [...text].slice(0, max).join("");
}

function absolute(value: Json, base: string): string | undefined {
  const href = isObject(value) ? (value.url ?? value.contentUrl) : value;
  if (typeof href !== "string" || href.trim() === "") return undefined;
  try {
    const url = new URL(href.trim(), base);
    if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
    return url.href.length <= PRODUCT_LIMITS.address ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Cents of a price given as a decimal text or a JSON number. */
function cents(value: Json): Cents | undefined {
  if (typeof value === "number") {
    if (!Number.isFinite(value) || value < 0 || value >= 1e13) return undefined;
    // The shortest text of the number is what the page wrote ("129.9"), never an exponent here.
    return decimalToCents(String(value));
  }
  return typeof value === "string" ? decimalToCents(value.trim()) : undefined;
}

// A shop that names no currency is a Chinese shop's page: its prices are yuan.
function inYuan(node: Record<string, Json>, field = "priceCurrency"): boolean {
  const currency = node[field];
  return currency === undefined || (typeof currency === "string" && /^(CNY|RMB)$/i.test(currency.trim()));
}

/** The yuan price of an Offer, an AggregateOffer or a list of them. */
function offerPrice(offers: Json): Cents | undefined {
  for (const offer of asList(offers)) {
    if (!isObject(offer)) continue;
    if (inYuan(offer)) {
      const price = cents(offer.price) ?? cents(offer.lowPrice);
      if (price !== undefined) return price;
    }
    for (const spec of asList(offer.priceSpecification)) {
      if (isObject(spec) && inYuan(spec)) {
        const price = cents(spec.price);
        if (price !== undefined) return price;
      }
    }
    const nested = offerPrice(offer.offers);
    if (nested !== undefined) return nested;
  }
  return undefined;
}

function freight(offers: Json): Cents {
  for (const offer of asList(offers)) {
    if (!isObject(offer)) continue;
    for (const details of asList(offer.shippingDetails)) {
      if (!isObject(details)) continue;
      for (const rate of asList(details.shippingRate)) {
        if (isObject(rate) && inYuan(rate, "currency")) {
          const value = cents(rate.value) ?? cents(rate.price);
          if (value !== undefined) return value;
        }
      }
    }
  }
  return 0;
}

function attributes(value: Json): AttributeGroup[] {
  const groups: AttributeGroup[] = [];
  for (const item of asList(value)) {
    if (!isObject(item) || !Array.isArray(item.value)) continue;
    const cn = cleanText(item.name, PRODUCT_LIMITS.group);
    if (cn === undefined || groups.some((g) => g.name.cn === cn)) continue;
    const choices = [
      ...new Set(
        item.value.map((choice) => cleanText(choice, PRODUCT_LIMITS.choice)).filter((c) => c !== undefined),
      ),
    ].slice(0, PRODUCT_LIMITS.choices);
    if (choices.length === 0) continue;
    groups.push({ name: { cn, en: cleanText(item.alternateName, PRODUCT_LIMITS.group) ?? cn }, choices });
    if (groups.length === PRODUCT_LIMITS.groups) break;
  }
  return groups;
}

function seller(offers: Json): Record<string, Json> | undefined {
  for (const offer of asList(offers)) if (isObject(offer) && isObject(offer.seller)) return offer.seller;
  return undefined;
}

function readProduct(node: Record<string, Json>, base: string): PageProduct | undefined {
  const cn = cleanText(node.name, PRODUCT_LIMITS.name);
  const priceCents = offerPrice(node.offers);
  if (cn === undefined || priceCents === undefined) return undefined;
  const shop = seller(node.offers) ?? (isObject(node.brand) ? node.brand : undefined);
  const page = new URL(base);
  return {
    name: { cn, en: cleanText(node.alternateName, PRODUCT_LIMITS.name) ?? cn },
    picture: asList(node.image)
      .map((image) => absolute(image, base))
      .find((url) => url !== undefined),
    priceCents,
    freightCents: freight(node.offers),
    shopName: cleanText(shop?.name, PRODUCT_LIMITS.shopName) ?? page.hostname,
    shopUrl: absolute(shop?.url, base) ?? page.origin,
    attributes: attributes(node.additionalProperty),
  };
}

/**
 * The first product on the page with a yuan price; undefined when the page has none (no
 * JSON-LD, unreadable JSON, no `Product`, no name or no price in yuan).
 */
export function productFromPage(html: string, pageUrl: string): PageProduct | undefined {
  const { scripts, base } = scanPage(html);
  const baseUrl = absolute(base, pageUrl) ?? pageUrl;
  for (const script of scripts) {
    let data: Json;
    try {
      data = JSON.parse(script);
    } catch {
      continue;
    }
    for (const node of products(data)) {
      const product = readProduct(node, baseUrl);
      if (product !== undefined) return product;
    }
  }
  return undefined;
}
