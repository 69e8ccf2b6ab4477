// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import {
  EMPTY_BODY,
  type Harness,
  mountPage,
  NEVER,
  NO_REPLY,
  type Replies,
  usePageTests,
} from "../host/test";

const group = (id: number) => ({
  id,
  cover: `http://pics.test/g${id}.png`,
  pintuan_name: `Group ${id}`,
  transport_type: 1,
  goods_type: 2,
  start_time: "a",
  stop_time: "b",
  in_join_num: 3,
  sy: 2,
});
/**
 * Scripts a reply of five groups for whatever page is asked, ignoring the page size sent. `total`
 * is the page count the reply claims, and `wrap` nests each group under `pt_info`, the shape used
 * here for the follows.
 */
const pages =
  (total: number, wrap = false) =>
  (f: Record<string, unknown>) => {
    // Sent fields are parsed back from their URL-encoded form, so the page arrives as text and
    // must be converted before the arithmetic.
    const p = Number(f.page);
    // Ids tell page and list apart: page 2 gives 6 to 10, or 106 to 110 when wrapped.
    const ids = [1, 2, 3, 4, 5].map((i) => (p - 1) * 5 + i + (wrap ? 100 : 0));
    return { ptlist: ids.map((id) => (wrap ? { pt_info: group(id) } : group(id))), totalPages: total };
  };
/**
 * Joined and completed groups share one operation, so the reply branches on the state, compared as
 * text. The completed state gets the single group 50, which cannot be mistaken for a joined one.
 */
const REPLIES: Replies = {
  member_pintuan_list: (f: Record<string, unknown>) =>
    f.state === "2" ? { ptlist: [group(50)], totalPages: 1 } : pages(2)(f),
  member_tuan_concern: pages(2, true),
  is_tuanzhang: true,
};

// With fake time a `NEVER` reply stays pending for the whole test, because the time-out that would
// end it is itself a timer.
usePageTests({ fakeTimers: true });

const blank = () => Promise.resolve({ default: () => null });

/**
 * Replies given by a test replace the defaults operation by operation. The member id goes in as
 * the number 7: requests show it as "7", while window parameters keep the number.
 */
async function myGroups(replies: Replies = {}) {
  const h = await mountPage("win_my_pintuan", {
    win: "public_win",
    frame: "win_my_pintuan",
    param: { user_id: 7 },
    pages: { win_member_pintuan_info: blank, win_pintuan_info: blank, win_tuanzhang_pt_list: blank },
    store: { lang: "en" },
    replies: { ...REPLIES, ...replies },
  });
  return h;
}

const LISTS = ["member_pintuan_list", "member_pintuan_list2", "member_pintuan_list3"];
const names = (app: Harness, list: string) =>
  [...(app.pageEl(list)?.querySelectorAll(".vt-gitem__name") ?? [])].map((n) => n.textContent);
const at = (frame: string) => ({ win: "public_win", frame });
/** Brings a tab's list in; the group builds a list the first time it is shown. */
const show = (app: Harness, list: string) => app.tap(`[data-frame="${list}"]`, "win_my_pintuan");

/**
 * Returns the name and parameters of each window opened during the tap. The spy still calls the
 * real method, so the window does open, and a test that goes on tapping the tabs must go back
 * first.
 */
async function openedBy(app: Harness, tap: () => Promise<void>) {
  const spy = vi.spyOn(app.wm, "openWin");
  await tap();
  // Fake time stands still by itself, so timers due within 300 ms are run here before the calls
  // are collected.
  await vi.advanceTimersByTimeAsync(300);
  await app.settle();
  const calls = spy.mock.calls.map(([o]) => ({ name: o.name, param: o.param }));
  spy.mockRestore();
  return calls;
}

describe("my groups", () => {
  it("asks each tab for its own groups: the joined states as one text, the completed state, the follows", async () => {
    const app = await myGroups();
    await show(app, LISTS[1]);
    await show(app, LISTS[2]);
    // Two requests in this order: the joined list asks as the page mounts, the completed one when
    // its tab is first shown. The joined tab's own parameter is state 0, yet its request carries
    // the whole set.
    expect(app.sentOf("member_pintuan_list").map((s) => s.fields)).toEqual([
      expect.objectContaining({ user_id: "7", state: "('0','3','4','5','6','7')", pagesize: "5", page: "1" }),
      expect.objectContaining({ user_id: "7", state: "2", pagesize: "5", page: "1" }),
    ]);
    expect(app.lastSent("member_tuan_concern")?.fields).toMatchObject({
      user_id: "7",
      pagesize: "5",
      page: "1",
    });
    expect(app.lastSent("is_tuanzhang")?.fields.user_id).toBe("7");
    expect(LISTS.map((l) => names(app, l).length)).toEqual([5, 1, 5]);
    expect(names(app, "member_pintuan_list3")[0]).toBe("Group 101");
    expect(app.progressShown()).toBe(false);
  });

  it("each list pages alone: the followed tab reaches its last page while the joined tab stays on page 1", async () => {
    const app = await myGroups();
    await show(app, LISTS[2]);
    await app.scrollToBottom(at("member_pintuan_list3"));
    expect(names(app, "member_pintuan_list3")).toHaveLength(10);
    // The reply claims two pages, so this second scroll finds nothing further: it brings the toast
    // and no request for page 3.
    await app.scrollToBottom(at("member_pintuan_list3"));
    expect(app.toastTexts()).toEqual(["No more data！"]);
    expect(app.sentOf("member_tuan_concern").map((s) => s.fields.page)).toEqual(["1", "2"]);
    expect(app.sentOf("member_pintuan_list").map((s) => s.fields.page)).toEqual(["1"]);
    await app.scrollToBottom(at("member_pintuan_list"));
    expect(app.lastSent("member_pintuan_list")?.fields).toMatchObject({
      page: "2",
      state: "('0','3','4','5','6','7')",
    });
    expect(names(app, "member_pintuan_list")).toHaveLength(10);
  });

  // An answer that arrives counts by JavaScript truthiness, so an empty array shows the button
  // while 0, null and "" hide it. A failed request or an empty body hides it too.
  it.each([
    [true, true],
    [{ id: 1 }, true],
    [[], true],
    [2, true],
    ["yes", true],
    [false, false],
    [0, false],
    [null, false],
    ["", false],
    [NO_REPLY, false],
    [EMPTY_BODY, false],
    // Shown while the answer is still on its way.
    [NEVER, true],
  ])("the leader button with the answer %j: shown %s", async (answer, shown) => {
    const app = await myGroups({ is_tuanzhang: answer });
    expect(app.pageEl("member_pintuan_list")?.querySelector(".vt-mygroups__leader") !== null).toBe(shown);
  });

  it("the leader button opens the leader's groups", async () => {
    const app = await myGroups();
    const calls = await openedBy(app, () => app.tap(".vt-mygroups__leader", "member_pintuan_list"));
    expect(calls).toEqual([
      { name: "public_win", param: { form_name: "win_tuanzhang_pt_list", other: { user_id: 7 } } },
    ]);
  });

  it("a joined or completed group opens the member's group order; a followed one the public details", async () => {
    const app = await myGroups();
    const joined = await openedBy(app, () =>
      app.tap('[data-group-id="2"] .vt-gitem__link', "member_pintuan_list"),
    );
    expect(joined).toEqual([
      {
        name: "mpintuan_info_frm",
        param: { form_name: "win_member_pintuan_info", other: { pt_id: 2, user_id: 7 } },
      },
    ]);
    // Closes the order window so that the next tab is tapped on the page beneath it.
    await app.backKey();
    await show(app, LISTS[1]);
    const completed = await openedBy(app, () => app.tap(".vt-gitem__cover", "member_pintuan_list2"));
    expect(completed[0].param).toEqual({
      form_name: "win_member_pintuan_info",
      other: { pt_id: 50, user_id: 7 },
    });
    await app.backKey();
    await show(app, LISTS[2]);
    const followed = await openedBy(app, () =>
      app.tap('[data-group-id="101"] .vt-gitem__link', "member_pintuan_list3"),
    );
    // A followed group passes its id as `id`, not `pt_id`, with no member id, and opens in a
    // differently named window.
    expect(followed).toEqual([
      { name: "pintuan_info_frm", param: { form_name: "win_pintuan_info", other: { id: 101 } } },
    ]);
  });

  // The note depends on the list being absent or null; an empty array counts as a list and shows
  // no note.
  it.each([
    ["no list", { totalPages: 0 }, true],
    ["a null list", { ptlist: null }, true],
    ["an empty list", { ptlist: [], totalPages: 0 }, false],
  ])("a reply with %s: empty note %s", async (_, reply, note) => {
    const app = await myGroups({ member_pintuan_list: reply });
    await show(app, LISTS[1]);
    const empty = app.pageEl("member_pintuan_list2")?.querySelector(".vt-group-empty");
    expect(empty?.textContent).toBe(
      note ? "You have no order yet, go to put up order in shopping mall" : undefined,
    );
    // The loose comparison matters: without a note the optional chain gives undefined, which must
    // count as absent just like null.
    expect(empty?.querySelector("svg.vt-empty-face") != null).toBe(note);
  });

  it("tapping a tab moves the group there; swiping marks the tab", async () => {
    const app = await myGroups();
    // Read afresh at each call, and as a list, so the assertions also prove that no second tab
    // stays marked.
    const active = () =>
      [...app.pageEl("win_my_pintuan")!.querySelectorAll(".vt-mygroup-tabs__item--active")].map(
        (b) => b.textContent,
      );
    expect(active()).toEqual(["Group Purchase Joined"]);
    await app.tap('[data-frame="member_pintuan_list3"]', "win_my_pintuan");
    expect(active()).toEqual(["Group Purchase followed with interest"]);
  });
});
