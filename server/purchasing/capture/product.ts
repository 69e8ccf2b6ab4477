/**
 * Reads a product from a shop page: its schema.org `Product` in JSON-LD (wherever the page puts
 * it: a script of its own, inside a list or an `@graph`, under `mainEntity`, by `@id`), in
 * microdata or in RDFa, and the page's Open Graph product tags as the last resort. Knows nothing
 * of our own catalogue, so any shop that publishes this data can be captured.
 */
import { hasHiddenCharacters, withoutHiddenCharacters } from "../../../contract/fields";
// The longest texts a capture hands on are the cart's own, so that the record always fits it.
import { PRODUCT_LIMITS } from "../../../contract/orders";
import { baseHref, type Json, jsonLdDocuments, openGraphTags, parsePage } from "./markup";
import { centsOf, currencyCode, type Priced } from "./price";
import { microdataItems, rdfaItems } from "./structured_data";

export type { Priced } from "./price";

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
  /** The offer's current price, in the currency the page gives (or none). */
  price: Priced;
  /** The shipping rate the offer names, where it names one. */
  freight: Priced | undefined;
  shopName: string;
  shopUrl: string;
  attributes: AttributeGroup[];
}

type Node = Record<string, Json>;
type Ids = ReadonlyMap<string, Node>;

function isObject(value: Json): value is Node {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function hasType(node: Node, ...types: string[]): boolean {
  return asList(node["@type"]).some(
    (t) => typeof t === "string" && types.includes(t.replace(/^https?:\/\/(?:www\.)?schema\.org\//, "")),
  );
}

function asList(value: Json): Json[] {
  return value === undefined || value === null ? [] : Array.isArray(value) ? value : [value];
}

/** Every node of a document that names itself by `@id` and says more than that. */
function nodesById(value: Json, found = new Map<string, Node>(), depth = 0): Map<string, Node> {
  if (depth > 16) return found;
  for (const item of asList(value)) {
    if (!isObject(item)) continue;
    if (typeof item["@id"] === "string" && Object.keys(item).length > 1 && !found.has(item["@id"]))
      found.set(item["@id"], item);
    for (const child of Object.values(item)) nodesById(child, found, depth + 1);
  }
  return found;
}

/** The nodes of a field, a reference `{"@id": …}` taken as the node it names. */
function nodes(value: Json, ids: Ids): Node[] {
  return asList(value)
    .map((item) =>
      isObject(item) && typeof item["@id"] === "string" && Object.keys(item).length === 1
        ? (ids.get(item["@id"]) ?? item)
        : item,
    )
    .filter(isObject);
}

// Where a page nests its products: a graph, a page's main entity, a list, a group's variants.
const HOLDERS = ["@graph", "mainEntity", "itemListElement", "item", "hasVariant"];

/** Every `Product` node (a product group too) of a document, depth first, in document order. */
function products(value: Json, ids: Ids, depth = 0, found: Node[] = []): Node[] {
  if (depth > 8) return found;
  for (const node of nodes(value, ids)) {
    if (hasType(node, "Product", "ProductGroup") && !found.includes(node)) found.push(node);
    for (const key of HOLDERS) products(node[key], ids, depth + 1, found);
  }
  return found;
}

/** A shown text: markup gone already, hidden characters dropped, whitespace runs made one space, cut to its limit. */
function cleanText(value: Json, max: number): string | undefined {
  const first = asList(value).find((item) => typeof item === "string" || typeof item === "number");
  if (first === undefined) return undefined;
  const text = withoutHiddenCharacters(String(first)).replace(/\s+/g, " ").trim();
  if (text === "" || hasHiddenCharacters(text)) return undefined;
  return [...text].slice(0, max).join("");
}

function absolute(value: Json, base: string): string | undefined {
  const href = isObject(value) ? (value.url ?? value.contentUrl) : value;
  const text = asList(href).find((item) => typeof item === "string");
  if (typeof text !== "string" || text.trim() === "") return undefined;
  try {
    const url = new URL(text.trim(), base);
    if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
    return url.href.length <= PRODUCT_LIMITS.address ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Of several prices, the lowest in one currency: yuan where any price is in yuan, else the
 * first price's currency (prices in two currencies cannot be compared without a rate).
 */
function lowest(prices: readonly (Priced | undefined)[]): Priced | undefined {
  const known = prices.filter((price) => price !== undefined);
  const currency = known.some((p) => p.currency === "CNY") ? "CNY" : known[0]?.currency;
  return known
    .filter((price) => price.currency === currency)
    .reduce<Priced | undefined>(
      (low, price) => (low === undefined || price.cents < low.cents ? price : low),
      undefined,
    );
}

// A price specification that is the price before a reduction, not the one to pay.
const LIST_PRICE = /(?:ListPrice|StrikethroughPrice|MSRP|SRP)$/i;
const SALE_PRICE = /SalePrice$/i;

/**
 * The price to pay of an Offer or an AggregateOffer: a sale price over a list price, the
 * offer's `price` over a `highPrice`, the lowest of an aggregate's `lowPrice` and its offers.
 */
function currentPrice(
  offer: Node,
  inherited: string | undefined,
  ids: Ids,
  depth: number,
): Priced | undefined {
  if (depth > 4) return undefined;
  const currency = currencyCode(asList(offer.priceCurrency)[0]) ?? inherited;
  const at = (value: Json): Priced | undefined => {
    const cents = centsOf(asList(value)[0]);
    return cents === undefined ? undefined : { cents, currency };
  };
  const specs = nodes(offer.priceSpecification, ids).flatMap((spec) => {
    const cents = centsOf(asList(spec.price)[0]);
    if (cents === undefined) return [];
    const type = asList(spec.priceType).find((t) => typeof t === "string") ?? "";
    const price = { cents, currency: currencyCode(asList(spec.priceCurrency)[0]) ?? currency };
    return [{ price, list: LIST_PRICE.test(type), sale: SALE_PRICE.test(type) }];
  });
  const inner = offersPrices(offer.offers, currency, ids, depth + 1);
  if (hasType(offer, "AggregateOffer") || offer.lowPrice !== undefined) {
    const low = lowest([at(offer.lowPrice), at(offer.price), ...inner]);
    if (low !== undefined) return low;
  }
  return (
    specs.find((s) => s.sale)?.price ??
    at(offer.price) ??
    specs.find((s) => !s.list)?.price ??
    lowest(inner) ??
    specs.find((s) => s.list)?.price
  );
}

function offersPrices(offers: Json, inherited: string | undefined, ids: Ids, depth: number): Priced[] {
  return nodes(offers, ids)
    .map((offer) => currentPrice(offer, inherited, ids, depth))
    .filter((price) => price !== undefined);
}

function freight(offers: Json, ids: Ids): Priced | undefined {
  for (const offer of nodes(offers, ids)) {
    for (const details of nodes(offer.shippingDetails, ids)) {
      for (const rate of nodes(details.shippingRate, ids)) {
        const cents = centsOf(asList(rate.value ?? rate.price)[0]);
        if (cents !== undefined) return { cents, currency: currencyCode(asList(rate.currency)[0]) };
      }
    }
  }
  return undefined;
}

// A shipping rate that names no currency is in the price's.
function withCurrency(amount: Priced | undefined, currency: string | undefined): Priced | undefined {
  return amount === undefined ? undefined : { ...amount, currency: amount.currency ?? currency };
}

function attributes(value: Json, ids: Ids): AttributeGroup[] {
  const groups: AttributeGroup[] = [];
  for (const item of nodes(value, ids)) {
    if (!Array.isArray(item.value)) continue;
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

/** Who sells it: an offer's seller (an aggregate's offers too), else the brand (a node or a bare name). */
function shopOf(node: Node, ids: Ids): { name: Json; url: Json } | undefined {
  const offers = nodes(node.offers, ids);
  const seller = [...offers, ...offers.flatMap((offer) => nodes(offer.offers, ids))].flatMap((offer) =>
    nodes(offer.seller, ids),
  )[0];
  if (seller !== undefined) return { name: seller.name, url: seller.url };
  const brand = asList(node.brand)[0];
  if (isObject(brand)) return { name: brand.name, url: brand.url };
  return brand === undefined ? undefined : { name: brand, url: undefined };
}

interface PageFacts {
  base: string;
  ids: Ids;
  /** The page's Open Graph tags, for what its structured data leaves out. */
  tags: ReadonlyMap<string, string>;
}

function readProduct(node: Node, page: PageFacts): PageProduct | undefined {
  const { base, ids, tags } = page;
  const cn = cleanText(node.name, PRODUCT_LIMITS.name);
  const price = lowest(offersPrices(node.offers, undefined, ids, 0));
  if (cn === undefined || price === undefined) return undefined;
  const shop = shopOf(node, ids);
  const url = new URL(base);
  return {
    name: { cn, en: cleanText(node.alternateName, PRODUCT_LIMITS.name) ?? cn },
    picture: [...asList(node.image), ...openGraphPictures(tags)]
      .map((image) => absolute(image, base))
      .find((address) => address !== undefined),
    price,
    freight: withCurrency(freight(node.offers, ids), price.currency),
    shopName:
      cleanText(shop?.name, PRODUCT_LIMITS.shopName) ??
      cleanText(tags.get("og:site_name"), PRODUCT_LIMITS.shopName) ??
      url.hostname,
    shopUrl: absolute(shop?.url, base) ?? url.origin,
    attributes: attributes(node.additionalProperty, ids),
  };
}

function openGraphPictures(tags: ReadonlyMap<string, string>): Json[] {
  return ["og:image:secure_url", "og:image", "og:image:url"].map((key) => tags.get(key));
}

/** The product the Open Graph product tags describe: a sale price over the price. */
function openGraphProduct(tags: ReadonlyMap<string, string>): Node | undefined {
  const priced = [
    ["product:sale_price:amount", "product:sale_price:currency"],
    ["product:price:amount", "product:price:currency"],
    ["og:price:amount", "og:price:currency"],
  ].find(([amount]) => tags.get(amount as string)?.trim());
  if (priced === undefined) return undefined;
  const [amount, currency] = priced as [string, string];
  return {
    "@type": "Product",
    name: tags.get("og:title"),
    offers: {
      price: tags.get(amount),
      priceCurrency:
        tags.get(currency) ?? tags.get("product:price:currency") ?? tags.get("og:price:currency"),
    },
  };
}

/**
 * The first product on the page with a name and a price: JSON-LD first, then microdata, then
 * RDFa, then the Open Graph tags. Undefined when the page has none.
 */
export function productFromPage(html: string, pageUrl: string): PageProduct | undefined {
  const document = parsePage(html);
  const base = absolute(baseHref(document), pageUrl) ?? pageUrl;
  const tags = openGraphTags(document);
  const og = openGraphProduct(tags);
  const sources: Json[] = [
    ...jsonLdDocuments(document),
    ...microdataItems(document),
    ...rdfaItems(document),
    ...(og === undefined ? [] : [og]),
  ];
  for (const source of sources) {
    const page = { base, ids: nodesById(source), tags };
    for (const node of products(source, page.ids)) {
      const product = readProduct(node, page);
      if (product !== undefined) return product;
    }
  }
  return undefined;
}
