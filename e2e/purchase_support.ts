// What the purchase and order journeys share: alerts answered with a finger, the way back to
// the tabs, the order lists, and money in whole cents.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { shot, stillScreen, tab } from "./support";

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
