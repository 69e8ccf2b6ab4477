/*
 * Sends the catalogue's operations through a whole app and checks the replies as a client would
 * read them: the home and shopping tab content, the help texts and the product search. Requests go
 * through `ask` or `search`, which name a host the server answers to, and `served` then fetches
 * addresses found in replies to prove that they lead somewhere. The tests insert no products or
 * texts themselves, so the expected ids, words and prices depend on the data the app starts with;
 * a change to that data can require changes here.
 */
import { describe, expect, it } from "vitest";
import type { SearchReply, ShopRecord } from "../../../contract/catalogue";
import type { FormFields } from "../../../contract/form";
import type { BestTopicsReply, FindSummary } from "../../../contract/home";
import { freshApp, post } from "../../../testing/backend";
import { setExchangeRate } from "../cart/repository";

const t = freshApp();

/**
 * Sent as the host header, and also the start of the addresses expected back, since the server
 * builds them from the host of the request.
 */
const HOST = "localhost:8080";
const SITES = `http://${HOST}/sites/shops/`;
/**
 * Has no `g` flag, so repeated `test` calls keep no position between strings; the `u` flag is
 * required for the script property.
 */
const HAN = /\p{Script=Han}/u;

/**
 * Posts an action with the known host. Headers given by the caller are spread last, so they can
 * add a language or replace the host.
 */
function ask(
  action: Parameters<typeof post>[1],
  fields: FormFields = {},
  headers: Record<string, string> = {},
) {
  return post(t.app, action, fields, { headers: { host: HOST, ...headers } });
}

/**
 * The page number and size travel as strings, as form fields do. The defaults ask for the first
 * page of 20.
 */
function search(keyword: string, pno = 1, psize = 20, headers: Record<string, string> = {}) {
  return ask("search", { keyword, pno: String(pno), psize: String(psize) }, headers);
}

/** The product ids of a search page, from their page addresses. */
function ids(reply: SearchReply): string[] {
  // An address ending in "/item/tm01.html" gives "tm01". One of another form is kept whole, so a
  // wrong address shows up in the failed comparison instead of dropping out of the list.
  return reply.item.map((row) => /\/item\/([a-z0-9]+)\.html$/.exec(row.uid)?.[1] ?? row.uid);
}

/** Asks this server for an address the reply gave, as the client's frames and pictures do. */
async function served(address: string): Promise<number> {
  // The prefix is checked first because the request below uses only the path: an address on
  // another host would otherwise pass unnoticed.
  expect(address.startsWith(SITES)).toBe(true);
  const res = await t.app.inject({ method: "GET", url: new URL(address).pathname, headers: { host: HOST } });
  return res.statusCode;
}

describe("home and shopping tab content", () => {
  it("gives the carousel, the four shop sections and the shop grid as addresses this server serves", async () => {
    const banners = (await ask("banner", { now_lang: "cn" })).json() as { img: string }[];
    expect(banners.length).toBeGreaterThanOrEqual(3);
    const topics = (await ask("best_topics", { now_lang: "en" })).json() as BestTopicsReply;
    expect(Object.keys(topics).sort()).toEqual(["jd", "jmyp", "taobao", "vip"]);
    const shops = (await ask("get_shop")).json() as ShopRecord[];
    expect(shops.map((s) => [s.name, s.enname])).toEqual([
      ["天猫", "Tmall"],
      ["京东", "JD"],
      ["聚美优品", "Jumei"],
      ["唯品会", "VIP"],
    ]);

    // Addresses of the banners, tiles and shops are gathered here and fetched together at the end
    // of the test.
    const addresses: string[] = banners.map((b) => b.img);
    for (const section of Object.values(topics)) {
      // What the home tab's grid expects: a large tile and two beside it.
      expect(section.ad_1.length).toBeGreaterThanOrEqual(1);
      expect(section.ad_2.length).toBeGreaterThanOrEqual(2);
      for (const tile of [...section.ad_1, ...section.ad_2, ...section.ad_3]) {
        expect(tile.curl).toMatch(/\/item\/[a-z0-9]+\.html$/);
        addresses.push(tile.img, tile.curl);
      }
    }
    for (const shop of shops) addresses.push(shop.img, shop.url);
    // Comparing the address along with its status makes a failure name the address that wasn't
    // served.
    for (const address of addresses) expect([address, await served(address)]).toEqual([address, 200]);
  });

  it.each([
    ["cn", { now_lang: "cn" }, true],
    ["en", { now_lang: "en" }, false],
    ["no language", {}, false],
  ] as const)("lists the newest discovery posts first, in %s", async (_name, fields, chinese) => {
    const posts = (await ask("get_find", fields)).json() as FindSummary[];
    expect(posts.length).toBeGreaterThanOrEqual(6);
    const days = posts.map((p) => p.addtime);
    // `sort` works in place, so it is given a copy; sorting `days` itself would compare the list
    // with itself. The days are compared as strings, and posts of the same day may come in either
    // order.
    expect(days).toEqual([...days].sort().reverse());
    for (const p of posts) {
      expect(HAN.test(p.title) && HAN.test(p.bodyone)).toBe(chinese);
      // A count that is missing or not numeric becomes NaN, which fails this comparison too.
      expect(Number(p.ding)).toBeGreaterThanOrEqual(0);
      expect(Number(p.pinglunnum)).toBeGreaterThanOrEqual(0);
      expect(p.goods_url).toMatch(/\/item\/[a-z0-9]+\.html$/);
    }
    expect(await served(posts[0]?.coverphoto_url ?? "")).toBe(200);
    expect(await served(posts[0]?.goods_url ?? "")).toBe(200);
  });

  it("answers the hot words in their order, each finding a product", async () => {
    const words = (await ask("hot_search")).json() as string[];
    expect(words.slice(0, 2)).toEqual(["台灯", "口红"]);
    // Each word is really searched for, so a hot word that leads to an empty result fails here,
    // with the word in the message.
    for (const word of words)
      expect([word, ((await search(word)).json() as SearchReply).item.length > 0]).toEqual([word, true]);
  });

  it("refuses with the empty form when the request names no host this server answers to", async () => {
    // These three reply with lists, so their refusal is an empty list, still with status 200.
    // `best_topics` replies with an object and refuses with an empty body, which is why it is
    // checked apart below.
    for (const action of ["banner", "get_find", "get_shop"] as const) {
      const res = await post(t.app, action, {}, { headers: { host: "evil.example" } });
      expect([action, res.statusCode, res.json()]).toEqual([action, 200, []]);
    }
    expect((await post(t.app, "best_topics", {}, { headers: { host: "evil.example" } })).body).toBe("");
  });
});

describe("produect_faq", () => {
  it.each([
    ["pay", "cn", true],
    ["faq", "cn", true],
    ["pay", "en", false],
    ["faq", "en", false],
  ] as const)("answers the %s texts as a list, in %s", async (type, now_lang, chinese) => {
    const texts = (await ask("produect_faq", { type, now_lang })).json() as {
      title: string;
      content: string;
    }[];
    expect(texts.length).toBeGreaterThanOrEqual(2);
    for (const text of texts) {
      expect(HAN.test(text.title)).toBe(chinese);
      expect(text.content).toMatch(/^<p>/);
    }
  });

  // Unlike "pay" and "faq", the type "us" gives a bare object and not a list with one entry.
  it.each([
    ["cn", "关于 VANTRO"],
    ["en", "About VANTRO"],
  ])("answers the about-us text as one record, in %s", async (now_lang, title) => {
    const res = await ask("produect_faq", { type: "us", now_lang });
    expect(res.json()).toMatchObject({ title });
  });

  // "US" is in the table to show that types are matched by exact case.
  it.each([["other"], [""], ["US"]])("answers nothing for the type %j", async (type) => {
    const res = await ask("produect_faq", { type, now_lang: "en" });
    expect([res.statusCode, res.body]).toEqual([200, ""]);
  });
});

describe("search", () => {
  it.each([
    ["a two-character Chinese word inside a name", "台灯", ["tm01", "jd12"]],
    ["a single Chinese character", "枕", ["tm06"]],
    ["a Chinese run longer than a word", "北欧风格台灯", ["tm01"]],
    ["an English word", "lamp", ["tm01", "jd12"]],
    ["English in capitals", "LAMP", ["tm01", "jd12"]],
    ["full-width letters", "ｌａｍｐ", ["tm01", "jd12"]],
    ["the start of a word", "sneak", ["vp01"]],
    ["two words, both required", "desk lamp", ["tm01", "jd12"]],
    ["English and Chinese together", "bluetooth 音箱", ["jd06", "jd09"]],
    ["digits", "316", ["tm02"]],
  ])("finds %s (%s)", async (_name, keyword, expected) => {
    const reply = (await search(keyword)).json() as SearchReply;
    // Both sides are sorted because this table is about which products are found; their ranking is
    // tested in the next one.
    expect(ids(reply).sort()).toEqual([...expected].sort());
    expect([reply.total, reply.totalPages]).toEqual([expected.length, 1]);
  });

  it.each([
    ["the words of a name in another order", "北欧台灯", ["tm01"]],
    ["a two-character word in reverse", "灯台", ["tm01", "jd12"]],
    ["every term before the catalogue order", "LED台灯", ["jd12", "tm01"]],
    ["the query as it runs, then its characters apart", "防水", ["jd03", "jd06", "jm06", "vp07", "vp02"]],
    ["a word and a Chinese word, then most of the terms", "wireless 耳机", ["jd03", "jd02"]],
    ["all of six terms but one", "北欧风格灯罩", ["tm01"]],
  ])("ranks %s (%s) closest first, alike page by page", async (_name, keyword, order) => {
    const reply = (await search(keyword)).json() as SearchReply;
    expect([ids(reply), reply.total]).toEqual([order, order.length]);
    // Walks the result in small pages, going one page past the end. With five hits and a size of 2
    // that is four pages of 2, 2, 1 and 0 rows; the joined ids must equal the full order, so a
    // repeated or skipped row fails.
    for (const psize of [1, 2]) {
      const walked: string[] = [];
      for (let pno = 1; pno <= Math.ceil(order.length / psize) + 1; pno++)
        walked.push(...ids((await search(keyword, pno, psize)).json()));
      expect([psize, walked]).toEqual([psize, order]);
    }
  });

  it.each([
    ["a word no product holds", "不存在的东西"],
    ["only punctuation", "%_*\"'"],
    ["an empty keyword", ""],
    ["spaces only", "   "],
  ])("finds nothing for %s", async (_name, keyword) => {
    // A search that ran without hits still carries `pno` and `total`; a refused one has neither.
    expect((await search(keyword)).json()).toEqual({ item: [], totalPages: 0, pno: 1, total: 0 });
  });

  // Words such as NOT and NEAR, the column prefix, the star and the caret must not act as
  // operators. The expected ids are written in alphabetical order, since the found ones are sorted
  // before the comparison.
  it.each([
    ["NOT lamp", []],
    ["NEAR(lamp cup)", []],
    ["names:lamp", []],
    ["{names} : lamp", []],
    ["lamp*", ["jd12", "tm01"]],
    ["^lamp", ["jd12", "tm01"]],
  ])("reads the index's query syntax in %j as plain words", async (keyword, expected) => {
    const reply = (await search(keyword)).json() as SearchReply;
    // A refused search gives no page number; one that ran gives it.
    expect([reply.pno, ids(reply).sort()]).toEqual([1, expected]);
  });

  it.each([
    ["护眼", ["jd12", "tm01", "jd11", "tm12"]],
    ["牛皮", ["vp12", "vp01", "vp03"]],
  ])(
    "ranks the products named by %s before those that only mention it, page by page",
    async (keyword, order) => {
      // Ranking is checked twice: on one page of 20, then one row at a time, where the page after
      // the last hit must add nothing.
      expect(ids((await search(keyword)).json())).toEqual(order);
      const walked: string[] = [];
      for (let pno = 1; pno <= order.length + 1; pno++)
        walked.push(...ids((await search(keyword, pno, 1)).json()));
      expect(walked).toEqual(order);
    },
  );

  // The search form has no language field, so the language is chosen by the accept-language
  // header. Title and shop name change with it; the yuan price stays the same.
  it("gives each row its product page, picture, title in the member's language and price", async () => {
    const [cn] = ((await search("北欧风格台灯", 1, 20, { "accept-language": "zh-CN" })).json() as SearchReply)
      .item;
    const [en] = ((await search("北欧风格台灯", 1, 20, { "accept-language": "en" })).json() as SearchReply)
      .item;
    expect(cn).toMatchObject({ title: "北欧风格台灯", subtitle: "天猫", remark: "¥129.00" });
    expect(en).toMatchObject({ title: "Nordic-style desk lamp", subtitle: "Tmall", remark: "¥129.00" });
    for (const address of [cn?.uid, cn?.img, cn?.remarkIcon]) expect(await served(address ?? "")).toBe(200);
  });

  // The dollar price is the yuan price divided by the rate, to two decimals: 129 / 4.8 = 26.875
  // gives "26.88", and 129 / 5.123456 = 25.178... gives "25.18".
  it.each([
    ["the seeded rate", undefined, "23.89"],
    ["a rate that halves a cent, rounded up", "4.8", "26.88"],
    ["a rate of six decimals", "5.123456", "25.18"],
    ["no rate stored", null, undefined],
  ])("prices each row in dollars beside the yuan at %s", async (_name, rate, sgPrice) => {
    // Null removes the stored rate, and the row must then still come with its yuan price but
    // without `sgPrice`; undefined leaves the seeded rate in place.
    if (rate === null) await t.db.deleteFrom("service_settings").where("name", "=", "hv").execute();
    else if (rate !== undefined) await setExchangeRate(t.db, rate);
    const [row] = ((await search("北欧风格台灯")).json() as SearchReply).item;
    expect([row?.remark, row?.sgPrice]).toEqual(["¥129.00", sgPrice]);
  });

  it("pages through the results: whole pages, the rest on the last, nothing past it", async () => {
    // All 12 hits fit on one page of the default size 20, so this is the reference order for the
    // smaller pages.
    const all = ids((await search("tmall")).json());
    expect(all).toHaveLength(12);
    const pages: SearchReply[] = [];
    for (let pno = 1; pno <= 4; pno++) pages.push((await search("tmall", pno, 5)).json());
    expect(pages.map((p) => [p.item.length, p.totalPages, p.pno])).toEqual([
      [5, 3, 1],
      [5, 3, 2],
      [2, 3, 3],
      [0, 3, 4],
    ]);
    // In the same order as one large page: no row twice, none left out.
    expect(pages.flatMap(ids)).toEqual(all);
    // Page 12 at one row per page skips 11 rows and must show the last hit.
    expect(ids((await search("tmall", 12, 1)).json())).toEqual([all[11]]);
  });

  it.each([
    ["page 0", { keyword: "lamp", pno: "0", psize: "20" }],
    ["a negative page", { keyword: "lamp", pno: "-1", psize: "20" }],
    ["a page that is not a number", { keyword: "lamp", pno: "two", psize: "20" }],
    ["a fractional page", { keyword: "lamp", pno: "1.5", psize: "20" }],
    ["no page", { keyword: "lamp", psize: "20" }],
    ["page size 0", { keyword: "lamp", pno: "1", psize: "0" }],
    ["a page size above the most", { keyword: "lamp", pno: "1", psize: "51" }],
    ["a keyword past its length", { keyword: "灯".repeat(101), pno: "1", psize: "20" }],
    ["a keyword with a control character", { keyword: "lamp\u0000", pno: "1", psize: "20" }],
    ["a keyword sent as a list", { keyword: ["lamp", "cup"], pno: "1", psize: "20" }],
    ["a page sent as a record", { keyword: "lamp", pno: { a: "1" }, psize: "20" }],
  ])("refuses %s with an empty page", async (_name, fields) => {
    // The cast lets the table mix rows whose fields are strings, a list or a nested record.
    const res = await ask("search", fields as FormFields);
    // The exact comparison matters: without `pno` and `total` the reply is the refusal and not a
    // search that found nothing.
    expect([res.statusCode, res.json()]).toEqual([200, { item: [], totalPages: 0 }]);
  });
});
