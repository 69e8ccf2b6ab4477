// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { GoodsItem } from "../forwarding/goods";
import { DEMO_MEMBER, type Harness, mountPage, NO_REPLY, type Replies, usePageTests } from "../host/test";

/**
 * A single address, so the picker has one item and the first choice input is this one. Its aid of
 * 11 is what a submitted join must carry as `address`.
 */
const ADDRESSES = [
  {
    aid: 11,
    uid: 7,
    consignee: "Tan",
    tel: "9123",
    country: "Singapore",
    city: "Singapore",
    zip: "1",
    address: "Orchard",
  },
];
/**
 * The index is the item's own and need not match its place in the array. Tests leave gaps, such as
 * 0 and 3, to show that it is kept as stored.
 */
const item = (index: number, name = `item${index}`): GoodsItem => ({
  good_name: name,
  good_num: 2,
  good_price: 10,
  pscompany: "EMS",
  pshipping: "SF1",
  pnote: "",
  index,
});
/**
 * The id matches the `param` the page is mounted with, and state 0 is open for joining. Each of
 * the seven fields from freight_per_kg on fills one line of the terms card.
 */
const GROUP = {
  err: false,
  pt_info: {
    id: 4,
    pintuan_name: "Spring tea",
    state: 0,
    sy: 6,
    freight_per_kg: "8.50",
    weiyuejin: "5.00",
    ck_name: "Guangzhou warehouse",
    ck_address: "88 Huangpu Road",
    pickup_place: "Jurong East MRT, Exit A",
    pickup_address: "10 Jurong East Street 12",
    pickup_hours: "Sat and Sun, 10:00–13:00",
  },
};
const PAGE = "win_join_pintuan";
/**
 * Expected in both languages: alone for a Chinese reader, and followed by the English sentence for
 * an English one.
 */
const NO_CHOICE = "请选择参团失败后的处理";

// With the clock faked, a test that presses an alert button has to advance the time itself before
// it looks for the page that opens.
usePageTests({ fakeTimers: true });

/**
 * A page module that renders nothing: the tests need to see that a page was opened and with what,
 * not what it shows.
 */
const blank = () => Promise.resolve({ default: () => null });

/**
 * Mounts the join screen for group 4 and waits for no particular reply. Both arguments are spread
 * last, so a test can replace one stored value or one reply and keep the rest. The store holds no
 * user by default, which makes the reader a visitor unless a test adds DEMO_MEMBER.
 */
async function join(store: Record<string, unknown> = {}, replies: Replies = {}) {
  const h = await mountPage(PAGE, {
    win: "join_pintuan_frm",
    frame: PAGE,
    param: { id: 4 },
    pages: { win_my_pintuan: blank, Win_login: blank },
    store: { lang: "en", ...store },
    replies: {
      address_list: ADDRESSES,
      pintuan_info: GROUP,
      add_pintuan: { ok: 1, msg: "Joined" },
      ...replies,
    },
  });
  return h;
}

const page = (app: Harness) => app.pageEl(PAGE)!;
const rows = (app: Harness) =>
  [...page(app).querySelectorAll(".vt-goods__text")].map((r) => r.textContent?.replace(/\s+/g, " "));

/**
 * Makes the two choices a join needs, each of which can be left out to test its absence. The
 * consignee is the first one in the picker; the failure choice is found by its value, "1" to "3".
 * It has to settle before the submit, so that the screen has taken the clicks in.
 */
async function choose(app: Harness, consignee: boolean, failure?: "1" | "2" | "3") {
  if (consignee) page(app).querySelector<HTMLInputElement>(".vt-picker .vt-choice-input")!.click();
  if (failure)
    page(app).querySelector<HTMLInputElement>(`input[name="pt_shibai"][value="${failure}"]`)!.click();
  await app.settle();
}

const submit = (app: Harness) => app.tap(".vt-join__submit", PAGE);

describe("joining a group", () => {
  it("shows the pending goods of any group, the addresses, and no choice made", async () => {
    // Indexes 0 and 2 with nothing between them: both rows must still show. The goods carry no
    // group id, so they appear whichever group is being joined.
    const app = await join({ user: DEMO_MEMBER, pintuan_data: [item(0, "tea"), item(2, "cups")] });
    expect(rows(app)).toEqual(["tea | 2", "cups | 2"]);
    expect(app.lastSent("address_list")?.fields.user_id).toBe("7");
    expect(page(app).querySelectorAll(".vt-picker__item")).toHaveLength(1);
    expect(page(app).querySelectorAll("input:checked")).toHaveLength(0);
  });

  // Turns each fixed text into a list of its parts, written as "lang: text", so one comparison
  // covers the wording, the language tag and the order. A missing element gives an empty list, and
  // the test then fails on the comparison instead of throwing.
  const lines = (el: Element | null | undefined) =>
    [...(el?.querySelectorAll(".vt-fixed") ?? [])].map((f) =>
      [...f.children].map((part) => `${part.getAttribute("lang")}: ${part.textContent}`),
    );

  it.each([
    [
      "cn",
      [
        ["zh-Hans: 参团失败处理"],
        ["zh-Hans: 直接发货"],
        ["zh-Hans: 直接发货到新加坡"],
        ["zh-Hans: 加入下个拼团"],
        ["zh-Hans: 将货物加入到下一个拼团中"],
        ["zh-Hans: 退回货物"],
        ["zh-Hans: 将货物退回到您指定的地址"],
      ],
      ["zh-Hans: 提交拼团订单"],
    ],
    [
      "en",
      [
        ["zh-Hans: 参团失败处理", "en: If the group fails"],
        ["zh-Hans: 直接发货", "en: Ship directly"],
        ["zh-Hans: 直接发货到新加坡", "en: Ship the goods directly to Singapore"],
        ["zh-Hans: 加入下个拼团", "en: Join the next group"],
        ["zh-Hans: 将货物加入到下一个拼团中", "en: Put the goods into the next Group Purchase"],
        ["zh-Hans: 退回货物", "en: Return the goods"],
        ["zh-Hans: 将货物退回到您指定的地址", "en: Return the goods to an address you name"],
      ],
      ["zh-Hans: 提交拼团订单", "en: Submit group order"],
    ],
  ])(
    "in %s shows the failure choice and the submit in the service's Chinese, with English beside it for an English reader",
    async (lang, card, submitLabel) => {
      const app = await join({ user: DEMO_MEMBER, lang });
      expect(lines(page(app).querySelector(".vt-join__failure"))).toEqual(card);
      expect(lines(page(app).querySelector(".vt-join__submit"))).toEqual([submitLabel]);
    },
  );

  it("shows the group's terms above the goods before the member joins", async () => {
    const app = await join({ user: DEMO_MEMBER });
    expect(app.lastSent("pintuan_info")?.fields.pintuan_id).toBe("4");
    // Being the first child is what proves that the terms stand above the goods.
    const first = page(app).querySelector(".vt-join")?.firstElementChild;
    expect(first?.classList.contains("vt-terms")).toBe(true);
    expect([...(first?.querySelectorAll(".vt-ptorder__line") ?? [])].map((l) => l.textContent)).toEqual([
      "Freight per kg S$ 8.50",
      "Penalty if the group fails S$ 5.00",
      "Warehouse Name Guangzhou warehouse",
      "Warehouse Address 88 Huangpu Road",
      "Pickup place Jurong East MRT, Exit A",
      "Pickup address 10 Jurong East Street 12",
      "Pickup hours Sat and Sun, 10:00–13:00",
    ]);
  });

  // The terms are extra to the join: losing them must not block the goods list or leave the
  // progress indicator running. A refusal shows the backend's own message once, while no reply
  // shows no toast here.
  it.each([
    [
      "a group the backend refuses",
      { err: true, err_msg: "There is no such Group Purchase." },
      ["There is no such Group Purchase."],
    ],
    ["no reply", NO_REPLY, []],
  ])("with %s shows no terms and still lets the member build the join", async (_, reply, toasts) => {
    const app = await join({ user: DEMO_MEMBER, pintuan_data: [item(0, "tea")] }, { pintuan_info: reply });
    expect(page(app).querySelector(".vt-terms")).toBeNull();
    expect(app.toastTexts()).toEqual(toasts);
    expect(rows(app)).toEqual(["tea | 2"]);
    expect(app.progressShown()).toBe(false);
  });

  it("a visitor's screen asks for no addresses and ends its indicator", async () => {
    const app = await join();
    expect(app.sentOf("address_list")).toHaveLength(0);
    expect(app.progressShown()).toBe(false);
  });

  // Each case lacks exactly one thing, so the toast can be traced to it. A goods list that was
  // never stored and one stored empty must end in the same message. `as const` keeps the failure
  // values as the literals `choose` accepts, rather than plain strings.
  it.each([
    [
      "no consignee",
      { user: DEMO_MEMBER, pintuan_data: [item(0)] },
      false,
      "1",
      "Please select consignee address",
    ],
    [
      "no failure choice",
      { user: DEMO_MEMBER, pintuan_data: [item(0)] },
      true,
      undefined,
      `${NO_CHOICE} Please choose what happens to your goods if the group fails`,
    ],
    [
      "no failure choice, in Chinese",
      { user: DEMO_MEMBER, pintuan_data: [item(0)], lang: "cn" },
      true,
      undefined,
      NO_CHOICE,
    ],
    ["no goods", { user: DEMO_MEMBER }, true, "2", "Please fill up goods information"],
    [
      "an emptied goods list",
      { user: DEMO_MEMBER, pintuan_data: [] },
      true,
      "3",
      "Please fill up goods information",
    ],
  ] as const)("with %s the submit stops at its toast", async (_, store, consignee, failure, toast) => {
    const app = await join(store);
    await choose(app, consignee, failure);
    await submit(app);
    expect(app.toasts.at(-1)).toEqual({ msg: toast, duration: 3000, location: "bottom" });
    expect(app.sentOf("add_pintuan")).toHaveLength(0);
  });

  it("a member who logged out after choosing is offered the login before the goods are checked", async () => {
    const app = await join({ user: DEMO_MEMBER });
    await choose(app, true, "1");
    // The user is removed only after the choices, because a visitor's screen loads no addresses to
    // choose from. No goods are stored either, so the empty toast list below shows that the login
    // check comes before the goods check.
    app.kv.remove("user");
    await submit(app);
    expect(app.alert()).toMatchObject({
      title: "Prompts",
      msg: "Please log in to check out",
      buttons: ["Go to login", "Cancel"],
    });
    await app.alert()!.press(0);
    await vi.advanceTimersByTimeAsync(300);
    await app.settle();
    expect(app.mounted().find((m) => m.page === "Win_login")?.win).toBe("login_frm");
    expect(app.toastTexts()).toEqual([]);
    expect(app.sentOf("add_pintuan")).toHaveLength(0);
  });

  it("sends the goods, the consignee, the choice and the failed order kept from before", async () => {
    const app = await join({
      user: DEMO_MEMBER,
      pintuan_data: [item(0, "tea"), item(3, "cups")],
      old_pt_order_id: 31,
    });
    await choose(app, true, "2");
    await submit(app);
    // The values go out as text: a good_num of 2 becomes "2" and the aid of 11 becomes "11". The
    // second item keeps its index of 3 and is not renumbered to 1. The stored old_pt_order_id goes
    // along with the request; the sessid may be any string.
    expect(app.lastSent("add_pintuan")?.fields).toEqual({
      action: "add_pintuan",
      sessid: expect.any(String),
      pintuan_data: [
        {
          good_name: "tea",
          good_num: "2",
          good_price: "10",
          pscompany: "EMS",
          pshipping: "SF1",
          pnote: "",
          index: "0",
        },
        {
          good_name: "cups",
          good_num: "2",
          good_price: "10",
          pscompany: "EMS",
          pshipping: "SF1",
          pnote: "",
          index: "3",
        },
      ],
      address: "11",
      pt_shibai: "2",
      user_id: "7",
      pintuan_id: "4",
      old_pt_order_id: "31",
    });
  });

  it.each([
    ["Check details", 0, true],
    ["Cancel", 1, false],
  ])("after a join the pending goods are gone whichever button: %s", async (_, button, opens) => {
    const app = await join({ user: DEMO_MEMBER, pintuan_data: [item(0)] });
    await choose(app, true, "1");
    await submit(app);
    // Nothing was stored under old_pt_order_id, so the request must not carry one.
    expect(app.lastSent("add_pintuan")?.fields.old_pt_order_id).toBeUndefined();
    // Checked before a button is pressed: the success reply itself empties the stored goods, so
    // dismissing the alert cannot leave them to be sent a second time.
    expect(app.kv.get("pintuan_data")).toBeUndefined();
    expect(app.alert()).toMatchObject({
      title: "Prompts",
      msg: "Joined",
      buttons: ["Check details", "Cancel"],
    });
    await app.alert()!.press(button);
    await vi.advanceTimersByTimeAsync(300);
    await app.settle();
    const myGroups = app.mounted().find((m) => m.page === "win_my_pintuan");
    // Compares undefined with undefined for Cancel, which means that the page was never mounted.
    expect(myGroups ? { win: myGroups.win, param: myGroups.param } : undefined).toEqual(
      opens ? { win: "public_win", param: { user_id: "7" } } : undefined,
    );
    expect(rows(app)).toEqual([]);
  });

  it("a refusal shows the message, keeps the goods and clears the choices", async () => {
    const app = await join(
      { user: DEMO_MEMBER, pintuan_data: [item(0)] },
      { add_pintuan: { ok: 0, msg: "The group is full" } },
    );
    await choose(app, true, "3");
    await submit(app);
    expect(app.alert()).toMatchObject({ title: "Prompts", msg: "The group is full" });
    await app.alert()!.press(0);
    expect(app.kv.get("pintuan_data")).toHaveLength(1);
    expect(rows(app)).toEqual(["item0 | 2"]);
    expect(page(app).querySelectorAll("input:checked")).toHaveLength(0);
    // Submitting again shows that the choices are really gone and not just unchecked on screen.
    // With both missing, the consignee is the one asked for first.
    await submit(app);
    expect(app.toastTexts().at(-1)).toBe("Please select consignee address");
  });

  // Unlike a refusal, silence clears nothing: the goods stay stored and both inputs, the consignee
  // and the failure choice, stay checked, so the member can simply submit again.
  it("no reply keeps everything for another try", async () => {
    const app = await join({ user: DEMO_MEMBER, pintuan_data: [item(0)] }, { add_pintuan: NO_REPLY });
    await choose(app, true, "1");
    await submit(app);
    expect(app.alert()).toBeUndefined();
    expect(app.kv.get("pintuan_data")).toHaveLength(1);
    expect(page(app).querySelectorAll("input:checked")).toHaveLength(2);
  });

  // The forwarding goods lie under `zhuanyun` and the join's under `pintuan_data`. The editor must
  // write to the second and leave the first at its one item. The new item gets index 0 although
  // the other list already has an item 0, and the typed "1" is stored as a number.
  it("goods added through the editor go to the join screen's own stored list", async () => {
    const app = await join({ user: DEMO_MEMBER, zhuanyun: [item(0, "forwarded")] });
    await app.tap(".vt-goods__add", PAGE);
    await app.type('input[name="good_name"]', "Kettle", "win_add_item");
    await app.type('input[name="good_num"]', "1", "win_add_item");
    await app.type('input[name="good_price"]', "30", "win_add_item");
    await app.tap(".vt-item__confirm", "win_add_item");
    expect(app.kv.get("pintuan_data")).toMatchObject([{ good_name: "Kettle", good_num: 1, index: 0 }]);
    expect(app.kv.get("zhuanyun")).toHaveLength(1);
    expect(rows(app)).toEqual(["Kettle | 1"]);
  });

  it("a new address reloads the screen: both choices have to be made again", async () => {
    const app = await join({ user: DEMO_MEMBER, pintuan_data: [item(0)] });
    await choose(app, true, "1");
    app.ctxOf(PAGE)!.reloadMe();
    await app.settle();
    // One request from opening the screen and one from the reload.
    expect(app.sentOf("address_list")).toHaveLength(2);
    expect(page(app).querySelectorAll("input:checked")).toHaveLength(0);
  });
});
