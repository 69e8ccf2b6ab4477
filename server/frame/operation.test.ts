/*
 * Runs declared operations through the frame against an in-memory data layer and checks what comes
 * back: status, body, session, fault, and what was stored. A test declares a small operation,
 * `run` wraps its fields in a request, and `runOperation` drives it over the fake in `world`. That
 * fake is rebuilt before each test, so rows, sessions and stored repeats do not leak from one case
 * to the next. The groups follow a request's course: the member check, the fields and refusals,
 * the writes with their session, the work after the answer, and repeated keys.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { z } from "zod";
import { text } from "../../contract/fields";
import type { Operation } from "../../contract/index";
import { FIELD_LIMITS, IDEMPOTENCY_FIELD, SESSION_ENDED_STATUS } from "../../contract/wire";
import type { FormRecord } from "./form";
import type { Say } from "./language";
import {
  type DeclaredOp,
  declare,
  type FrameData,
  type FrameRequest,
  type MemberRule,
  NO_REPLY,
  REFUSED,
  type RefusalCause,
  refusedFor,
  runOperation,
} from "./operation";

/** A database of one list of rows; a transaction works on a copy and keeps it only on commit. */
interface FakeDb {
  rows: string[];
}

/**
 * These ids match the texts "1" and "2" that the cases send as member fields: the fields carry
 * text, while the sessions below hold numbers.
 */
const ALICE = 1;
const BOB = 2;

function fakeData() {
  const live: FakeDb = { rows: [] };
  const sessions = new Map<string, number>([
    ["alice-token", ALICE],
    ["bob-token", BOB],
  ]);
  // Results stored for repeated keys, under member, action and key joined by slashes, as in
  // "1/add_consignee/k-1". The member comes first, so two members may use the same key without
  // meeting.
  const repeats = new Map<string, string>();
  let nextToken = 0;
  const data: FrameData<FakeDb> = {
    db: live,
    // A throw from `work` skips the assignment to `live.rows`, and that is the whole rollback. The
    // copy covers the rows alone: the session and repeat maps change at once and keep their
    // changes after a throw, so tests of an undo must look at `live.rows` or at the frame's
    // result.
    async transaction(work) {
      const copy: FakeDb = { rows: [...live.rows] };
      const result = await work(copy);
      live.rows = copy.rows;
      return result;
    },
    // An unknown token gives undefined, which is how "gone-token" stands for an ended session: it
    // was never put in the map.
    sessionMember: (_db, token) => sessions.get(token),
    createSession(_db, member) {
      // Tokens count up from "new-0", so a new session cannot be mistaken for one of the two
      // tokens seeded above.
      const token = `new-${nextToken++}`;
      sessions.set(token, member);
      return token;
    },
    deleteSession(_db, token) {
      sessions.delete(token);
    },
    findRepeat: (_db, k) => repeats.get(`${k.member}/${k.action}/${k.key}`),
    saveRepeat(db, k, body) {
      // Kept in the transaction's rows too, so a rolled-back save would show.
      db.rows.push(`key:${k.key}`);
      repeats.set(`${k.member}/${k.action}/${k.key}`, body);
    },
  };
  return { data, live, sessions };
}

/**
 * `run` reads this variable when it is called, so operations declared once for a whole group still
 * meet the fresh world of the current test.
 */
let world: ReturnType<typeof fakeData>;
beforeEach(() => {
  world = fakeData();
});

/**
 * Without options this is a request with no session and no language header. The options are spread
 * last so that a case can override any default, the action included.
 */
function request(fields: FormRecord, options: Partial<FrameRequest> = {}): FrameRequest {
  return {
    action: "add_consignee" as Operation,
    fields,
    files: [],
    acceptLanguage: undefined,
    sessionToken: undefined,
    baseUrl: undefined,
    ...options,
  };
}

const run = (op: DeclaredOp<FakeDb>, fields: FormRecord, options: Partial<FrameRequest> = {}) =>
  runOperation(op, world.data, request(fields, options));

describe("member check", () => {
  const probe = (member: MemberRule) =>
    declare<FakeDb, z.ZodType, undefined>({
      member,
      refusal: { ok: false },
      fields: z.object({}),
      // JSON leaves out a property that is undefined, so a visitor's missing member is turned into
      // null to be visible in the parsed reply.
      handle: (_input, ctx) => ({ ok: true, member: ctx.memberId ?? null }),
    });

  // Each row gives the rule, the fields, the session token, then the expected status and reply.
  // With an optional rule, exactly a missing field, "" or "0" counts as a visitor, and the session
  // is then not looked up: Bob's token with "0" still runs for nobody. "00" is not one of these,
  // so it needs a session whose member matches, and without a token it is refused.
  it.each<[string, MemberRule, FormRecord, string | undefined, number, unknown]>([
    [
      "the session's own member",
      "user_id",
      { user_id: "1" },
      "alice-token",
      200,
      { ok: true, member: ALICE },
    ],
    ["another member's id", "user_id", { user_id: "2" }, "alice-token", SESSION_ENDED_STATUS, { ok: false }],
    ["no session", "user_id", { user_id: "1" }, undefined, SESSION_ENDED_STATUS, { ok: false }],
    ["an ended session", "user_id", { user_id: "1" }, "gone-token", SESSION_ENDED_STATUS, { ok: false }],
    ["no member field", "user_id", {}, "alice-token", SESSION_ENDED_STATUS, { ok: false }],
    [
      "the id under another field name",
      "uid",
      { user_id: "1" },
      "alice-token",
      SESSION_ENDED_STATUS,
      { ok: false },
    ],
    ["an id with trailing text", "uid", { uid: "1x" }, "alice-token", SESSION_ENDED_STATUS, { ok: false }],
    ["a list holding the id", "userd", { userd: ["1"] }, "alice-token", SESSION_ENDED_STATUS, { ok: false }],
    ["a visitor without the field", { optional: "user_id" }, {}, undefined, 200, { ok: true, member: null }],
    [
      "a visitor with an empty field",
      { optional: "user_id" },
      { user_id: "" },
      "bob-token",
      200,
      { ok: true, member: null },
    ],
    [
      "a visitor naming member 0",
      { optional: "user_id" },
      { user_id: "0" },
      "bob-token",
      200,
      { ok: true, member: null },
    ],
    [
      "a visitor naming member 00",
      { optional: "user_id" },
      { user_id: "00" },
      undefined,
      SESSION_ENDED_STATUS,
      { ok: false },
    ],
    [
      "a member where visitors may come",
      { optional: "user_id" },
      { user_id: "2" },
      "bob-token",
      200,
      { ok: true, member: BOB },
    ],
    [
      "another member where visitors may come",
      { optional: "user_id" },
      { user_id: "2" },
      "alice-token",
      SESSION_ENDED_STATUS,
      { ok: false },
    ],
    ["an operation naming no member", "none", { user_id: "2" }, undefined, 200, { ok: true, member: null }],
    [
      "the session's member where the wire names none",
      "session",
      {},
      "bob-token",
      200,
      { ok: true, member: BOB },
    ],
    [
      "no session where the wire names no member",
      "session",
      {},
      undefined,
      SESSION_ENDED_STATUS,
      { ok: false },
    ],
    [
      "an ended session where the wire names no member",
      "session",
      { user_id: "1" },
      "gone-token",
      SESSION_ENDED_STATUS,
      { ok: false },
    ],
  ])("%s", async (_case, rule, fields, token, status, reply) => {
    const result = await run(probe(rule), fields, { sessionToken: token });
    expect(result.status).toBe(status);
    expect(JSON.parse(result.body)).toEqual(reply);
  });
});

describe("fields and refusals", () => {
  // What the handler last received. It stays undefined when the handler did not run, which is how
  // the refusal cases below prove that the fields were checked first.
  let seen: unknown;
  const address = declare({
    member: "none",
    refusal: { ok: false },
    fields: z.object({ city: text({ min: 1, max: 5, trim: true }), zip: text({ max: 4 }) }),
    handle(input) {
      seen = input;
      return { ok: true };
    },
  });

  beforeEach(() => {
    seen = undefined;
  });

  // "  广州 " is trimmed to two characters, within the limits of 1 to 5. `extra` is not in the
  // schema, and a zod object drops unknown keys, so the handler does not see it.
  it("hands the handler trimmed values, an absent optional text as empty", async () => {
    const result = await run(address, { city: "  广州 ", extra: "ignored" });
    expect(result.body).toBe('{"ok":true}');
    expect(seen).toEqual({ city: "广州", zip: "" });
  });

  it.each<[string, FormRecord]>([
    ["a required text missing", { zip: "1" }],
    ["a required text of spaces only", { city: "   " }],
    ["a text over its limit", { city: "Singapore" }],
    ["a list where a text belongs", { city: ["a", "b"] }],
    ["a record where a text belongs", { city: { a: "x" } }],
    ["a zero-width space", { city: "a\u200bb" }],
  ])("refuses %s before the handler runs", async (_case, fields) => {
    const result = await run(address, fields);
    // A refusal for bad fields still goes out with status 200; of the causes of refusal, the
    // session alone changes the status.
    expect(result).toMatchObject({ status: 200, body: '{"ok":false}' });
    expect(seen).toBeUndefined();
  });

  // The bigint row returns normally from its handler, but `JSON.stringify` throws on 1n. The frame
  // serializes inside the same try block as the handler, so this counts as a fault. The last row
  // shows that an ordinary reply passes through unchanged.
  it.each<[string, () => unknown, string]>([
    [
      "a fault",
      () => {
        throw new Error("no such table");
      },
      '{"error":1}',
    ],
    ["a refusal", () => REFUSED, '{"error":1}'],
    ["a reply that is not JSON", () => ({ n: 1n }), '{"error":1}'],
    ["a reply", () => ({ error: 0 }), '{"error":0}'],
  ])("answers the declared refusal on %s", async (_case, handle, body) => {
    const op = declare({ member: "none", refusal: { error: 1 }, fields: z.object({}), handle });
    expect((await run(op, {})).body).toBe(body);
  });

  it.each<[string, "prepare" | "handle", string]>([
    ["a reason from the preparation", "prepare", "busy"],
    ["a reason from the handler", "handle", "busy"],
  ])("hands the refusal %s, and the failing field", async (_case, where, reason) => {
    const op = declare({
      member: "none",
      // Turns the cause into one word, so the test can read from the body which kind of refusal
      // the frame passed and what it carried.
      refusal: (_say: Say, cause: RefusalCause) => ({
        why: cause.kind === "refused" ? cause.reason : cause.kind === "fields" ? cause.field : cause.kind,
      }),
      fields: z.object({ n: text({ min: 1, max: 1 }) }),
      // Undefined from the preparation is no refusal, so the handler runs next; this lets one
      // declaration serve both rows.
      prepare: () => (where === "prepare" ? refusedFor(reason) : undefined),
      handle: () => (where === "handle" ? refusedFor(reason) : {}),
    });
    expect(JSON.parse((await run(op, { n: "1" })).body)).toEqual({ why: reason });
    // "12" is longer than the limit of 1, so the request fails at the schema before either
    // function runs, and the cause names the field `n` from the first issue's path.
    expect(JSON.parse((await run(op, { n: "12" })).body)).toEqual({ why: "n" });
  });

  it("answers an empty body where the refusal is no reply", async () => {
    const op = declare({
      member: "none",
      refusal: NO_REPLY,
      fields: z.object({}),
      handle: () => {
        throw new Error("disk I/O error");
      },
    });
    const result = await run(op, {});
    expect(result.body).toBe("");
    // The client gets nothing to read, yet the error is still handed to the caller for the log.
    expect(result.fault).toBeInstanceOf(Error);
  });

  // The rows send no `n`, which is required, so the schema refuses them and the wording function
  // runs. In the third row French ranks highest but is not spoken, so Chinese at 0.8 wins over
  // English at 0.5.
  it.each<[string, string | undefined, FormRecord, string]>([
    ["Chinese by header", "zh-CN", {}, "失败"],
    ["English by header", "en", {}, "Failed"],
    ["the preferred of several", "fr;q=1, en;q=0.5, zh-CN;q=0.8", {}, "失败"],
    ["both without a language", undefined, {}, "失败 / Failed"],
    ["both for a language we do not speak", "fr", {}, "失败 / Failed"],
  ])("words the refusal: %s", async (_case, header, fields, wording) => {
    const op = declare({
      member: "none",
      refusal: (say: Say) => ({ error: 1, error_text: say("失败", "Failed") }),
      fields: z.object({ n: text({ min: 1, max: 1 }) }),
      handle: () => ({}),
    });
    const result = await run(op, fields, { acceptLanguage: header });
    expect(JSON.parse(result.body).error_text).toBe(wording);
  });

  // The frame reads `now_lang` only for actions whose contract form has that field, so the action
  // matters here: the same field is ignored for `user_login`. The header wins when both tell a
  // language.
  it.each<[string, Operation, string | undefined, FormRecord, string]>([
    ["now_lang where the header is absent", "get_huocang", undefined, { now_lang: "cn" }, "cn"],
    ["the header over now_lang", "get_huocang", "en", { now_lang: "cn" }, "en"],
    ["no now_lang where the operation takes none", "user_login", undefined, { now_lang: "cn" }, "none"],
  ])("picks the language from %s", async (_case, action, header, fields, expected) => {
    const op = declare({
      member: "none",
      refusal: {},
      fields: z.object({}),
      handle: (_i, ctx) => ({ lang: ctx.lang ?? "none" }),
    });
    const result = await run(op, fields, { action, acceptLanguage: header });
    expect(JSON.parse(result.body).lang).toBe(expected);
  });
});

describe("writes", () => {
  // The row and the session are written before the outcome is decided, so a refusal or a throw has
  // something to undo.
  const writer = (outcome: "ok" | "refuse" | "throw") =>
    declare<FakeDb, z.ZodType, undefined>({
      member: "none",
      refusal: { ok: false },
      writes: true,
      fields: z.object({}),
      async handle(_input, ctx) {
        ctx.db.rows.push("order");
        await ctx.openSession(ALICE);
        if (outcome === "throw") throw new Error("constraint failed");
        return outcome === "refuse" ? REFUSED : { ok: true };
      },
    });

  // `memberId` on the context is a getter over the frame's current member. A value copied when the
  // context was made would still be undefined here, since the rule "none" sets no member.
  it("names the member a handler logged in", async () => {
    const op = declare<FakeDb, z.ZodType, undefined>({
      member: "none",
      refusal: {},
      fields: z.object({}),
      async handle(_input, ctx) {
        await ctx.openSession(BOB);
        return { member: ctx.memberId };
      },
    });
    const result = await run(op, {}, { sessionToken: "alice-token" });
    expect(JSON.parse(result.body)).toEqual({ member: BOB });
    // The session the client had before the login is gone.
    expect(world.sessions.has("alice-token")).toBe(false);
  });

  it("keeps what a handler wrote, with its new session", async () => {
    const result = await run(writer("ok"), {});
    expect(result.body).toBe('{"ok":true}');
    expect(world.live.rows).toEqual(["order"]);
    expect(result.session?.token).toBeDefined();
  });

  it.each(["refuse", "throw"] as const)(
    "undoes all written and sends no session when the handler does %s",
    async (outcome) => {
      const result = await run(writer(outcome), {});
      expect(result.body).toBe('{"ok":false}');
      expect(world.live.rows).toEqual([]);
      // The fake keeps the session it created, so this checks the frame's result: a refusal is
      // built without a session, and no new cookie would be sent.
      expect(result.session).toBeUndefined();
    },
  );
});

describe("work after the answer", () => {
  // Prepare keeps a file the write needs; the handler asks to delete one the write replaces.
  const replacer = (outcome: "ok" | "refuse" | "throw", log: string[]) => {
    // Counts runs of the handler, not requests, so the log tells which attempt asked for the
    // deletion.
    let attempt = 0;
    return declare<FakeDb, z.ZodType, undefined>({
      member: "none",
      refusal: { ok: false },
      writes: true,
      fields: z.object({}),
      prepare(_input, ctx) {
        ctx.afterUndo(async () => {
          // The live rows are read when this work runs, not when it is registered, so the log line
          // shows whether the commit had happened by then.
          log.push(`new file deleted; live ${world.live.rows.join()}`);
        });
        return undefined;
      },
      async handle(_input, ctx) {
        const mine = ++attempt;
        ctx.db.rows.push(`face ${mine}`);
        ctx.afterCommit(async () => {
          log.push(`old file of attempt ${mine} deleted; live ${world.live.rows.join()}`);
        });
        if (outcome === "throw") throw new Error("disk full");
        return outcome === "refuse" ? REFUSED : { ok: true };
      },
    });
  };

  it.each<[string, "ok" | "refuse" | "throw", boolean, string[]]>([
    [
      "a commit runs what follows it, once written",
      "ok",
      false,
      ["old file of attempt 1 deleted; live face 1"],
    ],
    ["a refusal runs what follows an undo", "refuse", false, ["new file deleted; live "]],
    ["a fault runs what follows an undo", "throw", false, ["new file deleted; live "]],
    [
      "a transaction run again keeps only what its last attempt asked for",
      "ok",
      true,
      ["old file of attempt 2 deleted; live face 2"],
    ],
  ])("%s", async (_case, outcome, retried, expected) => {
    const log: string[] = [];
    const data: FrameData<FakeDb> = {
      ...world.data,
      async transaction(work) {
        // The first attempt fails to commit, as a conflict on PostgreSQL does, and runs again.
        if (retried) await work({ rows: [] });
        return world.data.transaction(work);
      },
    };
    await runOperation(replacer(outcome, log), data, request({}));
    expect(log).toEqual(expected);
  });
});

describe("repeated submissions", () => {
  // Put into the reply as `n`, so a handler that ran twice would answer a different body as well
  // as raise the count.
  let runs = 0;
  let nextOutcome: "ok" | "refuse" | "throw" = "ok";
  const create = declare<FakeDb, z.ZodType, undefined>({
    member: "user_id",
    refusal: { ok: false },
    writes: true,
    idempotent: true,
    fields: z.object({ name: text(FIELD_LIMITS.address.consignee) }),
    handle(input: { name: string }, ctx) {
      runs++;
      if (nextOutcome === "throw") throw new Error("database is locked");
      if (nextOutcome === "refuse") return REFUSED;
      ctx.db.rows.push(input.name);
      return { ok: true, n: runs };
    },
  });
  const send = (key: string | undefined, member = ALICE, name = "Tan") =>
    run(
      create,
      { user_id: String(member), name, ...(key === undefined ? {} : { [IDEMPOTENCY_FIELD]: key }) },
      { sessionToken: member === ALICE ? "alice-token" : "bob-token" },
    );

  beforeEach(() => {
    runs = 0;
    nextOutcome = "ok";
  });

  it("answers a repeated key with the first result and creates nothing more", async () => {
    const first = await send("k-1");
    // The changed name makes no difference: the key alone decides, and the stored body is returned
    // before the handler is reached.
    const again = await send("k-1", ALICE, "Someone else");
    expect(again.body).toBe(first.body);
    expect(runs).toBe(1);
    expect(world.live.rows).toEqual(["Tan", "key:k-1"]);
  });

  it("runs again for a new key, without a key, and for another member's same key", async () => {
    await send("k-1");
    await send("k-2");
    await send(undefined);
    await send(undefined);
    await send("k-1", BOB);
    // One run each for k-1 and k-2, two without a key, and one for Bob's k-1, which is stored
    // under member 2.
    expect(runs).toBe(5);
  });

  it.each(["refuse", "throw"] as const)(
    "keeps no result when the first try did %s, so a retry runs",
    async (outcome) => {
      nextOutcome = outcome;
      expect((await send("k-1")).body).toBe('{"ok":false}');
      nextOutcome = "ok";
      // `n` is 2 because the failed try had already raised the count. The result is saved only
      // after the handler answers without refusing, so the failed try left no body to return.
      expect(JSON.parse((await send("k-1")).body)).toEqual({ ok: true, n: 2 });
    },
  );

  // An empty key is refused as malformed and not treated as absent, unlike `send(undefined)`,
  // which leaves the field out. The third key is one character over 64.
  it.each(["", "has space", "x".repeat(65), "a/b"])("refuses the malformed key %j", async (key) => {
    expect((await send(key)).body).toBe('{"ok":false}');
    expect(runs).toBe(0);
  });

  // The check runs when the operation is declared, before any request. The member is named here so
  // that the missing `writes` is the one rule broken.
  it("cannot be declared on an operation that does not write", () => {
    expect(() =>
      declare({ member: "user_id", refusal: {}, idempotent: true, fields: z.object({}), handle: () => ({}) }),
    ).toThrow(/must write/);
  });
});
