/*
 * Checks the demo shop pages by injecting requests into a Fastify app and reading the answers as
 * parsed HTML. Expected values are computed from the catalogue, so a changed price or a new
 * product is covered without editing the tests. Requests go through `get` and usually `page`,
 * which take the shared app unless another is passed. One group passes its own app, which holds
 * nothing but the shop routes and a fixture catalogue full of markup. The remaining tests cover
 * addresses that must answer 404, a redirect or a picture.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { Window } from "happy-dom";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import {
  CATALOGUE,
  type Catalogue,
  categoryPath,
  type Product,
  picturePath,
  productPath,
  productsOfShop,
  SHOPS,
  shopPath,
} from "../purchasing/catalogue/demo_catalogue";
import { shopSites } from "./shops";

/**
 * Scripts and stylesheets are neither run nor fetched, so a parsed page is just markup to query.
 */
const window = new Window({
  settings: {
    disableJavaScriptEvaluation: true,
    disableJavaScriptFileLoading: true,
    disableCSSFileLoading: true,
  },
});
const parse = (html: string) => new window.DOMParser().parseFromString(html, "text/html");
/**
 * Derived from the parser, because happy-dom's document type is not the one of TypeScript's DOM
 * library.
 */
type Doc = ReturnType<typeof parse>;

// The texts the shop browser takes for a product page's address.
const DETAIL_MARKERS = ["item", "detail", "product", "qid", "global_deal", "style/index", "aw"];

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ db: ":memory:" });
});
afterAll(() => app.close());

/**
 * `inject` runs the routing and handlers without opening a port. `on` is how the fixture tests
 * reach their own app.
 */
async function get(url: string, on: FastifyInstance = app) {
  return on.inject({ method: "GET", url });
}

/**
 * Status and type are asserted before parsing, so a 404 body is not examined as if it were a page.
 * The address is the assertion's message and names the page that failed.
 */
async function page(url: string, on: FastifyInstance = app): Promise<Doc> {
  const res = await get(url, on);
  expect(res.statusCode, url).toBe(200);
  expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
  return parse(res.body);
}

interface ParsedProduct {
  [field: string]: unknown;
  image: string;
  name: string;
  alternateName: string;
  description: string;
  additionalProperty: { name: string; value: string[] }[];
}

/**
 * Comparing the whole list of types demands exactly one script element, so a second one fails here
 * even if it is JSON-LD too.
 */
function jsonLd(doc: Doc): ParsedProduct {
  const scripts = [...doc.querySelectorAll("script")];
  expect(scripts.map((s) => s.getAttribute("type"))).toEqual(["application/ld+json"]);
  return JSON.parse(scripts[0].textContent ?? "");
}

const text = (doc: Doc, selector: string) =>
  [...doc.querySelectorAll(selector)].map((e) => e.textContent?.trim());

const startPages = SHOPS.map((s) => shopPath(s.id));
/**
 * The Set gives one address per category however many products share it. Categories without
 * products in the shop are absent, since `listingPage` answers undefined for them and the route
 * then says 404.
 */
const categoryPages = SHOPS.flatMap((s) =>
  [...new Set(productsOfShop(s.id).map((p) => p.category))].map((c) => categoryPath(s.id, c)),
);
const productPages = CATALOGUE.products.map(productPath);

describe("product pages", () => {
  // The id is paired with the product so that it can fill the %s of the test's title.
  it.each(CATALOGUE.products.map((p) => [p.id, p] as const))(
    "%s publishes its catalogue values as schema.org product data",
    async (_id, product: Product) => {
      const doc = await page(productPath(product));
      const data = jsonLd(doc);
      expect(data["@context"]).toBe("https://schema.org");
      expect(data["@type"]).toBe("Product");
      // A partial match: fields not named here, such as `url`, `brand` and `seller`, may change
      // without failing this test.
      expect(data).toMatchObject({
        sku: product.id,
        name: product.name.cn,
        alternateName: product.name.en,
        description: product.description.cn,
        image: picturePath(product),
        offers: {
          "@type": "Offer",
          price: product.price,
          priceCurrency: "CNY",
          shippingDetails: { shippingRate: { value: product.freight, currency: "CNY" } },
        },
      });
      // Compared in full, unlike the match above, so the order of groups and of choices within a
      // group counts as well.
      expect(data.additionalProperty).toEqual(
        product.attributes.map((g) => ({
          "@type": "PropertyValue",
          name: g.name.cn,
          alternateName: g.name.en,
          value: g.choices.map((c) => c.cn),
        })),
      );
      // The page shows what its data says.
      expect(text(doc, "h1")).toEqual([product.name.cn]);
      // The page puts the number in a `strong` after the sign; `textContent` joins both, so a
      // price of 1.00 reads ¥1.00.
      expect(doc.querySelector(".product .price")?.textContent).toBe(`¥${product.price}`);
      expect(text(doc, ".chips li")).toEqual(product.attributes.flatMap((g) => g.choices.map((c) => c.cn)));
      // The picture is requested at the address the data publishes, which ties the JSON-LD to the
      // picture route.
      const picture = await get(data.image);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers["content-type"]).toBe("image/svg+xml");
    },
  );

  it("tell free shipping from a freight", async () => {
    // The catalogue must hold at least one product of each kind. Free means exactly the string
    // "0.00", the same comparison `productPage` makes.
    const free = CATALOGUE.products.find((p) => p.freight === "0.00")!;
    const paid = CATALOGUE.products.find((p) => p.freight !== "0.00")!;
    expect((await page(productPath(free))).querySelector(".freight")?.textContent).toBe("国内运费 包邮");
    expect((await page(productPath(paid))).querySelector(".freight")?.textContent).toBe(
      `国内运费 ¥${paid.freight}`,
    );
  });
});

describe("start and category pages", () => {
  it.each(SHOPS.map((s) => [s.id, s] as const))("%s lists every product of its shop", async (_id, shop) => {
    const doc = await page(shopPath(shop.id));
    const products = productsOfShop(shop.id);
    // The lower bound keeps the list comparisons below from passing on an empty shop.
    expect(products.length).toBeGreaterThanOrEqual(12);
    const tiles = [...doc.querySelectorAll("a.tile")];
    expect(tiles.map((a) => a.getAttribute("href"))).toEqual(products.map(productPath));
    expect(tiles.map((a) => a.querySelector(".name")?.textContent)).toEqual(products.map((p) => p.name.cn));
    expect(tiles.map((a) => a.querySelector(".price")?.textContent)).toEqual(
      products.map((p) => `¥${p.price}`),
    );
    // Contained rather than equal, because the heading also carries the English name in a span.
    expect(doc.querySelector("h1")?.textContent).toContain(shop.name.cn);
  });

  it("a category page lists only its own products and marks its tab", async () => {
    const tmall = productsOfShop("tmall");
    const doc = await page(categoryPath("tmall", "lamp"));
    expect(text(doc, "a.tile .name")).toEqual(
      tmall.filter((p) => p.category === "lamp").map((p) => p.name.cn),
    );
    // The link to all products is marked only when no category is given, so the first marked link
    // must be the category's own.
    expect(doc.querySelector('.cats a[aria-current="page"]')?.getAttribute("href")).toBe(
      categoryPath("tmall", "lamp"),
    );
  });

  it("the shop browser takes product pages, and only them, for product pages", () => {
    // A plain substring test, so ids matter: a category named "strawberry" would contain "aw" and
    // turn its listing into a product page for the shop browser.
    const marked = (url: string) => DETAIL_MARKERS.some((m) => url.includes(m));
    expect([...startPages, ...categoryPages].filter(marked)).toEqual([]);
    expect(productPages.filter((u) => !marked(u))).toEqual([]);
  });

  it("every link, picture and stylesheet of every page answers", async () => {
    // Addresses are gathered first and requested afterwards; the Set means the stylesheet or a
    // logo shared by many pages is requested once.
    const seen = new Set<string>();
    for (const url of [...startPages, ...categoryPages, ...productPages]) {
      const doc = await page(url);
      for (const el of doc.querySelectorAll("a[href], img[src], link[href]")) {
        // An `img` has no href and falls through to its src. The selector guarantees that one of
        // the two exists.
        seen.add(el.getAttribute("href") ?? el.getAttribute("src")!);
      }
    }
    // Collected instead of asserted one by one, so a failure lists every dead address at once.
    const broken: string[] = [];
    for (const url of seen) if ((await get(url)).statusCode !== 200) broken.push(url);
    expect(broken).toEqual([]);
    // Shows that the crawl really picked up `link` elements; an empty set would also have no
    // broken addresses.
    expect(seen).toContain("/sites/shops/shop.css");
  });

  it("pages hold no inline script, handler or style, and run under the content policy", async () => {
    // One page of each kind is enough here, as pages of a kind come from the same template.
    for (const url of [startPages[0], categoryPages[0], productPages[0]]) {
      const res = await get(url);
      expect(String(res.headers["content-security-policy"])).toContain("script-src 'self'");
      const doc = parse(res.body);
      expect(doc.querySelectorAll("style").length).toBe(0);
      for (const script of doc.querySelectorAll("script")) {
        expect(script.getAttribute("type")).toBe("application/ld+json");
      }
      // Attribute names are examined on every element, so any handler is found, whichever event it
      // is for.
      const inline = [...doc.querySelectorAll("*")].flatMap((el) =>
        el.getAttributeNames().filter((n) => n === "style" || n.startsWith("on")),
      );
      expect(inline).toEqual([]);
      for (const img of doc.querySelectorAll("img")) {
        // Digits alone: "240" passes, "240px" does not.
        expect(img.getAttribute("width")).toMatch(/^\d+$/);
        expect(img.getAttribute("height")).toMatch(/^\d+$/);
      }
    }
  });
});

describe("texts from the catalogue", () => {
  // Tries to end a script element, open another, add an image with a handler and start a comment,
  // all in one text.
  const hostile = "</script><script>alert(1)</script><img src=x onerror=alert(2)><!--";
  const fixture: Catalogue = {
    shops: [
      {
        id: "tmall",
        name: { cn: "天猫", en: "Tmall" },
        topicKey: "taobao",
        slogan: { cn: "<b>促销</b>", en: "" },
      },
    ],
    products: [
      {
        id: "x1",
        shop: "tmall",
        category: "cup",
        name: { cn: hostile, en: `"quoted" & 'single'` },
        price: "1.00",
        freight: "0.00",
        attributes: [
          { name: { cn: "颜色</script>", en: "Colour" }, choices: [{ cn: "<i>红</i>", en: "Red" }] },
        ],
        description: { cn: "\u2028<!-- --></SCRIPT >", en: "ok" },
      },
    ],
  };
  let bare: FastifyInstance;
  beforeAll(async () => {
    // `buildApp` is not involved, so escaping in the page templates is tested by itself.
    bare = Fastify();
    await bare.register(shopSites, { catalogue: fixture });
  });
  afterAll(() => bare.close());

  it.each([
    ["product page", "/sites/shops/tmall/item/x1.html"],
    ["start page", "/sites/shops/tmall/"],
  ])("render inert on the %s", async (_name, url) => {
    const res = await get(url, bare);
    const doc = parse(res.body);
    // The `b` of the slogan and the `i` of the choice would show up as elements if either text
    // were written unescaped.
    expect(doc.querySelectorAll("img[onerror], b, i").length).toBe(0);
    expect(doc.querySelectorAll("script:not([type='application/ld+json'])").length).toBe(0);
    expect(res.body.match(/<script/gi)?.length ?? 0).toBe(url.endsWith(".html") ? 1 : 0);
    expect(res.body.match(/<\/script/gi)?.length ?? 0).toBe(url.endsWith(".html") ? 1 : 0);
    // Escaping must not lose anything: the name reads back whole, from the tile on the start page
    // and from the `h1` on the product page.
    expect(text(doc, ".name, h1")).toContain(hostile);
  });

  it("survive the product data intact", async () => {
    const data = jsonLd(await page("/sites/shops/tmall/item/x1.html", bare));
    const [product] = fixture.products;
    expect(data.name).toBe(product.name.cn);
    expect(data.alternateName).toBe(product.name.en);
    expect(data.description).toBe(product.description.cn);
    expect(data.additionalProperty[0]).toMatchObject({ name: "颜色</script>", value: ["<i>红</i>"] });
  });
});

describe("addresses that are not pages", () => {
  // Among these are a product asked for under another shop, an item without its .html ending, and
  // "constructor", which every object inherits and `Object.hasOwn` therefore rejects as a
  // category.
  it.each([
    "/sites/shops/taobao/",
    "/sites/shops/tmall/item/tm99.html",
    "/sites/shops/jd/item/tm01.html",
    "/sites/shops/tmall/item/tm01",
    "/sites/shops/tmall/c/nothing/",
    "/sites/shops/jd/c/lipstick/",
    "/sites/shops/tmall/c/constructor/",
    "/sites/shops/img/tm99.svg",
    "/sites/shops/img/tm01.png",
    "/sites/shops/img/banner-0.svg",
    "/sites/shops/img/banner-5.svg",
    "/sites/shops/img/shop-taobao.svg",
    "/sites/shops.ts",
    "/sites/shop-pages.ts",
    "/sites/shops%2Ets",
    "/sites/shops/../shops.ts",
  ])("%s answers 404", async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    // A module's source would contain this word, so the check also catches source text sent with a
    // 404 status.
    expect(res.body).not.toContain("import");
  });

  it("a shop's address without its final slash leads to its start page", async () => {
    const res = await get("/sites/shops/jumei");
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe("/sites/shops/jumei/");
  });

  it.each([
    "/sites/shops/img/banner-1.svg",
    "/sites/shops/img/banner-4.svg",
    "/sites/shops/img/shop-vip.svg",
    "/sites/shops/img/tm01-cover.svg",
  ])("%s is a picture", async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/svg+xml");
    // The pattern wants `xmlns` first and `height` directly after `width`, so reordering the
    // attributes in the drawing code breaks it.
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]* width="\d+" height="\d+"/);
    expect(res.body).not.toMatch(/<script|on\w+=/i);
  });
});
