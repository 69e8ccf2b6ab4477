// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { DEMO_MEMBER, type Harness, mountPage, NO_REPLY, type Replies, usePageTests } from "../host/test";

/**
 * Builds a row for the reply's `qtpt` list. `sy` takes a number or a string because a reply may
 * carry either: `summary(8, 0)` is a group whose joining is over, `summary(9, "3")` one that can
 * still be joined.
 */
const summary = (id: number, sy: number | string) => ({
  id,
  cover: `http://pics.test/g${id}.png`,
  pintuan_name: `Other ${id}`,
  transport_type: 2,
  goods_type: 2,
  start_time: "a",
  stop_time: "b",
  in_join_num: 1,
  sy,
});
/**
 * `joinpintuan` is one more than `addpintuan`, so the two counts can't be mixed up unnoticed:
 * `person("Lee", 5)` has to read Launch 5 and Join 6.
 */
const person = (uname: string, n: number) => ({
  faces: `http://pics.test/${uname}.png`,
  uname,
  utype: "VIP",
  addpintuan: n,
  joinpintuan: n + 1,
});
/**
 * `pt` is spread last and so overrides fields of `pt_info` alone; the leader, the members and the
 * other groups stay the same in every test. Without overrides the group is open (`state` 0) with 6
 * days left, so a test passes just the field that makes its case differ.
 */
const info = (pt: Record<string, unknown> = {}) => ({
  pt_info: {
    id: 4,
    cover: "http://pics.test/g4.png",
    pintuan_name: "Spring tea",
    transport_type: "1",
    goods_type: 1,
    sy: 6,
    state: 0,
    ykt: 3,
    contents: "<p>Fine <b>tea</b></p>",
    ...pt,
  },
  tz: person("Lee", 5),
  cy: [person("Ann", 0), person("Bo", 2)],
  qtpt: [summary(8, 0), summary(9, "3")],
});

// `openedBy` moves the clock by hand, which works only with fake timers.
usePageTests({ fakeTimers: true });

/**
 * Resolves to a module whose component draws nothing, so the join window can open without its real
 * screen loading and sending requests of its own.
 */
const blank = () => Promise.resolve({ default: () => null });

/**
 * Mounts the page for group 4 as a visitor unless `store` brings a user. `store` and `replies` are
 * merged key by key, so a test that replaces the `concern` reply still gets the default group.
 */
async function details(o: { store?: Record<string, unknown>; replies?: Replies } = {}) {
  const h = await mountPage("win_pintuan_info", {
    win: "pintuan_info_frm",
    frame: "win_pintuan_info",
    param: { id: 4 },
    pages: { win_join_pintuan: blank },
    store: { lang: "en", ...o.store },
    replies: { pintuan_info: info(), concern: { msg: "Followed" }, ...o.replies },
  });
  return h;
}

/**
 * Looks the page up anew at each call, so the result still holds after a redraw.
 */
const el = (app: Harness) => app.pageEl("win_pintuan_info")!;

/**
 * Runs `tap` and returns the windows it asked for. The spy lets the calls through, so the windows
 * really open, and the 300 ms give a delayed opening time to finish. Just `name` and `param` are
 * kept, which leaves `delay` and `reload` out of the comparison.
 */
async function openedBy(app: Harness, tap: () => Promise<void>) {
  const spy = vi.spyOn(app.wm, "openWin");
  await tap();
  await vi.advanceTimersByTimeAsync(300);
  await app.settle();
  const calls = spy.mock.calls.map(([o]) => ({ name: o.name, param: o.param }));
  spy.mockRestore();
  return calls;
}

describe("group details", () => {
  // The last column holds the expected lines in their order on the card; `undefined` means that no
  // card is drawn at all. A blank value such as `" "` counts as not told, and amounts appear as
  // they came: 4.2 is not padded to 4.20.
  it.each([
    [
      "every term told",
      {
        freight_per_kg: "8.50",
        weiyuejin: "5.00",
        ck_name: "Guangzhou warehouse",
        ck_address: "88 Huangpu Road",
        pickup_place: "Jurong East MRT, Exit A",
        pickup_address: "10 Jurong East Street 12",
        pickup_hours: "Sat and Sun, 10:00–13:00",
      },
      [
        "Freight per kg S$ 8.50",
        "Penalty if the group fails S$ 5.00",
        "Warehouse Name Guangzhou warehouse",
        "Warehouse Address 88 Huangpu Road",
        "Pickup place Jurong East MRT, Exit A",
        "Pickup address 10 Jurong East Street 12",
        "Pickup hours Sat and Sun, 10:00–13:00",
      ],
    ],
    ["only some told", { freight_per_kg: 4.2, pickup_place: " " }, ["Freight per kg S$ 4.2"]],
    ["none told", {}, undefined],
  ])("shows the terms before joining: %s", async (_, terms, lines) => {
    const app = await details({ replies: { pintuan_info: info(terms) } });
    const card = el(app).querySelector(".vt-terms");
    // With `lines` undefined the `&&` yields undefined, which is also what the optional chain
    // gives when there is no card.
    expect(card?.querySelector(".vt-card__title")?.textContent).toBe(lines && "Terms of this Group Purchase");
    const shown = [...(card?.querySelectorAll(".vt-ptorder__line") ?? [])].map((l) =>
      l.textContent?.replace(/\s+/g, " "),
    );
    expect(shown).toEqual(lines ?? []);
  });

  it("fills the cards and tabs from the reply, the description as formatted", async () => {
    const app = await details();
    // The page parameter is the number 4, but fields are recorded as strings.
    expect(app.lastSent("pintuan_info")?.fields.pintuan_id).toBe("4");
    const top = el(app).querySelector(".vt-ginfo__top")!.textContent?.replace(/\s+/g, " ");
    expect(top).toContain("Spring tea");
    expect(top).toContain("Group Purchase has been launched for 3 days");
    expect(top).toContain("Air freight");
    expect(top).toContain("Sensitive Goods");
    expect(top).toContain("6 days left till Group Purchase over");
    expect(el(app).querySelector(".vt-ginfo__badge")).not.toBeNull();
    // Compared without collapsing whitespace: name and type sit in adjacent elements and join up
    // as "LeeVIP", and the two counts are parted by two no-break spaces.
    expect(el(app).querySelector(".vt-ginfo__leader")?.textContent).toBe("LeeVIPLaunch 5\u00a0\u00a0Join 6");
    const contents = el(app).querySelector(".vt-ginfo__contents")!;
    // Read from `innerHTML`, since escaped markup would appear there as `&lt;b&gt;` and fail.
    expect(contents.innerHTML).toContain("<b>tea</b>");
    // The members' panel is hidden at this point but can be queried, because the three panels are
    // all in the document and switching tabs changes just `hidden`.
    const members = [...el(app).querySelectorAll('[data-tab="pintuan_member"] .vt-person__name')];
    expect(members.map((m) => m.textContent)).toEqual(["AnnVIP", "BoVIP"]);
  });

  it("the tabs show one body at a time", async () => {
    const app = await details();
    const shown = () =>
      [...el(app).querySelectorAll<HTMLElement>(".vt-ginfo__panel")]
        .filter((p) => !p.hidden)
        .map((p) => p.dataset.tab);
    expect(shown()).toEqual(["pintuan_detial"]);
    await app.tap("#vt-ginfo-tab-2", "win_pintuan_info");
    expect(shown()).toEqual(["pintuan_recommend"]);
    expect(el(app).querySelector("#vt-ginfo-tab-2")?.getAttribute("aria-selected")).toBe("true");
  });

  it("a refused group shows its message and fills nothing", async () => {
    // The toast comes from `err_msg`; the page keeps its empty container, so the missing top card
    // is what shows that nothing was filled.
    const app = await details({ replies: { pintuan_info: { err: true, err_msg: "No such group" } } });
    expect(app.toastTexts()).toEqual(["No such group"]);
    expect(el(app).querySelector(".vt-ginfo__top")).toBeNull();
  });

  it("no badge for a group that is not open", async () => {
    const app = await details({ replies: { pintuan_info: info({ state: "3" }) } });
    expect(el(app).querySelector(".vt-ginfo__badge")).toBeNull();
  });

  // The columns after the name are the store, the replies, the requests sent, the toasts, and
  // whether the button ends up disabled. Without a reply the button stays enabled, so the member
  // can try again.
  it.each([
    ["a visitor", {}, {}, [], ["Not log in yet"], false],
    ["a member", { user: DEMO_MEMBER }, {}, [{ pintuan_id: "4", user_id: "7" }], ["Followed"], true],
    [
      "a member whose follow gets no reply",
      { user: DEMO_MEMBER },
      { concern: NO_REPLY },
      [{ pintuan_id: "4", user_id: "7" }],
      [],
      false,
    ],
  ])("follow by %s", async (_, store, replies, sent, toasts, disabled) => {
    const app = await details({ store, replies });
    await app.tap(".vt-ginfo__follow", "win_pintuan_info");
    expect(
      app.sentOf("concern").map((s) => ({ pintuan_id: s.fields.pintuan_id, user_id: s.fields.user_id })),
    ).toEqual(sent);
    expect(app.toastTexts()).toEqual(toasts);
    expect(el(app).querySelector<HTMLButtonElement>(".vt-ginfo__follow")?.disabled).toBe(disabled);
  });

  // The label depends on the days left and not on the state: `sy` 0 changes it and disables the
  // button, while `state` 1 keeps "Join in" and is turned down with a toast on the click. Those
  // two rows use a member, so a login can't be what stops them.
  it.each([
    ["joining is over", { sy: 0 }, { user: DEMO_MEMBER }, "Group Purchase Over", [], []],
    [
      "the group is not open",
      { state: 1 },
      { user: DEMO_MEMBER },
      "Join in",
      ["You can not join in Group Purchase because the status of Group Purchase is not 'Group Purchasing'."],
      [],
    ],
    [
      "a visitor: the login first",
      {},
      {},
      "Join in",
      [],
      [{ name: "login_frm", param: { form_name: "Win_login", other: {} } }],
    ],
    [
      "a member, open group",
      {},
      { user: DEMO_MEMBER },
      "Join in",
      [],
      [{ name: "join_pintuan_frm", param: { form_name: "win_join_pintuan", other: { id: 4 } } }],
    ],
  ])("join when %s", async (_, pt, store, label, toasts, opened) => {
    const app = await details({ store, replies: { pintuan_info: info(pt) } });
    const button = el(app).querySelector<HTMLButtonElement>(".vt-ginfo__join")!;
    expect(button.textContent).toBe(label);
    const calls = await openedBy(app, async () => {
      button.click();
      await app.settle();
    });
    expect(app.toastTexts()).toEqual(toasts);
    expect(calls).toEqual(opened);
  });

  it("another group opens its own details in place of these, unless joining it is over", async () => {
    // The reply echoes the requested id, so after the switch the page really holds group 9 and not
    // group 4 again.
    const app = await details({
      replies: { pintuan_info: (f: Record<string, unknown>) => info({ id: Number(f.pintuan_id) }) },
    });
    const others = [...el(app).querySelectorAll('[data-tab="pintuan_recommend"] .vt-gitem')];
    expect(others.map((o) => o.querySelector(".vt-gitem__link")?.textContent)).toEqual([
      "Group Purchase Over",
      "Join in",
    ]);
    // Neither the cover nor the link is a button once joining is over.
    expect(others[0].querySelector("button")).toBeNull();
    const calls = await openedBy(app, () =>
      app.tap('[data-group-id="9"] .vt-gitem__link', "win_pintuan_info"),
    );
    expect(calls).toEqual([
      { name: "pintuan_info_frm", param: { form_name: "win_pintuan_info", other: { id: 9 } } },
    ]);
    expect(app.lastSent("pintuan_info")?.fields.pintuan_id).toBe("9");
    // One mounted page with id 9 proves that the open container was reloaded; a second one stacked
    // on top would give two entries.
    expect(
      app
        .mounted()
        .filter((m) => m.page === "win_pintuan_info")
        .map((m) => m.param.id),
    ).toEqual([9]);
  });
});
