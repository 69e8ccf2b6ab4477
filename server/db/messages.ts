/*
 * Stores messages and counts a member's unread ones.
 */
import type { Insertable } from "kysely";
import type { Db } from "./engine";
import type { MessagesTable } from "./tables";

export async function addMessage(db: Db, message: Insertable<MessagesTable>): Promise<void> {
  await db.insertInto("messages").values(message).execute();
}

export async function unreadCount(db: Db, memberId: number): Promise<number> {
  // An ungrouped count returns one row even when nothing matches, so no unread messages gives 0.
  const row = await db
    .selectFrom("messages")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("member_id", "=", memberId)
    .where("is_read", "=", 0)
    .executeTakeFirstOrThrow();
  // PostgreSQL drivers can return counts as strings.
  return Number(row.count);
}
