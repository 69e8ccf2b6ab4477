/*
 * Asks the backend the same questions in Chinese and in English and compares the words that come
 * back. Each row of SEEDED holds a function that fetches an operation's words for a language; one
 * test body runs it in both and looks for a known word of each. The later tests show the other
 * side: what a member typed or a shop page printed stays as written. Requests go through `call`,
 * which sets the language header, while the helpers for the demo member look up ids in the
 * database at run time, so no seeded id is written down here.
 */
import { describe, expect, it } from "vitest";
import type { FormFields } from "../../contract/form";
import type { Operation } from "../../contract/index";
import { freshApp, loggedIn, post } from "../../testing/backend";
import { ownPath } from "../shared/site_address";
import type { FetchHop } from "./capture/capture";

// The app captures its own demo shop pages through inject, so no test needs the network.
const shopPages: FetchHop = async (url, target) => {
  // `t` is declared further down, yet this is sound: the function reads it when a capture runs, by
  // which time the module has finished loading. `freshApp` needs the function first, so the two
  // can't simply trade places. The host header carries the host of the captured address, since
  // inject is given just a path.
  const res = await t.app.inject({
    method: "GET",
    url: target.path ?? `${url.pathname}${url.search}`,
    headers: { host: url.host },
  });
  // Headers that are absent come through as undefined; the casts narrow the types and check
  // nothing at run time. The body stays raw bytes, so decoding the page is left to the capture.
  return {
    status: res.statusCode,
    location: res.headers.location as string | undefined,
    contentType: res.headers["content-type"] as string | undefined,
    body: res.rawPayload,
  };
};
const t = freshApp({
  capture: { fetchHop: shopPages, ownAddress: () => ({ address: "127.0.0.1", port: 80 }) },
});

type Lang = "cn" | "en";
/**
 * What goes into accept-language. The Chinese tag carries a region, so the tests also rely on the
 * server reading "zh-CN" as Chinese.
 */
const HEADER: Record<Lang, string> = { cn: "zh-CN", en: "en" };
const SHOP = "http://localhost/sites/shops";
/**
 * Without a `g` flag, `test` keeps no position between calls, so this one expression can be shared
 * by filters and single checks.
 */
const HAN = /\p{Script=Han}/u;

// biome-ignore lint/suspicious/noExplicitAny: replies are read as the client reads them, field by field
type Json = any;

/**
 * Signs the demo member in anew on each call. A changed seed without that member throws here,
 * before any words are compared.
 */
async function demo() {
  const row = await t.db
    .selectFrom("members")
    .select("id")
    .where("user_name", "=", "demo")
    .executeTakeFirstOrThrow();
  return { id: row.id, cookie: await loggedIn(t.db, row.id) };
}

/**
 * Doesn't look at the status code: a reply that is no JSON fails in `res.json()`, and a refusal
 * shows up later as missing fields or words. Leaving out `cookie` sends the request without a
 * session, which the banner and capture rows do.
 */
async function call(action: Operation, fields: FormFields, lang: Lang, cookie?: string): Promise<Json> {
  const res = await post(t.app, action, fields, { cookie, headers: { "accept-language": HEADER[lang] } });
  return res.json();
}

/** The groups the demo member has an order in, and the one it leads with members' orders. */
async function demoGroups(memberId: number) {
  // Takes the member's oldest group order by id, so the choice stays the same from run to run.
  const own = await t.db
    .selectFrom("group_orders")
    .select("group_id")
    .where("member_id", "=", memberId)
    .orderBy("id")
    .executeTakeFirstOrThrow();
  // The join gives one row per order, so a group with three orders appears three times; the first
  // row by group id is enough. Leaving out the leader's own orders ensures that the group has
  // goods of someone else to list.
  const led = await t.db
    .selectFrom("group_orders as o")
    .innerJoin("groups as g", "g.id", "o.group_id")
    .select("g.id")
    .where("g.leader_id", "=", memberId)
    .where("o.member_id", "<>", memberId)
    .orderBy("g.id")
    .executeTakeFirstOrThrow();
  return { own: own.group_id, led: led.id };
}

/**
 * Status 1 keeps this to purchase orders; forwarding orders share the table under status 2. The
 * lowest id decides which goods the order_goods row can expect.
 */
const firstOrder = async (memberId: number) =>
  (
    await t.db
      .selectFrom("orders")
      .select("id")
      .where("member_id", "=", memberId)
      .where("status", "=", 1)
      .orderBy("id")
      .executeTakeFirstOrThrow()
  ).id;

const firstWaybill = async (memberId: number) =>
  (
    await t.db
      .selectFrom("send_orders")
      .select("id")
      .where("member_id", "=", memberId)
      .orderBy("id")
      .executeTakeFirstOrThrow()
  ).id;

/**
 * Each operation that shows what the service seeded, with the words it answers in a language:
 * every name it lists, and one known in each language.
 */
const SEEDED: ReadonlyArray<
  [operation: string, words: (lang: Lang) => Promise<string[]>, cn: string, en: string]
> = [
  [
    "banner",
    async (lang) => (await call("banner", {}, lang)).map((b: Json) => b.img),
    `${SHOP}/img/banner-1.svg`,
    `${SHOP}/img/banner-1-en.svg`,
  ],
  [
    "pintuan_banner",
    async (lang) => (await call("pintuan_banner", { now_lang: lang }, lang)).map((b: Json) => b.img),
    `${SHOP}/img/banner-4.svg`,
    `${SHOP}/img/banner-4-en.svg`,
  ],
  [
    "add_to_cart (capture): the shop and the attribute choices",
    async (lang) => {
      // Posting just `curl` asks for the product to be read from its page, and the reply holds the
      // shop and choices, not a cart line. This is the path that runs through `shopPages`.
      const r = await call("add_to_cart", { curl: `${SHOP}/tmall/item/tm01.html` }, lang);
      // Each property has a list of values, so flattening puts the shop and all choices in one
      // list that can be searched for one word and counted.
      return [r.shop_name, ...r.property.flatMap((p: Json) => p.property_value)];
    },
    "原木色",
    "Natural wood",
  ],
  [
    "get_cart: names, shops and chosen attributes",
    async (lang) => {
      const d = await demo();
      const lines = await call("get_cart", { user_id: d.id, deviceId: "d1" }, lang, d.cookie);
      // Chosen attributes arrive as one text, such as "Colour:Navy Size:L", so a single
      // untranslated name or value inside it is enough for the Han check to find the line.
      return lines.flatMap((l: Json) => [l.Name, l.shop_name, l.property]);
    },
    "颜色:藏青 尺码:L",
    "Colour:Navy Size:L",
  ],
  [
    "order_list: purchase orders",
    async (lang) => {
      const d = await demo();
      const fields = { user_id: d.id, status: "1", list: "list1", table: "order" };
      const r = await call("order_list", fields, lang, d.cookie);
      return r.list.flatMap((o: Json) => o.goods.map((g: Json) => g.goodsname));
    },
    "5G智能手机",
    "5G smartphone",
  ],
  [
    "order_list: forwarding orders",
    async (lang) => {
      const d = await demo();
      const fields = { user_id: d.id, status: "2", list: "list1", table: "order" };
      const r = await call("order_list", fields, lang, d.cookie);
      return r.list.flatMap((o: Json) => o.goods.map((g: Json) => g.goodsname));
    },
    "陶瓷茶具",
    "Ceramic tea set",
  ],
  [
    "order_goods",
    async (lang) => {
      const d = await demo();
      const goods = await call("order_goods", { oid: await firstOrder(d.id) }, lang, d.cookie);
      return goods.map((g: Json) => g.goodsname);
    },
    "碎花中长连衣裙",
    "Floral midi dress",
  ],
  [
    "order_list: waybills",
    async (lang) => {
      const d = await demo();
      const fields = { user_id: d.id, status: "1", list: "list1", table: "sendorder" };
      const r = await call("order_list", fields, lang, d.cookie);
      return r.list.flatMap((w: Json) => w.goods.map((g: Json) => g.goodsname));
    },
    "皮质钱包",
    "Leather wallet",
  ],
  [
    "sendorder_goodslist",
    async (lang) => {
      const d = await demo();
      const goods = await call(
        "sendorder_goodslist",
        { uid: d.id, sid: await firstWaybill(d.id) },
        lang,
        d.cookie,
      );
      return goods.map((g: Json) => g.goodsname);
    },
    "保温杯",
    "Vacuum flask",
  ],
  [
    "member_pintuan_info: the member's own goods",
    async (lang) => {
      const d = await demo();
      const { own } = await demoGroups(d.id);
      const r = await call("member_pintuan_info", { user_id: d.id, pintuan_id: own }, lang, d.cookie);
      return r.pt_order_goods.map((g: Json) => g.goodsname);
    },
    "护肤套装",
    "Skincare set",
  ],
  [
    "tz_pintuan_info: the goods of the led group's members",
    async (lang) => {
      const d = await demo();
      const { led } = await demoGroups(d.id);
      const r = await call("tz_pintuan_info", { pintuan_id: led }, lang, d.cookie);
      return r.flatMap((m: Json) => m.order_goods.map((g: Json) => g.goodsname));
    },
    "运动鞋",
    "Sneakers",
  ],
];

describe("what the service seeded, in the member's language", () => {
  // Reads both languages before checking either, as the length check needs both lists. A failing
  // row may thus mean a missing known word, Chinese left in the English list, or lists of
  // different size.
  it.each(SEEDED)("%s", async (_operation, words, cn, en) => {
    const chinese = await words("cn");
    const english = await words("en");
    expect(chinese).toContain(cn);
    expect(english).toContain(en);
    // Nothing Chinese is left over for an English member, nor does the Chinese list lose a word.
    expect(english.filter((w) => HAN.test(w))).toEqual([]);
    expect(english).toHaveLength(chinese.length);
  });

  it.each([
    ["banner-1", "cn", "中国好物 代购直邮"],
    ["banner-1-en", "en", "Shop China"],
    ["banner-4", "cn", "拼团集运 运费分摊"],
    ["banner-4-en", "en", "Group shipping"],
  ] as const)("draws the words of %s in one language", async (name, lang, headline) => {
    const res = await t.app.inject({ method: "GET", url: `/sites/shops/img/${name}.svg` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(headline);
    // Works in both directions: a Chinese picture must hold Han characters, and an English one
    // must hold none, not even in a part that `headline` doesn't cover.
    expect(HAN.test(res.body)).toBe(lang === "cn");
  });
});

describe("what a member or a page wrote, as written", () => {
  it("keeps a line the member added in the words it was added in, in either language", async () => {
    const d = await demo();
    const goods = {
      href: `${SHOP}/tmall/item/tm01.html`,
      Picture: `${SHOP}/img/tm01.svg`,
      Price: "129.00",
      Name: "北欧风格台灯",
      shop_url: `${SHOP}/tmall/`,
      shop_name: "天猫",
      property: { 颜色: "白色" },
    };
    await call("add_to_cart", { user_id: d.id, goods_info: goods, deviceId: "d1" }, "cn", d.cookie);
    for (const lang of ["cn", "en"] as const) {
      // The demo cart already has seeded lines, so the new one is read from the end. It was added
      // in Chinese and must read the same when asked for in English.
      const lines = await call("get_cart", { user_id: d.id, deviceId: "d1" }, lang, d.cookie);
      expect(lines.at(-1)).toMatchObject({ Name: "北欧风格台灯", shop_name: "天猫", property: "颜色:白色" });
    }
  });

  it("keeps a choice of the page that the product's own words do not know", async () => {
    // Names and choices are stored as Chinese and English pairs. With 白色 as the one known choice,
    // the page's first attribute reads "White", 原木色, 黑色 in English, and its second attribute,
    // which isn't stored at all, keeps both its words.
    await t.db
      .updateTable("products")
      .set({ attributes: JSON.stringify([{ name: ["颜色", "Colour"], choices: [["白色", "White"]] }]) })
      .where("code", "=", "tm01")
      .execute();
    const r = await call("add_to_cart", { curl: `${SHOP}/tmall/item/tm01.html` }, "en");
    expect(r.property.map((p: Json) => p.property_value)).toEqual([
      ["White", "原木色", "黑色"],
      ["暖光", "白光"],
    ]);
  });

  it.each([
    [
      "a page of this server",
      "http://localhost/sites/shops/tmall/item/tm01.html?from=home#top",
      "/sites/shops/tmall/item/tm01.html",
    ],
    ["the same path on another host", "http://shop.example/sites/shops/tmall/item/tm01.html", undefined],
    ["another port of this host", "http://localhost:8081/sites/shops/tmall/item/tm01.html", undefined],
    ["a host that begins like this one", "http://localhost.example/sites/", undefined],
  ])("tells %s from a page elsewhere", (_case, address, path) => {
    expect(ownPath("http://localhost/app/", address)).toBe(path);
  });
});
