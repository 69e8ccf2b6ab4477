/** The station messages as stored, each of one member. */
import type { Insertable } from "kysely";
import type { Db } from "../db/engine";
import type { MessagesTable } from "../db/tables";

export async function addMessage(db: Db, message: Insertable<MessagesTable>): Promise<void> {
  await db.insertInto("messages").values(message).execute();
}

export async function unreadCount(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom("messages")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("member_id", "=", memberId)
    .where("is_read", "=", 0)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** A member's messages, newest first, with the subject in both languages. */
export async function memberMessages(db: Db, memberId: number) {
  return db
    .selectFrom("messages")
    .select(["id", "subject", "subject_en", "is_read"])
    .where("member_id", "=", memberId)
    .orderBy("id", "desc")
    .execute();
}

/** One of the member's messages; undefined for a message of another member or none. */
export async function memberMessage(db: Db, memberId: number, id: number) {
  return db
    .selectFrom("messages")
    .selectAll()
    .where("id", "=", id)
    .where("member_id", "=", memberId)
    .executeTakeFirst();
}

export async function markRead(db: Db, memberId: number, id?: number): Promise<void> {
  let update = db.updateTable("messages").set({ is_read: 1 }).where("member_id", "=", memberId);
  if (id !== undefined) update = update.where("id", "=", id);
  await update.where("is_read", "=", 0).execute();
}

/** Deletes one of the member's own messages; false when the member has no such message. */
export async function deleteMessage(db: Db, memberId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom("messages")
    .where("id", "=", id)
    .where("member_id", "=", memberId)
    .executeTakeFirst();
  return result.numDeletedRows === 1n;
}

/** The member's newest message: what a push stream compares with what it has told. */
export async function newestMessage(db: Db, memberId: number) {
  return db
    .selectFrom("messages")
    .select(["id", "subject", "subject_en"])
    .where("member_id", "=", memberId)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}
