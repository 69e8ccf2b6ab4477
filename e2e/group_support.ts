// What the group journeys share: the seeded groups they walk through and the way to a member's group order.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { standsStill, swipe, tab } from "./support";

export // The seeded groups the journeys walk through, by their names in either language.
const GROUPS = {
  toPay: /宏茂桥空运拼团|Ang Mo Kio Air Group/,
  pickup: /武吉巴督空运拼团|Bukit Batok Air Group/,
  failedToGroup: /蔡厝港空运拼团|Choa Chu Kang Air Group/,
  failedToShip: /兀兰海运拼团|Woodlands Sea Group/,
  failedToReturn: /巴西立敏感货拼团|Pasir Ris Sensitive Goods Group/,
};

export const memberOrder = (page: Page) => page.locator('[data-page="win_member_pintuan_info"]');

export const lineValue = async (order: Locator, cls: string) =>
  ((await order.locator(`${cls} .vt-ptorder__value`).textContent()) ?? "").trim();

/** A group of a list, scrolled to with a finger: the list loads its next page at its bottom. */
export async function groupIn(page: Page, list: Locator, name: RegExp): Promise<Locator> {
  const item = list.locator(".vt-gitem", { hasText: name });
  for (let i = 0; i < 6 && (await item.count()) === 0; i++) {
    await list.locator(".vt-gitem").first().waitFor();
    await swipe(page, list, 0, -0.8);
    await page.waitForTimeout(0);
    await expect.poll(() => page.locator(".vt-progress:not([hidden])").count()).toBe(0);
  }
  await standsStill(page, item.first());
  await item.first().scrollIntoViewIfNeeded();
  await standsStill(page, item.first());
  return item.first();
}

/** The me tab → My groups → the joined tab's group → the member's order, shown with its reply. */
export async function openMyGroupOrder(page: Page, name: RegExp): Promise<void> {
  await tab(page, "frame_index_me").tap();
  await page.locator('[data-page="frame_index_me"] [data-entry="member_pintuan_list"]').tap();
  const joined = page.locator('[data-page="member_pintuan_list"]');
  const item = await groupIn(page, joined, name);
  await item.locator(".vt-gitem__link").tap();
  await memberOrder(page).locator(".vt-ptorder__fee--total").waitFor();
  // The sections stand from the start; the order is shown once its pay status has a text.
  await expect.poll(() => lineValue(memberOrder(page), ".vt-ptorder__paystatus")).not.toBe("");
  await expect.poll(() => page.locator(".vt-progress:not([hidden])").count()).toBe(0);
}
