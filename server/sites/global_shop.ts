// The demo's overseas shop under /sites/shops/global/: goods priced in other currencies, each
// page publishing its product another way (microdata, RDFa, JSON-LD, Open Graph tags), as shops
// abroad do, so that capturing and converting them can be tried end to end.
import { picturePath } from "../purchasing/catalogue/demo_catalogue";
import { escapeHtml, GLOBAL_SHOP_PATH, STYLESHEET_PATH, scriptSafeJson } from "./shop-pages";

/**
 * One value for each way a page can publish its product. The switch in globalProductPage has no
 * default, so under strict null checks a new value without its own case fails to compile.
 */
type Markup = "microdata" | "rdfa" | "json-ld" | "open-graph";

/**
 * The figures are kept twice: price and listPrice are plain decimals for markup, shown is free
 * text for people. Nothing derives one from the other, so a change of price must be made in both,
 * as with "39.99" and "39,99 €".
 */
export interface GlobalProduct {
  id: string;
  name: string;
  /** The demo picture it borrows. */
  picture: string;
  /**
   * The three-letter code, written into the markup and also printed before the struck-out list
   * price.
   */
  currency: string;
  /** What it sells for, a decimal text in its currency. */
  price: string;
  /** The price before the reduction, where there is one. */
  listPrice?: string;
  /** The price as the page shows it. */
  shown: string;
  markup: Markup;
  description: string;
}

/**
 * The order here is the order of the listing. Every markup appears at least once; JSON-LD appears
 * twice, with a list price (gl03) and without one (gl05), so both shapes of its offer can be
 * tried. Each id becomes part of a page's path and must be unique.
 */
export const GLOBAL_PRODUCTS: readonly GlobalProduct[] = [
  {
    id: "gl01",
    name: "Brass Reading Lamp",
    picture: "tm01",
    currency: "USD",
    price: "64.50",
    listPrice: "89.00",
    shown: "$64.50",
    markup: "microdata",
    description: "A brass lamp with a linen shade.",
  },
  {
    id: "gl02",
    name: "Stovetop Kettle, 1.5 l",
    picture: "tm03",
    currency: "EUR",
    price: "39.99",
    shown: "39,99 €",
    markup: "rdfa",
    description: "Enamelled steel, whistles when it boils.",
  },
  {
    id: "gl03",
    name: "Leather Weekend Bag",
    picture: "vp02",
    currency: "GBP",
    price: "119.00",
    listPrice: "149.00",
    shown: "£119.00",
    markup: "json-ld",
    description: "Full-grain leather, brass fittings.",
  },
  {
    id: "gl04",
    name: "Ceramic Tea Cup",
    picture: "tm10",
    currency: "JPY",
    price: "2800",
    shown: "¥2,800",
    markup: "open-graph",
    description: "Hand-thrown in Mino.",
  },
  {
    id: "gl05",
    name: "Swiss Pocket Watch",
    picture: "jd05",
    currency: "CHF",
    price: "249.00",
    shown: "CHF 249.00",
    markup: "json-ld",
    description: "Seventeen jewels, a steel case.",
  },
];

/**
 * Needs only the id: gl01 gives item/gl01.html under the shop's path. That path must end in a
 * slash, as none is added here. The listing's links and the JSON-LD identifiers both come from
 * this function, so they agree.
 */
export function globalProductPath(product: Pick<GlobalProduct, "id">): string {
  return `${GLOBAL_SHOP_PATH}item/${product.id}.html`;
}

const SHOP_NAME = "Global Picks";

/**
 * Only the title is escaped here; head, body and html go in as markup, so callers must escape any
 * product text in them first. The html argument follows the lang attribute directly and therefore
 * has to begin with a space.
 */
function page(title: string, head: string, body: string, html = ""): string {
  return `<!doctype html>
<html lang="en"${html}>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${STYLESHEET_PATH}">
${head}</head>
<body class="shop shop-global">
<header class="bar"><div class="bar-text"><h1>环球购 <span class="en" lang="en">${SHOP_NAME}</span></h1>
<p class="slogan">海外好物，按汇率折算 <span class="en" lang="en">Goods from abroad, converted at our rates</span></p></div></header>
${body}
<footer class="foot">演示商城：商品与价格仅供体验 <span class="en" lang="en">Demo shop: goods and prices are samples</span></footer>
</body>
</html>
`;
}

/**
 * Shows just the display price of each product and carries no product markup, so a product's
 * structured data is found on its own page alone.
 */
export function globalListingPage(): string {
  const tiles = GLOBAL_PRODUCTS.map(
    (p) => `<li><a class="tile" href="${escapeHtml(globalProductPath(p))}">
<img src="${escapeHtml(picturePath({ id: p.picture }))}" width="240" height="240" alt="">
<span class="name" lang="en">${escapeHtml(p.name)}</span>
<span class="price">${escapeHtml(p.shown)}</span>
</a></li>`,
  );
  return page(
    `${SHOP_NAME} · All goods`,
    "",
    `<main>
<h2 class="section">全部商品 <span class="en" lang="en">All goods</span></h2>
<ul class="grid">${tiles.join("\n")}</ul>
</main>`,
  );
}

/** The product's offer as JSON-LD: the price to pay, and the list price as a specification beside it. */
function jsonLd(product: GlobalProduct): Record<string, unknown> {
  const url = globalProductPath(product);
  return {
    "@context": "https://schema.org",
    "@graph": [
      { "@type": "WebPage", "@id": `${url}#page`, url, name: `${product.name} · ${SHOP_NAME}` },
      {
        "@type": "Product",
        "@id": `${url}#product`,
        name: product.name,
        description: product.description,
        image: picturePath({ id: product.picture }),
        offers: { "@id": `${url}#offer` },
      },
      {
        "@type": "Offer",
        "@id": `${url}#offer`,
        price: product.price,
        priceCurrency: product.currency,
        ...(product.listPrice === undefined
          ? {}
          : {
              priceSpecification: {
                "@type": "UnitPriceSpecification",
                priceType: "https://schema.org/ListPrice",
                price: product.listPrice,
                priceCurrency: product.currency,
              },
            }),
        seller: { "@type": "Organization", name: SHOP_NAME, url: GLOBAL_SHOP_PATH },
      },
    ],
  };
}

/** The product's card; `name` and `offer` are the attributes its markup puts on them. */
function card(product: GlobalProduct, markup: { name?: string; offer?: string; price: string }) {
  // Plain text with no property on it, so the old price can't be read as the current one. It uses
  // the currency code, not the symbol: gl01 shows $64.50 followed by a struck-out USD 89.00.
  const was =
    product.listPrice === undefined
      ? ""
      : ` <s>${escapeHtml(product.currency)} ${escapeHtml(product.listPrice)}</s>`;
  // The offer attributes sit on the paragraph around the price, which makes the properties inside
  // markup.price belong to the offer and not to the product. markup.price goes in unescaped
  // because it may hold tags, so the caller escapes its values.
  return `<section class="card">
<h1${markup.name ? ` ${markup.name}` : ""}>${escapeHtml(product.name)}</h1>
<p class="price"${markup.offer ? ` ${markup.offer}` : ""}>${markup.price}${was}</p>
<p>${escapeHtml(product.description)}</p>
</section>`;
}

export function globalProductPage(product: GlobalProduct): string {
  const picture = escapeHtml(picturePath({ id: product.picture }));
  // Left unescaped, since page escapes it; doing so here as well would show entities in the title.
  const title = `${product.name} · ${SHOP_NAME}`;
  const shown = escapeHtml(product.shown);
  const currency = escapeHtml(product.currency);
  const price = escapeHtml(product.price);
  switch (product.markup) {
    case "microdata":
      // The main element is the Product item, and the card's name and offer fall inside its scope.
      // The price's content attribute holds 64.50 while the visible text is $64.50, so a reader
      // needn't parse the symbol.
      return page(
        title,
        "",
        `<main class="product" itemscope itemtype="https://schema.org/Product">
<img class="hero" itemprop="image" src="${picture}" width="240" height="240" alt="">
${card(product, {
  name: 'itemprop="name"',
  offer: 'itemprop="offers" itemscope itemtype="https://schema.org/Offer"',
  price: `<meta itemprop="priceCurrency" content="${currency}"><span itemprop="price" content="${price}">${shown}</span>
<span itemprop="seller" itemscope itemtype="https://schema.org/Organization"><meta itemprop="name" content="${SHOP_NAME}"><link itemprop="url" href="${GLOBAL_SHOP_PATH}"></span>`,
})}
</main>`,
      );
    case "rdfa":
      // The same nesting as the microdata page, but vocab on the main element lets the property
      // names stand without a prefix. Here the visible price, 39,99 €, has a decimal comma, and
      // the content attribute gives 39.99.
      return page(
        title,
        "",
        `<main class="product" vocab="https://schema.org/" typeof="Product">
<img class="hero" property="image" src="${picture}" width="240" height="240" alt="">
${card(product, {
  name: 'property="name"',
  offer: 'property="offers" typeof="Offer"',
  price: `<meta property="priceCurrency" content="${currency}"><span property="price" content="${price}">${shown}</span>
<span property="seller" typeof="Organization"><meta property="name" content="${SHOP_NAME}"><link property="url" href="${GLOBAL_SHOP_PATH}"></span>`,
})}
</main>`,
      );
    case "open-graph":
      // The facts are all in the head, so the card gets no name or offer attributes and its price
      // is just the display text. The last argument declares the og and product prefixes on the
      // html element. For gl04 the amount is 2800, against ¥2,800 in the body.
      return page(
        title,
        `<meta property="og:type" content="product">
<meta property="og:title" content="${escapeHtml(product.name)}">
<meta property="og:image" content="${picture}">
<meta property="og:site_name" content="${SHOP_NAME}">
<meta property="product:price:amount" content="${price}">
<meta property="product:price:currency" content="${currency}">
`,
        `<main class="product"><img class="hero" src="${picture}" width="240" height="240" alt="">
${card(product, { price: shown })}
</main>`,
        ' prefix="og: https://ogp.me/ns# product: https://ogp.me/ns/product#"',
      );
    case "json-ld":
      // The visible card is plain, and the data follows in a script element. HTML entities aren't
      // decoded inside a script, so the raw product goes to jsonLd and scriptSafeJson makes the
      // result fit to embed, not escapeHtml. For gl03 the offer's price is 119.00, with 149.00
      // beside it as the list price.
      return page(
        title,
        "",
        `<main class="product"><img class="hero" src="${picture}" width="240" height="240" alt="">
${card(product, { price: shown })}
</main>
<script type="application/ld+json">${scriptSafeJson(jsonLd(product))}</script>`,
      );
  }
}
