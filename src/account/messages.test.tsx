// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import {
  type Harness,
  mountApp,
  mountPage,
  NO_REPLY,
  type Replies,
  TEST_BASE_URL,
  usePageTests,
} from "../host/test";
import { NEW_MESSAGE_TOAST, readPmNotice } from "../shell/root";
import { CLOSE_AFTER_DELETE_MS } from "./message_view";

const USER = { username: "lim", userd: 7, money: "12.50", scores: 0, face: "" };
/**
 * The rows mix numbers and strings for `mid` and `hasview`. Only the first counts as unread.
 */
const LIST = [
  { mid: 31, hasview: "0", subject: "Waybill shipped" },
  { mid: "30", hasview: 1, subject: "Order paid" },
  { mid: 29, hasview: "", subject: "Welcome" },
];
/**
 * The same message as the first row of `LIST`, so opening that row and loading this reply fit
 * together.
 */
const MESSAGE = {
  mid: 31,
  subject: "Waybill shipped",
  message: "Your waybill left.",
  show_time: "2026-12-23 14:05:09",
  hasview: "0",
};

// With fake timers the close delay can be stepped through to either side of its end.
usePageTests({ fakeTimers: true });

/**
 * The list takes its `uid` from the window parameter, while marking, reading and the badge's owner
 * come from the stored user; both are 7 here.
 */
async function list(replies: Replies, lang = "en") {
  const h = await mountPage("win_pmlist", {
    win: "win_pmlist",
    param: { user_id: 7 },
    store: { lang, user: USER },
    replies,
  });
  return h;
}

/**
 * Turns each row into its text and whether it has the unread class, in document order. A page that
 * is not mounted gives an empty array.
 */
const rows = (app: Harness) =>
  [...(app.pageEl("win_pmlist")?.querySelectorAll<HTMLElement>(".vt-pmlist__row") ?? [])].map((r) => [
    r.textContent,
    r.classList.contains("vt-pmlist__row--unread"),
  ]);

/**
 * Advances the timers first and settles afterwards, so what a fired timer caused is there for the
 * checks.
 */
async function afterDelay(app: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await app.settle();
}

describe("the message list", () => {
  it("shows each row's read mark and subject in the order received, unread ones marked", async () => {
    const app = await list({ pmlist: LIST });
    expect(app.lastSent("pmlist")?.fields).toMatchObject({ uid: "7" });
    expect(rows(app)).toEqual([
      ["【Unread】Waybill shipped", true],
      ["【Read】Order paid", false],
      ["【Read】Welcome", false],
    ]);
    expect(app.progressShown()).toBe(false);
  });

  // Both cases draw no rows, so the toast is what tells them apart: an empty list is a valid
  // answer, a missing reply is a failure.
  it.each([
    ["no reply", NO_REPLY, ["信息获取失败"]],
    ["an empty list", [], []],
  ])("with %s shows no rows and toasts %j", async (_case, reply, toasts) => {
    const app = await list({ pmlist: reply }, "cn");
    expect(rows(app)).toEqual([]);
    expect(app.toastTexts()).toEqual(toasts);
    expect(app.progressShown()).toBe(false);
  });

  it("marks all read, even with an empty list, and rebuilds the list on the reply", async () => {
    const app = await list({ pmlist: [], biaoji: {} });
    // Swapped after the first load, so only a rebuilt list can show this row.
    app.replies.pmlist = [{ ...LIST[0], hasview: "1" }];
    await app.tap(".vt-pmlist__mark", "win_pmlist");
    expect(app.lastSent("biaoji")?.fields).toMatchObject({ uid: "7" });
    expect(app.toastTexts()).toEqual(["Marked successfully"]);
    // One request from opening the window and one from the rebuild.
    expect(app.sentOf("pmlist")).toHaveLength(2);
    expect(rows(app)).toEqual([["【Read】Waybill shipped", false]]);
  });

  it("without a reply to biaoji toasts the failure and keeps the list", async () => {
    const app = await list({ pmlist: LIST, biaoji: NO_REPLY });
    await app.tap(".vt-pmlist__mark", "win_pmlist");
    expect(app.toastTexts()).toEqual(["Failed to get info"]);
    // Still only the request from opening: a failed marking must not rebuild the list.
    expect(app.sentOf("pmlist")).toHaveLength(1);
  });

  it("asks to allow system notifications only on the member's tap", async () => {
    const app = await list({ pmlist: LIST });
    // Drawing the button must not ask by itself.
    expect(app.push.asked).toBe(0);
    await app.tap(".vt-pmlist__notify", "win_pmlist");
    expect(app.push.asked).toBe(1);
    expect(app.text("win_pmlist")).toContain("New-message notifications are on");
    expect(app.pageEl("win_pmlist")?.querySelector(".vt-pmlist__notify")).toBeNull();
  });
});

describe("a message opened from the list", () => {
  // Opens message 31 from a loaded list. The given replies are spread last, so a test can replace
  // `pm_info` or add an answer to the deletion.
  async function open(replies: Replies) {
    const app = await list({ pmlist: LIST, pm_info: MESSAGE, ...replies });
    await app.tap(".vt-pmlist__row", "win_pmlist");
    await afterDelay(app, 500);
    return app;
  }

  it("asks for the row's message for the stored member and shows it", async () => {
    const app = await open({});
    expect(app.lastSent("pm_info")?.fields).toMatchObject({ pid: "31", uid: "7" });
    // The page `win_pm` sits in a window named `pm_frm`, which is why the closing checks look for
    // that name.
    expect(app.mounted().find((m) => m.page === "win_pm")).toMatchObject({ win: "pm_frm" });
    const text = app.text("win_pm");
    for (const part of ["2026-12-23 14:05:09", "Waybill shipped", "Unread", "Your waybill left.", "Delete"])
      expect(text).toContain(part);
  });

  it("deletes without asking: the toast at once, the list rebuilt, the window closed 2 s later", async () => {
    const app = await open({ del_pm: { ok: "1" } });
    // Set before the tap, because the list is requested again as soon as the deletion succeeds.
    app.replies.pmlist = LIST.slice(1);
    await app.tap(".vt-pm__delete", "win_pm");
    expect(app.lastSent("del_pm")?.fields).toMatchObject({ mid: "31" });
    // No dialog stands between the tap and the request.
    expect(app.alert()).toBeUndefined();
    expect(app.toastTexts()).toEqual(["Delete successfully"]);
    expect(rows(app).map(([t]) => t)).toEqual(["【Read】Order paid", "【Read】Welcome"]);
    // At 1900 ms the window is still open; the next 200 ms lead to 2100 and so past the 2000 ms
    // delay.
    await afterDelay(app, CLOSE_AFTER_DELETE_MS - 100);
    expect(app.windows()).toContain("pm_frm");
    await afterDelay(app, 200);
    expect(app.windows()).not.toContain("pm_frm");
    expect(app.windows()).toContain("win_pmlist");
  });

  // Only an `ok` of 1 counts as deleted, so 0, 2 and silence must all end the same way.
  it.each([
    ["ok 0", { ok: 0 }],
    ["ok 2", { ok: 2 }],
    ["no reply", NO_REPLY],
  ])("with %s the deletion fails and the view stays", async (_case, reply) => {
    const app = await open({ del_pm: reply });
    await app.tap(".vt-pm__delete", "win_pm");
    expect(app.toastTexts()).toEqual(["Failed to get info"]);
    expect(app.sentOf("pmlist")).toHaveLength(1);
    // Goes to 2100 ms, past the delay, to show that no closing was scheduled.
    await afterDelay(app, CLOSE_AFTER_DELETE_MS + 100);
    expect(app.windows()).toContain("pm_frm");
  });

  it("without a reply shows no message and toasts the failure", async () => {
    const app = await open({ pm_info: NO_REPLY });
    expect(app.pageEl("win_pm")?.querySelector(".vt-pm__delete")).toBeNull();
    // Exactly one toast, although the view both reports the failure and passes it on to the
    // loader.
    expect(app.toastTexts()).toEqual(["Failed to get info"]);
  });
});

describe("push notices", () => {
  // The count is the third piece, or what follows the dash when the notice is a single piece:
  // pm_msg-12 gives "12". Undefined means that the notice is not about messages.
  it.each<[string, string[] | undefined, string | undefined]>([
    ["pm_msg, -, 3", ["pm_msg", "-", "3"], "3"],
    ["pm_msg, -, 0", ["pm_msg", "-", "0"], "0"],
    ["one piece pm_msg-12", ["pm_msg-12"], "12"],
    ["another kind", ["order", "-", "3"], undefined],
    ["no data", undefined, undefined],
    ["pm_msg with nothing after", ["pm_msg"], ""],
  ])("%s reads as %j", (_case, data, count) => {
    expect(readPmNotice(data)).toBe(count);
  });

  // The balance and unread requests get no reply, so a badge in these tests can only come from a
  // delivered notice.
  async function app(store: Record<string, unknown>) {
    const h = await mountApp({
      store: { showGuide: true, index_reload: "0", lang: "en", ...store },
      replies: { base_url: { base_url: TEST_BASE_URL }, user_info: NO_REPLY, un_read_pmlist: NO_REPLY },
    });
    await h.tap('.vt-tabbar [data-frame="frame_index_me"]');
    return h;
  }
  // Undefined when no badge is drawn, which is not the same as a badge reading "0".
  const badge = (a: Harness) => a.pageEl("frame_index_me")?.querySelector(".vt-me__badge")?.textContent;

  it("binds the member at start-up and shows each new-message notice as the badge and the toast", async () => {
    const a = await app({ user: USER });
    expect(a.push.bound).toEqual([{ userName: "lim", userId: "7" }]);
    expect(a.push.preferences).toEqual({ showInNotificationArea: true, replaceShown: false });
    // Binding at start-up asks for no permission; that waits for the tap in the message list.
    expect(a.push.asked).toBe(0);
    a.push.deliver({ data: ["pm_msg", "-", "3"] });
    await a.settle();
    expect(badge(a)).toBe("3");
    expect(a.toasts.at(-1)).toEqual({ msg: NEW_MESSAGE_TOAST, duration: 3000, location: "bottom" });
    // A count of 0 replaces the 3 and does not hide the badge.
    a.push.deliver({ data: ["pm_msg", "-", "0"] });
    await a.settle();
    expect(badge(a)).toBe("0");
  });

  it("a notice of another form changes nothing and shows nothing", async () => {
    const a = await app({ user: USER });
    // The welcome has already been toasted by now, so the check compares with the number so far
    // instead of zero.
    const toasts = a.toasts.length;
    a.push.deliver({ data: ["coupon", "-", "3"] });
    a.push.deliver({});
    await a.settle();
    expect(badge(a)).toBeUndefined();
    expect(a.toasts).toHaveLength(toasts);
  });

  it("binds nobody without a member, and binds on pushFun after a login", async () => {
    const a = await app({});
    expect(a.push.bound).toEqual([]);
    // Stored first, because `pushFun` is sent without arguments and the binding has to find its
    // member in the store.
    a.kv.set("user", USER);
    a.wm.exec({ win: "root" }, "pushFun", []);
    expect(a.push.bound).toEqual([{ userName: "lim", userId: "7" }]);
  });

  it("stays bound after logout: a notice still sets the logged-out tab's badge", async () => {
    const a = await app({ user: USER });
    // Logout rebuilds the tab without a member, yet `pm_count` is exposed again before the member
    // check, so the notice finds its receiver.
    await a.tap(".vt-me__logout", "frame_index_me");
    a.push.deliver({ data: ["pm_msg", "-", "2"] });
    await a.settle();
    expect(badge(a)).toBe("2");
  });
});
