import { isOne, isRecord, listItems, text } from "../../contract/read";
import {
  type MessageListItem,
  type MessageRecord,
  type Received,
  receivedRecord,
} from "../../contract/replies";
import type { PageContext } from "../core/page";

type Id = string | number;

export interface MessageRow {
  mid: Id;
  unread: boolean;
  subject: string;
}

export interface Message {
  mid: Id;
  subject: string;
  message: string;
  showTime: string;
  unread: boolean;
}

const idOf = (value: unknown): Id => (typeof value === "number" ? value : text(value));

// Unread only while `hasview` is "0" (or 0): any other value, even a missing one, reads as read.
const isUnread = (hasview: unknown) => text(hasview) === "0";

/** The `pmlist` reply's rows in the order received; undefined without a reply. */
export function readMessageList(reply: unknown): MessageRow[] | undefined {
  if (reply === undefined) return undefined;
  return listItems<unknown>(reply)
    .filter(isRecord)
    .map((r: Received<MessageListItem>) => ({
      mid: idOf(r.mid),
      unread: isUnread(r.hasview),
      subject: text(r.subject),
    }));
}

/** The `pm_info` reply as the view shows it; undefined without a reply. */
export function readMessage(reply: unknown): Message | undefined {
  const r = receivedRecord<MessageRecord>(reply);
  if (!r) return undefined;
  return {
    mid: idOf(r.mid),
    subject: text(r.subject),
    message: text(r.message),
    showTime: text(r.show_time),
    unread: isUnread(r.hasview),
  };
}

export async function pmlist(ctx: PageContext, uid: unknown): Promise<MessageRow[] | undefined> {
  return readMessageList(await ctx.api("pmlist", { uid: idOf(uid) }));
}

export async function pm_info(ctx: PageContext, pid: unknown): Promise<Message | undefined> {
  return readMessage(await ctx.api("pm_info", { pid: idOf(pid), uid: ctx.store.user()?.userd }));
}

/** Deleted only when the backend says `ok` 1. */
export async function del_pm(ctx: PageContext, mid: Id): Promise<boolean> {
  const reply = receivedRecord<{ ok: unknown }>(await ctx.api("del_pm", { mid }));
  return reply !== undefined && isOne(reply.ok);
}

/** Any reply counts as marked. */
export async function biaoji(ctx: PageContext): Promise<boolean> {
  return (await ctx.api("biaoji", { uid: ctx.store.user()?.userd })) !== undefined;
}
