/*
 * Posts actions to the app that `freshApp` gives and checks the reply, the stored rows, or both,
 * for the warehouse list, the placing of forwarding orders and their numbers. Signing in through
 * `demo` or `amy` also remembers the member's first address, and the top `beforeEach` looks up the
 * first warehouse; `order` builds a submission from those two without a query of its own. A test
 * therefore has to sign its member in before it builds that member's order. Refusals are checked
 * by the reply and by row counts that stay the same, and the numbering tests set the date by hand.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FormFields } from "../../contract/form";
import { SESSION_ENDED_STATUS } from "../../contract/wire";
import { cookieOf, freshApp, loggedIn, post } from "../../testing/backend";

const t = freshApp();
// Runs after every test, a failed one included, so a date faked by the numbering tests cannot stay
// set for the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A signed-in member: `id` goes into the form and the address lookup, `cookie` carries the
 * session. They are kept apart so that a test can send one member's id with another's cookie.
 */
interface Member {
  id: number;
  cookie: string;
}

/**
 * Both ways of signing in end here. The address with the lowest id is kept; a member without one
 * gets no entry, and `order` then holds an undefined address.
 */
async function remember(id: number, cookie: string): Promise<Member> {
  const first = await t.db
    .selectFrom("addresses")
    .select("id")
    .where("member_id", "=", id)
    .orderBy("id")
    .executeTakeFirst();
  if (first !== undefined) firstAddresses.set(id, first.id);
  return { id, cookie };
}

// The demo member's session is opened directly: these tests are about orders, not passwords.
async function demo(): Promise<Member> {
  // Throws when the seed has no such member, so the failure shows here and not later as a refused
  // order.
  const { id } = await t.db
    .selectFrom("members")
    .select("id")
    .where("user_name", "=", "demo")
    .executeTakeFirstOrThrow();
  return remember(id, await loggedIn(t.db, id));
}

/**
 * Registers a second member through the app itself and takes the session from that reply, so no
 * login follows. The refusal cases need her as someone with a valid session who is not the demo
 * member.
 */
async function amy(): Promise<Member> {
  const res = await post(t.app, "user_regist", {
    user_name: "amy",
    password: "s3cret",
    email: "amy@example.com",
  });
  const cookie = cookieOf(res);
  // Besides narrowing the type, this keeps amy's cases honest: without a cookie they could be
  // refused for want of a session and not for the reason they name.
  if (cookie === undefined) throw new Error("registration opened no session");
  return remember(res.json().user_id, cookie);
}

// Filled as members sign in, so the order fields below can be built in place.
const firstAddresses = new Map<number, number>();
let firstWarehouseId: number;
// Ids are looked up, not written as constants. Clearing the map keeps an address remembered in one
// test from being used in the next.
beforeEach(async () => {
  firstAddresses.clear();
  const first = await t.db
    .selectFrom("warehouses")
    .select("id")
    .orderBy("sort_order")
    .executeTakeFirstOrThrow();
  firstWarehouseId = first.id;
});

const firstAddress = (member: number) => firstAddresses.get(member);
/**
 * A function because the id is set only in `beforeEach`, after the file's top level has run.
 */
const firstWarehouse = () => firstWarehouseId;
/**
 * PostgreSQL counts in bigint, which a driver may hand over as text, so `Number` makes the result
 * a number whatever the type parameter claims.
 */
const count = async (table: "orders" | "order_goods") =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

// As the tab keeps them in the store: numbers from the editor, an index left by a deleted line.
const GOODS = [
  {
    good_name: '跑鞋 Running shoes & co = "best"+more',
    good_num: 3,
    good_price: 459,
    pscompany: "顺丰快递",
    pshipping: "SF1234567890",
    pnote: "",
    index: 0,
  },
  {
    good_name: "Tea set",
    good_num: 1,
    good_price: 88,
    pscompany: "0",
    pshipping: "",
    pnote: "易碎 fragile",
    index: 2,
  },
];

/**
 * Reads the address when called, so `member` must have signed in by then. `goods` accepts any form
 * value, which lets the refusal cases send a text or an empty list in place of lines.
 */
function order(member: number, goods: FormFields[string] = GOODS): FormFields {
  return { zhuanyun: goods, address: firstAddress(member), huocang: firstWarehouse(), user_id: member };
}

/**
 * A key set to undefined in `change` overrides the one from `GOODS`, which is how the cases leave
 * a field out. The second line stays valid, so a refusal can only come from the first.
 */
function withFirstItem(member: number, change: FormFields): FormFields {
  return order(member, [{ ...GOODS[0], ...change }, GOODS[1]]);
}

const submit = (fields: FormFields, cookie?: string) => post(t.app, "add_zhuanyun", fields, { cookie });

/**
 * Rows come back in the order of their ids, and `line_index` is renamed to `index`, so they
 * compare with `GOODS` directly.
 */
function storedLines(oid: number): Promise<unknown[]> {
  return t.db
    .selectFrom("order_goods")
    .select([
      "good_name",
      "good_num",
      "good_price_cents",
      "pscompany",
      "pshipping",
      "pnote",
      "line_index as index",
    ])
    .where("order_id", "=", oid)
    .orderBy("id")
    .execute();
}

describe("get_huocang", () => {
  const CN = ["广州白云仓", "上海浦东仓", "深圳宝安仓"];
  const EN = ["Guangzhou Baiyun Warehouse", "Shanghai Pudong Warehouse", "Shenzhen Bao'an Warehouse"];
  // Not anchored: one Chinese character anywhere is enough, since an address may hold digits too.
  // `ASCII` below is anchored at both ends, so a single Chinese character fails it.
  const HAN = /[\u4e00-\u9fff]/;
  const ASCII = /^[\x20-\x7e]+$/;

  it.each<[string, FormFields, string[], RegExp]>([
    ["Chinese for cn", { now_lang: "cn" }, CN, HAN],
    ["English for en", { now_lang: "en" }, EN, ASCII],
    ["English without now_lang", {}, EN, ASCII],
    ["English for a language that is not exactly cn", { now_lang: "CN" }, EN, ASCII],
  ])("answers the warehouses in %s", async (_case, fields, names, script) => {
    const res = await post(t.app, "get_huocang", fields);
    // Comparing the whole list also pins its order, its length and that no further field is sent.
    expect(res.json()).toEqual(
      names.map((shopname) => ({ id: expect.any(Number), shopname, address: expect.stringMatching(script) })),
    );
  });

  it("lists them in their sort order", async () => {
    // Only the sort order changes and the ids stay, so a list ordered by id could not pass both
    // this test and the ones above.
    await t.db
      .updateTable("warehouses")
      .set({ sort_order: 0 })
      .where("name_en", "like", "Shenzhen%")
      .execute();
    const names = (await post(t.app, "get_huocang")).json().map((w: { shopname: string }) => w.shopname);
    expect(names).toEqual([
      "Shenzhen Bao'an Warehouse",
      "Guangzhou Baiyun Warehouse",
      "Shanghai Pudong Warehouse",
    ]);
  });
});

describe("add_zhuanyun", () => {
  it("stores the order and each line with its seven fields as the client encoded them", async () => {
    const member = await demo();
    const fields = order(member.id);
    const res = await submit(fields, member.cookie);
    const reply = res.json();
    // The twelve digits are eight for the date and four for the day's counter.
    expect(reply).toEqual({ ok: 1, oid: expect.any(Number), sn: expect.stringMatching(/^ZY\d{12}$/) });

    // The goods total adds the lines' values without multiplying by quantity: 459 + 88 = 547,
    // stored as 54 700 cents, although the first line has three pieces.
    expect(
      await t.db.selectFrom("orders").selectAll().where("id", "=", reply.oid).executeTakeFirst(),
    ).toMatchObject({
      member_id: member.id,
      sn: reply.sn,
      status: 2,
      state: 0,
      warehouse_id: fields.huocang,
      address_id: fields.address,
      consignee: "Tan Wei Ming",
      tel: "+65 9123 4567",
      country: "Singapore",
      city: "Singapore",
      zip: "238801",
      address: "391 Orchard Road #12-01",
      goods_total_cents: 54_700,
      payment: null,
    });
    // The second line keeps index 2 although it is stored second: the client's index is not
    // renumbered. Values go from whole dollars to cents, 459 to 45 900.
    expect(await storedLines(reply.oid)).toEqual(
      GOODS.map(({ good_price, ...g }) => ({ ...g, good_price_cents: good_price * 100 })),
    );
  });

  // The last column holds only the stored fields the case is about. The ten-digit value becomes
  // 999 999 999 900 cents, more than a 32-bit integer column holds but still exact as a JavaScript
  // number.
  it.each<[string, FormFields, Record<string, unknown>]>([
    ["a 50-character name", { good_name: "名".repeat(50) }, { good_name: "名".repeat(50) }],
    ["quantity and value 0", { good_num: "0", good_price: "0" }, { good_num: 0, good_price_cents: 0 }],
    [
      "ten-digit quantity and value",
      { good_num: "9999999999", good_price: "9999999999" },
      { good_num: 9999999999, good_price_cents: 999_999_999_900 },
    ],
    ["leading zeros", { good_num: "007", good_price: "0120" }, { good_num: 7, good_price_cents: 12_000 }],
    ["a value of one decimal", { good_price: "59.9" }, { good_price_cents: 5990 }],
    ["a value below one", { good_price: "0.5" }, { good_price_cents: 50 }],
    ["a value of two decimals", { good_price: "12.34" }, { good_price_cents: 1234 }],
    ["a ten-character value with decimals", { good_price: "9999999.99" }, { good_price_cents: 999_999_999 }],
    [
      "no tracking number and no remark",
      { pshipping: undefined, pnote: undefined },
      { pshipping: "", pnote: "" },
    ],
  ])("accepts a line with %s", async (_case, change, stored) => {
    const member = await demo();
    const { oid } = (await submit(withFirstItem(member.id, change), member.cookie)).json();
    expect((await storedLines(oid))[0]).toMatchObject(stored);
  });

  it("keeps the consignee as ordered when the address is edited or deleted", async () => {
    const member = await demo();
    const aid = firstAddress(member.id) ?? 0;
    const { oid } = (await submit(order(member.id), member.cookie)).json();
    const moved = {
      consignee: "Lim",
      tel: "1",
      country: "China",
      city: "Xiamen",
      zip: "",
      address: "Elsewhere",
    };
    const account = (action: "up_consignee" | "del_consignee", fields: FormFields) =>
      post(t.app, action, { user_id: member.id, aid, ...fields }, { cookie: member.cookie });

    expect((await account("up_consignee", moved)).json()).toEqual({ ok: true });
    expect((await account("del_consignee", {})).json()).toEqual({ ok: true });
    // The edit comes before the deletion, so one read covers both: the reference to the address is
    // gone, while the copied fields still read as they did at submission.
    expect(
      await t.db
        .selectFrom("orders")
        .select(["address_id", "consignee", "city", "address"])
        .where("id", "=", oid)
        .executeTakeFirst(),
    ).toEqual({
      address_id: null,
      consignee: "Tan Wei Ming",
      city: "Singapore",
      address: "391 Orchard Road #12-01",
    });
  });

  // One line over the limit, each valid and with its own index, so that the count is the only
  // thing wrong.
  const many = Array.from({ length: 51 }, (_, i) => ({ ...GOODS[1], index: i }));
  // Each row names whose session posts and builds the fields from both ids. It has to be a
  // function, because the ids exist only once the test has signed its members in.
  const refusals: [string, "demo" | "amy" | "no session", (demo: number, amy: number) => FormFields][] = [
    ["a plain text as the goods list", "demo", (d) => order(d, "abc")],
    ["an empty goods list", "demo", (d) => order(d, [])],
    ["a list of texts", "demo", (d) => order(d, ["abc"])],
    ["51 lines", "demo", (d) => order(d, many)],
    ["a line without good_name", "demo", (d) => withFirstItem(d, { good_name: undefined })],
    ["an empty name", "demo", (d) => withFirstItem(d, { good_name: "" })],
    ["a 51-character name", "demo", (d) => withFirstItem(d, { good_name: "名".repeat(51) })],
    ["a quantity with a letter", "demo", (d) => withFirstItem(d, { good_num: "2a" })],
    ["a negative quantity", "demo", (d) => withFirstItem(d, { good_num: "-1" })],
    ["an 11-digit quantity", "demo", (d) => withFirstItem(d, { good_num: "12345678901" })],
    ["no courier", "demo", (d) => withFirstItem(d, { pscompany: undefined })],
    ["a 201-character remark", "demo", (d) => withFirstItem(d, { pnote: "a".repeat(201) })],
    ["a line without index", "demo", (d) => withFirstItem(d, { index: undefined })],
    ["an unknown warehouse", "demo", (d) => ({ ...order(d), huocang: 9999 })],
    ["no warehouse", "demo", (d) => ({ ...order(d), huocang: undefined })],
    ["another member's address", "amy", (d, a) => ({ ...order(a), address: firstAddress(d) })],
  ];
  // The session does not name the member: the client learns that its login has ended.
  const sessionRefusals: typeof refusals = [
    ["another member's user_id", "amy", (d) => order(d)],
    ["no session", "no session", (d) => order(d)],
  ];

  // Adds the expected status to each row: a form refused within a valid session still answers 200,
  // a session that does not fit the form answers `SESSION_ENDED_STATUS`.
  it.each([
    ...refusals.map((row) => [...row, 200] as const),
    ...sessionRefusals.map((row) => [...row, SESSION_ENDED_STATUS] as const),
  ])("answers an empty body to %s and stores nothing", async (_case, poster, fields, status) => {
    const member = await demo();
    // Registered only for her own rows. Elsewhere the builder gets 0 for her id, which those rows
    // do not use; for "no session" the cookie below ends up undefined.
    const other = poster === "amy" ? await amy() : undefined;
    const cookie = poster === "demo" ? member.cookie : other?.cookie;
    // The demo member's seeded orders are there before.
    const before = [await count("orders"), await count("order_goods")];
    const res = await submit(fields(member.id, other?.id ?? 0), cookie);
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe("");
    expect([await count("orders"), await count("order_goods")]).toEqual(before);
  });

  // The limit of ten counts characters, the point included: "9999999.99" is accepted above, while
  // eleven plain digits are refused here.
  it.each([
    ["three decimals", "1.005"],
    ["a second point", "59.9.1"],
    ["a letter", "12a"],
    ["a sign", "-5"],
    ["an exponent", "1e3"],
    ["a space", " 5"],
    ["nothing", ""],
    ["eleven characters", "12345678901"],
  ])("refuses a value with %s in the member's words and stores nothing", async (_case, good_price) => {
    const member = await demo();
    const before = [await count("orders"), await count("order_goods")];
    for (const [language, msg] of [
      ["zh-CN", "货物价值只能为数字，最多两位小数"],
      ["en", "Goods value can only be a figure with at most two decimals"],
    ]) {
      const res = await post(t.app, "add_zhuanyun", withFirstItem(member.id, { good_price }), {
        cookie: member.cookie,
        headers: { "accept-language": language as string },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: 0, msg });
    }
    expect([await count("orders"), await count("order_goods")]).toEqual(before);
  });

  it("answers an empty body and keeps no half order when storing a line fails", async () => {
    const member = await demo();
    const before = await count("orders");
    // The group orders' view of the goods lines would keep PostgreSQL from dropping them.
    await sql`DROP VIEW IF EXISTS group_order_goods`.execute(t.db);
    // The order's row is inserted before its lines, so without this table the second insert fails.
    // An unchanged count of orders then shows that the first was rolled back with it.
    await sql`DROP TABLE order_goods`.execute(t.db);
    const res = await submit(order(member.id), member.cookie);
    expect(res.body).toBe("");
    expect(await count("orders")).toBe(before);
  });
});

describe("order numbers", () => {
  beforeEach(async () => {
    // Numbered from days without orders: the seeded ones may carry any of these dates.
    await t.db.deleteFrom("orders").execute();
    // Only `Date` is faked. Timers stay real, since the app and the database driver may wait on
    // them and would then hang.
    vi.useFakeTimers({ toFake: ["Date"] });
  });

  // Submits one at a time, in the order given, because each number depends on the orders already
  // stored.
  async function numbers(member: Member, times: string[]): Promise<string[]> {
    const sns: string[] = [];
    for (const time of times) {
      vi.setSystemTime(new Date(time));
      sns.push((await submit(order(member.id), member.cookie)).json().sn);
    }
    return sns;
  }

  it("count up within the day, which begins at midnight in Singapore and China", async () => {
    // Set before signing in, so that nothing dated then lies far from the orders' own times.
    vi.setSystemTime(new Date("2026-12-23T12:00:00Z"));
    const member = await demo();
    // 15:59:59 UTC is 23:59:59 at UTC+8, still the 23rd. One second later the 24th begins and the
    // counter restarts at 0001; 01:00 UTC is 09:00 on that same day, hence 0002.
    expect(
      await numbers(member, ["2026-12-23T15:59:59Z", "2026-12-23T16:00:00Z", "2026-12-24T01:00:00Z"]),
    ).toEqual(["ZY202612230001", "ZY202612240001", "ZY202612240002"]);
  });

  it("go on past 9999 without repeating one", async () => {
    vi.setSystemTime(new Date("2026-12-24T01:00:00Z"));
    const member = await demo();
    await numbers(member, ["2026-12-24T01:00:00Z"]);
    // Changes the one order there is, as the others were deleted beforehand. The second number
    // after it matters most: as text, "ZY2026122410000" sorts before "ZY202612249999", so taking
    // the greatest text as the latest number would give 10000 twice.
    await t.db.updateTable("orders").set({ sn: "ZY202612249999" }).execute();
    expect(await numbers(member, ["2026-12-24T02:00:00Z", "2026-12-24T03:00:00Z"])).toEqual([
      "ZY2026122410000",
      "ZY2026122410001",
    ]);
  });
});
