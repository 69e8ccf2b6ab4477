/** The discovery feed's steps of more than one statement: a post with its price, a comment written and read back. */

import type { Db } from "../db/engine";
import { currentRate } from "../purchasing/cart/repository";
import { toSgdCents } from "../shared/exchange";
import { addComment, type CommentRow, findComment, findPost, type NewComment } from "./repository";

/**
 * One post with its goods' price in Singapore cents at the stored rate; the price is undefined
 * while no rate is set, the post undefined when it is not there.
 */
export async function readPost(db: Db, id: number) {
  const post = await findPost(db, id);
  if (post === undefined) return undefined;
  const rate = await currentRate(db);
  return { ...post, priceCents: rate === undefined ? undefined : toSgdCents(post.goods_price_fen, rate) };
}

/** Writes a comment or a reply and reads it back as the list shows it; undefined when nothing was written. */
export async function writeComment(db: Db, comment: NewComment): Promise<CommentRow | undefined> {
  const written = await addComment(db, comment);
  return written === undefined ? undefined : findComment(db, written);
}
