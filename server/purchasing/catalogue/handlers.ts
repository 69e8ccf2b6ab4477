/*
 * Binds the contract's home and shopping operations to the services that answer them. Operations
 * whose replies hold addresses first derive these from the request's base URL and refuse when that
 * yields none; hot words and help texts need no address and skip this step. Each operation's
 * `refusal` has the form its client expects: an empty list, an empty search page or no reply.
 */
import { catalogue } from "../../../contract/catalogue";
import { home } from "../../../contract/home";
import { defineOp, NO_REPLY, type Ops, REFUSED } from "../../frame/context";
import { requestAddresses } from "../../shared/site_address";
import { bestTopics, faqTexts, homeBanners, hotWords, searchPage, shopCards } from "./services";

/**
 * Has no `pno` or `total`, which sets a refusal apart from a search without hits.
 */
const EMPTY_SEARCH = { item: [], totalPages: 0 };

export const catalogueOps: Ops = {
  banner: defineOp(home.banner, {
    refusal: [],
    async handle(_input, ctx) {
      const at = requestAddresses(ctx.baseUrl);
      return at === undefined ? REFUSED : homeBanners(ctx.db, at, ctx.byLang);
    },
  }),

  best_topics: defineOp(home.best_topics, {
    refusal: NO_REPLY,
    async handle(_input, ctx) {
      const at = requestAddresses(ctx.baseUrl);
      return at === undefined ? REFUSED : bestTopics(ctx.db, at);
    },
  }),

  get_shop: defineOp(catalogue.get_shop, {
    refusal: [],
    async handle(_input, ctx) {
      const at = requestAddresses(ctx.baseUrl);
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
      const at = requestAddresses(ctx.baseUrl);
      return at === undefined ? REFUSED : searchPage(ctx.db, at, ctx.byLang, query);
    },
  }),

  produect_faq: defineOp(catalogue.produect_faq, {
    refusal: NO_REPLY,
    async handle({ type }, ctx) {
      // A list for every type; "us" is then narrowed to its first entry, or to no reply when there
      // is none.
      const texts = await faqTexts(ctx.db, ctx.byLang, type);
      if (type !== "us") return texts;
      return texts[0] ?? NO_REPLY;
    },
  }),
};
