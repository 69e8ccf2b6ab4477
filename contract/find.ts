/**
 * The discovery feed: the home tab's newest posts, one post with its comment pages, writing a
 * comment or a reply to one, and the up-vote.
 */
import { type FieldKit, op, wire } from "./entry";
import { isOne, isRecord, listItems } from "./read";
import { fieldText, type Received } from "./shapes";
import { FIELD_LIMITS, textLength } from "./wire";

type Num = number | string;

/** `get_find_info`: the find window reads every field, its container only the two counts. */
export interface FindPostReply {
  ding: Num;
  pinglunnum: Num;
  coverphoto_url: string;
  title: string;
  /** Singapore dollars, two decimals. */
  goods_price: Num;
  titleone: string;
  bodyone: string;
  titletwo: string;
  /** Markup, shown as formatted. */
  bodytwo: string;
}

/** A comment as it was written: `content` is plain text, never markup. */
export interface CommentRecord {
  /** The comment's id, which a reply to it names. */
  cid: Num;
  face: string;
  uname: string;
  addtime: string;
  content: string;
  source: string;
  /** The replies to this comment, oldest first; a reply has none of its own. */
  replies?: CommentRecord[];
}

export interface FindCommentsReply {
  info: CommentRecord[];
  total_page: Num;
}

/** `ok` 1 with the comment just written; `ok` 0 and why, in the member's language, when it was refused. */
export interface CommentPostedReply {
  ok: Num;
  info?: CommentRecord;
  msg?: string;
}

/** `ok` "1" when this vote counted; otherwise the member had voted before. */
export interface VoteReply {
  ok: Num;
  now_ding?: Num;
}

/** A discovery post of the home tab as shown: every field as text. */
export type Post = { [K in keyof FindPostReply]: string };

/** A comment as the list shows it; its replies under it. */
export interface Comment {
  cid: string;
  face: string;
  uname: string;
  addtime: string;
  content: string;
  source: string;
  replies: Comment[];
}

/** A page of comments: its comments in reply order and the number of pages (0 when unreadable). */
export interface CommentPage {
  comments: Comment[];
  totalPage: number;
}

/** One post of `get_find_info`; undefined when the reply is not a record. */
export function readPost(reply: unknown): Post | undefined {
  if (!isRecord(reply)) return undefined;
  const r: Received<FindPostReply> = reply;
  return {
    ding: fieldText(r, "ding") || "0",
    pinglunnum: fieldText(r, "pinglunnum") || "0",
    coverphoto_url: fieldText(r, "coverphoto_url"),
    title: fieldText(r, "title"),
    goods_price: fieldText(r, "goods_price"),
    titleone: fieldText(r, "titleone"),
    bodyone: fieldText(r, "bodyone"),
    titletwo: fieldText(r, "titletwo"),
    bodytwo: fieldText(r, "bodytwo"),
  };
}

export function readComment(value: unknown): Comment | undefined {
  if (!isRecord(value)) return undefined;
  const r: Received<CommentRecord> = value;
  return {
    cid: fieldText(r, "cid"),
    face: fieldText(r, "face"),
    uname: fieldText(r, "uname"),
    addtime: fieldText(r, "addtime"),
    content: fieldText(r, "content"),
    source: fieldText(r, "source"),
    replies: listItems<unknown>(r.replies).flatMap((x) => {
      const reply = readComment(x);
      return reply ? [{ ...reply, replies: [] }] : [];
    }),
  };
}

export function readCommentPage(reply: unknown): CommentPage {
  if (!isRecord(reply)) return { comments: [], totalPage: 0 };
  const comments = listItems<unknown>(reply.info).flatMap((c) => {
    const parsed = readComment(c);
    return parsed ? [parsed] : [];
  });
  const total = Number(reply.total_page);
  return { comments, totalPage: Number.isFinite(total) ? total : 0 };
}

/** A `submit_comment` that posted (`ok` 1), with the comment it answered, when it sent a readable one. */
export type PostedComment = { comment: Comment | undefined; refused?: undefined };

/** A `submit_comment` refused: the backend's words, "" when it gave none. */
export type RefusedComment = { comment?: undefined; refused: string };

/** What a `submit_comment` reply says; undefined when it is not a record. */
export function readPostedComment(reply: unknown): PostedComment | RefusedComment | undefined {
  if (!isRecord(reply)) return undefined;
  if (!isOne(reply.ok)) return { refused: typeof reply.msg === "string" ? reply.msg.trim() : "" };
  return { comment: readComment(reply.info) };
}

/** The issue of a comment with nothing in it but spaces. */
export const EMPTY_COMMENT_ISSUE = "an empty comment";

/** A vote as `ding_find` answered it: counted, with the post's new count, or not (voted before, refused). */
export type Vote = { counted: true; ding: string } | { counted: false };

export function readVote(reply: unknown): Vote {
  if (!isRecord(reply) || !isOne(reply.ok)) return { counted: false };
  const n = reply.now_ding;
  return { counted: true, ding: typeof n === "string" || typeof n === "number" ? String(n) : "" };
}

const LIMIT = FIELD_LIMITS.find;

/**
 * A comment as typed: lines are kept (a text area gives them), every other control or
 * invisible character refused, and its length within the limit once trimmed.
 */
const commentText = ({ z, hasHiddenCharacters }: FieldKit) =>
  z
    .string()
    .default("")
    .transform((value) => value.replace(/\r\n?/g, "\n").trim())
    .refine((value) => textLength(value) >= (LIMIT.info.min ?? 0), {
      message: EMPTY_COMMENT_ISSUE,
      abort: true,
    })
    .refine(
      (value) => textLength(value) <= LIMIT.info.max && !hasHiddenCharacters(value.replace(/\n/g, " ")),
      "text outside its limits",
    );

/** The most comment pages one may ask for. */
const MAX_PAGE = 1_000_000;

export const find = {
  // The container asks without a language, for the counts alone.
  get_find_info: op("get_find_info", {
    member: "none",
    fields: (kit) => kit.z.object({ aid: kit.id(), now_lang: kit.ignored() }),
    reply: wire<FindPostReply>(),
    read: readPost,
  }),

  get_find_comment: op("get_find_comment", {
    member: "none",
    fields: (kit) => kit.z.object({ aid: kit.id(), page: kit.integer({ min: 1, max: MAX_PAGE }) }),
    reply: wire<FindCommentsReply>(),
    read: readCommentPage,
  }),

  // Written for the session's member only (`uid` must name it); `cid` names the comment a reply answers.
  submit_comment: op("submit_comment", {
    member: "uid",
    writes: true,
    fields: (kit) =>
      kit.z.object({
        aid: kit.id(),
        info: commentText(kit),
        from: kit.text(LIMIT.from),
        cid: kit.id().optional(),
      }),
    reply: wire<CommentPostedReply>(),
    read: readPostedComment,
  }),

  ding_find: op("ding_find", {
    member: "uid",
    writes: true,
    fields: (kit) => kit.z.object({ aid: kit.id() }),
    reply: wire<VoteReply>(),
    read: readVote,
  }),
};
