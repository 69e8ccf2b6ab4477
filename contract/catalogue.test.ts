/*
 * Checks the contract in two halves. The first holds the entries of `CONTRACT` against two tables
 * written out by hand, so a renamed operation, a dropped field or a changed idempotency flag fails
 * until the table is changed as well; field names are compared, not their limits or types. The
 * second passes sample replies straight to the `read` functions of the home and catalogue entries,
 * with no request made, and compares what comes out.
 */
import { describe, expect, it } from "vitest";
import { catalogue } from "./catalogue";
import type { AnyEntry } from "./entry";
import * as kit from "./fields";
import { home } from "./home";
import { CONTRACT } from "./index";

/**
 * The wire, letter for letter: every operation's name and the request fields it takes besides
 * `action` and `sessid`.
 */
const WIRE: Readonly<Record<string, readonly string[]>> = {
  base_url: [],
  user_login: ["user_name", "password"],
  user_regist: ["user_name", "password", "email"],
  un_read_pmlist: ["uid"],
  pmlist: ["uid"],
  pm_info: ["pid", "uid"],
  del_pm: ["mid"],
  biaoji: ["uid"],
  user_info: ["user_id"],
  up_user_info: ["user_id", "tname", "qq", "msn", "tel", "sex"],
  up_face: ["user_id", "base64"],
  address_list: ["user_id"],
  address_info: ["user_id", "aid"],
  add_consignee: ["user_id", "username", "consignee", "country", "city", "tel", "zip", "address"],
  up_consignee: ["user_id", "aid", "consignee", "country", "city", "tel", "zip", "address"],
  del_consignee: ["user_id", "aid"],
  user_account: ["user_id"],
  user_record_log: ["user_id", "pagesize", "page"],
  banner: ["now_lang"],
  best_topics: ["now_lang"],
  get_find: ["now_lang"],
  get_shop: [],
  hot_search: [],
  search: ["keyword", "pno", "psize"],
  add_to_cart: ["curl", "user_id", "goods_info", "deviceId"],
  produect_faq: ["type", "now_lang"],
  get_cart: ["user_id", "deviceId"],
  celar_cart: ["id", "deviceId", "user_id"],
  // `remark`, ours beside the fields of the service: the remark typed at checkout.
  add_cart_to_order: [
    "count",
    "total2",
    "total",
    "sendprice",
    "sendprice2",
    "payment",
    "consignee",
    "cart_goods",
    "user_id",
    "remark",
  ],
  order_list: ["user_id", "status", "list", "table"],
  quxiao_order: ["user_id", "oid"],
  order_info: ["oid"],
  order_goods: ["oid"],
  order_address_list: ["user_id", "oid"],
  order_wuliu: ["oid"],
  get_huocang: ["now_lang"],
  add_zhuanyun: ["zhuanyun", "address", "huocang", "user_id"],
  get_delivery: ["oid"],
  to_submit_sendorder: ["user_id", "oid", "delivery", "zzfw", "old_pt_order_id"],
  to_pay_sendorder: ["user_id", "sendorder_id", "pay_type"],
  get_bank: [],
  send_order_info: ["uid", "sid"],
  sendorder_goodslist: ["uid", "sid"],
  queren_order: ["uid", "sid"],
  pintuan_list: ["search_txt", "pagesize", "page"],
  pintuan_banner: ["now_lang"],
  pintuan_info: ["pintuan_id"],
  concern: ["pintuan_id", "user_id"],
  add_pintuan: ["pintuan_data", "address", "pt_shibai", "user_id", "pintuan_id", "old_pt_order_id"],
  member_pintuan_list: ["user_id", "state", "pagesize", "page"],
  member_tuan_concern: ["user_id", "pagesize", "page"],
  is_tuanzhang: ["user_id"],
  member_pintuan_info: ["user_id", "pintuan_id"],
  to_pay_pt_order: ["user_id", "pintuan_id", "pay_type"],
  quxiao_pt_order: ["uid", "pintuan_id"],
  pintuan_yz: ["captcha", "pt_order_id", "check_only"],
  tz_pintuan_list: ["user_id", "pagesize", "page"],
  tz_pintuan_info: ["pintuan_id"],
  fail_pintuan_list: ["pagesize", "page", "old_pt_order_id"],
  fail_submit_pintuan: ["pintuan_id", "user_id", "old_pt_order_id"],
  get_wyj: ["user_id", "oid", "pt_order_id"],
  to_pay_order: ["user_id", "order_id", "pay_type"],
  get_hv: [],
  chongzhi: ["user_id", "payment", "money"],
  chongzhi_ok: ["user_id", "money"],
  paypal_pay: ["oid", "uid"],
  check_paypal_pay: ["user_id", "order_id"],
  check_paypal_chongzhi: ["user_id", "sn"],
  get_find_info: ["aid", "now_lang"],
  get_find_comment: ["page", "aid"],
  // `cid`: the comment a reply answers; left out for a comment on the post.
  submit_comment: ["info", "aid", "uid", "from", "cid"],
  ding_find: ["aid", "uid"],
};

/** The submissions that carry the idempotency key. */
const IDEMPOTENT = [
  "add_zhuanyun",
  "add_consignee",
  "up_consignee",
  "del_consignee",
  "add_to_cart",
  "add_cart_to_order",
];

/**
 * The cast gives the differently typed entries one common type, and the pairs let `it.each` hand
 * key and entry over as two arguments.
 */
const entries = Object.entries(CONTRACT) as [string, AnyEntry][];

/**
 * The request field that names the member, as a list to spread: "none" and "session" take no
 * field, another text is the field's own name, and an object gives the name under `optional`. So
 * `user_info`, with the rule "user_id" and an empty `fields`, still declares `user_id`.
 */
function memberFieldOf(entry: AnyEntry): string[] {
  const rule = entry.member;
  if (rule === "none" || rule === "session") return [];
  return [typeof rule === "string" ? rule : rule.optional];
}

describe("the contract's entries", () => {
  it("name every operation of the wire and nothing else", () => {
    // Both sides are sorted because the declaration order carries no meaning; a name found on one
    // side alone fails.
    expect(Object.keys(CONTRACT).sort()).toEqual(Object.keys(WIRE).sort());
  });

  it.each(entries)("%s keeps the wire: its name, its fields, its idempotency", (key, entry) => {
    // An entry states its name a second time in its `op` call, so key and name could drift apart.
    expect(entry.name).toBe(key);
    // Needed before the comparison below: for a key the table lacks, `new Set(undefined)` is an
    // empty set, which an operation without fields would match.
    expect(Object.hasOwn(WIRE, key)).toBe(true);
    // For `up_user_info` this gives `user_id` from the member rule, then `tname`, `qq`, `msn`,
    // `tel` and `sex` from the shape: the six names of its row.
    const declared = [...memberFieldOf(entry), ...Object.keys(entry.fields(kit).shape)];
    expect(new Set(declared)).toEqual(new Set(WIRE[key]));
    // The sets above hide repeats; a member field declared again among `fields` shows only in the
    // length.
    expect(declared).toHaveLength(new Set(declared).size);
    // `toBe` is strict, so an entry that is not idempotent must hold false itself; undefined would
    // fail.
    expect(entry.idempotent).toBe(IDEMPOTENT.includes(key));
    if (entry.idempotent) expect(entry.writes).toBe(true);
  });
});

describe("the catalogue's replies as the client reads them", () => {
  // The same letter builds an equal tile, so input and expectation can both call this and be
  // compared by value.
  const tile = (n: string) => ({
    img: `http://shop.test/img/${n}.jpg`,
    curl: `http://shop.test/item/${n}.html`,
  });

  // The picture of `ad_1` becomes the large one and those of `ad_2` the tiles. An entry with a
  // missing or empty `img` is dropped, and a section left with nothing reads as undefined.
  it.each([
    ["no ad_1", { ad_2: [tile("a"), tile("b")] }, { large: undefined, tiles: [tile("a"), tile("b")] }],
    ["one ad_2 tile", { ad_1: [tile("a")], ad_2: [tile("b")] }, { large: tile("a"), tiles: [tile("b")] }],
    ["tiles without pictures", { ad_1: [{ curl: "x" }], ad_2: [{ img: "" }] }, undefined],
    [
      "ad lists as records",
      { ad_1: { 0: tile("a") }, ad_2: { 0: tile("b"), 1: tile("c") } },
      { large: tile("a"), tiles: [tile("b"), tile("c")] },
    ],
    ["a text", "null", undefined],
  ])("a shop section with %s", (_, section, shown) => {
    // The reply holds the `taobao` section alone, so the reader must also cope with the other
    // sections being absent.
    expect(home.best_topics.read({ taobao: section }).taobao).toEqual(shown);
  });

  // Undefined and an empty page differ: without an `item` list there is no page at all, while `[]`
  // or the text "null" is a page with no rows. Page counts come out as numbers ("3" gives 3, a
  // missing one undefined), whereas `uid`, `title` and `sgPrice` come out as texts (12 gives
  // "12").
  it.each([
    ["no reply", undefined, undefined],
    ["not a record", ["a"], undefined],
    ["no item list", { totalPages: 2 }, undefined],
    ["empty page", { item: [], totalPages: "3" }, { rows: [], totalPages: 3 }],
    ["the text null", { item: "null" }, { rows: [], totalPages: undefined }],
    [
      "rows without a page are left out; numbers as texts",
      {
        totalPages: "1",
        item: [{ title: "x" }, { uid: 12, title: 5, img: "i", remark: 3, remarkIcon: "ic" }],
      },
      { rows: [{ uid: "12", title: "5", img: "i", remark: "3", remarkIcon: "ic" }], totalPages: 1 },
    ],
    [
      "a dollar price kept as a text, an empty one left out",
      {
        totalPages: 1,
        item: [
          { uid: "a", sgPrice: " 23.89 " },
          { uid: "b", sgPrice: 5 },
          { uid: "c", sgPrice: "" },
        ],
      },
      {
        rows: [
          { uid: "a", img: "", title: "", sgPrice: "23.89" },
          { uid: "b", img: "", title: "", sgPrice: "5" },
          { uid: "c", img: "", title: "" },
        ],
        totalPages: 1,
      },
    ],
  ])("a search page: %s", (_, reply, expected) => {
    // `toEqual` treats a key holding undefined like an absent one, so the missing `totalPages` may
    // be written either way.
    expect(catalogue.search.read(reply)).toEqual(expected);
  });

  it("hot words keep their reply order and leave out what is not one", () => {
    // The 3 becomes a text and the empty word is dropped; the null then ends the list, so the last
    // word is not reached even though trimming would have made it valid.
    expect(catalogue.hot_search.read(["台灯", 3, "", null, { a: 1 }, " 鞋 "])).toEqual(["台灯", "3"]);
    expect(catalogue.hot_search.read({ 0: "a", 1: "b" })).toEqual(["a", "b"]);
    expect(catalogue.hot_search.read(undefined)).toEqual([]);
  });
});
