/*
 * Feeds productFromPage pages whose product is written in microdata, RDFa or Open Graph tags, and
 * then whole fixture pages read from disk. Each case passes HTML together with the address it is
 * taken to come from, since relative picture addresses are resolved against one. Most results are
 * compared with toMatchObject, so a field a case leaves out of its expectation is not checked
 * there. Amounts are in hundredths of the currency, so 39.99 is expected as 3999.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { productFromPage } from "./product";

/**
 * The address has a directory, so the cases can tell the ways of resolving apart:
 * "../img/anvil.jpg" climbs out of /item/ to /img/anvil.jpg, while "/k.jpg" starts at the root of
 * the host.
 */
const PAGE = "https://shop.example/item/42.html";

const page = (head: string, body = "") =>
  `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;

describe("a product written in microdata", () => {
  // In the first row text and content both come to 129900, so it is the currency that proves
  // content is preferred: the text would give "US$", not "USD". In "1.299,00 €" the comma stands
  // last and is the decimal mark, so the point groups thousands. The aggregate offer must give
  // 1,112.78 and not its high price. In the last row the nested PropertyValue has a name of its
  // own, which must stay with the attribute and not replace the product's, and its two value
  // elements become two choices.
  it.each([
    [
      "a price in its content, beside the text as shown",
      `<div itemscope itemtype="https://schema.org/Product"><h1 itemprop="name">Lamp</h1>
        <div itemprop="offers" itemscope itemtype="https://schema.org/Offer">
          <span itemprop="price" content="1299.00">$1,299.00</span>
          <span itemprop="priceCurrency" content="USD">US$</span></div></div>`,
      { name: { cn: "Lamp" }, price: { cents: 129900, currency: "USD" } },
    ],
    [
      "a price as text, the currency in a meta element",
      `<div itemscope itemtype="http://schema.org/Product"><span itemprop="name">Cama Elo&iacute;sa</span>
        <span itemprop="offers" itemscope itemtype="http://schema.org/Offer">
          <meta itemprop="priceCurrency" content="EUR"><span itemprop="price">1.299,00 €</span></span></div>`,
      { name: { cn: "Cama Eloísa" }, price: { cents: 129900, currency: "EUR" } },
    ],
    [
      "an aggregate offer's low price, a picture and a brand as text",
      `<div itemscope itemtype="http://schema.org/Product"><span itemprop="brand">ACME</span>
        <span itemprop="name">Anvil</span><img itemprop="image" src="../img/anvil.jpg">
        <div itemprop="offers" itemscope itemtype="http://schema.org/AggregateOffer">
          <span itemprop="lowPrice">$1,112.78</span><span itemprop="highPrice">$2,699.99</span>
          <meta itemprop="priceCurrency" content="USD"></div></div>`,
      {
        price: { cents: 111278, currency: "USD" },
        picture: "https://shop.example/img/anvil.jpg",
        shopName: "ACME",
      },
    ],
    [
      "the product as a page's main entity, with attribute choices",
      `<body itemscope itemtype="https://schema.org/ItemPage">
        <div itemprop="mainEntity" itemscope itemtype="https://schema.org/Product">
          <span itemprop="name">台灯</span>
          <div itemprop="additionalProperty" itemscope itemtype="https://schema.org/PropertyValue">
            <span itemprop="name">颜色</span><span itemprop="value">白色</span><span itemprop="value">黑色</span></div>
          <div itemprop="offers" itemscope itemtype="https://schema.org/Offer"><span itemprop="price">129</span></div>
        </div></body>`,
      {
        name: { cn: "台灯" },
        price: { cents: 12900, currency: undefined },
        attributes: [{ name: { cn: "颜色" }, choices: ["白色", "黑色"] }],
      },
    ],
  ])("reads %s", (_case, body, expected) => {
    // The head is left empty of tags and scripts, so what is read can have come from the markup in
    // the body alone.
    expect(productFromPage(page("", body), PAGE)).toMatchObject(expected);
  });

  it("passes over an item of another vocabulary", () => {
    // The first item is complete, with a name and an offer priced in schema.org's own terms, and
    // it comes first in the page. Its itemtype is the one thing against it, so a reader that
    // looked only at the ending "/Product" would return Anvil.
    const body = `<div itemscope itemtype="http://data-vocabulary.org/Product"><span itemprop="name">Anvil</span>
      <span itemprop="offers" itemscope itemtype="http://schema.org/Offer"><span itemprop="price">5</span></span></div>
      <div itemscope itemtype="http://schema.org/Product"><span itemprop="name">Hammer</span>
      <span itemprop="offers" itemscope itemtype="http://schema.org/Offer"><span itemprop="price">6</span></span></div>`;
    expect(productFromPage(page("", body), PAGE)?.name.cn).toBe("Hammer");
  });
});

describe("a product written in RDFa", () => {
  it.each([
    [
      "under schema.org's vocabulary",
      `<div vocab="https://schema.org/" typeof="Product"><span property="name">Kettle</span>
        <img property="image" src="/k.jpg"><div property="offers" typeof="Offer">
        <span property="price" content="39.99">£39.99</span><meta property="priceCurrency" content="GBP"></div></div>`,
      {
        name: { cn: "Kettle" },
        picture: "https://shop.example/k.jpg",
        price: { cents: 3999, currency: "GBP" },
      },
    ],
    [
      "with a prefix of its own",
      `<div prefix="s: http://schema.org/" typeof="s:Product"><span property="s:name">Kettle</span>
        <div property="s:offers" typeof="s:Offer"><span property="s:price">42</span>
        <span property="s:priceCurrency">HKD</span></div></div>`,
      { name: { cn: "Kettle" }, price: { cents: 4200, currency: "HKD" } },
    ],
    [
      "with RDFa's own schema prefix",
      `<div typeof="schema:Product"><span property="schema:name">Kettle</span>
        <div property="schema:offers" typeof="schema:Offer"><span property="schema:price">7</span></div></div>`,
      { price: { cents: 700, currency: undefined } },
    ],
  ])("reads it %s", (_case, body, expected) => {
    expect(productFromPage(page("", body), PAGE)).toMatchObject(expected);
  });

  it("takes no term of another vocabulary for schema.org's", () => {
    // Both blocks use the same bare words, Product, name, offers and price, so the vocab around
    // them alone decides what they mean. The foreign block comes first: matching on the words
    // without resolving them would give Kettle.
    const body = `<div vocab="http://xmlns.com/foaf/0.1/" typeof="Product"><span property="name">Kettle</span>
      <div property="offers" typeof="Offer"><span property="price">7</span></div></div>
      <div vocab="http://schema.org/" typeof="Product"><span property="name">Pot</span>
      <div property="offers" typeof="Offer"><span property="price">8</span></div></div>`;
    expect(productFromPage(page("", body), PAGE)?.name.cn).toBe("Pot");
  });
});

describe("the Open Graph tags, the last resort", () => {
  // Makes one meta tag for each entry, in the order of the object. The content is not escaped
  // here, so a quote in it has to be written as an entity, as in "11&quot; iPad Pro", or it would
  // end the attribute early.
  const og = (tags: Record<string, string>) =>
    Object.entries(tags)
      .map(([property, content]) => `<meta property="${property}" content="${content}">`)
      .join("");

  // The sale row has one currency tag, under product:price, and it must serve the sale amount too:
  // 39.99 gives 3999 GBP. In "¥ 5,999" the single comma has three digits after it and so groups
  // thousands, giving 599900. The sign is not turned into a currency, since both yen and yuan are
  // written with it.
  it.each([
    [
      "a product price",
      { "og:title": "Night Drive", "product:price:amount": "17.99", "product:price:currency": "USD" },
      { name: { cn: "Night Drive" }, price: { cents: 1799, currency: "USD" } },
    ],
    [
      "a sale price over the price",
      {
        "og:title": "Kettle",
        "product:price:amount": "59.99",
        "product:sale_price:amount": "39.99",
        "product:price:currency": "GBP",
      },
      { price: { cents: 3999, currency: "GBP" } },
    ],
    [
      "the older price tags, a relative picture and the site's name",
      {
        "og:title": "11&quot; iPad Pro",
        "og:price:amount": "¥ 5,999",
        "og:image": "/p/ipad.jpg",
        "og:site_name": "Gadget &amp; Co",
      },
      {
        name: { cn: '11" iPad Pro' },
        price: { cents: 599900, currency: undefined },
        picture: "https://shop.example/p/ipad.jpg",
        shopName: "Gadget & Co",
      },
    ],
  ])("reads %s", (_case, tags, expected) => {
    expect(productFromPage(page(og(tags)), PAGE)).toMatchObject(expected);
  });

  it("yields to structured data, which takes its picture and shop name where it has none", () => {
    // This product has a name and a price but no image, seller or brand, which leaves exactly the
    // gaps the tags are expected to fill.
    const json = JSON.stringify({
      "@type": "Product",
      name: "Lamp",
      offers: { price: "5", priceCurrency: "EUR" },
    });
    // The tags offer a rival title and price and stand before the script, so a reader that took
    // whatever comes first in the page would return "Other" at 900.
    const head = `${og({ "og:title": "Other", "og:price:amount": "9", "og:image": "https://img.example/l.jpg", "og:site_name": "Lumen" })}<script type="application/ld+json">${json}</script>`;
    expect(productFromPage(page(head), PAGE)).toMatchObject({
      name: { cn: "Lamp" },
      price: { cents: 500, currency: "EUR" },
      picture: "https://img.example/l.jpg",
      shopName: "Lumen",
    });
  });

  it("takes no picture that is no web address", () => {
    // A javascript: address parses as a URL, so parsing alone does not rule it out; the scheme has
    // to count. Losing the picture must not lose the product, which is why the name is expected as
    // well.
    const tags = { "og:title": "Kettle", "og:price:amount": "5", "og:image": "javascript:alert(1)" };
    expect(productFromPage(page(og(tags)), PAGE)).toMatchObject({
      name: { cn: "Kettle" },
      picture: undefined,
    });
  });
});

// Shop pages written from the patterns published pages follow (see fixtures/README.md).
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8");

describe("shop pages as they are served", () => {
  // Every row carries its own page address, because the expected picture and shop addresses belong
  // to that host. The expected values repeat what the fixtures contain, so a fixture and its row
  // have to be changed together.
  it.each([
    [
      "microdata-sale.html",
      "https://lumen.example/lighting/brass-reading-lamp",
      {
        name: { cn: "Brass Reading Lamp", en: "Brass Reading Lamp" },
        picture: "https://lumen.example/lighting/images/brass-lamp.jpg",
        price: { cents: 6450, currency: "USD" },
        shopName: "Lumen & Co.",
      },
    ],
    [
      "opengraph-only.html",
      "https://www.movievault.example/night-drive-steelbook/000000041.html",
      {
        name: { cn: "Night Drive [Limited Blu-ray Steelbook]" },
        picture: "https://images.movievault.example/is/image/mv/000000041?wid=600",
        price: { cents: 1799, currency: "USD" },
        shopName: "Movie Vault",
      },
    ],
    [
      "jsonld-graph.html",
      "https://mueblesycasa.example/producto/cama-eloisa/",
      {
        name: { cn: "Cama Eloísa" },
        picture: "https://mueblesycasa.example/wp-content/uploads/2031/03/cama-eloisa.jpg",
        price: { cents: 129900, currency: "EUR" },
        shopName: "Muebles & Casa",
        shopUrl: "https://mueblesycasa.example/",
      },
    ],
    [
      "jsonld-broken.html",
      "https://www.gadgethub.example/p/ipad-pro-11",
      {
        name: { cn: '11" iPad Pro (Wi-Fi, 256GB)' },
        picture: "https://cdn.gadgethub.example/catalog/ipad-pro-11/front.jpg",
        price: { cents: 89900, currency: "USD" },
        shopName: "Gadget Hub",
      },
    ],
    [
      "rdfa-product.html",
      "https://hearthandhome.example/kitchen/stovetop-kettle",
      {
        name: { cn: "Stovetop Kettle, 1.5 l" },
        picture: "https://hearthandhome.example/media/kettle-front.jpg",
        price: { cents: 3999, currency: "GBP" },
        shopName: "Hearth & Home",
        shopUrl: "https://hearthandhome.example/",
        attributes: [{ name: { cn: "Colour" }, choices: ["Cream", "Sage"] }],
      },
    ],
  ])("reads %s", (name, address, expected) => {
    // The fixture is found relative to this module, so the test does not depend on the directory
    // it is started from.
    expect(productFromPage(fixture(name), address)).toMatchObject(expected);
  });
});
