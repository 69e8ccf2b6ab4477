/*
 * Drives the app in a browser at phone size and checks how its screens are laid out. The first
 * suite reads boxes and fonts straight from the page and asserts on single elements. The later
 * suites run once in Chinese and once in English; they walk from screen to screen and hand each
 * stop to `lookAt` together with an array of faults that the suite's tests share. An `afterEach`
 * empties that array and fails the test if it held something, so one run reports the faults of a
 * whole walk. Steps within a test depend on those before them: a screen is reached by taps, and a
 * wait comes before the look at it.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { lang_cn } from "../src/core/lang/lang_cn";
import { lang_en } from "../src/core/lang/lang_en";
import { GROUPS, groupIn } from "./group_support";
import { lookAt, zoomedPhone } from "./reflow";
import {
  fillSingaporeAddress,
  journeys,
  loginAsDemo,
  seeToast,
  shot,
  startedPhone,
  stillScreen,
  tab,
} from "./support";

/** How a text element sits: its box, whether it fits, and how many lines it takes. */
async function measure(el: Locator) {
  // The function runs inside the page, so it can't see variables of the test, and its result has
  // to be plain data. The coordinates are relative to the viewport, which is why `left` and
  // `right` can be compared directly with the edges of the phone.
  return el.evaluate((node) => {
    const e = node as HTMLElement;
    const r = e.getBoundingClientRect();
    // A computed line height of `normal` parses to NaN, and 20 then stands in for it. The line
    // count is the box height divided by this and rounded: a box 44 high with a line height of 22
    // gives 2. Padding on the element would be counted as well, so measure the element that holds
    // the text.
    const lineHeight = Number.parseFloat(getComputedStyle(e).lineHeight) || 20;
    // `scrollWidth` and `clientWidth` are whole numbers, so a text that just fits can differ by
    // one through rounding. The extra pixel keeps that from counting as overflow: 201 against 200
    // fits, 202 does not.
    return {
      left: r.left,
      right: r.right,
      width: r.width,
      lines: Math.round(r.height / lineHeight),
      overflows: e.scrollWidth > e.clientWidth + 1,
      ellipsis: getComputedStyle(e).textOverflow === "ellipsis",
    };
  });
}

// 40 characters, the longest name allowed, and wider than the phone.
const LONG_NAME = "新加坡会员".repeat(8);
/**
 * The spaces matter here. The picker's check looks at one run of non-space characters after
 * another, so the name needs several words for wrapping between them to be told from a break
 * inside one.
 */
const LONG_CONSIGNEE = "Nurul Aisyah binte Mohamed Abdul Rahman Shah";
const LONG_GOODS = "Wireless noise cancelling headphones, midnight blue, 2025 edition";

// The test below is one long chain: registering makes the visitor a member, the member saves an
// address, and that address then shows in the forwarding tab beside the goods line the phone was
// started with. A step moved out of this order finds its screen empty or missing.
journeys("long texts and touch targets on a phone", (env) => {
  const me = (page: Page) => page.locator('[data-page="frame_index_me"]');
  const honor = (page: Page) => page.locator('[data-page="frame_index_honor"]');
  const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);

  it("a long member name, consignee and goods name stay readable; passwords are new ones at registration", async () => {
    const t = lang_en;
    // The goods line is given at the start, not typed in. It comes back further down as the row
    // with `data-index` 0, whose text ends in `| 12`, the `good_num` set here.
    const page = await startedPhone(env.browser, env.backend, "en", {
      zhuanyun: [
        {
          good_name: LONG_GOODS,
          good_num: 12,
          good_price: 99,
          pscompany: "EMS",
          pshipping: "",
          pnote: "",
          index: 0,
        },
      ],
    });
    await tab(page, "frame_index_me").tap();
    await me(page).locator(".vt-me__login").nth(1).tap();
    const reg = win(page, "Win_register");
    const passwords = reg.locator('input[name="password"], input[name="password_again"]');
    await passwords.first().waitFor();
    // Comparing the whole list also proves that exactly two password fields match. With
    // `new-password` on both, a browser treats them as a password being chosen and not as a saved
    // one to fill in.
    expect(
      await passwords.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).autocomplete)),
    ).toEqual(["new-password", "new-password"]);
    await reg.locator('input[name="user_name"]').fill(LONG_NAME);
    await reg.locator('input[name="email"]').fill("max@example.sg");
    await reg.locator('input[name="password"]').fill("pass 123");
    await reg.locator('input[name="password_again"]').fill("pass 123");
    await reg.locator(".vt-login__submit").tap();
    // The toast marks the end of the registration. The steps after it read the member's name and
    // open the address book, so they must not start earlier.
    await seeToast(page, `${LONG_NAME} ${t.welcome}`);

    // The name is shortened with an ellipsis on one line inside the screen.
    const name = me(page).locator(".vt-me__name");
    // `textContent` holds the full name even while an ellipsis cuts it on screen. This line
    // therefore proves that the name arrived, and the measurements below prove how it is drawn.
    await expect.poll(() => name.textContent()).toBe(LONG_NAME);
    // The inner `span` is measured and not its parent, because the box wanted is that of the
    // shortened text. Its right edge is held against 390, the width of the phone, and its height
    // must come to one line.
    const head = await measure(name.locator("span"));
    expect(head.left).toBeGreaterThanOrEqual(0);
    expect(head.right).toBeLessThanOrEqual(390);
    expect(head.lines).toBe(1);
    await shot(page, "layout-me-long-name");

    // A consignee with a long name, seen in the forwarding tab's picker beside the telephone.
    await me(page).locator('[data-entry="address"]').tap();
    await win(page, "public_win").locator(".vt-addr__add").tap();
    const add = win(page, "win_add_consignee");
    await fillSingaporeAddress(add, LONG_CONSIGNEE);
    await add.locator(".vt-addr-form__submit").tap();
    await seeToast(page, t.address_update_ok);
    await win(page, "public_win").locator(".vt-header__back").tap();
    // The address window has to be gone before the tab bar is used again, since it lies above the
    // tabs while it closes.
    await expect.poll(() => page.locator('[data-win="public_win"]').count()).toBe(0);

    await tab(page, "frame_index_honor").tap();
    const picked = honor(page).locator(".vt-picker__name", { hasText: LONG_CONSIGNEE });
    await picked.waitFor();
    // Words wrap, letters do not: no word is split across lines.
    const split = await picked.evaluate((el) => {
      // The offsets found by the pattern are positions in this one text node, so the name has to
      // be the element's first child and plain text. Markup inside the name would leave the range
      // covering just a part of it.
      const text = el.firstChild as Text;
      const out: string[] = [];
      // A range yields one rectangle for each line its text touches. A word kept whole gives one;
      // a word broken after its third letter gives two and is put in the list.
      for (const m of text.data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, m.index);
        range.setEnd(text, m.index + m[0].length);
        if (range.getClientRects().length > 1) out.push(m[0]);
      }
      return out;
    });
    // An empty list is expected where a true or false would do, because a failure then prints the
    // words that were split.
    expect(split).toEqual([]);
    // The check on split words would also accept a column so narrow that it holds one short word
    // per line. The minimum width rules that out.
    expect((await measure(picked)).width).toBeGreaterThan(100);

    // The goods name is shortened, the quantity after it stays whole.
    const row = honor(page).locator('.vt-goods__row[data-index="0"]');
    await expect.poll(() => row.locator(".vt-goods__text").textContent()).toBe(`${LONG_GOODS} | 12`);
    const goodsName = await measure(row.locator(".vt-goods__name"));
    const quantity = await measure(row.locator(".vt-goods__num"));
    // Both halves are needed. The `text-overflow` style is present even when the name fits, and
    // overflow alone would mean the name is cut without a sign. Together they show that the
    // ellipsis is really drawn.
    expect(goodsName.ellipsis && goodsName.overflows).toBe(true);
    expect(quantity.overflows).toBe(false);
    // The quantity has to start where the name ends, or to the right of it. One pixel is allowed
    // because the two edges can be fractions.
    expect(quantity.left).toBeGreaterThanOrEqual(goodsName.right - 1);
    await shot(page, "layout-forwarding-long-texts");

    // The courier prompt is not cut under the select's arrow.
    await honor(page).locator(".vt-goods__add").tap();
    const select = page.locator('[data-frame="win_add_item"] select');
    await select.waitFor();
    // A select doesn't report that its chosen text is cut, so the text is measured on a canvas in
    // the select's own font and compared with the space between the paddings. For example, a
    // `clientWidth` of 300 with paddings of 12 and 36 leaves 252, and a text of 260 would fail.
    // The arrow is kept clear by the right padding, which is why that side counts too.
    const fits = await select.evaluate((el) => {
      const s = el as HTMLSelectElement;
      const style = getComputedStyle(s);
      const ctx = document.createElement("canvas").getContext("2d")!;
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // With no option selected the text is empty and its width is 0, so the comparison below
      // would pass without having measured a prompt.
      const text = ctx.measureText(s.selectedOptions[0]?.text ?? "").width;
      const room =
        s.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      return { text, room, arrowRoom: Number.parseFloat(style.paddingRight) };
    });
    expect(fits.text).toBeLessThanOrEqual(fits.room);
    await shot(page, "layout-editor-courier");
    await page.context().close();
  });
});

// Every screen the journeys pass through, on a phone zoomed to 200 %: each is saved as
// e2e/screens/reflow-<lang>-<screen>.png and checked with `reflowFaults`. A journey collects
// what is wrong on all its screens and fails with the whole list.
for (const [lang, t] of [
  ["cn", lang_cn],
  ["en", lang_en],
] as const) {
  journeys(`every screen reflows at 200 % zoom (${lang})`, (env) => {
    // One array serves the four tests of the suite. `lookAt` is given it at each stop, and the
    // `afterEach` below clears it in place, so what one journey finds isn't charged to the next.
    const faults: string[] = [];
    // The language is part of the name, so the two runs of the suite don't write over each other's
    // pictures: `home` becomes `reflow-cn-home` in one and `reflow-en-home` in the other.
    const at = (page: Page, screen: string) => lookAt(page, `reflow-${lang}-${screen}`, faults);
    const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
    const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
    const home = (page: Page) => pageOf(page, "frame_index_home");
    const me = (page: Page) => pageOf(page, "frame_index_me");
    // Windows marked as closing are left out, so the count drops as soon as a window starts to
    // close, while it may still be seen moving. Code that needs a quiet screen after a count has
    // to wait for that separately.
    const above = (page: Page) => page.locator(".vt-win:not(.vt-win--root):not(.vt-win--closing)");

    /** The phone's back key, once for each window above the tabs. */
    async function backToTabs(page: Page) {
      // The count is read afresh on each pass, and the loop waits for it to drop before going back
      // again; two steps back in quick succession could otherwise be taken for the same window.
      // From three windows it runs 3, 2, 1, 0. With none open it doesn't go back at all, which
      // keeps the page from leaving the app.
      for (let n = await above(page).count(); n > 0; n = await above(page).count()) {
        await page.goBack();
        await expect.poll(() => above(page).count()).toBeLessThan(n);
      }
      // The count ignores closing windows, so the last one may still be moving when the loop ends.
      // A tap or a look at the tabs has to wait for it to finish.
      await stillScreen(page);
    }
    async function back(page: Page) {
      // Needs at least one window above the tabs. With none, the count can't fall below 0, so the
      // poll would time out, and the step back would already have been taken.
      const n = await above(page).count();
      await page.goBack();
      await expect.poll(() => above(page).count()).toBeLessThan(n);
    }
    /** Shows a tab of the tab bar and waits until its page has slid into place. */
    async function showTab(page: Page, frame: string) {
      await tab(page, frame).tap();
      // The position is rounded because a page in the middle of a slide, or at its very end, can
      // sit at a fraction of a pixel. Looking earlier would show two tabs at once and report
      // faults that belong to the movement.
      await expect
        .poll(() => pageOf(page, frame).evaluate((el) => Math.round(el.getBoundingClientRect().left)))
        .toBe(0);
    }
    /** A member's screen from the me tab, shown once `ready` is there. */
    async function fromMe(page: Page, entry: string, ready: Locator) {
      // The tab bar has to be free, so a caller with windows open runs `backToTabs` first. `ready`
      // may be built before its screen exists, because a locator is looked up when it is used.
      // `first()` is there because `waitFor` fails on a locator that matches several elements, and
      // lists match one per row.
      await showTab(page, "frame_index_me");
      await me(page).locator(`[data-entry="${entry}"]`).tap();
      await ready.first().waitFor();
    }
    /** Brings an element into view to look at the screen there (nothing is tapped on the way). */
    async function scrollTo(page: Page, where: Locator, screen: string) {
      await where.first().scrollIntoViewIfNeeded();
      await at(page, screen);
    }

    afterEach(() => {
      // `splice(0)` takes the faults out and returns them in one step, before the comparison can
      // throw. The array is therefore empty for the next test even when this one fails.
      expect(faults.splice(0), "layout at 200 % zoom").toEqual([]);
    });

    // The order carries meaning: the empty cart is visited before a product is added, and there is
    // no login, so the screens keep the look a visitor gets. The walk passes many screens, hence a
    // limit of three minutes for the test.
    it("the tabs, search, a product, the cart, a post and the groups, as a visitor", async () => {
      const page = await zoomedPhone(env.browser, env.backend, lang);
      // The banner is waited for so that the first look has a loaded picture in it and not the
      // space kept for one.
      await home(page).locator(".vt-carousel .vt-lazy[data-loaded]").first().waitFor();
      await at(page, "home");
      await scrollTo(page, home(page).locator(".vt-find-item"), "home-find");
      await scrollTo(page, home(page).locator('[data-shop="taobao"] .vt-home__grid'), "home-shops");
      await showTab(page, "frame_index_honor");
      await at(page, "forwarding-tab");
      await showTab(page, "frame_index_surf");
      await pageOf(page, "frame_index_surf").locator(".vt-surf__shop").first().waitFor();
      await at(page, "shopping-tab");
      await showTab(page, "frame_index_me");
      await at(page, "me-visitor");
      await me(page).locator(".vt-me__login").first().tap();
      await win(page, "public_win").locator('input[name="user_name"]').waitFor();
      await at(page, "login");
      await back(page);
      await me(page).locator(".vt-me__login").nth(1).tap();
      await win(page, "Win_register").locator('input[name="user_name"]').waitFor();
      await at(page, "registration");
      await back(page);

      // The device's cart is empty at first.
      await page.locator('[data-win="root"] .vt-header__cart').tap();
      await pageOf(page, "win_cart").locator(".vt-cart-empty").waitFor();
      await at(page, "cart-empty");
      await back(page);

      await showTab(page, "frame_index_home");
      await page.locator('[data-win="root"] .vt-header__title').tap();
      await page.locator(".vt-searchbar input").first().waitFor();
      await at(page, "search-bar");
      await page.locator(".vt-searchbar input").first().fill("台灯");
      await page.locator('[data-page="header_search"] .vt-searchbar__button').tap();
      await win(page, "public_win").locator(".vt-listview__row").first().waitFor();
      await at(page, "search-results");
      const search = pageOf(page, "Win_search");
      // Searching with an empty field is what brings up the hot words. The earlier search left its
      // word in place, so the field is cleared first.
      await search.locator("input").fill("");
      await search.locator(".vt-search__button").tap();
      await search.locator(".vt-search__word").first().waitFor();
      await at(page, "search-hot-words");
      await backToTabs(page);

      await home(page).locator('[data-shop="taobao"] .vt-home__tile').first().tap();
      const product = win(page, "win_product");
      await product.locator('[data-page="frame_product_basicInfo"] .vt-product__name').waitFor();
      await at(page, "product");
      await scrollTo(page, product.locator(".vt-product__card"), "product-choices");
      await product.locator(".vt-product__edit").tap();
      await product.locator(".vt-price-editor__confirm").waitFor();
      await at(page, "product-price-editor");
      await product.locator(".vt-price-editor__confirm").tap();
      // The tab at index 0 is the product itself, so the texts begin one further on:
      // `payment-and-delivery` has `i` 0 and is tab 1, `about-us` has `i` 2 and is tab 3. The
      // names in this list serve for the pictures and don't select anything.
      for (const [i, info] of ["payment-and-delivery", "faq", "about-us"].entries()) {
        await product
          .locator(".vt-product-tabs__item")
          .nth(i + 1)
          .tap();
        await product.locator(".vt-product-texts__block").first().waitFor();
        await at(page, `product-${info}`);
      }
      await product.locator(".vt-product-tabs__item").first().tap();
      await product.locator(".vt-product-footer__add").tap();
      // The cart is opened after the toast, which confirms that the product was added. The wait
      // for a cart line below depends on it.
      await seeToast(page, t.add_cart_ok);
      await product.locator(".vt-product-footer__link").first().tap();
      await pageOf(page, "win_cart").locator(".vt-cart__line").first().waitFor();
      await at(page, "cart");
      await backToTabs(page);

      await home(page).locator(".vt-find-item__cover").first().tap();
      const post = pageOf(page, "win_find");
      await post.locator(".vt-find__cover[data-loaded]").waitFor();
      await at(page, "post");
      await scrollTo(page, post.locator(".vt-find__comment"), "post-comments");
      await post.locator(".vt-find__field").tap();
      await post.locator(".vt-find__text").waitFor();
      await at(page, "post-reply-box");
      // A tap goes to the centre of an element unless told otherwise. The position aims at the top
      // left corner of the dimmed area, away from the reply box, so that the tap closes the box.
      await post.locator(".vt-find__dim").tap({ position: { x: 10, y: 10 } });
      await backToTabs(page);

      await home(page).locator('[data-entry="pintuan"]').tap();
      const groups = pageOf(page, "win_pintuan_list");
      await groups.locator(".vt-gitem").first().waitFor();
      await at(page, "group-list");
      await groups.locator(".vt-gitem__link").first().tap();
      const details = pageOf(page, "win_pintuan_info").last();
      await details.locator(".vt-ginfo__name").waitFor();
      await at(page, "group-details");
      // Counts tabs from 1 for the same reason as the product's texts: tab 0 is already open. The
      // panels stay in the document with `hidden` set on those not chosen, so the selector picks
      // the one on show.
      for (const [i, part] of ["members", "other-groups"].entries()) {
        await details
          .locator(".vt-ginfo__tab")
          .nth(i + 1)
          .tap();
        await scrollTo(page, details.locator(".vt-ginfo__panel:not([hidden])"), `group-details-${part}`);
      }
      await backToTabs(page);

      await showTab(page, "frame_index_surf");
      await pageOf(page, "frame_index_surf").locator(".vt-surf__shop").first().tap();
      // The shop is a document of its own inside an iframe, which ordinary page locators don't
      // reach into. Waiting for a tile there keeps the look from catching an empty frame.
      await page.frameLocator('[data-frame="win_inner_web"] iframe').locator("a.tile").first().waitFor();
      await at(page, "shop-browser");
      await page.context().close();
    }, 180_000);

    it("the member's account: profile, addresses, recharge, records and messages", async () => {
      const page = await zoomedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      await showTab(page, "frame_index_me");
      await expect.poll(() => me(page).locator(".vt-me__name").textContent()).toBe("demo");
      await at(page, "me");
      await scrollTo(page, me(page).locator(".vt-me__logout"), "me-settings");
      await me(page).locator('[data-entry="clear_cache"]').tap();
      await page.locator("dialog.vt-alert[open]").waitFor();
      await at(page, "me-clear-cache");
      // The button is found by its text in the language of the run. Cancel is chosen so that the
      // cache stays as it is for the rest of the journey.
      await page.locator("dialog.vt-alert[open]").getByRole("button", { name: t.cancel }).tap();
      await page.locator("dialog.vt-alert[open]").waitFor({ state: "detached" });

      await fromMe(page, "member_info", pageOf(page, "win_edit_info").locator('input[name="tname"]'));
      await at(page, "profile");
      await scrollTo(page, pageOf(page, "win_edit_info").locator(".vt-profile__update"), "profile-fields");
      await backToTabs(page);
      await fromMe(page, "address", pageOf(page, "win_edit_address").locator(".vt-book__card"));
      await at(page, "address-book");
      await pageOf(page, "win_edit_address").locator(".vt-book__edit").first().tap();
      await pageOf(page, "win_edit_consignee").locator('input[name="consignee"]').waitFor();
      await at(page, "address-edit");
      // Steps back once and not to the tabs, because the address book underneath is still needed
      // for its add button.
      await back(page);
      await win(page, "public_win").locator(".vt-addr__add").tap();
      await pageOf(page, "win_add_consignee").locator('input[name="consignee"]').waitFor();
      await at(page, "address-new");
      await backToTabs(page);

      await fromMe(page, "balance", pageOf(page, "win_chongzhi").locator(".vt-recharge__rate"));
      const recharge = pageOf(page, "win_chongzhi");
      // That the element is there doesn't mean it has its content. The text is polled until it is
      // no longer empty, so the screen is looked at with the rate filled in.
      await expect.poll(() => recharge.locator(".vt-recharge__rate").textContent()).not.toBe("");
      await recharge.locator('input[name="money"]').fill("100");
      // The label is tapped instead of the input, as a tap on a label chooses its radio button
      // even where the input itself isn't drawn.
      await recharge.locator('label:has(input[value="zfb"])').tap();
      await at(page, "recharge");
      await recharge.locator(".vt-recharge__go").tap();
      await page.locator("dialog.vt-sandbox[open]").waitFor();
      await at(page, "recharge-sandbox-sheet");
      await page.locator('dialog.vt-sandbox[open] [data-choice="cancel"]').tap();
      await page.locator("dialog.vt-alert[open]").waitFor();
      await at(page, "recharge-not-paid");
      await page.locator("dialog.vt-alert[open] .vt-alert__button").first().tap();
      await backToTabs(page);
      await fromMe(page, "recharge_records", pageOf(page, "Win_my_account").locator(".vt-record"));
      await at(page, "recharge-records");
      await backToTabs(page);
      await fromMe(page, "consumer_record", pageOf(page, "win_my_records_log").locator(".vt-record"));
      await at(page, "balance-records");
      await backToTabs(page);
      await fromMe(page, "letter_station", pageOf(page, "win_pmlist").locator(".vt-pmlist__row"));
      await at(page, "messages");
      await pageOf(page, "win_pmlist").locator(".vt-pmlist__row").first().tap();
      await pageOf(page, "win_pm").locator(".vt-pm__delete").waitFor();
      await at(page, "message");
      await page.context().close();
    }, 180_000);

    it("orders, waybills, the send order, the goods editor and a checkout up to the payment", async () => {
      const page = await zoomedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      // The three order lists carry the same page name, so they are told apart by their place: 0
      // is the list shown at first, 1 is `list2` and 2 is `list3`. That is why the loop below uses
      // `i + 1`.
      const lists = pageOf(page, "member_order_list");
      await fromMe(page, "member_order_list", lists.first().locator(".vt-order"));
      await at(page, "orders");
      for (const [i, list] of ["list2", "list3"].entries()) {
        await page.locator(`.vt-order-tabs [data-frame="${list}"]`).tap();
        await lists
          .nth(i + 1)
          .locator(".vt-order, .vt-orders-empty")
          .first()
          .waitFor();
        await stillScreen(page);
        await at(page, `orders-${list}`);
      }
      // The loop ended on `list3`. The orders that can be sent are looked up in the second list,
      // so that one has to be on show before they are tapped.
      await page.locator('.vt-order-tabs [data-frame="list2"]').tap();
      const arrived = lists
        .nth(1)
        .locator(".vt-order", { has: page.locator('[data-action="to_send_order"]') });
      await arrived.first().locator(".vt-order__goods").tap();
      await pageOf(page, "win_order_info").locator(".vt-order-info__sum").first().waitFor();
      await at(page, "order-details");
      await back(page);
      await arrived.first().locator('[data-action="to_send_order"]').tap();
      const send = pageOf(page, "win_tosendorder");
      // The send order screen counts as ready once it offers something to change. The poll also
      // makes sure that the tap after it has a target.
      await expect.poll(() => send.locator(".vt-send__change").count()).toBeGreaterThan(0);
      await send.locator(".vt-send__change").first().tap();
      await at(page, "send-order");
      await scrollTo(page, send.locator(".vt-send__services"), "send-order-services");
      await scrollTo(page, send.locator(".vt-send__goods"), "send-order-goods");
      await scrollTo(page, send.locator(".vt-send__summary"), "send-order-summary");
      await backToTabs(page);

      await fromMe(page, "member_sendorder_list", pageOf(page, "Win_my_sendorder").locator(".vt-waybill"));
      const waybills = pageOf(page, "Win_my_sendorder");
      await at(page, "waybills");
      await waybills.locator(".vt-waybill .vt-order__goods").first().tap();
      await pageOf(page, "win_sendorder_info").locator(".vt-order-info__sum").first().waitFor();
      await at(page, "waybill-details");
      await back(page);
      // The payment methods appear in the waybill's card after this tap, so the bank transfer
      // can't be looked for earlier.
      await waybills.locator('[data-action="to_pay"]').first().tap();
      await waybills.locator('[data-action="bank_transfer"]').first().tap();
      await pageOf(page, "win_zzshuoming").locator(".vt-banks__quote").waitFor();
      await at(page, "bank-transfer");
      await backToTabs(page);
      // The forwarding orders use the same page name as the order lists above. `first()` finds the
      // right list here because `backToTabs` has closed the window that held the others. An empty
      // list is accepted as ready too.
      await fromMe(page, "member_zyorder_list", lists.first().locator(".vt-order, .vt-orders-empty"));
      await at(page, "forwarding-orders");
      await backToTabs(page);

      await showTab(page, "frame_index_honor");
      const honor = pageOf(page, "frame_index_honor");
      await honor.locator(".vt-picker__item").first().waitFor();
      await at(page, "forwarding-tab-member");
      await honor.locator(".vt-goods__add").tap();
      await pageOf(page, "win_add_item").locator(".vt-item__confirm").waitFor();
      await at(page, "goods-editor");
      await pageOf(page, "win_add_item").locator(".vt-item__cancel").tap();
      await pageOf(page, "win_add_item").waitFor({ state: "detached" });

      await showTab(page, "frame_index_home");
      await home(page).locator('[data-shop="taobao"] .vt-home__tile').nth(1).tap();
      const product = win(page, "win_product");
      await product.locator('[data-page="frame_product_basicInfo"] .vt-product__name').waitFor();
      await product.locator(".vt-product-footer__add").tap();
      await seeToast(page, t.add_cart_ok);
      await product.locator(".vt-product-footer__link").first().tap();
      const cart = pageOf(page, "win_cart");
      await cart.locator(".vt-cart__line").first().waitFor();
      await at(page, "cart-member");
      await cart.locator(".vt-cart__line").last().locator(".vt-cart__tick").tap();
      await cart.locator(".vt-cart__checkout").tap();
      const checkout = pageOf(page, "win_order_checkout");
      await checkout.locator(".vt-picker__item").first().waitFor();
      await at(page, "checkout");
      await scrollTo(page, checkout.locator(".vt-pay"), "checkout-payment");
      await scrollTo(page, checkout.locator(".vt-checkout__amount"), "checkout-totals");
      // The payment method and an entry of the picker are both chosen before submitting. The
      // method decides what follows: this one leads to the sandbox sheet, where `cancel` ends the
      // journey short of a payment.
      await checkout.locator('.vt-pay__logo:has(input[value="zfb"])').tap();
      await checkout.locator(".vt-picker__item").first().tap();
      await checkout.locator(".vt-checkout__submit").tap();
      await page.locator("dialog.vt-alert[open]").waitFor();
      await at(page, "checkout-submitted");
      await page.locator("dialog.vt-alert[open]").getByRole("button", { name: t.to_pay }).tap();
      await page.locator("dialog.vt-sandbox[open]").waitFor();
      await at(page, "checkout-sandbox-sheet");
      await page.locator('dialog.vt-sandbox[open] [data-choice="cancel"]').tap();
      await page.locator("dialog.vt-sandbox[open]").waitFor({ state: "detached" });
      await page.context().close();
    }, 180_000);

    it("joining a group, my groups, a group order, the leader's views and failed groups", async () => {
      const page = await zoomedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      await showTab(page, "frame_index_home");
      await home(page).locator('[data-entry="pintuan"]').tap();
      const groups = pageOf(page, "win_pintuan_list");
      await groups.locator(".vt-gitem__link").first().tap();
      const details = pageOf(page, "win_pintuan_info").last();
      await details.locator(".vt-ginfo__join").tap();
      const join = pageOf(page, "win_join_pintuan");
      await join.locator(".vt-picker__item").first().waitFor();
      await at(page, "join-group");
      await scrollTo(page, join.locator(".vt-join__choice"), "join-group-choices");
      // Leaves the join screen without submitting it, so the demo member's groups are the same
      // when the lists below are opened.
      await backToTabs(page);

      const joined = pageOf(page, "member_pintuan_list");
      await fromMe(page, "member_pintuan_list", joined.locator(".vt-gitem"));
      await at(page, "my-groups");
      for (const list of ["member_pintuan_list2", "member_pintuan_list3"]) {
        await pageOf(page, "win_my_pintuan").locator(`[data-frame="${list}"]`).tap();
        await pageOf(page, list).locator(".vt-gitem, .vt-group-empty").first().waitFor();
        await stillScreen(page);
        await at(page, `my-groups-${list}`);
      }
      // The groups looked up next are searched for in `joined`, which is the first of the three
      // lists, while the loop above ended on the third.
      await pageOf(page, "win_my_pintuan").locator('[data-frame="member_pintuan_list"]').tap();
      await stillScreen(page);
      const order = pageOf(page, "win_member_pintuan_info");
      for (const [group, screen] of [
        [GROUPS.toPay, "group-order"],
        [GROUPS.pickup, "group-order-pickup"],
      ] as const) {
        // `groupIn` is asynchronous and gives back a locator, hence the inner `await`. Each round
        // ends with a step back to the list, since the next group is looked up there.
        await (await groupIn(page, joined, group)).locator(".vt-gitem__link").tap();
        await order.locator(".vt-ptorder__fee--total").waitFor();
        await at(page, screen);
        await scrollTo(page, order.locator(".vt-ptorder__fees"), `${screen}-fees`);
        await back(page);
      }
      await (await groupIn(page, joined, GROUPS.failedToShip)).locator(".vt-gitem__link").tap();
      await order.locator(".vt-ptorder__to_zhuanyun").tap();
      const failedSend = pageOf(page, "win_tofailsendorder");
      await expect.poll(() => failedSend.locator(".vt-send__change").count()).toBeGreaterThan(0);
      await at(page, "failed-group-send-order");
      await scrollTo(page, failedSend.locator(".vt-send__summary"), "failed-group-send-order-summary");
      // Two windows lie above the list at this point, the send order and the group order under it.
      // Both have to close before the next group can be tapped.
      await back(page);
      await back(page);
      await (await groupIn(page, joined, GROUPS.failedToGroup)).locator(".vt-gitem__link").tap();
      await order.locator(".vt-ptorder__to_pintuan").tap();
      const failedList = pageOf(page, "win_fail_pintuan_list");
      await failedList.locator(".vt-gitem").first().waitFor();
      await at(page, "failed-group-list");
      await failedList.locator(".vt-gitem__link").first().tap();
      await pageOf(page, "win_fail_pintuan_info").locator(".vt-ginfo__join").waitFor();
      await at(page, "failed-group-details");
      await backToTabs(page);

      // The demo member leads groups too.
      await fromMe(page, "member_pintuan_list", joined.locator(".vt-gitem"));
      await page.locator(".vt-mygroups__leader").tap();
      const led = pageOf(page, "win_tuanzhang_pt_list");
      await led.locator(".vt-gitem").first().waitFor();
      await at(page, "leader-groups");
      await led.locator(".vt-gitem__link").first().tap();
      const members = pageOf(page, "win_tz_pintuan_info");
      await members.locator(".vt-tzmembers__row, .vt-tzmembers__hint").first().waitFor();
      await at(page, "leader-group-members");
      // A group may have no members, in which case the hint ends the wait above and this part is
      // skipped. The count can be read once without polling because that wait has already seen
      // either a row or the hint.
      if ((await members.locator(".vt-tzmembers__row").count()) > 0) {
        await members.locator(".vt-tzmembers__row").first().tap();
        await pageOf(page, "win_tuanyuan_pintuan_info").locator(".vt-ptorder__goodsline").first().waitFor();
        await at(page, "leader-member-order");
      }
      await page.context().close();
    }, 180_000);
  });
}

/** How many lines each text takes: its rectangles' distinct tops. */
const lineCounts = (texts: Locator) =>
  texts.evaluateAll((els) =>
    els.map((el) => {
      // Counts lines from the text itself, so unlike `measure` it doesn't depend on line height or
      // padding. One line can give several rectangles, and rounding their tops merges them: tops
      // of 100.2, 100.4 and 122.3 become 100 and 122, which makes two lines. Rectangles without
      // width are dropped, as they show no text.
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
        .size;
    }),
  );

// The look of the screens an earlier round found wanting, on the phone as it is (390 wide); each
// screen is also checked with `reflowFaults` there.
for (const [lang, t] of [
  ["cn", lang_cn],
  ["en", lang_en],
] as const) {
  journeys(`the look on a phone (${lang})`, (env) => {
    // Works as in the zoomed suite: the looks fill this array and the `afterEach` empties it. The
    // screens here are seen at normal size, and their pictures start with `look-`, so the two sets
    // stay apart.
    const faults: string[] = [];
    const at = (page: Page, screen: string) => lookAt(page, `look-${lang}-${screen}`, faults);
    const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);

    afterEach(() => {
      expect(faults.splice(0), "layout on a phone").toEqual([]);
    });

    it("banners whole, group names on two lines, a 44 px search field, the empty face drawn", async () => {
      const page = await startedPhone(env.browser, env.backend, lang);
      // A banner's picture is shown whole: the carousel has the picture's own shape.
      const uncropped = (where: Locator) =>
        where
          .locator(".vt-carousel .vt-lazy[data-loaded] img.vt-lazy__img")
          .first()
          .evaluate((img: HTMLImageElement) => {
            const box = img.getBoundingClientRect();
            // Compares the shape of the file with the shape of its box. A picture of 750 by 300
            // has the ratio 2.5; a box of 390 by 156 has it too and passes, while 390 by 160 gives
            // 2.4375 and fails. The picture must have loaded: before that its natural size is 0 by
            // 0, the ratio is NaN and the result is false.
            return Math.abs(img.naturalWidth / img.naturalHeight - box.width / box.height) < 0.01;
          });
      const home = pageOf(page, "frame_index_home");
      await home.locator(".vt-carousel .vt-lazy[data-loaded]").first().waitFor();
      expect(await uncropped(home)).toBe(true);
      await at(page, "home");

      await page.locator('[data-win="root"] .vt-header__title').tap();
      const field = page.locator('[data-page="header_search"] .vt-searchbar__field');
      // `boundingBox` gives null for a field that isn't visible. The height is then undefined,
      // which makes the comparison fail instead of passing unnoticed.
      expect((await field.boundingBox())?.height).toBeGreaterThanOrEqual(44);
      // The title folds the search bar away again.
      await page.locator('[data-win="root"] .vt-header__title').tap();
      await field.waitFor({ state: "hidden" });

      await page.locator('[data-win="root"] .vt-header__cart').tap();
      const note = pageOf(page, "win_cart").locator(".vt-cart-empty__text");
      await note.waitFor();
      expect(await note.locator("svg.vt-empty-face").count()).toBe(1);
      expect(await note.textContent()).toBe(t.no_cart_msg);
      await at(page, "cart-empty");
      await page.goBack();

      await loginAsDemo(page);
      await tab(page, "frame_index_home").tap();
      await home.locator('[data-entry="pintuan"]').tap();
      const list = pageOf(page, "win_pintuan_list");
      await list.locator(".vt-carousel .vt-lazy[data-loaded]").first().waitFor();
      expect(await uncropped(list)).toBe(true);
      await at(page, "group-list");
      await page.goBack();

      // My groups hold the longest names: none is cut or shortened, none takes more than two lines.
      await tab(page, "frame_index_me").tap();
      await page.locator('[data-page="frame_index_me"] [data-entry="member_pintuan_list"]').tap();
      const names = pageOf(page, "member_pintuan_list").locator(".vt-gitem__name");
      await names.first().waitFor();
      const whole = await names.evaluateAll((els) =>
        els.every((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1),
      );
      const counts = await lineCounts(names);
      // Asks for at least two names, so that the line check below isn't made on a single short
      // one.
      expect(counts.length).toBeGreaterThan(1);
      // Both findings sit in one object, so a failure shows them together. The number is exact and
      // not an upper limit: in English the longest name must really take two lines, which proves
      // that wrapping was put to the test, and in Chinese one line is enough for the names.
      expect({ whole, most: Math.max(...counts) }).toEqual({ whole: true, most: lang === "en" ? 2 : 1 });
      await at(page, "my-groups");
      await page.context().close();
    });

    it("a long price keeps the cart's counter in the card; a picture that fails shows the placeholder", async () => {
      const page = await startedPhone(env.browser, env.backend, lang);
      // The first product's picture does not come.
      await page.route(/\/img\/[^/]*\.svg$/, (route) =>
        route.request().url().includes("banner") || route.request().url().includes("shop-")
          ? route.continue()
          : route.abort(),
      );
      // The route is in force before this tap, so the product's picture is requested and refused.
      // It aborts SVG files directly under an `img` folder, except those with `banner` or `shop-`
      // in the address, which still load.
      await pageOf(page, "frame_index_home").locator('[data-shop="taobao"] .vt-home__tile').first().tap();
      const basic = pageOf(page, "frame_product_basicInfo");
      await basic.locator(".vt-product__name").waitFor();
      const picture = basic.locator(".vt-product__picture");
      // Looks for two signs at once: the box has a `url(` background, which is the placeholder,
      // and it lacks the `data-loaded` mark. Polling gives the screen time to arrive at that
      // state.
      await expect
        .poll(() =>
          picture.evaluate((box) => ({
            placeholder: getComputedStyle(box).backgroundImage.startsWith("url("),
            loaded: box.hasAttribute("data-loaded"),
          })),
        )
        .toEqual({ placeholder: true, loaded: false });
      await at(page, "product-picture-failed");

      await basic.locator(".vt-product__edit").tap();
      const editor = pageOf(page, "win_edit_price");
      await editor.locator('input[name="price"]').fill("99999999");
      await editor.locator(".vt-price-editor__confirm").tap();
      // The price on the product screen has to show the edited figure before the product goes into
      // the cart; otherwise the cart line could carry the old, short price and the check on the
      // card would prove little.
      await expect.poll(() => basic.locator(".vt-product__cn").first().textContent()).toBe("≈ ¥99999999.00");
      await page.locator('[data-win="win_product"] .vt-product-footer__add').tap();
      await seeToast(page, t.add_cart_ok);
      await page.locator('[data-win="win_product"] .vt-product-footer__link').first().tap();
      const line = pageOf(page, "win_cart").locator(".vt-cart__line").first();
      await line.waitFor();
      // Compares left and right edges alone, as the danger is a long price pushing the counter out
      // sideways. Both boxes are read in the same call, so scrolling can't shift one against the
      // other.
      const inCard = await line.evaluate((el) => {
        const card = el.closest(".vt-card")!.getBoundingClientRect();
        const counter = el.querySelector(".vt-counter")!.getBoundingClientRect();
        return counter.left >= card.left && counter.right <= card.right;
      });
      expect(inCard).toBe(true);
      // Checks the shape and not one exact sum: eight digits before the point and two after it.
      // This confirms that the price in the card was as long as the test needs.
      expect(await line.locator(".vt-cart__price").textContent()).toMatch(/^S\$\d{8}\.\d\d$/);
      await at(page, "cart-long-price");
      await page.context().close();
    });

    it("a long telephone number leaves the consignee's name whole; the trade number keeps one line", async () => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      // The me tab isn't tapped first, so this relies on `loginAsDemo` leaving it on show.
      await page.locator('[data-page="frame_index_me"] [data-entry="address"]').tap();
      await page.locator('[data-win="public_win"] .vt-addr__add').tap();
      const add = page.locator('[data-win="win_add_consignee"]');
      await fillSingaporeAddress(add, "Lim Mei Ling");
      // `fill` replaces what is in the field. It has to follow `fillSingaporeAddress`, so that the
      // long number is the one submitted.
      await add.locator('input[name="tel"]').fill("+65 6123 4567 ext 8901 / 8902");
      await add.locator(".vt-addr-form__submit").tap();
      await seeToast(page, t.address_update_ok);
      await page.locator('[data-win="public_win"] .vt-header__back').tap();
      await tab(page, "frame_index_honor").tap();
      const name = pageOf(page, "frame_index_honor").locator(".vt-picker__name", { hasText: "Lim Mei Ling" });
      await name.waitFor();
      // The list must be exactly `[1]`, which says two things: one entry matches the name, and it
      // takes one line. A second consignee of that name would fail the check as well.
      expect(await lineCounts(name)).toEqual([1]);
      await name.scrollIntoViewIfNeeded();
      // The toast from saving the address lies over the screen for a while. The look waits until
      // it has gone, so that it isn't taken as part of the layout.
      await page.locator(".vt-toast").first().waitFor({ state: "detached" });
      await at(page, "picker-long-telephone");

      await tab(page, "frame_index_me").tap();
      await page.locator('[data-page="frame_index_me"] [data-entry="balance"]').tap();
      const recharge = pageOf(page, "win_chongzhi");
      await expect.poll(() => recharge.locator(".vt-recharge__rate").textContent()).not.toBe("");
      await recharge.locator('input[name="money"]').fill("100");
      await recharge.locator('label:has(input[value="zfb"])').tap();
      await recharge.locator(".vt-recharge__go").tap();
      const trade = page.locator("dialog.vt-sandbox[open] .vt-sandbox__trade .vt-sandbox__value");
      await trade.waitFor();
      // The trade number is one long run, and it is counted by its rectangles, so a break inside
      // it shows as 2.
      expect(await lineCounts(trade)).toEqual([1]);
      await at(page, "recharge-sandbox-sheet");
      await page.locator('dialog.vt-sandbox[open] [data-choice="cancel"]').tap();
      await page.context().close();
    });
  });
}
