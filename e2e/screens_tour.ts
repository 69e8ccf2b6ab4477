// A walk through the app's screens with a finger, calling `see` on each one it stands on: the
// journeys that look at every screen under one of the phone's settings share it.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import type { LangTable } from "../src/core/lang/keys";
import { loginAsDemo, seeToast, stillScreen, tab } from "./support";

/**
 * The tours await this before the next tap, so a callback may measure or photograph the screen
 * undisturbed. The name ends up in the callers' screenshot file names and fault lines, and both
 * tours run under the same prefix, so a name must not occur twice: hence "forwarding-tab" here and
 * "forwarding-tab-member" for the member.
 */
export type See = (screen: string) => Promise<void>;

/**
 * A locator looks the element up afresh at each use, so one built before its window opens, or kept
 * while the window is closed and reopened, still works. Where several elements carry the same
 * name, callers pick one with first(), nth() or last().
 */
const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
/**
 * A window marked as closing no longer counts, even though its element is still in the document.
 */
const above = (page: Page) => page.locator(".vt-win:not(.vt-win--root):not(.vt-win--closing)");

/** The phone's back key, once for each window above the tabs. */
export async function backToTabs(page: Page): Promise<void> {
  // The count is read anew for each press, and the next press waits until it has fallen. With two
  // windows open it goes 2, 1, 0; pressing again before the count fell could send one press too
  // many. With no window open nothing is pressed.
  for (let n = await above(page).count(); n > 0; n = await above(page).count()) {
    await page.goBack();
    await expect.poll(() => above(page).count()).toBeLessThan(n);
  }
  // A count of 0 leaves out windows that are still closing, so the screen is given time to come to
  // rest as well.
  await stillScreen(page);
}

async function back(page: Page): Promise<void> {
  // One press only, for steps that go on in the window underneath. It needs at least one window
  // open: from 0 the count can't fall any lower and the poll would time out.
  const n = await above(page).count();
  await page.goBack();
  await expect.poll(() => above(page).count()).toBeLessThan(n);
}

/** Shows a tab of the tab bar once its page has slid into place. */
async function showTab(page: Page, frame: string): Promise<void> {
  await tab(page, frame).tap();
  // Being in the document isn't enough, as the page may still be sliding. Its left edge must reach
  // the screen's edge; rounding lets a remainder such as 0.4 px count as 0.
  await expect
    .poll(() => pageOf(page, frame).evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(0);
}

/** Brings an element into view to look at the screen there. */
async function scrollTo(where: Locator, see: See, screen: string): Promise<void> {
  // Callers may pass a locator matching a whole list; first() keeps Playwright from rejecting it
  // as ambiguous.
  await where.first().scrollIntoViewIfNeeded();
  await see(screen);
}

/** A member's screen from the me tab, shown once `ready` is there. */
async function fromMe(page: Page, entry: string, ready: Locator): Promise<void> {
  // The tab bar must be within reach, so callers close their windows with backToTabs before coming
  // here again. `ready` may match many rows, and one is enough.
  await showTab(page, "frame_index_me");
  await pageOf(page, "frame_index_me").locator(`[data-entry="${entry}"]`).tap();
  await ready.first().waitFor();
}

/** The tabs, search, a product, the cart, a post, the groups (once offline) and the shops, as a visitor. */
export async function visitorTour(page: Page, t: LangTable, see: See): Promise<void> {
  // Starts on the home tab with no window open. `t` must be the table of the language the phone
  // runs in, because the toast is recognised by its words.
  const home = pageOf(page, "frame_index_home");
  // Waits for a loaded picture, so the screen isn't looked at with an empty carousel.
  await home.locator(".vt-carousel .vt-lazy[data-loaded]").first().waitFor();
  await see("home");
  await scrollTo(home.locator(".vt-find-item"), see, "home-find");
  await showTab(page, "frame_index_honor");
  await see("forwarding-tab");
  await showTab(page, "frame_index_surf");
  await pageOf(page, "frame_index_surf").locator(".vt-surf__shop").first().waitFor();
  await see("shopping-tab");
  await showTab(page, "frame_index_me");
  await see("me-visitor");
  await pageOf(page, "frame_index_me").locator(".vt-me__login").first().tap();
  // The login form is only looked at: nothing is filled in, and the rest of the tour stays a
  // visitor's.
  await win(page, "public_win").locator('input[name="user_name"]').waitFor();
  await see("login");
  await back(page);

  await showTab(page, "frame_index_home");
  await page.locator('[data-win="root"] .vt-header__title').tap();
  await page.locator(".vt-searchbar input").first().fill("台灯");
  await see("search-bar");
  await page.locator('[data-page="header_search"] .vt-searchbar__button').tap();
  await win(page, "public_win").locator(".vt-listview__row").first().waitFor();
  await see("search-results");
  await backToTabs(page);

  await home.locator('[data-shop="taobao"] .vt-home__tile').first().tap();
  const product = win(page, "win_product");
  await product.locator('[data-page="frame_product_basicInfo"] .vt-product__name').waitFor();
  await see("product");
  await scrollTo(product.locator(".vt-product__card"), see, "product-choices");
  await product.locator(".vt-product__edit").tap();
  await product.locator(".vt-price-editor__confirm").waitFor();
  await see("product-price-editor");
  // Confirmed with the price untouched, which puts the editor away before the tabs are tapped.
  await product.locator(".vt-price-editor__confirm").tap();
  await product.locator(".vt-product-tabs__item").nth(1).tap();
  await product.locator(".vt-product-texts__block").first().waitFor();
  await see("product-payment-and-delivery");
  await product.locator(".vt-product-tabs__item").first().tap();
  await product.locator(".vt-product-footer__add").tap();
  // The product has to be in the cart before the cart is opened below, where the tour waits for a
  // line.
  await seeToast(page, t.add_cart_ok);
  await see("product-added");
  await product.locator(".vt-product-footer__link").first().tap();
  await pageOf(page, "win_cart").locator(".vt-cart__line").first().waitFor();
  await see("cart");
  await backToTabs(page);

  await home.locator(".vt-find-item__cover").first().tap();
  const post = pageOf(page, "win_find");
  await post.locator(".vt-find__cover[data-loaded]").waitFor();
  await see("post");
  await scrollTo(post.locator(".vt-find__comment"), see, "post-comments");
  await post.locator(".vt-find__field").tap();
  await post.locator(".vt-find__text").waitFor();
  await see("post-reply-box");
  // Playwright taps the middle of an element by default, where the reply box may lie over the
  // dimmed layer; a point near the corner hits the layer itself.
  await post.locator(".vt-find__dim").tap({ position: { x: 10, y: 10 } });
  await backToTabs(page);

  await home.locator('[data-entry="pintuan"]').tap();
  const groups = pageOf(page, "win_pintuan_list");
  await groups.locator(".vt-gitem").first().waitFor();
  await see("group-list");
  await groups.locator(".vt-gitem__link").first().tap();
  const details = pageOf(page, "win_pintuan_info").last();
  await details.locator(".vt-ginfo__name").waitFor();
  await see("group-details");
  await details.locator(".vt-ginfo__tab").nth(1).tap();
  // The panels of the other tabs stay in the document with the hidden attribute, so only the one
  // on show is matched.
  await scrollTo(details.locator(".vt-ginfo__panel:not([hidden])"), see, "group-details-members");
  await backToTabs(page);
  // Without the network the same list shows the shared offline note with Retry.
  await page.context().setOffline(true);
  // `groups` now finds the newly opened list, not the one closed above. The network comes back
  // before the tour moves on, since the shop browser below has to load a page.
  await home.locator('[data-entry="pintuan"]').tap();
  await groups.locator(".vt-load-failure__retry").waitFor();
  await see("group-list-offline");
  await page.context().setOffline(false);
  await backToTabs(page);

  await showTab(page, "frame_index_surf");
  await pageOf(page, "frame_index_surf").locator(".vt-surf__shop").first().tap();
  // The shop's page lives in an iframe, which locators on the outer page don't see into; a tile
  // inside shows that its content has arrived.
  await page.frameLocator('[data-frame="win_inner_web"] iframe').locator("a.tile").first().waitFor();
  await see("shop-browser");
  await backToTabs(page);
}

/** The member's screens: the me tab, an alert, recharge with the payment sheet, messages, orders, groups. */
export async function memberTour(page: Page, t: LangTable, see: See): Promise<void> {
  await loginAsDemo(page);
  const me = pageOf(page, "frame_index_me");
  await showTab(page, "frame_index_me");
  // The tab can be in place before the account's name is filled in, so the text is polled.
  await expect.poll(() => me.locator(".vt-me__name").textContent()).toBe("demo");
  await see("me");
  await scrollTo(me.locator(".vt-me__logout"), see, "me-settings");
  await me.locator('[data-entry="clear_cache"]').tap();
  await page.locator("dialog.vt-alert[open]").waitFor();
  await see("me-clear-cache");
  // Cancelled, then awaited until it has left the document, so that the dialog can't get in the
  // way of the next tap.
  await page.locator("dialog.vt-alert[open]").getByRole("button", { name: t.cancel }).tap();
  await page.locator("dialog.vt-alert[open]").waitFor({ state: "detached" });

  await fromMe(page, "member_info", pageOf(page, "win_edit_info").locator('input[name="tname"]'));
  await see("profile");
  await backToTabs(page);
  await fromMe(page, "address", pageOf(page, "win_edit_address").locator(".vt-book__card"));
  await see("address-book");
  await backToTabs(page);

  await fromMe(page, "balance", pageOf(page, "win_chongzhi").locator(".vt-recharge__rate"));
  const recharge = pageOf(page, "win_chongzhi");
  // The element can be there before the rate is, so its text must also stop being empty.
  await expect.poll(() => recharge.locator(".vt-recharge__rate").textContent()).not.toBe("");
  await recharge.locator('input[name="money"]').fill("100");
  await recharge.locator('label:has(input[value="zfb"])').tap();
  await see("recharge");
  await recharge.locator(".vt-recharge__go").tap();
  await page.locator("dialog.vt-sandbox[open]").waitFor();
  await see("recharge-sandbox-sheet");
  // Cancelling the sheet is what brings up the alert for a recharge that wasn't paid.
  await page.locator('dialog.vt-sandbox[open] [data-choice="cancel"]').tap();
  await page.locator("dialog.vt-alert[open]").waitFor();
  await see("recharge-not-paid");
  await page.locator("dialog.vt-alert[open] .vt-alert__button").first().tap();
  await backToTabs(page);
  await fromMe(page, "consumer_record", pageOf(page, "win_my_records_log").locator(".vt-record"));
  await see("balance-records");
  await backToTabs(page);
  await fromMe(page, "letter_station", pageOf(page, "win_pmlist").locator(".vt-pmlist__row"));
  await see("messages");
  await pageOf(page, "win_pmlist").locator(".vt-pmlist__row").first().tap();
  await pageOf(page, "win_pm").locator(".vt-pm__delete").waitFor();
  await see("message");
  await backToTabs(page);

  // The order tabs' lists share one page name, so position tells them apart: first() is the list
  // shown on opening, nth(1) the one behind the "list2" tab.
  const lists = pageOf(page, "member_order_list");
  await fromMe(page, "member_order_list", lists.first().locator(".vt-order"));
  await see("orders");
  await page.locator('.vt-order-tabs [data-frame="list2"]').tap();
  // `has` is matched inside each order, which leaves just the orders offering the send button; the
  // steps below need at least one.
  const arrived = lists.nth(1).locator(".vt-order", { has: page.locator('[data-action="to_send_order"]') });
  await arrived.first().waitFor();
  await stillScreen(page);
  await see("orders-arrived");
  await arrived.first().locator(".vt-order__goods").tap();
  await pageOf(page, "win_order_info").locator(".vt-order-info__sum").first().waitFor();
  await see("order-details");
  // A single step back, because the list of arrived orders must stay open for the send button.
  await back(page);
  await arrived.first().locator('[data-action="to_send_order"]').tap();
  const send = pageOf(page, "win_tosendorder");
  await expect.poll(() => send.locator(".vt-send__change").count()).toBeGreaterThan(0);
  await send.locator(".vt-send__change").first().tap();
  await see("send-order");
  await scrollTo(send.locator(".vt-send__summary"), see, "send-order-summary");
  await backToTabs(page);

  // The capital W belongs to the page's name, and the attribute selector is case-sensitive.
  await fromMe(page, "member_sendorder_list", pageOf(page, "Win_my_sendorder").locator(".vt-waybill"));
  await see("waybills");
  await backToTabs(page);

  await showTab(page, "frame_index_honor");
  const honor = pageOf(page, "frame_index_honor");
  await honor.locator(".vt-picker__item").first().waitFor();
  await see("forwarding-tab-member");
  await honor.locator(".vt-goods__add").tap();
  await pageOf(page, "win_add_item").locator(".vt-item__confirm").waitFor();
  await see("goods-editor");
  // Leaves the editor without adding an item, and waits until it is gone before using the tab bar.
  await pageOf(page, "win_add_item").locator(".vt-item__cancel").tap();
  await pageOf(page, "win_add_item").waitFor({ state: "detached" });

  await showTab(page, "frame_index_home");
  await pageOf(page, "frame_index_home").locator('[data-shop="taobao"] .vt-home__tile').nth(1).tap();
  const product = win(page, "win_product");
  await product.locator('[data-page="frame_product_basicInfo"] .vt-product__name').waitFor();
  await product.locator(".vt-product-footer__add").tap();
  await seeToast(page, t.add_cart_ok);
  await product.locator(".vt-product-footer__link").first().tap();
  const cart = pageOf(page, "win_cart");
  await cart.locator(".vt-cart__line").first().waitFor();
  // Checkout is refused with a toast while no line is ticked, so one is ticked first.
  await cart.locator(".vt-cart__line").last().locator(".vt-cart__tick").tap();
  await cart.locator(".vt-cart__checkout").tap();
  const checkout = pageOf(page, "win_order_checkout");
  await checkout.locator(".vt-picker__item").first().waitFor();
  await see("checkout");
  await scrollTo(checkout.locator(".vt-checkout__amount"), see, "checkout-totals");
  // The checkout is left without placing an order.
  await backToTabs(page);

  await showTab(page, "frame_index_home");
  await pageOf(page, "frame_index_home").locator('[data-entry="pintuan"]').tap();
  await pageOf(page, "win_pintuan_list").locator(".vt-gitem__link").first().tap();
  // last() takes the newest details window. Joining opens a form that is looked at and left
  // unsent, so the member's own groups below don't come from this step: the demo account must
  // already have one.
  await pageOf(page, "win_pintuan_info").last().locator(".vt-ginfo__join").tap();
  await pageOf(page, "win_join_pintuan").locator(".vt-picker__item").first().waitFor();
  await see("join-group");
  await backToTabs(page);
  const joined = pageOf(page, "member_pintuan_list");
  await fromMe(page, "member_pintuan_list", joined.locator(".vt-gitem"));
  await see("my-groups");
  await joined.locator(".vt-gitem__link").first().tap();
  await pageOf(page, "win_member_pintuan_info").locator(".vt-ptorder__fee--total").waitFor();
  await see("group-order");
  await backToTabs(page);
}
