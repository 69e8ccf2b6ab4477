// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { NO_REPLY } from "../host/test";
import { pay } from "./flow";
import { ORDER_PAYMENT, payingScreen } from "./testing";

const PAID = {
  status: true,
  title: "支付成功",
  content: "订单 DG1 已支付",
  title_en: "Payment successful",
  content_en: "Order DG1 is paid",
};
const REFUSED = {
  status: false,
  title: "支付失败",
  content: "余额不足",
  title_en: "Payment failed",
  content_en: "Insufficient balance",
};

describe("paying from the balance", () => {
  it.each([
    // With no language stored the tables are Chinese, the backend's message is the English one.
    ["cn", "cn", PAID, ["支付成功", "订单 DG1 已支付", ["确定"]], "paid"],
    ["en", "en", PAID, ["Payment successful", "Order DG1 is paid", ["Confirm"]], "paid"],
    ["no language stored", undefined, PAID, ["Payment successful", "Order DG1 is paid", ["确定"]], "paid"],
    ["a refusal in cn", "cn", REFUSED, ["支付失败", "余额不足", ["确定"]], "failed"],
    ["a refusal in en", "en", REFUSED, ["Payment failed", "Insufficient balance", ["Confirm"]], "failed"],
  ])(
    "%s: the backend's message, refund at once, the after-step on the tap",
    async (_, lang, reply, shown, outcome) => {
      const s = await payingScreen({ replies: { to_pay_order: reply }, store: lang ? { lang } : {} });
      const done = pay(s.ctx(), ORDER_PAYMENT);
      await s.h.settle();
      expect(s.h.sent.map((x) => [x.action, x.fields])).toEqual([
        [
          "to_pay_order",
          {
            action: "to_pay_order",
            sessid: expect.any(String),
            user_id: "7",
            order_id: "31",
            pay_type: "ye",
          },
        ],
      ]);
      const alert = s.h.alert();
      expect(alert && [alert.title, alert.msg, alert.buttons]).toEqual(shown);
      // The member centre reloads the balance without waiting for the tap, also after a refusal.
      expect(s.refunds).toBe(1);
      expect(s.h.windows()).toContain("win_pay");
      await alert?.press(0);
      expect(await done).toBe(outcome);
      expect(s.h.windows()).not.toContain("win_pay");
      expect(s.h.progressShown()).toBe(false);
    },
  );

  it("reloads the paying screen when that is its after-step", async () => {
    const s = await payingScreen({ replies: { to_pay_order: PAID }, store: { lang: "en" } });
    const done = pay(s.ctx(), { ...ORDER_PAYMENT, afterStep: "reload" });
    await s.h.settle();
    await s.h.alert()?.press(0);
    expect(await done).toBe("paid");
    expect(s.h.windows()).toContain("win_pay");
    expect(s.mounts).toBe(2);
  });

  it("without a reply hides the progress, shows nothing and stays", async () => {
    const s = await payingScreen({ replies: { to_pay_order: NO_REPLY }, store: { lang: "en" } });
    expect(await pay(s.ctx(), ORDER_PAYMENT)).toBe("stayed");
    expect(s.h.alert()).toBeUndefined();
    expect(s.h.progressShown()).toBe(false);
    expect(s.h.windows()).toContain("win_pay");
  });

  it("a second tap while paying starts no second payment", async () => {
    const s = await payingScreen({ replies: { to_pay_order: PAID }, store: { lang: "en" } });
    const first = pay(s.ctx(), ORDER_PAYMENT);
    const second = pay(s.ctx(), ORDER_PAYMENT);
    await s.h.settle();
    expect(s.h.sentOf("to_pay_order")).toHaveLength(1);
    expect(s.h.container.querySelectorAll("dialog.vt-alert")).toHaveLength(1);
    await s.h.alert()?.press(0);
    expect([await first, await second]).toEqual(["paid", "paid"]);
  });
});
