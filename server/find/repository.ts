/** The discovery feed's data: its posts, their comments with the replies to them, and the up-votes. */
import type { Insertable } from "kysely";
import type { Db } from "../db/engine";
import type { FindPostsTable, Seconds } from "../db/tables";
import { cleanPostMarkup } from "./markup";

/** Stores a post; its second paragraph, the one with markup, keeps only what a post may show. */
export async function addFindPost(db: Db, post: Insertable<FindPostsTable>): Promise<number> {
  const clean = (html: string | undefined) => (html === undefined ? undefined : cleanPostMarkup(html));
  const row = await db
    .insertInto("find_posts")
    .values({ ...post, bodytwo: clean(post.bodytwo), bodytwo_en: clean(post.bodytwo_en) })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The newest posts first. */
export async function latestFindPosts(db: Db, limit: number) {
  return db
    .selectFrom("find_posts")
    .select([
      "id",
      "title",
      "title_en",
      "bodyone",
      "bodyone_en",
      "cover",
      "goods_url",
      "ding",
      "pinglunnum",
      "created_at",
    ])
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
}

/** A post as the find window shows it, both languages. */
export async function findPost(db: Db, id: number) {
  return db
    .selectFrom("find_posts")
    .select([
      "id",
      "title",
      "title_en",
      "titleone",
      "titleone_en",
      "bodyone",
      "bodyone_en",
      "titletwo",
      "titletwo_en",
      "bodytwo",
      "bodytwo_en",
      "cover",
      "goods_url",
      "goods_price_fen",
      "ding",
      "pinglunnum",
    ])
    .where("id", "=", id)
    .executeTakeFirst();
}

export interface NewComment {
  post_id: number;
  /** The comment this one answers; it must be a comment of the same post, not itself a reply. */
  parent_id?: number | undefined;
  member_id: number;
  content: string;
  source: string;
  created_at?: Seconds;
}

/**
 * Stores a comment and counts it on its post; undefined (nothing written) when the post is not
 * there or the comment it answers is not a comment of that post.
 */
export async function addComment(db: Db, comment: NewComment): Promise<number | undefined> {
  const { parent_id, ...rest } = comment;
  if (parent_id !== undefined) {
    const parent = await db
      .selectFrom("find_comments")
      .select("id")
      .where("id", "=", parent_id)
      .where("post_id", "=", comment.post_id)
      .where("parent_id", "is", null)
      .executeTakeFirst();
    if (parent === undefined) return undefined;
  }
  const counted = await db
    .updateTable("find_posts")
    .set((eb) => ({ pinglunnum: eb("pinglunnum", "+", 1) }))
    .where("id", "=", comment.post_id)
    .executeTakeFirst();
  if (counted.numUpdatedRows === 0n) return undefined;
  const row = await db
    .insertInto("find_comments")
    .values({ ...rest, parent_id: parent_id ?? null })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

function commentRows(db: Db) {
  return db
    .selectFrom("find_comments as c")
    .innerJoin("members as m", "m.id", "c.member_id")
    .select(["c.id", "c.parent_id", "c.content", "c.source", "c.created_at", "m.user_name", "m.face"]);
}

export type CommentRow = Awaited<ReturnType<ReturnType<typeof commentRows>["executeTakeFirstOrThrow"]>>;

export async function findComment(db: Db, id: number): Promise<CommentRow | undefined> {
  return commentRows(db).where("c.id", "=", id).executeTakeFirst();
}

export interface CommentPage {
  /** The page's comments, newest first, each with its replies oldest first. */
  comments: Array<CommentRow & { replies: CommentRow[] }>;
  /** How many pages the post's comments fill; 0 for a post without comments. */
  pages: number;
}

/** One page of a post's comments (replies do not count towards the page size; they come with their comment). */
export async function commentPage(db: Db, postId: number, page: number, size: number): Promise<CommentPage> {
  const { n } = await db
    .selectFrom("find_comments")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("post_id", "=", postId)
    .where("parent_id", "is", null)
    .executeTakeFirstOrThrow();
  const pages = Math.ceil(Number(n) / size);
  const top = await commentRows(db)
    .where("c.post_id", "=", postId)
    .where("c.parent_id", "is", null)
    .orderBy("c.created_at", "desc")
    .orderBy("c.id", "desc")
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  if (top.length === 0) return { comments: [], pages };
  const replies = await commentRows(db)
    .where(
      "c.parent_id",
      "in",
      top.map((c) => c.id),
    )
    .orderBy("c.created_at")
    .orderBy("c.id")
    .execute();
  return {
    comments: top.map((c) => ({ ...c, replies: replies.filter((r) => r.parent_id === c.id) })),
    pages,
  };
}

/**
 * Counts the member's up-vote once: answers whether this call counted it, and the post's count
 * after it. The vote's key holds when requests race, so only one of them can count. Undefined
 * when the post is not there.
 */
export async function addVote(
  db: Db,
  postId: number,
  memberId: number,
): Promise<{ counted: boolean; ding: number } | undefined> {
  const post = await db.selectFrom("find_posts").select("ding").where("id", "=", postId).executeTakeFirst();
  if (post === undefined) return undefined;
  const inserted = await db
    .insertInto("find_votes")
    .values({ post_id: postId, member_id: memberId })
    .onConflict((oc) => oc.columns(["post_id", "member_id"]).doNothing())
    .returning("post_id")
    .executeTakeFirst();
  if (inserted === undefined) {
    const now = await db
      .selectFrom("find_posts")
      .select("ding")
      .where("id", "=", postId)
      .executeTakeFirstOrThrow();
    return { counted: false, ding: now.ding };
  }
  const raised = await db
    .updateTable("find_posts")
    .set((eb) => ({ ding: eb("ding", "+", 1) }))
    .where("id", "=", postId)
    .returning("ding")
    .executeTakeFirstOrThrow();
  return { counted: true, ding: raised.ding };
}

export interface CommentThread {
  member_id: number;
  content: string;
  source: string;
  created_at: Seconds;
  replies: Array<Omit<CommentThread, "replies">>;
}

/** Stores a post's comments with their replies at once (an import, the demo data) and counts them. */
export async function addCommentThreads(db: Db, postId: number, threads: CommentThread[]): Promise<void> {
  if (threads.length === 0) return;
  const inserted = await db
    .insertInto("find_comments")
    .values(threads.map(({ replies: _, ...c }) => ({ ...c, post_id: postId, parent_id: null })))
    .returning("id")
    .execute();
  // One statement numbers its rows in the order given; the rows it returns may come in any order.
  const parents = inserted.map((r) => r.id).sort((a, b) => a - b);
  const replies = threads.flatMap((t, i) =>
    t.replies.map((r) => ({ ...r, post_id: postId, parent_id: parents[i] ?? null })),
  );
  if (replies.length > 0) await db.insertInto("find_comments").values(replies).execute();
  await db
    .updateTable("find_posts")
    .set((eb) => ({ pinglunnum: eb("pinglunnum", "+", threads.length + replies.length) }))
    .where("id", "=", postId)
    .execute();
}
