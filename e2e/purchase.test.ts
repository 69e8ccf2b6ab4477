import { expect, it } from "vitest";
import { sprintf } from "../src/core/sprintf";
import {
  addProductAndOpenCart,
  alertOf,
  answerAlert,
  backToTabs,
  type CartLineShown,
  cart,
  cents,
  checkOutLastLine,
  checkout,
  dollars,
  LANGS,
  money,
  openOrders,
  orderCard,
  PAID,
} from "./purchase_support";
import { journeys, seeToast, shot, startedPhone, stored, tab, toastTexts } from "./support";

journeys("purchase in the browser", (env) => {
  it.each(LANGS)(
    "%s: a visitor's cart, the login offer, checkout with its refusals in order, paid from the balance",
    async (lang, t) => {
      const page = await startedPhone(env.browser, env.backend, lang);
      // The me tab is built now, for a visitor: the balance it shows later comes from the payment.
      await tab(page, "frame_index_me").tap();
      await page.locator('[data-page="frame_index_me"] .vt-me__login').first().waitFor();
      await addProductAndOpenCart(page, t, 0, `purchase-${lang}-product`);
      const kept = (await stored(page, "cart")) as CartLineShown[];
      expect(kept).toHaveLength(1);
      const line = kept[0] as CartLineShown;
      expect(await cart(page).locator(".vt-cart__totals").textContent()).toBe(
        sprintf(t.order_total_msg, line.num, Number(line.sgPrice)),
      );
      await shot(page, `purchase-${lang}-cart`);

      await cart(page).locator(".vt-cart__checkout").tap();
      await answerAlert(page, t.cart_go_login, t.cart_no_login, `purchase-${lang}-login-offer`);
      const login = page.locator('[data-win="login_frm"]');
      await login.locator('input[name="user_name"]').fill("demo");
      await login.locator('input[type="password"]').fill("demo123");
      await shot(page, `purchase-${lang}-login`);
      await login.locator(".vt-login__submit").tap();
      await login.waitFor({ state: "detached" });
      // The cart underneath stays as it was; what the visitor added is the member's to order.
      const amount = (await checkOutLastLine(page, t)).sgd;
      await shot(page, `purchase-${lang}-checkout`);

      const submit = checkout(page).locator(".vt-checkout__submit");
      await submit.tap();
      await seeToast(page, t.no_payment_msg);
      await checkout(page).locator('.vt-pay__logo:has(input[value="ye"])').tap();
      await submit.tap();
      await seeToast(page, t.no_address_msg);
      expect(await toastTexts(page)).not.toContain(t.no_paymentoraddress_msg);
      await checkout(page).locator(".vt-picker__item").first().tap();
      await expect.poll(() => checkout(page).locator(".vt-pay__logo--on").count()).toBe(1);
      await shot(page, `purchase-${lang}-checkout-chosen`);

      const before = cents(String(((await stored(page, "user")) as { money: unknown }).money));
      await submit.tap();
      await answerAlert(page, t.to_pay, t.submit_order_msg, `purchase-${lang}-submitted`);
      const record = (await stored(page, "order_info")) as { order_id: unknown; sn: unknown };
      const paid = await alertOf(page);
      expect(paid).toEqual({ title: PAID[lang].title, msg: expect.stringContaining(String(record.sn)) });
      await shot(page, `purchase-${lang}-paid-by-balance`);
      await answerAlert(page, t.confirm_s);
      await checkout(page).waitFor({ state: "detached" });

      await backToTabs(page);
      await tab(page, "frame_index_me").tap();
      await expect.poll(() => money(page).textContent()).toBe(`S$ ${dollars(before - amount)}`);
      await shot(page, `purchase-${lang}-me-after-balance`);
      await openOrders(page, "member_order_list");
      await expect
        .poll(() => orderCard(page, String(record.order_id)).locator(".vt-order__state-name").textContent())
        .toBe(PAID[lang].state);
      await shot(page, `purchase-${lang}-orders-paid`);
      await page.context().close();
    },
  );
});
