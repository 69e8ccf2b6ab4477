/*
 * Drives the cart's endpoint through the app by inject and checks both the JSON answers and the
 * stored lines. `add_to_cart` plays two parts here: with `curl` it reads a shop page into a
 * product record, and with `goods_info` it stores a line. `get_cart` lists lines and can hand a
 * device's visitor lines to the member who reads there, and `celar_cart` removes one line by id.
 * Most blocks share the app and database in `t`, and their dollar figures rest on the seeded rate
 * of 5.40 unless a test sets another. The last block runs the migrations on a scratch database of
 * its own.
 */
import { describe, expect, it } from "vitest";
import type { FormFields } from "../../../contract/form";
import { SESSION_ENDED_STATUS } from "../../../contract/wire";
import { addMember, formBody, freshApp, loggedIn, post, scratchDb } from "../../../testing/backend";
import { migrate } from "../../db/migrate";
import { MIGRATIONS } from "../../db/migrations/index";
import { ENDPOINT } from "../../frame/envelope";
import { parseAllowList } from "../../frame/settings";
import { parseRate, type Rate } from "../../shared/exchange";
import type { FetchHop } from "../capture/capture";
import { CAPTURE_FAILED } from "./handlers";
import {
  addCartLine,
  type CartGoods,
  exchangeRate,
  listCartLines,
  propertyText,
  setExchangeRate,
} from "./repository";

// The app captures its own demo shop pages through inject, so no test needs the network.
const shopPages: FetchHop = async (url, target) => {
  // `t` is declared below this function, which works because the body runs only when a capture
  // fetches a page, long after the module has loaded. The host header carries the requested host
  // on to the app, since inject opens no connection that would tell it.
  const res = await t.app.inject({
    method: "GET",
    url: target.path ?? `${url.pathname}${url.search}`,
    headers: { host: url.host },
  });
  // The inject response is reshaped into what a `FetchHop` returns. The body is passed as the raw
  // bytes, not as decoded text, so turning it into characters is left to the capture under test.
  return {
    status: res.statusCode,
    location: res.headers.location as string | undefined,
    contentType: res.headers["content-type"] as string | undefined,
    body: res.rawPayload,
  };
};
/**
 * The tests count on starting from the same state: some set the rate to 5 or 5.35 while others
 * expect 5.40 without setting it, and many add a member named amy anew. For that reason `t.app`
 * and `t.db` are read at the moment of use and not copied into constants here.
 */
const t = freshApp({
  capture: { fetchHop: shopPages, ownAddress: () => ({ address: "127.0.0.1", port: 80 }) },
});

// Requests by inject reach the app as http://localhost:80.
const SHOP = "http://localhost/sites/shops";
/**
 * The failure record is spelled out as literals so that the wire values are pinned: both addresses
 * are the text "null", not a JSON null, and both -1 values are numbers although a captured price
 * is a string. It has no `msg`, so it is compared with `toMatchObject`.
 */
const FAILED = { Name: -1, Picture: "null", Href: "null", Price: -1 };

/**
 * `curl` is typed `unknown` and cast so that a test can send something that is no string, such as
 * the list in the failure cases below.
 */
const capture = (curl: unknown, headers: Record<string, string> = {}) =>
  post(t.app, "add_to_cart", { curl } as FormFields, { headers });

describe("capturing a product", () => {
  // The whole record is compared with `toEqual`, so a field added to or dropped from the answer
  // fails here, while most later tests look only at the fields they are about. Amounts and the
  // rate `hv` travel as strings, which keeps the trailing zeros of "59.90" and "5.40".
  it("reads a demo shop page in yuan and dollars at the stored rate", async () => {
    const res = await capture(`${SHOP}/tmall/item/tm04.html`, { "accept-language": "zh-CN" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      Name: "纯棉圆领T恤",
      Picture: `${SHOP}/img/tm04.svg`,
      Href: `${SHOP}/tmall/item/tm04.html`,
      Price: "59.90",
      sgPrice: "11.09", // 59.90 / 5.40 = 11.0925…
      sendprice: "8.00",
      sgsendprice: "1.48", // 8 / 5.40 = 1.4814…
      shop_href: `${SHOP}/tmall/`,
      shop_name: "天猫",
      hv: "5.40",
      property: [
        { property_name: "颜色", property_value: ["白色", "黑色", "藏青"] },
        { property_name: "尺码", property_value: ["S", "M", "L", "XL"] },
      ],
    });
  });

  // Only the names change with the language. An attribute group holds a `cn` and an `en` name,
  // taken from `alternateName` where the page gives one, but its choices are plain strings without
  // a second form, so they are not compared here.
  it("names the product and its attribute groups in English for an English member", async () => {
    const res = await capture(`${SHOP}/tmall/item/tm04.html`, { "accept-language": "en" });
    expect(res.json()).toMatchObject({
      Name: "Cotton crew-neck T-shirt",
      property: [{ property_name: "Colour" }, { property_name: "Size" }],
    });
  });

  // The rate comes back in `hv` exactly as it was set, "5" and not "5.00", while the amounts
  // worked out from it have two decimals.
  it("converts at the rate the operator set, rounding half up", async () => {
    await setExchangeRate(t.db, "5");
    const res = await capture(`${SHOP}/tmall/item/tm01.html`);
    // 129.00 / 5 = 25.80; free freight stays 0.00.
    expect(res.json()).toMatchObject({
      Price: "129.00",
      sgPrice: "25.80",
      sendprice: "0.00",
      sgsendprice: "0.00",
      hv: "5",
    });
  });

  // The cases fail for unlike reasons (a page without a product, an address that is not to be
  // fetched, a value that is no address), yet the client sees one shape: status 200 and the
  // failure record. A new reason to refuse must keep to that shape and not answer with an error
  // status.
  it.each([
    ["a shop's category page", `${SHOP}/tmall/c/lamp/`],
    ["a product page that does not exist", `${SHOP}/tmall/item/nothing.html`],
    ["our own endpoint", "http://localhost/app/app_data.php"],
    ["this machine's ssh port", "http://127.0.0.1:22/"],
    ["the metadata address", "http://169.254.169.254/latest/meta-data/"],
    ["a file", "file:///etc/passwd"],
    ["another shop", "https://item.taobao.com/item.htm?id=1"],
    ["no address", "台灯"],
    ["an empty address", ""],
    ["a list instead of an address", ["http://localhost/sites/shops/tmall/item/tm01.html"]],
    ["an address longer than any page's", `${SHOP}/tmall/item/${"x".repeat(3000)}.html`],
  ])("answers the failure record for %s", async (_case, curl) => {
    const res = await capture(curl);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject(FAILED);
  });

  // Two conversions happen in a row: the page's currency to yuan at the rate held for that
  // currency, then yuan to dollars at `hv`. For gl01, 64.50 × 7.10 = 457.95 yuan, and 457.95 /
  // 5.40 = 84.805…, shown as 84.81. The four pages also cover the four ways `productFromPage`
  // reads a product. Most rows leave out the sixth value, so `shop` falls back to the demo shop's
  // own address.
  it.each([
    ["microdata in dollars", "gl01", "Brass Reading Lamp", "457.95", "84.81"], // 64.50 × 7.10; ÷ 5.40
    ["RDFa in euros", "gl02", "Stovetop Kettle, 1.5 l", "309.92", "57.39"], // 39.99 × 7.75 = 309.9225
    ["JSON-LD in pounds, the sale price", "gl03", "Leather Weekend Bag", "1076.95", "199.44"], // 119 × 9.05
    // 2800 × 0.048; the tags name the shop but not its address, so the page's origin stands for it.
    ["Open Graph tags in yen", "gl04", "Ceramic Tea Cup", "134.40", "24.89", "http://localhost"],
  ])(
    "converts a demo page in %s at the rate held for it",
    async (_case, id, name, yuan, dollars, shop = `${SHOP}/global/`) => {
      const res = await capture(`${SHOP}/global/item/${id}.html`, { "accept-language": "zh-CN" });
      expect(res.json()).toMatchObject({
        Name: name,
        Href: `${SHOP}/global/item/${id}.html`,
        Price: yuan,
        sgPrice: dollars,
        sendprice: "0.00",
        shop_name: "Global Picks",
        shop_href: shop,
        hv: "5.40",
      });
    },
  );

  // The yuan price stays at 457.95 when `hv` changes, because the dollar-to-yuan rate that gl01 is
  // converted at is held apart from it. Only the second step, yuan to the shown dollars, follows
  // the operator's setting.
  it("works a converted price's dollars out at the exchange rate set since", async () => {
    await setExchangeRate(t.db, "5.35");
    const res = await capture(`${SHOP}/global/item/gl01.html`);
    // 457.95 / 5.35 = 85.598…
    expect(res.json()).toMatchObject({ Price: "457.95", sgPrice: "85.60", hv: "5.35" });
  });

  it.each([
    ["zh-CN", "该商品以 CHF 标价，暂不支持该币种，无法采集"],
    ["en", "This product is priced in CHF, a currency we cannot convert yet"],
  ])(
    "refuses a price in a currency without a rate, naming it in the member's language (%s)",
    async (lang, msg) => {
      // Here the message matters, so the full record is compared: the handler's own
      // `CAPTURE_FAILED` with `msg` replaced by the wording for this language.
      const res = await capture(`${SHOP}/global/item/gl05.html`, { "accept-language": lang });
      expect(res.json()).toEqual({ ...CAPTURE_FAILED, msg });
    },
  );

  // The figures in the other tests, such as 59.90 giving 11.09, are worked out from this seeded
  // value. A different seed would fail them in many places, and this test shows the cause
  // directly.
  it("seeds a rate, which the capture uses until one is set", async () => {
    expect(await exchangeRate(t.db)).toBe("5.40");
  });
});

describe("capturing a page that names no currency", () => {
  // Two listed shops abroad serve the same page, whose price names no currency.
  const unnamed = `<!doctype html><html><head><meta property="og:title" content="Lamp">
    <meta property="product:price:amount" content="59.00"></head><body></body></html>`;
  // This second app gets a fixed name lookup and a fixed page, so neither name resolution nor the
  // network is involved. Both shops serve the same bytes; the one difference between them is the
  // `cn:` mark in the allow list, so any difference in the answers must come from that mark.
  const other = freshApp({
    capture: {
      allow: parseAllowList("https://abroad.example/,cn:https://cn-shop.example/"),
      // The two listed hosts do not exist, so their lookup is answered here with a constant. The
      // page itself comes from `fetchHop` below, which ignores the address it is given.
      resolve: async () => ["203.0.113.20"],
      fetchHop: async () => ({
        status: 200,
        location: undefined,
        contentType: "text/html",
        body: Buffer.from(unnamed),
      }),
    },
  });
  const captured = (curl: string, lang: string) =>
    post(other.app, "add_to_cart", { curl } as FormFields, { headers: { "accept-language": lang } });

  // `openGraphProduct` finds the amount but none of the currency tags, so the price reaches the
  // capture as 5900 cents with no currency. The shop's mark then settles it as yuan, even though
  // the member reads in English: the language plays no part in choosing the currency.
  it("reads it in yuan on a Chinese shop's page", async () => {
    const res = await captured("https://cn-shop.example/item/1.html", "en");
    expect(res.json()).toMatchObject({ Name: "Lamp", Price: "59.00", sgPrice: "10.93" }); // 59 / 5.40
  });

  it.each([
    ["zh-CN", "该页面没有标明价格的币种，无法采集"],
    ["en", "The page does not say which currency its price is in, so the product cannot be captured"],
  ])("refuses it elsewhere, saying why in the member's language (%s)", async (lang, msg) => {
    const res = await captured("https://abroad.example/item/1.html", lang);
    expect(res.json()).toEqual({ ...CAPTURE_FAILED, msg });
  });
});

/**
 * A goods record as the client posts it, strings throughout. Its dollar figures are the ones the
 * backend itself gets at 5.40 (59.90 gives 11.09, 8.00 gives 1.48), which lets tests compare a
 * stored line with the record as sent. Whoever changes `Price` or `sendprice` must work out
 * `sgPrice` or `sgsendprice` again.
 */
const GOODS = {
  href: `${SHOP}/tmall/item/tm04.html`,
  Picture: `${SHOP}/img/tm04.svg`,
  Price: "59.90",
  sgPrice: "11.09",
  Name: "纯棉圆领T恤",
  shop_url: `${SHOP}/tmall/`,
  shop_name: "天猫",
  num: "2",
  sendprice: "8.00",
  sgsendprice: "1.48",
};

describe("adding to the cart", () => {
  // The remark contains a line break, which must survive storage unchanged; a tab in the same
  // field is refused further down. What the store adds to the record is the id, the two dollar
  // amounts in whole cents and the rate they were priced at.
  it("keeps a visitor's line by device, with the record as sent, attributes in order", async () => {
    const goods = { ...GOODS, beizhu: "要白色\n尽快发货", property: { 颜色: "白色", 尺码: "L" } };
    const res = await post(t.app, "add_to_cart", { user_id: "0", goods_info: goods, deviceId: "device-a" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ok: 1 });

    const lines = await listCartLines(t.db, { deviceId: "device-a" });
    expect(lines).toEqual([
      { ...goods, id: res.json().id, sgPriceCents: 1109, sgsendpriceCents: 148, rate: "5.40" },
    ]);
    // `toEqual` does not look at the order of an object's keys, so the comparison above would pass
    // with the attributes swapped. Joining them into one text is what checks that colour still
    // comes before size.
    expect(propertyText(lines[0]?.property)).toBe("颜色:白色 尺码:L");
    expect(await listCartLines(t.db, { deviceId: "device-b" })).toEqual([]);
  });

  // The quantity and the freight are optional: a record without them is stored without them and
  // gets no freight in dollars. That is not the same as an empty freight, which a test below sees
  // refused. The line is sent from device-a, yet it must not show up among that device's visitor
  // lines.
  it("keeps a member's line with the member, not with the device's visitor cart", async () => {
    const amy = await addMember(t.db, "amy");
    const cookie = await loggedIn(t.db, amy);
    const { num: _n, sendprice: _s, sgsendprice: _g, ...bare } = GOODS;
    const res = await post(
      t.app,
      "add_to_cart",
      { user_id: String(amy), goods_info: bare, deviceId: "device-a" },
      { cookie },
    );
    expect(res.json()).toMatchObject({ ok: 1 });
    expect(await listCartLines(t.db, { memberId: amy })).toEqual([
      { ...bare, id: res.json().id, sgPriceCents: 1109, rate: "5.40" },
    ]);
    expect(await listCartLines(t.db, { deviceId: "device-a" })).toEqual([]);
  });

  // The last column holds what must be stored: the price in dollars as text and in cents, then the
  // freight the same way. In the first row the client claims 0.01 for a product of 4999 yuan, and
  // the line is still stored at 925.74, or 92574 cents. The yuan figures are kept as typed, so
  // "4999" does not become "4999.00".
  it.each([
    // 4999 / 5.40 = 925.7407…; 8 / 5.40 = 1.4814…
    ["a dollar price cut to a cent", { Price: "4999", sgPrice: "0.01" }, ["925.74", 92_574, "1.48", 148]],
    ["no dollar figures", { sgPrice: undefined, sgsendprice: undefined }, ["11.09", 1109, "1.48", 148]],
    [
      "dollar figures that are no amounts",
      { sgPrice: "free", sgsendprice: "-1" },
      ["11.09", 1109, "1.48", 148],
    ],
    // 100 / 5.40 = 18.518…; 12.5 / 5.40 = 2.3148…
    [
      "a hand-edited price and freight",
      { Price: "100", sendprice: "12.5", sgPrice: "20.00", sgsendprice: "2.50" },
      ["18.52", 1852, "2.31", 231],
    ],
    ["free freight", { sendprice: "0", sgsendprice: "9.99" }, ["11.09", 1109, "0.00", 0]],
  ] as const)(
    "prices the line from its yuan at our rate, whatever dollars come with %s",
    async (_case, sent, dollars) => {
      // The spread also copies keys whose value is undefined, so a row with `sgPrice: undefined`
      // really takes the figure out of `GOODS` instead of leaving the default in place.
      const goods = { ...GOODS, ...sent };
      const res = await post(t.app, "add_to_cart", { user_id: "0", goods_info: goods, deviceId: "d1" });
      expect(res.json()).toMatchObject({ ok: 1 });
      const [sgPrice, sgPriceCents, sgsendprice, sgsendpriceCents] = dollars;
      expect(await listCartLines(t.db, { deviceId: "d1" })).toMatchObject([
        {
          Price: goods.Price,
          sendprice: goods.sendprice,
          sgPrice,
          sgPriceCents,
          sgsendprice,
          sgsendpriceCents,
        },
      ]);
    },
  );

  // A line carries its own rate, so the price a member saw on adding does not move with the
  // operator's setting. At the later rate of 6 the same shirt would cost 59.90 / 6 = 9.98, which
  // is what this test would show if lines were priced on reading.
  it("keeps the rate the line was priced at", async () => {
    await setExchangeRate(t.db, "5");
    await post(t.app, "add_to_cart", { user_id: "0", goods_info: GOODS, deviceId: "d1" });
    await setExchangeRate(t.db, "6");
    // 59.90 / 5 = 11.98: the later rate changes no line already in the cart.
    expect(await listCartLines(t.db, { deviceId: "d1" })).toMatchObject([
      { sgPrice: "11.98", sgPriceCents: 1198, sgsendprice: "1.60", rate: "5" },
    ]);
    // The same line is read once more through the endpoint, because the answer sent to the client
    // could be worked out again even where the stored row is right.
    const line = (await post(t.app, "get_cart", { user_id: "0", deviceId: "d1" })).json()[0];
    expect(line).toMatchObject({ sgPrice: "11.98", sgsendprice: "1.60" });
  });

  // These four pairs hold the Chinese wording first and the English second; the loop in the test
  // below picks them by that position.
  const PRICE_MISSING = ["请填写商品价格，价格须大于0", "Please enter a commodity price above 0"];
  const PRICE_FORMAT = [
    "商品价格只能为数字，最多两位小数",
    "Commodity price can only be a figure with at most two decimals",
  ];
  const FREIGHT_MISSING = [
    "请填写国内运费，没有运费请填0",
    "Please enter the domestic freight, 0 when there is none",
  ];
  const FREIGHT_FORMAT = [
    "国内运费只能为数字，最多两位小数",
    "Domestic freight can only be a figure with at most two decimals",
  ];
  // A price of 0 in either spelling counts as missing, while a negative one counts as badly
  // written, so the two get different messages. Freight differs: "0" is a valid amount there, and
  // only an empty field is called missing. The exponent row matters because JavaScript's own
  // number parsing would accept "1e3" as 1000.
  it.each([
    ["an empty price", { Price: "" }, PRICE_MISSING],
    ["no price", { Price: undefined }, PRICE_MISSING],
    ["a price of 0", { Price: "0" }, PRICE_MISSING],
    ["a price of 0.00", { Price: "0.00", sgPrice: "0.00" }, PRICE_MISSING],
    ["a negative price", { Price: "-5" }, PRICE_FORMAT],
    ["a price that is no figure", { Price: "12元" }, PRICE_FORMAT],
    ["a price of three decimals", { Price: "59.901" }, PRICE_FORMAT],
    ["a price with an exponent", { Price: "1e3" }, PRICE_FORMAT],
    ["a price with a second point", { Price: "59.9.1" }, PRICE_FORMAT],
    ["an empty freight", { sendprice: "" }, FREIGHT_MISSING],
    ["a negative freight", { sendprice: "-1" }, FREIGHT_FORMAT],
    ["a freight of three decimals", { sendprice: "8.001" }, FREIGHT_FORMAT],
  ])("refuses %s in the member's language and stores nothing", async (_case, sent, words) => {
    const goods_info = { ...GOODS, ...sent };
    for (const [language, msg] of [
      ["zh-CN", words[0]],
      ["en", words[1]],
    ]) {
      const res = await post(
        t.app,
        "add_to_cart",
        { user_id: "0", goods_info, deviceId: "d5" },
        { headers: { "accept-language": language as string } },
      );
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: 0, msg });
    }
    // One look at the device's cart after the loop covers both attempts, the Chinese and the
    // English one.
    expect(await listCartLines(t.db, { deviceId: "d5" })).toEqual([]);
  });

  // The setting is deleted from the table directly to reach a state with no rate at all. The
  // record still carries usable dollar figures, but they must not stand in for the missing rate,
  // so the line is refused.
  it("refuses to add, in words, while no rate is stored to price the line at", async () => {
    await t.db.deleteFrom("service_settings").where("name", "=", "hv").execute();
    const res = await post(
      t.app,
      "add_to_cart",
      { user_id: "0", goods_info: GOODS, deviceId: "d5" },
      { headers: { "accept-language": "en" } },
    );
    expect(res.json()).toEqual({
      ok: 0,
      msg: "The product could not be added to the cart, please try again later",
    });
    expect(await listCartLines(t.db, { deviceId: "d5" })).toEqual([]);
  });

  it("reads the goods record in PHP's bracket form, attributes under their Chinese names", async () => {
    // The values are percent-encoded here, while the brackets around the keys are still bare. The
    // replace in the body below therefore touches the key brackets alone, since a bracket inside a
    // value would already be encoded.
    const pairs = Object.entries(GOODS).map(([k, v]) => `goods_info[${k}]=${encodeURIComponent(v)}`);
    const body = [
      formBody("add_to_cart", { user_id: "0", deviceId: "d2" }),
      ...pairs.map((p) => p.replace(/\[|\]/g, (c) => encodeURIComponent(c))),
      `${encodeURIComponent("goods_info[property][颜色]")}=${encodeURIComponent("藏青")}`,
    ].join("&");
    // The request is built by hand because the body is already a finished string; the `post`
    // helper takes fields and would do the encoding itself.
    const res = await t.app.inject({
      method: "POST",
      url: ENDPOINT,
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      payload: body,
    });
    expect(res.json()).toMatchObject({ ok: 1 });
    expect(await listCartLines(t.db, { deviceId: "d2" })).toMatchObject([
      { ...GOODS, property: { 颜色: "藏青" } },
    ]);
  });

  it("adds one line for a repeat after a lost reply, for a visitor and for a member", async () => {
    const amy = await addMember(t.db, "amy");
    const cookie = await loggedIn(t.db, amy);
    const ids = new Map<string, number[]>();
    for (const [user_id, options] of [
      ["0", {}],
      [String(amy), { cookie }],
    ] as const) {
      // The visitor and the member send from the same device and later both use the key "another",
      // yet each must end up with two lines of their own. A repeat is therefore recognised within
      // one cart: if keys were shared between carts, the member's last request would return the
      // visitor's line and amy's list below would be one short.
      const fields = { user_id, goods_info: GOODS, deviceId: "d3", request_key: `key-${user_id}` };
      const first = await post(t.app, "add_to_cart", fields, options);
      const again = await post(t.app, "add_to_cart", fields, options);
      expect(again.json()).toEqual(first.json());
      const other = await post(t.app, "add_to_cart", { ...fields, request_key: "another" }, options);
      expect(other.json().id).not.toBe(first.json().id);
      ids.set(user_id, [first.json().id, other.json().id]);
    }
    // Lines come back in the order they were added.
    expect((await listCartLines(t.db, { deviceId: "d3" })).map((l) => l.id)).toEqual(ids.get("0"));
    expect((await listCartLines(t.db, { memberId: amy })).map((l) => l.id)).toEqual(ids.get(String(amy)));
  });

  it("refuses to add to another member's cart", async () => {
    const amy = await addMember(t.db, "amy");
    const bob = await addMember(t.db, "bob");
    const res = await post(
      t.app,
      "add_to_cart",
      { user_id: String(bob), goods_info: GOODS, deviceId: "d4" },
      { cookie: await loggedIn(t.db, amy) },
    );
    expect(res.statusCode).toBe(SESSION_ENDED_STATUS);
    expect(await listCartLines(t.db, { memberId: bob })).toEqual([]);
  });

  const NOT_ADDED = "The product could not be added to the cart, please try again later";
  const REMARK = "The remark may hold at most 200 characters, without tabs or other special characters";
  it.each([
    ["no goods record", { user_id: "0", deviceId: "d5" }, NOT_ADDED],
    ["no device", { user_id: "0", goods_info: GOODS }, NOT_ADDED],
    ["a device id with markup", { user_id: "0", goods_info: GOODS, deviceId: "<x>" }, NOT_ADDED],
    [
      "a quantity that is no whole number",
      { user_id: "0", goods_info: { ...GOODS, num: "2a" }, deviceId: "d5" },
      NOT_ADDED,
    ],
    ["a quantity of 0", { user_id: "0", goods_info: { ...GOODS, num: "0" }, deviceId: "d5" }, NOT_ADDED],
    [
      "a script address as the product's link",
      { user_id: "0", goods_info: { ...GOODS, href: "javascript:alert(1)" }, deviceId: "d5" },
      NOT_ADDED,
    ],
    ["no name", { user_id: "0", goods_info: { ...GOODS, Name: "" }, deviceId: "d5" }, NOT_ADDED],
    [
      "a remark over its limit",
      { user_id: "0", goods_info: { ...GOODS, beizhu: "字".repeat(201) }, deviceId: "d5" },
      REMARK,
    ],
    [
      "a remark with a direction override",
      { user_id: "0", goods_info: { ...GOODS, beizhu: "a\u202Eb" }, deviceId: "d5" },
      REMARK,
    ],
    [
      "a remark with a tab",
      { user_id: "0", goods_info: { ...GOODS, beizhu: "a\tb" }, deviceId: "d5" },
      REMARK,
    ],
    [
      "an attribute that is a list",
      { user_id: "0", goods_info: { ...GOODS, property: { 颜色: ["白色"] } }, deviceId: "d5" },
      NOT_ADDED,
    ],
  ])("refuses %s in the member's words and stores nothing", async (_case, fields, msg) => {
    const res = await post(t.app, "add_to_cart", fields as FormFields, {
      headers: { "accept-language": "en" },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: 0, msg });
    expect(await listCartLines(t.db, { deviceId: "d5" })).toEqual([]);
  });

  it("words a refused remark in Chinese for a Chinese member", async () => {
    const fields = { user_id: "0", goods_info: { ...GOODS, beizhu: "a\tb" }, deviceId: "d5" };
    const res = await post(t.app, "add_to_cart", fields, { headers: { "accept-language": "zh-CN" } });
    expect(res.json()).toEqual({ ok: 0, msg: "备注最多200个字，且不能含制表符等特殊字符" });
  });
});

// The goods record as the backend keeps it: the dollar figures are its own.
const { sgPrice: _sgPrice, sgsendprice: _sgsendprice, ...yuanGoods } = GOODS;
const STORED: CartGoods = yuanGoods;
/**
 * The same value as the seeded rate, so lines put straight into the table carry the dollars that
 * the endpoint would have given them. The cast is there because the result of `parseRate` is wider
 * than `Rate`.
 */
const RATE = parseRate("5.40") as Rate;

/** Lines stored straight in the table: amy's, bob's and two devices' visitor carts. */
async function seedCarts() {
  const amy = await addMember(t.db, "amy");
  const bob = await addMember(t.db, "bob");
  // An undefined `memberId` makes a visitor's line, which belongs to the device alone. Overrides
  // are laid over `STORED`, so `num: undefined` yields a line without a quantity.
  const add = (memberId: number | undefined, deviceId: string, goods: Partial<CartGoods> = {}) =>
    addCartLine(t.db, { memberId, deviceId, goods: { ...STORED, ...goods }, rate: RATE });
  // The awaits in this object run one after another in the order written, and that is the order
  // the lines are added in. Tests rely on it, for example in expecting visitorA between amyShirt
  // and amyLamp, so reordering the entries or adding them in parallel would break them.
  const lines = {
    amyShirt: await add(amy, "device-a", {
      property: [
        ["颜色", "白色"],
        ["尺码", "L"],
      ],
      beizhu: "尽快",
    }),
    visitorA: await add(undefined, "device-a", { Name: "台灯", num: undefined }),
    amyLamp: await add(amy, "device-b", { Name: "台灯", Price: "0.54", num: "3" }),
    bobShirt: await add(bob, "device-a"),
    visitorB: await add(undefined, "device-b"),
  };
  return { amy, bob, lines, amyCookie: await loggedIn(t.db, amy), bobCookie: await loggedIn(t.db, bob) };
}

/**
 * This parses the answer as JSON, so it suits only requests that get a list back. A visitor
 * without a usable device gets an empty body, which would throw here; the test for that posts
 * directly.
 */
const cartOf = async (fields: FormFields, cookie?: string) =>
  (await post(t.app, "get_cart", fields, { cookie })).json() as { id: number; Name: string }[];
const ids = (lines: { id: number }[]) => lines.map((line) => line.id);

describe("reading the cart", () => {
  // device-z has no visitor lines, so reading there adds nothing to amy's own. On the wire the
  // attributes are one text, and an empty one where there are none, while `listCartLines` gives
  // them by name. The full comparison also shows that the cents and the rate stay inside the
  // backend.
  it("answers a member's lines by session from any device, in the order added, as sent", async () => {
    const { amy, lines, amyCookie } = await seedCarts();
    const res = await post(
      t.app,
      "get_cart",
      { user_id: String(amy), deviceId: "device-z" },
      { cookie: amyCookie },
    );
    expect(res.statusCode).toBe(200);
    const { num: _n, ...withoutNum } = GOODS;
    expect(res.json()).toEqual([
      { ...GOODS, id: lines.amyShirt, property: "颜色:白色 尺码:L", beizhu: "尽快" },
      // 0.54 / 5.40 is 0.10.
      {
        ...withoutNum,
        id: lines.amyLamp,
        Name: "台灯",
        Price: "0.54",
        sgPrice: "0.10",
        num: "3",
        property: "",
      },
    ]);
  });

  it.each([
    ["device-a", ["visitorA"]],
    ["device-b", ["visitorB"]],
    ["device-c", []],
  ] as const)("answers a visitor only the device's own lines (%s)", async (device, expected) => {
    const { lines } = await seedCarts();
    for (const user_id of ["0", undefined]) {
      const cart = await cartOf({ ...(user_id === undefined ? {} : { user_id }), deviceId: device });
      expect(ids(cart)).toEqual(expected.map((name) => lines[name]));
    }
    // A line added without a quantity has none on the wire: the cart counts it as 1.
    if (device === "device-a")
      expect((await cartOf({ user_id: "0", deviceId: device }))[0]).not.toHaveProperty("num");
  });

  // The order of the requests is the test: amy's first read on device-a moves visitorA into her
  // cart, and the reads after it check who can still see it. The moved line keeps its place by
  // time of adding, between her two own lines, and is not put at the end.
  it("gives a member reading on a device the lines a visitor added there, and no other", async () => {
    const { amy, lines, amyCookie, bobCookie, bob } = await seedCarts();
    const amyOn = (deviceId: string) => cartOf({ user_id: String(amy), deviceId }, amyCookie);
    expect(ids(await amyOn("device-a"))).toEqual([lines.amyShirt, lines.visitorA, lines.amyLamp]);
    // The line is amy's now: gone from the device's visitor cart, not taken again by bob there.
    expect(ids(await cartOf({ user_id: "0", deviceId: "device-a" }))).toEqual([]);
    expect(ids(await cartOf({ user_id: String(bob), deviceId: "device-a" }, bobCookie))).toEqual([
      lines.bobShirt,
    ]);
    expect(ids(await cartOf({ user_id: "0", deviceId: "device-b" }))).toEqual([lines.visitorB]);
    // Sent from a device that has nothing to do with the line, so it can succeed only if the line
    // now belongs to amy herself. Had it merely been shown to her, the answer would be `ok: 0`.
    const removed = await post(
      t.app,
      "celar_cart",
      { user_id: String(amy), deviceId: "device-z", id: String(lines.visitorA) },
      { cookie: amyCookie },
    );
    expect(removed.json()).toEqual({ ok: 1 });
  });

  // Three mismatches are tried: a member other than the session's, a member with no session, and a
  // user id that is no number. The body is searched for the start of the shirt's name, since amy
  // and bob both hold one, to show that no line slips out beside the refusal.
  it("refuses another member's cart and a member named without the session", async () => {
    const { amy, bob, amyCookie } = await seedCarts();
    for (const [user_id, cookie] of [
      [String(bob), amyCookie],
      [String(amy), undefined],
      ["amy", amyCookie],
    ] as const) {
      const res = await post(t.app, "get_cart", { user_id, deviceId: "device-a" }, { cookie });
      expect(res.statusCode).toBe(SESSION_ENDED_STATUS);
      expect(res.body).not.toContain("纯棉");
    }
  });

  // An empty body differs from `[]`, so a client can tell that its cart could not be read from a
  // cart with nothing in it. The carts are seeded first so that a lookup that ignored the bad
  // device would have lines to return.
  it.each([
    ["no device", {}],
    ["an empty device", { deviceId: "" }],
    ["a device id with markup", { deviceId: "<b>x</b>" }],
    ["a device id past its length", { deviceId: "d".repeat(65) }],
  ])("answers nothing, not an empty cart, to a visitor with %s", async (_case, fields) => {
    await seedCarts();
    const res = await post(t.app, "get_cart", { user_id: "0", ...fields });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe("");
  });
});

describe("removing cart lines", () => {
  type Seeded = Awaited<ReturnType<typeof seedCarts>>;
  // Taken from the seeded object itself, so a misspelled line name in the table below fails to
  // compile.
  type Line = keyof Seeded["lines"];
  const asAmy = (s: Seeded, deviceId = "device-a") =>
    [{ user_id: String(s.amy), deviceId }, s.amyCookie] as const;
  const asVisitor = (deviceId: string) => () => [{ user_id: "0", deviceId }, undefined] as const;

  // The caller column holds functions because member ids and cookies exist only once `seedCarts`
  // has run inside the test. The visitor line on amy's device stays out of her reach here, since
  // it is reading the cart that hands such a line over, and no case reads it through the endpoint
  // first.
  it.each<[string, (s: Seeded) => readonly [FormFields, string | undefined], Line, 0 | 1]>([
    ["a member removes their own line", (s) => asAmy(s), "amyShirt", 1],
    ["a member removes their line added on another device", (s) => asAmy(s), "amyLamp", 1],
    ["a visitor removes the device's line", asVisitor("device-a"), "visitorA", 1],
    ["a member cannot remove another member's line", (s) => asAmy(s), "bobShirt", 0],
    ["a member cannot remove the visitor line of the device", (s) => asAmy(s), "visitorA", 0],
    ["a visitor cannot remove a member's line added on the device", asVisitor("device-a"), "amyShirt", 0],
    ["a visitor cannot remove another device's line", asVisitor("device-a"), "visitorB", 0],
  ])("%s", async (_case, caller, line, ok) => {
    const s = await seedCarts();
    const [fields, cookie] = caller(s);
    // The carts are listed straight from the database. Reading them through `get_cart` as amy
    // would move visitorA into her cart and so change the very state being compared.
    const before = [
      ...(await listCartLines(t.db, { memberId: s.amy })),
      ...(await listCartLines(t.db, { memberId: s.bob })),
      ...(await listCartLines(t.db, { deviceId: "device-a" })),
      ...(await listCartLines(t.db, { deviceId: "device-b" })),
    ];
    const res = await post(t.app, "celar_cart", { ...fields, id: String(s.lines[line]) }, { cookie });
    expect(res.json()).toEqual({ ok });
    const after = [
      ...(await listCartLines(t.db, { memberId: s.amy })),
      ...(await listCartLines(t.db, { memberId: s.bob })),
      ...(await listCartLines(t.db, { deviceId: "device-a" })),
      ...(await listCartLines(t.db, { deviceId: "device-b" })),
    ];
    // With `ok` 0 the four carts must be untouched; with 1 exactly the named line is gone and the
    // rest keep their order.
    expect(ids(after)).toEqual(ids(before).filter((id) => ok === 0 || id !== s.lines[line]));
    // A second removal of the same line finds nothing.
    if (ok === 1)
      expect(
        (await post(t.app, "celar_cart", { ...fields, id: String(s.lines[line]) }, { cookie })).json(),
      ).toEqual({ ok: 0 });
  });

  it("removes the ticked lines sent at once, and the reload after them no longer holds them", async () => {
    const s = await seedCarts();
    const third = await addCartLine(t.db, {
      memberId: s.amy,
      deviceId: "device-a",
      goods: STORED,
      rate: RATE,
    });
    // On a device without visitor lines, so the reload holds amy's own lines only.
    const [fields, cookie] = asAmy(s, "device-z");
    // Both removals are in flight together, as when a client sends one request per ticked line.
    // Neither may fail or undo the other, and the reload starts only after both have answered.
    const answers = await Promise.all(
      [s.lines.amyShirt, third].map((id) =>
        post(t.app, "celar_cart", { ...fields, id: String(id) }, { cookie }),
      ),
    );
    expect(answers.map((res) => res.json())).toEqual([{ ok: 1 }, { ok: 1 }]);
    expect(ids(await cartOf(fields, cookie))).toEqual([s.lines.amyLamp]);
  });

  // The first three rows send device-a, which does hold a line, so a loosely read id could hit
  // something. The last row overrides the device with undefined through the spread.
  it.each([
    ["no id", {}],
    ["an id that is no number", { id: "1 OR 1=1" }],
    ["a zero id", { id: "0" }],
    ["a visitor without a device", { id: "1", deviceId: undefined }],
  ])("removes nothing for %s", async (_case, fields) => {
    const s = await seedCarts();
    const res = await post(t.app, "celar_cart", {
      user_id: "0",
      deviceId: "device-a",
      ...fields,
    } as FormFields);
    expect(res.json()).toEqual({ ok: 0 });
    expect(ids(await listCartLines(t.db, { deviceId: "device-a" }))).toEqual([s.lines.visitorA]);
  });

  it("refuses a member named without the session, removing nothing", async () => {
    const s = await seedCarts();
    const res = await post(
      t.app,
      "celar_cart",
      { user_id: String(s.amy), deviceId: "device-a", id: String(s.lines.amyShirt) },
      { cookie: s.bobCookie },
    );
    expect(res.statusCode).toBe(SESSION_ENDED_STATUS);
    expect(ids(await listCartLines(t.db, { memberId: s.amy }))).toEqual([s.lines.amyShirt, s.lines.amyLamp]);
  });
});

describe("cart lines kept from before the backend priced them", () => {
  // A database of its own is needed because the rows must be written while the tables still have
  // their earlier form, before the migration that prices them has run.
  it("are priced again from their yuan at the stored rate; a line with no price keeps no rate", async () => {
    const scratch = await scratchDb();
    try {
      const { db } = scratch;
      // The migration is found by words in its name, so those words must stay there. Without a
      // match `findIndex` gives -1, and `slice(0, -1)` would run everything but the last migration
      // instead of stopping just before this one.
      const before = MIGRATIONS.findIndex((m) => m.name.includes("priced by the backend"));
      await migrate(db, MIGRATIONS.slice(0, before));
      // The rate has to be in place before the second `migrate`, because that run prices the kept
      // lines from it.
      await db.insertInto("service_settings").values({ name: "hv", value: "5.40" }).execute();
      const kept = { device_id: "d", href: "h", picture: "null", shop_url: "s", shop_name: "s" };
      const ids = await db
        .insertInto("cart_lines")
        .values([
          // What the client sent was taken as it came: a ¥4999 product at a cent.
          {
            ...kept,
            name: "cut",
            price: "4999",
            sg_price: "0.01",
            sg_price_cents: 1,
            sendprice: "8.00",
            sg_sendprice: "0",
            sg_sendprice_cents: 0,
          },
          { ...kept, name: "no freight", price: "59.90", sg_price: "59.90", sg_price_cents: 5990 },
          {
            ...kept,
            name: "empty",
            price: "",
            sg_price: "0.00",
            sg_price_cents: 0,
            sendprice: "8.00",
            sg_sendprice: "1.48",
            sg_sendprice_cents: 148,
          },
        ])
        .returning("id")
        .execute();

      // This run applies the migrations left out above, the pricing one first, to the three rows
      // just written.
      await migrate(db);
      const lines = await listCartLines(db, { deviceId: "d" });
      expect(lines.map((line) => line.id)).toEqual(ids.map((row) => row.id));
      expect(lines).toMatchObject([
        // 4999 / 5.40 = 925.7407…, 8 / 5.40 = 1.4814…
        { sgPrice: "925.74", sgPriceCents: 92_574, sgsendprice: "1.48", sgsendpriceCents: 148, rate: "5.40" },
        { sgPrice: "11.09", sgPriceCents: 1109, rate: "5.40" },
        // No price to work from: the line keeps what it had and no rate, so no order takes it.
        { sgPrice: "0.00", sgPriceCents: 0, sgsendprice: "1.48" },
      ]);
      // `toMatchObject` passes over extra fields, so the two absences need checks of their own: a
      // line without freight must not gain one in dollars, and the line without a price must have
      // no rate, although its freight of 8.00 could have been converted.
      expect(lines[1]).not.toHaveProperty("sgsendprice");
      expect(lines[2]).not.toHaveProperty("rate");
    } finally {
      // Dropped in `finally`, so a failed expectation does not leave the scratch database behind.
      await scratch.drop();
    }
  });
});
