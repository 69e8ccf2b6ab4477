/*
 * Drives the member's account through a real browser, once in Chinese and once in English, as one
 * long journey. Each step starts from the state the one before it left: a new member registers and
 * logs out, demo logs in after a refused try, and demo's address book is changed and put back
 * before the language is switched. Expected texts come from the app's own language tables, and
 * steps that settle late are polled rather than read once.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { lang_cn } from "../src/core/lang/lang_cn";
import { lang_en } from "../src/core/lang/lang_en";
import {
  fillSingaporeAddress,
  journeys,
  seeDemoOnMeTab,
  seeToast,
  shot,
  startedPhone,
  stored,
  tab,
} from "./support";

// The backend's own words for a wrong password, in the language the client asks for.
const WRONG_PASSWORD = { cn: "用户名或密码错误", en: "Wrong user name or password" } as const;

journeys("member account in the browser", (env) => {
  // Both helpers build locators that look the element up again at every use, so they stay valid
  // while windows open and close and the tabs are rebuilt.
  const me = (page: Page) => page.locator('[data-page="frame_index_me"]');
  const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);

  it.each([
    ["cn", lang_cn],
    ["en", lang_en],
  ] as const)(
    "%s: register, log out, a wrong password, log in as demo, the address book, the language",
    async (lang, t) => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await tab(page, "frame_index_me").tap();
      await me(page).locator(".vt-me__login").first().waitFor();
      await shot(page, `account-${lang}-me-logged-out`);

      // Register a new member.
      const name = `amy_${lang}_${Date.now() % 100000}`;
      // The logged-out tab has two elements of this class: the second opens the registration
      // window, the first, used further down, opens the login.
      await me(page).locator(".vt-me__login").nth(1).tap();
      const reg = win(page, "Win_register");
      // The name is a prefix of seven characters and at most five digits of the clock, so at most
      // 12, well within the 40 that `FIELD_LIMITS.login.user_name` allows.
      await reg.locator('input[name="user_name"]').fill(name);
      await reg.locator('input[name="email"]').fill(`${name}@example.sg`);
      await reg.locator('input[name="password"]').fill("pass 123");
      await reg.locator('input[name="password_again"]').fill("pass 123");
      await shot(page, `account-${lang}-register`);
      await reg.locator(".vt-login__submit").tap();
      await seeToast(page, `${name} ${t.welcome}`);
      await expect.poll(() => me(page).locator(".vt-me__name").textContent()).toBe(name);
      // A new member's balance is zero, and both "S$ 0" and "S$ 0.00" are accepted.
      await expect.poll(() => me(page).locator(".vt-me__money").textContent()).toMatch(/^S\$ 0(\.00)?$/);
      expect(await me(page).locator(".vt-me__scores").textContent()).toBe("0");
      await shot(page, `account-${lang}-me-registered`);

      // Log out; a member entry only says so.
      await me(page).locator(".vt-me__logout").tap();
      await seeToast(page, t.logouted);
      await me(page).locator(".vt-me__login").first().waitFor();
      await me(page).locator('[data-entry="address"]').tap();
      await seeToast(page, t.no_logined);
      // The toast alone would not prove the logout: the stored `user` entry must be gone too.
      expect(await stored(page, "user")).toBeUndefined();

      // A wrong password shows the backend's words; then demo logs in.
      await me(page).locator(".vt-me__login").first().tap();
      // The login and the address book both open as `public_win`. That is why the login window
      // must be seen to close before the same selector is used for the book.
      const login = win(page, "public_win");
      await login.locator('input[name="user_name"]').fill("demo");
      await login.locator('input[type="password"]').fill("wrong");
      await login.locator(".vt-login__submit").tap();
      // In the app's language alone, also where the browser's own language (Chinese) differs.
      await page
        .locator(".vt-toast", { hasText: new RegExp(`^${WRONG_PASSWORD[lang]}$`) })
        .first()
        .waitFor({ timeout: 5000 });
      await shot(page, `account-${lang}-login-refused`);
      // The refused login leaves its window open with "demo" still filled in, so only the password
      // is typed again.
      await login.locator('input[type="password"]').fill("demo123");
      await login.locator(".vt-login__submit").tap();
      // The password check is slow on purpose, slower still on a busy machine.
      await expect.poll(() => page.locator('[data-win="public_win"]').count(), { timeout: 10_000 }).toBe(0);
      await seeDemoOnMeTab(page);
      await shot(page, `account-${lang}-me-demo`);

      // The address book: add, edit, delete (Cancel first).
      await me(page).locator('[data-entry="address"]').tap();
      const book = win(page, "public_win");
      await book.locator(".vt-addr__add").waitFor();
      const cards = book.locator(".vt-book__card");
      // Demo starts with two addresses. The one added below becomes the third, at index 2, and it
      // alone is edited and deleted, so the two original ones stay as they were.
      await expect.poll(() => cards.count()).toBe(2);
      await shot(page, `account-${lang}-address-book`);
      await book.locator(".vt-addr__add").tap();
      const add = win(page, "win_add_consignee");
      await fillSingaporeAddress(add, "Lim Mei Ling");
      await shot(page, `account-${lang}-address-add`);
      await add.locator(".vt-addr-form__submit").tap();
      await seeToast(page, t.address_update_ok);
      await expect.poll(() => cards.count()).toBe(3);
      // The position matters as well as the count: the later steps reach the new address by index
      // 2, so it has to be last in the list.
      await expect.poll(() => cards.nth(2).textContent()).toContain("Lim Mei Ling");

      await cards.nth(2).locator(".vt-book__edit").tap();
      const edit = win(page, "win_edit_consignee");
      // The value is read once, without a retry, so the input must be there first. Finding the
      // name in it shows that the form opened on the card that was tapped.
      await edit.locator('input[name="consignee"]').waitFor();
      expect(await edit.locator('input[name="consignee"]').inputValue()).toBe("Lim Mei Ling");
      await edit.locator('input[name="city"]').fill("Singapore City");
      await edit.locator(".vt-addr-form__submit").tap();
      await seeToast(page, t.address_update_ok);
      await shot(page, `account-${lang}-address-edit`);
      // Saving an edit leaves the form open, so it is closed by its back control. The book's cards
      // are used again only once the form has gone.
      await edit.locator(".vt-header__back").tap();
      await expect.poll(() => page.locator('[data-win="win_edit_consignee"]').count()).toBe(0);

      // The back key over the confirmation is its Cancel, by Escape and by the browser's back:
      // the confirmation closes, the address and the address book stay.
      for (const back of ["Escape", "history"]) {
        // The dialog is opened afresh for each way back, since either one closes it. Waiting for
        // `[open]` makes sure the back action meets the dialog and not the window beneath.
        await cards.nth(2).locator(".vt-book__delete").tap();
        await page.locator("dialog.vt-alert[open]").waitFor();
        if (back === "Escape") await page.keyboard.press("Escape");
        else await page.goBack();
        await expect.poll(() => page.locator("dialog.vt-alert").count()).toBe(0);
        await shot(page, `account-${lang}-address-delete-backed-${back}`);
        // A back step that went one level too far would close the address book too, and one taken
        // as consent would delete the address. The dialog has already gone here, so single reads
        // are enough.
        expect(await win(page, "public_win").count()).toBe(1);
        expect(await cards.count()).toBe(3);
      }
      await cards.nth(2).locator(".vt-book__delete").tap();
      await shot(page, `account-${lang}-address-delete`);
      // The button is found by its translated label, which also checks that the dialog speaks the
      // current language.
      await page.locator("dialog.vt-alert").getByRole("button", { name: t.confirm_s }).tap();
      await seeToast(page, t.delete_address_ok);
      // The count is back at two, the number that each language's run expects when it first opens
      // demo's book.
      await expect.poll(() => cards.count()).toBe(2);
      await book.locator(".vt-header__back").tap();

      // The language change rebuilds the tabs in the other language.
      const other = lang === "cn" ? lang_en : lang_cn;
      await me(page).locator('[data-entry="change_language"]').tap();
      // The button names the language to change to, written in the current one: "英文" while the app
      // is in Chinese, "Chinese" while it is in English.
      await page
        .locator("dialog.vt-alert")
        .getByRole("button", { name: lang === "cn" ? "英文" : "Chinese" })
        .tap();
      await expect.poll(() => page.locator(".vt-tabbar").textContent()).toContain(other.zhuanyun);
      // The stored value is the new language, so a run that began with "cn" must now hold "en".
      // `index_reload` is polled after it, because it may reach "0" only some time after the tab
      // bar has changed.
      expect(await stored(page, "lang")).toBe(lang === "cn" ? "en" : "cn");
      await expect.poll(() => stored(page, "index_reload")).toBe("0");
      await shot(page, `account-${lang}-language-changed`);
      await page.context().close();
    },
  );
});
