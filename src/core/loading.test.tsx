// @vitest-environment happy-dom
/**
 * Every list and details screen, when what it loads does not come: why, in the member's
 * language, with Retry — never the empty note — and the content once an answer comes.
 */
import { describe, expect, it, vi } from "vitest";
import {
  DEMO_MEMBER,
  EMPTY_BODY,
  type Harness,
  type MountPageOptions,
  mountPage,
  NEVER,
  NO_REPLY,
  NOT_JSON,
  OFFLINE,
  type Replies,
  usePageTests,
  withStatus,
} from "../host/test";

// Fake timers hold for the whole file: the waits below are clock jumps (400 ms in open, 31 s for a
// time-out), so without them advanceTimersByTimeAsync would have no clock to move.
usePageTests({ fakeTimers: true });

/**
 * The id is repeated in the name, so a rendered row tells which answer it came from: group(1)
 * reads "Group 1", group(2) "Group 2". The later-page test relies on this to tell the two pages
 * apart.
 */
const group = (id: number) => ({
  id,
  cover: "",
  pintuan_name: `Group ${id}`,
  transport_type: 1,
  goods_type: 0,
  start_time: "2026-12-01",
  stop_time: "2026-12-31",
  in_join_num: 1,
  sy: 8,
});
/**
 * One row and totalPages 1, so there is no second page to ask for and a case built on it concerns
 * a single load.
 */
const GROUPS = { ptlist: [group(1)], totalPages: 1 };
/**
 * Serves as a row of an address list, as a whole answer and, spread, as part of the waybill
 * details. Cases look for "Tan Wei" or "1 Marina Blvd", so changing either value means changing
 * the shows entries too.
 */
const ADDRESS = {
  aid: 11,
  uid: 7,
  consignee: "Tan Wei",
  tel: "81234567",
  country: "Singapore",
  city: "Singapore",
  zip: "018989",
  address: "1 Marina Blvd",
};
const ORDER = { oid: 31, uid: 7, sn: "DG20261223001", state: 1, state_en: "Unpaid", goods: [], goods_num: 1 };
/**
 * The waybill's oids and the order's oid carry the same number, 31, once as a string and once as a
 * number. The member is uid 7 in both, matching the mount parameters below.
 */
const WAYBILL = {
  sid: 51,
  uid: 7,
  oids: "31",
  deliveryname: "Air freight",
  state_en: "In transit",
  goods: [],
};
/**
 * Answers two screens that send the same request but are recognised by different parts of it: my
 * group order by pintuan_name, the pickup screen by the consignee, "Ann Lee".
 */
const GROUP_ORDER = {
  pt_info: { cover: "", pintuan_name: "Sea group to Tampines", transport_type: 2, state: 4 },
  pt_order: { consignee: "Ann Lee", tel: "9", address: "1 Main Street" },
  join_data: { id: 501, sn: "PT2026122300501", status: 1, paystatus: 0 },
  goods: [],
};
/**
 * Doubles as the failing request's later answer for the group details and as the steady reply
 * while the addresses of joining a group fail.
 */
const GROUP_INFO = {
  pt_info: { id: 4, cover: "", pintuan_name: "Spring tea", sy: 6, state: 0 },
  cy: [],
  qtpt: [],
};
const CAPTURE = {
  Name: "Desk lamp",
  Picture: "http://shop.test/pic/lamp.svg",
  Href: "http://shop.test/item/1.html",
  Price: "100.00",
  sgPrice: "20.00",
  sendprice: "10.00",
  sgsendprice: "2.00",
  hv: "5",
  property: [],
};
const POST = { ding: 1, pinglunnum: "0", coverphoto_url: "", title: "A warm light for the desk" };
const WAREHOUSE = { id: 1, shopname: "Guangzhou Baiyun Warehouse", address: "No. 88 Dayuan Beilu" };
const DELIVERY = [{ did: 9, deliveryname: "Sea freight", freight: "12", gst_rate: "9" }];

/**
 * Builds the mount part of a screen. The frame key is left out, not set to undefined, when no
 * frame is given: at("win_zzshuoming") yields only win and an empty param.
 */
const at = (win: string, frame?: string, param: Record<string, unknown> = {}) => ({
  win,
  ...(frame ? { frame } : {}),
  param,
});

interface Screen {
  /** The page whose note is looked for. */
  page: string;
  /**
   * Only where the screen opens. The store and the replies are left out of the type because open
   * fills them in the same way for each row.
   */
  mount: Pick<MountPageOptions, "win" | "frame" | "param">;
  /** The request whose failure is the screen's; the others answer as `replies` say. */
  op: string;
  /**
   * Put in place of the failure before a retry, so it has to contain what shows looks for. The
   * refresh test also uses it as the very first reply.
   */
  answer: unknown;
  /**
   * Must not make shows true by themselves: the offline test expects the content to be absent
   * while these requests are being answered.
   */
  replies?: Replies;
  /** What the screen shows once the answer came. */
  shows: string | ((h: Harness) => boolean);
}

/** Each list and details screen, with a request it loads and an answer that fills it. */
const SCREENS: Record<string, Screen> = {
  "group list": {
    page: "win_pintuan_list",
    mount: at("pintuan_list_frm", "win_pintuan_list"),
    op: "pintuan_list",
    answer: GROUPS,
    replies: { pintuan_banner: [] },
    shows: "Group 1",
  },
  "groups for a failed group's goods": {
    page: "win_fail_pintuan_list",
    mount: at("pintuan_list_frm", "win_fail_pintuan_list"),
    op: "fail_pintuan_list",
    answer: GROUPS,
    replies: { pintuan_banner: [] },
    shows: "Group 1",
  },
  "my joined groups": {
    page: "member_pintuan_list",
    mount: at("public_win", "win_my_pintuan", { user_id: 7 }),
    op: "member_pintuan_list",
    answer: GROUPS,
    replies: { is_tuanzhang: { is_tz: 0 }, member_tuan_concern: GROUPS },
    shows: "Group 1",
  },
  "groups I follow": {
    page: "member_pintuan_list3",
    mount: at("public_win", "win_my_pintuan", { user_id: 7 }),
    op: "member_tuan_concern",
    answer: { ptlist: [{ pt_info: group(1) }], totalPages: 1 },
    replies: { is_tuanzhang: { is_tz: 0 }, member_pintuan_list: GROUPS },
    shows: "Group 1",
  },
  "groups I lead": {
    page: "win_tuanzhang_pt_list",
    mount: at("public_win", "win_tuanzhang_pt_list", { user_id: 7 }),
    op: "tz_pintuan_list",
    answer: GROUPS,
    shows: "Group 1",
  },
  "members of a group I lead": {
    page: "win_tz_pintuan_info",
    mount: at("mpintuan_info_frm", "win_tz_pintuan_info", { pt_id: 12 }),
    op: "tz_pintuan_info",
    answer: [{ uid: 8, tuan_id: 12, uname: "Annabel Zhou", state_cn: "已付款", order_goods: [] }],
    shows: "Annabel Zhou",
  },
  "group details": {
    page: "win_pintuan_info",
    mount: at("pintuan_info_frm", "win_pintuan_info", { id: 4 }),
    op: "pintuan_info",
    answer: GROUP_INFO,
    shows: "Spring tea",
  },
  "my group order": {
    page: "win_member_pintuan_info",
    mount: at("mpintuan_info_frm", "win_member_pintuan_info", { pt_id: 12, user_id: 7 }),
    op: "member_pintuan_info",
    answer: GROUP_ORDER,
    shows: "Sea group to Tampines",
  },
  "a member's group order, for pickup": {
    page: "win_tuanyuan_pintuan_info",
    mount: at("ty_ptorder_info_frm", "win_tuanyuan_pintuan_info", { pt_id: 12, user_id: 7 }),
    op: "member_pintuan_info",
    answer: GROUP_ORDER,
    shows: "Ann Lee",
  },
  "purchase orders": {
    page: "member_order_list",
    mount: at("product_group", "member_order_list", { uid: 7, status: 1, table: "order", list: "list1" }),
    op: "order_list",
    answer: { list: [ORDER] },
    shows: "DG20261223001",
  },
  "order details": {
    page: "win_order_info",
    mount: at("order_info_frm", "win_order_info", { uid: 7, oid: 31 }),
    op: "order_goods",
    answer: [{ goodsname: "Tea cup", goodsnum: 1, goodsprice: "1" }],
    replies: { order_info: {}, order_wuliu: [], order_address_list: ADDRESS },
    shows: "Tea cup",
  },
  waybills: {
    page: "Win_my_sendorder",
    mount: at("public_win", "Win_my_sendorder", { user_id: 7, status: 1, table: "sendorder" }),
    op: "order_list",
    answer: { list: [WAYBILL] },
    shows: "Air freight",
  },
  "waybill details": {
    page: "win_sendorder_info",
    mount: at("order_info_frm", "win_sendorder_info", { uid: 7, oid: "31", sid: 51 }),
    op: "send_order_info",
    answer: { ...ADDRESS, deliveryname: "Air freight", state: 3 },
    replies: { order_wuliu: [], sendorder_goodslist: [] },
    shows: "Air freight",
  },
  "send order": {
    page: "win_tosendorder",
    mount: at("sendorder_frm", "win_tosendorder", { uid: 7, oid: 31 }),
    op: "get_delivery",
    answer: DELIVERY,
    replies: { order_goods: [], order_info: {}, order_address_list: ADDRESS },
    shows: "Sea freight",
  },
  "bank details": {
    page: "win_zzshuoming",
    mount: at("win_zzshuoming"),
    op: "get_bank",
    answer: [{ info: "DBS", value: "0123" }],
    shows: "DBS",
  },
  "recharge records": {
    page: "Win_my_account",
    mount: at("public_win", "Win_my_account", { uid: 7 }),
    op: "user_account",
    answer: { recharge_log: [{ payname: "Alipay", date: "2026-12-20", money: "5" }] },
    shows: "Alipay",
  },
  "balance records": {
    page: "win_my_records_log",
    mount: at("public_win", "win_my_records_log", { uid: 7 }),
    op: "user_record_log",
    answer: {
      arr: [{ type: 1, action_cn: "付款", action_en: "Paid an order", time: "t", money: "1" }],
      totalPages: 1,
    },
    shows: "Paid an order",
  },
  "station messages": {
    page: "win_pmlist",
    mount: at("win_pmlist", undefined, { user_id: 7 }),
    op: "pmlist",
    answer: [{ mid: 31, hasview: "0", subject: "Waybill shipped" }],
    shows: "Waybill shipped",
  },
  "a station message": {
    page: "win_pm",
    mount: at("pm_frm", "win_pm", { pid: 31 }),
    op: "pm_info",
    answer: { mid: 31, subject: "Waybill shipped", message: "Your waybill left.", hasview: "1" },
    shows: "Your waybill left.",
  },
  addresses: {
    page: "win_edit_address",
    mount: at("public_win", "win_edit_address", { user_id: 7 }),
    op: "address_list",
    answer: [ADDRESS],
    shows: "1 Marina Blvd",
  },
  "an address to edit": {
    page: "win_edit_consignee",
    mount: at("win_edit_consignee", undefined, { user_id: 7, aid: 11 }),
    op: "address_info",
    answer: ADDRESS,
    // Input values are not part of an element's text, so a string would not be found here. The
    // fallback to an empty array makes the check false, not an exception, when the page is absent.
    shows: (h) =>
      [...(h.pageEl("win_edit_consignee")?.querySelectorAll("input") ?? [])].some(
        (i) => i.value === "1 Marina Blvd",
      ),
  },
  profile: {
    page: "win_edit_info",
    mount: at("public_win", "win_edit_info", { user_id: 7 }),
    op: "user_info",
    answer: { tname: "Demo Lee", sex: "1", tel: "", qq: "", msn: "", face: "" },
    // Reads the value of the one named input for the same reason. A missing page or input gives
    // undefined, which differs from "Demo Lee" and so counts as not shown.
    shows: (h) =>
      h.pageEl("win_edit_info")?.querySelector<HTMLInputElement>('input[name="tname"]')?.value === "Demo Lee",
  },
  "a find post": {
    page: "win_find",
    mount: at("find_frm", undefined, { form_name: "win_find", other: { aid: "5" } }),
    op: "get_find_info",
    answer: POST,
    replies: { get_find_comment: { info: [], total_page: 1 } },
    shows: "A warm light for the desk",
  },
  "a product": {
    page: "frame_product_basicInfo",
    mount: at("win_product", undefined, { curl: "http://shop.test/item/1.html" }),
    op: "add_to_cart",
    answer: CAPTURE,
    replies: { produect_faq: [] },
    shows: "Desk lamp",
  },
  "a product's texts": {
    page: "frame_product_imageText",
    mount: at("win_product", "frame_product_imageText"),
    op: "produect_faq",
    answer: [{ title: "Payment and delivery", content: "<p>By sea</p>" }],
    shows: "Payment and delivery",
  },
  cart: {
    page: "win_cart",
    mount: at("cart_frm", "win_cart"),
    op: "get_cart",
    answer: [{ id: 1, Name: "Tea cup", Picture: "", property: "", sgPrice: "1", num: 1 }],
    shows: "Tea cup",
  },
  "goods search": {
    page: "Win_search",
    mount: at("public_win", "Win_search", { searchWord: "lamp" }),
    op: "search",
    answer: { totalPages: 1, item: [{ uid: "http://shop.test/item/1.html", img: "", title: "Desk lamp" }] },
    replies: { hot_search: ["lamp"] },
    // The results are read from the harness's list view of this window and frame, not from the
    // page's text. Before a list or a first row exists the optional chain gives undefined, hence
    // false.
    shows: (h) => h.listView({ win: "public_win", frame: "Win_search" })?.rows[0]?.title === "Desk lamp",
  },
  "shopping tab": {
    page: "frame_index_surf",
    mount: at("root", "frame_index_surf"),
    op: "get_shop",
    answer: [{ name: "天猫", enname: "Tmall", url: "http://shop.test/", img: "" }],
    shows: "Tmall",
  },
  "the forwarding tab's warehouses": {
    page: "frame_index_honor",
    mount: at("root", "frame_index_honor"),
    op: "get_huocang",
    answer: [WAREHOUSE],
    replies: { address_list: [ADDRESS] },
    shows: "Guangzhou Baiyun Warehouse",
  },
  "the forwarding tab's addresses": {
    page: "frame_index_honor",
    mount: at("root", "frame_index_honor"),
    op: "address_list",
    answer: [ADDRESS],
    replies: { get_huocang: [WAREHOUSE] },
    shows: "Tan Wei",
  },
  "the addresses of joining a group": {
    page: "win_join_pintuan",
    mount: at("join_pintuan_frm", "win_join_pintuan", { id: 4 }),
    op: "address_list",
    answer: [ADDRESS],
    replies: { pintuan_info: GROUP_INFO },
    shows: "Tan Wei",
  },
  "the addresses of the checkout": {
    page: "win_order_checkout",
    mount: at("order_checkout_frm", "win_order_checkout"),
    op: "address_list",
    answer: [ADDRESS],
    shows: "Tan Wei",
  },
  "the recharge's rate": {
    page: "win_chongzhi",
    mount: at("chongzhi_frm", "win_chongzhi"),
    op: "get_hv",
    answer: { hv: "5.0123" },
    shows: "5.0123",
  },
  "home tab": {
    page: "frame_index_home",
    mount: at("root", "frame_index_home"),
    op: "get_find",
    answer: [{ aid: 5, title: "A warm light for the desk", coverphoto_url: "", goods_url: "" }],
    replies: { banner: [], best_topics: {} },
    shows: "A warm light for the desk",
  },
};

/**
 * A selector list, so one lookup finds whichever of the four empty notes a screen uses. A screen
 * with a different class for its empty note has to be added here, or the checks that the note is
 * absent would pass without looking at it.
 */
const EMPTY_NOTES = ".vt-group-empty, .vt-records-empty, .vt-orders-empty, .vt-cart-empty";

/**
 * Mounts a screen as a logged-in member with the given reply for its main request. Despite the
 * parameter's name, the reply may also be a good answer, an empty one, or a function of the
 * request's fields, as the paging test passes.
 */
async function open(screen: Screen, failing: unknown, lang = "en"): Promise<Harness> {
  // The main request's reply is spread last, so it wins over an entry of the same name in the
  // screen's own replies.
  const h = await mountPage(screen.page, {
    ...screen.mount,
    store: { lang, user: DEMO_MEMBER, index_reload: "0" },
    replies: { ...screen.replies, [screen.op]: failing },
  });
  // Containers open their frames a moment after their window.
  await vi.advanceTimersByTimeAsync(400);
  // Comes after the clock has moved: a frame that opens within those 400 ms starts its requests
  // only then, and settling earlier would miss them.
  await h.settle();
  return h;
}

/**
 * A string is searched for in the text of the screen's own page only, so the same words in another
 * page of the window do not count. A function decides for itself where to look.
 */
function shows(h: Harness, screen: Screen): boolean {
  return typeof screen.shows === "string" ? h.text(screen.page).includes(screen.shows) : screen.shows(h);
}

// Each key of the table becomes a suite of two tests, so a new row is covered without further
// code. The keys are also used to look rows up further down.
describe.each(Object.entries(SCREENS))("%s", (_, screen) => {
  it("offline says so, with Retry and never the empty note; Retry brings the content", async () => {
    const h = await open(screen, OFFLINE);
    expect(h.loadFailure(screen.page)).toEqual({
      text: "No network connection. Check your network and try again.",
      retry: true,
    });
    // If the page were missing, the optional chain would give undefined, and toBeNull refuses
    // undefined. The line therefore also proves that the page is there.
    expect(h.pageEl(screen.page)?.querySelector(EMPTY_NOTES)).toBeNull();
    // Gives the later check its meaning: the content is absent now, so finding it after Retry
    // shows that the new answer brought it.
    expect(shows(h, screen)).toBe(false);
    expect(h.progressShown()).toBe(false);

    // Counted before the retry and compared with "greater than", because the number of requests a
    // screen sends on opening is not fixed here. Only a further one matters.
    const asked = h.sentOf(screen.op).length;
    // The reply has to be swapped before the tap, otherwise the retry would meet the offline reply
    // again.
    h.replies[screen.op] = screen.answer;
    await h.retryLoad(screen.page);
    expect(h.sentOf(screen.op).length).toBeGreaterThan(asked);
    expect(shows(h, screen)).toBe(true);
    // Content alone is not enough: the note must go too, or the screen would show a failure beside
    // good data.
    expect(h.loadFailure(screen.page)).toBeUndefined();
    expect(h.progressShown()).toBe(false);
  });

  // Nothing is tapped in this test. The only trigger between the failure and the content is the
  // device's online event.
  it("loads again by itself when the network comes back", async () => {
    const h = await open(screen, NO_REPLY);
    expect(h.loadFailure(screen.page)?.retry).toBe(true);
    // Set before the event, since the reload it starts should already find the good answer.
    h.replies[screen.op] = screen.answer;
    h.device.comeOnline();
    await h.settle();
    expect(shows(h, screen)).toBe(true);
    expect(h.loadFailure(screen.page)).toBeUndefined();
    expect(h.progressShown()).toBe(false);
  });
});

describe("why nothing came, in the member's language", () => {
  // Each row holds a kind of failure, its reply, and the English and Chinese texts. The 503
  // carries a well-formed empty list, yet the expected text is the one for an unreachable server:
  // neither the "error 500" wording nor the empty note may appear.
  const KINDS: Array<[string, unknown, string, string]> = [
    [
      "offline",
      OFFLINE,
      "No network connection. Check your network and try again.",
      "网络未连接，请检查网络后重试",
    ],
    ["unreachable", NO_REPLY, "Could not reach the server. Please try again.", "无法连接服务器，请重试"],
    ["a time-out", NEVER, "The server took too long to answer. Please try again.", "服务器响应超时，请重试"],
    [
      "not JSON",
      NOT_JSON,
      "The server's answer could not be read. Please try again.",
      "服务器返回的数据无法读取，请重试",
    ],
    [
      "a fault",
      withStatus(500, {}),
      "The server could not answer (error 500). Please try again.",
      "服务器暂时无法响应（错误 500），请重试",
    ],
    [
      "overload",
      withStatus(503, { ptlist: [] }),
      "Could not reach the server. Please try again.",
      "无法连接服务器，请重试",
    ],
  ];
  // Six kinds, three screens and two languages give 36 cases. The first three items of each tuple
  // fill the title, so their order matters; the reply and the expected text follow them unprinted.
  it.each(
    KINDS.flatMap(([kind, reply, en, cn]) =>
      ["group list", "recharge records", "order details"].flatMap((name) => [
        [name, kind, "en", reply, en] as const,
        [name, kind, "cn", reply, cn] as const,
      ]),
    ),
  )("%s, %s (%s)", async (name, _kind, lang, reply, text) => {
    const screen = SCREENS[name];
    const h = await open(screen, reply, lang);
    // A request that is never answered fails only once the app gives up on it, which has to happen
    // within this wait. The other kinds go through the same 31 seconds, which shows that their
    // note stays in place.
    await vi.advanceTimersByTimeAsync(31_000);
    await h.settle();
    expect(h.loadFailure(screen.page)).toEqual({ text, retry: true });
    expect(h.pageEl(screen.page)?.querySelector(EMPTY_NOTES)).toBeNull();
    expect(h.progressShown()).toBe(false);
  });

  it("a Retry that fails again keeps the note, and a double tap asks once", async () => {
    const screen = SCREENS["group list"];
    const h = await open(screen, NO_REPLY);
    // Unanswered from here on, so the retry is still under way when the next checks run. With
    // NO_REPLY it could already have failed and the waiting state could not be observed.
    h.replies.pintuan_list = NEVER;
    await h.doubleTap(".vt-load-failure__retry", screen.page);
    // One request from opening plus one from the two taps. Three would mean that the second tap
    // had also asked.
    expect(h.sentOf("pintuan_list")).toHaveLength(2);
    expect(h.progressShown()).toBe(true);
    // The note stays on screen while the retry runs, with its button disabled, which is the state
    // that keeps a second tap from asking.
    expect(h.pageEl(screen.page)?.querySelector<HTMLButtonElement>(".vt-load-failure__retry")?.disabled).toBe(
      true,
    );
    await vi.advanceTimersByTimeAsync(31_000);
    await h.settle();
    // The text changes from "Could not reach the server" to the time-out wording, so the note
    // gives the reason of the latest attempt, not the first.
    expect(h.loadFailure(screen.page)?.text).toBe("The server took too long to answer. Please try again.");
    expect(h.progressShown()).toBe(false);
  });
});

describe("a list already shown", () => {
  it("a refresh that brings nothing puts why, with Retry, in place of the rows", async () => {
    const screen = SCREENS["balance records"];
    // The good answer goes in where the other tests pass a failure, so the list starts out filled.
    const h = await open(screen, screen.answer);
    expect(h.text(screen.page)).toContain("Paid an order");
    h.replies.user_record_log = NO_REPLY;
    await h.pullToRefresh({ win: "public_win", frame: "win_my_records_log" });
    await vi.advanceTimersByTimeAsync(1000);
    await h.settle();
    // After a failed refresh the old rows are gone, unlike a failed later page, where the next
    // test expects them to stay.
    expect(h.text(screen.page)).not.toContain("Paid an order");
    expect(h.loadFailure(screen.page)?.retry).toBe(true);
  });

  it("a later page that brings nothing leaves the rows above why, and Retry appends it", async () => {
    const screen = SCREENS["group list"];
    // The reply function reads this variable at each request, so assigning it later changes what
    // page 2 answers while page 1 keeps its answer.
    let second: unknown = NO_REPLY;
    // The page field is compared as the string "1", as it is sent. With totalPages 2 the list has
    // a reason to ask for a second page when scrolled to its end.
    const h = await open(screen, (f: Record<string, unknown>) =>
      f.page === "1" ? { ptlist: [group(1)], totalPages: 2 } : second,
    );
    await h.scrollToBottom({ win: "pintuan_list_frm", frame: "win_pintuan_list" });
    expect(h.text(screen.page)).toContain("Group 1");
    expect(h.loadFailure(screen.page)?.retry).toBe(true);
    second = { ptlist: [group(2)], totalPages: 2 };
    await h.retryLoad(screen.page);
    // The third request is for page 2 again: Retry repeats the page that failed. It neither starts
    // over at 1 nor moves on to 3.
    expect(h.sentOf("pintuan_list").map((s) => s.fields.page)).toEqual(["1", "2", "2"]);
    // Comparing the whole array checks order and duplicates at once: a reload that appended page 1
    // again would give three names.
    expect([...h.pageEl(screen.page)!.querySelectorAll(".vt-gitem__name")].map((n) => n.textContent)).toEqual(
      ["Group 1", "Group 2"],
    );
    expect(h.loadFailure(screen.page)).toBeUndefined();
    expect(h.progressShown()).toBe(false);
  });
});

describe("a true empty answer is no failure", () => {
  // An empty list arrives in several shapes: an empty array, an empty string, the text "null", or
  // an empty body. Each must lead to the screen's own empty note, and %j prints the shape in the
  // test's title.
  it.each([
    ["group list", { ptlist: [], totalPages: 0 }, ".vt-group-empty"],
    ["recharge records", { recharge_log: [] }, ".vt-records-empty"],
    ["balance records", { arr: "", totalPages: 0 }, ".vt-records-empty"],
    ["purchase orders", { list: "" }, ".vt-orders-empty"],
    ["waybills", { list: "null" }, ".vt-orders-empty"],
    ["cart", EMPTY_BODY, ".vt-cart-empty"],
    ["my joined groups", { ptlist: "" }, ".vt-group-empty"],
  ])("%s: %j shows the empty note", async (name, reply, note) => {
    const screen = SCREENS[name];
    const h = await open(screen, reply);
    expect(h.pageEl(screen.page)?.querySelector(note)).not.toBeNull();
    // The other half of the distinction: an answer that came but holds nothing must not offer a
    // Retry.
    expect(h.loadFailure(screen.page)).toBeUndefined();
    expect(h.progressShown()).toBe(false);
  });
});

describe("a member's screen without a session", () => {
  // These names must be keys of the table above, since each is looked up there. An unknown one
  // would give undefined and break on opening.
  it.each([
    "recharge records",
    "purchase orders",
    "waybills",
    "addresses",
    "my group order",
    "station messages",
  ])("%s: the backend's refusal says the member is not logged in, with no Retry", async (name) => {
    const screen = SCREENS[name];
    // The body looks like an empty list, with "null" and an empty array, so the status has to
    // decide. A screen that read the body first would show its empty note instead.
    const h = await open(screen, withStatus(401, { list: "null", recharge_log: [], err: 1 }));
    // No Retry here, because asking again without a session would be refused again; the text
    // points to logging in.
    expect(h.loadFailure(screen.page)).toEqual({
      text: "You are not logged in, or your login has ended. Please log in again.",
      retry: false,
    });
    expect(h.pageEl(screen.page)?.querySelector(EMPTY_NOTES)).toBeNull();
    // The store was opened with a member under this key, so undefined means that the refusal also
    // ended the stored login.
    expect(h.kv.get("user")).toBeUndefined();
    expect(h.progressShown()).toBe(false);
  });

  it("the balance records say so without asking when nobody is logged in", async () => {
    const screen = SCREENS["balance records"];
    // Mounted directly because open always stores a member. No replies are given either, as no
    // request for the records is expected.
    const h = await mountPage(screen.page, { ...screen.mount, store: { lang: "cn" }, replies: {} });
    expect(h.loadFailure(screen.page)).toEqual({ text: "您还未登录或登录已失效，请重新登录", retry: false });
    // An empty list of sent requests shows that the message comes from the missing login itself,
    // not from a refusal by the backend.
    expect(h.sentOf("user_record_log")).toEqual([]);
    expect(h.progressShown()).toBe(false);
  });
});
