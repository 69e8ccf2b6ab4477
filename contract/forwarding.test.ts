/*
 * Covers both directions of the forwarding contract: the goods line schema that checks what a
 * client sends, then the readers that interpret what the backend answers. Schema cases build on
 * one shared line, while reader cases pass literal replies directly to the entries.
 */
import { describe, expect, it } from "vitest";
import { GOODS_VALUE_ISSUE, goodsLine } from "./fields";
import { forwarding, readEstimate } from "./forwarding";

/**
 * `good_price` is left out because each case supplies its own. Numbers are texts here, as form
 * fields arrive.
 */
const LINE = { good_name: "Tea", good_num: "2", pscompany: "SF", pshipping: "", pnote: "", index: "0" };

describe("a declared goods line as the backend takes it", () => {
  const schema = goodsLine();

  // Units and fraction are converted separately, which keeps floating point out: "59.9" gives 59 *
  // 100 plus "9" padded to "90", hence 5990.
  it.each([
    ["59.9", 5_990],
    ["0.5", 50],
    ["12.34", 1_234],
    ["7", 700],
    ["1234567.89", 123_456_789],
  ])("reads the value %s as %i cents exactly", (good_price, cents) => {
    const line = schema.parse({ ...LINE, good_price });
    expect(line).toMatchObject({ good_price_cents: cents, good_num: 2, line_index: 0 });
    // `toMatchObject` ignores extra keys, so the absence of the typed value needs its own check.
    expect(line).not.toHaveProperty("good_price");
  });

  // "12345678.90" fits the pattern and fails on length alone: it has eleven characters, whereas
  // the ten of "1234567.89" pass above.
  it.each(["12.345", "1e3", "-5", "", " 5", "12345678.90"])(
    "refuses the value %j as no goods value",
    (good_price) => {
      const result = schema.safeParse({ ...LINE, good_price });
      expect(result.success).toBe(false);
      expect(result.error?.issues.map((issue) => issue.message)).toContain(GOODS_VALUE_ISSUE);
    },
  );
});

describe("the forwarding replies as the client reads them", () => {
  // Only an `ok` that says 0 refuses, so a record without `ok` counts as placed.
  it.each([
    ["a placed order", { ok: 1, oid: 9, sn: "ZY1" }, { placed: true }],
    ["an empty record", {}, { placed: true }],
    ["a refused value", { ok: 0, msg: "Goods value…" }, { placed: false, msg: "Goods value…" }],
    ["a refusal without words", { ok: "0" }, { placed: false, msg: "" }],
    ["a bare value", 5, undefined],
    ["no reply", null, undefined],
  ])("add_zhuanyun: %s", (_, reply, read) => {
    expect(forwarding.add_zhuanyun.read(reply)).toEqual(read);
  });

  // A missing `first_fee` becomes "0" but a missing `cbm_fee` stays empty, which marks a type not
  // priced by volume. `gst_rate` is also trimmed.
  it("keeps only delivery types with an id, their missing amounts as 0 and missing words empty", () => {
    const types = forwarding.get_delivery.read([
      { did: 4, deliveryname: "Sea", actual_cost: "12.50", gst: 0, gst_rate: " 9 " },
      { did: "", deliveryname: "no id" },
      { deliveryname: "no id either" },
    ]);
    expect(types.map((t) => [t.did, t.actual_cost, t.gst, t.first_fee, t.gst_rate, t.cbm_fee])).toEqual([
      ["4", "12.50", "0", "0", "9", ""],
    ]);
  });

  // An empty `types` list is still an estimate, with no lines and an empty weight.
  it.each([
    ["an estimate", { weight: 1200, types: [{ did: 1, freight: "8.00" }] }, "1200", ["8.00"]],
    ["no types yet", { types: [] }, "", []],
  ])("reads %s", (_, reply, weight, freights) => {
    const estimate = readEstimate(reply);
    expect(estimate?.weight).toBe(weight);
    expect(estimate?.lines.map((line) => line.freight)).toEqual(freights);
  });
});

describe("a receipt's and a waybill payment's answers as the client reads them", () => {
  // An outer undefined means no answer at all; an undefined `refused` inside the object means the
  // receipt was accepted.
  it.each([
    ["a confirmation", { ok: 1 }, { refused: undefined }],
    ["a refusal, worded", { ok: 0, msg: "已收货" }, { refused: { msg: "已收货" } }],
    ["a list", [], { refused: undefined }],
    ["a bare number", 1, undefined],
  ])("queren_order: %s", (_, reply, read) => {
    expect(forwarding.queren_order.read(reply)).toEqual(read);
  });

  it("to_pay_sendorder: the confirmation's words, and whether it was paid", () => {
    const reply = { status: "1", title: "成功", content: "已支付", title_en: "Success", content_en: "Paid" };
    expect(forwarding.to_pay_sendorder.read(reply)).toMatchObject({ paid: true, title_en: "Success" });
    expect(forwarding.to_pay_sendorder.read("x")).toBeUndefined();
  });
});
