// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { DEMO_MEMBER, type Harness, mountApp, NO_REPLY, usePageTests } from "../host/test";
import { type GoodsItem, withAdded, withRemoved } from "./goods";

/**
 * One id is text and the other a number, so the page has to cope with both.
 */
const WAREHOUSES = [
  { id: "3", shopname: "广州仓", address: "广州市白云区" },
  { id: 5, shopname: "上海仓", address: "上海市浦东新区" },
];
/**
 * A single address, so the first choice in the picker is this one; its aid 11 is sent as the text
 * "11".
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
 * A stored item as the list keeps it. Quantity and price are numbers here, though the editor keeps
 * a typed price as text; on submitting both go out as text.
 */
const item = (index: number, name = `item${index}`): GoodsItem => ({
  good_name: name,
  good_num: 1,
  good_price: 10,
  pscompany: "EMS",
  pshipping: "",
  pnote: "",
  index,
});

usePageTests();

/**
 * Starts the whole app and opens the forwarding tab, with replies for the requests it may make on
 * the way. It is logged out unless a user is put in the store.
 */
async function honor(store: Record<string, unknown> = {}, replies: Record<string, unknown> = {}) {
  const h = await mountApp({
    store: { showGuide: true, index_reload: "0", lang: "en", ...store },
    replies: {
      base_url: {},
      get_huocang: WAREHOUSES,
      address_list: ADDRESSES,
      user_info: {},
      un_read_pmlist: {},
      ...replies,
    },
  });
  // Goes through the tab bar as a member would, so the page under test is the one the app itself
  // mounts.
  await h.tap('.vt-tabbar [data-frame="frame_index_honor"]');
  return h;
}

/**
 * Gives an empty list when the page is missing, and folds white space so that markup breaks do not
 * matter.
 */
const rows = (app: Harness) =>
  [...(app.pageEl("frame_index_honor")?.querySelectorAll(".vt-goods__text") ?? [])].map((r) =>
    r.textContent?.replace(/\s+/g, " "),
  );

/**
 * Fills the editor by field name. The courier is the one field with a select and needs a change
 * event; the others are typed into.
 */
async function fillEditor(app: Harness, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) {
    if (name === "pscompany") {
      const select = app.pageEl("win_add_item")!.querySelector<HTMLSelectElement>("select")!;
      select.value = value;
      select.dispatchEvent(new Event("change", { bubbles: true }));
      // Lets the choice reach the editor's state before the next field is filled or Confirm is
      // tapped.
      await app.settle();
    } else {
      await app.type(`input[name="${name}"]`, value, "win_add_item");
    }
  }
}

describe("goods list", () => {
  // withAdded replaces the 0 each item brings: three additions get 0, 1 and 2. After 1 is removed
  // the next gets 2 + 1 = 3 and the gap stays empty. Once 3 itself is removed, the greatest is 2
  // again and 3 is given anew.
  it("a new item's index is one above the greatest, never one still in the list", () => {
    let list = withAdded([], item(0));
    list = withAdded(list, item(0));
    list = withAdded(list, item(0));
    list = withRemoved(list, 1);
    list = withAdded(list, item(0));
    expect(list.map((i) => i.index)).toEqual([0, 2, 3]);
    expect(withAdded(withRemoved(list, 3), item(0)).map((i) => i.index)).toEqual([0, 2, 3]);
  });
});

describe("goods item editor", () => {
  it("adds an item through the editor: a digits-only quantity, the value as typed, the courier prompt as 0", async () => {
    const app = await honor();
    await app.tap(".vt-goods__add", "frame_index_honor");
    expect(app.mounted().some((m) => m.frame === "win_add_item" && m.param.type === "add")).toBe(true);
    // No courier is chosen on purpose, so the prompt of the select is what gets stored.
    await fillEditor(app, {
      good_name: "Sneakers",
      good_num: "2a b",
      good_price: "59.9",
      pshipping: "SF123",
    });
    const editor = app.pageEl("win_add_item")!;
    // Letters and spaces are dropped while typing, so "2a b" already reads "2" before Confirm.
    expect(editor.querySelector<HTMLInputElement>('input[name="good_num"]')!.value).toBe("2");
    expect(editor.querySelector<HTMLInputElement>('input[name="good_price"]')!.value).toBe("59.9");
    await app.tap(".vt-item__confirm", "win_add_item");
    expect(app.mounted().some((m) => m.frame === "win_add_item")).toBe(false);
    // The quantity is stored as the number 2 but the value as the text "59.9", which keeps what
    // was typed exactly.
    expect(app.kv.get("zhuanyun")).toEqual([
      {
        good_name: "Sneakers",
        good_num: 2,
        good_price: "59.9",
        pscompany: "0",
        pshipping: "SF123",
        pnote: "",
        index: 0,
      },
    ]);
    expect(rows(app)).toEqual(["Sneakers | 2"]);
  });

  // Empty fields are refused, but "0" counts as filled in, both as a quantity and as a value.
  // Every wrong field is outlined at once, not just the first.
  it.each([
    [{ good_name: "", good_num: "1", good_price: "1" }, ["good_name"]],
    [{ good_name: "x", good_num: "", good_price: "" }, ["good_num", "good_price"]],
    [{ good_name: "x", good_num: "0", good_price: "0" }, []],
  ])("confirm with %j outlines %j", async (fields, wrong) => {
    const app = await honor();
    await app.tap(".vt-goods__add", "frame_index_honor");
    await fillEditor(app, fields);
    await app.tap(".vt-item__confirm", "win_add_item");
    const outlined = [...app.container.querySelectorAll<HTMLElement>(".vt-item__row--invalid")].map(
      (r) => r.dataset.field,
    );
    expect(outlined).toEqual(wrong);
    if (wrong.length) {
      expect(app.toasts.at(-1)).toMatchObject({ msg: "Input error", duration: 3000 });
      // Still undefined: a refused Confirm writes nothing, not even an empty list.
      expect(app.kv.get("zhuanyun")).toBeUndefined();
    } else {
      expect(app.kv.get("zhuanyun")).toHaveLength(1);
    }
  });

  // An undefined hint marks a value that is accepted. The comma in "1,299" is refused rather than
  // read as a thousand, since dropping it would be a guess at the amount.
  it.each([
    ["one decimal", "en", "59.9", undefined],
    ["below one", "en", "0.5", undefined],
    ["two decimals", "en", "12.34", undefined],
    ["three decimals", "en", "1.005", "Goods value can only be a figure with at most two decimals"],
    ["a second point", "en", "59.9.1", "Goods value can only be a figure with at most two decimals"],
    ["a letter", "cn", "12a", "货物价值只能为数字，最多两位小数"],
    ["a thousands comma", "en", "1,299", "Goods value can only be a figure with at most two decimals"],
  ])(
    "a value with %s stays as typed, hinted at once and refused on Confirm when wrong",
    async (_, lang, value, hint) => {
      const app = await honor({ lang });
      await app.tap(".vt-goods__add", "frame_index_honor");
      await fillEditor(app, { good_name: "Tea", good_num: "1", good_price: value });
      const editor = app.pageEl("win_add_item")!;
      // Unlike the quantity, the value is never altered while typing; a wrong one is shown whole
      // beside its hint.
      expect(editor.querySelector<HTMLInputElement>('input[name="good_price"]')!.value).toBe(value);
      expect(editor.querySelector(".vt-item__hint")?.textContent).toBe(hint);
      // The outline is there before Confirm is tapped, so it comes from typing and not from the
      // check on confirming.
      expect(
        editor.querySelector('[data-field="good_price"]')!.classList.contains("vt-item__row--invalid"),
      ).toBe(hint !== undefined);
      await app.tap(".vt-item__confirm", "win_add_item");
      if (hint === undefined) {
        expect((app.kv.get("zhuanyun") as GoodsItem[]).map((i) => i.good_price)).toEqual([value]);
      } else {
        expect(app.toasts.at(-1)).toMatchObject({
          msg: lang === "cn" ? "输入错误" : "Input error",
          duration: 3000,
        });
        // The editor stays open with the input in it, so the member can correct the value.
        expect(app.mounted().some((m) => m.frame === "win_add_item")).toBe(true);
        expect(app.kv.get("zhuanyun")).toBeUndefined();
      }
    },
  );

  it("inputs stop at the backend's lengths; a longer kept remark is outlined and named on Confirm", async () => {
    // The remark is put into storage directly at 230 characters, which typing in the editor would
    // not allow.
    const app = await honor({ zhuanyun: [{ ...item(0, "a"), pnote: "备".repeat(230) }] });
    await app.tap('[data-index="0"] .vt-goods__edit', "frame_index_honor");
    const editor = app.pageEl("win_add_item")!;
    const input = (n: string) => editor.querySelector<HTMLInputElement>(`input[name="${n}"]`)!;
    // Typing past a field's length is cut there and told; the value stays whole, as an amount cut
    // short would be another one, and is named on Confirm instead.
    const typed: Array<[string, string, number]> = [
      ["good_name", "名".repeat(51), 50],
      ["good_num", "12345678901", 10],
      ["pshipping", "S".repeat(101), 100],
      ["good_price", "12345678.901", 12],
    ];
    for (const [n, value] of typed) await app.type(`input[name="${n}"]`, value, "win_add_item");
    // Spreading the text counts characters by code point rather than by UTF-16 unit.
    expect(typed.map(([n]) => [...input(n).value].length)).toEqual(typed.map(([, , kept]) => kept));
    // Three toasts for four fields: the value is not cut, so nothing is said about it here.
    expect(app.toastTexts()).toEqual([
      "At most 50 characters: the rest was cut off",
      "At most 10 digits: the rest was cut off",
      "At most 100 characters: the rest was cut off",
    ]);
    expect(editor.querySelector('[data-field="pshipping"] .vt-limit')?.textContent).toBe("100/100");
    // The counter may go past its limit, which tells the member how much of the kept remark has to
    // go.
    expect(editor.querySelector('[data-field="pnote"] .vt-limit')?.textContent).toBe("230/200");
    // Makes the value valid again, so that the remark is the one fault left for Confirm to name.
    await app.type('input[name="good_price"]', "12.5", "win_add_item");
    await app.tap(".vt-item__confirm", "win_add_item");
    expect(app.toasts.at(-1)).toEqual({
      msg: "Remarks: at most 200 characters",
      duration: 3000,
      location: "bottom",
    });
    expect(editor.querySelector(".vt-item__row--invalid")?.getAttribute("data-field")).toBe("pnote");
    // The refused Confirm left the stored remark whole; it was not cut to 200 behind the member's
    // back.
    expect((app.kv.get("zhuanyun") as GoodsItem[])[0].pnote).toHaveLength(230);
  });

  it("edit and delete touch exactly one row and one stored item; Cancel leaves the item as it was", async () => {
    // The indexes 0, 2 and 5 have gaps, so code that mistook an item's index for its position
    // would touch the wrong row.
    const app = await honor({ zhuanyun: [item(0, "a"), item(2, "b"), item(5, "c")] });
    expect(rows(app)).toEqual(["a | 1", "b | 1", "c | 1"]);
    // Picks a button by the item's own index, not by where the row stands.
    const row = (index: number, action: string) => `[data-index="${index}"] ${action}`;

    await app.tap(row(2, ".vt-goods__edit"), "frame_index_honor");
    expect(
      app.pageEl("win_add_item")!.querySelector<HTMLInputElement>('input[name="good_name"]')!.value,
    ).toBe("b");
    await fillEditor(app, { good_name: "changed" });
    await app.tap(".vt-item__cancel", "win_add_item");
    // Position 1 holds the item with index 2. The change was typed into the editor but not
    // confirmed, so storage still has the old name.
    expect((app.kv.get("zhuanyun") as GoodsItem[])[1].good_name).toBe("b");

    await app.tap(row(2, ".vt-goods__edit"), "frame_index_honor");
    await fillEditor(app, { good_name: "B2", good_num: "7", pscompany: "DHL快递" });
    await app.tap(".vt-item__confirm", "win_add_item");
    expect(rows(app)).toEqual(["a | 1", "B2 | 7", "c | 1"]);
    // The edited item keeps index 2 and its place in the list; its neighbours are unchanged.
    expect((app.kv.get("zhuanyun") as GoodsItem[]).map((i) => [i.index, i.good_name, i.pscompany])).toEqual([
      [0, "a", "EMS"],
      [2, "B2", "DHL快递"],
      [5, "c", "EMS"],
    ]);

    await app.tap(row(0, ".vt-goods__delete"), "frame_index_honor");
    // Button 1 declines, and the row has to survive that before the same deletion is confirmed
    // with button 0.
    await app.alert()!.press(1);
    expect(rows(app)).toHaveLength(3);
    await app.tap(row(0, ".vt-goods__delete"), "frame_index_honor");
    expect(app.alert()).toMatchObject({ title: "Delete prompt", msg: "To delete the data?" });
    await app.alert()!.press(0);
    expect(rows(app)).toEqual(["B2 | 7", "c | 1"]);
    expect(app.toastTexts()).toContain("Delete successfully");

    // A cancelled editor must not catch the result of a later opening.
    await app.tap(row(5, ".vt-goods__edit"), "frame_index_honor");
    await app.tap(".vt-item__cancel", "win_add_item");
    await app.tap(".vt-goods__add", "frame_index_honor");
    await fillEditor(app, { good_name: "new", good_num: "1", good_price: "1" });
    await app.tap(".vt-item__confirm", "win_add_item");
    // The new item gets 5 + 1 = 6 and is appended. Had the cancelled editor of item 5 still been
    // listening, "c" would have been overwritten with "new".
    expect((app.kv.get("zhuanyun") as GoodsItem[]).map((i) => [i.index, i.good_name])).toEqual([
      [2, "B2"],
      [5, "c"],
      [6, "new"],
    ]);
  });
});

describe("submitting", () => {
  // Clicks the first warehouse and the first address, which are "3" and 11 in the fixtures. Each
  // can be left out to test the check for it.
  const choose = async (app: Harness, warehouse: boolean, address: boolean) => {
    const page = app.pageEl("frame_index_honor")!;
    if (warehouse) {
      page.querySelector<HTMLInputElement>('input[name="huocang"]')!.click();
      await app.settle();
    }
    if (address) {
      page.querySelector<HTMLInputElement>(".vt-picker .vt-choice-input")!.click();
      await app.settle();
    }
  };

  // With neither chosen the warehouse is named, so that check runs before the one for the address.
  it.each([
    [false, false, "Please select warehouse"],
    [true, false, "Please select consignee address"],
  ])("warehouse %s, address %s: stops at %j for 3 s", async (w, a, msg) => {
    const app = await honor({ user: DEMO_MEMBER, zhuanyun: [item(0)] });
    await choose(app, w, a);
    await app.tap(".vt-honor__submit", "frame_index_honor");
    expect(app.toasts.at(-1)).toEqual({ msg, duration: 3000, location: "bottom" });
    expect(app.sentOf("add_zhuanyun")).toHaveLength(0);
  });

  it("logged out: no addresses are asked for, and the address check comes first", async () => {
    const app = await honor({ zhuanyun: [item(0)] });
    // An address list belongs to a member, so none is requested, while the warehouses are loaded
    // for visitors too.
    expect(app.sentOf("address_list")).toHaveLength(0);
    expect(app.lastSent("get_huocang")?.fields.now_lang).toBe("en");
    await choose(app, true, false);
    await app.tap(".vt-honor__submit", "frame_index_honor");
    expect(app.toastTexts()).toEqual(["Please select consignee address"]);
    // No login prompt yet: a visitor without an address is stopped by the address check before the
    // login check is reached.
    expect(app.alert()).toBeUndefined();
  });

  it("an empty list stops at the goods message", async () => {
    const app = await honor({ user: DEMO_MEMBER, zhuanyun: [] });
    // Both choices are made so that the goods check is the one left to stop the order.
    await choose(app, true, true);
    await app.tap(".vt-honor__submit", "frame_index_honor");
    expect(app.toastTexts()).toContain("Please fill up goods information");
    expect(app.sentOf("add_zhuanyun")).toHaveLength(0);
  });

  // The key lets the backend recognise a repeated order. Four requests go out: two without a
  // reply, one that succeeds and one for a new order; the first three must share a key.
  it("Submit again after a lost reply repeats the key; once a result arrived the same goods are a new order", async () => {
    const app = await honor({ user: DEMO_MEMBER, zhuanyun: [item(0)] }, { add_zhuanyun: NO_REPLY });
    const submit = async () => {
      await choose(app, true, true);
      await app.tap(".vt-honor__submit", "frame_index_honor");
    };
    await submit();
    await submit();
    // Replies can be changed while the app runs, so the same page now gets its answer.
    app.replies.add_zhuanyun = { ok: 1 };
    await submit();
    // Success clears the list, which is why the goods are put back below before the fourth
    // request.
    expect(app.kv.get("zhuanyun")).toBeUndefined();
    // Button 1 leaves the dialog without going to the orders, so the forwarding page can be used
    // again.
    await app.alert()!.press(1);
    app.kv.set("zhuanyun", [item(0)]);
    await submit();
    const keys = app.sentOf("add_zhuanyun").map((s) => s.fields.request_key);
    expect(keys).toHaveLength(4);
    // A set of size one means the keys are equal; the fourth must differ although the goods are
    // the same as before.
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    expect(keys[3]).not.toBe(keys[0]);
  });

  // Items already in storage have not passed the editor's limits, so submitting checks them again.
  // 201 and 101 are each one past the limit.
  it.each([
    ["a remark past 200 characters", { pnote: "x".repeat(201) }, "Remarks: at most 200 characters"],
    ["a tracking number past 100", { pshipping: "1".repeat(101) }, "Logistics No.: at most 100 characters"],
  ])("a kept item with %s is named before anything is sent", async (_, change, message) => {
    const app = await honor({ user: DEMO_MEMBER, zhuanyun: [{ ...item(0, "shoes"), ...change }] });
    await choose(app, true, true);
    await app.tap(".vt-honor__submit", "frame_index_honor");
    // The item's name stands first, so the member knows which of several goods to edit.
    expect(app.toasts.at(-1)).toEqual({ msg: `shoes: ${message}`, duration: 3000, location: "bottom" });
    expect(app.sentOf("add_zhuanyun")).toHaveLength(0);
  });

  it("a goods value the backend refuses is told in its words; the list stays for correcting", async () => {
    const msg = "Goods value can only be a figure with at most two decimals";
    // A reply with ok 0 is a refusal with a reason, unlike NO_REPLY, where nothing is known about
    // the order.
    const app = await honor({ user: DEMO_MEMBER, zhuanyun: [item(0)] }, { add_zhuanyun: { ok: 0, msg } });
    await choose(app, true, true);
    await app.tap(".vt-honor__submit", "frame_index_honor");
    expect(app.toasts.at(-1)).toEqual({ msg, duration: 3000, location: "bottom" });
    expect(app.alert()).toBeUndefined();
    // The list is cleared on success alone; a refused one stays as it was, to be edited and sent
    // again.
    expect(app.kv.get("zhuanyun")).toEqual([item(0)]);
  });

  it("a full list takes no further item", async () => {
    // Exactly the limit of 50, so the very next addition is the first to be refused.
    const full = Array.from({ length: 50 }, (_, i) => item(i));
    const app = await honor({ user: DEMO_MEMBER, zhuanyun: full });
    await app.tap(".vt-goods__add", "frame_index_honor");
    expect(app.toastTexts()).toContain("At most 50 goods can be added");
    // The limit is checked on tapping Add, before the editor opens, so nothing is typed in vain.
    expect(app.mounted().some((m) => m.frame === "win_add_item")).toBe(false);
  });

  it("sends the list with all seven fields, clears it, and the dialog opens the orders", async () => {
    const app = await honor(
      { user: DEMO_MEMBER, zhuanyun: [item(0, "a"), item(3, "b")] },
      // The forwarding orders the dialog opens load their lists; none is needed here.
      { add_zhuanyun: { ok: 1 }, order_list: { list: "null" } },
    );
    await choose(app, true, true);
    await app.tap(".vt-honor__submit", "frame_index_honor");
    // Compared whole, so an extra or missing field fails. Numbers go out as text, index included,
    // and indexes are sent as stored, 0 and 3, not renumbered. The request key is 32 lowercase hex
    // digits.
    expect(app.lastSent("add_zhuanyun")?.fields).toEqual({
      action: "add_zhuanyun",
      sessid: expect.any(String),
      zhuanyun: [
        {
          good_name: "a",
          good_num: "1",
          good_price: "10",
          pscompany: "EMS",
          pshipping: "",
          pnote: "",
          index: "0",
        },
        {
          good_name: "b",
          good_num: "1",
          good_price: "10",
          pscompany: "EMS",
          pshipping: "",
          pnote: "",
          index: "3",
        },
      ],
      address: "11",
      huocang: "3",
      user_id: "7",
      request_key: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // The list is already gone while the dialog is still open, so it does not depend on which
    // button is pressed.
    expect(app.kv.get("zhuanyun")).toBeUndefined();
    expect(app.alert()).toMatchObject({ msg: "Forwarding order is submitted successfully" });
    await app.alert()!.press(0);
    // Button 0 opens the order page inside public_win; status 2 is the one the estimator also uses
    // for its second list of orders.
    expect(app.mounted().find((m) => m.win === "public_win" && m.frame)).toMatchObject({
      frame: "Win_my_order",
      param: { user_id: "7", status: 2, table: "order" },
    });
    // The rows on the tab follow the cleared storage without the page being opened again.
    expect(rows(app)).toEqual([]);
  });

  it("no reply keeps the list for another try", async () => {
    const app = await honor({ user: DEMO_MEMBER, zhuanyun: [item(0)] }, { add_zhuanyun: NO_REPLY });
    await choose(app, true, true);
    await app.tap(".vt-honor__submit", "frame_index_honor");
    // Without an answer the order may or may not have arrived, so the goods are kept and no
    // success dialog is shown.
    expect(app.kv.get("zhuanyun")).toHaveLength(1);
    expect(app.alert()).toBeUndefined();
  });

  it("logged out with choices made: the login prompt opens the login container", async () => {
    const app = await honor({ zhuanyun: [item(0)] });
    // A visitor has no addresses; choose one as if the list were there.
    app.replies.address_list = ADDRESSES;
    // The address list is requested for a member only, so one is stored for as long as the reload
    // takes.
    app.kv.set("user", DEMO_MEMBER);
    // Makes the mounted page load its data again, now with a user and the address reply in place.
    app.wm.exec({ win: "root", frame: "frame_index_honor" }, "reloadMe", []);
    await app.settle();
    await choose(app, true, true);
    // Taken away after the choices are made, so warehouse, address and goods all pass and the
    // login check is reached.
    app.kv.remove("user");
    await app.tap(".vt-honor__submit", "frame_index_honor");
    expect(app.alert()).toMatchObject({ title: "Prompts", buttons: ["Go to login", "Cancel"] });
    // Button 0 is "Go to login", and the login page is then expected in its own window.
    await app.alert()!.press(0);
    expect(app.mounted().find((m) => m.win === "login_frm" && m.frame)).toMatchObject({ frame: "Win_login" });
  });
});
