/** The member's steps on their messages that take more than one statement. */
import type { Db } from "../db/engine";
import { markRead, memberMessage } from "./repository";

/**
 * Opens one of the member's messages: answers it as it was (a new message shows as unread once)
 * and marks it read; undefined for a message of another member or none.
 */
export async function openMessage(db: Db, memberId: number, id: number) {
  const message = await memberMessage(db, memberId, id);
  if (message !== undefined) await markRead(db, memberId, message.id);
  return message;
}
