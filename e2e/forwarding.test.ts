/*
 * Drives the forwarding tab in a browser phone against the test backend, once in Chinese and once
 * in English. The first journey logs in as demo, builds a goods list through the item editor, then
 * edits, deletes and submits it; the second stays logged out and checks that the list outlives a
 * reload. Both fill the editor through addGoods and read the result through rows. Within a journey
 * the steps share one goods list, so each expects exactly what the steps before it left behind.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { LangTable } from "../src/core/lang/keys";
import { lang_cn } from "../src/core/lang/lang_cn";
import { lang_en } from "../src/core/lang/lang_en";
import { journeys, loginAsDemo, seeToast, shot, startedPhone, stored, tab } from "./support";

journeys("forwarding tab in the browser", (env) => {
  const honor = (page: Page) => page.locator('[data-page="frame_index_honor"]');
  const editor = (page: Page) => page.locator('[data-frame="win_add_item"]');
  const rows = (page: Page) => honor(page).locator(".vt-goods__text");
  const dialog = (page: Page) => page.locator("dialog.vt-alert");

  // Fills a new item but leaves it unconfirmed, so the caller can still take a screenshot or
  // correct a value before tapping confirm. The number and price are strings, which lets a test
  // type a malformed amount such as "88.5.1".
  async function addGoods(page: Page, name: string, num: string, price: string, courier: string) {
    await honor(page).locator(".vt-goods__add").tap();
    await editor(page).locator('input[name="good_name"]').waitFor();
    await editor(page).locator('input[name="good_name"]').fill(name);
    await editor(page).locator('input[name="good_num"]').fill(num);
    await editor(page).locator('input[name="good_price"]').fill(price);
    await editor(page).locator("select").selectOption(courier);
    await editor(page).locator('input[name="pshipping"]').fill("SF1234567890");
  }

  it.each([
    ["cn", lang_cn],
    ["en", lang_en],
  ] as Array<["cn" | "en", LangTable]>)("%s: declare goods, choose, submit as demo", async (lang, t) => {
    const page = await startedPhone(env.browser, env.backend, lang);
    await loginAsDemo(page);
    await tab(page, "frame_index_honor").tap();
    await honor(page).locator(".vt-huocang__item").first().waitFor();
    // As demo the picker offers two entries; the logged-out journey below finds none.
    await expect.poll(() => honor(page).locator(".vt-picker__item").count()).toBe(2);

    await addGoods(page, "Running shoes", "2", "459", "顺丰快递");
    await shot(page, `forwarding-${lang}-editor`);
    await editor(page).locator(".vt-item__confirm").tap();
    // A value that is no amount stays as typed, outlined with its hint at once.
    await addGoods(page, "Tea set", "1", "88.5.1", "EMS");
    // A locator is looked up again at each use, so this one serves both for reading the bad value
    // and for typing the good one.
    const value = editor(page).locator('input[name="good_price"]');
    await editor(page).locator(".vt-item__hint").waitFor();
    expect(await value.inputValue()).toBe("88.5.1");
    expect(await editor(page).locator('[data-field="good_price"].vt-item__row--invalid').count()).toBe(1);
    await shot(page, `forwarding-${lang}-editor-value-hint`);
    await value.fill("88.5");
    // The hint must go as soon as the value is valid, before confirm is tapped.
    await expect.poll(() => editor(page).locator(".vt-item__hint").count()).toBe(0);
    await editor(page).locator(".vt-item__confirm").tap();
    // A row shows name and number only: "Tea set" with number "1" and price "88.5" reads "Tea set
    // | 1".
    await expect.poll(() => rows(page).allTextContents()).toEqual(["Running shoes | 2", "Tea set | 1"]);

    // The back key closes the editor, not the app.
    await honor(page).locator(".vt-goods__add").tap();
    await editor(page).locator('input[name="good_name"]').waitFor();
    await page.goBack();
    await expect.poll(() => editor(page).count()).toBe(0);
    // Neither a toast nor a third row: the blank item was dropped without being saved.
    expect(await page.locator(".vt-toast").count()).toBe(0);
    expect(await rows(page).count()).toBe(2);

    // A bad item is refused with red outlines.
    await honor(page).locator(".vt-goods__add").tap();
    await editor(page).locator(".vt-item__confirm").tap();
    await seeToast(page, t.input_err);
    // An untouched editor has exactly three rows at fault. It stays open after the refusal, so it
    // is cancelled by hand to free the list for the next step.
    expect(await editor(page).locator(".vt-item__row--invalid").count()).toBe(3);
    await shot(page, `forwarding-${lang}-editor-invalid`);
    await editor(page).locator(".vt-item__cancel").tap();

    // data-index counts from 0 in list order, so 0 is the shoes and 1 the tea set. Saving the edit
    // must change that row in place: "| 2" becomes "| 3" and the row stays first.
    await honor(page).locator('[data-index="0"] .vt-goods__edit').tap();
    expect(await editor(page).locator('input[name="good_name"]').inputValue()).toBe("Running shoes");
    await editor(page).locator('input[name="good_num"]').fill("3");
    await editor(page).locator(".vt-item__confirm").tap();
    await expect.poll(() => rows(page).first().textContent()).toBe("Running shoes | 3");

    // Cancelling the question must keep both rows; only the second round, answered with confirm,
    // removes the tea set.
    await honor(page).locator('[data-index="1"] .vt-goods__delete').tap();
    await dialog(page).getByRole("button", { name: t.cancel }).tap();
    expect(await rows(page).count()).toBe(2);
    await honor(page).locator('[data-index="1"] .vt-goods__delete').tap();
    await dialog(page).getByRole("button", { name: t.confirm_s }).tap();
    await seeToast(page, t.delete_cart_ok);
    await expect.poll(() => rows(page).allTextContents()).toEqual(["Running shoes | 3"]);

    // One entry of each list is chosen before submitting; without a picker entry the other journey
    // is turned away at this point.
    await honor(page).locator(".vt-huocang__item").first().tap();
    await honor(page).locator(".vt-picker__item").first().tap();
    await shot(page, `forwarding-${lang}-ready`);
    await honor(page).locator(".vt-honor__submit").tap();
    await expect.poll(() => dialog(page).locator(".vt-alert__msg").textContent()).toBe(t.zhuanyun_ok);
    await shot(page, `forwarding-${lang}-submitted`);
    // The stored goods are gone while the success alert is still up, so closing the app at this
    // moment would not bring them back.
    expect(await stored(page, "zhuanyun")).toBeUndefined();
    // Cancel here only dismisses the success alert; the submission stands and the list ends up
    // empty.
    await dialog(page).getByRole("button", { name: t.cancel }).tap();
    await expect.poll(() => rows(page).count()).toBe(0);
    await page.context().close();
  });

  it.each([
    ["cn", lang_cn],
    ["en", lang_en],
  ] as Array<["cn" | "en", LangTable]>)(
    "%s: logged out, the goods survive a restart; submitting asks for an address",
    async (lang, t) => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await tab(page, "frame_index_honor").tap();
      await honor(page).locator(".vt-huocang__item").first().waitFor();
      expect(await honor(page).locator(".vt-picker__item").count()).toBe(0);
      await addGoods(page, "Phone case", "4", "25", "0");
      await editor(page).locator(".vt-item__confirm").tap();
      await expect.poll(() => rows(page).allTextContents()).toEqual(["Phone case | 4"]);

      // A reload drops the page's memory but keeps the browser context's storage, so goods that
      // reappear must have been stored. The app starts over, hence the second tap on the tab.
      await page.reload();
      await tab(page, "frame_index_honor").tap();
      await expect.poll(() => rows(page).allTextContents()).toEqual(["Phone case | 4"]);
      await honor(page).locator(".vt-huocang__item").first().tap();
      await honor(page).locator(".vt-honor__submit").tap();
      await seeToast(page, t.change_address);
      // The toast is the whole answer: no success alert may open for a refused submission.
      expect(await dialog(page).count()).toBe(0);
      await shot(page, `forwarding-${lang}-logged-out`);
      await page.context().close();
    },
  );
});
