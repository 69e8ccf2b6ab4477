/**
 * Every operation the backend answers, with the request fields it takes (besides
 * `action` and `sessid`) and the subsystem that uses it. Shared by the client, the
 * reference backend and the tests; the names go on the wire letter for letter.
 */
export const OPERATIONS = {
  base_url: { fields: [], area: "core" },
  user_login: { fields: ["user_name", "password"], area: "account" },
  user_regist: { fields: ["user_name", "password", "email"], area: "account" },
  un_read_pmlist: { fields: ["uid"], area: "account" },
  pmlist: { fields: ["uid"], area: "account" },
  pm_info: { fields: ["pid", "uid"], area: "account" },
  del_pm: { fields: ["mid"], area: "account" },
  biaoji: { fields: ["uid"], area: "account" },
  user_info: { fields: ["user_id"], area: "account" },
  up_user_info: { fields: ["user_id", "tname", "qq", "msn", "tel", "sex"], area: "account" },
  up_face: { fields: ["user_id", "base64"], area: "account" },
  address_list: { fields: ["user_id"], area: "account" },
  address_info: { fields: ["user_id", "aid"], area: "account" },
  add_consignee: {
    fields: ["user_id", "username", "consignee", "country", "city", "tel", "zip", "address"],
    area: "account",
  },
  up_consignee: {
    fields: ["user_id", "aid", "consignee", "country", "city", "tel", "zip", "address"],
    area: "account",
  },
  del_consignee: { fields: ["user_id", "aid"], area: "account" },
  user_account: { fields: ["user_id"], area: "account" },
  user_record_log: { fields: ["user_id", "pagesize", "page"], area: "account" },
  banner: { fields: ["now_lang"], area: "purchasing" },
  best_topics: { fields: ["now_lang"], area: "purchasing" },
  get_find: { fields: ["now_lang"], area: "purchasing" },
  get_shop: { fields: [], area: "purchasing" },
  hot_search: { fields: [], area: "purchasing" },
  search: { fields: ["keyword", "pno", "psize"], area: "purchasing" },
  add_to_cart: { fields: ["curl", "user_id", "goods_info", "deviceId"], area: "purchasing" },
  produect_faq: { fields: ["type", "now_lang"], area: "purchasing" },
  get_cart: { fields: ["user_id", "deviceId"], area: "purchasing" },
  celar_cart: { fields: ["id", "deviceId", "user_id"], area: "purchasing" },
  add_cart_to_order: {
    fields: [
      "count",
      "total2",
      "total",
      "sendprice",
      "sendprice2",
      "payment",
      "consignee",
      "cart_goods",
      "user_id",
      // Ours, beside the fields of the service: the remark typed at checkout.
      "remark",
    ],
    area: "purchasing",
  },
  order_list: { fields: ["user_id", "status", "list", "table"], area: "purchasing" },
  quxiao_order: { fields: ["user_id", "oid"], area: "purchasing" },
  order_info: { fields: ["oid"], area: "purchasing" },
  order_goods: { fields: ["oid"], area: "purchasing" },
  order_address_list: { fields: ["user_id", "oid"], area: "purchasing" },
  order_wuliu: { fields: ["oid"], area: "purchasing" },
  get_huocang: { fields: ["now_lang"], area: "forwarding" },
  add_zhuanyun: { fields: ["zhuanyun", "address", "huocang", "user_id"], area: "forwarding" },
  get_delivery: { fields: ["oid"], area: "forwarding" },
  to_submit_sendorder: {
    fields: ["user_id", "oid", "delivery", "zzfw", "old_pt_order_id"],
    area: "forwarding",
  },
  to_pay_sendorder: { fields: ["user_id", "sendorder_id", "pay_type"], area: "forwarding" },
  get_bank: { fields: [], area: "forwarding" },
  send_order_info: { fields: ["uid", "sid"], area: "forwarding" },
  sendorder_goodslist: { fields: ["uid", "sid"], area: "forwarding" },
  queren_order: { fields: ["uid", "sid"], area: "forwarding" },
  pintuan_list: { fields: ["search_txt", "pagesize", "page"], area: "group" },
  pintuan_banner: { fields: ["now_lang"], area: "group" },
  pintuan_info: { fields: ["pintuan_id"], area: "group" },
  concern: { fields: ["pintuan_id", "user_id"], area: "group" },
  add_pintuan: {
    fields: ["pintuan_data", "address", "pt_shibai", "user_id", "pintuan_id", "old_pt_order_id"],
    area: "group",
  },
  member_pintuan_list: { fields: ["user_id", "state", "pagesize", "page"], area: "group" },
  member_tuan_concern: { fields: ["user_id", "pagesize", "page"], area: "group" },
  is_tuanzhang: { fields: ["user_id"], area: "group" },
  member_pintuan_info: { fields: ["user_id", "pintuan_id"], area: "group" },
  to_pay_pt_order: { fields: ["user_id", "pintuan_id", "pay_type"], area: "group" },
  quxiao_pt_order: { fields: ["uid", "pintuan_id"], area: "group" },
  pintuan_yz: { fields: ["captcha", "pt_order_id", "check_only"], area: "group" },
  tz_pintuan_list: { fields: ["user_id", "pagesize", "page"], area: "group" },
  tz_pintuan_info: { fields: ["pintuan_id"], area: "group" },
  fail_pintuan_list: { fields: ["pagesize", "page", "old_pt_order_id"], area: "group" },
  fail_submit_pintuan: { fields: ["pintuan_id", "user_id", "old_pt_order_id"], area: "group" },
  get_wyj: { fields: ["user_id", "oid", "pt_order_id"], area: "group" },
  to_pay_order: { fields: ["user_id", "order_id", "pay_type"], area: "payments" },
  get_hv: { fields: [], area: "payments" },
  chongzhi: { fields: ["user_id", "payment", "money"], area: "payments" },
  chongzhi_ok: { fields: ["user_id", "money"], area: "payments" },
  paypal_pay: { fields: ["oid", "uid"], area: "payments" },
  check_paypal_pay: { fields: ["user_id", "order_id"], area: "payments" },
  check_paypal_chongzhi: { fields: ["user_id", "sn"], area: "payments" },
  get_find_info: { fields: ["aid", "now_lang"], area: "find" },
  get_find_comment: { fields: ["page", "aid"], area: "find" },
  // `cid`: the comment a reply answers; left out for a comment on the post.
  submit_comment: { fields: ["info", "aid", "uid", "from", "cid"], area: "find" },
  ding_find: { fields: ["aid", "uid"], area: "find" },
} as const satisfies Record<string, OperationInfo>;

/**
 * A closed set: `satisfies` on the table above checks each entry's `area` against it, so a
 * misspelled area fails to compile and a new one must be added here first. The area follows the
 * subsystem, not the kind of action: `to_pay_order` is under "payments", but `to_pay_sendorder` is
 * under "forwarding" and `to_pay_pt_order` under "group".
 */
export type Area = "core" | "account" | "purchasing" | "forwarding" | "group" | "payments" | "find";

/**
 * The table is checked against this shape with `satisfies` rather than annotated with it. That
 * keeps the literal types: `OPERATIONS.pm_info.fields` stays the tuple "pid", "uid". Annotating
 * the table as `Record<string, OperationInfo>` would widen its keys to string, and `Operation`
 * below would then accept any text.
 */
export interface OperationInfo {
  /**
   * Must stay a readonly array: `as const` turns each list into a readonly tuple, which cannot be
   * assigned to a mutable `string[]`. An empty list is valid, as for `base_url`. The names are
   * plain strings, so the compiler catches neither a typo nor a duplicate in them.
   */
  readonly fields: readonly string[];
  /**
   * One area per operation; an entry cannot be listed under two.
   */
  readonly area: Area;
}

/**
 * Derived from the table's keys, so adding or removing an entry changes this union without a
 * second edit. `contract/index.ts` exports a type and a guard of the same names taken from the
 * keys of `CONTRACT`, so mind which module an import comes from.
 */
export type Operation = keyof typeof OPERATIONS;

/**
 * `Object.keys` is typed as `string[]`, hence the cast; it holds because the table is one literal
 * with just these keys. No key looks like an integer, so the names come in the order written, from
 * `base_url` to `ding_find`. The array is built once on load and shared by its importers: sort or
 * change a copy.
 */
export const OPERATION_NAMES = Object.keys(OPERATIONS) as Operation[];

/**
 * Takes unknown so that a raw value can be tested before it is used as a key; after a true result
 * `OPERATIONS[name]` type-checks. The match is exact, so "PMLIST" is refused.
 */
export function isOperation(name: unknown): name is Operation {
  // The type test comes first because `Object.hasOwn` turns its key into a text: the array
  // `["pmlist"]` would otherwise pass as "pmlist". Own keys only, so "constructor" and "toString",
  // which `in` would find on the prototype, give false.
  return typeof name === "string" && Object.hasOwn(OPERATIONS, name);
}
