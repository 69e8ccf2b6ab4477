/*
 * Checks the order readers by passing literal replies to `read`. The operations answer an unusable
 * body differently: some give undefined, `celar_cart` gives false, and `add_cart_to_order` and
 * `order_info` still return an object, so their results are used without a guard.
 */
import { describe, expect, it } from "vitest";
import { orders } from "./orders";

// A body that is JSON but no record or list (a bare text or number) is no reply to these screens.
describe("the cart's and the orders' replies as the client reads them", () => {
  // Only an `ok` of 0 or "0" is expected to refuse here; a record without `ok` counts as added.
  it.each([
    ["an added line", { ok: 1, id: 4 }, { added: true }],
    ["any other record", {}, { added: true }],
    ["a refused price, worded", { ok: 0, msg: "价格" }, { added: false, msg: "价格" }],
    ["a refusal without words", { ok: "0" }, { added: false, msg: "" }],
    ["a bare text", "ok", undefined],
    ["a bare number", 1, undefined],
  ])("add_to_cart: %s", (_, reply, read) => {
    expect(orders.add_to_cart.read(reply)?.cart).toEqual(read);
  });

  it.each([
    ["a removed line", { ok: 1 }, true],
    ["no such line", { ok: 0 }, false],
    ["a bare number", 1, false],
  ])("celar_cart: %s", (_, reply, removed) => {
    expect(orders.celar_cart.read(reply)).toBe(removed);
  });

  // An order needs a usable `oid`: an empty one is a refusal even though the field is present. The
  // words may come from `err` or `msg`.
  it.each([
    ["the new order", { oid: 9, sn: "DG1", name: "Tea", total: "35.50", rmb_total: "191.70" }, 9, ""],
    ["a refusal in the backend's words", { err: "地址不存在" }, undefined, "地址不存在"],
    ["an order id that is empty", { oid: "", msg: "no" }, undefined, "no"],
    ["a bare text", "x", undefined, ""],
  ])("add_cart_to_order: %s", (_, reply, oid, refusal) => {
    const read = orders.add_cart_to_order.read(reply);
    expect(read.order?.oid).toBe(oid);
    expect(read.refusal ?? "").toBe(refusal);
  });

  // Reading stops at the null, so order 3 is lost and the ids stay as sent, 1 and "2". The text
  // "null" means an empty list inside `list`, but no reply when it is the whole body.
  it.each([
    ["a list", { list: [{ oid: 1 }, { oid: "2" }, null, { oid: 3 }] }, [1, "2"]],
    ["the empty marker", { list: "null" }, []],
    ["a list of null", { list: null }, []],
    ["a list reply of no record", [], []],
    ["a bare text", "null", undefined],
  ])("order_list: %s", (_, reply, oids) => {
    expect(orders.order_list.read(reply)?.orders.map((o) => o.oid)).toEqual(oids);
  });

  // The same `read` fills both `orders` and `waybills`, so one reply can be taken either way.
  it.each([
    ["a list", { list: [{ sid: 1, uid: 2 }, null, { sid: 3, uid: 2 }] }, [1]],
    ["the empty text", { list: "" }, []],
    ["the empty marker", { list: "null" }, []],
    ["a bare number", 0, undefined],
  ])("order_list as waybills: %s", (_, reply, sids) => {
    expect(orders.order_list.read(reply)?.waybills.map((w) => w.sid)).toEqual(sids);
  });

  it("add_to_cart with curl alone: the captured product, none for the failure markers", () => {
    const captured = orders.add_to_cart.read({
      Name: "Lamp",
      Picture: "http://shop.test/p.jpg",
      Href: "http://shop.test/1",
      Price: "12.5",
      shop_href: "http://shop.test",
      shop_name: "Shop",
      property: [{ property_name: "颜色", property_value: ["白", null] }, { property_name: "" }],
    })?.capture;
    // `toMatchObject` ignores further fields of the record. `Href` arrives capitalised and is read
    // into `href`, and `num` is 1 though the reply has none.
    expect(captured?.record).toMatchObject({
      Name: "Lamp",
      href: "http://shop.test/1",
      Price: "12.5",
      num: 1,
    });
    // The null value and the group with an empty name are both left out.
    expect(captured?.groups).toEqual([{ property_name: "颜色", property_value: ["白"] }]);
    const failed = { Name: -1, Picture: "null", Href: "null", Price: "-1" };
    expect(orders.add_to_cart.read(failed)?.capture).toBeUndefined();
  });

  // `toEqual` skips undefined properties, so the first case demands an object without a refusal,
  // as distinct from the undefined of a bare number.
  it.each([
    ["a cancellation", { ok: 1 }, { refused: undefined }],
    ["a refusal, worded", { ok: 0, msg: "已支付" }, { refused: { msg: "已支付" } }],
    ["a bare number", 0, undefined],
  ])("quxiao_order: %s", (_, reply, read) => {
    expect(orders.quxiao_order.read(reply)).toEqual(read);
  });

  // An empty total becomes "0", the number 1.5 becomes the text "1.5", and the remark loses its
  // outer spaces.
  it("order_info: the totals with their remark, zero and empty until the reply has them", () => {
    expect(
      orders.order_info.read({ orderprice: "30.30", sendprice: 1.5, total_money: "", remark: " gift " }),
    ).toEqual({
      totals: { orderprice: "30.30", sendprice: "1.5", total_money: "0" },
      remark: "gift",
      measured: { weight: "0", volume: "0" },
    });
    expect(orders.order_info.read({ total_weight: 1200, total_volume: "3000" }).measured).toEqual({
      weight: "1200",
      volume: "3000",
    });
    // A bare text still gives zero totals, but `measured` stays undefined, unlike the "0" values
    // of a record without weights.
    expect(orders.order_info.read("x")).toEqual({
      totals: { orderprice: "0", sendprice: "0", total_money: "0" },
      remark: "",
    });
  });
});
