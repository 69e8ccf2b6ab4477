import { z } from "zod";
import { latestFindPosts } from "../db/purchasing";
import type { Ctx, Ops } from "../frame/context";
import { defineNamedOp, REFUSED } from "../frame/context";
import { serviceDay } from "../shared/service_time";
import { siteAddresses } from "../shared/site_address";

/** How many of the newest discovery posts the home tab lists. */
export const FIND_SUMMARIES = 10;

/** The request's absolute address of a stored path; undefined when the Host gives none. */
function addressOf(ctx: Ctx): ((path: string) => string) | undefined {
  return ctx.baseUrl === undefined ? undefined : siteAddresses(ctx.baseUrl);
}

// The home tab's discovery list; the rest of the tab's content is the catalogue's.
export const purchasingOps: Ops = {
  get_find: defineNamedOp("get_find", {
    member: "none",
    refusal: [],
    fields: z.object({}),
    async handle(_input, ctx) {
      const at = addressOf(ctx);
      if (at === undefined) return REFUSED;
      const posts = await latestFindPosts(ctx.db, FIND_SUMMARIES);
      return posts.map((p) => ({
        aid: p.id,
        title: ctx.byLang(p.title, p.title_en),
        coverphoto_url: at(p.cover),
        bodyone: ctx.byLang(p.bodyone, p.bodyone_en),
        addtime: serviceDay(p.created_at),
        ding: p.ding,
        pinglunnum: p.pinglunnum,
        goods_url: at(p.goods_url),
      }));
    },
  }),
};
