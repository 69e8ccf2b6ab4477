/** The find window's rules without its views: when its header is solid, where an own comment goes. */
import type { Comment } from "../../contract/find";

/** The scroll, in points, from which the find window's header is solid. */
export const SOLID_FROM = 60;
/** Where the list's top comes to rest after an own comment, from the window's top edge. */
export const LIST_TOP_AFTER_COMMENT = 68;

export const headerSolid = (scrollTop: number): boolean => scrollTop >= SOLID_FROM;

/**
 * The list after an own comment: a comment on the post goes first; a reply goes last under the
 * comment it answers.
 */
export function withComment(list: Comment[], posted: Comment, answering?: string): Comment[] {
  if (answering === undefined) return [posted, ...list];
  return list.map((c) => (c.cid === answering ? { ...c, replies: [...c.replies, posted] } : c));
}
