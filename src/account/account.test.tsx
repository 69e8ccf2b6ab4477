// @vitest-environment happy-dom
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  demoMember,
  type Harness,
  mountApp,
  NO_REPLY,
  TAB_REPLIES,
  TEST_BASE_URL,
  usePageTests,
  withStatus,
} from "../host/test";
import { formatCacheSize } from "./me_menu";

/**
 * Gives the hex digest that the login request is expected to carry in place of the typed password.
 */
const md5 = (s: string) => createHash("md5").update(s).digest("hex");
const START = { showGuide: true, index_reload: "0" };
/**
 * Spread before a test's own replies, so a test can override it by naming the same key.
 */
const BASE = { base_url: { base_url: TEST_BASE_URL } };
const DEMO = demoMember({ money: "12.50", scores: "30" });

usePageTests();

/** The app at its me tab. */
async function meTab(
  store: Record<string, unknown>,
  replies: Record<string, unknown> = {},
  cacheSize?: number,
) {
  // The test's store and replies are spread last and win over the defaults. Without `cacheSize`
  // the device gets undefined, which the me tab shows as "0M".
  const h = await mountApp({
    store: { ...START, ...store },
    replies: { ...BASE, ...replies },
    device: { cacheSize },
  });
  await h.tap('.vt-tabbar [data-frame="frame_index_me"]');
  return h;
}

/**
 * Needs a store without a `user`, since the login entry is tapped on the logged-out me tab. The
 * language defaults to English; the registration tests pass "cn" to check the Chinese texts.
 */
async function openLogin(replies: Record<string, unknown> = {}, lang = "en") {
  const app = await meTab({ lang }, replies);
  await app.tap(".vt-me__login");
  return app;
}

async function fillLogin(app: Harness, name: string, password: string) {
  await app.type('input[name="user_name"]', name, "Win_login");
  // Found by its type, so this works while the password is still masked; once the mark has been
  // tapped the input's type is "text" and the selector would no longer match.
  await app.type('input[type="password"]', password, "Win_login");
  await app.tap(".vt-login__submit", "Win_login");
}

describe("login", () => {
  // The name is checked before the password: with both empty the name's message appears, and with
  // "amy" filled in the password's does.
  it.each([
    ["", "", "Please input your account name"],
    ["amy", "", "Please input your password"],
  ])("name %j and password %j stop at %j before any request", async (name, password, toast) => {
    const app = await openLogin();
    await fillLogin(app, name, password);
    expect(app.toastTexts()).toContain(toast);
    // The toast alone would not prove that the check came first; an empty request log does.
    expect(app.sentOf("user_login")).toHaveLength(0);
  });

  // The name keeps its surrounding spaces both in the request and in the store, while the password
  // leaves the page as its md5. The reply's relative face path is turned into a full address.
  it("sends the md5 of the password, stores the member and closes only its container", async () => {
    const app = await openLogin({
      user_login: { error: 0, user_id: 7, money: "88.80", scores: 5, face: "uploads/7.jpg" },
      user_info: { money: "88.80" },
      un_read_pmlist: { un_read_count: 2 },
    });
    await fillLogin(app, "  amy ", "Secret 1");
    expect(app.lastSent("user_login")?.fields).toMatchObject({
      user_name: "  amy ",
      password: md5("Secret 1"),
    });
    // The stored record uses its own keys: `userd` holds the reply's `user_id`, and `username` is
    // what was typed, not something the backend returned. The face is the base URL, then "../",
    // then "uploads/7.jpg".
    expect(app.kv.get("user")).toEqual({
      username: "  amy ",
      userd: 7,
      money: "88.80",
      scores: 5,
      face: `${TEST_BASE_URL}../uploads/7.jpg`,
    });
    // `public_win`, the container that held the login frame, is gone, and the root window under it
    // stays.
    expect(app.windows()).toEqual(["root"]);
    // The me tab was rebuilt and shows the member.
    expect(app.text("frame_index_me")).toContain("amy");
    expect(app.text("frame_index_me")).toContain("S$ 88.80");
  });

  // Both the number 1 and the boolean true in `error` count as a refusal, so a check against just
  // one of them would break a row here.
  it.each([
    ["error 1", { error: 1, error_text: "用户名或密码错误 / Wrong user name or password" }],
    ["error true", { error: true, error_text: "locked" }],
  ])("a refusal (%s) shows the backend's words and keeps the form", async (_, reply) => {
    const app = await openLogin({ user_login: reply });
    await fillLogin(app, "amy", "bad");
    expect(app.toastTexts()).toContain(reply.error_text);
    expect(app.kv.get("user")).toBeUndefined();
    // Reads the live value of the input: a form rebuilt after the refusal would have lost "amy".
    expect(app.pageEl("Win_login")!.querySelector<HTMLInputElement>('input[name="user_name"]')!.value).toBe(
      "amy",
    );
  });

  // A member id is what makes a login succeed; `error: 0` without one is still a failure. Words
  // from the backend win over the general message, as "busy" does in the last row.
  it.each([
    ["a success without a member id", { error: 0, money: 5 }, "Login failed, please try again later"],
    ["a refusal without words", { error: 1 }, "Login failed, please try again later"],
    ["a success without a member id but with words", { error_text: "busy" }, "busy"],
  ])("%s logs nobody in and says so", async (_, reply, toast) => {
    const app = await openLogin({ user_login: reply });
    await fillLogin(app, "amy", "x");
    expect(app.kv.get("user")).toBeUndefined();
    // Compares the whole list, so a second toast for the same failure would show up here.
    expect(app.toastTexts()).toEqual([toast]);
    expect(app.windows()).toEqual(["root", "public_win"]);
  });

  it("a name or password past the backend's lengths is cut as it is filled in, and the member told", async () => {
    // With no reply the login itself adds no toast, so the exact list below holds just the two
    // length messages.
    const app = await openLogin({ user_login: NO_REPLY });
    const input = (sel: string) => app.pageEl("Win_login")!.querySelector<HTMLInputElement>(sel)!;
    // A password manager fills in whatever it holds.
    await fillLogin(app, "a".repeat(41), "p".repeat(65));
    // One character over each limit is filled in: 41 becomes 40 for the name and 65 becomes 64 for
    // the password.
    expect([input('input[name="user_name"]').value, input('input[type="password"]').value]).toEqual([
      "a".repeat(40),
      "p".repeat(64),
    ]);
    expect(app.toastTexts()).toEqual([
      "At most 40 characters: the rest was cut off",
      "At most 64 characters: the rest was cut off",
    ]);
    // The request carries the cut name, so the field and what is sent agree.
    expect(app.lastSent("user_login")?.fields.user_name).toBe("a".repeat(40));
  });

  // Silence differs from a refusal: a refusal without words gets the general login message, but a
  // missing reply adds no toast from the login form, and the member can press again.
  it("no reply shows nothing and leaves the form", async () => {
    const app = await openLogin({ user_login: NO_REPLY });
    await fillLogin(app, "amy", "x");
    expect(app.toasts).toHaveLength(0);
    expect(app.windows()).toEqual(["root", "public_win"]);
  });

  it("an empty face stores the empty text and the tab shows the default avatar", async () => {
    const app = await openLogin({
      user_login: { user_id: "9", money: 1, scores: 0, face: "" },
      user_info: {},
    });
    await fillLogin(app, "bo", "pw");
    // An empty face must not get the base URL in front of it, or the tab would take it for a
    // picture and not fall back to the default avatar.
    expect((app.kv.get("user") as { face: string }).face).toBe("");
    expect(app.pageEl("frame_index_me")?.querySelector(".vt-me__avatar-default")).not.toBeNull();
  });

  it("the mark shows and hides the password", async () => {
    const app = await openLogin();
    // Looks the field up by position because its type is what changes here, and looks again at
    // each call in case the element was replaced.
    const input = () =>
      app.pageEl("Win_login")!.querySelector<HTMLInputElement>(".vt-field:nth-child(2) input")!;
    expect(input().type).toBe("password");
    await app.tap(".vt-eye", "Win_login");
    expect(input().type).toBe("text");
    await app.tap(".vt-eye", "Win_login");
    expect(input().type).toBe("password");
  });
});

describe("registration", () => {
  // `fields` follows the order on screen: name, e-mail, password, repeated password. The checks
  // run in another order, which the table below relies on. Registration is reached through the
  // login frame, so its window opens on top of `public_win`.
  async function register(replies: Record<string, unknown>, fields: [string, string, string, string]) {
    const app = await openLogin(replies, "cn");
    await app.tap(".vt-login__join", "Win_login");
    const names = ["user_name", "email", "password", "password_again"];
    for (const [i, value] of fields.entries())
      await app.type(`input[name="${names[i]}"]`, value, "Win_register");
    await app.tap(".vt-login__submit", "Win_register");
    return app;
  }

  // The rows fill one more field each time and walk through the checks: name, password,
  // repetition, e-mail, then equality. The last row differs just in case, "pw" against "pW", so
  // the comparison must be case-sensitive.
  it.each([
    [["", "", "", ""], "请输入用户名"],
    [["amy", "", "", ""], "请输入密码"],
    [["amy", "", "pw", ""], "请再次输入密码"],
    [["amy", "", "pw", "pw"], "请输入Email"],
    [["amy", "a@b.sg", "pw", "pW"], "确认密码错误"],
  ] as Array<[[string, string, string, string], string]>)("%j stops at %j", async (fields, toast) => {
    const app = await register({}, fields);
    expect(app.toastTexts()).toEqual([toast]);
    expect(app.sentOf("user_regist")).toHaveLength(0);
  });

  // The reply offers money 500 and scores 9, yet the stored member starts with 0 and 0: these
  // figures are not taken from the registration reply.
  it("sends the password as typed; the new member has balance and points 0 and every window closes", async () => {
    const app = await register(
      { user_regist: { user_id: 31, money: 500, scores: 9, face: "" }, user_info: {} },
      ["amy", "a@b.sg", "pw 1", "pw 1"],
    );
    // Unlike login, registration sends the password itself and not its md5.
    expect(app.lastSent("user_regist")?.fields).toMatchObject({
      user_name: "amy",
      password: "pw 1",
      email: "a@b.sg",
    });
    expect(app.kv.get("user")).toEqual({ username: "amy", userd: 31, money: 0, scores: 0, face: "" });
    // Two windows lay above the root, `public_win` and `Win_register`, and both are closed.
    expect(app.windows()).toEqual(["root"]);
    expect(app.text("frame_index_me")).toContain("S$ 0");
  });

  it.each([
    ["a success without a member id", { money: 5 }, ["amy", "a@b.sg", "x", "x"], ["注册失败，请稍后再试"]],
    // Cut as it is typed, and told: the backend then refuses nothing for its length.
    [
      "an e-mail past 100 characters",
      { money: 5 },
      ["amy", `${"a".repeat(95)}@b.com`, "x", "x"],
      ["最多100个字，超出的部分已删去", "注册失败，请稍后再试"],
    ],
  ] as Array<[string, object, [string, string, string, string], string[]]>)(
    "%s registers nobody and says so",
    async (_, reply, fields, toasts) => {
      const app = await register({ user_regist: reply }, fields);
      expect(app.kv.get("user")).toBeUndefined();
      expect(app.toastTexts()).toEqual(toasts);
      // The registration window stays open over the login container, so the member can try again.
      expect(app.windows()).toEqual(["root", "public_win", "Win_register"]);
    },
  );

  it("error 1 shows the backend's words", async () => {
    const app = await register(
      { user_regist: { error: 1, error_text: "用户名已被注册 / User name already taken" } },
      ["demo", "a@b.sg", "x", "x"],
    );
    expect(app.toastTexts()).toEqual(["用户名已被注册 / User name already taken"]);
    expect(app.windows()).toEqual(["root", "public_win", "Win_register"]);
  });
});

describe("me tab", () => {
  // Nothing in the store names a member, so the tab must fall back to zero figures without asking
  // the backend for any.
  it("logged out: zero figures, 0M cache, no logout, and member entries only say so", async () => {
    const app = await meTab({ lang: "en" });
    expect(app.text("frame_index_me")).toContain("S$ 0.00");
    expect(app.pageEl("frame_index_me")?.querySelector(".vt-me__cache")?.textContent).toBe("0M");
    expect(app.pageEl("frame_index_me")?.querySelector(".vt-me__logout")).toBeNull();
    for (const entry of ["member_info", "address", "letter_station", "balance"]) {
      await app.tap(`[data-entry="${entry}"]`, "frame_index_me");
    }
    // Four entries tapped, four toasts and no other: each tap is answered by itself.
    expect(app.toastTexts()).toEqual(Array(4).fill("Not log in yet"));
    expect(app.windows()).toEqual(["root"]);
    // Requests listed in `TAB_REPLIES` are dropped first; what remains shows that no member
    // request went out for a visitor.
    expect(app.sent.map((s) => s.action).filter((a) => !(a in TAB_REPLIES))).toEqual(["base_url"]);
  });

  // The stored balance is 12.50 and the backend answers 99.10, so the figure on screen shows which
  // of the two wins. The points are not in the reply and stay at the stored 30.
  it("logged in: the welcome, the balance from the backend, the unread badge even at 0", async () => {
    const app = await meTab(
      { lang: "en", user: DEMO },
      { user_info: { money: "99.10", tname: "Demo" }, un_read_pmlist: { un_read_count: 0 } },
      1_250_000,
    );
    expect(app.toastTexts()).toContain("demo Welcome Back");
    expect(app.lastSent("user_info")?.fields.user_id).toBe("7");
    expect(app.lastSent("un_read_pmlist")?.fields.uid).toBe("7");
    const me = app.pageEl("frame_index_me")!;
    expect(me.querySelector(".vt-me__money")?.textContent).toBe("S$ 99.10");
    expect(me.querySelector(".vt-me__scores")?.textContent).toBe("30");
    // A reported count of 0 still draws the badge; without any count there is no badge, as the
    // next test shows.
    expect(me.querySelector(".vt-me__badge")?.textContent).toBe("0");
    expect(me.querySelector(".vt-me__cache")?.textContent).toBe("1.25 MB");
    // The fresh balance is written back to the store, while `tname` from the same reply is not
    // added to the record.
    expect(app.kv.get("user")).toEqual({ ...DEMO, money: "99.10" });
  });

  it("refund and pm_count from other screens update the tab without rebuilding it", async () => {
    // Neither member request gets a reply, so the tab starts from the stored 12.50 and has no
    // badge. Later changes can then be traced to the two calls below.
    const app = await meTab(
      { lang: "cn", user: DEMO },
      { user_info: NO_REPLY, un_read_pmlist: NO_REPLY, pmlist: [] },
    );
    const me = app.pageEl("frame_index_me")!;
    const menuRows = () => [...me.querySelectorAll(".vt-me__item")];
    const rowsBefore = menuRows();
    expect(rowsBefore).toHaveLength(10);
    expect(me.querySelector(".vt-me__money")?.textContent).toBe("S$ 12.50");
    expect(me.querySelector(".vt-me__badge")).toBeNull();
    // The reply is swapped after mounting, so the request that `refund` causes gets the new
    // balance.
    app.replies.user_info = { money: "2.40" };
    // Both calls address the frame inside the root window by name, as another screen would; the
    // last argument is the list of arguments, here none and then the count 4.
    app.wm.exec({ win: "root", frame: "frame_index_me" }, "refund", []);
    app.wm.exec({ win: "root", frame: "frame_index_me" }, "pm_count", [4]);
    await app.settle();
    // `toBe` compares element identity: a rebuilt tab would be a new element even with the same
    // content.
    expect(app.pageEl("frame_index_me")).toBe(me);
    // The figures change in place: the menu rows stay the same elements.
    expect(menuRows().every((row, i) => row === rowsBefore[i])).toBe(true);
    expect(me.querySelector(".vt-me__money")?.textContent).toBe("S$ 2.40");
    expect(me.querySelector(".vt-me__badge")?.textContent).toBe("4");
    expect(app.kv.get("user")).toEqual({ ...DEMO, money: "2.40" });
    // Tapping the messages cell hides the badge and opens the message list.
    await app.tap('[data-entry="letter_station"]', "frame_index_me");
    expect(me.querySelector(".vt-me__badge")).toBeNull();
    expect(app.windows()).toContain("win_pmlist");
  });

  // Each row gives the tapped entry, the frame it opens and the parameters passed. The first and
  // third rows share a frame and differ just in `status`, 1 against 2. The member's id travels as
  // `user_id` in the order and address rows and as `uid` in the account and record rows.
  it.each([
    ["member_order_list", "Win_my_order", { user_id: "7", status: 1, table: "order" }],
    ["member_sendorder_list", "Win_my_sendorder", { user_id: "7", status: 1, table: "sendorder" }],
    ["member_zyorder_list", "Win_my_order", { user_id: "7", status: 2, table: "order" }],
    ["address", "win_edit_address", { user_id: "7" }],
    ["recharge_records", "Win_my_account", { uid: "7" }],
    ["consumer_record", "win_my_records_log", { uid: "7" }],
  ])("%s opens public_win with %s and the member's id", async (entry, frame, param) => {
    const app = await meTab(
      { lang: "en", user: DEMO },
      // The order lists open with the order tabs; none is needed here.
      {
        user_info: {},
        un_read_pmlist: {},
        address_list: [],
        order_list: { list: "null" },
        user_account: { recharge_log: [] },
        user_record_log: { arr: "" },
      },
    );
    await app.tap(`[data-entry="${entry}"]`, "frame_index_me");
    // The `m.frame` condition picks the frame mounted inside the window and skips an entry for the
    // window's own page, which has no frame.
    expect(app.mounted().find((m) => m.win === "public_win" && m.frame)).toMatchObject({ frame, param });
  });

  it("group purchases open their own container", async () => {
    const app = await meTab({ lang: "en", user: DEMO }, { user_info: {}, un_read_pmlist: {} });
    await app.tap('[data-entry="member_pintuan_list"]', "frame_index_me");
    expect(app.mounted().find((m) => m.win === "my_pintuan_frm" && m.frame)).toMatchObject({
      frame: "win_my_pintuan",
      param: { user_id: "7" },
    });
  });

  // Button 0 confirms and button 1 cancels. The counter of clearings shows the difference: still 0
  // after Cancel, 1 after Confirm.
  it("clearing the cache: Cancel does nothing; Confirm clears, measures again and says so", async () => {
    const app = await meTab({ lang: "en" }, {}, 5);
    await app.tap('[data-entry="clear_cache"]', "frame_index_me");
    expect(app.alert()?.title).toBe("Clear Cache");
    await app.alert()!.press(1);
    expect(app.device.cleared).toBe(0);
    await app.tap('[data-entry="clear_cache"]', "frame_index_me");
    await app.alert()!.press(0);
    expect(app.device.cleared).toBe(1);
    expect(app.progressShown()).toBe(false);
    // After clearing, a real measurement of zero shows as "0 B"; "0M" would mean that no size was
    // known.
    expect(app.pageEl("frame_index_me")?.querySelector(".vt-me__cache")?.textContent).toBe("0 B");
    expect(app.toastTexts()).toContain("Clear cache successfully");
  });

  // The `zhuanyun` list is put in the store next to the member to prove that logout takes away the
  // `user` key and leaves other data alone.
  it("logout removes only the member and rebuilds this tab and the forwarding tab", async () => {
    const app = await meTab(
      { lang: "en", user: DEMO, zhuanyun: [{ good_name: "shoes" }] },
      { user_info: {}, un_read_pmlist: {}, get_huocang: [], address_list: [] },
    );
    // Opening the forwarding tab first gives it an element to compare; the logout button is on the
    // me tab, hence the way back.
    await app.tap('.vt-tabbar [data-frame="frame_index_honor"]');
    await app.tap('.vt-tabbar [data-frame="frame_index_me"]');
    const honor = app.pageEl("frame_index_honor");
    await app.tap(".vt-me__logout", "frame_index_me");
    expect(app.toastTexts()).toContain("Logged Out");
    expect(app.kv.get("user")).toBeUndefined();
    expect(app.kv.get("zhuanyun")).toEqual([{ good_name: "shoes" }]);
    // A different element proves the rebuild, since the tab still held content made for the member
    // who left.
    expect(app.pageEl("frame_index_honor")).not.toBe(honor);
    expect(app.text("frame_index_me")).toContain("Log in");
    // Logout is recognised by its address under the base URL and must be sent exactly once.
    expect(app.sent.filter((s) => s.url === `${TEST_BASE_URL}logout`)).toHaveLength(1);
  });
});

describe("a session the backend ended", () => {
  // Both member requests are refused with 401 when the tab loads. The two refusals must give one
  // toast between them, and the rebuilt, logged-out tab must not ask again, which the counts of
  // one request each prove.
  it("refused member requests end the stored member, say so once and offer login", async () => {
    const app = await meTab(
      { lang: "en", user: DEMO },
      { user_info: withStatus(401, {}), un_read_pmlist: withStatus(401, {}) },
    );
    expect(app.sentOf("user_info")).toHaveLength(1);
    expect(app.sentOf("un_read_pmlist")).toHaveLength(1);
    expect(app.kv.get("user")).toBeUndefined();
    expect(app.toastTexts().filter((t) => t === "Not log in yet")).toHaveLength(1);
    expect(app.pageEl("frame_index_me")?.querySelector(".vt-me__logout")).toBeNull();
    expect(app.text("frame_index_me")).toContain("Log in");
  });
});

describe("the member as another tab of the app leaves it", () => {
  // His id is "8", which the reply function below uses to tell his balance from that of the demo
  // member.
  const BOB = { username: "bob", userd: "8", money: "3.00", scores: "1", face: "" };
  const meText = (app: Harness) => app.text("frame_index_me");
  // Gathers what tells a visitor from a member on the tab: the name line, the balance, and whether
  // a logout button exists.
  const shownMember = (app: Harness) => ({
    name: app.pageEl("frame_index_me")?.querySelector(".vt-me__name")?.textContent,
    balance: app.pageEl("frame_index_me")?.querySelector(".vt-me__money")?.textContent,
    logout: app.pageEl("frame_index_me")?.querySelector(".vt-me__logout") !== null,
  });

  // Covers leaving, arriving and switching. `before` is the member stored when the app starts,
  // `after` the one written elsewhere, and undefined means nobody.
  it.each([
    ["logged out there", DEMO, undefined, { name: "Log in|Regist", balance: "S$ 0.00", logout: false }],
    ["logged in there", undefined, DEMO, { name: "demo", balance: "S$ 12.50", logout: true }],
    ["logged in as another member there", DEMO, BOB, { name: "bob", balance: "S$ 3.00", logout: true }],
  ])("%s: the me tab is rebuilt for whoever is logged in now", async (_, before, after, shown) => {
    // Leaves the `user` key out altogether when nobody is logged in, so the store does not hold a
    // key with an undefined value.
    const app = await meTab(
      { lang: "en", ...(before ? { user: before } : {}) },
      {
        // Answers by the id that was sent, so a request still made for the old member would show
        // 12.50 where "bob" should have 3.00.
        user_info: (f: Record<string, unknown>) => ({ money: f.user_id === "8" ? "3.00" : "12.50" }),
        un_read_pmlist: {},
      },
    );
    const tab = app.pageEl("frame_index_me");
    // Stands for a write by another tab of the app: this tab learns of it from the store and not
    // through its own code.
    app.kv.changeElsewhere("user", after);
    await app.settle();
    expect(app.pageEl("frame_index_me")).not.toBe(tab);
    expect(shownMember(app)).toEqual(shown);
    if (!after) {
      // An entry no longer opens a screen for the member who left.
      await app.tap('[data-entry="recharge_records"]', "frame_index_me");
      expect(app.windows()).toEqual(["root"]);
      expect(app.toastTexts().at(-1)).toBe("Not log in yet");
    }
  });

  // The rebuild depends on who is logged in, not on the record as a whole: the id stays the same
  // while money goes from 12.50 to 40.00, so the element stays and no second `user_info` is sent.
  // A changed language does not rebuild the tab either.
  it("the same member's new balance there rebuilds nothing here", async () => {
    const app = await meTab(
      { lang: "en", user: DEMO },
      { user_info: { money: "12.50" }, un_read_pmlist: {} },
    );
    const tab = app.pageEl("frame_index_me");
    app.kv.changeElsewhere("user", { ...DEMO, money: "40.00" });
    app.kv.changeElsewhere("lang", "cn");
    await app.settle();
    expect(app.pageEl("frame_index_me")).toBe(tab);
    expect(app.sentOf("user_info")).toHaveLength(1);
    expect(meText(app)).toContain("demo");
  });

  // The me tab's own requests succeed here; the 401 comes from the account screen opened over it.
  // The refusal must therefore reach beyond the screen that received it.
  it("the first refusal of an ended session on another screen rebuilds the me tab as logged out", async () => {
    const app = await meTab(
      { lang: "en", user: DEMO },
      {
        user_info: { money: "12.50" },
        un_read_pmlist: {},
        user_account: withStatus(401, { recharge_log: [] }),
      },
    );
    await app.tap('[data-entry="recharge_records"]', "frame_index_me");
    expect(app.loadFailure("Win_my_account")?.text).toBe(
      "You are not logged in, or your login has ended. Please log in again.",
    );
    // The refused reply carries an empty `recharge_log` in its body. It must not be read as an
    // answer, or the member would be told that there are no records.
    expect(app.text("Win_my_account")).not.toContain("No recharge record yet");
    expect(app.kv.get("user")).toBeUndefined();
    expect(shownMember(app)).toEqual({ name: "Log in|Regist", balance: "S$ 0.00", logout: false });
  });
});

describe("cache size", () => {
  // Units step by 1000 and sizes show three significant digits: 12,345 bytes are 12.345 KB, shown
  // as "12.3 KB". 999,999 rounds up to 1000 KB and so moves on to "1.00 MB". Zero is written
  // without decimals, and an unknown or negative size becomes "0M".
  it.each([
    [0, "0 B"],
    [5, "5.00 B"],
    [999, "999 B"],
    [1000, "1.00 KB"],
    [999_999, "1.00 MB"],
    [1_000_000, "1.00 MB"],
    [1_250_000, "1.25 MB"],
    [12_345, "12.3 KB"],
    [undefined, "0M"],
    [-1, "0M"],
    [-3, "0M"],
  ])("%j bytes show as %j", (bytes, shown) => {
    expect(formatCacheSize(bytes)).toBe(shown);
  });
});
