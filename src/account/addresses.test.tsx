// @vitest-environment happy-dom
import { useEffect, useState } from "preact/hooks";
import { describe, expect, it } from "vitest";
import type { PageContext } from "../core/page";
import {
  EMPTY_BODY,
  type Harness,
  mountPage,
  NO_REPLY,
  NOT_JSON,
  type Replies,
  usePageTests,
} from "../host/test";
import { type Consignee, ConsigneePicker, loadConsignees } from "./consignee";

/**
 * The id is a number here, while the expected request fields hold it as the text "7".
 */
const USER = { username: "ann lee", userd: 7, money: "12.5", scores: 0, face: "" };
/**
 * This record has numeric ids and the next has text ids, so the tests can see whether an id is
 * passed on in the form it came in.
 */
const A1 = {
  aid: 11,
  uid: 7,
  consignee: "Tan Wei",
  tel: "81234567",
  country: "Singapore",
  city: "Singapore",
  zip: "018989",
  address: "1 Marina Blvd",
};
const A2 = {
  aid: "12",
  uid: "7",
  consignee: "李雷",
  tel: "13800000000",
  country: "China",
  city: "上海",
  zip: "200000",
  address: "南京路 1 号",
};

usePageTests();

/** Replies to `address_list` one after another; the last one repeats. */
function lists(...replies: unknown[]) {
  let n = 0;
  // The index stops at the last reply: with two replies, the calls get the first, the second, and
  // then the second again.
  return () => replies[Math.min(n++, replies.length - 1)];
}

/**
 * Opens the book inside `public_win`, its usual container. The default store names no language,
 * and the texts then come out in Chinese.
 */
function openBook(replies: Replies, store: Record<string, unknown> = { user: USER }, pages = {}) {
  return mountPage("win_edit_address", {
    win: "public_win",
    frame: "win_edit_address",
    param: { user_id: 7 },
    store,
    replies,
    pages,
  });
}

/**
 * Reduces each card to its text with runs of white space collapsed, so the expectations don't
 * depend on layout in the markup.
 */
const cards = (app: Harness) =>
  [...(app.pageEl("win_edit_address")?.querySelectorAll(".vt-book__card") ?? [])].map((c) =>
    (c.textContent ?? "").replace(/\s+/g, " ").trim(),
  );
const addButton = (app: Harness) => app.pageEl("win_edit_address")?.querySelector(".vt-addr__add");
const inputValue = (app: Harness, page: string, name: string) =>
  app.pageEl(page)?.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value;
/**
 * `:checked` follows the current choice, so this gives undefined as long as no radio is chosen.
 */
const checkedCountry = (app: Harness, page: string) =>
  app.pageEl(page)?.querySelector<HTMLInputElement>('input[name="country"]:checked')?.value;

describe("address book", () => {
  it("lists the records in reply order with country and city joined, then the add button", async () => {
    const h = await openBook({ address_list: [A1, A2] });
    expect(h.lastSent("address_list")?.fields).toMatchObject({ user_id: "7" });
    // Each text is the whole card in order: consignee, region as country-city, address, phone,
    // then the two buttons. The book leaves the zip out.
    expect(cards(h)).toEqual([
      "收货人Tan Wei所在地域Singapore-Singapore详细地址1 Marina Blvd电话号码81234567编辑删除",
      "收货人李雷所在地域China-上海详细地址南京路 1 号电话号码13800000000编辑删除",
    ]);
    expect(addButton(h)?.textContent).toBe("添加新的收货地址");
    expect(h.progressShown()).toBe(false);
  });

  // The marker `{ list: "null" }` and an empty body both mean a book without addresses. No reply
  // and unreadable data are failures, each with its own words.
  it.each([
    ["the empty marker", { list: "null" }, undefined],
    ["an empty body", EMPTY_BODY, undefined],
    ["no reply", NO_REPLY, "无法连接服务器，请重试"],
    ["a body that is not JSON", NOT_JSON, "服务器返回的数据无法读取，请重试"],
  ])("with %s shows only the add button, or why nothing came", async (_, reply, failure) => {
    const h = await openBook({ address_list: reply });
    expect(cards(h)).toEqual([]);
    expect(h.loadFailure("win_edit_address")?.text).toBe(failure);
    // The add button and the failure text exclude each other: one row never shows both.
    expect(addButton(h) !== null).toBe(failure === undefined);
    expect(h.progressShown()).toBe(false);
  });

  it("Edit opens the edit window afresh with the record's owner and id as they came", async () => {
    const h = await openBook({ address_list: [A1, A2], address_info: A2 });
    await h.tap(".vt-book__card:nth-of-type(2) .vt-book__edit", "win_edit_address");
    // Both ids are text because they come from the second record itself; the window's own
    // `user_id` parameter is the number 7.
    expect(h.mounted()).toContainEqual(
      expect.objectContaining({ win: "win_edit_consignee", param: { user_id: "7", aid: "12" } }),
    );
  });

  it("Delete asks first, and Cancel sends nothing", async () => {
    const h = await openBook({ address_list: [A1, A2], del_consignee: { ok: true } });
    await h.tap(".vt-book__card:nth-of-type(2) .vt-book__delete", "win_edit_address");
    expect(h.alert()).toMatchObject({
      title: "删除提示",
      msg: "您确定删除该条地址信息么？",
      buttons: ["确定", "取消"],
    });
    // Button 1 is Cancel. The list was requested once, when it opened, so a count of 1 also shows
    // that nothing was reloaded.
    await h.alert()!.press(1);
    expect(h.sentOf("del_consignee")).toEqual([]);
    expect(h.sentOf("address_list")).toHaveLength(1);
    expect(cards(h)).toHaveLength(2);
  });

  it("a confirmed delete that succeeds toasts and loads the list again", async () => {
    // The first load gives two records and the load after the delete gives one, so a card can
    // vanish just by asking again. The text "1" in `ok` counts as success.
    const h = await openBook({ address_list: lists([A1, A2], [A1]), del_consignee: { ok: "1" } });
    await h.tap(".vt-book__card:nth-of-type(2) .vt-book__delete", "win_edit_address");
    await h.alert()!.press(0);
    expect(h.lastSent("del_consignee")?.fields).toMatchObject({ user_id: "7", aid: "12" });
    expect(h.toasts).toEqual([{ msg: "地址信息删除成功", duration: 1000, location: "bottom" }]);
    // One load on opening and one after the delete.
    expect(h.sentOf("address_list")).toHaveLength(2);
    expect(cards(h)).toHaveLength(1);
    expect(cards(h)[0]).toContain("Tan Wei");
    expect(h.progressShown()).toBe(false);
  });

  // A refusal and a lost reply look the same to the member: the failure toast, both cards still
  // there, and no second load.
  it.each([
    ["ok false", { ok: false }],
    ["no reply", NO_REPLY],
  ])("a confirmed delete with %s toasts the failure and keeps the list", async (_, reply) => {
    const h = await openBook({ address_list: [A1, A2], del_consignee: reply });
    await h.tap(".vt-book__card .vt-book__delete", "win_edit_address");
    await h.alert()!.press(0);
    expect(h.toastTexts()).toEqual(["删除失败，请稍后再试"]);
    expect(h.sentOf("address_list")).toHaveLength(1);
    expect(cards(h)).toHaveLength(2);
  });

  it("shows its texts in English", async () => {
    const h = await openBook({ address_list: [A1] }, { user: USER, lang: "en" });
    expect(cards(h)[0]).toBe(
      "ConsigneeTan WeiRegionSingapore-SingaporeDetailed address1 Marina BlvdTel. No.81234567EditDelete",
    );
    expect(addButton(h)?.textContent).toBe("Add new shipping address");
    await h.tap(".vt-book__delete", "win_edit_address");
    // The prompt's title and its buttons follow the stored language too, not just the cards.
    expect(h.alert()).toMatchObject({ title: "Delete prompt", buttons: ["Confirm", "Cancel"] });
  });
});

describe("new address", () => {
  /** A checkout frame that counts its builds. */
  let checkoutBuilds = 0;
  function CheckoutStub() {
    useEffect(() => {
      // Counted in an effect without dependencies to watch, so a mere re-render doesn't count; a
      // rise means that the frame was mounted anew.
      checkoutBuilds++;
    }, []);
    return <p>checkout</p>;
  }
  // Has the shape of a lazy page import: a function that resolves to a module with a default
  // export.
  const stubs = { win_order_checkout: () => Promise.resolve({ default: CheckoutStub }) };

  // The values hold leading, trailing and doubled spaces on purpose, and an empty city, so any
  // trimming or dropping on the way to the request would show.
  async function fill(app: Harness) {
    const page = "win_add_consignee";
    await app.type('input[name="consignee"]', " Tan  Wei ", page);
    await app.type('input[name="tel"]', "8123 4567", page);
    await app.type('input[name="city"]', "", page);
    await app.type('input[name="zip"]', " 018989", page);
    await app.type('input[name="address"]', "1 Marina Blvd ", page);
  }

  // Covers the whole round trip: the book opens the form with its own window and frame names, and
  // the form uses them to have that book reloaded after saving.
  it("from the book sends the fields as typed, then the book toasts and reloads and the form closes", async () => {
    const h = await openBook(
      { address_list: lists([A1], [A1, A2]), add_consignee: { ok: true } },
      { user: USER, lang: "en" },
    );
    await h.tap(".vt-addr__add", "win_edit_address");
    expect(h.mounted()).toContainEqual(
      expect.objectContaining({
        win: "win_add_consignee",
        param: { win_name: "public_win", frame: "win_edit_address" },
      }),
    );
    // No country is chosen beforehand, and `fill` does not choose one either.
    expect(checkedCountry(h, "win_add_consignee")).toBeUndefined();
    await fill(h);
    await h.tap(".vt-addr-form__submit", "win_add_consignee");

    const sent = h.lastSent("add_consignee")!.fields;
    // No radio chosen: the country is left out, and the others keep the wire order.
    expect(Object.keys(sent).filter((k) => k !== "action" && k !== "sessid")).toEqual([
      "user_id",
      "username",
      "consignee",
      "city",
      "tel",
      "zip",
      "address",
      "request_key",
    ]);
    expect(sent).toMatchObject({
      user_id: "7",
      username: "ann lee",
      consignee: " Tan  Wei ",
      city: "",
      tel: "8123 4567",
      zip: " 018989",
      address: "1 Marina Blvd ",
    });
    // One toast in all: the book's own `reloadMe` gives it, and the form adds none on success.
    expect(h.toastTexts()).toEqual(["Successfully update address info"]);
    expect(h.sentOf("address_list")).toHaveLength(2);
    expect(cards(h)).toHaveLength(2);
    expect(h.windows()).not.toContain("win_add_consignee");
    expect(h.progressShown()).toBe(false);
  });

  it("from checkout rebuilds checkout, not the book", async () => {
    // The counter is shared by the whole group, so it starts again from zero here.
    checkoutBuilds = 0;
    const h = await openBook({ address_list: [A1], add_consignee: { ok: 1 } }, { user: USER }, stubs);
    // Builds the checkout container by hand: the outer `param` tells the host page which frame to
    // mount, and the inner one is what that frame would receive.
    h.wm.openWin({
      name: "order_checkout_frm",
      page: "harness:frameHost",
      param: { frame: "win_order_checkout", page: "win_order_checkout", param: {} },
    });
    // These two names decide who is reloaded after saving; here they point to checkout although
    // the book is open as well.
    h.wm.openWin({
      name: "win_add_consignee",
      page: "win_add_consignee",
      param: { win_name: "order_checkout_frm", frame: "win_order_checkout" },
    });
    await h.settle();
    // Fixes the starting point, so the 2 below means exactly one rebuild.
    expect(checkoutBuilds).toBe(1);
    await h.tap('input[name="country"][value="China"]', "win_add_consignee");
    await h.tap(".vt-addr-form__submit", "win_add_consignee");

    expect(h.lastSent("add_consignee")?.fields).toMatchObject({ country: "China" });
    expect(checkoutBuilds).toBe(2);
    // Still the one load from opening: the book was not touched.
    expect(h.sentOf("address_list")).toHaveLength(1);
    // The success toast belongs to the book's `reloadMe`, so it does not appear when checkout is
    // the one rebuilt.
    expect(h.toasts).toEqual([]);
    expect(h.windows()).not.toContain("win_add_consignee");
  });

  it.each([
    ["ok false", { ok: false }],
    ["no reply", NO_REPLY],
  ])("with %s toasts the failure and keeps the form filled", async (_, reply) => {
    // The stored answer repeats, so the second press at the end fails in the same way.
    const h = await openBook({ address_list: [A1], add_consignee: reply });
    await h.tap(".vt-addr__add", "win_edit_address");
    await fill(h);
    await h.tap('input[name="country"][value="Singapore"]', "win_add_consignee");
    await h.tap(".vt-addr-form__submit", "win_add_consignee");

    expect(h.toasts).toEqual([{ msg: "地址信息添加失败", duration: 1000, location: "bottom" }]);
    expect(h.windows()).toContain("win_add_consignee");
    // The spaces survive as well: the form keeps exactly what was typed.
    expect(inputValue(h, "win_add_consignee", "consignee")).toBe(" Tan  Wei ");
    expect(checkedCountry(h, "win_add_consignee")).toBe("Singapore");
    expect(h.sentOf("address_list")).toHaveLength(1);
    // The member may try again.
    await h.tap(".vt-addr-form__submit", "win_add_consignee");
    // Two requests prove that a failed attempt does not leave the button locked.
    expect(h.sentOf("add_consignee")).toHaveLength(2);
  });
});

describe("edit address", () => {
  // Mounts the edit window by itself. Its parameters mix types, text for the owner and a number
  // for the record, and both must arrive as text in the request.
  const openEdit = (replies: Replies) =>
    mountPage("win_edit_consignee", {
      win: "win_edit_consignee",
      param: { user_id: "7", aid: 12 },
      store: { user: USER },
      replies,
    });

  it("fills the form from the record", async () => {
    const h = await openEdit({ address_info: A2 });
    expect(h.lastSent("address_info")?.fields).toMatchObject({ user_id: "7", aid: "12" });
    expect(
      ["consignee", "tel", "city", "zip", "address"].map((n) => inputValue(h!, "win_edit_consignee", n)),
    ).toEqual(["李雷", "13800000000", "上海", "200000", "南京路 1 号"]);
    expect(checkedCountry(h, "win_edit_consignee")).toBe("China");
    expect(h.pageEl("win_edit_consignee")?.querySelector(".vt-addr-form__submit")?.textContent).toBe("更新");
    expect(h.progressShown()).toBe(false);
  });

  // The stored country must equal a radio's value exactly: "singapore" in lower case chooses
  // nothing, just like a country that has no radio.
  it.each([
    ["Singapore", "Singapore"],
    ["China", "China"],
    ["Malaysia", undefined],
    ["singapore", undefined],
    ["", undefined],
  ])("a stored country %j chooses the radio %s", async (country, radio) => {
    const h = await openEdit({ address_info: { ...A1, country } });
    expect(checkedCountry(h, "win_edit_consignee")).toBe(radio);
  });

  it("an unchosen country is sent empty, with the record's ids and the edited values; the window stays", async () => {
    // The record returned has `aid` 11 while the window was opened with 12, so the request shows
    // which of the two ids is used.
    const h = await openEdit({ address_info: { ...A1, country: "Malaysia" }, up_consignee: { ok: "true" } });
    await h.type('input[name="city"]', "Johor Bahru", "win_edit_consignee");
    await h.tap(".vt-addr-form__submit", "win_edit_consignee");

    const sent = h.lastSent("up_consignee")!.fields;
    // The ids are those of the loaded record; the city is the edited value and the consignee the
    // untouched one.
    expect(sent).toMatchObject({ user_id: "7", aid: "11", consignee: "Tan Wei", city: "Johor Bahru" });
    // With no radio chosen the request has no `country` field at all.
    expect(sent).not.toHaveProperty("country");
    expect(h.toasts).toEqual([{ msg: "地址信息更新成功", duration: 1000, location: "bottom" }]);
    // Unlike the form for a new address, this window stays open after a success.
    expect(h.windows()).toContain("win_edit_consignee");
  });

  it.each([
    ["ok false", { ok: false }],
    ["no reply", NO_REPLY],
  ])("an update with %s toasts the failure", async (_, reply) => {
    const h = await openEdit({ address_info: A1, up_consignee: reply });
    await h.tap(".vt-addr-form__submit", "win_edit_consignee");
    expect(h.toastTexts()).toEqual(["地址信息更新失败"]);
    expect(h.windows()).toContain("win_edit_consignee");
  });

  // The key tells the backend whether two requests are the same submission. It is repeated just
  // when the outcome is unknown and nothing was changed. An edit makes it a new submission, and a
  // definite answer, good or bad, ends the old one.
  it.each([
    ["a lost reply", NO_REPLY, false, true],
    ["a lost reply and a changed city", NO_REPLY, true, false],
    ["an update", { ok: true }, false, false],
    ["a refusal", { ok: false }, false, false],
  ])("after %s, pressing again repeats the submission's key: %s", async (_, first, change, same) => {
    const h = await openEdit({ address_info: A1, up_consignee: first });
    await h.tap(".vt-addr-form__submit", "win_edit_consignee");
    if (change) await h.type('input[name="city"]', "Johor Bahru", "win_edit_consignee");
    await h.tap(".vt-addr-form__submit", "win_edit_consignee");
    // Takes the keys of both presses; this needs the second press to be sent as well.
    const [a, b] = h.sentOf("up_consignee").map((s) => s.fields.request_key);
    // The form of the key is checked too, because two missing keys would also be equal to each
    // other.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a === b).toBe(same);
  });

  it("a field longer than the backend keeps is refused with its name before sending", async () => {
    // The record comes with 201 characters, one over the limit of 200. A loaded value is kept
    // whole and counted, not cut.
    const h = await openEdit({
      address_info: { ...A1, address: "街".repeat(201) },
      up_consignee: { ok: true },
    });
    const input = h.pageEl("win_edit_consignee")!.querySelector<HTMLInputElement>('input[name="address"]')!;
    // The counter beside it shows the member it is too long.
    expect(input.getAttribute("aria-describedby")).not.toBeNull();
    // Follows the link that assistive software uses from the input to its counter. The id is
    // escaped because it may hold characters with a meaning in a selector.
    expect(
      h
        .pageEl("win_edit_consignee")
        ?.querySelector(`#${CSS.escape(input.getAttribute("aria-describedby") ?? "")}`)?.textContent,
    ).toBe("201/200");
    await h.tap(".vt-addr-form__submit", "win_edit_consignee");
    expect(h.toastTexts()).toEqual(["详细地址最多200个字"]);
    // The length check comes before the request, so nothing is sent.
    expect(h.sentOf("up_consignee")).toHaveLength(0);
  });

  // A record without any fields counts as a failed load; an empty form could otherwise be mistaken
  // for the saved address.
  it.each([
    ["no reply", NO_REPLY],
    ["an empty record", {}],
  ])("with %s toasts the failure and shows no form", async (_, reply) => {
    const h = await openEdit({ address_info: reply });
    expect(h.toastTexts()).toEqual(["信息获取失败"]);
    expect(h.pageEl("win_edit_consignee")?.querySelector("form")).toBeNull();
    expect(h.progressShown()).toBe(false);
  });
});

describe("consignee picker", () => {
  // Both logs are shared by the tests of this group and emptied each time a picker is opened.
  let chosen: unknown[] = [];
  let adds = 0;
  // A small screen around the picker: it loads the addresses itself and passes `onAdd` just when
  // its parameter asks for it.
  function PickerHost({ ctx }: { ctx: PageContext }) {
    const [list, setList] = useState<Consignee[]>([]);
    useEffect(() => {
      void loadConsignees(ctx).then(setList);
    }, []);
    return (
      <ConsigneePicker
        t={ctx.t}
        consignees={list}
        onChoose={(aid) => chosen.push(aid)}
        onAdd={ctx.param.withAdd ? () => adds++ : undefined}
      />
    );
  }
  const pages = { win_picker: () => Promise.resolve({ default: PickerHost }) };
  const openPicker = (replies: Replies, store: Record<string, unknown> = { user: USER }, withAdd = false) => {
    chosen = [];
    adds = 0;
    return mountPage("win_picker", { win: "win_picker", param: { withAdd }, store, replies, pages });
  };
  const items = (app: Harness) => [...(app.pageEl("win_picker")?.querySelectorAll(".vt-picker__item") ?? [])];
  // One flag per address in list order, so a test sees both the marked entry and that no other is
  // marked.
  const marked = (app: Harness) => items(app).map((el) => el.classList.contains("vt-picker__item--on"));

  it("shows two rows per address, nothing chosen, and marks and reports the chosen one", async () => {
    const h = await openPicker({ address_list: [A1, A2] });
    expect(h.lastSent("address_list")?.fields).toMatchObject({ user_id: "7" });
    expect(items(h).map((el) => el.textContent)).toEqual([
      "姓名Tan Wei81234567详细地址Singapore-Singapore 1 Marina Blvd",
      "姓名李雷13800000000详细地址China-上海 南京路 1 号",
    ]);
    // The picker does not choose the first address on its own.
    expect(marked(h)).toEqual([false, false]);

    await h.tap(".vt-picker__item:nth-of-type(2) input", "win_picker");
    expect(marked(h)).toEqual([false, true]);
    await h.tap(".vt-picker__item:nth-of-type(1) input", "win_picker");
    expect(marked(h)).toEqual([true, false]);
    // The ids arrive in the order of the taps and keep their types: the text "12" from the second
    // record, then the number 11 from the first.
    expect(chosen).toEqual(["12", 11]);
    // No `onAdd` was given, so the button is left out.
    expect(h.pageEl("win_picker")?.querySelector(".vt-addr__add")).toBeNull();
  });

  it("offers the add button when its screen has one", async () => {
    // With an empty address list the add button is still offered.
    const h = await openPicker({ address_list: { list: "null" } }, { user: USER }, true);
    expect(items(h)).toEqual([]);
    await h.tap(".vt-addr__add", "win_picker");
    expect(adds).toBe(1);
  });

  // Without a stored member there is no id to ask for, so no request is sent even though a reply
  // stands ready.
  it("asks nothing and shows nothing when nobody is logged in", async () => {
    const h = await openPicker({ address_list: [A1] }, {});
    expect(h.sentOf("address_list")).toEqual([]);
    expect(items(h)).toEqual([]);
  });
});
