import { catalogue } from "../../../contract/catalogue";
import { type Ctx, defineOp, NO_REPLY, type Ops, REFUSED } from "../../frame/context";
import { siteAddresses } from "../../shared/site_address";
import {
  type AddressOf,
  bestTopics,
  faqTexts,
  homeBanners,
  hotWords,
  searchPage,
  shopCards,
} from "./services";

/** The request's absolute address of a stored path; undefined when the Host gives none. */
function addressOf(ctx: Ctx): AddressOf | undefined {
  return ctx.baseUrl === undefined ? undefined : siteAddresses(ctx.baseUrl);
}

const EMPTY_SEARCH = { item: [], totalPages: 0 };

export const catalogueOps: Ops = {
  banner: defineOp(catalogue.banner, {
    refusal: [],
    async handle(_input, ctx) {
      const at = addressOf(ctx);
      return at === undefined ? REFUSED : homeBanners(ctx.db, at);
    },
  }),

  best_topics: defineOp(catalogue.best_topics, {
    refusal: NO_REPLY,
    async handle(_input, ctx) {
      const at = addressOf(ctx);
      return at === undefined ? REFUSED : bestTopics(ctx.db, at);
    },
  }),

  get_shop: defineOp(catalogue.get_shop, {
    refusal: [],
    async handle(_input, ctx) {
      const at = addressOf(ctx);
      return at === undefined ? REFUSED : shopCards(ctx.db, at);
    },
  }),

  hot_search: defineOp(catalogue.hot_search, {
    refusal: [],
    handle: (_input, ctx) => hotWords(ctx.db),
  }),

  search: defineOp(catalogue.search, {
    refusal: EMPTY_SEARCH,
    async handle(query, ctx) {
      const at = addressOf(ctx);
      return at === undefined ? REFUSED : searchPage(ctx.db, at, ctx.byLang, query);
    },
  }),

  produect_faq: defineOp(catalogue.produect_faq, {
    refusal: NO_REPLY,
    async handle({ type }, ctx) {
      const texts = await faqTexts(ctx.db, ctx.byLang, type);
      if (type !== "us") return texts;
      return texts[0] ?? NO_REPLY;
    },
  }),
};
