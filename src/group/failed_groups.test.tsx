// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { type Harness, mountPage, NO_REPLY, type Replies } from "../host/test";

/**
 * The overrides fall back with `??`, so an explicit 0 counts: `GROUP(21, { sy: 0 })` keeps 0
 * instead of the default 5.
 */
const GROUP = (id: number, o: { sy?: number; state?: number } = {}) => ({
  id,
  cover: `/img/${id}.jpg`,
  pintuan_name: `Group ${id}`,
  transport_type: 2,
  goods_type: 0,
  start_time: "2026-12-01",
  stop_time: "2026-12-30",
  in_join_num: 3,
  sy: o.sy ?? 5,
  state: o.state ?? 0,
});
const USER = { userd: 7, username: "ann" };
/**
 * The fields of the last request for an action, minus `action` and `sessid`, which lets a test
 * compare the whole remaining set. An action that was never sent gives an empty object. Values
 * come back as strings, so a stored 501 is expected as "501".
 */
const fieldsOf = (h: Harness, action: string) => {
  const { action: _, sessid: __, ...fields } = h.lastSent(action)?.fields ?? {};
  return fields;
};

describe("groups for the goods of a failed order", () => {
  const PAGE = "win_fail_pintuan_list";
  // The search text starts as "tea" so that a test can see it being cleared. The case's own store
  // and replies are spread last and override these defaults.
  const open = (store: Record<string, unknown>, replies: Replies) =>
    mountPage(PAGE, {
      win: "pintuan_list_frm",
      frame: PAGE,
      store: { lang: "en", search_txt: "tea", ...store },
      replies: { pintuan_banner: [{ img: "/img/b1.jpg" }], pintuan_info: {}, ...replies },
    });

  // The first column completes the test name; the others are the extra store entries and the exact
  // fields expected in the request.
  it.each([
    [
      "with the stored failed order",
      { old_pt_order_id: 501 },
      { pagesize: "5", page: "1", old_pt_order_id: "501" },
    ],
    ["without a stored order, without the field", {}, { pagesize: "5", page: "1" }],
  ])("asks %s and clears the group search", async (_, store, fields) => {
    const h = await open(store, { fail_pintuan_list: { ptlist: [GROUP(21)], totalPages: 1 } });
    expect(fieldsOf(h, "fail_pintuan_list")).toEqual(fields);
    expect(h.kv.get("search_txt")).toBe("");
    expect(h.sentOf("pintuan_banner")).toHaveLength(1);
    // The ordinary group list must not be requested from this page.
    expect(h.sentOf("pintuan_list")).toEqual([]);
  });

  it("opens a group's details from its cover or its Join in link; the tiles do nothing", async () => {
    const h = await open(
      { old_pt_order_id: 501 },
      { fail_pintuan_list: { ptlist: [GROUP(21)], totalPages: 1 } },
    );
    // The window list has to stay the same after the tile is tapped, as the page passes
    // `act={false}`.
    await h.tap('[data-tile="member_order_list"]', PAGE);
    expect(h.windows()).toEqual(["root", "pintuan_list_frm"]);
    for (const target of [".vt-gitem__cover", ".vt-gitem__link"]) {
      await h.tap(target, PAGE);
      // `!m.frame` picks the window itself and not a frame mounted inside it, because the form
      // name and the group id are parameters of the window.
      expect(h.mounted().find((m) => m.win === "pintuan_info_frm" && !m.frame)?.param).toEqual({
        form_name: "win_fail_pintuan_info",
        other: { id: 21 },
      });
    }
  });

  it("without groups shows the empty note, whose button goes back to the tabs", async () => {
    const h = await open({}, { fail_pintuan_list: { ptlist: [], totalPages: 0 } });
    expect(h.text(PAGE)).toContain("No Group Purchase Temporarily");
    expect(h.pageEl(PAGE)?.querySelector(".vt-group-empty svg.vt-empty-face")).not.toBeNull();
    await h.tap(".vt-group-empty__home", PAGE);
    expect(h.windows()).toEqual(["root"]);
  });
});

describe("moving the goods of a failed order into a group", () => {
  const PAGE = "win_fail_pintuan_info";
  // Mounts the details of one group with a logged-in member and a stored failed order. The reply
  // names a leader on purpose, so that the leader's absence from the page is a real check.
  // `o.store` and `o.replies` come last, so a case can blank the user or withhold a reply.
  const details = (
    pt: Record<string, unknown>,
    o: { store?: Record<string, unknown>; replies?: Replies } = {},
  ) =>
    mountPage(PAGE, {
      win: "pintuan_info_frm",
      frame: PAGE,
      param: { id: 21 },
      store: { lang: "en", user: USER, old_pt_order_id: 501, ...o.store },
      replies: {
        pintuan_info: {
          pt_info: { ...pt, ykt: 2, contents: "<p>Sea freight</p>" },
          tz: { uname: "leader lee", faces: "", utype: "Leader", addpintuan: 3, joinpintuan: 1 },
          cy: [],
          qtpt: [],
        },
        fail_submit_pintuan: { msg: "Your goods joined Group 21" },
        ...o.replies,
      },
    });
  // Looks the button up at each call, so `disabled` is read from the page as it stands after the
  // tap.
  const join = (h: Harness) => h.pageEl(PAGE)!.querySelector<HTMLButtonElement>(".vt-ginfo__join")!;

  it.each([0, 4])(
    "in state %s sends the group, the member and the failed order only, then stays off",
    async (state) => {
      const h = await details(GROUP(21, { state }));
      expect(h.text(PAGE)).not.toContain("leader lee");
      await h.tap(".vt-ginfo__join", PAGE);
      expect(fieldsOf(h, "fail_submit_pintuan")).toEqual({
        pintuan_id: "21",
        user_id: "7",
        old_pt_order_id: "501",
      });
      expect(h.toasts).toEqual([{ msg: "Your goods joined Group 21", duration: 1000, location: "bottom" }]);
      // A successful move sets `done`, which nothing resets, so the button stays off while the
      // window remains open.
      expect(join(h).disabled).toBe(true);
      expect(h.windows()).toEqual(["root", "pintuan_info_frm"]);
    },
  );

  // The last two columns are the expected toasts and the number of requests sent. Without a user
  // the action returns before sending, hence 0; without a reply one request has gone out, but
  // there is no toast and `done` stays false, so the member can try again.
  it.each([
    ["no member is logged in", { store: { user: undefined } }, ["Not log in yet"], 0],
    ["no reply comes", { replies: { fail_submit_pintuan: NO_REPLY } }, [], 1],
  ])("the join button stays on when %s", async (_, o, toasts, sent) => {
    const h = await details(GROUP(21), o);
    await h.tap(".vt-ginfo__join", PAGE);
    expect(h.toastTexts()).toEqual(toasts);
    expect(h.sentOf("fail_submit_pintuan")).toHaveLength(sent);
    expect(join(h).disabled).toBe(false);
  });

  // A stored value of undefined counts as none, so `failedOrderField` adds nothing and two fields
  // remain.
  it("sends the field-less request when no failed order is stored", async () => {
    const h = await details(GROUP(21), { store: { old_pt_order_id: undefined } });
    await h.tap(".vt-ginfo__join", PAGE);
    expect(fieldsOf(h, "fail_submit_pintuan")).toEqual({ pintuan_id: "21", user_id: "7" });
  });

  // Both the label and the effect are checked: the tap must not send a request.
  it("a group with no day left reads Group Purchase Over and cannot be joined", async () => {
    const h = await details(GROUP(21, { sy: 0 }));
    expect(join(h).textContent).toBe("Group Purchase Over");
    await h.tap(".vt-ginfo__join", PAGE);
    expect(h.sentOf("fail_submit_pintuan")).toEqual([]);
  });
});
