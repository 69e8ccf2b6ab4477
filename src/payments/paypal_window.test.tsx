// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mountPage } from "../host/test";

const CURL = "http://backend.test/app/sandbox/paypal/p-1";

/**
 * Mounts the window by itself, without the `opening` parameter, so closing it here announces
 * nothing to a waiting payment.
 */
async function paypalWindow(lang: "cn" | "en") {
  const h = await mountPage("win_paypal", { win: "win_paypal", param: { curl: CURL }, store: { lang } });
  return h;
}

describe("the PayPal window", () => {
  // The frame's top of 53 is the header height plus the 5 px margin, and its bottom of 61 is the
  // 56 px footer plus the same margin.
  it("shows the payment page in its frame between the header and the footer", async () => {
    const h = await paypalWindow("en");
    const frame = h.webFrame("win_inner_paypal");
    expect(frame && [frame.win, frame.url, frame.rect]).toEqual([
      "win_paypal",
      CURL,
      { top: 53, bottom: 61, left: 5, right: 5 },
    ]);
    expect(h.text("win_paypal")).toContain("Close Window");
  });

  it("closes at once by the header's back control, without the question", async () => {
    const h = await paypalWindow("en");
    await h.tap(".vt-header__back", "win_paypal");
    expect(h.alert()).toBeUndefined();
    expect(h.windows()).not.toContain("win_paypal");
    // The frame is opened through a platform service, outside the rendered markup, so it has to be
    // closed by the window's dispose step.
    expect(h.webFrame("win_inner_paypal")?.open).toBe(false);
  });

  // The tap makes the frame raise `close_paypal`, and the window's listener for that event opens
  // the question. Press 0 closes the window, press 1 leaves it open; either way the question
  // itself is gone.
  it.each([
    ["confirm closes", "cn", 0, ["提示", "你确定要关闭该窗口么？", ["确定", "取消"]], false],
    [
      "cancel keeps it",
      "en",
      1,
      ["Prompts", "Are you sure you want to close the window?", ["Confirm", "Cancel"]],
      true,
    ],
  ] as const)("the footer button asks through the page: %s", async (_, lang, press, question, kept) => {
    const h = await paypalWindow(lang);
    await h.tap(".vt-paypal__close", "win_paypal");
    // The event comes from inside the page, carrying the address it shows.
    expect(h.webFrame("win_inner_paypal")?.raised).toEqual([
      { event: "close_paypal", location: CURL, exact: true },
    ]);
    const alert = h.alert();
    expect(alert && [alert.title, alert.msg, alert.buttons]).toEqual(question);
    await alert?.press(press);
    expect(h.windows().includes("win_paypal")).toBe(kept);
    expect(h.alert()).toBeUndefined();
  });
});
