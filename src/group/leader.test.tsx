// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { type Harness, mountPage, NEVER, NO_REPLY, type QrScript, type Replies } from "../host/test";

/**
 * One reply shared by several tests. The id 501 is the order a verification has to name, and the
 * captcha is present so that a test can prove it is not drawn.
 */
const ORDER = {
  pt_info: { pintuan_name: "Sea group", state: 5 },
  pt_order: { consignee: "Ann Lee", tel: "91234567", address: "1 Main Street" },
  join_data: {
    id: 501,
    addtime: "2026-12-02 10:30",
    status_cn: "At pickup",
    paystatus: 1,
    captcha: "48213907",
  },
  pt_order_goods: [{ goodsname: "Tea cup", goodsnum: 2, goodsprice: "12.30" }],
};

/**
 * Collapses whitespace so that the expectations don't depend on how the markup is laid out. A page
 * that is not mounted gives an empty list instead of throwing.
 */
const texts = (h: Harness, page: string, selector: string) =>
  [...(h.pageEl(page)?.querySelectorAll(selector) ?? [])].map((e) =>
    e.textContent?.replace(/\s+/g, " ").trim(),
  );

describe("the member's order as the leader sees it", () => {
  const PAGE = "win_tuanyuan_pintuan_info";
  // A test's own replies are spread last, so they replace the default order, as NO_REPLY does
  // below.
  const open = (replies: Replies = {}, qr?: QrScript) =>
    mountPage(PAGE, {
      win: "ty_ptorder_info_frm",
      frame: PAGE,
      param: { user_id: 7, pt_id: 12 },
      store: { lang: "en" },
      replies: { member_pintuan_info: ORDER, ...replies },
      qr,
    });
  const code = (h: Harness) => h.pageEl(PAGE)!.querySelector<HTMLInputElement>(".vt-ptverify__code")!;

  it("shows the order without its payment, the consignee and the goods without a currency", async () => {
    const h = await open();
    // The params are the numbers 7 and 12, but the recorded fields are strings.
    expect(h.lastSent("member_pintuan_info")?.fields).toMatchObject({ user_id: "7", pintuan_id: "12" });
    expect(texts(h, PAGE, ".vt-ptorder__order .vt-ptorder__line")).toEqual([
      "Order Time 2026-12-02 10:30",
      "Order Status At pickup",
    ]);
    expect(texts(h, PAGE, ".vt-ptorder__consignee .vt-ptorder__line")).toEqual([
      "Consignee Ann Lee",
      "Contact Number 91234567",
      "Consignee Address 1 Main Street",
    ]);
    // Quantity and price stand in neighbouring elements with no space between: "x 2" followed by
    // "12.30" reads "x 212.30".
    expect(texts(h, PAGE, ".vt-ptorder__goodsline")).toEqual(["Tea cup x 212.30"]);
    // The leader never sees the member's code.
    expect(h.text(PAGE)).not.toContain("48213907");
  });

  it("keeps digits only in the code field; an empty field verifies nothing", async () => {
    const h = await open({ pintuan_yz: { err: 0, err_msg: "ok" } });
    // Tapped before anything is typed: neither a request nor the "in processing" toast may appear.
    await h.tap(".vt-ptverify__yz", PAGE);
    expect(h.sentOf("pintuan_yz")).toEqual([]);
    expect(h.toasts).toEqual([]);
    await h.type(".vt-ptverify__code", "48a2-13 9x07", PAGE);
    // Dropping a, -, the space and x from "48a2-13 9x07" leaves the eight digits 48213907.
    expect(code(h).value).toBe("48213907");
  });

  // Both outcomes run through the same expectations, because the page shows the backend's words
  // whether err is 1 or 0.
  it.each([
    [1, "This is not the pickup code of this order: nothing was handed over"],
    [0, "Goods handed over"],
  ])(
    "sends the typed code with the order on screen and shows the answer for 4 seconds (err %s)",
    async (err, said) => {
      const h = await open({ pintuan_yz: { err, err_msg: said } });
      await h.type(".vt-ptverify__code", "48213907", PAGE);
      await h.tap(".vt-ptverify__yz", PAGE);
      const sent = h.lastSent("pintuan_yz")!.fields;
      // Compares the whole key list, since toMatchObject below would let an extra field such as
      // check_only pass. The order of the keys counts too.
      expect(Object.keys(sent).filter((k) => k !== "action" && k !== "sessid")).toEqual([
        "captcha",
        "pt_order_id",
      ]);
      expect(sent).toMatchObject({ captcha: "48213907", pt_order_id: "501" });
      // The first toast announces the request and lasts 1 second; the answer follows with 4.
      expect(h.toasts).toEqual([
        { msg: "Scan successfully, in processing….", duration: 1000, location: "bottom" },
        { msg: said, duration: 4000, location: "bottom" },
      ]);
      // The typed code stays in the field after a refusal and after a success.
      expect(code(h).value).toBe("48213907");
      // The one request is the load on opening: verifying does not fetch the order again.
      expect(h.sentOf("member_pintuan_info")).toHaveLength(1);
    },
  );

  it("without the order to name, first asks whose code it is", async () => {
    // With no reply to the order request the page has no id 501 to send, so the code has to go out
    // as a check.
    const h = await open({ member_pintuan_info: NO_REPLY, pintuan_yz: { err: 1, err_msg: "Not valid" } });
    await h.type(".vt-ptverify__code", "48213907", PAGE);
    await h.tap(".vt-ptverify__yz", PAGE);
    // Comparing the full list proves that the refused check is not followed by a second request
    // that hands the goods over.
    expect(h.sentOf("pintuan_yz").map((s) => s.fields)).toEqual([
      expect.objectContaining({ captcha: "48213907", check_only: "1" }),
    ]);
    expect(h.toastTexts().at(-1)).toBe("Not valid");
  });

  it("scans with automatic rotation and verifies what was read; a cancelled scan sends nothing", async () => {
    const h = await open(
      { pintuan_yz: { err: 0, err_msg: "Goods handed over" } },
      {
        scans: [
          { ok: true, text: "77001122" },
          { ok: false, cancelled: true },
        ],
      },
    );
    // The order is loaded here, so the scanned code goes out at once with 501 and no check comes
    // before it.
    await h.tap(".vt-ptverify__sm", PAGE);
    expect(h.qr.calls).toEqual([{ call: "qr.scan", request: { autoRotation: true } }]);
    expect(h.sentOf("pintuan_yz").map((s) => s.fields)).toEqual([
      expect.objectContaining({ captcha: "77001122", pt_order_id: "501" }),
    ]);
    expect(h.toastTexts()).toEqual(["Scan successfully, in processing….", "Goods handed over"]);
    // Uses the second scripted scan, the cancelled one. The counts below stay at one request and
    // two toasts, both left from the first scan.
    await h.tap(".vt-ptverify__sm", PAGE);
    expect(h.sentOf("pintuan_yz")).toHaveLength(1);
    expect(h.toasts).toHaveLength(2);
  });
});

/**
 * Only the id, the cover path and the name differ between groups, so tests tell rows apart by
 * name.
 */
const GROUP = (id: number, name: string) => ({
  id,
  cover: `/img/${id}.jpg`,
  pintuan_name: name,
  transport_type: 1,
  goods_type: 0,
  start_time: "2026-12-01",
  stop_time: "2026-12-20",
  in_join_num: 4,
  sy: 3,
});

describe("the leader's scan that names no order", () => {
  const PAGE = "win_tz_pintuan_info";
  const WHOSE = "This is the pickup code of ann's order: hand the goods to ann?";
  // `check` answers only the first step, so each test decides what the leader is told about the
  // code.
  const open = (check: unknown) =>
    mountPage(PAGE, {
      win: "mpintuan_info_frm",
      frame: PAGE,
      param: { pt_id: 12 },
      store: { lang: "en" },
      replies: {
        tz_pintuan_info: [],
        // One action serves both steps. The fields arrive as strings, so the check is recognised
        // by "1"; any other call counts as the handover.
        pintuan_yz: (f: Record<string, unknown>) =>
          f.check_only === "1" ? check : { err: 0, err_msg: "Code verified: hand the goods to ann" },
      },
      qr: { scans: [{ ok: true, text: "77001122" }] },
    });
  // Drops the two fields that don't matter here, so whole requests can be compared and a stray
  // pt_order_id or check_only fails the test.
  const asked = (h: Harness) => h.sentOf("pintuan_yz").map(({ fields: { action, sessid, ...rest } }) => rest);

  it("asks whose code it is, and hands the goods out to the member the leader confirms", async () => {
    const h = await open({ err: 0, err_msg: WHOSE, pt_order_id: 501 });
    await h.tap(".vt-tzmembers__scan", PAGE);
    // Checked before the dialog is answered: up to this point only the question has been sent.
    expect(asked(h)).toEqual([{ captcha: "77001122", check_only: "1" }]);
    expect(h.alert()).toMatchObject({ title: "Prompts", msg: WHOSE, buttons: ["Confirm", "Cancel"] });
    await h.alert()!.press(0);
    // The second request repeats the code with the order id from the check's answer, 501 sent as
    // "501", and without check_only.
    expect(asked(h)).toEqual([
      { captcha: "77001122", check_only: "1" },
      { captcha: "77001122", pt_order_id: "501" },
    ]);
    expect(h.toasts.at(-1)).toEqual({
      msg: "Code verified: hand the goods to ann",
      duration: 4000,
      location: "bottom",
    });
  });

  // Each row gives the case, the answer to the check, the button to press (undefined when no
  // dialog may open) and the toasts expected after the scan's own. Button 1 is Cancel.
  it.each([
    ["the leader says Cancel", { err: 0, err_msg: WHOSE, pt_order_id: 501 }, 1, []],
    [
      "the code is refused",
      { err: 1, err_msg: "This pickup code is not valid" },
      undefined,
      ["This pickup code is not valid"],
    ],
    // A backend that knows no check took the code at once: its words are the outcome.
    ["the answer names no order", { err: 0, err_msg: "Goods handed over" }, undefined, ["Goods handed over"]],
  ])("hands nothing more out when %s", async (_, check, press, said) => {
    const h = await open(check);
    await h.tap(".vt-tzmembers__scan", PAGE);
    if (press !== undefined) await h.alert()!.press(press);
    else expect(h.alert()).toBeUndefined();
    // The check stays the only request in all three cases, so no handover follows.
    expect(asked(h)).toEqual([{ captcha: "77001122", check_only: "1" }]);
    expect(h.toastTexts()).toEqual(["Scan successfully, in processing….", ...said]);
  });
});

describe("the leader's groups", () => {
  const PAGE = "win_tuanzhang_pt_list";
  const open = (replies: Replies) =>
    mountPage(PAGE, {
      win: "public_win",
      frame: PAGE,
      param: { user_id: 7 },
      store: { lang: "en" },
      replies,
    });

  it("asks for page 1 without the progress indicator", async () => {
    // The reply stays pending, so the indicator is looked for while page 1 is still loading.
    const h = await open({ tz_pintuan_list: NEVER });
    expect(h.lastSent("tz_pintuan_list")?.fields).toMatchObject({ user_id: "7", pagesize: "5", page: "1" });
    expect(h.progressShown()).toBe(false);
    h.close();
  });

  it("opens a group's members from its Details link only, never from its cover", async () => {
    const h = await open({
      tz_pintuan_list: { ptlist: [GROUP(12, "Air group")], totalPages: 1 },
      tz_pintuan_info: [],
    });
    expect(texts(h, PAGE, ".vt-gitem__name")).toEqual(["Air group"]);
    // The cover is tapped first: once the link has opened the window, its absence could no longer
    // be shown.
    await h.tap(".vt-gitem__cover", PAGE);
    expect(h.windows()).not.toContain("mpintuan_info_frm");
    await h.tap(".vt-gitem__link", PAGE);
    // The window and the frame inside it are both listed; the entry without a frame is the window,
    // whose param wraps the frame's name and its own params.
    expect(h.mounted().find((m) => m.win === "mpintuan_info_frm" && !m.frame)?.param).toEqual({
      form_name: "win_tz_pintuan_info",
      other: { pt_id: 12 },
    });
  });

  // The last column says whether the note is expected. A missing list and a null one count as no
  // list, while an empty list leaves the page blank.
  it.each([
    ["absent", {}, true],
    ["null", { ptlist: null }, true],
    ["an empty list", { ptlist: [], totalPages: 0 }, false],
  ])("a reply whose list is %s shows the empty note: %s", async (_, reply, note) => {
    const h = await open({ tz_pintuan_list: reply });
    expect(h.text(PAGE).includes("You have no order yet")).toBe(note);
    // Loose comparison, so a missing page (undefined) and a missing face (null) both give false.
    expect(h.pageEl(PAGE)?.querySelector(".vt-group-empty svg.vt-empty-face") != null).toBe(note);
  });

  it("appends the next page on scrolling to the bottom, then says there is no more", async () => {
    const h = await open({
      // Each page holds one group made from its number: page 1 gives id 10 and "Group 1", page 2
      // gives id 20 and "Group 2".
      tz_pintuan_list: (f: Record<string, unknown>) => ({
        ptlist: [GROUP(Number(f.page) * 10, `Group ${f.page}`)],
        totalPages: 2,
      }),
    });
    await h.scrollToBottom({ win: "public_win", frame: PAGE });
    expect(texts(h, PAGE, ".vt-gitem__name")).toEqual(["Group 1", "Group 2"]);
    // Page 2 of 2 is already shown, so this scroll brings the toast and no request for page 3.
    await h.scrollToBottom({ win: "public_win", frame: PAGE });
    expect(h.sentOf("tz_pintuan_list").map((s) => s.fields.page)).toEqual(["1", "2"]);
    expect(h.toastTexts()).toEqual(["No more data！"]);
  });
});

describe("the leader's group members", () => {
  const PAGE = "win_tz_pintuan_info";
  // The texts serve the searches below: brackets and a dot that a pattern would read differently,
  // "Paid" beside "Unpaid" for case, and one member without goods.
  const MEMBERS = [
    {
      uid: 7,
      tuan_id: 12,
      uname: "ann (SG)",
      state_cn: "Paid",
      order_goods: [{ goodsname: "Tea cup" }, { goodsname: "Pen" }],
    },
    { uid: 8, tuan_id: 12, uname: "bob.tan", state_cn: "Unpaid", order_goods: [] },
  ];
  // The order reply is needed as well, because tapping a row mounts the order page, which requests
  // it.
  const open = () =>
    mountPage(PAGE, {
      win: "mpintuan_info_frm",
      frame: PAGE,
      param: { pt_id: 12 },
      store: { lang: "en" },
      replies: { tz_pintuan_info: MEMBERS, member_pintuan_info: ORDER },
    });
  const marks = (h: Harness) => texts(h, PAGE, "mark");
  // Typing replaces what the field held, so calling this twice makes two separate searches.
  const search = async (h: Harness, what: string) => {
    await h.type(".vt-tzmembers__search", what, PAGE);
    await h.tap(".vt-tzmembers__go", PAGE);
  };

  it("draws one row per member with their goods, and a row opens that member's order", async () => {
    const h = await open();
    expect(h.lastSent("tz_pintuan_info")?.fields).toMatchObject({ pintuan_id: "12" });
    // The spans of a row have no space between them, so name, state and goods run together.
    expect(texts(h, PAGE, ".vt-tzmembers__row")).toEqual(["ann (SG)PaidTea cup Pen", "bob.tanUnpaid"]);
    expect(texts(h, PAGE, ".vt-tzmembers__goods")).toEqual(["Tea cup Pen", ""]);
    // The rows are the buttons directly inside the section, so the second is bob's, and user_id 8
    // is expected.
    await h.tap(".vt-tzmembers__row:nth-of-type(2)", PAGE);
    expect(h.mounted().find((m) => m.win === "ty_ptorder_info_frm" && !m.frame)?.param).toEqual({
      form_name: "win_tuanyuan_pintuan_info",
      other: { user_id: 8, pt_id: 12 },
    });
  });

  // Each row lists the searches made in order and the distinct texts marked at the end. "tea"
  // finds nothing because the goods say "Tea cup".
  it.each([
    ["text with pattern characters", ["(SG)"], ["(SG)"]],
    ["a dot, found as itself", ["."], ["."]],
    ["text of the header too", ["Group"], ["Group"]],
    ["every occurrence", ["Pa"], ["Pa"]],
    ["case as typed", ["tea"], []],
    ["a second search, which clears the first", ["Pen", "bob"], ["bob"]],
    ["an empty search, which keeps the marks", ["Pen", ""], ["Pen"]],
  ])("marks %s", async (_, searches, marked) => {
    const h = await open();
    for (const s of searches) await search(h, s);
    // A text can be marked in several places, so repeats are folded into one before comparing.
    expect([...new Set(marks(h))]).toEqual(marked);
    // Searching works on the rows already loaded and sends nothing.
    expect(h.sentOf("tz_pintuan_info")).toHaveLength(1);
  });

  it("marks each occurrence where it stands", async () => {
    const h = await open();
    await search(h, "an");
    // Maps each mark, in document order, to the block it stands in, so the places and their number
    // are both checked.
    const where = [...h.pageEl(PAGE)!.querySelectorAll("mark")].map(
      (m) => m.closest(".vt-tzmembers__header, .vt-tzmembers__hint, .vt-tzmembers__row")?.className,
    );
    // "… by scanning QRcode.", "ann (SG)", "bob.tan"
    expect(where).toEqual(["vt-tzmembers__hint", "vt-tzmembers__row", "vt-tzmembers__row"]);
  });
});
