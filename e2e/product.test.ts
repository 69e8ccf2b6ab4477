/*
 * Drives the product window on a phone page, from opening a product to the cart line the server
 * stored for it. One journey moves through the tabs, adds the same product as a visitor and as the
 * demo member, and ends in the chat; another captures goods priced abroad; the last feeds hostile
 * markup to an information tab. Backend and tests share one temporary database file, so what the
 * page adds is read back with the server's own repository functions. Lines from earlier journeys
 * stay in that file, which is why the checks look at the last line.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, expect, it } from "vitest";
import { closeDb, type Db, openDatabase } from "../server/db/index";
import { exchangeRate, listCartLines } from "../server/purchasing/cart/repository";
import { accDiv, round2 } from "../src/core/decimal";
import type { LangTable } from "../src/core/lang/keys";
import { lang_cn } from "../src/core/lang/lang_cn";
import { lang_en } from "../src/core/lang/lang_en";
import {
  journeys,
  loginAsDemo,
  seeToast,
  shot,
  slideNext,
  startedPhone,
  stored,
  tab,
  takePageFaults,
} from "./support";

/**
 * The directory is new for each run, so cart lines of an earlier run cannot be found in it.
 */
const dbFile = join(mkdtempSync(join(tmpdir(), "vantro-product-")), "vantro.db");
let db: Db | undefined;
/**
 * Opens the database at the first call and hands out the same handle afterwards. Calls must follow
 * one another: two overlapping first calls would both find db unset and open a handle each.
 */
const cartDb = async () => {
  db ??= await openDatabase(dbFile);
  return db;
};
afterAll(async () => {
  if (db) await closeDb(db);
});

journeys(
  "product window in the browser",
  (env) => {
    const win = (page: Page) => page.locator('[data-win="win_product"]');
    const basic = (page: Page) => win(page).locator('[data-page="frame_product_basicInfo"]');
    const editor = (page: Page) => win(page).locator('[data-page="win_edit_price"]');
    const home = (page: Page) => page.locator('[data-page="frame_index_home"]');

    /** From the home tab's first shop section to its product, captured. */
    async function openFirstTile(page: Page) {
      await home(page).locator('[data-shop="taobao"] .vt-home__tile').first().tap();
      await basic(page).locator(".vt-product__name").waitFor();
      await expect.poll(() => page.locator(".vt-progress:not([hidden])").count()).toBe(0);
    }

    // Fills in the open product window, adds the product to the cart and returns the stored
    // shop_goods. The name in who goes into the remark, so a visitor's line can be told from the
    // member's. The basic frame must be on screen; a product without option groups works too, as n
    // = 0 skips both the loop and the extra tap.
    async function chooseAndAdd(page: Page, t: LangTable, lang: string, who: string) {
      // The first choice of every group, then the second of the first group instead.
      const groups = basic(page).locator(".vt-product__group");
      const n = await groups.count();
      for (let i = 0; i < n; i++) await groups.nth(i).locator(".vt-chip").first().tap();
      if (n > 0) await groups.first().locator(".vt-chip").nth(1).tap();
      await basic(page).locator(".vt-counter__plus").tap();
      await basic(page).locator(".vt-product__remark").fill(`${who} 备注`);
      await basic(page).locator(".vt-product__name").tap();
      await shot(page, `product-${lang}-${who}-chosen`);

      await basic(page).locator(".vt-product__edit").tap();
      // The two amounts are expected back as the strings "100" and "8.5", without padding to two
      // decimals.
      await editor(page).locator('input[name="price"]').fill("100");
      await editor(page).locator('input[name="sendprice"]').fill("8.5");
      await shot(page, `product-${lang}-${who}-editor`);
      await editor(page).locator(".vt-price-editor__confirm").tap();
      await expect.poll(() => editor(page).count()).toBe(0);
      await win(page).locator(".vt-product-footer__add").tap();
      await seeToast(page, t.add_cart_ok);
      await shot(page, `product-${lang}-${who}-added`);
      return (await stored(page, "shop_goods")) as Array<Record<string, unknown>>;
    }

    it.each([
      ["cn", lang_cn],
      ["en", lang_en],
    ] as Array<["cn" | "en", LangTable]>)(
      "%s: home tile → product → choose, edit the price, add as visitor and as member",
      async (lang, t) => {
        const page = await startedPhone(env.browser, env.backend, lang);
        await openFirstTile(page);
        expect(await win(page).locator(".vt-product-tabs__item").allTextContents()).toEqual([
          t.goods_info,
          t.payment_and_delivers,
          t.faq,
          t.about_us,
        ]);
        await shot(page, `product-${lang}-opened`);

        // A finger slides the frames and the tab follows; a tab tap slides back.
        await slideNext(page, "product_group");
        // Waiting for a text block gives the slide and the loading time to finish, because the
        // active tab below is read once, without polling.
        await win(page)
          .locator('[data-page="frame_product_imageText"] .vt-product-texts__block')
          .first()
          .waitFor();
        expect(await win(page).locator(".vt-product-tabs__item--active").textContent()).toBe(
          t.payment_and_delivers,
        );
        await shot(page, `product-${lang}-pay`);
        await win(page).locator('.vt-product-tabs [data-frame="frame_product_evaluate"]').tap();
        // Without first() the locator has to match a single element, so this also fails if the
        // frame shows more than one text block.
        await win(page).locator('[data-page="frame_product_evaluate"] .vt-product-texts__block').waitFor();
        await shot(page, `product-${lang}-about`);
        await win(page).locator('.vt-product-tabs [data-frame="frame_product_basicInfo"]').tap();

        const visitor = await chooseAndAdd(page, t, lang, "visitor");
        // The expected S$ price is worked out from the rate in the database rather than written
        // down: at 5.40 yuan to the Singapore dollar, 100 / 5.40 = 18.518..., rounded to 18.52.
        const rate = await exchangeRate(await cartDb());
        expect(visitor[0]).toMatchObject({
          Price: "100",
          sendprice: "8.5",
          sgPrice: round2(accDiv("100", rate)),
        });
        // A visitor has no member id, so the cart is looked up under the device's id, which the
        // page has stored.
        const deviceId = (await stored(page, "host.deviceId")) as string;
        const lines = await listCartLines(await cartDb(), { deviceId });
        expect(lines.at(-1)).toMatchObject({
          Name: visitor[0].Name,
          Price: "100",
          sgPrice: visitor[0].sgPrice,
          num: "2",
          beizhu: "visitor 备注",
        });
        if (Object.keys(visitor[0]).length > 11) expect(lines.at(-1)?.property).toBeDefined();

        // The same product again, as the demo member.
        await page.goBack();
        // The old window must have left the page, or win(page) could still find it when the tile
        // is opened again.
        await expect.poll(() => win(page).count()).toBe(0);
        await loginAsDemo(page);
        await page.locator('.vt-tabbar [data-frame="frame_index_home"]').tap();
        await openFirstTile(page);
        await chooseAndAdd(page, t, lang, "member");
        const user = (await stored(page, "user")) as { userd: number | string };
        // After the login the same product lands under the member's id instead of the device's.
        // The stored userd may be a number or a string, hence Number.
        const memberLines = await listCartLines(await cartDb(), { memberId: Number(user.userd) });
        expect(memberLines.at(-1)).toMatchObject({ Price: "100", num: "2", beizhu: "member 备注" });

        // The chat: the service page beside the backend's folder, in the chat container.
        await win(page).locator(".vt-product-footer__link").nth(1).tap();
        const chat = page.frameLocator('[data-win="chat_frm"] iframe');
        await chat.locator("h1").first().waitFor();
        expect(await page.locator('[data-win="chat_frm"] iframe').getAttribute("src")).toMatch(
          /\/online\/welive_app\.php\?a=\w+$/,
        );
        await shot(page, `product-${lang}-chat`);
      },
    );

    /** Through the shopping tab's first shop to its link to the overseas shop, then to the named product. */
    async function daigouAbroad(page: Page, productName: string) {
      await tab(page, "frame_index_surf").tap();
      await page.locator(".vt-surf__shop").first().tap();
      const shop = page.frameLocator('[data-frame="win_inner_web"] iframe');
      await shop.locator(".cats a", { hasText: "环球购" }).tap();
      await shop.locator("a.tile", { hasText: productName }).waitFor();
      await shot(page, `shop-${await stored(page, "lang")}-abroad`);
      await shop.locator("a.tile", { hasText: productName }).tap();
      // The heading shows that the shop frame has moved from the list to the product; the button
      // tapped next stands outside the frame and acts on the page open in it at that moment.
      await shop.locator("h1", { hasText: productName }).waitFor();
      await page.locator('[data-page="win_web"] .vt-shop__button').nth(1).tap();
      await win(page).waitFor();
      await expect.poll(() => page.locator(".vt-progress:not([hidden])").count()).toBe(0);
    }

    it.each([
      ["cn", lang_cn, "该商品以 CHF 标价，暂不支持该币种，无法采集"],
      ["en", lang_en, "This product is priced in CHF, a currency we cannot convert yet"],
    ] as Array<["cn" | "en", LangTable, string]>)(
      "%s: a product priced in dollars abroad shows in S$, one in francs is refused with the reason",
      async (lang, t, refusal) => {
        const page = await startedPhone(env.browser, env.backend, lang);
        await daigouAbroad(page, "Brass Reading Lamp");
        // $64.50 at 7.10 yuan a dollar is ¥457.95, at 5.40 yuan a Singapore dollar S$84.81.
        await expect
          .poll(() => basic(page).locator(".vt-product__name").textContent())
          .toBe("Brass Reading Lamp");
        // 457.95 / 5.40 is 84.8055..., so the expected 84.81 checks the rounding as well.
        expect(await basic(page).locator(".vt-product__sg-price").textContent()).toBe("84.81");
        expect(await basic(page).locator(".vt-product__price .vt-product__cn").textContent()).toBe(
          "≈ ¥457.95",
        );
        await shot(page, `product-${lang}-abroad-converted`);
        await win(page).locator(".vt-product-footer__add").tap();
        await seeToast(page, t.add_cart_ok);
        const deviceId = (await stored(page, "host.deviceId")) as string;
        expect((await listCartLines(await cartDb(), { deviceId })).at(-1)).toMatchObject({
          Name: "Brass Reading Lamp",
          Price: "457.95",
          sgPrice: "84.81",
        });

        await page.goBack();
        await expect.poll(() => win(page).count()).toBe(0);
        const shop = page.frameLocator('[data-frame="win_inner_web"] iframe');
        // With the product window closed, the shop is still at the lamp; the first button takes
        // the frame back to the tiles.
        await page.locator('[data-page="win_web"] .vt-shop__button').first().tap();
        await shop.locator("a.tile", { hasText: "Swiss Pocket Watch" }).tap();
        await shop.locator("h1", { hasText: "Swiss Pocket Watch" }).waitFor();
        await page.locator('[data-page="win_web"] .vt-shop__button').nth(1).tap();
        const alert = page.locator("dialog.vt-alert[open]");
        await expect.poll(() => alert.textContent()).toContain(refusal);
        expect(await alert.textContent()).toContain(t.prompt_s);
        await shot(page, `product-${lang}-abroad-refused`);
        await alert.getByRole("button", { name: t.return_home }).tap();
        await expect.poll(() => alert.count()).toBe(0);
        // The lamp was added earlier on this same phone, so an undefined value means that after
        // the refusal neither the watch nor the lamp is left in shop_goods.
        expect(await stored(page, "shop_goods")).toBeUndefined();
      },
    );

    it("markup of the information texts reaches the page cleaned", async () => {
      const page = await startedPhone(env.browser, env.backend, "en");
      // The stub is set up before the product opens, or the real texts could be loaded first.
      // Requests to this path with another action, or without a body, go on through fallback.
      await page.route("**/app_data.php", async (route) => {
        if (!(route.request().postData() ?? "").includes("action=produect_faq")) return route.fallback();
        await route.fulfill({
          contentType: "application/json",
          body: JSON.stringify([
            {
              title: "Pay",
              content:
                '<p onclick="window.bad=1"><b>bold</b><img src="x" onerror="window.bad=2"><script>window.bad=3</script></p>',
            },
          ]),
        });
      });
      await openFirstTile(page);
      await win(page).locator('.vt-product-tabs [data-frame="frame_product_imageText"]').tap();
      const content = win(page).locator('[data-page="frame_product_imageText"] .vt-product-texts__content');
      // The bold text has to arrive before the check for what was removed, since an empty element
      // would pass that check too.
      await content.locator("b").waitFor();
      expect(await content.innerHTML()).not.toMatch(/onclick|onerror|script/);
      // Each piece of script sets its own number, so a failure tells which one ran: 1 for the
      // click handler, 2 for the image error, 3 for the script element.
      expect(await page.evaluate(() => (window as { bad?: number }).bad)).toBeUndefined();
      // Parsing the hostile markup, even in the sanitiser's inert document, makes Chromium report
      // the inline handlers to the content policy, which refuses them: those reports, and nothing else.
      for (const fault of takePageFaults()) expect(fault).toMatch(/inline event handler/);
    });
  },
  { backend: async () => ({ database: dbFile }) },
);
