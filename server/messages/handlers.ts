/*
 * Answers the five message operations by joining the session's member to the repository's queries
 * and shaping the rows for the wire. Stored flags become the texts "0" and "1", and subjects and
 * bodies are picked by the request's language. Where no row of the member matches, a handler
 * returns REFUSED and the operation's own refusal value decides the reply.
 */
import { messages } from "../../contract/messages";
import { defineOp, member, NO_REPLY, type Ops, REFUSED } from "../frame/context";
import { serviceTime } from "../shared/service_time";
import { deleteMessage, markRead, memberMessages, unreadCount } from "./repository";
import { openMessage } from "./services";

// Every message operation acts on the session's member's own messages: another member's id
// reads as no message at all.
const readFlag = (isRead: number) => (isRead === 0 ? "0" : "1");

export const messageOps: Ops = {
  un_read_pmlist: defineOp(messages.un_read_pmlist, {
    refusal: {},
    async handle(_input, ctx) {
      return { un_read_count: await unreadCount(ctx.db, member(ctx)) };
    },
  }),

  pmlist: defineOp(messages.pmlist, {
    refusal: NO_REPLY,
    async handle(_input, ctx) {
      const rows = await memberMessages(ctx.db, member(ctx));
      return rows.map((m) => ({
        mid: m.id,
        hasview: readFlag(m.is_read),
        subject: ctx.byLang(m.subject, m.subject_en),
      }));
    },
  }),

  pm_info: defineOp(messages.pm_info, {
    refusal: NO_REPLY,
    async handle({ pid }, ctx) {
      // The row comes back as it was before being marked read, so hasview below is "0" on the
      // first opening and "1" afterwards.
      const m = await openMessage(ctx.db, member(ctx), pid);
      if (m === undefined) return REFUSED;
      return {
        mid: m.id,
        subject: ctx.byLang(m.subject, m.subject_en),
        message: ctx.byLang(m.message, m.message_en),
        show_time: serviceTime(m.sent_at),
        hasview: readFlag(m.is_read),
      };
    },
  }),

  del_pm: defineOp(messages.del_pm, {
    refusal: { ok: 0 },
    async handle({ mid }, ctx) {
      // Deleting the same mid twice gives ok 1, then ok 0, as the second delete matches no row.
      return (await deleteMessage(ctx.db, member(ctx), mid)) ? { ok: 1 } : REFUSED;
    },
  }),

  biaoji: defineOp(messages.biaoji, {
    refusal: NO_REPLY,
    async handle(_input, ctx) {
      await markRead(ctx.db, member(ctx));
      return { ok: 1 };
    },
  }),
};
