// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { ProductRecord } from "../../contract/capture";
import { emit } from "../core/messages";
import {
  DEMO_MEMBER,
  type Harness,
  mountPage,
  NEVER,
  NO_REPLY,
  type Replies,
  usePageTests,
} from "../host/test";
import { goodsRecord } from "./product";

/**
 * Serves both as the window's parameter and as the captured Href, so the expected record can name
 * it too.
 */
const CURL = "http://shop.test/sites/shops/tmall/item/lamp-1.html";
/**
 * The yuan figures are five times the sg ones, matching hv "5": 100.00 / 5 = 20.00 and 10.00 / 5 =
 * 2.00. The price editor tests count on this ratio, so change these figures together.
 */
const CAPTURE = {
  Name: "北欧风格台灯",
  Picture: "http://shop.test/pic/lamp.svg",
  Href: CURL,
  Price: "100.00",
  sgPrice: "20.00",
  sendprice: "10.00",
  sgsendprice: "2.00",
  shop_href: "http://shop.test/sites/shops/tmall/",
  shop_name: "Tmall",
  hv: "5",
  property: [
    { property_name: "颜色", property_value: ["白色", "黑色"] },
    { property_name: "尺码", property_value: ["S", "L"] },
  ],
};
/**
 * Only four fields carry a failure marker; the rest, sgPrice and property among them, stay as in a
 * good capture. Tests put single fields back to see which mix still counts as a failure.
 */
const FAILED = { ...CAPTURE, Name: -1, Picture: "null", Href: "null", Price: -1 };

usePageTests();

/**
 * Mounts the product window in English with a successful capture by default. Entries in `replies`
 * and `store` override the defaults key by key, so a test's own add_to_cart replaces the whole
 * handler below.
 */
async function product(o: { replies?: Replies; store?: Record<string, unknown> } = {}) {
  const h = await mountPage("win_product", {
    win: "win_product",
    param: { curl: CURL },
    store: { lang: "en", ...o.store },
    replies: {
      // One request name serves two purposes: with a curl it captures a page, without one it adds
      // to the cart. An override given as a plain object answers both alike, so tests that go on
      // to add use a function.
      add_to_cart: (f: Record<string, unknown>) => (f.curl !== undefined ? CAPTURE : { ok: 1, id: 1 }),
      produect_faq: [],
      ...o.replies,
    },
  });
  return h;
}

/**
 * The picture, prices, chips, counter and remark are looked up in this frame; the tabs and the add
 * button belong to "win_product" itself.
 */
const FRAME = "frame_product_basicInfo";
/**
 * Reads the store afresh on each call and gives undefined when the key is absent.
 */
const stored = (app: Harness) => (app.kv.get("shop_goods") as ProductRecord[] | undefined)?.[0];
/**
 * The order is sg price, yuan price, sg freight, yuan freight; the editor tests compare entries 0
 * and 2 with the stored sgPrice and sgsendprice.
 */
const shownPrice = (app: Harness) => [
  app.pageEl(FRAME)!.querySelector(".vt-product__sg-price")!.textContent,
  app.pageEl(FRAME)!.querySelector(".vt-product__price .vt-product__cn")!.textContent,
  app.pageEl(FRAME)!.querySelector(".vt-product__sg-freight")!.textContent,
  app.pageEl(FRAME)!.querySelector(".vt-product__freight .vt-product__cn")!.textContent,
];

/**
 * Goes through the real editor frame: open, overwrite both inputs, tap a button. It asserts
 * nothing, so callers can use it for accepted and refused values alike.
 */
async function editPrice(
  app: Harness,
  price: string,
  sendprice: string,
  button = ".vt-price-editor__confirm",
) {
  await app.tap(".vt-product__edit", FRAME);
  await app.type('input[name="price"]', price, "win_edit_price");
  await app.type('input[name="sendprice"]', sendprice, "win_edit_price");
  await app.tap(button, "win_edit_price");
}

/**
 * Typing alone does not stand for leaving the field, so the blur event is sent by hand; settling
 * afterwards lets the store catch up before a test reads it.
 */
async function blur(app: Harness, selector: string, value: string) {
  await app.type(selector, value, FRAME);
  app.pageEl(FRAME)!.querySelector(selector)!.dispatchEvent(new FocusEvent("blur"));
  await app.settle();
}

describe("capture", () => {
  it("captures the page it was opened on and stores the product with quantity 1", async () => {
    const app = await product({ store: { shop_goods: [{ Name: "an earlier product" }] } });
    // Matching a whole array also checks its length, so this proves that exactly one capture was
    // sent.
    expect(app.sentOf("add_to_cart").map((s) => s.fields)).toMatchObject([{ curl: CURL }]);
    expect(app.text(FRAME)).toContain("北欧风格台灯");
    expect(shownPrice(app)).toEqual(["20.00", "≈ ¥100.00", "2.00", "≈ ¥10.00"]);
    // The entire record is compared: the earlier product no longer stands first, and no remark or
    // attribute is present before the user enters one.
    expect(stored(app)).toEqual({
      href: CURL,
      Picture: CAPTURE.Picture,
      Price: "100.00",
      sgPrice: "20.00",
      Name: "北欧风格台灯",
      shop_url: CAPTURE.shop_href,
      shop_name: "Tmall",
      num: 1,
      sendprice: "10.00",
      sgsendprice: "2.00",
    });
    expect(app.alert()).toBeUndefined();
  });

  it("a reply with Name -1 but a real picture is still a product", async () => {
    // Name, Href and Price still carry their markers here; one real picture is enough to keep the
    // product.
    const app = await product({ replies: { add_to_cart: { ...FAILED, Picture: CAPTURE.Picture } } });
    expect(app.alert()).toBeUndefined();
    expect(app.pageEl(FRAME)!.querySelector(".vt-product__picture")).not.toBeNull();
    // The marker is stored as it came, as the number -1, not turned into a text or an empty name.
    expect(stored(app)?.Name).toBe(-1);
  });

  // The second row sends -1 as a text in Price and Name, so the check must accept both forms.
  it.each([
    ["the four failure markers", FAILED],
    ["the markers as texts", { ...FAILED, Price: "-1", Name: "-1" }],
  ])("%s: the link-error alert, no record, and Back to homepage opens the start page", async (_, reply) => {
    const app = await product({ replies: { add_to_cart: reply }, store: { shop_goods: [{ Name: "old" }] } });
    expect(app.progressShown()).toBe(false);
    expect(app.alert()).toMatchObject({
      title: "Prompts",
      msg: "Link error, probably due to data problem from source website",
      buttons: ["Back to homepage"],
    });
    // The store began with an old product, so an absent key shows that a failed capture clears it
    // rather than leaving it to be added by mistake.
    expect(app.kv.get("shop_goods")).toBeUndefined();
    await app.alert()!.press(0);
    expect(app.windows().at(-1)).toBe("root");
  });

  // The backend's msg replaces the standard text only when the capture failed and the msg holds
  // more than spaces: " " falls back to the link error, and a msg beside a real product raises no
  // alert.
  it.each([
    [
      "its words",
      { ...FAILED, msg: "This product is priced in CHF, a currency we cannot convert yet" },
      "This product is priced in CHF, a currency we cannot convert yet",
    ],
    ["empty words", { ...FAILED, msg: " " }, "Link error, probably due to data problem from source website"],
    ["words beside a product", { ...CAPTURE, msg: "ignored" }, undefined],
  ])("a capture the backend answers with %s", async (_, reply, msg) => {
    const app = await product({ replies: { add_to_cart: reply } });
    expect(app.alert()?.msg).toBe(msg);
    // The product row ends here, since it has no alert to look at and does keep a record.
    if (msg === undefined) return;
    expect(app.alert()).toMatchObject({ title: "Prompts", buttons: ["Back to homepage"] });
    expect(app.kv.get("shop_goods")).toBeUndefined();
  });

  it("no reply is no link error: it says why, keeps no record, and Retry captures the product", async () => {
    const app = await product({
      replies: { add_to_cart: NO_REPLY },
      store: { shop_goods: [{ Name: "old" }] },
    });
    expect(app.alert()).toBeUndefined();
    // A missing reply is reported inside the frame with a retry, unlike a failed capture, which
    // raises an alert leading to the start page.
    expect(app.loadFailure(FRAME)?.retry).toBe(true);
    expect(app.kv.get("shop_goods")).toBeUndefined();
    // Swapping the reply on the mounted page lets the retry succeed without mounting again.
    app.replies.add_to_cart = CAPTURE;
    await app.retryLoad(FRAME);
    expect(app.pageEl(FRAME)!.querySelector(".vt-product__picture")).not.toBeNull();
    expect(app.loadFailure(FRAME)).toBeUndefined();
    expect(app.progressShown()).toBe(false);
  });

  it("shows the progress indicator while the capture is under way", async () => {
    const app = await product({ replies: { add_to_cart: NEVER } });
    expect(app.progressShown()).toBe(true);
    // The capture is still pending at this point, so closing the window is what must take the
    // indicator away.
    app.wm.closeWin("win_product");
    await app.settle();
    expect(app.progressShown()).toBe(false);
  });
});

describe("choosing", () => {
  it("a second chip of a group replaces the first; chips of other groups stay", async () => {
    const app = await product();
    // Compares the full label, so "L" cannot pick a chip that merely contains that letter.
    const chip = (text: string) =>
      [...app.pageEl(FRAME)!.querySelectorAll<HTMLElement>(".vt-chip")].find((c) => c.textContent === text)!;
    expect(app.pageEl(FRAME)!.querySelectorAll(".vt-chip--chosen")).toHaveLength(0);
    chip("白色").click();
    chip("L").click();
    chip("黑色").click();
    await app.settle();
    const chosen = [...app.pageEl(FRAME)!.querySelectorAll(".vt-chip--chosen")].map((c) => c.textContent);
    // The result follows the page, not the clicks: 黑色 was clicked after L but its group comes
    // first.
    expect(chosen).toEqual(["黑色", "L"]);
    // In the store each choice sits at the top level under its group's name; it moves into
    // `property` only when the goods record is built.
    expect(stored(app)).toMatchObject({ 颜色: "黑色", 尺码: "L" });
  });

  it("the goods record carries property only when an attribute was chosen", () => {
    const base: ProductRecord = {
      href: CURL,
      Picture: "p",
      Price: "1",
      sgPrice: "0.20",
      Name: "n",
      shop_url: "s",
      shop_name: "S",
      num: 2,
      sendprice: "0",
      sgsendprice: "0.00",
    };
    expect(goodsRecord(base)).toEqual(base);
    // The remark is a known field and stays at the top level, while 颜色 is taken as an attribute
    // and moved under `property`.
    expect(goodsRecord({ ...base, beizhu: "快", 颜色: "白色" })).toEqual({
      ...base,
      beizhu: "快",
      property: { 颜色: "白色" },
    });
  });

  // One is the lower bound, so minus leaves it unchanged. The input shows a text, but the buttons
  // store a number.
  it.each([
    ["minus at 1", ".vt-counter__minus", "1", 1],
    ["plus from 1", ".vt-counter__plus", "2", 2],
  ])("%s", async (_, button, shown, num) => {
    const app = await product();
    await app.tap(button, FRAME);
    expect(app.pageEl(FRAME)!.querySelector<HTMLInputElement>(".vt-counter__input")!.value).toBe(shown);
    expect(stored(app)?.num).toBe(num);
  });

  // Non-digits are dropped and at most five digits kept: "x2y3" becomes "23" and "1234567" becomes
  // "12345".
  it.each([
    ["a letter after the digits shown", "1a", "1"],
    ["pasted text around digits", "x2y3", "23"],
    ["more than five digits", "1234567", "12345"],
  ])("the quantity input drops %s at once", async (_, typed, kept) => {
    const app = await product();
    // No blur follows, so the cleaning has to happen while typing.
    await app.type(".vt-counter__input", typed, FRAME);
    expect(app.pageEl(FRAME)!.querySelector<HTMLInputElement>(".vt-counter__input")!.value).toBe(kept);
  });

  const CUT = "At most 200 characters: the rest was cut off";
  // The limit counts code points, not JavaScript string length. A thumb with a skin tone is two
  // code points, so 101 of them make 202 and the cut at 200 leaves 100 whole ones. In the last row
  // the tab becomes a space, the zero-width character goes and \r\n becomes \n, which leaves 2 + 1
  // + 2 + 1 + 2 = 8.
  it.each([
    ["500 pasted characters", "字".repeat(500), "字".repeat(200), "200/200", [CUT]],
    // An emoji is one character to the backend, so 150 of them all fit.
    ["150 emoji", "😀".repeat(150), "😀".repeat(150), "150/200", []],
    [
      "101 emoji of two characters each, never split",
      "👍🏽".repeat(101),
      "👍🏽".repeat(100),
      "200/200",
      [CUT],
    ],
    [
      "a tab and a hidden character",
      "白色\t尽快\u200B\r\n谢谢",
      "白色 尽快\n谢谢",
      "8/200",
      ["Tabs and other characters that cannot be kept were replaced or removed"],
    ],
  ])(
    "a remark of %s is kept as the backend keeps it, counted and told",
    async (_case, typed, kept, count, told) => {
      const app = await product();
      await blur(app, ".vt-product__remark", typed);
      expect(app.pageEl(FRAME)!.querySelector<HTMLTextAreaElement>(".vt-product__remark")!.value).toBe(kept);
      expect(app.pageEl(FRAME)!.querySelector(".vt-limit")?.textContent).toBe(count);
      // An exact list: a remark that fits must raise no toast, and a changed one raises a single
      // toast.
      expect(app.toastTexts()).toEqual(told);
      expect(stored(app)?.beizhu).toBe(kept);
    },
  );

  it("a typed quantity and remark are stored as typed when they lose focus", async () => {
    const app = await product();
    await blur(app, ".vt-counter__input", "3");
    await blur(app, ".vt-product__remark", "白色的\n尽快");
    // A typed quantity is stored as the text "3", unlike the number the buttons store.
    expect(stored(app)).toMatchObject({ num: "3", beizhu: "白色的\n尽快" });
    await app.tap(".vt-counter__plus", FRAME);
    // Plus must convert that text before adding: 3 + 1 gives the number 4, not the text "31".
    expect(stored(app)?.num).toBe(4);
  });
});

describe("price editor", () => {
  // With a rate of 5, 100 gives 20.00 and 15 gives 3.00; 7.5 gives 1.50. A freight of 0 is
  // accepted, though a price of 0 is not.
  it.each([
    ["Confirm", "100", "15", ".vt-price-editor__confirm", ["20.00", "≈ ¥100.00", "3.00", "≈ ¥15.00"]],
    [
      "Cancel applies the editor's values too",
      "7.5",
      "0",
      ".vt-price-editor__cancel",
      ["1.50", "≈ ¥7.50", "0.00", "≈ ¥0.00"],
    ],
  ])("%s", async (_, price, sendprice, button, shown) => {
    const app = await product();
    await editPrice(app, price, sendprice, button);
    expect(app.mounted().some((m) => m.frame === "win_edit_price")).toBe(false);
    expect(shownPrice(app)).toEqual(shown);
    // The yuan texts are stored as typed, "7.5" and not "7.50", while the sg figures are stored
    // with the two decimals shown.
    expect(stored(app)).toMatchObject({
      Price: price,
      sendprice,
      sgPrice: shown[0],
      sgsendprice: shown[2],
    });
  });

  // Each row has one bad value and a valid "1" beside it, so the toast can only come from the
  // field under test. A minus sign counts as not a figure, whereas too many decimals has its own
  // message.
  it.each([
    ["", "1", "Please enter a commodity price above 0"],
    ["0", "1", "Please enter a commodity price above 0"],
    ["0.00", "1", "Please enter a commodity price above 0"],
    ["12元", "1", "Price can only be a figure"],
    ["-5", "1", "Price can only be a figure"],
    ["1.005", "1", "Commodity price can only be a figure with at most two decimals"],
    ["1", "", "Please enter the domestic freight, 0 when there is none"],
    ["1", "abc", "Domestic freight can only be a figure"],
    ["1", "8.001", "Domestic freight can only be a figure with at most two decimals"],
  ])("price %j freight %j is refused with its toast, nothing changed", async (price, sendprice, toast) => {
    const app = await product();
    const before = stored(app);
    await editPrice(app, price, sendprice);
    // Exactly one toast is expected, even though both fields are checked.
    expect(app.toastTexts()).toEqual([toast]);
    expect(shownPrice(app)).toEqual(["20.00", "≈ ¥100.00", "2.00", "≈ ¥10.00"]);
    expect(stored(app)).toEqual(before);
  });

  it("the editor opens with the shown yuan figures", async () => {
    const app = await product();
    // An edit comes first so that the second opening must show 50 and 5, neither the captured
    // 100.00 nor the sg figure 10.00.
    await editPrice(app, "50", "5");
    await app.tap(".vt-product__edit", FRAME);
    const editor = app.mounted().find((m) => m.frame === "win_edit_price");
    expect(editor?.param).toMatchObject({ price: "50", sendprice: "5" });
  });

  it("each opening applies one answer: a repeat or a stale answer changes nothing", async () => {
    const app = await product();
    await app.tap(".vt-product__edit", FRAME);
    // Each opening carries its own mark in the parameters. It has to be read before Confirm,
    // because the closed editor is no longer among the mounted frames.
    const first = app.mounted().find((m) => m.frame === "win_edit_price")!.param.opening;
    await app.tap(".vt-price-editor__confirm", "win_edit_price");
    const win = app.ctxOf(FRAME)!.win;
    // The same opening again, and an answer nobody asked for.
    emit(win, "exitprice", { price: "999", sendprice: "1", opening: first });
    emit(win, "exitprice", { price: "555", sendprice: "1" });
    await app.settle();
    // Confirm was tapped without typing, so the original price stands; 999 or 555 here would mean
    // that one of the extra answers got through.
    expect(stored(app)).toMatchObject({ Price: "100.00", sgPrice: "20.00" });
    // Closed by the back key: no answer, and the next opening still works once.
    await app.tap(".vt-product__edit", FRAME);
    // This opening ends without an answer, and the page must not keep waiting for it when the
    // editor opens again.
    await app.backKey();
    await editPrice(app, "10", "0");
    // The mark used up by the first opening must stay refused after later ones; the stored 2.00 is
    // the accepted 10 / 5.
    emit(win, "exitprice", { price: "999", sendprice: "1", opening: first });
    await app.settle();
    expect(stored(app)).toMatchObject({ Price: "10", sgPrice: "2.00" });
  });
});

describe("add to cart", () => {
  // A visitor is sent as user 0. The expected ids go through String below because the sent fields
  // are texts, as is num "1", which the store holds as a number.
  it.each([
    ["a visitor", {}, 0],
    ["a member", { user: DEMO_MEMBER }, "7"],
  ])("as %s: user_id, the goods record and the device id, then the toast", async (_, store, user_id) => {
    const app = await product({ store });
    await app.tap(".vt-chip", FRAME);
    await app.tap(".vt-product-footer__add", "win_product");
    // The first add_to_cart request is the capture, so the add is the last one.
    const sent = app.sentOf("add_to_cart").at(-1)!.fields;
    expect(sent).toMatchObject({
      user_id: String(user_id),
      deviceId: expect.any(String),
      goods_info: { Name: "北欧风格台灯", num: "1", Price: "100.00", property: { 颜色: "白色" } },
      request_key: expect.any(String),
    });
    // expect.any(String) would also accept an empty text, so that case is ruled out separately.
    expect(sent.deviceId).not.toBe("");
    expect(app.toastTexts()).toEqual(["Add to cart successfully"]);
    // The window stays, and the product can be added again as a new line.
    await app.tap(".vt-product-footer__add", "win_product");
    const keys = app
      .sentOf("add_to_cart")
      .slice(1)
      .map((s) => s.fields.request_key);
    expect(keys).toHaveLength(2);
    // After a successful add the next tap gets a new key, which marks it as a separate submission
    // and not a repeat.
    expect(new Set(keys).size).toBe(2);
  });

  it("a price the backend refuses is told in its words, not as added", async () => {
    const msg = "Commodity price can only be a figure with at most two decimals";
    const app = await product({
      replies: {
        // The capture must still succeed, or there would be no product to add; only the request
        // without a curl is refused.
        add_to_cart: (f: Record<string, unknown>) => (f.curl !== undefined ? CAPTURE : { ok: 0, msg }),
      },
    });
    await app.tap(".vt-product-footer__add", "win_product");
    expect(app.toastTexts()).toEqual([msg]);
  });

  it("without a product record nothing is sent", async () => {
    const app = await product({ replies: { add_to_cart: FAILED } });
    await app.alert()!.press(0);
    await app.tap(".vt-product-footer__add", "win_product");
    // The single request is the capture itself, so the tap on the add button sent nothing.
    expect(app.sentOf("add_to_cart")).toHaveLength(1);
  });

  it("without a reply says it was not added, and Add again repeats the same submission", async () => {
    const app = await product({
      replies: { add_to_cart: (f: Record<string, unknown>) => (f.curl !== undefined ? CAPTURE : NO_REPLY) },
    });
    await app.tap(".vt-product-footer__add", "win_product");
    await app.tap(".vt-product-footer__add", "win_product");
    const failed = "The product could not be added to the cart, please try again later";
    expect(app.toastTexts()).toEqual([failed, failed]);
    const [a, b] = app.sentOf("add_to_cart").slice(1);
    // With no reply the page cannot tell whether the add arrived, so the key is kept and both
    // requests can be recognised as one submission. A success renews it, as the test with the
    // visitor and the member shows.
    expect(a.fields.request_key).toBe(b.fields.request_key);
  });
});

describe("information frames", () => {
  // The markup itself is checked in Chromium: DOMPurify does not clean happy-dom's nodes as a browser's.
  it("each tab loads its own texts, formatted, in reply order", async () => {
    const app = await product({
      replies: {
        // Two reply shapes are covered: a single text for "us" and a keyed set for the others. The
        // keys run b, then a, so sorting them would put "two" before "one" and fail.
        produect_faq: (f: Record<string, unknown>) =>
          f.type === "us"
            ? { title: "About", content: "<p>We <b>buy</b></p>" }
            : {
                b: { title: `${f.type} one`, content: "<p>first</p>" },
                a: { title: `${f.type} two`, content: "<p>second</p>" },
              },
      },
    });
    const tab = (frame: string) => app.tap(`.vt-product-tabs [data-frame="${frame}"]`, "win_product");
    await tab("frame_product_imageText");
    await tab("frame_product_paramService");
    await tab("frame_product_evaluate");
    // Fixes which tab asks for which type, in the order tapped: imageText pay, paramService faq,
    // evaluate us. The array length also shows that each tab loaded once.
    expect(app.sentOf("produect_faq").map((s) => s.fields)).toMatchObject([
      { type: "pay", now_lang: "en" },
      { type: "faq", now_lang: "en" },
      { type: "us", now_lang: "en" },
    ]);
    const pay = app.pageEl("frame_product_imageText")!;
    expect([...pay.querySelectorAll(".vt-product-texts__title")].map((t) => t.textContent)).toEqual([
      "pay one",
      "pay two",
    ]);
    // The plain words without <p> show that the content was rendered as markup, not printed as
    // text.
    expect([...pay.querySelectorAll(".vt-product-texts__content")].map((t) => t.textContent)).toEqual([
      "first",
      "second",
    ]);
    // Title and content run together because textContent puts nothing between elements.
    expect(app.text("frame_product_evaluate")).toBe("AboutWe buy");
    const active = app.pageEl("win_product")!.querySelectorAll(".vt-product-tabs__item--active");
    // Only the tab tapped last stays active.
    expect([...active].map((t) => (t as HTMLElement).dataset.frame)).toEqual(["frame_product_evaluate"]);
  });

  it("the indicator goes when a text never arrives", async () => {
    const app = await product({ replies: { produect_faq: NO_REPLY } });
    await app.tap('.vt-product-tabs [data-frame="frame_product_paramService"]', "win_product");
    // A text that fails to load must not leave the page looking busy; the frame simply holds no
    // text blocks.
    expect(app.progressShown()).toBe(false);
    expect(
      app.pageEl("frame_product_paramService")!.querySelectorAll(".vt-product-texts__block"),
    ).toHaveLength(0);
  });
});
