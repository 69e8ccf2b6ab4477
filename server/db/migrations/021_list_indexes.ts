import { run } from "./ddl";
import type { Migration } from "./migration";

/**
 * Indexes in the order the lists are read, so that a page costs its own rows whatever the
 * number of other members' rows: no full scan, no sort of every match to show one page.
 */
export const listIndexes: Migration = {
  version: 21,
  name: "indexes in the order the member's lists read",
  async up(db) {
    await run(db, [
      // "Is this order a group order's goods?" asked per order of the member's list; the partial
      // unique index (one live group order per order) cannot answer it for moved ones.
      "CREATE INDEX group_orders_order ON group_orders(order_id)",
      // The group list, newest first; a leader's groups the same way.
      "CREATE INDEX groups_start ON groups(start_at, id)",
      "DROP INDEX groups_leader",
      "CREATE INDEX groups_leader ON groups(leader_id, start_at, id)",
      // The balance records and a post's comments, newest first.
      "DROP INDEX balance_records_member",
      "CREATE INDEX balance_records_member ON balance_records(member_id, created_at, id)",
      "DROP INDEX find_comments_post",
      "CREATE INDEX find_comments_post ON find_comments(post_id, parent_id, created_at, id)",
      "DROP INDEX find_comments_parent",
      "CREATE INDEX find_comments_parent ON find_comments(parent_id, created_at, id)",
    ]);
  },
};
