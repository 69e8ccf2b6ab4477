/*
 * Sends message operations to the app as one member or the other, then checks both the reply and
 * what is left in the database. Before each test two members are made: lim with one read and one
 * unread message, tan with a single unread one. The ids in limMessages run oldest first, so index
 * 0 is the read message and index 1 the unread one. Refusal cases also read the stored flags
 * afterwards, since a right reply alone would not show that the rows stayed as they were.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FormFields } from "../../contract/form";
import type { Operation } from "../../contract/index";
import { addMember, freshApp, loggedIn, post } from "../../testing/backend";
import { addMessage } from "./repository";

const t = freshApp();

interface Member {
  id: number;
  cookie: string;
}

let lim: Member;
let tan: Member;
const limMessages: number[] = [];

async function member(name: string): Promise<Member> {
  const id = await addMember(t.db, name);
  return { id, cookie: await loggedIn(t.db, id) };
}

async function write(to: number, subject: string, read = 0): Promise<number> {
  await addMessage(t.db, {
    member_id: to,
    subject,
    subject_en: `${subject} (en)`,
    message: `${subject}正文`,
    message_en: `${subject} body`,
    is_read: read,
    sent_at: 1_766_476_800, // 2025-12-23 08:00 UTC
  });
  // addMessage returns no id, so the new row is found as the member's highest id. This holds while
  // writes for one member run one after another, as they do here.
  const row = await t.db
    .selectFrom("messages")
    .select("id")
    .where("member_id", "=", to)
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
  return row.id;
}

async function call(who: Member, action: Operation, fields: FormFields, lang = "en") {
  const res = await post(t.app, action, fields, { cookie: who.cookie, headers: { "accept-language": lang } });
  // An empty body is no JSON to parse, so it becomes undefined, which the refusal cases expect
  // from operations that answer with nothing.
  return { status: res.statusCode, body: res.body === "" ? undefined : res.json() };
}

/**
 * In id order the flags follow the order of writing: [1, 0] is the old message read and the new
 * one unread, and a deletion shortens the array.
 */
async function readFlags(memberId: number): Promise<number[]> {
  const rows = await t.db
    .selectFrom("messages")
    .select("is_read")
    .where("member_id", "=", memberId)
    .orderBy("id")
    .execute();
  return rows.map((r) => r.is_read);
}

beforeEach(async () => {
  lim = await member("lim");
  tan = await member("tan");
  // The array outlives each test; without emptying it, index 1 would still name a message of the
  // first test.
  limMessages.length = 0;
  limMessages.push(await write(lim.id, "旧消息", 1), await write(lim.id, "新消息"));
  await write(tan.id, "别人的消息");
});

describe("pmlist and pm_info", () => {
  it("lists the member's own messages, newest first, in the request's language", async () => {
    const [old, fresh] = limMessages;
    expect((await call(lim, "pmlist", { uid: lim.id }, "en")).body).toEqual([
      { mid: fresh, hasview: "0", subject: "新消息 (en)" },
      { mid: old, hasview: "1", subject: "旧消息 (en)" },
    ]);
    expect((await call(lim, "pmlist", { uid: lim.id }, "zh-CN")).body[0].subject).toBe("新消息");
  });

  it("shows a message as it was when opened and marks it read", async () => {
    const fresh = limMessages[1];
    const first = await call(lim, "pm_info", { pid: fresh, uid: lim.id });
    expect(first.body).toEqual({
      mid: fresh,
      subject: "新消息 (en)",
      message: "新消息 body",
      show_time: "2025-12-23 16:00:00",
      hasview: "0",
    });
    // The first opening answered with the row as read before the update, so the change to "1"
    // shows only now.
    expect((await call(lim, "pm_info", { pid: fresh, uid: lim.id })).body.hasview).toBe("1");
    expect((await call(lim, "un_read_pmlist", { uid: lim.id })).body).toEqual({ un_read_count: 0 });
  });
});

describe("a member acts only on their own messages", () => {
  // The calls are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has set the members and ids.
  it.each<[string, () => Promise<{ body: unknown }>, unknown]>([
    [
      "pm_info of another's message",
      async () => call(tan, "pm_info", { pid: limMessages[1], uid: tan.id }),
      undefined,
    ],
    [
      "pm_info naming another member",
      async () => call(tan, "pm_info", { pid: limMessages[1], uid: lim.id }),
      undefined,
    ],
    ["del_pm of another's message", async () => call(tan, "del_pm", { mid: limMessages[1] }), { ok: 0 }],
    ["biaoji naming another member", async () => call(tan, "biaoji", { uid: lim.id }), undefined],
    ["pmlist naming another member", async () => call(tan, "pmlist", { uid: lim.id }), undefined],
  ])("%s changes and tells nothing", async (_case, act, reply) => {
    const { body } = await act();
    expect(body).toEqual(reply);
    expect(await readFlags(lim.id)).toEqual([1, 0]);
  });

  it("del_pm deletes the member's own message once", async () => {
    const fresh = limMessages[1];
    expect((await call(lim, "del_pm", { mid: fresh })).body).toEqual({ ok: 1 });
    expect((await call(lim, "del_pm", { mid: fresh })).body).toEqual({ ok: 0 });
    expect(await readFlags(lim.id)).toEqual([1]);
  });

  it("del_pm without a session is refused as an ended session", async () => {
    const res = await post(t.app, "del_pm", { mid: limMessages[1] });
    expect(res.statusCode).not.toBe(200);
    expect(await readFlags(lim.id)).toEqual([1, 0]);
  });

  it("biaoji marks all the member's messages read and no one else's", async () => {
    expect((await call(lim, "biaoji", { uid: lim.id })).body).toEqual({ ok: 1 });
    expect(await readFlags(lim.id)).toEqual([1, 1]);
    expect(await readFlags(tan.id)).toEqual([0]);
  });
});
