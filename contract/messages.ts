/** The station messages: the member's list, one message, deleting one, marking all read, the unread count. */
import { op, wire } from "./entry";
import { isOne, isRecord, listItems, text } from "./read";
import { type Received, receivedRecord } from "./shapes";

type Num = number | string;
type Flag = boolean | number | string;

/** `un_read_pmlist`: how many of the member's messages are unread. */
export interface UnreadReply {
  un_read_count?: Num;
}

/** `del_pm`, `biaoji`: `ok` 1 when done. */
export interface MessageDoneReply {
  ok: Flag;
}

/** One row of `pmlist`: `hasview` "0" while unread. */
export interface MessageListItem {
  mid: Num;
  hasview: Num;
  subject: string;
}

/** `pm_info`: one station message; `show_time` is shown as it comes. */
export interface MessageRecord {
  mid: Num;
  subject: string;
  message: string;
  show_time: string;
  hasview: Num;
}

type Id = string | number;

/** A row of the message list as it shows. */
export interface MessageRow {
  mid: Id;
  unread: boolean;
  subject: string;
}

/** One message as its view shows it. */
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

// A list or a record answers; a bare value (a number, a text, null) is no reply at all.
const isAnswer = (reply: unknown): boolean => typeof reply === "object" && reply !== null;

/** The `pmlist` rows in the order received; undefined without a reply. */
export function readMessageList(reply: unknown): MessageRow[] | undefined {
  if (!isAnswer(reply)) return undefined;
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

/** The unread count as it came (a number or its text); undefined when the reply holds none. */
export function readUnreadCount(reply: unknown): string | number | undefined {
  const count = receivedRecord<UnreadReply>(reply)?.un_read_count;
  return typeof count === "number" || typeof count === "string" ? count : undefined;
}

export const messages = {
  un_read_pmlist: op("un_read_pmlist", {
    member: "uid",
    fields: (kit) => kit.z.object({}),
    reply: wire<UnreadReply>(),
    read: readUnreadCount,
  }),

  pmlist: op("pmlist", {
    member: "uid",
    fields: (kit) => kit.z.object({}),
    reply: wire<MessageListItem[]>(),
    read: readMessageList,
  }),

  // Opening a message marks it read.
  pm_info: op("pm_info", {
    member: "uid",
    writes: true,
    fields: (kit) => kit.z.object({ pid: kit.id() }),
    reply: wire<MessageRecord>(),
    read: readMessage,
  }),

  // The wire names only the message: whose it is comes from the session.
  del_pm: op("del_pm", {
    member: "session",
    writes: true,
    fields: (kit) => kit.z.object({ mid: kit.id() }),
    reply: wire<MessageDoneReply>(),
    // Deleted only when the backend says `ok` 1.
    read: (reply): boolean => isOne(receivedRecord<MessageDoneReply>(reply)?.ok),
  }),

  biaoji: op("biaoji", {
    member: "uid",
    writes: true,
    fields: (kit) => kit.z.object({}),
    reply: wire<MessageDoneReply>(),
    // Any reply counts as marked.
    read: isAnswer,
  }),
};
