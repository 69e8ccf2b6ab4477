/*
 * Exercises purchase orders from the cart to cancellation, partly through posted requests and
 * partly by calling the services directly. Helpers build the ground: `member` gives a signed-in
 * member with an address, `cartLine` fills the cart, and `checkout` or `orderIn` turns lines into
 * an order, which the tests then read back from the replies or the tables. Amounts recur
 * throughout, since most tests share the same two products at one rate. The last group reads the
 * seeded demo member's orders instead of making its own.
 */
import { describe, expect, it } from "vitest";
import type { FormFields } from "../../../contract/form";
import { addMember, freshApp, loggedIn, post } from "../../../testing/backend";
import { addAddress } from "../../addresses/repository";
import { placeForwardingOrder } from "../../forwarding/repository";
import { KINDS } from "../../money/payables_repository";
import { parseRate, type Rate } from "../../shared/exchange";
import { parseMoney } from "../../shared/money";
import { addCartLine, type CartGoods } from "../cart/repository";
import { addTracking, markOrderPaid, ORDER_STATE, setOrderState } from "./repository";
import { placePurchaseOrder } from "./services";

const t = freshApp();

// Requests by inject reach the app as http://localhost:80.
const SHOP = "http://localhost/sites/shops";

/**
 * Yuan for one Singapore dollar. The prices below divide evenly by it: 54.54 / 5.40 = 10.10, 11.88
 * / 5.40 = 2.20 and 8.10 / 5.40 = 1.50, so no expected amount depends on rounding. The cast checks
 * nothing at run time; a rate that failed to parse would surface later.
 */
const RATE = parseRate("5.40") as Rate;

/** A cart line as the product window stores it: S$ 10.10 a piece, S$ 1.50 freight at 5.40. */
const SHIRT: CartGoods = {
  href: `${SHOP}/tmall/item/tm04.html`,
  Picture: `${SHOP}/img/tm04.svg`,
  Name: "纯棉圆领T恤",
  Price: "54.54",
  sendprice: "8.10",
  num: "3",
  beizhu: "尽快发货",
  shop_url: `${SHOP}/tmall/`,
  shop_name: "天猫",
  property: [
    ["颜色", "白色"],
    ["尺码", "L"],
  ],
};
/**
 * Costs S$ 2.20 a piece and keeps the shirt's 8.10 yuan freight through the spread. The two fields
 * set to undefined must stay listed, or the shirt's attributes and note would carry over and the
 * order's null columns could not be tested.
 */
const LAMP: CartGoods = {
  ...SHIRT,
  href: `${SHOP}/jd/item/jd02.html`,
  // A seeded line keeps a path of this server, made absolute per request.
  Picture: "/sites/shops/img/jd02.svg",
  Name: "LED护眼台灯",
  Price: "11.88",
  num: "1",
  property: undefined,
  beizhu: undefined,
};

/**
 * What a test needs to act as someone: the id for direct service calls, the session cookie for
 * requests, and the id of their address row for checkout.
 */
interface Member {
  id: number;
  cookie: string;
  address: number;
}

/**
 * The name also becomes part of the consignee, so "amy" is expected as "amy Tan" on her orders.
 * The address id is read back from the table, because checkout has to post it.
 */
async function member(name: string): Promise<Member> {
  const id = await addMember(t.db, name);
  await addAddress(t.db, id, {
    consignee: `${name} Tan`,
    tel: "+65 9123 4567",
    country: "Singapore",
    city: "Singapore",
    zip: "238801",
    address: "391 Orchard Road",
  });
  const row = await t.db
    .selectFrom("addresses")
    .select("id")
    .where("member_id", "=", id)
    .executeTakeFirstOrThrow();
  return { id, cookie: await loggedIn(t.db, id), address: row.id };
}

/**
 * The rate is stored with the line, so an order can be priced from the cart alone. One of the
 * refusals below clears that rate to get a line that can't be priced.
 */
const cartLine = (who: Member, goods: CartGoods) =>
  addCartLine(t.db, { memberId: who.id, deviceId: "d", goods, rate: RATE });

/** The checkout's post: the cart records as the client holds them, its own sums beside. */
function checkout(who: Member, lines: FormFields[], extra: FormFields = {}, language?: string) {
  // The sums are fixed and fit just one cart, three shirts and a lamp: 175.5 yuan or S$ 32.5 of
  // goods, with 16.2 yuan or S$ 3 of freight. Other carts post them too, which does no harm as
  // long as the server does its own sums. `extra` is spread last so that a test can replace a
  // field, or drop one by passing undefined. Without `language` no language header is sent.
  return post(
    t.app,
    "add_cart_to_order",
    {
      count: "4",
      total2: "175.5",
      total: "32.5",
      sendprice: "16.2",
      sendprice2: "3",
      payment: "ye",
      consignee: String(who.address),
      cart_goods: lines,
      user_id: String(who.id),
      ...extra,
    } as FormFields,
    { cookie: who.cookie, ...(language ? { headers: { "accept-language": language } } : {}) },
  );
}

/**
 * The type given to `countAll` is a promise to the compiler alone, so `Number` makes sure that
 * `toBe` compares a number whatever form the database driver returns.
 */
const orderCount = async (who: Member) =>
  Number(
    (
      await t.db
        .selectFrom("orders")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("member_id", "=", who.id)
        .executeTakeFirstOrThrow()
    ).n,
  );

describe("placing an order from the cart", () => {
  it("charges the stored prices, not the posted ones: 10.10 × 3 + 2.20 × 1 and freight 1.50 a line is S$ 35.50", async () => {
    const amy = await member("amy");
    const shirt = await cartLine(amy, SHIRT);
    const lamp = await cartLine(amy, LAMP);
    // A member who edits the post to pay a cent a piece pays the cart's price all the same.
    const res = await checkout(amy, [
      { id: String(shirt), Name: "free", sgPrice: "0.01", Price: "0.01", sgsendprice: "0", num: "3" },
      { id: String(lamp), sgPrice: "0.01", num: "1" },
    ]);
    expect(res.statusCode).toBe(200);
    const reply = res.json();
    expect(reply).toEqual({
      oid: expect.any(Number),
      sn: expect.stringMatching(/^DG\d{12}$/),
      name: SHIRT.Name,
      total: "35.50",
      // 54.54 × 3 + 11.88 and freight 8.10 a line, in yuan: what Alipay and WeChat Pay are asked for.
      rmb_total: "191.70",
    });

    // Both currencies are kept on the row in different units: Singapore dollars in cents, yuan in
    // millionths. 175.50 yuan is thus 175,500,000, next to 3,250 cents for the same goods.
    // `goods_num` counts pieces, 3 + 1, not lines. The posted "ye" is stored as payment "1".
    const order = await t.db
      .selectFrom("orders")
      .selectAll()
      .where("id", "=", reply.oid)
      .executeTakeFirstOrThrow();
    expect(order).toMatchObject({
      member_id: amy.id,
      sn: reply.sn,
      status: 1,
      otype: 1,
      state: ORDER_STATE.unpaid,
      payment: "1",
      name: SHIRT.Name,
      goods_num: 4,
      goods_total_cents: 3250,
      freight_cents: 300,
      // 54.54 × 3 + 11.88 yuan, and 8.10 freight per line.
      goods_yuan_micros: 175_500_000,
      freight_yuan_micros: 16_200_000,
      consignee: "amy Tan",
      address: "391 Orchard Road",
      paid_at: null,
    });
    // This number is stored beside `sn`, and both can name the order to a payment channel: they
    // come back together as `tradeNos` further down.
    expect(order.shuzisn).toMatch(/^[1-9]\d{15}$/);
    // The order keeps its own copy of each line: the piece price in cents beside the yuan text of
    // the cart, and the picture as stored. The lamp's picture is therefore still a path here and
    // becomes an absolute address only in replies. Sorting by `line_index` checks that the posted
    // order of the lines is kept.
    expect(
      await t.db
        .selectFrom("order_goods")
        .select([
          "good_name",
          "good_num",
          "good_price_cents",
          "picture",
          "property",
          "beizhu",
          "price",
          "cart_line_id",
        ])
        .where("order_id", "=", reply.oid)
        .orderBy("line_index")
        .execute(),
    ).toEqual([
      {
        good_name: SHIRT.Name,
        good_num: 3,
        good_price_cents: 1010,
        picture: SHIRT.Picture,
        property: "颜色:白色 尺码:L",
        beizhu: "尽快发货",
        price: "54.54",
        cart_line_id: shirt,
      },
      {
        good_name: LAMP.Name,
        good_num: 1,
        good_price_cents: 220,
        picture: LAMP.Picture,
        property: null,
        beizhu: null,
        price: "11.88",
        cart_line_id: lamp,
      },
    ]);
    // The client removes the ordered lines itself, once the member goes on to pay.
    const kept = await post(t.app, "get_cart", { user_id: String(amy.id) }, { cookie: amy.cookie });
    expect(kept.json()).toHaveLength(2);
  });

  // Quantity multiplies the goods but not the freight: five pieces are 5 × 10.10 = 50.50, while
  // freight stays at 1.50 as for a single piece.
  it.each([
    ["1", "10.10", "1.50"],
    ["5", "50.50", "1.50"],
  ])("counts freight once per line: %s pieces cost S$ %s plus %s", async (num, goods, freight) => {
    const amy = await member("amy");
    const shirt = await cartLine(amy, SHIRT);
    const res = await checkout(amy, [{ id: String(shirt), num }]);
    const order = await t.db
      .selectFrom("orders")
      .select(["goods_total_cents", "freight_cents"])
      .where("id", "=", res.json().oid)
      .executeTakeFirstOrThrow();
    // Comparing fractions exactly works here because 5050 / 100 and the parsed text "50.50" both
    // give the nearest double to 50.5.
    expect([order.goods_total_cents / 100, order.freight_cents / 100]).toEqual([
      Number(goods),
      Number(freight),
    ]);
  });

  it("takes the stored quantity when none is posted, and 1 when the line has none", async () => {
    const amy = await member("amy");
    const shirt = await cartLine(amy, SHIRT);
    // Clears the lamp's stored "1", so the quantity of 1 has to come from the server's fallback.
    // The expected total would be the same with the stored value, and the test would then prove
    // nothing about the fallback.
    const lamp = await cartLine(amy, { ...LAMP, num: undefined });
    const res = await checkout(amy, [{ id: String(shirt) }, { id: String(lamp) }]);
    // 10.10 × 3 + 2.20 × 1 + 2 × 1.50
    expect(res.json().total).toBe("35.50");
  });

  // The left column is the wire's word for a payment, the right one the code on the order row. The
  // handler translates between them through `PAYMENT_CODES`, so a new choice needs an entry there
  // and a row here.
  it.each([
    ["ye", "1"],
    ["paypal", "2"],
    ["zfb", "3"],
    ["wx", "6"],
  ])("keeps the checkout's choice %s as payment code %s", async (payment, code) => {
    const amy = await member("amy");
    const res = await checkout(amy, [{ id: String(await cartLine(amy, SHIRT)) }], { payment });
    const order = await t.db
      .selectFrom("orders")
      .select("payment")
      .where("id", "=", res.json().oid)
      .executeTakeFirstOrThrow();
    expect(order.payment).toBe(code);
  });

  // These repeat the English wording of the checkout's refusals on purpose, so a changed sentence
  // fails here. The 200 in the remark's text is filled in from the contract's field limit, so
  // moving that limit also breaks this text and the 201-character case below.
  const LINES = "Some of these goods are no longer in your cart, please choose again in the cart";
  const PAYMENT = "Please select payment type";
  const REMARK = "The remark may hold at most 200 characters, without tabs or other special characters";
  // Cases are functions because ids exist only once the members and the first line are made inside
  // the test. Each gets both members and the id of amy's shirt line, and returns the lines to post
  // and the fields to replace.
  type Build = (amy: Member, bob: Member, line: number) => Promise<[FormFields[], FormFields]>;
  it.each<[string, Build, string]>([
    [
      "a line of another member's cart",
      async (_a, bob, line) => [[{ id: String(line) }, { id: String(await cartLine(bob, LAMP)) }], {}],
      LINES,
    ],
    [
      "a line twice",
      async (_a, _b, line) => [[{ id: String(line) }, { id: String(line), num: "2" }], {}],
      LINES,
    ],
    ["a line that is not there", async (_a, _b, line) => [[{ id: String(line + 100) }], {}], LINES],
    ["an unknown payment", async (_a, _b, line) => [[{ id: String(line) }], { payment: "cash" }], PAYMENT],
    ["no payment", async (_a, _b, line) => [[{ id: String(line) }], { payment: undefined }], PAYMENT],
    [
      "another member's address",
      async (_a, bob, line) => [[{ id: String(line) }], { consignee: String(bob.address) }],
      "Please select delivery address",
    ],
    ["a quantity of 0", async (_a, _b, line) => [[{ id: String(line), num: "0" }], {}], LINES],
    ["a quantity of six digits", async (_a, _b, line) => [[{ id: String(line), num: "100000" }], {}], LINES],
    [
      "a quantity that is no whole number",
      async (_a, _b, line) => [[{ id: String(line), num: "1.5" }], {}],
      LINES,
    ],
    ["no lines", async () => [[], {}], "Please tick the goods to check out"],
    [
      "a total past the exact range",
      async (amy) => {
        // One piece is about 1.85e14 cents, which a number still holds exactly. Times 99,999 it is
        // about 1.85e19, far past 2^53, roughly 9.0e15, where whole numbers stop being exact. The
        // quantity stays at five digits because 100,000 would be refused earlier, with the wording
        // for bad lines.
        const dear = await cartLine(amy, { ...SHIRT, Price: "9999999999999.99" });
        return [[{ id: String(dear), num: "99999" }], {}];
      },
      "The order is too large, please place it in parts",
    ],
    [
      "more lines than a list holds",
      async (_a, _b, line) => [Array.from({ length: 51 }, (_, i) => ({ id: String(line + i) })), {}],
      LINES,
    ],
    [
      "a line kept from before the backend priced lines",
      async (amy) => {
        const kept = await cartLine(amy, LAMP);
        // `addCartLine` is given a rate, so the state of an older line is made by clearing the
        // column afterwards. The line still belongs to amy and is in her cart; the missing rate is
        // the one thing that stops the order.
        await t.db.updateTable("cart_lines").set({ rate: null }).where("id", "=", kept).execute();
        return [[{ id: String(kept) }], {}];
      },
      "A product in your cart must be added again: please remove it and add it anew",
    ],
    [
      "a remark past its limit",
      async (_a, _b, line) => [[{ id: String(line) }], { remark: "字".repeat(201) }],
      REMARK,
    ],
    [
      "a remark with a direction override",
      async (_a, _b, line) => [[{ id: String(line) }], { remark: "a\u202Eb" }],
      REMARK,
    ],
    ["a remark with a tab", async (_a, _b, line) => [[{ id: String(line) }], { remark: "a\tb" }], REMARK],
  ])("refuses %s in the member's words and places nothing", async (_case, build, msg) => {
    const amy = await member("amy");
    const bob = await member("bob");
    // Amy's cart gets a good line before each case, so a refusal comes from what the case changes
    // and not from an empty cart.
    const line = await cartLine(amy, SHIRT);
    const [lines, extra] = await build(amy, bob, line);
    const res = await checkout(amy, lines, extra, "en");
    // A refusal is an ordinary 200 reply: `ok` 0 and a sentence, with no order id. The exact
    // comparison also catches a reply that carries an id beside the refusal.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: 0, msg });
    // The sentence alone could hide an order placed before the refusal, so the table is counted as
    // well.
    expect(await orderCount(amy)).toBe(0);
  });

  it("words a refused order in Chinese for a Chinese member", async () => {
    const amy = await member("amy");
    // The empty list must end as a request without goods, which has its own sentence, and not as
    // one with goods that are gone from the cart.
    const res = await checkout(amy, [], {}, "zh-CN");
    expect(res.json()).toEqual({ ok: 0, msg: "请先勾选要结算的商品" });
  });

  it("keeps the checkout's remark on the order, and tells it with the order's totals", async () => {
    const amy = await member("amy");
    // The remark has spaces at both ends, which are trimmed, and an emoji beside Chinese and
    // English, which must survive both the character check and storage.
    const remarked = await checkout(amy, [{ id: String(await cartLine(amy, SHIRT)) }], {
      remark: "  请周末送货 Weekend delivery 🙂  ",
    });
    const plain = await checkout(amy, [{ id: String(await cartLine(amy, LAMP)) }]);
    const remarkOf = async (oid: number) =>
      (await post(t.app, "order_info", { oid: String(oid) }, { cookie: amy.cookie })).json().remark;
    expect(await remarkOf(remarked.json().oid)).toBe("请周末送货 Weekend delivery 🙂");
    // An order without a remark answers an empty text, not null or a missing field.
    expect(await remarkOf(plain.json().oid)).toBe("");
  });

  it("places one order for a Submit repeated after a lost reply", async () => {
    const amy = await member("amy");
    const lines = [{ id: String(await cartLine(amy, SHIRT)) }];
    // The key marks one press of Submit. The second post with "k-1" must give back the first
    // order's reply, id and numbers included, instead of placing another.
    const first = await checkout(amy, lines, { request_key: "k-1" });
    const again = await checkout(amy, lines, { request_key: "k-1" });
    expect(again.json()).toEqual(first.json());
    expect(await orderCount(amy)).toBe(1);
    // A new Submit is a new order.
    await checkout(amy, lines, { request_key: "k-2" });
    // The same cart line can be ordered again because placing an order leaves it in the cart. The
    // new key alone makes this a second order.
    expect(await orderCount(amy)).toBe(2);
  });
});

describe("paying an order's data", () => {
  it("tells the member's own purchase order with its amounts, and no other", async () => {
    const amy = await member("amy");
    const bob = await member("bob");
    // Calls the service without a request, so payment is already a code here, "3" and not "zfb".
    // The lamp is given without a quantity and takes its stored 1, which brings the order to the
    // familiar S$ 35.50.
    const placed = await placePurchaseOrder(t.db, {
      memberId: amy.id,
      addressId: amy.address,
      payment: "3",
      lines: [{ cartLineId: await cartLine(amy, SHIRT), num: 3 }, { cartLineId: await cartLine(amy, LAMP) }],
    });
    // The service returns a refusal as a plain string. Throwing it puts the reason in the test's
    // output and lets the compiler treat the rest as a placed order.
    if (typeof placed === "string") throw new Error(placed);
    // What the payment code sees of an order. `charges` is in millionths for both currencies, so
    // S$ 35.50 is 35,500,000 there but 3,550 in `sgdCents`; mixing the two units would be wrong by
    // a factor of 10,000. Freight is included in both.
    expect(await KINDS.order.own(t.db, amy.id, placed.oid)).toEqual({
      kind: "order",
      id: placed.oid,
      memberId: amy.id,
      sn: placed.sn,
      tradeNos: [placed.sn, placed.shuzisn],
      state: "open",
      sgdCents: 3550,
      charges: { SGD: 35_500_000, CNY: 191_700_000 },
      orderId: placed.oid,
    });
    // Ownership is part of the lookup: for bob the order doesn't exist. Cancelling uses this same
    // lookup before it asks the gateway, so another member can't set off a settlement.
    expect(await KINDS.order.own(t.db, bob.id, placed.oid)).toBeUndefined();

    // Forwarding orders live in the same table, so the lookup has to tell the kinds apart as well
    // as the owners. Even amy doesn't get hers as a purchase order.
    const forwarding = await forwardingOrder(amy);
    expect(await KINDS.order.own(t.db, amy.id, forwarding)).toBeUndefined();
  });

  it("marks an unpaid order paid once, with the channel that paid", async () => {
    const amy = await member("amy");
    const placed = await placePurchaseOrder(t.db, {
      memberId: amy.id,
      addressId: amy.address,
      payment: "1",
      lines: [{ cartLineId: await cartLine(amy, SHIRT) }],
    });
    if (typeof placed === "string") throw new Error(placed);
    // Chosen as "1" but paid through "2": the code on the row changes to the channel that really
    // paid. The second call returns false and must leave "2" in place, so a repeated notice can
    // neither pay twice nor rewrite the channel.
    expect(await markOrderPaid(t.db, placed.oid, "2")).toBe(true);
    expect(await markOrderPaid(t.db, placed.oid, "1")).toBe(false);
    expect(await KINDS.order.own(t.db, amy.id, placed.oid)).toMatchObject({ state: "paid" });
    const { payment } = await t.db
      .selectFrom("orders")
      .select("payment")
      .where("id", "=", placed.oid)
      .executeTakeFirstOrThrow();
    expect(payment).toBe("2");

    const cancelled = await placePurchaseOrder(t.db, {
      memberId: amy.id,
      addressId: amy.address,
      payment: "1",
      lines: [{ cartLineId: await cartLine(amy, LAMP) }],
    });
    if (typeof cancelled === "string") throw new Error(cancelled);
    // A cancelled order must refuse payment just like a paid one: the condition is being unpaid,
    // not merely being not yet paid.
    await setOrderState(t.db, cancelled.oid, ORDER_STATE.cancelled);
    expect(await markOrderPaid(t.db, cancelled.oid, "1")).toBe(false);
  });
});

/**
 * Places a forwarding order for one declared item of S$ 459.00, bound for the first warehouse. As
 * a function declaration it is hoisted, so tests above can call it too. It has no time parameter,
 * unlike `orderIn`, so tests that compare exact times should not use it.
 */
async function forwardingOrder(who: Member): Promise<number> {
  const warehouse = await t.db.selectFrom("warehouses").select("id").orderBy("id").executeTakeFirstOrThrow();
  // Status 2 is what puts the order in the forwarding list instead of the purchase list. The goods
  // total is passed in, not worked out from the lines here, so keep both at 45,900 when changing
  // one.
  const placed = await placeForwardingOrder(t.db, {
    memberId: who.id,
    warehouseId: warehouse.id,
    addressId: who.address,
    status: 2,
    state: ORDER_STATE.awaitingParcels,
    goodsTotalCents: 45_900,
    lines: [
      {
        good_name: "跑鞋",
        good_num: 1,
        good_price_cents: 45_900,
        pscompany: "顺丰快递",
        pshipping: "SF1",
        pnote: "",
        line_index: 0,
      },
    ],
  });
  if (placed === undefined) throw new Error("no forwarding order");
  return placed.oid;
}

/** A purchase order of the member placed at `at`, then moved on to `state` as the staff would. */
async function orderIn(
  who: Member,
  state: number,
  at: number,
  goods: CartGoods[] = [SHIRT],
): Promise<number> {
  const lines = [];
  // Lines are added one after another, not in parallel, so that they keep the order of `goods`.
  // The tests rely on this: the first product gives the order its name and heads its goods.
  for (const line of goods) lines.push({ cartLineId: await cartLine(who, line) });
  const placed = await placePurchaseOrder(t.db, {
    memberId: who.id,
    addressId: who.address,
    payment: "3",
    lines,
    at,
  });
  if (typeof placed === "string") throw new Error(placed);
  // A new order is already unpaid, so there is nothing to move. Other states are set directly
  // without a payment, which means that such an order needn't have `paid_at` or a paying channel
  // filled in.
  if (state !== ORDER_STATE.unpaid) await setOrderState(t.db, placed.oid, state);
  return placed.oid;
}

/**
 * `status` picks the kind, "1" for purchases and "2" for forwarding; `list` picks the tab, which
 * is a range of states. No language is sent, since the cards show state and payment names in both.
 */
const listOf = (who: Member, status: string, list: string, table = "order") =>
  post(t.app, "order_list", { user_id: String(who.id), status, list, table }, { cookie: who.cookie });

// 2026-12-23 10:00:00 at UTC+8.
const MORNING = Date.UTC(2026, 11, 23, 2) / 1000;

describe("order lists", () => {
  it.each([
    ["1", "list1", ["unpaid", "paid", "purchased", "at the warehouse", "submitted"]],
    ["1", "list2", ["at the warehouse"]],
    ["1", "list3", ["submitted"]],
    ["2", "list1", ["forwarding"]],
  ])("list status %s %s, newest first, without the cancelled", async (status, list, expected) => {
    const amy = await member("amy");
    // Maps ids to readable names, so a failure shows "cancelled" or "paid" instead of numbers. An
    // order of bob's would have no name and appear as undefined.
    const ids = new Map<number, string>();
    // Placed from oldest to newest, a minute apart, so the submitted order is the earliest and the
    // unpaid one comes five minutes later. Newest first therefore reads this table from the bottom
    // up, with the cancelled order left out of the middle.
    const states: [string, number][] = [
      ["submitted", ORDER_STATE.submitted],
      ["at the warehouse", ORDER_STATE.atWarehouse],
      ["cancelled", ORDER_STATE.cancelled],
      ["purchased", ORDER_STATE.purchased],
      ["paid", ORDER_STATE.paid],
      ["unpaid", ORDER_STATE.unpaid],
    ];
    for (const [i, [name, state]] of states.entries())
      ids.set(await orderIn(amy, state, MORNING + i * 60), name);
    // One forwarding order is enough to show that neither list leaks into the other: it must be
    // missing from the three purchase rows and stand alone in the fourth.
    ids.set(await forwardingOrder(amy), "forwarding");
    // Another member's orders are never in the list.
    await orderIn(await member("bob"), ORDER_STATE.atWarehouse, MORNING);

    const res = await listOf(amy, status, list);
    expect(res.json().list.map((order: { oid: number }) => ids.get(order.oid))).toEqual(expected);
  });

  it("shows an order card's figures as texts of cents, and both names of its state and payment", async () => {
    const amy = await member("amy");
    // Two products of different quantity keep the card's sums apart: 4 pieces in 2 lines, goods
    // 30.30 + 2.20 = 32.50 and freight 3.00. `goodsprice` leaves the freight out, while
    // `rmb_total` includes it: 175.50 + 16.20 = 191.70.
    const oid = await orderIn(amy, ORDER_STATE.unpaid, MORNING, [SHIRT, LAMP]);
    const sn = await t.db
      .selectFrom("orders")
      .select(["sn", "shuzisn"])
      .where("id", "=", oid)
      .executeTakeFirstOrThrow();
    const res = await listOf(amy, "1", "list1");
    expect(res.json()).toEqual({
      list: [
        {
          oid,
          uid: amy.id,
          sn: sn.sn,
          shuzisn: sn.shuzisn,
          addtime: "2026-12-23 10:00:00",
          state: 1,
          state_cn: "待付款",
          state_en: "Unpaid",
          otype: 1,
          payment: "3",
          payment_cn: "支付宝",
          payment_en: "Alipay",
          goods: [
            { goodsimg: SHIRT.Picture, goodsname: SHIRT.Name, goodsprice: "10.10", goodsnum: 3 },
            { goodsimg: `${SHOP}/img/jd02.svg`, goodsname: LAMP.Name, goodsprice: "2.20", goodsnum: 1 },
          ],
          sendprice: "3.00",
          goods_num: 4,
          goodsprice: "32.50",
          t_goods_name: SHIRT.Name,
          rmb_total: "191.70",
        },
      ],
    });
  });

  it("lists a forwarding order's declared goods without pictures and without a second number", async () => {
    const amy = await member("amy");
    await forwardingOrder(amy);
    const [order] = (await listOf(amy, "2", "list1")).json().list;
    // Fields a forwarding order doesn't have are answered as empty texts, and a missing picture as
    // null. The state is 0, so code that treats the state as true or false would take an order
    // awaiting parcels for one without a state.
    expect(order).toMatchObject({
      shuzisn: "",
      otype: 2,
      state: 0,
      state_cn: "待入库",
      state_en: "Awaiting parcels",
      payment: "",
      goods: [{ goodsimg: null, goodsname: "跑鞋", goodsprice: "459.00", goodsnum: 1 }],
      goods_num: 1,
      goodsprice: "459.00",
    });
  });

  it.each([
    ["no order at all", "1", "list1", "order"],
    ["no order in the list", "1", "list2", "order"],
    ["an unknown list", "1", "list9", "order"],
    ["an unknown kind", "3", "list1", "order"],
  ])('answers the list "null" for %s', async (_case, status, list, table) => {
    const amy = await member("amy");
    // The rows for `list1` run with no order at all. The other two have an unpaid order, so an
    // empty answer there comes from the tab: `list2` takes only orders at the warehouse, and
    // `list9` is no tab.
    if (list !== "list1") await orderIn(amy, ORDER_STATE.unpaid, MORNING);
    // The client expects the text "null" here, not a JSON null or an empty array. The handler uses
    // the same reply for a refused request as for an empty list, so these cases look alike from
    // outside.
    expect((await listOf(amy, status, list, table)).json()).toEqual({ list: "null" });
  });
});

describe("order details", () => {
  // Posts the order id and nothing about the member, who is known by the cookie alone. The raw
  // response is returned because a refused detail has an empty body, which could not be parsed as
  // JSON.
  const detail = (
    action: "order_info" | "order_goods" | "order_wuliu",
    who: Member,
    oid: number,
    lang = "en",
  ) =>
    post(t.app, action, { oid: String(oid) }, { cookie: who.cookie, headers: { "accept-language": lang } });
  const consignee = (who: Member, oid: number) =>
    post(t.app, "order_address_list", { user_id: String(who.id), oid: String(oid) }, { cookie: who.cookie });

  it("answers the totals, goods, consignee and tracking of the member's order", async () => {
    const amy = await member("amy");
    const oid = await orderIn(amy, ORDER_STATE.atWarehouse, MORNING, [SHIRT, LAMP]);
    // Weight and volume are written straight to the row, since a null would be answered as 0 and
    // the test could not tell a stored value from the fallback.
    await t.db
      .updateTable("orders")
      .set({ total_weight: 1200, total_volume: 5400 })
      .where("id", "=", oid)
      .execute();
    // Entries go in oldest first and must come out newest first. One has no place, to show that
    // the reply then leaves out the brackets. The times are one and two hours after ten o'clock,
    // so 11:00 and 12:00 in the replies.
    await addTracking(t.db, oid, [
      { at: MORNING + 3600, statename: ["商家已发货", "Shipped by the shop"] },
      {
        at: MORNING + 7200,
        place: ["广州白云仓", "Guangzhou Baiyun Warehouse"],
        statename: ["已签收入库", "Received"],
      },
    ]);

    // The total is 32.50 + 3.00. Comparing the whole reply also checks that the shop's order
    // number and the pictures are left out for an order that has none, not sent as null or an
    // empty list.
    expect((await detail("order_info", amy, oid)).json()).toEqual({
      orderprice: "32.50",
      sendprice: "3.00",
      total_money: "35.50",
      total_weight: 1200,
      total_volume: 5400,
      remark: "",
    });
    expect((await detail("order_goods", amy, oid)).json()).toEqual([
      { goodsimg: SHIRT.Picture, goodsname: SHIRT.Name, goodsprice: "10.10", goodsnum: 3 },
      { goodsimg: `${SHOP}/img/jd02.svg`, goodsname: LAMP.Name, goodsprice: "2.20", goodsnum: 1 },
    ]);
    expect((await consignee(amy, oid)).json()).toEqual({
      consignee: "amy Tan",
      tel: "+65 9123 4567",
      country: "Singapore",
      city: "Singapore",
      zip: "238801",
      address: "391 Orchard Road",
    });
    expect((await detail("order_wuliu", amy, oid, "en")).json()).toEqual([
      { time: "2026-12-23 12:00:00", statename: "[Guangzhou Baiyun Warehouse] Received" },
      { time: "2026-12-23 11:00:00", statename: "Shipped by the shop" },
    ]);
    // Each language has its own form, not just its own words: Chinese puts the place in 【】 with no
    // space after it, English in square brackets followed by one.
    expect((await detail("order_wuliu", amy, oid, "zh-CN")).json()).toEqual([
      { time: "2026-12-23 12:00:00", statename: "【广州白云仓】已签收入库" },
      { time: "2026-12-23 11:00:00", statename: "商家已发货" },
    ]);
  });

  it("keeps the consignee as the order copied it when the address changes later", async () => {
    const amy = await member("amy");
    const oid = await orderIn(amy, ORDER_STATE.unpaid, MORNING);
    // Changes the address row itself, the one the order was placed with. An order that merely
    // pointed to it would now ship to someone else.
    await t.db
      .updateTable("addresses")
      .set({ consignee: "Someone Else" })
      .where("id", "=", amy.address)
      .execute();
    expect((await consignee(amy, oid)).json()).toMatchObject({ consignee: "amy Tan" });
  });

  it("answers another member's order exactly as a missing one, in every detail", async () => {
    const amy = await member("amy");
    const bob = await member("bob");
    const oid = await orderIn(amy, ORDER_STATE.unpaid, MORNING);
    await addTracking(t.db, oid, [{ at: MORNING, statename: ["已下单", "Ordered"] }]);
    // Each detail is asked for twice as bob, once for amy's order and once for an id that no order
    // here has. Both must be the same empty 200 reply; a difference would tell bob which ids
    // exist. The action is compared along with the reply so that a failure names it.
    for (const action of ["order_info", "order_goods", "order_wuliu"] as const) {
      const theirs = await detail(action, bob, oid);
      expect([action, theirs.statusCode, theirs.body]).toEqual([action, 200, ""]);
      expect((await detail(action, bob, oid + 1000)).body).toBe(theirs.body);
    }
    // The consignee is the exception among the details: it refuses with a list of "null" instead
    // of an empty body, so it can't share the loop above.
    expect((await consignee(bob, oid)).json()).toEqual({ list: "null" });
    expect((await consignee(bob, oid + 1000)).json()).toEqual({ list: "null" });
  });
});

describe("cancelling an order", () => {
  const cancel = (who: Member, oid: number) =>
    post(t.app, "quxiao_order", { user_id: String(who.id), oid: String(oid) }, { cookie: who.cookie });
  // Reads the row itself, so the tests see what a cancellation really changed and not just what
  // the reply claims.
  const stateOf = async (oid: number) =>
    await t.db
      .selectFrom("orders")
      .select(["state", "cancelled_at"])
      .where("id", "=", oid)
      .executeTakeFirstOrThrow();

  it("cancels the member's own unpaid order, once", async () => {
    const amy = await member("amy");
    const oid = await orderIn(amy, ORDER_STATE.unpaid, MORNING);
    expect((await cancel(amy, oid)).json()).toEqual({ ok: 1 });
    const after = await stateOf(oid);
    expect(after.state).toBe(ORDER_STATE.cancelled);
    expect(after.cancelled_at).toBeGreaterThan(0);
    // The second attempt changes nothing and is answered like a missing order, because cancelling
    // only works from the unpaid state. The sentence is in both languages since `cancel` names
    // none.
    expect((await cancel(amy, oid)).json()).toEqual({
      ok: 0,
      msg: "订单不存在或不能取消 / This order cannot be cancelled",
    });
  });

  it.each([
    // A request that names no language is answered in both.
    [
      "a paid order",
      ORDER_STATE.paid,
      false,
      "订单已支付，不能取消 / This order is paid and can no longer be cancelled",
    ],
    [
      "an order at the warehouse",
      ORDER_STATE.atWarehouse,
      false,
      "订单已支付，不能取消 / This order is paid and can no longer be cancelled",
    ],
    [
      "another member's unpaid order",
      ORDER_STATE.unpaid,
      true,
      "订单不存在或不能取消 / This order cannot be cancelled",
    ],
  ])("refuses %s in words and leaves it as it was", async (_case, state, others, msg) => {
    // Amy owns the order in each row; `others` decides whether bob sends the request. For bob the
    // order isn't found, so he gets the wording for a missing one although it is unpaid and amy
    // could cancel it.
    const amy = await member("amy");
    const bob = await member("bob");
    const oid = await orderIn(amy, state, MORNING);
    const res = await cancel(others ? bob : amy, oid);
    // An order at the warehouse is refused as paid too, since the payment code regards the later
    // states as paid. That answer is given before any attempt to cancel.
    expect(res.json()).toEqual({ ok: 0, msg });
    // Checks the cancellation time as well as the state: a refusal that left a time behind would
    // still be a change.
    expect(await stateOf(oid)).toEqual({ state, cancelled_at: null });
  });
});

describe("the demo member's seeded orders", () => {
  it("show every state, an unpaid order dearer than the balance, tracking in both languages and a cart", async () => {
    const demo = await t.db
      .selectFrom("members")
      .select(["id", "money_cents"])
      .where("user_name", "=", "demo")
      .executeTakeFirstOrThrow();
    // The address id is 0 because this test only reads; passing this member to `checkout` or
    // `orderIn` would need a real one.
    const who: Member = { id: demo.id, cookie: await loggedIn(t.db, demo.id), address: 0 };
    const purchases = (await listOf(who, "1", "list1")).json().list as Array<Record<string, string | number>>;
    const forwarding = (await listOf(who, "2", "list1")).json().list as Array<
      Record<string, string | number>
    >;
    // `sort` without a comparer orders values as text. That matches their numeric order as long as
    // the states have one digit. The cancelled state can't show up here, as the list leaves it
    // out.
    expect(purchases.map((o) => o.state).sort()).toEqual([1, 1, 2, 3, 4, 5]);
    // Besides its own, the demo waybills ship five orders, all submitted.
    expect(forwarding.map((o) => o.state).sort()).toEqual([0, 4, 5, 5, 5, 5, 5, 5]);
    const unpaid = purchases.filter((o) => o.state === 1);
    // One unpaid order is set to pay from the balance, code "1", and one by PayPal, code "2", so
    // the demo has both ways of paying to try.
    expect(unpaid.map((o) => o.payment).sort()).toEqual(["1", "2"]);
    const byBalance = unpaid.find((o) => o.payment === "1");
    const total =
      (parseMoney(String(byBalance?.goodsprice)) ?? 0) + (parseMoney(String(byBalance?.sendprice)) ?? 0);
    // Compares cents with cents, goods and freight together, so paying this order from the balance
    // runs into too little money. If no such order were found, both parts would fall back to 0 and
    // the check would fail against any balance of zero or more.
    expect(total).toBeGreaterThan(Number(demo.money_cents));
    // Every purchase card shows a picture of the demo shops.
    for (const order of purchases)
      for (const goods of order.goods as unknown as OrderGoods[])
        expect(goods.goodsimg).toMatch(/^http:\/\/localhost\/sites\/shops\/img\/\w+\.svg$/);

    // State 4 is the warehouse. There is one such purchase in the list checked above, so `find`
    // can't pick a different one by chance.
    const atWarehouse = purchases.find((o) => o.state === 4);
    const tracking = async (lang: string) =>
      (
        await post(
          t.app,
          "order_wuliu",
          { oid: String(atWarehouse?.oid) },
          { cookie: who.cookie, headers: { "accept-language": lang } },
        )
      ).json();
    // The first entry is the latest, as tracking is answered newest first, so this also fixes the
    // arrival at the warehouse as the demo order's last event.
    expect((await tracking("zh-CN"))[0].statename).toBe("【广州白云仓】已签收入库");
    expect((await tracking("en"))[0].statename).toBe(
      "[Guangzhou Baiyun Warehouse] Received at the warehouse",
    );
    const info = await post(t.app, "order_info", { oid: String(atWarehouse?.oid) }, { cookie: who.cookie });
    expect(info.json()).toMatchObject({ total_weight: 1800, total_volume: 12_000 });

    const cart = await post(t.app, "get_cart", { user_id: String(who.id) }, { cookie: who.cookie });
    // Quantities in the cart are texts, "2" and not 2, unlike the numbers on an order's goods. The
    // pictures are expected as absolute addresses of this server.
    expect(cart.json().map((line: { Picture: string; num: string }) => [line.Picture, line.num])).toEqual([
      [`${SHOP}/img/tm04.svg`, "2"],
      [`${SHOP}/img/tm10.svg`, "1"],
    ]);
  });
});

/**
 * Holds just the field that the picture check reads. The lists above are typed as texts and
 * numbers, which is why their goods have to pass through `unknown` to get this type.
 */
interface OrderGoods {
  goodsimg: string | null;
}
