// What the purchase and order journeys share: a product through the cart and the checkout,
// alerts answered with a finger, the way back to the tabs, the order lists, money in cents.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import type { LangTable } from "../src/core/lang/keys";
import { lang_cn } from "../src/core/lang/lang_cn";
import { lang_en } from "../src/core/lang/lang_en";
import { seeToast, shot, stillScreen, stored, tab } from "./support";

export const LANGS = [
  ["cn", lang_cn],
  ["en", lang_en],
] as Array<["cn" | "en", LangTable]>;

/** The backend's words for a paid order: its alert title and the state's name. */
export const PAID = {
  cn: { title: "支付成功", state: "已付款" },
  en: { title: "Payment successful", state: "Paid" },
} as const;

export const UNPAID = { cn: "待付款", en: "Unpaid" } as const;

/** "12.30" → 1230; the texts are the backend's two-decimal figures, so rounding is exact. */
export function cents(amount: string): number {
  return Math.round(Number(amount) * 100);
}

export function dollars(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** Title and text of the alert on screen, once there is one. */
export async function alertOf(page: Page): Promise<{ title: string; msg: string }> {
  const dialog = page.locator("dialog.vt-alert[open]");
  await dialog.waitFor({ timeout: 10_000 });
  const part = async (l: Locator) => ((await l.count()) > 0 ? ((await l.textContent()) ?? "") : "");
  return {
    title: await part(dialog.locator(".vt-alert__title")),
    msg: await part(dialog.locator(".vt-alert__msg")),
  };
}

/**
 * Presses a button of the alert on screen with a finger, after checking its text when given,
 * and saving it as a screen when named; resolves once it has gone.
 */
export async function answerAlert(page: Page, button: string, msg?: string, name?: string): Promise<void> {
  const dialog = page.locator("dialog.vt-alert[open]");
  await dialog.waitFor({ timeout: 10_000 });
  if (msg !== undefined) expect((await alertOf(page)).msg).toBe(msg);
  if (name) await shot(page, name);
  // The next alert may follow at once: this one is watched by its element, not by a count.
  const pressed = await dialog.last().elementHandle();
  await dialog.last().getByRole("button", { name: button, exact: true }).tap();
  await page.waitForFunction((el) => !el?.isConnected, pressed);
}

/** Back to the tabs with the header's back control of each window, topmost first. */
export async function backToTabs(page: Page): Promise<void> {
  const windows = page.locator(".vt-win:not(.vt-win--root):not(.vt-win--closing)");
  for (let n = await windows.count(); n > 0; n = await windows.count()) {
    await windows.last().locator(".vt-header__back").first().tap();
    await expect.poll(() => windows.count()).toBeLessThan(n);
  }
}

/** Opens an entry of the me tab's order card: purchase orders or forwarding orders. */
export async function openOrders(
  page: Page,
  entry: "member_order_list" | "member_zyorder_list",
): Promise<void> {
  await tab(page, "frame_index_me").tap();
  await page.locator(`[data-page="frame_index_me"] [data-entry="${entry}"]`).tap();
  await page
    .locator('[data-page="member_order_list"]')
    .first()
    .locator(".vt-order, .vt-orders-empty")
    .first()
    .waitFor();
  // The lists of a window still closing stay beside the new ones until it has gone.
  await stillScreen(page);
}

/** The first of the three lists: all the member's orders but the cancelled ones. */
export function allOrders(page: Page): Locator {
  return page.locator('[data-page="member_order_list"]').first();
}

export function orderCard(page: Page, oid: string): Locator {
  return allOrders(page).locator(`.vt-order[data-oid="${oid}"]`);
}

export type Channel = "ye" | "zfb" | "wx" | "paypal";

export interface Placed {
  oid: string;
  sn: string;
}

export const cart = (page: Page) => page.locator('[data-page="win_cart"]');
export const checkout = (page: Page) => page.locator('[data-page="win_order_checkout"]');
export const money = (page: Page) => page.locator('[data-page="frame_index_me"] .vt-me__money');

/** A product from the home tab's first shop into the cart, and the cart opened, with a finger. */
export async function addProductAndOpenCart(page: Page, t: LangTable, nth = 0, name?: string): Promise<void> {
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

export interface CartLineShown {
  sgPrice: string;
  sgsendprice: string;
  Price: string;
  sendprice: string;
  num: string | number;
}

/** What an order of one line costs in cents of each currency: the goods, and the freight once. */
export interface Cost {
  sgd: number;
  cny: number;
}

/**
 * Ticks the last cart line (the one just added), checks it out and checks the checkout's
 * goods and amount against it; answers what it costs.
 */
export async function checkOutLastLine(page: Page, t: LangTable): Promise<Cost> {
  const lines = cart(page).locator(".vt-cart__line");
  const kept = (await stored(page, "cart")) as CartLineShown[];
  const last = kept[kept.length - 1] as CartLineShown;
  await lines.last().locator(".vt-cart__tick").tap();
  await cart(page).locator(".vt-cart__checkout").tap();
  await checkout(page).locator(".vt-picker__item").first().waitFor();
  const sgd = cents(last.sgPrice) * Number(last.num) + cents(last.sgsendprice);
  expect(await checkout(page).locator(".vt-checkout__line").count()).toBe(1);
  expect(await checkout(page).locator(".vt-checkout__amount").textContent()).toBe(
    `${t.amount}: S$ ${dollars(sgd)}`,
  );
  return { sgd, cny: cents(last.Price) * Number(last.num) + cents(last.sendprice) };
}

/** Chooses the channel and the first address, submits, and takes "Go to pay". */
export async function submitAndGoToPay(page: Page, t: LangTable, channel: Channel): Promise<Placed> {
  await checkout(page).locator(`.vt-pay__logo:has(input[value="${channel}"])`).tap();
  await checkout(page).locator(".vt-picker__item").first().tap();
  await checkout(page).locator(".vt-checkout__submit").tap();
  await answerAlert(page, t.to_pay, t.submit_order_msg);
  const record = (await stored(page, "order_info")) as { order_id: unknown; sn: unknown };
  return { oid: String(record.order_id), sn: String(record.sn) };
}
