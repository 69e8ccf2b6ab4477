// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { AIR, ALL, SEA } from "../../testing/send_order";
import { lang_cn } from "../core/lang/lang_cn";
import { lang_en } from "../core/lang/lang_en";
import { type Harness, mountPage, NO_REPLY, type Replies, usePageTests } from "../host/test";

usePageTests();

/**
 * `store` is spread after the default language, so a test can override `lang` or add records that
 * exist before the page mounts.
 */
async function open(replies: Replies = ALL, store: Record<string, unknown> = {}) {
  const h = await mountPage("win_tosendorder", {
    win: "sendorder_frm",
    frame: "win_tosendorder",
    param: { uid: 7, oid: 31 },
    store: { lang: "en", ...store },
    replies,
  });
  // Lets the opening requests finish, so tests start from a filled screen.
  await h.settle();
  return h;
}
const el = (app: Harness) => app.pageEl("win_tosendorder")!;
/**
 * The lines come in screen order with the total last, which is why tests read it with `at(-1)`.
 */
const summary = (app: Harness) => [...el(app).querySelectorAll(".vt-send__sum")].map((e) => e.textContent);
const gstCard = (app: Harness) => el(app).querySelector(".vt-send__gst-amount")!.textContent;
/**
 * The index follows the order of types in the `get_delivery` reply: with `ALL`, 0 is the type with
 * id 4 and 1 the one with id 7.
 */
const changeButton = (app: Harness, i: number) =>
  el(app).querySelectorAll<HTMLButtonElement>(".vt-send__change")[i]!;
/**
 * Service ids count from 1 and positions from 0, so "3" finds the input at index 2. This holds
 * while `SERVICES` stays in id order.
 */
const tick = (app: Harness, id: "1" | "2" | "3") =>
  el(app).querySelectorAll<HTMLInputElement>(".vt-send__service input")[Number(id) - 1]!;
/**
 * Settling after the click lets the new choices render before anything is read.
 */
async function tap(app: Harness, target: HTMLElement) {
  target.click();
  await app.settle();
}
const submit = (app: Harness) => tap(app, el(app).querySelector<HTMLButtonElement>(".vt-send__submit")!);

describe("send order screen fees", () => {
  // Columns: name, indexes of the buttons tapped, delivery id left chosen, summary lines expected,
  // total. In the first row 12.50 + 0.10 + 0.20 + 0.95 gives 13.75. With taps 0, 1, 1 the second
  // tap just removes type 4, and the third adds type 7: 20.20 + 1.30 = 21.50.
  it.each([
    [
      "choose sea",
      [0],
      "4",
      ["+Freight Fee:12.50", "+Declaration Charge:0.10", "+Service Charge:0.20", "+GST:0.95"],
      "=The amount to pay:13.75",
    ],
    [
      "choose then take back",
      [0, 0],
      "",
      ["+Freight Fee:0.00", "+Declaration Charge:0.00", "+Service Charge:0.00", "+GST:0.00"],
      "=The amount to pay:0.00",
    ],
    [
      "a tap on another type only takes the choice away",
      [0, 1],
      "",
      ["+Freight Fee:0.00"],
      "=The amount to pay:0.00",
    ],
    [
      "take back, then choose another",
      [0, 1, 1],
      "7",
      ["+Freight Fee:20.20", "+Service Charge:1.30", "+GST:0.00"],
      "=The amount to pay:21.50",
    ],
  ])("%s", async (_name, taps, delivery, lines, total) => {
    const app = await open();
    for (const i of taps) await tap(app, changeButton(app, i));
    const shown = summary(app);
    for (const line of lines) expect(shown).toContain(line);
    expect(shown.at(-1)).toBe(total);
    // Taking a choice back writes a record with empty fields, unlike the bare `{}` written on
    // opening.
    expect(app.kv.get("send_order_info")).toEqual({ delivery, zzfw: "" });
    const pressed = [0, 1].map((i) => changeButton(app, i).getAttribute("aria-pressed"));
    expect(pressed).toEqual([delivery === "4" ? "true" : "false", delivery === "7" ? "true" : "false"]);
  });

  it("keeps the services in tick order and their fees exact, the record rewritten whole", async () => {
    const app = await open();
    await tap(app, changeButton(app, 0));
    await tap(app, tick(app, "2"));
    await tap(app, tick(app, "1"));
    // Service 2 was ticked first, so it leads; the ids are not sorted.
    expect(app.kv.get("send_order_info")).toEqual({ delivery: "4", zzfw: "2,1" });
    expect(summary(app)).toContain("+Add-on value service:6.00");
    await tap(app, tick(app, "3"));
    await tap(app, tick(app, "2"));
    // Ticking 3 gives "2,1,3" and 11.00; unticking 2 leaves "1,3" and 8.00. With the 13.75 of the
    // delivery type the total is 21.75.
    expect(app.kv.get("send_order_info")).toEqual({ delivery: "4", zzfw: "1,3" });
    expect(summary(app)).toContain("+Add-on value service:8.00");
    expect(summary(app).at(-1)).toBe("=The amount to pay:21.75");
    // Services have their own line and leave the GST amount as the delivery type set it.
    expect(gstCard(app)).toBe("S$0.95");
  });

  it("shows the order's figures and goods without adding them to the total", async () => {
    const app = await open();
    const text = el(app).textContent!;
    expect(text).toContain("3000g");
    expect(text).toContain("1200cm³");
    expect(text).toContain("S$24.6");
    expect(text).toContain("Ann Lee");
    expect(text).toContain("Singapore-Singapore 1 Main St");
    // The goods' 24.6 has no line in `feeTotal`, so the total stays at zero until a type or
    // service is chosen.
    expect(summary(app).at(-1)).toBe("=The amount to pay:0.00");
    expect(gstCard(app)).toBe("S$0.00");
  });
});

describe("send order screen opening", () => {
  it("empties a record left from before and sends its requests in order", async () => {
    // The leftover record names a delivery, so it would pass the check in `submit` if opening did
    // not overwrite it.
    const app = await open(ALL, { send_order_info: { delivery: "9", zzfw: "3" } });
    expect(app.kv.get("send_order_info")).toEqual({});
    // The order is that of the calls in the loader. The penalty request is absent because this is
    // not the failed group's screen.
    expect(app.sent.map((s) => s.action)).toEqual([
      "order_goods",
      "order_info",
      "get_delivery",
      "order_address_list",
    ]);
    // With nothing chosen on this screen, the old record is not submitted.
    await submit(app);
    // `submit` reads the stored record rather than the rendered state; an empty one leads to the
    // toast and returns before the request.
    expect(app.sentOf("to_submit_sendorder")).toEqual([]);
    expect(app.toastTexts()).toHaveLength(1);
  });

  it.each([
    ["a consignee", ALL.order_address_list],
    ["the empty case", { list: "null" }],
    ["no reply", NO_REPLY],
  ])("hides the progress with %s", async (_name, consignee) => {
    // The progress goes with the consignee request, so that reply alone is varied here.
    const app = await open({ ...ALL, order_address_list: consignee });
    expect(app.progressShown()).toBe(false);
  });
});

describe("send order submission", () => {
  it("refuses without a delivery type, and sends nothing", async () => {
    const app = await open();
    // A ticked service stores `zzfw` "1" with an empty `delivery`, which is still refused.
    await tap(app, tick(app, "1"));
    await submit(app);
    expect(app.sentOf("to_submit_sendorder")).toEqual([]);
    expect(app.toasts.at(-1)).toMatchObject({
      msg: app.ctxOf("win_tosendorder")!.t("submit_sendorder_msg"),
      duration: 3000,
    });
  });

  it.each([
    ["en", "Submitted", "Your waybill is submitted"],
    ["cn", "提交成功", "已提交"],
  ])("sends the choices and shows the backend's words (%s); the screen stays", async (lang, title, msg) => {
    // The group id comes from the store, not the page parameters, and is sent as the text "55".
    const app = await open(ALL, { lang, old_pt_order_id: 55 });
    await tap(app, changeButton(app, 1));
    await tap(app, tick(app, "3"));
    await submit(app);
    expect(app.lastSent("to_submit_sendorder")!.fields).toMatchObject({
      user_id: "7",
      oid: "31",
      delivery: "7",
      zzfw: "3",
      old_pt_order_id: "55",
    });
    const alert = app.alert()!;
    // The stored language picks the words: "cn" takes `title` and `content`, any other value the
    // `_en` pair.
    expect([alert.title, alert.msg]).toEqual([title, msg]);
    const ctx = app.ctxOf("win_tosendorder")!;
    expect(alert.buttons).toEqual([ctx.t("confirm_s"), ctx.t("cancel")]);
    // Confirming ends the flow on this screen; payment follows just for a failed group.
    await alert.press(0);
    expect(app.alert()).toBeUndefined();
    // Submitting does not clear the record.
    expect(app.kv.get("send_order_info")).toEqual({ delivery: "7", zzfw: "3" });
    expect(app.progressShown()).toBe(false);
  });

  // The progress is hidden in `finally`, before the missing reply is looked at, so a failure
  // cannot leave it showing.
  it("tells of a failure with no reply and drops the progress", async () => {
    const app = await open({ ...ALL, to_submit_sendorder: NO_REPLY });
    await tap(app, changeButton(app, 0));
    await submit(app);
    expect(app.alert()).toBeUndefined();
    expect(app.toasts.at(-1)).toMatchObject({
      msg: app.ctxOf("win_tosendorder")!.t("submit_sendorder_err"),
      duration: 1000,
    });
    expect(app.progressShown()).toBe(false);
  });

  // The `submitting` ref is set before the first await, so the second tap finds it true and
  // returns. A state value would change only with the next render.
  it("sends once for a quick double tap", async () => {
    const app = await open();
    await tap(app, changeButton(app, 0));
    await app.doubleTap(".vt-send__submit", "win_tosendorder");
    expect(app.sentOf("to_submit_sendorder").map((s) => s.fields.delivery)).toEqual(["4"]);
    expect(app.alert()?.title).toBe("Submitted");
  });
});

describe("what the send order tells beside its fees", () => {
  const gstInfo = (app: Harness) => el(app).querySelector(".vt-send__gst-info")?.textContent;

  // English has one name for the tax where Chinese has a short and a long one.
  it.each([
    ["en", "GST"],
    ["cn", "消费税(商品和服务税)"],
  ])("heads the GST card in the member's language (%s)", async (lang, heading) => {
    const app = await open(ALL, { lang });
    expect(el(app).querySelector(".vt-send__gst .vt-card__title")?.textContent).toBe(heading);
  });
  // Both types carry the rate, as `gstRateOf` takes the first one that is not empty.
  const rated = (rate: string) => ({
    ...ALL,
    get_delivery: [
      { ...SEA, gst_rate: rate },
      { ...AIR, gst_rate: rate },
    ],
  });

  it.each([
    ["en", "9", lang_en.gst_info],
    ["cn", "9", lang_cn.gst_info],
    ["en", "8.5", lang_en.gst_info],
  ])("states the GST rule (%s) at the rate the backend applies, %s%%", async (lang, rate, written) => {
    const app = await open(rated(rate), { lang });
    const told = gstInfo(app)!;
    // This works for 9 and 8.5; a case whose rate ends in 7, such as 17, would fail here although
    // replaced correctly.
    expect(told).not.toContain("7%");
    // Every place the rule names its rate, and only those, now names the backend's.
    expect(told.split(`${rate}%`)).toEqual(written.split("7%"));
  });

  it("states the rule only once the delivery types tell its rate, or as written where they tell none", async () => {
    // Without a reply the type list stays empty and the card gets an undefined rate, which is
    // different from the empty rate of types that tell none.
    const waiting = await open({ ...ALL, get_delivery: NO_REPLY });
    expect(gstInfo(waiting)).toBeUndefined();
    waiting.close();
    expect(gstInfo(await open({ ...ALL, get_delivery: [SEA, AIR] }))).toBe(lang_en.gst_info);
  });

  // A non-empty `cbm_fee` makes this a type priced by volume. The id differs from that of `SEA` so
  // that the two can be told apart when chosen.
  const BY_VOLUME = {
    ...SEA,
    did: 9,
    deliveryname: "Sea freight (by volume)",
    cbm_fee: "150.00",
    min_volume: "0.2",
    min_fee: "20.00",
    actual_cost: "30",
    transit: "15–20 days",
  };

  it.each([
    ["en", "Per m³(S$): 150.00 (minimum 0.2 m³, minimum charge S$ 20.00)", "Transit time: 15–20 days"],
    ["cn", "每立方米(S$): 150.00 (最低 0.2 m³, 最低收费 S$ 20.00)", "运输时效: 15–20 days"],
  ])(
    "shows a type priced by volume by its price per m³, and each type's transit time (%s)",
    async (lang, price, transit) => {
      const app = await open(
        { ...ALL, get_delivery: [{ ...SEA, transit: "5–7 days" }, BY_VOLUME] },
        { lang },
      );
      // One list of paragraph texts per type, in reply order: the type priced by weight first,
      // then the one by volume.
      const [weighed, byVolume] = [...el(app).querySelectorAll(".vt-send__type")].map((b) =>
        [...b.querySelectorAll("p")].map((p) => p.textContent),
      );
      expect(byVolume).toContain(price);
      expect(byVolume).toContain(transit);
      // The weight steps are no price of a type by volume.
      expect(byVolume!.filter((line) => line?.includes("(1000g)"))).toEqual([]);
      expect(weighed!.filter((line) => line?.includes("(1000g)"))).toHaveLength(1);
      await tap(app, changeButton(app, 1));
      // The freight added is the type's `actual_cost` of 30, not its 150.00 per m³.
      expect(summary(app)[0]).toBe(lang === "en" ? "+Freight Fee:30.00" : "+运费:30.00");
    },
  );

  it("leaves out a least volume or charge the type does not have", async () => {
    // "0" and "0.00" both match the `ZERO` pattern, so both parts drop out and the brackets with
    // them.
    const app = await open({ ...ALL, get_delivery: [{ ...BY_VOLUME, min_volume: "0", min_fee: "0.00" }] });
    expect(el(app).querySelector(".vt-send__by-volume")?.textContent).toBe("Per m³(S$): 150.00");
  });
});

describe("bank details", () => {
  it.each([
    [
      "two accounts, labels Chinese in English too",
      [
        { info: "DBS", value: "123-456" },
        { info: "OCBC", value: "789" },
      ],
      [
        ["银行名称 : DBS", "银行账号 : 123-456"],
        ["银行名称 : OCBC", "银行账号 : 789"],
      ],
    ],
    ["no reply", NO_REPLY, []],
  ])("%s", async (_name, reply, shown) => {
    // Mounts its own page, since `open` is tied to the send order frame.
    const h = await mountPage("win_zzshuoming", { store: { lang: "en" }, replies: { get_bank: reply } });
    await h.settle();
    const blocks = [...h.pageEl("win_zzshuoming")!.querySelectorAll(".vt-banks__account")].map((b) =>
      [...b.querySelectorAll("p")].map((p) => p.textContent),
    );
    // Without a reply no account block is drawn, and the progress must still be gone.
    expect(blocks).toEqual(shown);
    expect(h.progressShown()).toBe(false);
  });
});
