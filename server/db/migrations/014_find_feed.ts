import { ddlOf, run } from "./ddl";
import type { Migration } from "./migration";

export const findFeed: Migration = {
  version: 14,
  name: "discovery comments with their replies, and one up-vote per member and post",
  async up(db, engine) {
    const t = ddlOf(engine);
    await run(db, [
      // parent_id: the comment a reply answers, always a comment of the same post without a parent
      // of its own (checked on writing), so replies go one level deep.
      `CREATE TABLE find_comments (
        id ${t.id},
        post_id INTEGER NOT NULL REFERENCES find_posts(id) ON DELETE CASCADE,
        parent_id INTEGER REFERENCES find_comments(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        source TEXT NOT NULL DEFAULT '',
        created_at ${t.time} NOT NULL DEFAULT ${t.now}
      )`,
      "CREATE INDEX find_comments_post ON find_comments(post_id, parent_id, id)",
      "CREATE INDEX find_comments_parent ON find_comments(parent_id, id)",

      // The key is what makes a vote count once, however many requests race for it.
      `CREATE TABLE find_votes (
        post_id INTEGER NOT NULL REFERENCES find_posts(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at ${t.time} NOT NULL DEFAULT ${t.now},
        PRIMARY KEY (post_id, member_id)
      )`,

      // From now on the comment count is the comments stored, each raising it as it is written.
      "UPDATE find_posts SET pinglunnum = 0",
    ]);
  },
};
