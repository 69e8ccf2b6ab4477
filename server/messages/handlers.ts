import { z } from "zod";
import { id } from "../../contract/fields";
import { defineNamedOp, member, NO_REPLY, type Ops, REFUSED } from "../frame/context";
import { serviceTime } from "../shared/service_time";
import { deleteMessage, markRead, memberMessage, memberMessages } from "./repository";

// Every message operation acts on the session's member's own messages: another member's id
// reads as no message at all.
const readFlag = (isRead: number) => (isRead === 0 ? "0" : "1");

const pmlist = defineNamedOp("pmlist", {
  member: "uid",
  refusal: NO_REPLY,
  fields: z.object({}),
  async handle(_input, ctx) {
    const rows = await memberMessages(ctx.db, member(ctx));
    return rows.map((m) => ({
      mid: m.id,
      hasview: readFlag(m.is_read),
      subject: ctx.byLang(m.subject, m.subject_en),
    }));
  },
});

const pm_info = defineNamedOp("pm_info", {
  member: "uid",
  refusal: NO_REPLY,
  writes: true,
  fields: z.object({ pid: id() }),
  async handle({ pid }, ctx) {
    const m = await memberMessage(ctx.db, member(ctx), pid);
    if (m === undefined) return REFUSED;
    await markRead(ctx.db, member(ctx), m.id);
    // The view labels the message as it was when opened: a new message shows as unread once.
    return {
      mid: m.id,
      subject: ctx.byLang(m.subject, m.subject_en),
      message: ctx.byLang(m.message, m.message_en),
      show_time: serviceTime(m.sent_at),
      hasview: readFlag(m.is_read),
    };
  },
});

// The wire names only the message: whose it is comes from the session.
const del_pm = defineNamedOp("del_pm", {
  member: "session",
  refusal: { ok: 0 },
  writes: true,
  fields: z.object({ mid: id() }),
  async handle({ mid }, ctx) {
    return (await deleteMessage(ctx.db, member(ctx), mid)) ? { ok: 1 } : REFUSED;
  },
});

const biaoji = defineNamedOp("biaoji", {
  member: "uid",
  refusal: NO_REPLY,
  writes: true,
  fields: z.object({}),
  async handle(_input, ctx) {
    await markRead(ctx.db, member(ctx));
    return { ok: 1 };
  },
});

export const messageOps: Ops = { pmlist, pm_info, del_pm, biaoji };
