/*
 * Drives the account operations (login, registration, profile, unread count, consignee addresses)
 * through requests to the app, and looks into the database where the answer alone proves too
 * little. Registration sends the password as typed while login sends its MD5 digest, so the
 * helpers keep the two forms apart. A session cookie taken from a login or registration answer is
 * handed on to later calls, and that is what lets a test act as one member or another. Refusals
 * are checked twice: by the answer, and by counts or snapshots showing that the stored rows did
 * not change.
 */
import { createHash } from "node:crypto";
import { sql } from "kysely";
import { beforeEach, describe, expect, it } from "vitest";
import type { FormFields } from "../../contract/form";
import type { Operation } from "../../contract/index";
import { SESSION_ENDED_STATUS } from "../../contract/wire";
import { cookieOf, freshApp, post } from "../../testing/backend";

/**
 * Tests here drop the sessions table and register the same names again, so they depend on no state
 * carrying over from one test to the next.
 */
const t = freshApp();

/**
 * Hashes the UTF-8 bytes, which matters for the Chinese password below: another encoding would
 * give a different digest and the login would fail.
 */
const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

/**
 * Matches the name exactly as stored and throws when there is no such row, so a missing member
 * fails the test here instead of passing on an undefined id.
 */
async function memberId(name: string): Promise<number> {
  return (
    await t.db.selectFrom("members").select("id").where("user_name", "=", name).executeTakeFirstOrThrow()
  ).id;
}

// The seeds store members of their own; a test counts the ones it added.
let seeded = 0;
beforeEach(async () => {
  // Counted anew before each test, so an assertion can say "seeded + 1" without knowing how many
  // members the seeds hold.
  seeded = await memberCount();
});

async function memberCount(): Promise<number> {
  const row = await t.db
    .selectFrom("members")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // The type argument of countAll is a compile-time promise only; a driver may hand a count back
  // as a string, as PostgreSQL's does, and toBe would then fail.
  return Number(row.n);
}

/**
 * Gives back the parsed body and drops the status code. Tests that care about the status use post
 * directly.
 */
async function call(action: Operation, fields: FormFields, cookie?: string): Promise<unknown> {
  return (await post(t.app, action, fields, { cookie })).json();
}

/**
 * The digest goes out untouched, so a case can send upper-case hex or even the plain password. The
 * raw set-cookie header is returned beside the cookie, letting a refusal assert that no such
 * header was sent at all.
 */
async function login(userName: string, digest: string) {
  const res = await post(t.app, "user_login", { user_name: userName, password: digest });
  return { body: res.json(), cookie: cookieOf(res), setCookie: res.headers["set-cookie"] };
}

async function register(userName: string, password = "s3cret", ...email: FormFields[string][]) {
  const fields = { user_name: userName, password, email: email.length > 0 ? email[0] : "amy@example.com" };
  const res = await post(t.app, "user_regist", fields);
  return { body: res.json(), cookie: cookieOf(res), setCookie: res.headers["set-cookie"] };
}

/** A second member, logged in: their id and session cookie. */
async function amy(): Promise<{ id: number; cookie: string }> {
  const { body, cookie } = await register("amy");
  // Stops at once when no cookie came back; otherwise the refusal tests would run without a
  // session and could pass for the wrong reason.
  if (cookie === undefined) throw new Error("registration opened no session");
  return { id: body.user_id, cookie };
}

/**
 * Compared as a whole body, so an unknown user and a wrong password must get the same answer, and
 * a caller cannot tell from it which names exist.
 */
const LOGIN_FAILED = { error: 1, error_text: "用户名或密码错误 / Wrong user name or password" };

describe("user_login", () => {
  it.each([
    ["the right password", "demo", md5("demo123")],
    ["the name in another case", "DEMO", md5("demo123")],
    ["the digest in upper case", "demo", md5("demo123").toUpperCase()],
  ])("logs in with %s and opens a session", async (_case, userName, digest) => {
    const { body, cookie } = await login(userName, digest);
    const id = await memberId("demo");
    expect(body).toEqual({ error: 0, user_id: id, money: "1250.00", scores: 320, face: "" });
    // The cookie is put to use, because receiving one does not prove that a session was stored:
    // without a valid session user_info answers an empty object.
    expect(await call("user_info", { user_id: id }, cookie)).toMatchObject({ uid: id });
  });

  // Letter case is ignored in the name and in the hex digits of the digest, but not in the
  // password itself: "Demo123" has another digest altogether, so it is refused.
  it.each([
    ["a wrong password", "demo", md5("demo124")],
    ["the digest of a text differing in case", "demo", md5("Demo123")],
    ["the typed password instead of its digest", "demo", "demo123"],
    ["an unknown user", "nobody", md5("demo123")],
    ["an empty user name", "", md5("demo123")],
  ])("refuses %s in both languages and opens no session", async (_case, userName, digest) => {
    const { body, setCookie } = await login(userName, digest);
    expect(body).toEqual(LOGIN_FAILED);
    expect(setCookie).toBeUndefined();
  });

  it.each([
    ["", false],
    [", from a client that had a session", true],
  ])(
    "answers a refusal, not an empty success, when the session cannot be stored%s",
    async (_case, hadOne) => {
      // This login has to come before the table is dropped, since afterwards no session can be
      // opened. The second case then checks that a client holding an older cookie gets the same
      // refusal and no new cookie header.
      const earlier = hadOne ? (await login("demo", md5("demo123"))).cookie : undefined;
      await sql`DROP TABLE sessions`.execute(t.db);
      const res = await post(
        t.app,
        "user_login",
        { user_name: "demo", password: md5("demo123") },
        { cookie: earlier },
      );
      const body = res.json();
      const setCookie = res.headers["set-cookie"];
      expect(body).toMatchObject({ error: 1 });
      expect(body.error_text).toMatch(/Login failed/);
      expect(setCookie).toBeUndefined();
    },
  );
});

describe("user_regist", () => {
  // The limits are tried at their upper edge. Forty times "名" is 120 bytes in UTF-8, so the name
  // limit has to count characters and not bytes.
  it.each([
    ["a plain name", "amy", "s3cret"],
    ["a 40-character name", "a".repeat(40), "s3cret"],
    ["a Chinese name of 40 characters", "名".repeat(40), "s3cret"],
    ["inner spaces, and a password with spaces and Chinese", "Amy Tan", " 密码 pass "],
    ["a 64-character password", "amy", "p".repeat(64)],
  ])(
    "registers %s; the member then logs in with the digest of that password",
    async (_case, name, password) => {
      const { body, cookie } = await register(name, password);
      expect(body).toEqual({ error: 0, user_id: await memberId(name), face: "" });
      expect(await call("user_info", { user_id: body.user_id }, cookie)).toMatchObject({
        uid: body.user_id,
        user_name: name,
        money: "0.00",
        scores: 0,
      });

      // The digest covers the password with its outer spaces, so " 密码 pass " logs in only if
      // registration kept it untrimmed. The two lines after it show that one extra character, or
      // the plain password in place of the digest, is refused.
      expect((await login(name, md5(password))).body).toMatchObject({ error: 0, user_id: body.user_id });
      expect((await login(name, md5(`${password}x`))).body).toEqual(LOGIN_FAILED);
      expect((await login(name, password)).body).toEqual(LOGIN_FAILED);
    },
  );

  it("stores neither the password nor its digest, and salts each hash", async () => {
    await register("amy", "same password");
    await register("bob", "same password");
    const rows = await t.db
      .selectFrom("members")
      .select("password_hash")
      .where("user_name", "in", ["amy", "bob"])
      .execute();
    const hashes = rows.map((row) => row.password_hash);
    expect(hashes).toHaveLength(2);
    // Both members chose the same password, so equal hashes would mean that the salt is missing or
    // shared.
    expect(hashes[0]).not.toBe(hashes[1]);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain(md5("same password"));
      expect(hash).not.toContain("same password");
    }
  });

  it.each<[string, string, string, FormFields[string], RegExp]>([
    ["a taken name", "demo", "s3cret", "a@b.c", /already taken/],
    ["a taken name in another case", "Demo", "s3cret", "a@b.c", /already taken/],
    ["an empty name", "", "s3cret", "a@b.c", /User name must/],
    ["a name of 41 characters", "a".repeat(41), "s3cret", "a@b.c", /User name must/],
    ["a name of spaces", "   ", "s3cret", "a@b.c", /User name must/],
    ["a name ending in a space", "amy ", "s3cret", "a@b.c", /User name must/],
    ["a name with a NUL", "amy\u0000", "s3cret", "a@b.c", /User name must/],
    ["a name with a tab", "a\tmy", "s3cret", "a@b.c", /User name must/],
    ["a name with a zero-width space", "am\u200by", "s3cret", "a@b.c", /User name must/],
    ["an empty password", "amy", "", "a@b.c", /Password must/],
    ["a password of 65 characters", "amy", "p".repeat(65), "a@b.c", /Password must/],
    ["a password with a control character", "amy", "pass\u0007", "a@b.c", /Password must/],
    ["an empty e-mail", "amy", "s3cret", "", /e-mail/],
    ["no e-mail", "amy", "s3cret", undefined, /e-mail/],
    ["an e-mail of 101 characters", "amy", "s3cret", `${"a".repeat(95)}@b.com`, /e-mail/],
    ["an e-mail with a line break", "amy", "s3cret", "a@b\n.c", /e-mail/],
    ["an e-mail without @", "amy", "s3cret", "amy.example.com", /e-mail/],
  ])("refuses %s, stores nothing and opens no session", async (_case, name, password, email, text) => {
    const { body, setCookie } = await register(name, password, email);
    expect(body).toMatchObject({ error: 1 });
    expect(body.error_text).toMatch(text);
    // The range covers common Chinese characters: the message must carry Chinese text as well as
    // the English matched above.
    expect(body.error_text).toMatch(/[\u4e00-\u9fff]/);
    expect(await memberCount()).toBe(seeded);
    expect(setCookie).toBeUndefined();
  });

  it("stores no member whose session could not be opened", async () => {
    await sql`DROP TABLE sessions`.execute(t.db);
    const { body } = await register("amy");
    expect(body).toMatchObject({ error: 1 });
    // A member left behind here would hold the name, and a second try at registering would be told
    // it is taken.
    expect(await memberCount()).toBe(seeded);
  });

  it("stores one member when the same name registers twice at once, and tells the other it is taken", async () => {
    // Both requests are started before either is awaited, and the names differ only in case, so
    // they compete for one name. Either may win, which is why the answers are filtered by outcome
    // and not checked by position.
    const [first, second] = await Promise.all([register("amy"), register("AMY")]);
    const bodies = [first.body, second.body];
    expect(bodies.filter((b) => b.error === 0)).toHaveLength(1);
    expect(bodies.filter((b) => b.error === 1 && /already taken/.test(b.error_text))).toHaveLength(1);
    expect(await memberCount()).toBe(seeded + 1);
  });
});

const ADDRESS = {
  consignee: "Tan Wei Ming",
  country: "Singapore",
  city: "Singapore",
  tel: "+65 9123 4567",
  zip: "238801",
  address: "391 Orchard Road #12-01",
};

describe("another member's records", () => {
  let demo: number;
  let demoAddress: number;
  // Takes the addresses of all members, not just the demo member's, so a row written under a wrong
  // owner shows up too. The order by id keeps two snapshots comparable.
  const demoAddresses = () => t.db.selectFrom("addresses").selectAll().orderBy("id").execute();

  beforeEach(async () => {
    demo = await memberId("demo");
    demoAddress = (
      await t.db
        .selectFrom("addresses")
        .select("id")
        .where("member_id", "=", demo)
        .orderBy("id")
        .executeTakeFirstOrThrow()
    ).id;
  });

  // The fields are functions because this table is built while the tests are being collected,
  // before beforeEach has set demo and demoAddress; plain objects would capture undefined. The
  // third column is the refusal in the shape of that operation: an empty object, the "null" list,
  // or ok: false.
  const requests: [Operation, () => FormFields, unknown][] = [
    ["user_info", () => ({ user_id: demo }), {}],
    ["un_read_pmlist", () => ({ uid: demo }), {}],
    ["address_list", () => ({ user_id: demo }), { list: "null" }],
    ["address_info", () => ({ user_id: demo, aid: demoAddress }), {}],
    ["add_consignee", () => ({ user_id: demo, username: "demo", ...ADDRESS }), { ok: false }],
    ["up_consignee", () => ({ user_id: demo, aid: demoAddress, ...ADDRESS }), { ok: false }],
    ["del_consignee", () => ({ user_id: demo, aid: demoAddress }), { ok: false }],
  ];

  // Refused with the ended-session status, so the client logs the stale member out.
  it.each(requests)("%s naming a member without a session is refused", async (action, fields, refusal) => {
    const before = await demoAddresses();
    const res = await post(t.app, action, fields());
    expect([res.statusCode, res.json()]).toEqual([SESSION_ENDED_STATUS, refusal]);
    expect(await demoAddresses()).toEqual(before);
  });

  it.each(requests)(
    "%s naming a member from another member's session is refused",
    async (action, fields, refusal) => {
      const { cookie } = await amy();
      const before = await demoAddresses();
      const res = await post(t.app, action, fields(), { cookie });
      expect([res.statusCode, res.json()]).toEqual([SESSION_ENDED_STATUS, refusal]);
      expect(await demoAddresses()).toEqual(before);
    },
  );

  // Here the user_id matches the session, so the member check is satisfied and only the owner of
  // the address can cause the refusal.
  it.each<[Operation, () => FormFields, unknown]>([
    ["address_info", () => ({ aid: demoAddress }), {}],
    ["up_consignee", () => ({ aid: demoAddress, ...ADDRESS }), { ok: false }],
    ["del_consignee", () => ({ aid: demoAddress }), { ok: false }],
  ])("%s of another member's address under one's own id is refused", async (action, fields, refusal) => {
    const { id, cookie } = await amy();
    const before = await demoAddresses();
    expect(await call(action, { user_id: id, ...fields() }, cookie)).toEqual(refusal);
    expect(await demoAddresses()).toEqual(before);
  });
});

describe("consignee addresses", () => {
  it("go through add, list, info, update and delete", async () => {
    const { id, cookie } = await amy();
    const list = () => call("address_list", { user_id: id }, cookie);
    expect(await list()).toEqual({ list: "null" });

    // The outer spaces must be gone from the stored record: the list below is compared with the
    // unpadded ADDRESS.
    const padded = { ...ADDRESS, consignee: "  Tan Wei Ming ", address: " 391 Orchard Road #12-01 " };
    expect(await call("add_consignee", { user_id: id, username: "amy", ...padded }, cookie)).toEqual({
      ok: true,
    });
    const second = {
      consignee: "李娜",
      tel: "+86 138 0013 8000",
      city: "广州",
      address: "天河区天河路385号",
    };
    expect(await call("add_consignee", { user_id: id, username: "amy", ...second }, cookie)).toEqual({
      ok: true,
    });

    const [a, b] = (await list()) as { aid: number }[];
    // Addresses come back in the order they were added, and the country and zip left out of the
    // second one read as empty strings.
    expect([a, b]).toEqual([
      { aid: expect.any(Number), uid: id, ...ADDRESS },
      { aid: expect.any(Number), uid: id, ...second, country: "", zip: "" },
    ]);
    // The id is sent as a string here and as a number further down; both forms must find the
    // record.
    expect(await call("address_info", { user_id: id, aid: String(b.aid) }, cookie)).toEqual(b);

    const moved = { ...second, country: "China", zip: "510000" };
    expect(await call("up_consignee", { user_id: id, aid: b.aid, ...moved }, cookie)).toEqual({ ok: true });
    expect(await call("address_info", { user_id: id, aid: b.aid }, cookie)).toEqual({ ...b, ...moved });
    // No radio chosen on the edit form: the country is sent empty and stored empty.
    expect(await call("up_consignee", { user_id: id, aid: a.aid, ...ADDRESS, country: "" }, cookie)).toEqual({
      ok: true,
    });
    expect(await call("address_info", { user_id: id, aid: a.aid }, cookie)).toMatchObject({ country: "" });

    expect(await call("del_consignee", { user_id: id, aid: a.aid }, cookie)).toEqual({ ok: true });
    // Deleting the same address again answers ok: false, so the result tells whether a row was
    // really removed.
    expect(await call("del_consignee", { user_id: id, aid: a.aid }, cookie)).toEqual({ ok: false });
    expect(await list()).toEqual([{ ...b, ...moved }]);
    expect(await call("address_info", { user_id: id, aid: a.aid }, cookie)).toEqual({});
    expect(await call("del_consignee", { user_id: id, aid: b.aid }, cookie)).toEqual({ ok: true });
    // A member without addresses gets the string "null" inside an object, not an empty array, so
    // this shape has to be told apart from a real list.
    expect(await list()).toEqual({ list: "null" });
  });

  // Each entry changes one field of the valid ADDRESS, so the refusal can only come from that
  // field. The changes are spread last in the tests below; tel: undefined therefore overrides the
  // good number.
  const invalid: [string, FormFields][] = [
    ["a blank consignee", { consignee: "   " }],
    ["no telephone", { tel: undefined }],
    ["an empty city", { city: "" }],
    ["an empty address", { address: "" }],
    ["an unknown country", { country: "Japan" }],
    ["a country in lower case", { country: "singapore" }],
    ["a consignee of 61 characters", { consignee: "名".repeat(61) }],
    ["a telephone number of 31 characters", { tel: "1".repeat(31) }],
    ["a postal code of 21 characters", { zip: "1".repeat(21) }],
    ["an address of 201 characters", { address: "a".repeat(201) }],
    ["a control character in the address", { address: "Orchard\u0000Road" }],
    ["a list as consignee", { consignee: ["Tan", "Wei"] }],
  ];

  it.each(invalid)("refuse an add with %s and store nothing", async (_case, change) => {
    const { id, cookie } = await amy();
    const fields = { user_id: id, username: "amy", ...ADDRESS, ...change };
    expect(await call("add_consignee", fields, cookie)).toEqual({ ok: false });
    expect(await call("address_list", { user_id: id }, cookie)).toEqual({ list: "null" });
  });

  it.each(invalid)("refuse an update with %s and keep the record", async (_case, change) => {
    const { id, cookie } = await amy();
    await call("add_consignee", { user_id: id, username: "amy", ...ADDRESS }, cookie);
    // The record is read back before the bad update, so the final comparison covers the id and
    // owner along with the address fields.
    const [record] = (await call("address_list", { user_id: id }, cookie)) as { aid: number }[];
    const fields = { user_id: id, aid: record.aid, ...ADDRESS, ...change };
    expect(await call("up_consignee", fields, cookie)).toEqual({ ok: false });
    expect(await call("address_info", { user_id: id, aid: record.aid }, cookie)).toEqual(record);
  });

  it("stop at 50 addresses a member", async () => {
    const { id, cookie } = await amy();
    const filler = { member_id: id, consignee: "x", tel: "1", city: "c", address: "a" };
    // Inserted directly to get near the limit without 49 requests. With 49 rows present the first
    // add makes 50 and succeeds, and the second would make 51 and is refused.
    await t.db.insertInto("addresses").values(Array(49).fill(filler)).execute();
    const add = () => call("add_consignee", { user_id: id, username: "amy", ...ADDRESS }, cookie);
    expect(await add()).toEqual({ ok: true });
    expect(await add()).toEqual({ ok: false });
    const { n } = await t.db
      .selectFrom("addresses")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("member_id", "=", id)
      .executeTakeFirstOrThrow();
    expect(Number(n)).toBe(50);
  });
});

describe("the seeded demo member", () => {
  it("logs in with the digest of demo123 and has a profile, two addresses and three unread messages", async () => {
    const { body, cookie } = await login("demo", md5("demo123"));
    const id = body.user_id;

    // The whole profile is compared, so an additional field in the answer, such as a password
    // hash, would fail the test. Free-text fields only need some visible character.
    expect(await call("user_info", { user_id: id }, cookie)).toEqual({
      uid: id,
      user_name: "demo",
      email: expect.stringContaining("@"),
      face: "",
      tname: expect.stringMatching(/\S/),
      sex: 0,
      tel: expect.stringMatching(/\S/),
      qq: expect.stringMatching(/\S/),
      facebook: expect.stringMatching(/\S/),
      money: "1250.00",
      scores: 320,
    });
    expect(await call("un_read_pmlist", { uid: id }, cookie)).toEqual({ un_read_count: 3 });
    const addresses = (await call("address_list", { user_id: id }, cookie)) as { country: string }[];
    expect(addresses.map((a) => a.country)).toEqual(["Singapore", "China"]);
  });

  it("has messages in both languages", async () => {
    const rows = await t.db
      .selectFrom("messages")
      .select(["subject", "subject_en", "message", "message_en"])
      .execute();
    // Counts the stored messages whether read or not, hence 5 here against the 3 unread ones
    // reported for the demo member.
    expect(rows).toHaveLength(5);
    for (const row of rows) {
      expect(row.subject).toMatch(/[\u4e00-\u9fff]/);
      expect(row.message).toMatch(/[\u4e00-\u9fff]/);
      // Only printable ASCII passes, from space to tilde, so Chinese text left in an English
      // column or a line break inside it fails.
      expect(row.subject_en).toMatch(/^[\x20-\x7e]+$/);
      expect(row.message_en).toMatch(/^[\x20-\x7e]+$/);
    }
  });

  it("counts only unread messages, for a new member none", async () => {
    const { id, cookie } = await amy();
    expect(await call("un_read_pmlist", { uid: id }, cookie)).toEqual({ un_read_count: 0 });
  });
});
