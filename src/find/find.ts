/**
 * The find window without its views: reading a post, its comment pages and the answers to a
 * comment and an up-vote, and the rules of paging and of the header.
 */

import { isOne, isRecord, listItems } from "../../contract/read";
import type { CommentRecord, FindPostReply, Received } from "../../contract/replies";

/** A post as the window shows it: every field as text. */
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

/** The scroll, in points, from which the find window's header is solid. */
export const SOLID_FROM = 60;
/** Where the list's top comes to rest after an own comment, from the window's top edge. */
export const LIST_TOP_AFTER_COMMENT = 68;

export const headerSolid = (scrollTop: number): boolean => scrollTop >= SOLID_FROM;

const field = <T>(r: Received<T>, name: keyof T & string): string => {
  const v = r[name];
  return typeof v === "string" || typeof v === "number" ? String(v) : "";
};

export function parsePost(reply: unknown): Post | undefined {
  if (!isRecord(reply)) return undefined;
  const r: Received<FindPostReply> = reply;
  return {
    ding: field(r, "ding") || "0",
    pinglunnum: field(r, "pinglunnum") || "0",
    coverphoto_url: field(r, "coverphoto_url"),
    title: field(r, "title"),
    goods_price: field(r, "goods_price"),
    titleone: field(r, "titleone"),
    bodyone: field(r, "bodyone"),
    titletwo: field(r, "titletwo"),
    bodytwo: field(r, "bodytwo"),
  };
}

/** The footer's two counts of a `get_find_info` reply; undefined when the reply has none. */
export function parseCounts(reply: unknown): { ding: string; pinglunnum: string } | undefined {
  const post = parsePost(reply);
  return post && { ding: post.ding, pinglunnum: post.pinglunnum };
}

export function parseComment(value: unknown): Comment | undefined {
  if (!isRecord(value)) return undefined;
  const r: Received<CommentRecord> = value;
  return {
    cid: field(r, "cid"),
    face: field(r, "face"),
    uname: field(r, "uname"),
    addtime: field(r, "addtime"),
    content: field(r, "content"),
    source: field(r, "source"),
    replies: listItems<unknown>(r.replies).flatMap((x) => {
      const reply = parseComment(x);
      return reply ? [{ ...reply, replies: [] }] : [];
    }),
  };
}

/** A comment page: its comments in reply order and the number of pages (0 when unreadable). */
export function parseCommentPage(reply: unknown): { comments: Comment[]; totalPage: number } {
  if (!isRecord(reply)) return { comments: [], totalPage: 0 };
  const comments = listItems<unknown>(reply.info).flatMap((c) => {
    const parsed = parseComment(c);
    return parsed ? [parsed] : [];
  });
  const total = Number(reply.total_page);
  return { comments, totalPage: Number.isFinite(total) ? total : 0 };
}

/**
 * Whether a `submit_comment` reply posted the comment (`ok` 1), and the comment it answered
 * with, when it sent a readable one.
 */
export function postedComment(reply: unknown): { comment: Comment | undefined } | undefined {
  if (!isRecord(reply) || !isOne(reply.ok)) return undefined;
  return { comment: parseComment(reply.info) };
}

/** The new count of a `ding_find` reply that counted the vote; undefined for any other reply. */
export function countedVote(reply: unknown): string | undefined {
  if (!isRecord(reply) || !isOne(reply.ok)) return undefined;
  const n = reply.now_ding;
  return typeof n === "string" || typeof n === "number" ? String(n) : "";
}

/**
 * The list after an own comment: a comment on the post goes first; a reply goes last under the
 * comment it answers.
 */
export function withComment(list: Comment[], posted: Comment, answering?: string): Comment[] {
  if (answering === undefined) return [posted, ...list];
  return list.map((c) => (c.cid === answering ? { ...c, replies: [...c.replies, posted] } : c));
}
