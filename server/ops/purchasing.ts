import { z } from "zod";
import { integer, oneOf, text } from "../../contract/fields";
import type { BestTopicsReply, TopicSection } from "../../contract/replies";
import {
  listBanners,
  listFaqTexts,
  listHotWords,
  listShops,
  listTopicTiles,
  searchProducts,
} from "../db/purchasing";
import type { Ctx, Ops } from "../frame/context";
import { defineNamedOp, NO_REPLY, REFUSED } from "../frame/context";
import { queryTerms } from "../search_terms";
import { formatMoney } from "../shared/money";
import { siteAddresses } from "../shared/site_address";

/** The shop sections of `best_topics`, under the keys the home tab reads. */
export const TOPIC_KEYS = ["taobao", "jd", "jmyp", "vip"] as const;
const isTopicKey = (key: string): key is (typeof TOPIC_KEYS)[number] =>
  (TOPIC_KEYS as readonly string[]).includes(key);
/** The most rows a search page may ask for; the search screen asks for 20. */
export const MAX_SEARCH_PAGE = 50;
const KEYWORD = { max: 100, trim: true } as const;

/** The request's absolute address of a stored path; undefined when the Host gives none. */
function addressOf(ctx: Ctx): ((path: string) => string) | undefined {
  return ctx.baseUrl === undefined ? undefined : siteAddresses(ctx.baseUrl);
}

const EMPTY_SEARCH = { item: [], totalPages: 0 };

export const purchasingOps: Ops = {
  banner: defineNamedOp("banner", {
    member: "none",
    refusal: [],
    fields: z.object({}),
    async handle(_input, ctx) {
      const at = addressOf(ctx);
      if (at === undefined) return REFUSED;
      const rows = await listBanners(ctx.db, "home");
      return rows.map((b) => ({ img: at(b.img), curl: b.curl === "" ? "" : at(b.curl) }));
    },
  }),

  // A record the home tab takes section by section; no reply leaves every section out.
  best_topics: defineNamedOp("best_topics", {
    member: "none",
    refusal: NO_REPLY,
    fields: z.object({}),
    async handle(_input, ctx) {
      const at = addressOf(ctx);
      if (at === undefined) return REFUSED;
      const section = (): TopicSection => ({ ad_1: [], ad_2: [], ad_3: [] });
      const sections: BestTopicsReply = { taobao: section(), jd: section(), jmyp: section(), vip: section() };
      for (const tile of await listTopicTiles(ctx.db)) {
        if (isTopicKey(tile.topic))
          sections[tile.topic][tile.slot].push({ img: at(tile.img), curl: at(tile.curl) });
      }
      return sections;
    },
  }),

  // Both names go out: the shopping tab picks one by the language it shows.
  get_shop: defineNamedOp("get_shop", {
    member: "none",
    refusal: [],
    fields: z.object({}),
    async handle(_input, ctx) {
      const at = addressOf(ctx);
      if (at === undefined) return REFUSED;
      const shops = await listShops(ctx.db);
      return shops.map((s) => ({ img: at(s.img), name: s.name, enname: s.enname, url: at(s.url) }));
    },
  }),

  hot_search: defineNamedOp("hot_search", {
    member: "none",
    refusal: [],
    fields: z.object({}),
    handle: (_input, ctx) => listHotWords(ctx.db),
  }),

  search: defineNamedOp("search", {
    member: "none",
    refusal: EMPTY_SEARCH,
    fields: z.object({
      keyword: text(KEYWORD),
      pno: integer({ min: 1, max: 1_000_000 }),
      psize: integer({ min: 1, max: MAX_SEARCH_PAGE }),
    }),
    async handle({ keyword, pno, psize }, ctx) {
      const at = addressOf(ctx);
      if (at === undefined) return REFUSED;
      const found = await searchProducts(ctx.db, queryTerms(keyword), { size: psize, number: pno });
      return {
        item: found.products.map((p) => ({
          uid: at(p.page),
          img: at(p.picture),
          title: ctx.byLang(p.name, p.name_en),
          subtitle: ctx.byLang(p.shop_name, p.shop_name_en),
          remark: `¥${formatMoney(p.price_fen)}`,
          ...(p.shop_logo === "" ? {} : { remarkIcon: at(p.shop_logo) }),
        })),
        totalPages: Math.ceil(found.total / psize),
        pno,
        total: found.total,
      };
    },
  }),

  // "us" is one text; "pay" and "faq" are lists of them, in the order to show.
  produect_faq: defineNamedOp("produect_faq", {
    member: "none",
    refusal: NO_REPLY,
    fields: z.object({ type: oneOf(["pay", "faq", "us"]) }),
    async handle({ type }, ctx) {
      const texts = (await listFaqTexts(ctx.db, type)).map((f) => ({
        title: ctx.byLang(f.title, f.title_en),
        content: ctx.byLang(f.content, f.content_en),
      }));
      if (type !== "us") return texts;
      return texts[0] ?? NO_REPLY;
    },
  }),
};
