// HTML of the demo shops. No inline script or style: the pages live under the same content
// policy as the client, so everything visual is in shop.css and the only script element is
// the product's JSON-LD, which is data.
import {
  CATEGORY_NAMES,
  type Catalogue,
  type Category,
  categoryPath,
  type Product,
  picturePath,
  productPath,
  SHOPS_PATH,
  type Shop,
  shopLogoPath,
  shopPath,
} from "../purchasing/catalogue/demo_catalogue";

export const STYLESHEET_PATH = `${SHOPS_PATH}/shop.css`;

/** The demo's overseas shop, whose goods are priced in other currencies. */
export const GLOBAL_SHOP_PATH = `${SHOPS_PATH}/global/`;

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch] as string,
  );
}

/**
 * JSON for a script element: `<` as \u003c so no "</script>" or "<!--" inside a text can end
 * or change the element; `>` and `&` alike for parsers that look at them, and the two line
 * separators that old JavaScript engines refuse inside strings.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/** The schema.org `Product` the capture reads; the catalogue module describes its form. */
export function productJsonLd(product: Product, shop: Shop): Record<string, unknown> {
  return {
    "@context": "https://schema.org",
    "@type": "Product",
    sku: product.id,
    name: product.name.cn,
    alternateName: product.name.en,
    description: product.description.cn,
    image: picturePath(product),
    url: productPath(product),
    brand: { "@type": "Brand", name: shop.name.cn },
    offers: {
      "@type": "Offer",
      price: product.price,
      priceCurrency: "CNY",
      availability: "https://schema.org/InStock",
      url: productPath(product),
      seller: { "@type": "Organization", name: shop.name.cn, url: shopPath(shop.id) },
      shippingDetails: {
        "@type": "OfferShippingDetails",
        shippingRate: { "@type": "MonetaryAmount", value: product.freight, currency: "CNY" },
      },
    },
    additionalProperty: product.attributes.map((group) => ({
      "@type": "PropertyValue",
      name: group.name.cn,
      alternateName: group.name.en,
      value: group.choices.map((c) => c.cn),
    })),
  };
}

function page(shop: Shop, title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${STYLESHEET_PATH}">
</head>
<body class="shop shop-${escapeHtml(shop.id)}">
${body}
<footer class="foot">演示商城：商品与价格仅供体验 <span class="en" lang="en">Demo shop: goods and prices are samples</span></footer>
</body>
</html>
`;
}

function shopHeader(shop: Shop): string {
  return `<header class="bar">
<img class="logo" src="${escapeHtml(shopLogoPath(shop.id))}" width="44" height="44" alt="">
<div class="bar-text"><h1>${escapeHtml(shop.name.cn)} <span class="en" lang="en">${escapeHtml(shop.name.en)}</span></h1>
<p class="slogan">${escapeHtml(shop.slogan.cn)}</p></div>
</header>`;
}

function categoryNav(shop: Shop, products: readonly Product[], current: Category | undefined): string {
  const categories = [...new Set(products.map((p) => p.category))];
  const link = (href: string, label: string, active: boolean) =>
    `<a href="${escapeHtml(href)}"${active ? ' aria-current="page"' : ""}>${escapeHtml(label)}</a>`;
  return `<nav class="cats" aria-label="商品分类">${[
    link(shopPath(shop.id), "全部", current === undefined),
    ...categories.map((c) => link(categoryPath(shop.id, c), CATEGORY_NAMES[c].cn, c === current)),
    link(GLOBAL_SHOP_PATH, "环球购", false),
  ].join("")}</nav>`;
}

function productGrid(products: readonly Product[]): string {
  const tiles = products.map(
    (p) => `<li><a class="tile" href="${escapeHtml(productPath(p))}">
<img src="${escapeHtml(picturePath(p))}" width="240" height="240" alt="">
<span class="name">${escapeHtml(p.name.cn)}</span>
<span class="en" lang="en">${escapeHtml(p.name.en)}</span>
<span class="price">¥${escapeHtml(p.price)}</span>
</a></li>`,
  );
  return `<ul class="grid">${tiles.join("\n")}</ul>`;
}

/** A shop's start page, or one of its category pages: the shop's products as a grid. */
export function listingPage(shop: Shop, catalogue: Catalogue, category?: Category): string | undefined {
  const all = catalogue.products.filter((p) => p.shop === shop.id);
  const shown = category === undefined ? all : all.filter((p) => p.category === category);
  if (shown.length === 0 && category !== undefined) return undefined;
  const heading = category === undefined ? "全部商品" : CATEGORY_NAMES[category].cn;
  const title = `${shop.name.cn} · ${heading}`;
  return page(
    shop,
    title,
    `${shopHeader(shop)}
${categoryNav(shop, all, category)}
<main>
<h2 class="section">${escapeHtml(heading)}</h2>
${productGrid(shown)}
</main>`,
  );
}

export function productPage(product: Product, shop: Shop): string {
  const freight = product.freight === "0.00" ? "包邮" : `¥${product.freight}`;
  const attributes = product.attributes
    .map(
      (group) => `<section class="card">
<h2>${escapeHtml(group.name.cn)} <span class="en" lang="en">${escapeHtml(group.name.en)}</span></h2>
<ul class="chips">${group.choices.map((c) => `<li>${escapeHtml(c.cn)}</li>`).join("")}</ul>
</section>`,
    )
    .join("\n");
  return page(
    shop,
    `${product.name.cn} - ${shop.name.cn}`,
    `<header class="bar bar-slim">
<a class="back" href="${escapeHtml(shopPath(shop.id))}">‹ ${escapeHtml(shop.name.cn)}</a>
</header>
<main class="product">
<img class="hero" src="${escapeHtml(picturePath(product))}" width="240" height="240" alt="${escapeHtml(product.name.cn)}">
<section class="card">
<h1>${escapeHtml(product.name.cn)}</h1>
<p class="en" lang="en">${escapeHtml(product.name.en)}</p>
<p class="price">¥<strong>${escapeHtml(product.price)}</strong></p>
<p class="freight">国内运费 ${escapeHtml(freight)}</p>
</section>
${attributes}
<section class="card">
<h2>商品详情 <span class="en" lang="en">Details</span></h2>
<p>${escapeHtml(product.description.cn)}</p>
<p class="en" lang="en">${escapeHtml(product.description.en)}</p>
</section>
</main>
<script type="application/ld+json">${scriptSafeJson(productJsonLd(product, shop))}</script>`,
  );
}
