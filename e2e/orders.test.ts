import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  alertOf,
  allOrders,
  answerAlert,
  backToTabs,
  cents,
  dollars,
  LANGS,
  openOrders,
  PAID,
  UNPAID,
} from "./purchase_support";
import { journeys, loginAsDemo, seeToast, shot, slideNext, startedPhone, swipe } from "./support";

/** The newest tracking event of the demo member's order at the warehouse. */
const ARRIVED_EVENT = { cn: "已签收入库", en: "Received at the warehouse" } as const;

/** The state of the demo member's one purchase order submitted for shipping. */
const SUBMITTED = { cn: "已提交货运", en: "Submitted for shipping" } as const;

/** The demo member's unpaid order that costs more than the seeded balance (S$ 1250.00). */
const DEAR_ORDER_TOTAL = "1295.93";

const card = (page: Page, hasText: string) => allOrders(page).locator(".vt-order", { hasText });
const stateOf = (page: Page, hasText: string) => card(page, hasText).locator(".vt-order__state-name");

// Each language has a backend of its own: paying and cancelling the seeded orders uses them up.
for (const [lang, t] of LANGS) {
  journeys(`purchase orders in the browser (${lang})`, (env) => {
    it("pays later: the balance is short, PayPal is offered and pays on its web page", async () => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      await openOrders(page, "member_order_list");
      await expect.poll(() => stateOf(page, DEAR_ORDER_TOTAL).textContent()).toBe(UNPAID[lang]);
      await shot(page, `orders-${lang}-list`);

      await card(page, DEAR_ORDER_TOTAL).locator('[data-action="pay_order"]').tap();
      // The balance is short of this order: it is not asked for, PayPal is offered at once.
      expect(await alertOf(page)).toEqual({ title: t.payment_result_err, msg: t.change_payment });
      await answerAlert(page, "Paypal", undefined, `orders-${lang}-balance-short`);

      const paypal = page.locator('[data-win="win_paypal"]');
      const sandbox = paypal.frameLocator("iframe.vt-web__frame");
      await sandbox.locator("button.pay").waitFor();
      await shot(page, `orders-${lang}-paypal-page`);
      await sandbox.locator("button.pay").tap();
      await sandbox.locator(".result.settled").waitFor();
      await shot(page, `orders-${lang}-paypal-page-paid`);

      await paypal.locator(".vt-paypal__close").tap();
      await answerAlert(page, t.confirm_s, t.close_win_msg, `orders-${lang}-paypal-close`);
      await paypal.waitFor({ state: "detached" });
      await answerAlert(page, t.confirm_s, t.paypal_msg, `orders-${lang}-paypal-question`);
      await answerAlert(page, t.confirm_s, t.paypal_ok);
      await expect.poll(() => stateOf(page, DEAR_ORDER_TOTAL).textContent()).toBe(PAID[lang].state);
      await expect.poll(() => card(page, DEAR_ORDER_TOTAL).locator("[data-action]").count()).toBe(0);
      // The reloaded list's goods pictures come in as they are on screen.
      const picture = card(page, DEAR_ORDER_TOTAL).locator("img.vt-lazy__img").first();
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      await shot(page, `orders-${lang}-paid-by-paypal`);
      await page.context().close();
    });

    it("cancels an unpaid order, opens an order's details, moves the tabs by finger, lists forwarding orders", async () => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      await openOrders(page, "member_order_list");
      const unpaid = allOrders(page).locator(".vt-order", { has: page.locator('[data-action="del_order"]') });
      const sn = (await unpaid.last().locator(".vt-order__sn").textContent()) ?? "";
      await unpaid.last().locator('[data-action="del_order"]').tap();
      await answerAlert(page, t.confirm_s, t.del_order_msg, `orders-${lang}-cancel-question`);
      await seeToast(page, t.del_order_ok);
      await expect.poll(() => card(page, sn).count()).toBe(0);

      // The order at the warehouse: its details in four sections, the tracking newest first.
      await page.locator('.vt-order-tabs [data-frame="list2"]').tap();
      const group = page.locator('[data-group="product_group"]');
      await expect.poll(() => group.getAttribute("data-index")).toBe("1");
      const arrived = page.locator('[data-page="member_order_list"]').nth(1).locator(".vt-order").first();
      await arrived.locator('[data-action="to_send_order"]').waitFor();
      expect(await arrived.locator("[data-action]").count()).toBe(1);
      await shot(page, `orders-${lang}-at-warehouse`);
      // The card's freight and goods total, which the details add up to the amount.
      const [freight, goods] = [
        ...((await arrived.locator(".vt-order__foot").textContent()) ?? "").matchAll(/S\$ ([\d.]+)/g),
      ].map((m) => cents(m[1] ?? ""));
      await arrived.locator(".vt-order__goods").tap();
      const details = page.locator('[data-page="win_order_info"]');
      await details.locator(".vt-order-info__name").waitFor();
      await expect
        .poll(() => details.locator(".vt-timeline__event").first().textContent())
        .toContain(ARRIVED_EVENT[lang]);
      await expect.poll(() => details.locator(".vt-order-info__row").count()).toBe(2);
      await expect
        .poll(() => details.locator(".vt-order-info__sum--total").textContent())
        .toBe(`=${t.amount}:${dollars((freight ?? 0) + (goods ?? 0))}`);
      await shot(page, `orders-${lang}-details`);
      await backToTabs(page);

      await openOrders(page, "member_order_list");
      await slideNext(page, "product_group");
      await slideNext(page, "product_group");
      await expect
        .poll(() => page.locator('.vt-order-tabs [aria-current="page"]').getAttribute("data-frame"))
        .toBe("list3");
      await expect
        .poll(() =>
          page
            .locator('[data-page="member_order_list"]')
            .nth(2)
            .locator(".vt-order__state-name")
            .allTextContents(),
        )
        .toEqual([SUBMITTED[lang]]);
      await shot(page, `orders-${lang}-submitted`);
      // And a finger's move back to the right shows the lists at the warehouse again.
      await swipe(page, group, 0.6);
      await expect.poll(() => group.getAttribute("data-index")).toBe("1");
      await expect
        .poll(() => page.locator('.vt-order-tabs [aria-current="page"]').getAttribute("data-frame"))
        .toBe("list2");
      await backToTabs(page);

      await openOrders(page, "member_zyorder_list");
      await expect.poll(() => allOrders(page).locator(".vt-order").count()).toBeGreaterThan(0);
      // Forwarding orders only: their numbers are the "ZY" ones.
      for (const sn of await allOrders(page).locator(".vt-order__sn").allTextContents())
        expect(sn).toMatch(/ZY\d+$/);
      expect(await allOrders(page).locator('[data-action="pay_order"]').count()).toBe(0);
      await shot(page, `orders-${lang}-forwarding`);
      await page.context().close();
    });
  });
}
