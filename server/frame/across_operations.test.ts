import { createHash } from "node:crypto";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import type { FormFields } from "../../contract/form";
import type { Operation } from "../../contract/index";
import { IDEMPOTENCY_FIELD } from "../../contract/wire";
import { cookieOf, freshApp, post } from "../../testing/backend";

const t = freshApp();

const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");
const count = async (table: "members" | "orders" | "order_goods" | "addresses") =>
  Number((await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(t.db)).rows[0]?.n);

async function register(name: string, headers: Record<string, string> = {}) {
  const res = await post(
    t.app,
    "user_regist",
    { user_name: name, password: "s3cret", email: "a@b.c" },
    { headers },
  );
  return res.json() as { error: number; error_text?: string; user_id?: number };
}

describe("names that look like another member's", () => {
  it.each([
    ["full-width letters", "ｄｅｍｏ", /already taken/],
    ["upper case", "DEMO", /already taken/],
    ["full-width upper case", "ＤＥＭＯ", /already taken/],
    ["a Cyrillic е among Latin letters", "dеmo", /cannot mix/],
    ["a Greek ο among Latin letters", "demο", /cannot mix/],
    ["a zero-width space", "de\u200bmo", /User name must/],
    ["a right-to-left override", "\u202eomed", /User name must/],
  ])("cannot register beside demo: %s", async (_case, name, refusal) => {
    const before = await count("members");
    const body = await register(name);
    expect(body.error).toBe(1);
    expect(body.error_text).toMatch(refusal);
    expect(await count("members")).toBe(before);
  });

  it("collide among themselves too, whichever registers first", async () => {
    expect((await register("ｓｔｒａßｅ")).error).toBe(0);
    expect((await register("STRASSE")).error_text).toMatch(/already taken/);
  });

  it("registers names in one script each, Cyrillic and Greek included", async () => {
    for (const name of ["Дмитрий", "Ελένη", "小明demo"]) expect((await register(name)).error).toBe(0);
  });

  it("logs demo in under its full-width spelling", async () => {
    const res = await post(t.app, "user_login", { user_name: "ｄｅｍｏ", password: md5("demo123") });
    expect(res.json()).toMatchObject({ error: 0 });
  });
});

describe("texts in the member's language", () => {
  const wrongLogin = (headers: Record<string, string>) =>
    post(t.app, "user_login", { user_name: "demo", password: md5("wrong") }, { headers });

  it.each([
    ["zh-CN", "用户名或密码错误"],
    ["en", "Wrong user name or password"],
    ["en-SG,en;q=0.9", "Wrong user name or password"],
    ["zh-CN,zh;q=0.9,en;q=0.8", "用户名或密码错误"],
  ])("answers a login refusal for %s in that language alone", async (header, text) => {
    expect((await wrongLogin({ "accept-language": header })).json()).toEqual({ error: 1, error_text: text });
  });

  it("answers both languages when the request tells none", async () => {
    expect((await wrongLogin({})).json().error_text).toBe("用户名或密码错误 / Wrong user name or password");
  });

  it.each([
    ["zh-CN", "用户名已被注册"],
    ["en", "User name already taken"],
  ])("answers a registration refusal for %s in that language alone", async (header, text) => {
    expect((await register("demo", { "accept-language": header })).error_text).toBe(text);
  });

  it.each<[string, Record<string, string>, FormFields, RegExp]>([
    ["the header", { "accept-language": "en" }, {}, /^[\x20-\x7e]+$/],
    ["the header over now_lang", { "accept-language": "en" }, { now_lang: "cn" }, /^[\x20-\x7e]+$/],
    ["now_lang without a header", {}, { now_lang: "cn" }, /[\u4e00-\u9fff]/],
  ])("names the warehouses by %s", async (_case, headers, fields, script) => {
    const [first] = (await post(t.app, "get_huocang", fields, { headers })).json() as { shopname: string }[];
    expect(first.shopname).toMatch(script);
  });
});

describe("repeated submissions", () => {
  async function demo() {
    const res = await post(t.app, "user_login", { user_name: "demo", password: md5("demo123") });
    const cookie = cookieOf(res);
    if (cookie === undefined) throw new Error("no session");
    return { id: res.json().user_id as number, cookie };
  }
  const address = {
    consignee: "Tan",
    tel: "+65 1",
    country: "Singapore",
    city: "Singapore",
    address: "1 Road",
  };
  const goods = [
    { good_name: "鞋", good_num: 1, good_price: 30, pscompany: "SF", pshipping: "SF1", pnote: "", index: 0 },
  ];

  const firstOrLastAddress = async (order: "asc" | "desc") =>
    (await t.db.selectFrom("addresses").select("id").orderBy("id", order).executeTakeFirstOrThrow()).id;
  const send = async (action: Operation, fields: FormFields, cookie: string) => {
    const res = await post(t.app, action, fields, { cookie });
    return res.body;
  };

  it("stores one forwarding order however often the same key is sent", async () => {
    const { id, cookie } = await demo();
    const aid = await firstOrLastAddress("asc");
    const warehouse = await t.db
      .selectFrom("warehouses")
      .select("id")
      .orderBy("id")
      .executeTakeFirstOrThrow();
    const fields = {
      user_id: id,
      zhuanyun: goods,
      address: aid,
      huocang: warehouse.id,
      [IDEMPOTENCY_FIELD]: "order-1",
    };
    // The demo member's seeded orders are there before.
    const [orders, lines] = [await count("orders"), await count("order_goods")];
    const first = await send("add_zhuanyun", fields, cookie);
    expect(JSON.parse(first)).toMatchObject({ ok: 1, sn: expect.stringMatching(/^ZY/) });
    expect(await send("add_zhuanyun", fields, cookie)).toBe(first);
    expect([await count("orders"), await count("order_goods")]).toEqual([orders + 1, lines + 1]);

    const second = await send("add_zhuanyun", { ...fields, [IDEMPOTENCY_FIELD]: "order-2" }, cookie);
    expect(JSON.parse(second).oid).not.toBe(JSON.parse(first).oid);
    expect(await count("orders")).toBe(orders + 2);
  });

  it("answers a repeated add, update and delete of an address with its first result", async () => {
    const { id, cookie } = await demo();
    const before = await count("addresses");
    const add = { user_id: id, ...address, [IDEMPOTENCY_FIELD]: "add-1" };
    expect(await send("add_consignee", add, cookie)).toBe('{"ok":true}');
    expect(await send("add_consignee", add, cookie)).toBe('{"ok":true}');
    expect(await count("addresses")).toBe(before + 1);

    const aid = await firstOrLastAddress("desc");
    const del = { user_id: id, aid, [IDEMPOTENCY_FIELD]: "del-1" };
    expect(await send("del_consignee", del, cookie)).toBe('{"ok":true}');
    // The reply was lost and the member taps Delete again: the deletion is reported, not "failed".
    expect(await send("del_consignee", del, cookie)).toBe('{"ok":true}');
    expect(await send("del_consignee", { ...del, [IDEMPOTENCY_FIELD]: "del-2" }, cookie)).toBe(
      '{"ok":false}',
    );
  });

  it("stores one address when the same key arrives twice at once", async () => {
    const { id, cookie } = await demo();
    const before = await count("addresses");
    const add = { user_id: id, ...address, [IDEMPOTENCY_FIELD]: "twice" };
    const bodies = await Promise.all([
      send("add_consignee", add, cookie),
      send("add_consignee", add, cookie),
    ]);
    expect(bodies).toEqual(['{"ok":true}', '{"ok":true}']);
    expect(await count("addresses")).toBe(before + 1);
  });

  it("keeps the keys in the database, per member and operation", async () => {
    const { id, cookie } = await demo();
    await send("add_consignee", { user_id: id, ...address, [IDEMPOTENCY_FIELD]: "k" }, cookie);
    expect(
      await t.db.selectFrom("request_keys").select(["member_id", "action", "request_key"]).execute(),
    ).toEqual([{ member_id: id, action: "add_consignee", request_key: "k" }]);
  });
});
