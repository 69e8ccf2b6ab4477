// The demo shops under /sites/shops/, rendered from the catalogue so that the shop browser can
// browse them on the same origin and the product capture can read their product data.
import { readFileSync } from "node:fs";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import {
  CATALOGUE,
  CATEGORY_NAMES,
  type Catalogue,
  type Category,
  SHOPS_PATH,
  shopPath,
} from "../purchasing/catalogue/demo_catalogue";
import { pictureByName } from "../purchasing/catalogue/demo_pictures";
import { GLOBAL_PRODUCTS, globalListingPage, globalProductPage } from "./global_shop";
import { GLOBAL_SHOP_PATH, listingPage, productPage, STYLESHEET_PATH } from "./shop-pages";

export interface ShopSitesOptions {
  /** Tests render their own fixture products; default the demo catalogue. */
  catalogue?: Catalogue;
}

const STYLESHEET = readFileSync(new URL("./shops/shop.css", import.meta.url), "utf8");
const CACHED = "public, max-age=3600";

function html(reply: FastifyReply, body: string) {
  return reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(body);
}

const isCategory = (name: string): name is Category => Object.hasOwn(CATEGORY_NAMES, name);

export const shopSites: FastifyPluginAsync<ShopSitesOptions> = async (app, options) => {
  const catalogue = options.catalogue ?? CATALOGUE;
  const shop = (id: string) => catalogue.shops.find((s) => s.id === id);

  // These routes are more specific than the static "/sites/*", so they win wherever both match.
  app.get(STYLESHEET_PATH, (_request, reply) =>
    reply.type("text/css; charset=utf-8").header("cache-control", CACHED).send(STYLESHEET),
  );

  app.get<{ Params: { file: string } }>(`${SHOPS_PATH}/img/:file`, (request, reply) => {
    const name = /^([a-z0-9-]+)\.svg$/.exec(request.params.file)?.[1];
    const svg = name === undefined ? undefined : pictureByName(name, catalogue);
    if (svg === undefined) return reply.callNotFound();
    return reply.type("image/svg+xml").header("cache-control", CACHED).send(svg);
  });

  app.get(GLOBAL_SHOP_PATH, (_request, reply) => html(reply, globalListingPage()));
  app.get<{ Params: { file: string } }>(`${GLOBAL_SHOP_PATH}item/:file`, (request, reply) => {
    const found = GLOBAL_PRODUCTS.find((p) => `${p.id}.html` === request.params.file);
    return found ? html(reply, globalProductPage(found)) : reply.callNotFound();
  });

  // One route per shop, not "/:shop", which would also take "/sites/shops/" from the static files.
  for (const { id } of catalogue.shops) {
    app.get(`${SHOPS_PATH}/${id}`, (_request, reply) => reply.redirect(shopPath(id), 301));
  }

  app.get<{ Params: { shop: string } }>(`${SHOPS_PATH}/:shop/`, (request, reply) => {
    const found = shop(request.params.shop);
    const body = found && listingPage(found, catalogue);
    return body ? html(reply, body) : reply.callNotFound();
  });

  app.get<{ Params: { shop: string; category: string } }>(
    `${SHOPS_PATH}/:shop/c/:category/`,
    (request, reply) => {
      const found = shop(request.params.shop);
      const { category } = request.params;
      const body = found && isCategory(category) ? listingPage(found, catalogue, category) : undefined;
      return body ? html(reply, body) : reply.callNotFound();
    },
  );

  app.get<{ Params: { shop: string; file: string } }>(`${SHOPS_PATH}/:shop/item/:file`, (request, reply) => {
    const id = /^(.+)\.html$/.exec(request.params.file)?.[1];
    const product = catalogue.products.find((p) => p.id === id && p.shop === request.params.shop);
    const found = shop(request.params.shop);
    return product && found ? html(reply, productPage(product, found)) : reply.callNotFound();
  });

  // The sites folder also holds these modules; their source is not for the web.
  app.get(`/sites/:module.ts`, (_request, reply) => reply.callNotFound());
};
