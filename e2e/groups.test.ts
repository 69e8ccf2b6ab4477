/*
 * Drives the group purchase screens with taps and swipes, once in Chinese and once in English. The
 * first journey goes as the demo member from the list through search, details and the join form to
 * My groups; the second starts as a visitor and ends at a full group that refuses the join. Both
 * reach a group by openGroupList, search and openDetails in that order, each waiting for its
 * screen before the next one taps. The goods entered are checked twice, on the join screen and
 * under the stored key pintuan_data.
 */
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import type { LangTable } from "../src/core/lang/keys";
import { lang_cn } from "../src/core/lang/lang_cn";
import { lang_en } from "../src/core/lang/lang_en";
import { journeys, loginAsDemo, seeToast, shot, startedPhone, stored, swipe, tab } from "./support";

/**
 * The cast keeps each row a pair: inferred freely, a row would be an array of mixed strings and
 * tables, and `lang` could not index the `cn`/`en` records below.
 */
const LANGS = [
  ["cn", lang_cn],
  ["en", lang_en],
] as Array<["cn" | "en", LangTable]>;

/** Seeded groups by the language their names are shown in. */
const SEARCH = { cn: "空运", en: "Air" };
// Open with places left and not followed by the demo member as seeded.
const OPEN_GROUP = { cn: "裕廊东空运拼团", en: "Jurong East Air Group" };
const FULL_GROUP = { cn: "勿洛小团·已满员", en: "Bedok Mini Group (full)" };
/**
 * Only a part of the full group's name, because `search` wants the word inside every name shown.
 */
const FULL_WORD = { cn: "勿洛", en: "Bedok" };
const FOLLOWED = { cn: "关注成功", en: "You follow this Group Purchase now." };
const JOINED = { cn: "加入拼团成功", en: "You have joined the Group Purchase." };
const FULL = { cn: "拼团人数已满，无法加入", en: "This Group Purchase is full: there is no place left." };
/**
 * One text for both runs: this toast is expected in Chinese in the English journey too.
 */
const NO_FAILURE_CHOICE = "请选择参团失败后的处理";

const list = (page: Page) => page.locator('[data-win="pintuan_list_frm"] [data-page="win_pintuan_list"]');
/**
 * `last()` settles on one element when several details pages match; a tap or a text read on more
 * than one match would throw.
 */
const details = (page: Page) =>
  page.locator('[data-win="pintuan_info_frm"] [data-page="win_pintuan_info"]').last();
const joinScreen = (page: Page) => page.locator('[data-page="win_join_pintuan"]');
const names = (where: Locator) => where.locator(".vt-gitem__name").allTextContents();
/**
 * The inner locator starts from the page because `has` looks it up inside each `.vt-gitem`; built
 * from `where`, it would seek the whole list within an item and find nothing. `hasText` matches a
 * part of the name, so a name contained in another would match both items.
 */
const item = (where: Locator, name: string) =>
  where.locator(".vt-gitem").filter({ has: where.page().locator(".vt-gitem__name", { hasText: name }) });

async function openGroupList(page: Page) {
  await tab(page, "frame_index_home").tap();
  await page.locator('[data-page="frame_index_home"] [data-entry="pintuan"]').tap();
  // Five names are one full page of the list, so a search begins only after the unfiltered list
  // has arrived.
  await expect.poll(() => names(list(page)).then((n) => n.length)).toBe(5);
}

async function search(page: Page, word: string) {
  await list(page).locator('input[name="search_txt"]').fill(word);
  await list(page).locator(".vt-group-search__go").tap();
  // The length is checked because `every` is true for an empty list: without it, a list just
  // cleared for the new results would pass as found.
  await expect
    .poll(() => names(list(page)).then((n) => n.length > 0 && n.every((x) => x.includes(word))))
    .toBe(true);
}

/** Pushes the list up with a finger, stroke after stroke, until `done`. */
async function pushUpUntil(page: Page, scroller: Locator, done: () => Promise<boolean>) {
  // `done` is asked before each stroke, so a list already far enough is not moved. After 15
  // strokes the loop gives up and the check below it fails the test.
  for (let i = 0; i < 15 && !(await done()); i++) {
    await swipe(page, scroller, 0, -0.6);
    // No resting list reads -1, so at least one pause takes place. Readings of 400, 520 and 520
    // end the loop at the third, when two taken 150 ms apart agree; `done` is then asked of a list
    // that has stopped gliding.
    let before = -1;
    for (let now = await scroller.evaluate((el) => el.scrollTop); now !== before; ) {
      before = now;
      await page.waitForTimeout(150);
      now = await scroller.evaluate((el) => el.scrollTop);
    }
  }
  // The loop also ends when its strokes run out, so the condition is asked once more to tell
  // success from giving up.
  expect(await done()).toBe(true);
}

async function openDetails(page: Page, name: string) {
  await item(list(page), name).locator(".vt-gitem__link").tap();
  // The tap found the item by a part of its name; here the whole name must match, which also waits
  // out a page whose text is not filled in yet.
  await expect.poll(() => details(page).locator(".vt-ginfo__name").textContent()).toBe(name);
}

/** Adds one goods item through the editor, with a finger. */
async function addGoods(page: Page, name: string, num: string, price: string) {
  await joinScreen(page).locator(".vt-goods__add").tap();
  const editor = page.locator('[data-page="win_add_item"]');
  await editor.locator('input[name="good_name"]').fill(name);
  await editor.locator('input[name="good_num"]').fill(num);
  await editor.locator('input[name="good_price"]').fill(price);
  await editor.locator('input[name="pshipping"]').fill("SF10086");
  await editor.locator(".vt-item__confirm").tap();
  // Waits until the editor has left the page, so that a second call cannot fill in the one still
  // closing.
  await editor.waitFor({ state: "detached" });
}

/**
 * Only taps. The caller waits for the outcome, which is a toast for a missing part or an alert for
 * the backend's answer.
 */
const submit = (page: Page) => joinScreen(page).locator(".vt-join__submit").tap();
const alertBox = (page: Page) => page.locator("dialog.vt-alert[open]");

// A backend of its own per language: the first journey's join and follow would change the second's.
for (const [lang, t] of LANGS) {
  journeys(`group purchase in the browser (${lang})`, (env) => {
    // The longest journey: nine screens, each checked by axe, through one member's whole join.
    it("search, page 2 by a finger, follow, join with two goods and a consignee, find it in My groups", async () => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      await openGroupList(page);
      await shot(page, `groups-${lang}-list`);

      await search(page, SEARCH[lang]);
      expect(await names(list(page))).toHaveLength(5);
      // A sixth name can only come from the second page, since the search has just shown exactly
      // five.
      await pushUpUntil(page, list(page), async () => (await names(list(page))).length > 5);
      const found = await names(list(page));
      expect(found.length).toBeGreaterThan(5);
      // The next page has to keep the search word: paging that forgot it would bring in other
      // groups here.
      expect(found.every((n) => n.includes(SEARCH[lang]))).toBe(true);
      expect(await stored(page, "search_txt")).toBe(SEARCH[lang]);
      // Goes on to the end of the results, where another push brings the toast instead of more
      // groups.
      await pushUpUntil(page, list(page), () =>
        page
          .locator(".vt-toast", { hasText: t.no_more_info })
          .count()
          .then((n) => n > 0),
      );
      await shot(page, `groups-${lang}-search-page2`);

      await openDetails(page, OPEN_GROUP[lang]);
      await shot(page, `groups-${lang}-details`);
      await details(page).locator(".vt-ginfo__follow").tap();
      await seeToast(page, FOLLOWED[lang]);
      await expect.poll(() => details(page).locator(".vt-ginfo__follow").isDisabled()).toBe(true);
      await details(page).locator(".vt-ginfo__tab").nth(1).tap();
      await expect
        .poll(() => details(page).locator('[data-tab="pintuan_member"] .vt-person').count())
        .toBeGreaterThan(0);
      await shot(page, `groups-${lang}-details-members`);

      await details(page).locator(".vt-ginfo__join").tap();
      await joinScreen(page).locator(".vt-picker__item").first().waitFor();
      await shot(page, `groups-${lang}-join-empty`);
      // The checks in their order: consignee, failure choice, goods.
      await submit(page);
      await seeToast(page, t.change_address);
      // Each refusal is answered by filling in just the part it asked for, so the next submit gets
      // one check further.
      await joinScreen(page).locator(".vt-picker__item").first().tap();
      await submit(page);
      await seeToast(page, NO_FAILURE_CHOICE);
      await joinScreen(page).locator(".vt-join__choice").nth(1).tap();
      await submit(page);
      await seeToast(page, t.edit_goods_info);

      await addGoods(page, "Tea set", "2", "120");
      await addGoods(page, "Rice cooker", "1", "300");
      expect(await joinScreen(page).locator(".vt-goods__text").allTextContents()).toEqual([
        "Tea set | 2",
        "Rice cooker | 1",
      ]);
      expect(await stored(page, "pintuan_data")).toHaveLength(2);
      await shot(page, `groups-${lang}-join-filled`);

      await submit(page);
      await expect.poll(() => alertBox(page).locator(".vt-alert__msg").textContent()).toBe(JOINED[lang]);
      // A successful join empties the stored goods; left there, they would turn up in the next
      // join.
      expect(await stored(page, "pintuan_data")).toBeUndefined();
      await alertBox(page).locator(".vt-alert__button", { hasText: t.go_details }).tap();

      const joined = page.locator('[data-win="public_win"] [data-page="member_pintuan_list"]');
      await expect.poll(() => names(joined)).toContain(OPEN_GROUP[lang]);
      await expect.poll(() => joined.locator(".vt-mygroups__leader").count()).toBe(1);
      await shot(page, `groups-${lang}-my-joined`);
      // The group was followed on its details page earlier in this journey, so this list has to
      // hold it as well.
      await page.locator('[data-page="win_my_pintuan"] [data-frame="member_pintuan_list3"]').tap();
      const followed = page.locator('[data-win="public_win"] [data-page="member_pintuan_list3"]');
      await expect.poll(() => names(followed)).toContain(OPEN_GROUP[lang]);
      await shot(page, `groups-${lang}-my-followed`);
      await page.locator('[data-page="win_my_pintuan"] [data-frame="member_pintuan_list2"]').tap();
      await page
        .locator('[data-win="public_win"] [data-page="member_pintuan_list2"] .vt-gitem')
        .first()
        .waitFor();
      await shot(page, `groups-${lang}-my-completed`);
    }, 120_000);

    it("a visitor logs in before joining and is told to log in to follow; a full group refuses the join and keeps the goods", async () => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await openGroupList(page);
      await search(page, FULL_WORD[lang]);
      await openDetails(page, FULL_GROUP[lang]);
      await details(page).locator(".vt-ginfo__join").tap();
      // Joining opens the login first; left without logging in, nothing else opens.
      await page.locator('[data-win="login_frm"] input[name="user_name"]').waitFor();
      await page.goBack();
      // The follow button lies under the login window, so the tap has to wait until that window is
      // gone.
      await page.locator('[data-win="login_frm"]').waitFor({ state: "detached" });
      await details(page).locator(".vt-ginfo__follow").tap();
      await expect
        .poll(() => page.locator(".vt-toast", { hasText: t.no_logined }).count())
        .toBeGreaterThan(0);
      // Checked after the toast, which gives a join screen opened late by the abandoned login time
      // to show up.
      expect(await page.locator('[data-page="win_join_pintuan"]').count()).toBe(0);

      // One step back leaves the details and the next leaves the list, so the login starts from
      // the tabs.
      await page.goBack();
      await page.goBack();
      await loginAsDemo(page);
      await openGroupList(page);
      await search(page, FULL_WORD[lang]);
      await openDetails(page, FULL_GROUP[lang]);
      await details(page).locator(".vt-ginfo__join").tap();
      await joinScreen(page).locator(".vt-picker__item").first().tap();
      await joinScreen(page).locator(".vt-join__choice").first().tap();
      await addGoods(page, "Shoes", "1", "80");
      await submit(page);
      await expect.poll(() => alertBox(page).locator(".vt-alert__msg").textContent()).toBe(FULL[lang]);
      await shot(page, `groups-${lang}-join-full`);
      await alertBox(page).locator(".vt-alert__button").first().tap();
      // Unlike a successful join, the refused one leaves the goods on the screen and in storage,
      // and the member need not type them again.
      await expect
        .poll(() => joinScreen(page).locator(".vt-goods__text").allTextContents())
        .toEqual(["Shoes | 1"]);
      expect(await stored(page, "pintuan_data")).toHaveLength(1);
    });
  });
}
