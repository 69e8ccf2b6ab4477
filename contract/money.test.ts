/*
 * Runs the readers of payment confirmations and balance records on literal replies, without any
 * backend. Both give undefined when the reply lacks the shape they need, and otherwise normalise
 * flags, texts and numbers for the screen.
 */
import { describe, expect, it } from "vitest";
import { money } from "./money";

const WORDS = {
  title: "支付失败",
  content: "余额不足",
  title_en: "Payment failed",
  content_en: "Insufficient balance",
};

describe("a payment confirmation's answer as the client reads it", () => {
  // A reply without `status` must give undefined, not false: no verdict is different from a
  // refusal.
  it.each([
    ["paid", { status: true, ...WORDS }, true, ""],
    ["paid, as a text", { status: "1", ...WORDS }, true, ""],
    ["refused with its reason", { status: 0, reason: "insufficient", ...WORDS }, false, "insufficient"],
    ["without a verdict", { ...WORDS }, undefined, ""],
  ])("%s", (_, reply, paid, reason) => {
    expect(money.to_pay_order.read(reply)).toEqual({ paid, reason, ...WORDS });
  });

  it.each([
    ["no reply", undefined],
    ["a list", [WORDS]],
    ["a text", "ok"],
  ])("%s is no answer", (_, reply) => {
    expect(money.chongzhi_ok.read(reply)).toBeUndefined();
  });
});

describe("the balance records as the client reads them", () => {
  // The null ends the list, so the `type` 2 row behind it is dropped although it is valid.
  // `totalPages` "x" becomes NaN and falls back to 0.
  it("reads each movement up to the first missing one, spending with a minus", () => {
    const row = {
      type: "1",
      action_cn: "订单支付 A1",
      action_en: "Order payment A1",
      time: "t",
      money: "2.50",
    };
    expect(money.user_record_log.read({ arr: [row, null, { ...row, type: 2 }], totalPages: "x" })).toEqual({
      rows: [
        {
          action_cn: "订单支付 A1",
          action_en: "Order payment A1",
          time: "t",
          spent: true,
          amount: "- S$2.50",
        },
      ],
      totalPages: 0,
    });
  });

  // An `arr` that is a text gives undefined, not a page with zero rows.
  it.each([
    ["no list", { arr: "", totalPages: 0 }],
    ["no reply", undefined],
  ])("%s is the empty note", (_, reply) => {
    expect(money.user_record_log.read(reply)).toBeUndefined();
  });
});
