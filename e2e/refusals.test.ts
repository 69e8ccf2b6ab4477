// A member meets the checks before sending, the backend's worded refusals, and inputs cut to
// their limits with a counter and a message — in both languages, with a finger.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { setExchangeRate } from "../server/purchasing/cart/repository";
import { CHECK_TEXTS } from "../src/core/lang/checks";
import { sprintf } from "../src/core/sprintf";
import { addProductAndOpenCart, backToTabs, cart, checkout, LANGS } from "./purchase_support";
import { journeys, loginAsDemo, seeToast, shot, startedPhone, tab } from "./support";

const recharge = (page: Page) => page.locator('[data-page="win_chongzhi"]');

/** The recharge's button tapped; the toast it shows, once it shows this one. */
async function goRecharge(page: Page, msg: string, name: string) {
  await recharge(page).locator(".vt-recharge__go").tap();
  await seeToast(page, msg);
  await shot(page, name);
}

// The words the backend gives when it has no rate for a yuan recharge.
const NO_RATE = {
  cn: "暂时无法使用支付宝或微信支付充值，请稍后再试",
  en: "Recharging by Alipay or WeChat Pay is not possible right now, please try again later",
} as const;

for (const [lang, t] of LANGS) {
  const says = CHECK_TEXTS[lang];
  journeys(`refusals told before and after sending (${lang})`, (env) => {
    it("recharge: no amount, no method, 0, more than the method takes, a paste cut, and the backend's refusal", async () => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      await tab(page, "frame_index_me").tap();
      await page.locator('[data-page="frame_index_me"] [data-entry="balance"]').tap();
      await expect.poll(() => recharge(page).locator(".vt-recharge__rate").textContent()).toBe("5.40");
      const amount = recharge(page).locator('input[name="money"]');

      await goRecharge(page, says.recharge_amount_missing, `refusals-${lang}-recharge-empty`);
      await amount.tap();
      await page.keyboard.type("100");
      await goRecharge(page, t.no_payment_msg, `refusals-${lang}-recharge-no-method`);
      await recharge(page).locator('label:has(input[value="zfb"])').tap();
      await amount.fill("");
      await page.keyboard.type("0");
      await goRecharge(page, says.recharge_amount_zero, `refusals-${lang}-recharge-zero`);
      // At 5.40 yuan a dollar, the gateway's nine digits of yuan take S$ 185185185 at most.
      await amount.fill("");
      await page.keyboard.type("9999999999");
      await goRecharge(page, sprintf(says.recharge_too_big, 185185185), `refusals-${lang}-recharge-too-big`);
      // Pasted: twelve digits, of which the field holds ten.
      await amount.fill("");
      await page.keyboard.insertText("123456789012");
      expect(await amount.inputValue()).toBe("1234567890");
      await seeToast(page, sprintf(says.input_cut_digits, 10));
      await shot(page, `refusals-${lang}-recharge-cut`);
      // No request went out for any of them; now the backend refuses, in its words.
      await env.backend.db.deleteFrom("service_settings").where("name", "=", "hv").execute();
      await amount.fill("");
      await page.keyboard.type("100");
      await goRecharge(page, NO_RATE[lang], `refusals-${lang}-recharge-backend-refusal`);
      await setExchangeRate(env.backend.db, "5.40");
      expect(await recharge(page).count()).toBe(1);
      await backToTabs(page);
      await page.context().close();
    });

    it("a remark cut and cleaned with its counter, and Check out with nothing ticked", async () => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      await tab(page, "frame_index_home").tap();
      await page.locator('[data-page="frame_index_home"] [data-shop="taobao"] .vt-home__tile').first().tap();
      const basic = page.locator('[data-win="win_product"] [data-page="frame_product_basicInfo"]');
      await basic.locator(".vt-product__name").waitFor();
      const remark = basic.locator(".vt-product__remark");
      await remark.tap();
      await page.keyboard.insertText("字".repeat(500));
      expect([...(await remark.inputValue())]).toHaveLength(200);
      expect(await basic.locator(".vt-limit").textContent()).toBe("200/200");
      await seeToast(page, sprintf(says.input_cut, 200));
      await shot(page, `refusals-${lang}-remark-cut`);
      await remark.fill("");
      await page.keyboard.insertText("白色\t尽快");
      expect(await remark.inputValue()).toBe("白色 尽快");
      await seeToast(page, says.input_cleaned);
      await shot(page, `refusals-${lang}-remark-cleaned`);
      await backToTabs(page);

      await addProductAndOpenCart(page, t);
      await cart(page).locator(".vt-cart__checkout").tap();
      await seeToast(page, says.checkout_no_goods);
      await shot(page, `refusals-${lang}-checkout-nothing-ticked`);
      expect(await checkout(page).count()).toBe(0);
      // With a line ticked the checkout opens; its remark keeps a pasted tab as a space, counted.
      await cart(page).locator(".vt-cart__line").last().locator(".vt-cart__tick").tap();
      await cart(page).locator(".vt-cart__checkout").tap();
      await checkout(page).locator(".vt-picker__item").first().waitFor();
      const postscript = checkout(page).locator('input[name="postscript"]');
      await postscript.tap();
      await page.keyboard.insertText("请周末送货\t谢谢");
      expect(await postscript.inputValue()).toBe("请周末送货 谢谢");
      expect(await checkout(page).locator(".vt-checkout__remarks .vt-limit").textContent()).toBe("8/200");
      await seeToast(page, says.input_cleaned);
      await shot(page, `refusals-${lang}-checkout-remark`);
      await backToTabs(page);
      await page.context().close();
    });
  });
}
