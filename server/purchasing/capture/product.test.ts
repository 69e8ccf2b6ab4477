import { describe, expect, it } from "vitest";
import { productPage } from "../../sites/shop-pages";
import { picturePath, productById, shopById } from "../catalogue/demo_catalogue";
import { productFromPage } from "./product";

const PAGE = "https://shop.example/item/42.html?from=app";

function withJsonLd(...scripts: string[]): string {
  return `<!doctype html><html><head>${scripts
    .map((s) => `<script type="application/ld+json">${s}</script>`)
    .join("")}</head><body><h1>x</h1></body></html>`;
}

const product = (
  extra: Record<string, unknown> = {},
  offers: unknown = { price: "129.00", priceCurrency: "CNY" },
) => JSON.stringify({ "@context": "https://schema.org", "@type": "Product", name: "台灯", offers, ...extra });

describe("reading a product from a shop page", () => {
  it("reads one of our demo shop pages as the shop publishes it", () => {
    const item = productById("tm01");
    const shop = item && shopById(item.shop);
    if (item === undefined || shop === undefined) throw new Error("demo product missing");
    const read = productFromPage(
      productPage(item, shop),
      `http://localhost:8080/sites/shops/tmall/item/tm01.html`,
    );
    expect(read).toEqual({
      name: { cn: item.name.cn, en: item.name.en },
      picture: `http://localhost:8080${picturePath(item)}`,
      priceCents: Math.round(Number(item.price) * 100),
      freightCents: Math.round(Number(item.freight) * 100),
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
    expect(productFromPage(withJsonLd(json), PAGE)?.priceCents).toBe(cents);
  });

  it.each([
    ["no JSON-LD at all", "<html><body><h1>台灯</h1><p>¥129</p></body></html>"],
    ["malformed JSON", withJsonLd('{"@type":"Product","name":"台灯",')],
    ["JSON-LD that is no product", withJsonLd(JSON.stringify({ "@type": "Organization", name: "店" }))],
    ["a product without a price", withJsonLd(product({}, { availability: "InStock" }))],
    ["a product priced only in dollars", withJsonLd(product({}, { price: "20.00", priceCurrency: "USD" }))],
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
    expect(productFromPage(withJsonLd(json), PAGE)).toMatchObject({
      name: { cn: "台灯", en: "Desk lamp" },
      freightCents: 800,
      shopName: "灯具旗舰店",
      shopUrl: "https://shop.example/shop/",
      attributes: [
        { name: { cn: "颜色", en: "Colour" }, choices: ["白色", "黑色"] },
        { name: { cn: "功率", en: "功率" }, choices: ["5", "9"] },
      ],
    });
  });

  it("falls back to free freight and the page's own host for the shop", () => {
    expect(productFromPage(withJsonLd(product()), PAGE)).toMatchObject({
      freightCents: 0,
      shopName: "shop.example",
      shopUrl: "https://shop.example",
      attributes: [],
    });
  });

  it("reads a script's JSON as written: markup and entities in a name stay text", () => {
    const html = withJsonLd(product({ name: "<b>台灯</b> &amp; 灯泡" }));
    expect(productFromPage(html, PAGE)?.name.cn).toBe("<b>台灯</b> &amp; 灯泡");
  });
});
