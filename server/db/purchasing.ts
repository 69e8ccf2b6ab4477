import type { Insertable } from "kysely";
import { cleanPostMarkup } from "../markup";
import type { Db } from "./engine";
import type { FindPostsTable } from "./tables";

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
