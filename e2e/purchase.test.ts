/*
 * Takes goods from the cart to an order in two journeys, each run for the languages in LANGS. The
 * first goes from a visitor's cart through the login and the checkout's refusals to a payment from
 * the balance; the second adds an address during checkout and leaves the order unpaid. What the
 * page stores under cart, user and order_info supplies the expected totals, balance and order
 * numbers, so the later checks depend on reading it at the right step. The order list closes each
 * journey with the state the order ended in.
 */
import { expect, it } from "vitest";
import { round2 } from "../src/core/decimal";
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
  UNPAID,
} from "./purchase_support";
import {
  fillSingaporeAddress,
  journeys,
  loginAsDemo,
  seeToast,
  shot,
  startedPhone,
  stored,
  tab,
  toastTexts,
} from "./support";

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
      // With a single line in the cart, the total is that line's own num and sgPrice put into the
      // message.
      expect(await cart(page).locator(".vt-cart__totals").textContent()).toBe(
        sprintf(t.order_total_msg, line.num, round2(line.sgPrice)),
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
      // The submit is tapped three times: with nothing chosen it asks for a payment, with a
      // payment chosen it asks for an address, and once both are there it creates the order.
      await submit.tap();
      await seeToast(page, t.no_payment_msg);
      await checkout(page).locator('.vt-pay__logo:has(input[value="ye"])').tap();
      await submit.tap();
      await seeToast(page, t.no_address_msg);
      expect(await toastTexts(page)).not.toContain(t.no_paymentoraddress_msg);
      await checkout(page).locator(".vt-picker__item").first().tap();
      // Picking the address must leave the payment chosen before it in place.
      await expect.poll(() => checkout(page).locator(".vt-pay__logo--on").count()).toBe(1);
      await shot(page, `purchase-${lang}-checkout-chosen`);

      // The balance is taken before the order is paid, and read rather than written down because
      // the runs of this block share a backend and each one spends from it. Whole cents keep the
      // subtraction exact: 1250.00 less 84.81 is 125000 - 8481 = 116519, shown as S$ 1165.19.
      const before = cents(String(((await stored(page, "user")) as { money: unknown }).money));
      await submit.tap();
      await answerAlert(page, t.to_pay, t.submit_order_msg, `purchase-${lang}-submitted`);
      // The payment message has to contain sn, while order_id finds the card in the order list.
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

  it.each(LANGS)(
    "%s: a new address from the checkout keeps the ticked line; Back to homepage leaves it in the cart",
    async (lang, t) => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      await page.locator(".vt-win--root .vt-header__cart").tap();
      const lines = cart(page).locator(".vt-cart__line");
      // At least two lines are needed, since the journey must show that one ticked line stays
      // apart from the others.
      await lines.nth(1).waitFor();
      const inCart = await lines.count();
      const ticked = (await lines.first().getAttribute("data-id")) ?? "";
      await lines.first().locator(".vt-cart__tick").tap();
      await cart(page).locator(".vt-cart__checkout").tap();
      const entries = checkout(page).locator(".vt-picker__item");
      await entries.first().waitFor();
      const addresses = await entries.count();

      await checkout(page).locator(".vt-addr__add").tap();
      const add = page.locator('[data-win="win_add_consignee"]');
      await fillSingaporeAddress(add, `Lim Mei Ling ${lang}`);
      await shot(page, `purchase-${lang}-checkout-add-address`);
      await add.locator(".vt-addr-form__submit").tap();
      await add.waitFor({ state: "detached" });
      // The checkout came back with the new address, and the cart behind it reloaded all its
      // lines: the goods are still the one ticked line.
      await expect.poll(() => entries.count()).toBe(addresses + 1);
      // The whole list of ids is compared, so a line too many fails as well as a wrong one.
      await expect
        .poll(() =>
          checkout(page)
            .locator(".vt-checkout__line")
            .evaluateAll((ls) => ls.map((l) => l.getAttribute("data-id"))),
        )
        .toEqual([ticked]);
      // The new address is expected at the end of the list.
      await entries.last().tap();
      await checkout(page).locator('.vt-pay__logo:has(input[value="ye"])').tap();
      await shot(page, `purchase-${lang}-checkout-new-address`);
      await checkout(page).locator(".vt-checkout__submit").tap();
      // The first journey answers this same question with t.to_pay; here the order is created but
      // no payment follows.
      await answerAlert(page, t.return_home, t.submit_order_msg);
      await checkout(page).waitFor({ state: "detached" });
      // Submitting alone takes nothing out of the cart: the count and the first line's id must be
      // those from before the checkout.
      await expect.poll(() => lines.count()).toBe(inCart);
      expect(await lines.first().getAttribute("data-id")).toBe(ticked);
      await shot(page, `purchase-${lang}-cart-after-back-home`);

      await backToTabs(page);
      await openOrders(page, "member_order_list");
      const { order_id } = (await stored(page, "order_info")) as { order_id: unknown };
      const order = String(order_id);
      await expect
        .poll(() => orderCard(page, order).locator(".vt-order__state-name").textContent())
        .toBe(UNPAID[lang]);
      await page.context().close();
    },
  );
});
