import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { alertOf, allOrders, answerAlert, backToTabs, LANGS, openOrders, PAID } from "./purchase_support";
import { journeys, loginAsDemo, shot, startedPhone, tab } from "./support";

const HAN = /\p{Script=Han}/u;

/** What the member meets in each language: the page's tag, a product's choices, the group banner. */
const SEEN = {
  cn: {
    tag: "zh-Hans",
    colours: ["白色", "原木色", "黑色"],
    homeBanner: /\/banner-1\.svg$/,
    banner: /\/banner-4\.svg$/,
  },
  en: {
    tag: "en",
    colours: ["White", "Natural wood", "Black"],
    homeBanner: /\/banner-1-en\.svg$/,
    banner: /\/banner-4-en\.svg$/,
  },
} as const;

// Open for joining, and not joined by the demo member as seeded.
const OPEN_GROUP = { cn: "裕廊东空运拼团", en: "Jurong East Air Group" };

/** The demo member's unpaid order placed for the balance, dearer than the seeded balance. */
const BALANCE_ORDER_TOTAL = "1295.93";

const product = (page: Page) =>
  page.locator('[data-win="win_product"] [data-page="frame_product_basicInfo"]');
const groupList = (page: Page) =>
  page.locator('[data-win="pintuan_list_frm"] [data-page="win_pintuan_list"]');
const joinScreen = (page: Page) => page.locator('[data-page="win_join_pintuan"]');
const englishLines = (where: Locator) => where.locator('[lang="en"]').allTextContents();

// A backend of its own per language: the first journey's payment would change the second's.
for (const [lang, t] of LANGS) {
  journeys(`the member's language in the browser (${lang})`, (env) => {
    it("the page, a product's choices, the group banner, the join's failure choice, the pay-later alert and a waybill's methods", async () => {
      // The member has topped up the balance since the demo was seeded, so the order can be paid from it.
      await env.backend.db
        .updateTable("members")
        .set({ money_cents: 500_000 })
        .where("user_name", "=", "demo")
        .execute();
      const page = await startedPhone(env.browser, env.backend, lang);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(SEEN[lang].tag);
      const homeBanner = page
        .locator('[data-page="frame_index_home"] .vt-carousel__slide img.vt-lazy__img')
        .first();
      await expect.poll(() => homeBanner.getAttribute("src")).toMatch(SEEN[lang].homeBanner);
      await shot(page, `language-${lang}-home`);

      // A product of the home tab: its attribute choices in the member's language.
      await page.locator('[data-page="frame_index_home"] [data-shop="taobao"] .vt-home__tile').first().tap();
      const colours = product(page).locator(".vt-product__group").first().locator(".vt-chip");
      await expect.poll(() => colours.allTextContents()).toEqual([...SEEN[lang].colours]);
      await shot(page, `language-${lang}-product`);
      await page.goBack();
      await expect.poll(() => page.locator('[data-win="win_product"]').count()).toBe(0);

      await loginAsDemo(page);
      // The group list's banner: its picture is drawn in the member's language.
      await tab(page, "frame_index_home").tap();
      await page.locator('[data-page="frame_index_home"] [data-entry="pintuan"]').tap();
      const banner = groupList(page).locator(".vt-carousel__slide img.vt-lazy__img").first();
      await expect.poll(() => banner.getAttribute("src")).toMatch(SEEN[lang].banner);
      await expect
        .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      await shot(page, `language-${lang}-group-banner`);

      // Joining: the failure choice stays in the service's Chinese, with English beside it in English.
      const group = groupList(page).locator(".vt-gitem", { hasText: OPEN_GROUP[lang] });
      await group.locator(".vt-gitem__link").tap();
      await page.locator('[data-page="win_pintuan_info"] .vt-ginfo__join').last().tap();
      await joinScreen(page).locator(".vt-join__failure").waitFor();
      await joinScreen(page).locator(".vt-join__failure").scrollIntoViewIfNeeded();
      expect(await joinScreen(page).locator(".vt-join__failure .vt-card__title").textContent()).toContain(
        "参团失败处理",
      );
      expect(await englishLines(joinScreen(page).locator(".vt-join__failure"))).toEqual(
        lang === "en"
          ? [
              t.pt_shibai_title,
              t.pt_shibai_ship,
              t.pt_shibai_ship_sub,
              t.pt_shibai_next,
              t.pt_shibai_next_sub,
              t.pt_shibai_back,
              t.pt_shibai_back_sub,
            ]
          : [],
      );
      await shot(page, `language-${lang}-join-failure-choice`);
      await backToTabs(page);

      // Paying later from the order list: the backend's words in the member's language.
      await openOrders(page, "member_order_list");
      const card = allOrders(page).locator(".vt-order", { hasText: BALANCE_ORDER_TOTAL });
      await card.locator('[data-action="pay_order"]').tap();
      await answerAlert(page, t.confirm_s);
      const paid = await alertOf(page);
      expect(paid.title).toBe(PAID[lang].title);
      expect(HAN.test(`${paid.title}${paid.msg}`)).toBe(lang === "cn");
      await answerAlert(page, t.confirm_s, undefined, `language-${lang}-pay-later-paid`);
      await backToTabs(page);

      // Paying a waybill: the method list keeps its Chinese, with English beside it in English.
      await tab(page, "frame_index_me").tap();
      await page.locator('[data-page="frame_index_me"] [data-entry="member_sendorder_list"]').tap();
      const list = page.locator('[data-page="Win_my_sendorder"]');
      const unpaid = list.locator(".vt-waybill", { has: page.locator('[data-action="to_pay"]') }).first();
      // Found by its number: once tapped, its card offers the methods instead of the button.
      const waybill = list.locator(`.vt-waybill[data-sid="${await unpaid.getAttribute("data-sid")}"]`);
      await waybill.locator('[data-action="to_pay"]').tap();
      const methods = waybill.locator(".vt-methods");
      await methods.waitFor();
      await methods.scrollIntoViewIfNeeded();
      expect(await englishLines(methods)).toEqual(
        lang === "en" ? [t.payment_type, t.alipay, t.wxpay, t.ye] : [],
      );
      await shot(page, `language-${lang}-waybill-methods`);
      await page.context().close();
    });
  });
}
