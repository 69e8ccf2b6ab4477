/*
 * Follows a visitor's cart through the browser in both languages, from the product window to an
 * empty cart. What the page shows is compared with what the device has stored: the lines kept
 * under `cart` are read back and their totals worked out again with the app's own decimal helpers.
 * The steps depend on each other, since the two adds make the two lines that are later counted,
 * ticked and removed.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { accAdd, accMul, round2 } from "../src/core/decimal";
import { CHECK_TEXTS } from "../src/core/lang/checks";
import type { LangTable } from "../src/core/lang/keys";
import { lang_cn } from "../src/core/lang/lang_cn";
import { lang_en } from "../src/core/lang/lang_en";
import { sprintf } from "../src/core/sprintf";
import { journeys, seeToast, shot, startedPhone, stored } from "./support";

journeys("cart in the browser", (env) => {
  const product = (page: Page) => page.locator('[data-win="win_product"]');
  const cart = (page: Page) => page.locator('[data-page="win_cart"]');
  const lines = (page: Page) => cart(page).locator(".vt-cart__line");

  it.each([
    ["cn", lang_cn],
    ["en", lang_en],
  ] as Array<["cn" | "en", LangTable]>)(
    "%s: add from the product window, see the lines and totals, remove the ticked lines",
    async (lang, t) => {
      // A visitor's cart lives with the device, so each journey starts with an empty one.
      const page = await startedPhone(env.browser, env.backend, lang);
      // The first tile of the taobao shop opens the product window; the test takes whatever price
      // it shows and names none itself.
      await page.locator('[data-page="frame_index_home"] [data-shop="taobao"] .vt-home__tile').first().tap();
      const basic = product(page).locator('[data-page="frame_product_basicInfo"]');
      await basic.locator(".vt-product__name").waitFor();
      // An emptied price is refused before anything is sent, and the captured price stays.
      const shown = await basic.locator(".vt-product__sg-price").textContent();
      await basic.locator(".vt-product__edit").tap();
      const editor = product(page).locator('[data-page="win_edit_price"]');
      await editor.locator('input[name="price"]').fill("");
      await shot(page, `cart-${lang}-price-emptied`);
      await editor.locator(".vt-price-editor__confirm").tap();
      await seeToast(page, CHECK_TEXTS[lang].price_required);
      await shot(page, `cart-${lang}-price-refused`);
      expect(await basic.locator(".vt-product__sg-price").textContent()).toBe(shown);
      // The screen could keep the old price while the record behind it was emptied, so the stored
      // goods are checked as well.
      expect(((await stored(page, "shop_goods")) as Array<{ Price: string }>)[0]?.Price).not.toBe("");
      await product(page).locator(".vt-product-footer__add").tap();
      await seeToast(page, t.add_cart_ok);
      // The counter goes from 1 to 2 before the second add. The same goods added again make a line
      // of their own rather than raising the first, hence the stored quantities "1" and "2" below.
      await basic.locator(".vt-counter__plus").tap();
      await product(page).locator(".vt-product-footer__add").tap();
      await expect
        .poll(async () => (await page.locator(".vt-toast").allTextContents()).length)
        .toBeGreaterThan(0);

      await product(page).locator(".vt-product-footer__link").first().tap();
      await lines(page).nth(1).waitFor();
      // The progress sign has to go before the cart is read, because the stored lines and the
      // totals text are each read only once.
      await expect.poll(() => page.locator(".vt-progress:not([hidden])").count()).toBe(0);
      const kept = (await stored(page, "cart")) as Array<{ sgPrice: string; num: string | number }>;
      expect(kept.map((l) => String(l.num))).toEqual(["1", "2"]);
      // The count adds up quantities, not lines: 1 and 2 give 3. The total adds price times
      // quantity, so a price of 10.50 on both lines would give 10.50 + 21.00 = 31.50, rounded only
      // at the end.
      let count = 0;
      let total = 0;
      for (const l of kept) {
        count = accAdd(count, l.num);
        total = accAdd(total, accMul(l.sgPrice, l.num));
      }
      expect(await cart(page).locator(".vt-cart__totals").textContent()).toBe(
        sprintf(t.order_total_msg, count, round2(total)),
      );
      await shot(page, `cart-${lang}-lines`);

      // A letter typed into a counter is gone at once.
      const input = lines(page).first().locator(".vt-counter__input");
      // The first line holds quantity 1, so the field must show "1" again after the letter.
      await input.tap();
      await page.keyboard.type("a");
      await expect.poll(() => input.inputValue()).toBe("1");

      await lines(page).first().locator(".vt-cart__tick").tap();
      // The delete control changes its class once a line is ticked; waiting for that makes sure
      // the tap meets it switched on.
      await cart(page).locator(".vt-cart__delete--on").waitFor();
      await shot(page, `cart-${lang}-ticked`);
      await cart(page).locator(".vt-cart__delete").tap();
      await seeToast(page, t.delete_cart_ok);
      await expect.poll(() => lines(page).count()).toBe(1);
      // `first()` is looked up anew, so it now means the line that was second. Removing it empties
      // the cart.
      await lines(page).first().locator(".vt-cart__tick").tap();
      await cart(page).locator(".vt-cart__delete").tap();
      await cart(page).locator(".vt-cart-empty").waitFor();
      expect(await cart(page).locator(".vt-cart-empty__text").textContent()).toBe(t.no_cart_msg);
      expect(await cart(page).locator(".vt-cart-empty__text svg.vt-empty-face").count()).toBe(1);
      await shot(page, `cart-${lang}-empty`);
      await page.context().close();
    },
  );
});
