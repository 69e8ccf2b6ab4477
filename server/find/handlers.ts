import { type CommentRecord, EMPTY_COMMENT_ISSUE, type FindCommentsReply, find } from "../../contract/find";
import { home } from "../../contract/home";
import { FIELD_LIMITS } from "../../contract/wire";
import { defineOp, member, NO_REPLY, type Ops, REFUSED, type RefusalWords } from "../frame/context";
import type { Say } from "../frame/language";
import type { RefusalCause } from "../frame/operation";
import { formatMoney } from "../shared/money";
import { serviceDay, serviceTime } from "../shared/service_time";
import { requestAddresses } from "../shared/site_address";
import { cleanPostMarkup } from "./markup";
import { addVote, type CommentRow, commentPage, latestFindPosts } from "./repository";
import { readPost, writeComment } from "./services";

/** How many of the newest discovery posts the home tab lists. */
export const FIND_SUMMARIES = 10;

/** Comments per page of `get_find_comment`; their replies come with them and do not count. */
export const COMMENT_PAGE_SIZE = 10;

const EMPTY_PAGE: FindCommentsReply = { info: [], total_page: 0 };

const COMMENT_MAX = FIELD_LIMITS.find.info.max;

/** Why a comment was not posted: nothing in it, too long or with hidden characters, no session, or anything else. */
const COMMENT_WORDS: RefusalWords = {
  empty: ["请输入评论内容", "Please write your comment first"],
  info: [
    `评论最多${COMMENT_MAX}个字，且不能含制表符等特殊字符`,
    `A comment may hold at most ${COMMENT_MAX} characters, without tabs or other special characters`,
  ],
  session: ["您还未登录", "Not log in yet"],
  fault: ["评论失败，请稍后再试", "The comment was not posted, please try again later"],
};

/** A refused comment: `ok` 0, and why, in the member's language. */
function commentRefusal(say: Say, cause: RefusalCause) {
  const key =
    cause.kind === "session"
      ? "session"
      : cause.kind === "fields" && cause.field === "info"
        ? cause.message === EMPTY_COMMENT_ISSUE
          ? "empty"
          : "info"
        : "fault";
  const [cn, en] = COMMENT_WORDS[key] ?? COMMENT_WORDS.fault;
  return { ok: 0, msg: say(cn, en) };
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
  // The home tab's list of the newest posts.
  get_find: defineOp(home.get_find, {
    refusal: [],
    async handle(_input, ctx) {
      const at = requestAddresses(ctx.baseUrl);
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

  // The post's markup is cleaned again on the way out, whatever wrote it into the database.
  get_find_info: defineOp(find.get_find_info, {
    refusal: NO_REPLY,
    async handle({ aid }, ctx) {
      const at = requestAddresses(ctx.baseUrl);
      const post = await readPost(ctx.db, aid);
      if (at === undefined || post === undefined) return REFUSED;
      return {
        ding: post.ding,
        pinglunnum: post.pinglunnum,
        coverphoto_url: at(post.cover),
        title: ctx.byLang(post.title, post.title_en),
        goods_price: post.priceCents === undefined ? "" : formatMoney(post.priceCents),
        titleone: ctx.byLang(post.titleone, post.titleone_en),
        bodyone: ctx.byLang(post.bodyone, post.bodyone_en),
        titletwo: ctx.byLang(post.titletwo, post.titletwo_en),
        bodytwo: cleanPostMarkup(ctx.byLang(post.bodytwo, post.bodytwo_en)),
      };
    },
  }),

  get_find_comment: defineOp(find.get_find_comment, {
    refusal: EMPTY_PAGE,
    async handle({ aid, page }, ctx) {
      const at = requestAddresses(ctx.baseUrl);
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

  // A reply names a comment of the same post; the new comment is answered as the list shows it.
  submit_comment: defineOp(find.submit_comment, {
    refusal: commentRefusal,
    async handle({ aid, info, from, cid }, ctx) {
      const at = requestAddresses(ctx.baseUrl);
      if (at === undefined) return REFUSED;
      const row = await writeComment(ctx.db, {
        post_id: aid,
        parent_id: cid,
        member_id: member(ctx),
        content: info,
        source: from,
      });
      if (row === undefined) return REFUSED;
      return { ok: 1, info: { ...commentRecord(row, at), replies: [] } };
    },
  }),

  ding_find: defineOp(find.ding_find, {
    refusal: { ok: "0" },
    async handle({ aid }, ctx) {
      const vote = await addVote(ctx.db, aid, member(ctx));
      if (vote === undefined) return REFUSED;
      return { ok: vote.counted ? "1" : "0", now_ding: vote.ding };
    },
  }),
};
