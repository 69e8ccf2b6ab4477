/*
 * Places five orders per language in one signed-in phone page and checks how each payment outcome
 * leaves its order. A round goes from product to cart, checkout and sandbox sheet, carrying the
 * computed cost and the order's number forward so the sheet can be checked against both. Each
 * round adds its order and the state expected of it to `placed`. The order list is read only after
 * the last round, and its length is compared with the count taken before the first.
 */
import { expect, it } from "vitest";
import {
  addProductAndOpenCart,
  alertOf,
  allOrders,
  answerAlert,
  backToTabs,
  checkOutLastLine,
  checkout,
  dollars,
  LANGS,
  openOrders,
  orderCard,
  PAID,
  type Placed,
  submitAndGoToPay,
  UNPAID,
} from "./purchase_support";
import { journeys, loginAsDemo, sandboxSheet, shot, startedPhone } from "./support";

journeys("paying by the channels in the browser", (env) => {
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
        // `round` also picks the tile on the home tab, so the five rounds tap five different
        // tiles, 0 to 4.
        await addProductAndOpenCart(page, t, round);
        const cost = await checkOutLastLine(page, t);
        const order = await submitAndGoToPay(page, t, channel);
        // PayPal is charged the dollars the checkout showed; Alipay and WeChat Pay the yuan.
        const charged = channel === "paypal" ? `${dollars(cost.sgd)} SGD` : `${dollars(cost.cny)} CNY`;
        // The locator is resolved afresh at each use, so it also finds the sheet that PayPal's
        // second Submit opens.
        const sheet = page.locator("dialog.vt-sandbox[open]");
        expect(await sheet.locator(".vt-sandbox__amount").textContent()).toContain(charged);
        expect(await sheet.locator(".vt-sandbox__trade").textContent()).toContain(order.sn);
        // True in rounds 0, 1 and 4, where a channel appears for the first time; the sheet is thus
        // saved once per channel.
        const first = rounds.findIndex(([c]) => c === channel) === round;
        await sandboxSheet(page, answer, first ? `purchase-${lang}-sheet-${channel}` : undefined);
        // Reads the alert but leaves it open; each branch below has to answer it before the
        // checkout can be waited on.
        const shown = await alertOf(page);
        if (channel === "paypal") {
          // A failure keeps the checkout, and Submit pays the same order again.
          await answerAlert(page, t.confirm_s, t.paypal_err, `purchase-${lang}-paypal-failed`);
          await checkout(page).locator(".vt-checkout__submit").tap();
          await sheet.waitFor();
          // The same serial number on the reopened sheet shows that the second Submit reuses the
          // order.
          expect(await sheet.locator(".vt-sandbox__trade").textContent()).toContain(order.sn);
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
