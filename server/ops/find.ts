import { z } from "zod";
import { hasHiddenCharacters, id, integer, text } from "../../contract/fields";
import type { CommentRecord, FindCommentsReply } from "../../contract/replies";
import { FIELD_LIMITS, textLength } from "../../contract/wire";
import { addComment, addVote, type CommentRow, commentPage, findComment, findPost } from "../db/find";
import { type Ctx, defineNamedOp, member, NO_REPLY, type Ops, REFUSED } from "../frame/context";
import { cleanPostMarkup } from "../markup";
import { exchangeRate } from "../purchasing/cart/repository";
import { parseRate, toSgdCents } from "../shared/exchange";
import { formatMoney } from "../shared/money";
import { serviceTime } from "../shared/service_time";
import { siteAddresses } from "../shared/site_address";

/** Comments per page of `get_find_comment`; their replies come with them and do not count. */
export const COMMENT_PAGE_SIZE = 10;

const LIMIT = FIELD_LIMITS.find;

/**
 * A comment as typed: lines are kept (a text area gives them), every other control or
 * invisible character refused, and its length within the limit once trimmed.
 */
const commentText = z
  .string()
  .default("")
  .transform((value) => value.replace(/\r\n?/g, "\n").trim())
  .refine((value) => {
    const n = textLength(value);
    return (
      n >= (LIMIT.info.min ?? 0) && n <= LIMIT.info.max && !hasHiddenCharacters(value.replace(/\n/g, " "))
    );
  }, "text outside its limits");

const EMPTY_PAGE: FindCommentsReply = { info: [], total_page: 0 };

function addressOf(ctx: Ctx): ((path: string) => string) | undefined {
  return ctx.baseUrl === undefined ? undefined : siteAddresses(ctx.baseUrl);
}

function commentRecord(row: CommentRow, at: (path: string) => string): CommentRecord {
  return {
    cid: row.id,
    face: row.face === "" ? "" : at(row.face),
    uname: row.user_name,
    addtime: serviceTime(row.created_at),
    content: row.content,
    source: row.source,
  };
}

export const findOps: Ops = {
  // The container asks without a language for the counts alone; the post's markup is cleaned
  // again on the way out, whatever wrote it into the database.
  get_find_info: defineNamedOp("get_find_info", {
    member: "none",
    refusal: NO_REPLY,
    fields: z.object({ aid: id() }),
    async handle({ aid }, ctx) {
      const at = addressOf(ctx);
      const post = await findPost(ctx.db, aid);
      if (at === undefined || post === undefined) return REFUSED;
      const rate = parseRate(await exchangeRate(ctx.db));
      return {
        ding: post.ding,
        pinglunnum: post.pinglunnum,
        coverphoto_url: at(post.cover),
        title: ctx.byLang(post.title, post.title_en),
        goods_price: rate === undefined ? "" : formatMoney(toSgdCents(post.goods_price_fen, rate)),
        titleone: ctx.byLang(post.titleone, post.titleone_en),
        bodyone: ctx.byLang(post.bodyone, post.bodyone_en),
        titletwo: ctx.byLang(post.titletwo, post.titletwo_en),
        bodytwo: cleanPostMarkup(ctx.byLang(post.bodytwo, post.bodytwo_en)),
      };
    },
  }),

  get_find_comment: defineNamedOp("get_find_comment", {
    member: "none",
    refusal: EMPTY_PAGE,
    fields: z.object({ aid: id(), page: integer({ min: 1, max: 1_000_000 }) }),
    async handle({ aid, page }, ctx) {
      const at = addressOf(ctx);
      if (at === undefined) return REFUSED;
      const found = await commentPage(ctx.db, aid, page, COMMENT_PAGE_SIZE);
      return {
        info: found.comments.map((c) => ({
          ...commentRecord(c, at),
          replies: c.replies.map((r) => commentRecord(r, at)),
        })),
        total_page: found.pages,
      };
    },
  }),

  // Written for the session's member only (`uid` must name it); a reply names a comment of
  // the same post, and the new comment is answered as the list shows it.
  submit_comment: defineNamedOp("submit_comment", {
    member: "uid",
    refusal: { ok: 0 },
    writes: true,
    fields: z.object({
      aid: id(),
      info: commentText,
      from: text(LIMIT.from),
      cid: id().optional(),
    }),
    async handle({ aid, info, from, cid }, ctx) {
      const at = addressOf(ctx);
      if (at === undefined) return REFUSED;
      const written = await addComment(ctx.db, {
        post_id: aid,
        parent_id: cid,
        member_id: member(ctx),
        content: info,
        source: from,
      });
      const row = written === undefined ? undefined : await findComment(ctx.db, written);
      if (row === undefined) return REFUSED;
      return { ok: 1, info: { ...commentRecord(row, at), replies: [] } };
    },
  }),

  ding_find: defineNamedOp("ding_find", {
    member: "uid",
    refusal: { ok: "0" },
    writes: true,
    fields: z.object({ aid: id() }),
    async handle({ aid }, ctx) {
      const vote = await addVote(ctx.db, aid, member(ctx));
      if (vote === undefined) return REFUSED;
      return { ok: vote.counted ? "1" : "0", now_ding: vote.ding };
    },
  }),
};
