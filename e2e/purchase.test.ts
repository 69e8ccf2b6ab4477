import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { LangTable } from "../src/core/lang/keys";
import { lang_cn } from "../src/core/lang/lang_cn";
import { lang_en } from "../src/core/lang/lang_en";
import { sprintf } from "../src/core/sprintf";
import {
  alertOf,
  allOrders,
  answerAlert,
  backToTabs,
  cents,
  dollars,
  openOrders,
  orderCard,
  PAID,
  UNPAID,
} from "./purchase_support";
import {
  journeys,
  loginAsDemo,
  sandboxSheet,
  seeToast,
  shot,
  startedPhone,
  stored,
  tab,
  toastTexts,
} from "./support";

const LANGS = [
  ["cn", lang_cn],
  ["en", lang_en],
] as Array<["cn" | "en", LangTable]>;

type Channel = "ye" | "zfb" | "wx" | "paypal";

interface Placed {
  oid: string;
  sn: string;
}

const cart = (page: Page) => page.locator('[data-page="win_cart"]');
const checkout = (page: Page) => page.locator('[data-page="win_order_checkout"]');
const money = (page: Page) => page.locator('[data-page="frame_index_me"] .vt-me__money');

/** A product from the home tab's first shop into the cart, and the cart opened, with a finger. */
async function addProductAndOpenCart(page: Page, t: LangTable, nth = 0, name?: string): Promise<void> {
  await tab(page, "frame_index_home").tap();
  await page.locator('[data-page="frame_index_home"] [data-shop="taobao"] .vt-home__tile').nth(nth).tap();
  const product = page.locator('[data-win="win_product"]');
  await product.locator('[data-page="frame_product_basicInfo"] .vt-product__name').waitFor();
  if (name) await shot(page, name);
  await product.locator(".vt-product-footer__add").tap();
  await seeToast(page, t.add_cart_ok);
  await product.locator(".vt-product-footer__link").first().tap();
  await cart(page).locator(".vt-cart__line").first().waitFor();
}

interface CartLineShown {
  sgPrice: string;
  sgsendprice: string;
  Price: string;
  sendprice: string;
  num: string | number;
}

/** What an order of one line costs in cents of each currency: the goods, and the freight once. */
interface Cost {
  sgd: number;
  cny: number;
}

/**
 * Ticks the last cart line (the one just added), checks it out and checks the checkout's
 * goods and amount against it; answers what it costs.
 */
async function checkOutLastLine(page: Page, t: LangTable): Promise<Cost> {
  const lines = cart(page).locator(".vt-cart__line");
  const kept = (await stored(page, "cart")) as CartLineShown[];
  const last = kept[kept.length - 1] as CartLineShown;
  await lines.last().locator(".vt-cart__tick").tap();
  await cart(page).locator(".vt-cart__checkout").tap();
  await checkout(page).locator(".vt-picker__item").first().waitFor();
  const sgd = cents(last.sgPrice) * Number(last.num) + cents(last.sgsendprice);
  expect(await checkout(page).locator(".vt-checkout__line").count()).toBe(1);
  expect(await checkout(page).locator(".vt-checkout__amount").textContent()).toBe(
    `${t.amount}: S$ ${Number(dollars(sgd))}`,
  );
  return { sgd, cny: cents(last.Price) * Number(last.num) + cents(last.sendprice) };
}

/** Chooses the channel and the first address, submits, and takes "Go to pay". */
async function submitAndGoToPay(page: Page, t: LangTable, channel: Channel): Promise<Placed> {
  await checkout(page).locator(`.vt-pay__logo:has(input[value="${channel}"])`).tap();
  await checkout(page).locator(".vt-picker__item").first().tap();
  await checkout(page).locator(".vt-checkout__submit").tap();
  await answerAlert(page, t.to_pay, t.submit_order_msg);
  const record = (await stored(page, "order_info")) as { order_id: unknown; sn: unknown };
  return { oid: String(record.order_id), sn: String(record.sn) };
}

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

  it.each(LANGS)(
    "%s: Alipay, WeChat Pay and PayPal through the sandbox sheet; a failed and a cancelled payment leave the order unpaid",
    async (lang, t) => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      await openOrders(page, "member_order_list");
      const ordersBefore = await allOrders(page).locator(".vt-order").count();
      await backToTabs(page);

      const placed: Array<[Placed, string]> = [];
      const rounds = [
        ["zfb", "Pay"],
        ["wx", "Pay"],
        ["zfb", "Fail"],
        ["wx", "Cancel"],
        ["paypal", "Fail"],
      ] as const;
      for (const [round, [channel, answer]] of rounds.entries()) {
        await addProductAndOpenCart(page, t, round);
        const cost = await checkOutLastLine(page, t);
        const order = await submitAndGoToPay(page, t, channel);
        // PayPal is charged the dollars the checkout showed; Alipay and WeChat Pay the yuan.
        const charged = channel === "paypal" ? `${dollars(cost.sgd)} SGD` : `${dollars(cost.cny)} CNY`;
        expect(await page.locator("dialog.vt-sandbox[open] .vt-sandbox__amount").textContent()).toContain(
          charged,
        );
        const first = rounds.findIndex(([c]) => c === channel) === round;
        await sandboxSheet(page, answer, first ? `purchase-${lang}-sheet-${channel}` : undefined);
        const shown = await alertOf(page);
        if (channel === "paypal") {
          // A failure keeps the checkout, and Submit pays the same order again.
          await answerAlert(page, t.confirm_s, t.paypal_err, `purchase-${lang}-paypal-failed`);
          await checkout(page).locator(".vt-checkout__submit").tap();
          await sandboxSheet(page, "Pay");
          await answerAlert(page, t.confirm_s, t.paypal_ok);
          placed.push([order, PAID[lang].state]);
        } else if (answer === "Pay") {
          expect(shown).toEqual({ title: PAID[lang].title, msg: expect.stringContaining(order.sn) });
          await answerAlert(page, t.confirm_s);
          placed.push([order, PAID[lang].state]);
        } else {
          expect(shown).toEqual({ title: t.payment_result, msg: t.payment_result_err });
          await answerAlert(
            page,
            t.confirm_s,
            undefined,
            `purchase-${lang}-${channel}-${answer.toLowerCase()}`,
          );
          placed.push([order, UNPAID[lang]]);
        }
        await checkout(page).waitFor({ state: "detached" });
        await backToTabs(page);
      }

      await openOrders(page, "member_order_list");
      for (const [order, state] of placed) {
        await expect
          .poll(() => orderCard(page, order.oid).locator(".vt-order__state-name").textContent())
          .toBe(state);
      }
      // One order per checkout: the PayPal one paid on the second Submit is not a second order.
      expect(await allOrders(page).locator(".vt-order").count()).toBe(ordersBefore + rounds.length);
      await shot(page, `purchase-${lang}-orders-after-channels`);
      await page.context().close();
    },
  );
});
