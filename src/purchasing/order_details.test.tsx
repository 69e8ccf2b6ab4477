// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { type Harness, mountPage, NEVER, NO_REPLY, type Replies, usePageTests } from "../host/test";

/**
 * The page joins these into one line, country and city with a hyphen and then the address, which
 * is why the expected text reads "Singapore-Singapore 1 Main Street #02-03".
 */
const ADDRESS = {
  consignee: "Ann Lee",
  tel: "91234567",
  country: "Singapore",
  city: "Singapore",
  address: "1 Main Street #02-03",
};
/**
 * Amount and price come once as a number and once as text, so both forms are covered by the same
 * expectations.
 */
const GOODS = [
  { goodsname: "Tea cup", goodsnum: 2, goodsprice: "12.30" },
  { goodsname: "Pen", goodsnum: "3", goodsprice: 0.1 },
];
/**
 * The sums agree with the goods: 2 × 12.30 + 3 × 0.1 = 24.9, and with 3 for freight 27.9. The page
 * does not add them up itself; it prints the totals it is given. There is no `remark` here, so
 * tests using this record as it is also cover an order without one.
 */
const INFO = {
  orderprice: "24.9",
  sendprice: "3",
  total_money: "27.9",
  total_weight: "1.2",
  total_volume: "0",
};
const WULIU = [
  { time: "2026-12-22 09:30", statename: "Arrived at the warehouse" },
  { time: "2026-12-21 18:02", statename: "Shipped by the seller" },
];
/**
 * Keyed by request name, so a test can spread it and replace the one reply it is about.
 */
const ALL: Replies = {
  order_goods: GOODS,
  order_info: INFO,
  order_wuliu: WULIU,
  order_address_list: ADDRESS,
};

usePageTests();

/**
 * The ids are passed as numbers, while the tests below expect them as text in the sent fields.
 */
async function details(replies: Replies, lang = "en") {
  const h = await mountPage("win_order_info", {
    win: "order_info_frm",
    frame: "win_order_info",
    param: { uid: 7, oid: 31 },
    store: { lang },
    replies,
  });
  return h;
}
/**
 * Finds a card even while its wrapper is hidden, so the helpers built on it tell what a section
 * holds, not whether it can be seen.
 */
const section = (app: Harness, name: string) =>
  app.pageEl("win_order_info")!.querySelector<HTMLElement>(`.vt-order-info__${name}`)!;
/**
 * `textContent` runs nested elements together without a space, which explains the dense strings
 * expected below.
 */
const lines = (el: Element, selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent);
const consignee = (app: Harness) => lines(section(app, "consignee"), "p");
const tracking = (app: Harness) =>
  [...section(app, "tracking").querySelectorAll(".vt-timeline__entry")].map((e) => [
    e.querySelector(".vt-timeline__time")?.textContent,
    e.querySelector(".vt-timeline__event")?.textContent,
  ]);
const goods = (app: Harness) => lines(section(app, "goods"), ".vt-order-info__row");
const totals = (app: Harness) => lines(section(app, "totals"), ".vt-order-info__sum");
/**
 * What the totals card shows before `order_info` is answered, and also when that request fails.
 */
const ZERO_TOTALS = ["+Total goods fee:0", "+Domestic freight:0", "=The amount to pay:0"];

describe("order details", () => {
  it("sends the four requests and fills every section", async () => {
    const app = await details(ALL);
    // The order of sending is left open here, and further fields in a request do not matter.
    expect(app.sent.map((s) => [s.action, s.fields])).toEqual(
      expect.arrayContaining([
        ["order_goods", expect.objectContaining({ oid: "31" })],
        ["order_info", expect.objectContaining({ oid: "31" })],
        ["order_wuliu", expect.objectContaining({ oid: "31" })],
        ["order_address_list", expect.objectContaining({ user_id: "7", oid: "31" })],
      ]),
    );
    expect(consignee(app)).toEqual([
      "NameAnn Lee",
      "91234567",
      "Detailed addressSingapore-Singapore 1 Main Street #02-03",
    ]);
    expect(tracking(app)).toEqual([
      ["2026-12-22 09:30", "Arrived at the warehouse"],
      ["2026-12-21 18:02", "Shipped by the seller"],
    ]);
    // The newest event, first, is marked as where the goods are now.
    expect(section(app, "tracking").querySelector(".vt-timeline__entry--now")?.textContent).toContain(
      "Arrived at the warehouse",
    );
    // Read as name, amount, price: "Tea cup", "x2", "12.30", then "Pen", "x3", "0.1". The price
    // 0.1 is shown as sent, not padded to two decimals.
    expect(goods(app)).toEqual(["Tea cupx212.30", "Penx30.1"]);
    expect(totals(app)).toEqual(["+Total goods fee:24.9", "+Domestic freight:3", "=The amount to pay:27.9"]);
    expect(app.progressShown()).toBe(false);
  });

  it("sends all four at once: the others unanswered, the consignee fills and the progress goes", async () => {
    // With three requests hanging for good, a page that waited for one before sending the next
    // could not reach four sent requests.
    const app = await details({
      order_goods: NEVER,
      order_info: NEVER,
      order_wuliu: NEVER,
      order_address_list: ADDRESS,
    });
    expect(app.sent.map((s) => s.action).sort()).toEqual([
      "order_address_list",
      "order_goods",
      "order_info",
      "order_wuliu",
    ]);
    expect(consignee(app)[0]).toBe("NameAnn Lee");
    expect(totals(app)).toEqual(ZERO_TOTALS);
    expect(goods(app)).toEqual([]);
    expect(tracking(app)).toEqual([]);
    expect(app.progressShown()).toBe(false);
  });

  it("keeps the progress indicator until order_address_list is handled", async () => {
    // The loader is handed the consignee's promise alone, so this one request decides how long the
    // progress stays.
    const app = await details({ ...ALL, order_address_list: NEVER });
    // Proves that the other replies were already handled, so the progress seen next is due to the
    // consignee and not to a check made too early.
    expect(totals(app)[2]).toBe("=The amount to pay:27.9");
    expect(app.progressShown()).toBe(true);
    app.wm.closeApp();
  });

  it.each(["order_goods", "order_info", "order_wuliu", "order_address_list"])(
    "%s alone fills only its own section",
    async (only) => {
      // Keeps one real reply and lets the other three fail, so a section filled by the wrong
      // request would show up in the result.
      const replies = Object.fromEntries(
        Object.entries(ALL).map(([action, reply]) => [action, action === only ? reply : NO_REPLY]),
      );
      const app = await details(replies);
      // For the totals the first line is enough: "+Total goods fee:24.9" differs from the zero
      // line only once `order_info` has been handled.
      const filled = {
        order_goods: goods(app).length > 0,
        order_info: totals(app)[0] !== ZERO_TOTALS[0],
        order_wuliu: tracking(app).length > 0,
        order_address_list: consignee(app).length > 0,
      };
      expect(
        Object.entries(filled)
          .filter(([, on]) => on)
          .map(([action]) => action),
      ).toEqual([only]);
      // Holds for the three cases where the consignee request itself fails too: a failed load also
      // ends the progress.
      expect(app.progressShown()).toBe(false);
    },
  );

  it.each([
    ['a list of "null"', { list: "null" }],
    ["no reply", NO_REPLY],
  ])("with %s for the consignee shows none and hides the progress", async (_, reply) => {
    const app = await details({ ...ALL, order_address_list: reply });
    expect(consignee(app)).toEqual([]);
    expect(app.progressShown()).toBe(false);
  });

  it.each([
    ["en", "Remarks"],
    ["cn", "备注"],
  ])(
    "shows the member's remark under its heading (%s), and no such card without one",
    async (lang, heading) => {
      // The line break must reach the page unchanged, so the expected text contains it as well.
      const app = await details(
        { ...ALL, order_info: { ...INFO, remark: "Weekend delivery\n请周末送货" } },
        lang,
      );
      const card = app.pageEl("win_order_info")!.querySelector(".vt-order-info__remark");
      expect(card?.textContent).toBe(`${heading}Weekend delivery\n请周末送货`);
      let shown = app;
      // A remark that is absent and one that is an empty string must both give no card. The
      // previous app is closed before the next one is mounted.
      for (const info of [INFO, { ...INFO, remark: "" }]) {
        shown.close();
        const plain = await details({ ...ALL, order_info: info }, lang);
        shown = plain;
        expect(plain.pageEl("win_order_info")!.querySelector(".vt-order-info__remark")).toBeNull();
      }
    },
  );

  it("reads goods sent as a keyed record, in Chinese", async () => {
    // The goods may come as an object keyed by number instead of an array. JavaScript lists such
    // keys in ascending order, so 12 comes before 15 and the rows match those of the array.
    const app = await details({ ...ALL, order_goods: { 12: GOODS[0], 15: GOODS[1] } }, "cn");
    expect(goods(app)).toEqual(["Tea cupx212.30", "Penx30.1"]);
    expect(totals(app)).toEqual(["+商品总金额:24.9", "+国内运费:3", "=应付款金额:27.9"]);
  });
});
