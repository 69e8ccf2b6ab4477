import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { LangTable } from "../src/core/lang/keys";
import { lang_cn } from "../src/core/lang/lang_cn";
import { lang_en } from "../src/core/lang/lang_en";
import { journeys, loginAsDemo, seeToast, shot, startedPhone, stored, swipe, tab } from "./support";

const LANGS = [
  ["cn", lang_cn],
  ["en", lang_en],
] as Array<["cn" | "en", LangTable]>;

/** The first product of the first shop, by the language its name is captured in. */
const LAMP = { cn: "北欧风格台灯", en: "Nordic-style desk lamp" };

journeys("goods search and the shop browser in the browser", (env) => {
  const search = (page: Page) => page.locator('[data-page="Win_search"]');
  const results = (page: Page) => page.locator('[data-win="public_win"] .vt-listview');
  const rowTitles = (page: Page) => results(page).locator(".vt-listview__title").allTextContents();
  const productWin = (page: Page) => page.locator('[data-win="win_product"]');
  /** The name the product window captured from the page it was opened on. */
  const productName = (page: Page) =>
    productWin(page)
      .locator(".vt-product__name")
      .textContent({ timeout: 10_000 })
      .catch(() => null);

  /** Searches from the search screen's own bar, as a member types and taps. */
  async function searchFor(page: Page, words: string, t: LangTable) {
    const input = search(page).locator("input");
    await input.fill(words);
    await expect.poll(() => search(page).locator(".vt-search__button").textContent()).toBe(t.search);
    await search(page).locator(".vt-search__button").tap();
  }

  /**
   * Pushes the results up with a finger, stroke after stroke once the list has come to rest,
   * until `done`: a stroke that starts at the end pulls past it and lets go.
   */
  async function pullUpUntil(page: Page, done: () => Promise<boolean>) {
    const scroller = results(page).locator(".vt-listview__scroll");
    const top = () => scroller.evaluate((el) => el.scrollTop);
    for (let i = 0; i < 15 && !(await done()); i++) {
      await swipe(page, scroller, 0, -0.6);
      // Momentum ends before the next stroke, as a finger waits to see where the list stopped.
      let before = -1;
      for (let now = await top(); now !== before; now = await top()) {
        before = now;
        await page.waitForTimeout(150);
      }
    }
    expect(await done()).toBe(true);
  }
  const toastShown = (page: Page, text: string) => () =>
    page
      .locator(".vt-toast", { hasText: text })
      .count()
      .then((n) => n > 0);

  it.each(LANGS)(
    "%s: search a Chinese word and an English one, page 2 by pull-up, a result opens the product",
    async (lang, t) => {
      const page = await startedPhone(env.browser, env.backend, lang);
      // The header's search bar hands its words to the search screen.
      await page.locator('[data-win="root"] .vt-header__title').tap();
      await page.locator(".vt-searchbar input").first().fill("台灯");
      await page.locator('[data-page="header_search"] .vt-searchbar__button').tap();
      await search(page).waitFor();
      await expect.poll(() => rowTitles(page)).not.toEqual([]);
      const found = await rowTitles(page);
      expect(found.every((title) => /台灯|lamp/i.test(title))).toBe(true);
      expect(await search(page).locator("input").inputValue()).toBe("台灯");
      expect(await search(page).locator(".vt-search__button").textContent()).toBe(t.cancel);
      await shot(page, `search-${lang}-results`);

      // All of them fit on page 1: pulling up past the end says so.
      await pullUpUntil(page, toastShown(page, t.no_more_info));
      expect(await rowTitles(page)).toEqual(found);

      // Cancel with the input emptied: the hot words again, and one of them searches.
      await search(page).locator("input").fill("");
      await search(page).locator(".vt-search__button").tap();
      await expect.poll(() => results(page).count()).toBe(0);
      await search(page).locator(".vt-search__word").first().waitFor();
      await shot(page, `search-${lang}-hot`);
      await search(page).locator(".vt-search__word", { hasText: "lamp" }).tap();
      await expect.poll(() => rowTitles(page)).not.toEqual([]);
      expect(await search(page).locator("input").inputValue()).toBe("");

      // A word most products share fills more than one page.
      await searchFor(page, "a", t);
      await expect.poll(async () => (await rowTitles(page)).length).toBe(20);
      expect(await stored(page, "searchPage")).toBe(1);
      await pullUpUntil(page, async () => (await stored(page, "searchPage")) === 2);
      await expect.poll(async () => (await rowTitles(page)).length).toBeGreaterThan(20);
      await shot(page, `search-${lang}-page2`);

      const chosen = (await rowTitles(page))[21];
      await results(page).locator(".vt-listview__row").nth(21).tap();
      await productWin(page).waitFor();
      await expect.poll(() => productName(page)).toBe(chosen);
      await shot(page, `search-${lang}-product`);
    },
  );

  it.each(LANGS)(
    "%s: a member finds 北欧风格台灯 by 北欧台灯, priced in S$ beside the yuan, and is told when nothing is found",
    async (lang, t) => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      await tab(page, "frame_index_home").tap();
      await page.locator('[data-win="root"] .vt-header__title').tap();
      await page.locator(".vt-searchbar input").first().fill("北欧台灯");
      await page.locator('[data-page="header_search"] .vt-searchbar__button').tap();
      await search(page).waitFor();
      await expect.poll(() => rowTitles(page)).toEqual([LAMP[lang]]);
      // The demo's rate is 5.40 yuan to the dollar: ¥129.00 is S$23.89.
      const remark = results(page).locator(".vt-listview__remark").first();
      expect(await remark.textContent()).toBe("¥129.00 S$23.89");
      expect(await remark.locator(".vt-listview__aside").isVisible()).toBe(true);
      await shot(page, `search-${lang}-any-order`);

      await searchFor(page, "北欧吊扇", t);
      const none = search(page).locator(".vt-search__none");
      await expect.poll(() => none.textContent()).toBe(t.search_none.replace("%s", "北欧吊扇"));
      expect(await results(page).count()).toBe(0);
      expect(await search(page).locator(".vt-search__hot").isVisible()).toBe(false);
      await shot(page, `search-${lang}-nothing`);

      // Another search finds rows again, and the message is gone.
      await searchFor(page, "lamp", t);
      await expect.poll(() => rowTitles(page)).not.toEqual([]);
      expect(await none.isVisible()).toBe(false);
    },
  );

  it.each(LANGS)(
    "%s: a pasted product link opens the product window instead of searching",
    async (lang, t) => {
      const page = await startedPhone(env.browser, env.backend, lang);
      const sent: string[] = [];
      page.on("request", (r) => {
        const action = new URLSearchParams(r.postData() ?? "").get("action");
        if (action) sent.push(action);
      });
      const link = `${env.backend.url}sites/shops/tmall/item/tm01.html`;
      // Pasted into the header's bar, as a shop app's share text comes.
      await page.locator('[data-win="root"] .vt-header__title').tap();
      await page.locator(".vt-searchbar input").first().fill(`【天猫】北欧风格台灯 ${link} 复制打开`);
      await page.locator('[data-page="header_search"] .vt-searchbar__button').tap();
      await productWin(page).waitFor();
      // Typed into the search screen's own bar, after closing the product.
      await page.goBack();
      await productWin(page).waitFor({ state: "detached" });
      await searchFor(page, link, t);
      await productWin(page).waitFor();
      await expect.poll(() => productName(page)).toBe(LAMP[lang]);
      expect(sent).not.toContain("search");
    },
  );

  it.each(LANGS)(
    "%s: a link off the capture list gives the link-error alert, and Back to homepage",
    async (lang, t) => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await page.locator('[data-win="root"] .vt-header__title').tap();
      // The cloud metadata address: the backend must refuse it without asking it anything.
      await page.locator(".vt-searchbar input").first().fill("http://169.254.169.254/latest/meta-data/");
      await page.locator('[data-page="header_search"] .vt-searchbar__button').tap();
      await productWin(page).waitFor();
      const alert = page.locator("dialog.vt-alert[open]");
      await expect.poll(() => alert.textContent()).toContain(t.link_err);
      await shot(page, `search-${lang}-link-refused`);
      await alert.getByRole("button", { name: t.return_home }).tap();
      await expect.poll(() => alert.count()).toBe(0);
      await expect.poll(() => stored(page, "shop_goods")).toBeUndefined();
    },
  );

  it.each(LANGS)("%s: shopping tab, a shop, its product page, Go to Daigou", async (lang, t) => {
    const page = await startedPhone(env.browser, env.backend, lang);
    await tab(page, "frame_index_surf").tap();
    await page.locator(".vt-surf__shop").first().tap();
    const browser = page.locator('[data-page="win_web"]');
    await browser.waitFor();
    const shop = page.frameLocator('[data-frame="win_inner_web"] iframe');
    await shop.locator("a.tile").first().waitFor();
    await shot(page, `shop-${lang}-start`);

    // The start page is no product page.
    await browser.locator(".vt-shop__button").nth(1).tap();
    await seeToast(page, t.page_not_details);
    expect(await productWin(page).count()).toBe(0);

    await shop.locator("a.tile").first().tap();
    await shop.locator('script[type="application/ld+json"]').waitFor({ state: "attached" });
    await shot(page, `shop-${lang}-product-page`);
    await browser.locator(".vt-shop__button").nth(1).tap();
    await productWin(page).waitFor();
    await expect.poll(() => productName(page)).toBe(LAMP[lang]);
    await shot(page, `shop-${lang}-product`);
  });

  it("Previous page walks back through the shop, then closes the browser", async () => {
    const page = await startedPhone(env.browser, env.backend, "en");
    await tab(page, "frame_index_surf").tap();
    await page.locator(".vt-surf__shop").first().tap();
    const browser = page.locator('[data-page="win_web"]');
    const shop = page.frameLocator('[data-frame="win_inner_web"] iframe');
    await shop.locator("a.tile").first().tap();
    await shop.locator('script[type="application/ld+json"]').waitFor({ state: "attached" });
    await browser.locator(".vt-shop__button").first().tap();
    await shop.locator("a.tile").first().waitFor();
    await browser.locator(".vt-shop__button").first().tap();
    await page.locator('[data-win="public_win"]').waitFor({ state: "detached" });
    await page.locator('[data-page="frame_index_surf"]').waitFor();
  });
});
