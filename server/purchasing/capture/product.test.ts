/*
 * Checks what productFromPage reads from JSON-LD, from tidy scripts to the broken ones that pages
 * carry. The product helper builds the JSON text of one product, withJsonLd sets such texts into a
 * page, and the result is read as if it had been served at PAGE. One case renders a page of the
 * demo shops instead, which ties the reader to what those pages publish. The later groups cover
 * the choice of price and currency, damaged scripts, and the cleaning of texts.
 */
import { describe, expect, it } from "vitest";
import { productPage } from "../../sites/shop-pages";
import { picturePath, productById, shopById } from "../catalogue/demo_catalogue";
import { productFromPage } from "./product";

/**
 * The query must not show up in resolved addresses: "c.jpg" becomes /item/c.jpg, and the shop
 * address falls back to the bare origin.
 */
const PAGE = "https://shop.example/item/42.html?from=app";

/**
 * Each argument becomes a script of its own, in order. The text goes in unescaped, so JSON holding
 * a closing script tag has to escape its "<" first. The h1 is there in every such page, and a
 * product without a name must still give nothing instead of borrowing it.
 */
function withJsonLd(...scripts: string[]): string {
  return `<!doctype html><html><head>${scripts
    .map((s) => `<script type="application/ld+json">${s}</script>`)
    .join("")}</head><body><h1>x</h1></body></html>`;
}

/**
 * extra is spread last, so it can replace the type, the name or even the offers. Leaving out the
 * second argument gives the usual offer of 129.00 CNY, which is where the many expectations of
 * 12900 come from.
 */
const product = (
  extra: Record<string, unknown> = {},
  offers: unknown = { price: "129.00", priceCurrency: "CNY" },
) => JSON.stringify({ "@context": "https://schema.org", "@type": "Product", name: "台灯", offers, ...extra });

describe("reading a product from a shop page", () => {
  it("reads one of our demo shop pages as the shop publishes it", () => {
    const item = productById("tm01");
    const shop = item && shopById(item.shop);
    if (item === undefined || shop === undefined) throw new Error("demo product missing");
    // The page is rendered in memory and the address is passed only as text, so nothing has to
    // listen on that port.
    const read = productFromPage(
      productPage(item, shop),
      `http://localhost:8080/sites/shops/tmall/item/tm01.html`,
    );
    // toEqual compares the whole product here, so an unexpected extra field with a value fails
    // too. The rounding is needed because a product such as 19.99 * 100 falls just short of 1999
    // in floating point. Choices are expected as plain Chinese texts, while group names keep both
    // languages.
    expect(read).toEqual({
      name: { cn: item.name.cn, en: item.name.en },
      picture: `http://localhost:8080${picturePath(item)}`,
      price: { cents: Math.round(Number(item.price) * 100), currency: "CNY" },
      freight: { cents: Math.round(Number(item.freight) * 100), currency: "CNY" },
      shopName: shop.name.cn,
      shopUrl: "http://localhost:8080/sites/shops/tmall/",
      attributes: item.attributes.map((g) => ({ name: g.name, choices: g.choices.map((c) => c.cn) })),
    });
  });

  it.each([
    ["a price as a JSON number", product({}, { price: 129.5, priceCurrency: "CNY" }), 12950],
    ["a price with three decimals, rounded half up", product({}, { price: "9.995" }), 1000],
    ["no currency named (a Chinese shop)", product({}, { price: "129" }), 12900],
    [
      "a list of offers, the first in dollars",
      product({}, [
        { price: "20", priceCurrency: "USD" },
        { price: "139", priceCurrency: "CNY" },
      ]),
      13900,
    ],
    [
      "an aggregate offer's low price",
      product(
        {},
        { "@type": "AggregateOffer", lowPrice: "99.00", highPrice: "199.00", priceCurrency: "CNY" },
      ),
      9900,
    ],
    [
      "a price specification",
      product({}, { priceSpecification: { price: "58.80", priceCurrency: "RMB" } }),
      5880,
    ],
    [
      "the product inside an @graph",
      JSON.stringify({ "@graph": [{ "@type": "WebPage" }, JSON.parse(product())] }),
      12900,
    ],
    [
      "the product as a page's mainEntity",
      JSON.stringify({ "@type": "ItemPage", mainEntity: JSON.parse(product()) }),
      12900,
    ],
    ["a top-level list", JSON.stringify([{ "@type": "BreadcrumbList" }, JSON.parse(product())]), 12900],
    [
      "a type list and a full type address",
      product({ "@type": ["Thing", "http://schema.org/Product"] }),
      12900,
    ],
  ])("reads %s", (_case, json, cents) => {
    expect(productFromPage(withJsonLd(json), PAGE)?.price.cents).toBe(cents);
  });

  // A product needs both a name and a readable price; lacking either, the result is undefined and
  // nothing is thrown. The first row shows a price in its visible text, which must not be picked
  // up, and the name of two spaces counts as no name.
  it.each([
    ["no JSON-LD at all", "<html><body><h1>台灯</h1><p>¥129</p></body></html>"],
    ["malformed JSON", withJsonLd('{"@type":"Product","name":"台灯",')],
    ["JSON-LD that is no product", withJsonLd(JSON.stringify({ "@type": "Organization", name: "店" }))],
    ["a product without a price", withJsonLd(product({}, { availability: "InStock" }))],
    ["a price that is no figure", withJsonLd(product({}, { price: "面议" }))],
    ["a negative price", withJsonLd(product({}, { price: -5 }))],
    ["a product without a name", withJsonLd(product({ name: "  " }))],
    ["a script of another type", `<script type="text/javascript">${product()}</script>`],
    ["an empty page", ""],
  ])("finds nothing in %s", (_case, html) => {
    expect(productFromPage(html, PAGE)).toBeUndefined();
  });

  it("skips a malformed script for a later good one", () => {
    expect(productFromPage(withJsonLd("{oops", product()), PAGE)?.name.cn).toBe("台灯");
  });

  // An unusable address is passed over and the search goes on to the next in the list.
  // "//cdn.example/b.jpg" has no scheme and takes https from the page. Data addresses are not
  // accepted as pictures.
  it.each([
    ["a relative path", { image: "/img/a.png" }, "https://shop.example/img/a.png"],
    [
      "a list, first usable one",
      { image: ["javascript:alert(1)", "//cdn.example/b.jpg"] },
      "https://cdn.example/b.jpg",
    ],
    [
      "an ImageObject",
      { image: { "@type": "ImageObject", url: "c.jpg" } },
      "https://shop.example/item/c.jpg",
    ],
    ["a data address", { image: "data:image/png;base64,AAAA" }, undefined],
    ["none", {}, undefined],
  ])("resolves the picture given as %s", (_case, extra, picture) => {
    expect(productFromPage(withJsonLd(product(extra)), PAGE)?.picture).toBe(picture);
  });

  it("resolves against the page's base address", () => {
    const html = `<base href="https://img.example/p/">${withJsonLd(product({ image: "d.jpg" }))}`;
    expect(productFromPage(html, PAGE)?.picture).toBe("https://img.example/p/d.jpg");
  });

  it("reads freight, shop and attribute groups, dropping what cannot be shown", () => {
    // Both a brand and a seller are given, and the seller must win as the shop. The colours lose a
    // duplicate, an empty text and the spaces around one value, leaving two. A single value is no
    // choice and an empty list offers none, so those two groups go. The numbers 5 and 9 become
    // texts.
    const json = product(
      {
        alternateName: "Desk lamp",
        brand: { name: "品牌店" },
        additionalProperty: [
          { name: "颜色", alternateName: "Colour", value: ["白色", " 黑色 ", "白色", ""] },
          { name: "材质", value: "金属" }, // a fixed fact, not a choice
          { name: "尺寸", value: [] },
          { name: "功率", value: [5, 9] },
        ],
      },
      {
        price: "129.00",
        priceCurrency: "CNY",
        seller: { name: "灯具旗舰店", url: "/shop/" },
        shippingDetails: [{ shippingRate: { value: 8, currency: "CNY" } }],
      },
    );
    // Arrays have to match in length even under toMatchObject, so this also proves that the two
    // dropped groups are gone. A group without an alternate name repeats its Chinese name as the
    // English one.
    expect(productFromPage(withJsonLd(json), PAGE)).toMatchObject({
      name: { cn: "台灯", en: "Desk lamp" },
      freight: { cents: 800, currency: "CNY" },
      shopName: "灯具旗舰店",
      shopUrl: "https://shop.example/shop/",
      attributes: [
        { name: { cn: "颜色", en: "Colour" }, choices: ["白色", "黑色"] },
        { name: { cn: "功率", en: "功率" }, choices: ["5", "9"] },
      ],
    });
  });

  it("falls back to no freight and the page's own host for the shop", () => {
    expect(productFromPage(withJsonLd(product()), PAGE)).toMatchObject({
      freight: undefined,
      shopName: "shop.example",
      shopUrl: "https://shop.example",
      attributes: [],
    });
  });
});

const offer = (offers: unknown) => product({}, offers);
/**
 * This is the full address of the price type, while a row below writes the bare
 * "StrikethroughPrice". Both spellings must be recognised as prices that are not the current one.
 */
const LIST = "https://schema.org/ListPrice";

describe("the offer's current price and its currency", () => {
  // A list or strikethrough price counts only when nothing else is given: 77 is taken alone, but
  // 199 loses to 149. Within an aggregate the lowest of 99, 120 and 89 wins, and its offers
  // inherit JPY. In the mixed list 129 USD beats 139 USD, while 1 EUR is left out, because amounts
  // in different currencies cannot be ranked by their figures. A variant without an offer is
  // passed over for the next that has one.
  it.each([
    [
      "a price written with grouped thousands",
      offer({ price: "1,299.00", priceCurrency: "USD" }),
      129900,
      "USD",
    ],
    ["a price written with a sign", offer({ price: "¥ 59" }), 5900, undefined],
    ["a currency written in lower case", offer({ price: "9", priceCurrency: " rmb " }), 900, "CNY"],
    [
      "a price over a list price specification",
      offer({ price: "149", priceCurrency: "EUR", priceSpecification: { priceType: LIST, price: "199" } }),
      14900,
      "EUR",
    ],
    [
      "a sale price specification over a list one, the currency from the offer",
      offer({
        priceCurrency: "GBP",
        priceSpecification: [
          { "@type": "UnitPriceSpecification", priceType: LIST, price: 59.99 },
          { "@type": "UnitPriceSpecification", priceType: "https://schema.org/SalePrice", price: 39.99 },
        ],
      }),
      3999,
      "GBP",
    ],
    [
      "a specification without a type over a strikethrough one",
      offer({
        priceSpecification: [
          { priceType: "StrikethroughPrice", price: "88" },
          { price: "66", priceCurrency: "HKD" },
        ],
      }),
      6600,
      "HKD",
    ],
    [
      "a list price where nothing else is given",
      offer({ priceSpecification: { priceType: LIST, price: "77" } }),
      7700,
      undefined,
    ],
    [
      "an offer's price, never its high price",
      offer({ "@type": "AggregateOffer", price: "150", highPrice: "199", priceCurrency: "CNY" }),
      15000,
      "CNY",
    ],
    [
      "the lowest of an aggregate offer's low price and its offers, which take its currency",
      offer({
        "@type": "AggregateOffer",
        lowPrice: "99",
        highPrice: "199",
        priceCurrency: "JPY",
        offers: [{ price: "120" }, { price: "89" }],
      }),
      8900,
      "JPY",
    ],
    [
      "the lowest of a list of offers in one currency",
      offer([
        { price: "139", priceCurrency: "USD" },
        { price: "129", priceCurrency: "USD" },
        { price: "1", priceCurrency: "EUR" },
      ]),
      12900,
      "USD",
    ],
    [
      "an offer named by @id elsewhere in the graph",
      JSON.stringify({
        "@context": "https://schema.org",
        "@graph": [
          { "@type": "Product", name: "台灯", offers: { "@id": "#offer" } },
          { "@type": "Offer", "@id": "#offer", price: "77.00", priceCurrency: "CNY" },
        ],
      }),
      7700,
      "CNY",
    ],
    [
      "a product group's first priced variant",
      JSON.stringify({
        "@type": "ProductGroup",
        name: "台灯",
        hasVariant: [
          { "@type": "Product", name: "台灯 白" },
          { "@type": "Product", name: "台灯 黑", offers: { price: "88", priceCurrency: "CNY" } },
        ],
      }),
      8800,
      "CNY",
    ],
  ])("reads %s", (_case, json, cents, currency) => {
    // Amount and currency are compared together, so a currency guessed from the sign in "¥ 59"
    // would fail where undefined is expected.
    expect(productFromPage(withJsonLd(json), PAGE)?.price).toEqual({ cents, currency });
  });

  it("reads freight in its own currency, or in the price's where it names none", () => {
    // The offer is fixed in dollars, so the result shows whether freight kept its own currency or
    // took over the price's.
    const read = (rate: unknown) =>
      productFromPage(
        withJsonLd(offer({ price: "10", priceCurrency: "USD", shippingDetails: { shippingRate: rate } })),
        PAGE,
      )?.freight;
    expect(read({ value: "4.99", currency: "EUR" })).toEqual({ cents: 499, currency: "EUR" });
    expect(read({ value: "4.99" })).toEqual({ cents: 499, currency: "USD" });
  });
});

describe("JSON-LD as shops serve it", () => {
  // JSON.parse rejects each of these texts as it stands, so they pass only if the reader repairs
  // them first. The line break and tab are put in after stringifying, because JSON.stringify would
  // have written them as valid escapes.
  it.each([
    ["inside an HTML comment", `<!--${product()}-->`],
    ["inside CDATA markers", `//<![CDATA[\n${product()}\n//]]>`],
    ["with script comments", product().replace('"name"', '// the name\n  /* here */ "name"')],
    ["with a raw line break and tab in a string", product({ name: "台灯" }).replace("台灯", "台\n\t灯")],
  ])("reads a product %s", (_case, json) => {
    expect(productFromPage(withJsonLd(json), PAGE)?.price.cents).toBe(12900);
  });
});

describe("texts without markup or entities", () => {
  // Removing a tag must not split a word, so "Elo" in bold joins "ísa" with no gap, yet a br
  // separates words and has to leave a space. A script element goes together with its content, not
  // just its tags. The decimal and hexadecimal rows name the same two characters: 21488 is 0x53F0
  // and 28783 is 0x706F.
  it.each([
    ["a named entity", "Cama Elo&iacute;sa", "Cama Eloísa"],
    ["an escaped quote", "11&quot; iPad Pro", '11" iPad Pro'],
    ["decimal entities", "&#21488;&#28783;", "台灯"],
    ["hexadecimal entities", "&#x53F0;&#x706F;", "台灯"],
    ["markup around words", "<b>台灯</b> &amp; 灯泡", "台灯 & 灯泡"],
    ["markup inside a word", "Cama <b>Elo</b>ísa", "Cama Eloísa"],
    ["a line break element", "台灯<br>白色", "台灯 白色"],
    ["a zero-width space", "台\u200b灯", "台灯"],
    ["a script's text", "台灯<script>alert(1)</script>", "台灯"],
  ])("in a JSON-LD name: %s", (_case, name, shown) => {
    // As a script holds it safely: no "<" of the text can end the script.
    const json = product({ name }).replace(/</g, "\\u003c");
    expect(productFromPage(withJsonLd(json), PAGE)?.name.cn).toBe(shown);
  });

  it("in the shop and the attributes too", () => {
    // Entities here stand in a seller name, an attribute name and its values, so cleaning the
    // product name alone would not be enough. The inch marks must come out as plain quotes:
    // "10&quot;" is shown as 10".
    const json = product(
      { additionalProperty: [{ name: "Tama&ntilde;o", value: ["10&quot;", "12&quot;"] }] },
      { price: "1", seller: { name: "Mu&ntilde;oz &amp; Hijos" } },
    );
    expect(productFromPage(withJsonLd(json), PAGE)).toMatchObject({
      shopName: "Muñoz & Hijos",
      attributes: [{ name: { cn: "Tamaño" }, choices: ['10"', '12"'] }],
    });
  });
});
