/*
 * Checks what the screens say when the ground shifts under them: the network goes away, the member
 * logs out in another tab, or a visitor logs in from the cart. In the first two cases a failed
 * load has to show its own note with the right reason, never the screen's message for an empty
 * list, and the screen has to recover once the cause is gone. The expected words are taken from
 * the app's language tables, so each journey runs once per language.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { LangTable } from "../src/core/lang/keys";
import { lang_cn } from "../src/core/lang/lang_cn";
import { lang_en } from "../src/core/lang/lang_en";
import {
  journeys,
  loginAsDemo,
  pastFirstStart,
  phone,
  seeToast,
  shot,
  startedPhone,
  swipe,
  tab,
} from "./support";

/**
 * The first item fills the `%s` of a test's name and the second holds the expected words. Without
 * the assertion TypeScript would infer arrays of a mixed type and the two parameters would lose
 * theirs.
 */
const LANGS = [
  ["cn", lang_cn],
  ["en", lang_en],
] as Array<["cn" | "en", LangTable]>;

/**
 * An indicator may stay in the document with the `hidden` attribute, so only those without it
 * count as showing.
 */
const noProgress = (page: Page) =>
  expect.poll(() => page.locator(".vt-progress:not([hidden])").count()).toBe(0);

journeys("a load without the network", (env) => {
  const list = (page: Page) => page.locator('[data-win="pintuan_list_frm"] [data-page="win_pintuan_list"]');
  const names = (page: Page) => list(page).locator(".vt-gitem__name");

  it.each(LANGS)(
    "%s: the group list offline says so, and fills once the network is back",
    async (lang, t) => {
      const page = await startedPhone(env.browser, env.backend, lang);
      const openList = async () => {
        await tab(page, "frame_index_home").tap();
        await page.locator('[data-page="frame_index_home"] [data-entry="pintuan"]').tap();
      };
      // Once, to have the screen's code on the phone; then the member goes back to the tabs.
      await openList();
      // The same five groups have to be back after the offline part.
      await expect.poll(() => names(page).count()).toBe(5);
      await page.locator('[data-win="pintuan_list_frm"] .vt-header__back').tap();
      // The old window must be gone first; otherwise the locators for the second opening could
      // still find the list loaded online.
      await page.locator('[data-win="pintuan_list_frm"]').waitFor({ state: "detached" });

      // Cuts off the whole context. The app already loaded goes on running, so the taps below
      // still work.
      await page.context().setOffline(true);
      await openList();
      const note = list(page).locator(".vt-load-failure");
      await note.waitFor();
      expect(await note.locator(".vt-load-failure__text").textContent()).toBe(t.load_failed_offline);
      // Offline the app cannot know whether there are groups, so it must not say that there are
      // none.
      expect(await list(page).locator(".vt-group-empty").count()).toBe(0);
      await noProgress(page);
      await shot(page, `network-${lang}-group-list-offline`);

      // Retry while still offline: the same words again, and the indicator does not stay.
      await note.locator(".vt-load-failure__retry").tap();
      await noProgress(page);
      expect(await note.locator(".vt-load-failure__text").textContent()).toBe(t.load_failed_offline);

      // Back online: the list loads by itself, the note goes.
      await page.context().setOffline(false);
      await expect.poll(() => names(page).count(), { timeout: 10_000 }).toBe(5);
      expect(await list(page).locator(".vt-load-failure").count()).toBe(0);
      await noProgress(page);
      await shot(page, `network-${lang}-group-list-back-online`);
      await page.context().close();
    },
  );
});

journeys("logged out and in again in another tab", (env) => {
  const me = (page: Page) => page.locator('[data-page="frame_index_me"]');

  it.each(LANGS)("%s: the first tab follows the second one's logout and login", async (lang, t) => {
    // Both tabs are opened in this one context and so share cookies and storage. Two contexts
    // would be two separate browsers, and a logout in one would not reach the other.
    const context = await phone(env.browser);
    await pastFirstStart(context, lang);
    const first = await context.newPage();
    await first.goto(env.backend.url);
    await loginAsDemo(first);
    await expect.poll(() => me(first).locator(".vt-me__name").textContent()).toBe("demo");
    // The balance records are open here when the member leaves in the other tab.
    await me(first).locator('[data-entry="consumer_record"]').tap();
    const records = first.locator('[data-page="win_my_records_log"]');
    await expect.poll(() => records.locator(".vt-record").count()).toBeGreaterThan(0);

    const second = await context.newPage();
    await second.goto(env.backend.url);
    await tab(second, "frame_index_me").tap();
    // The second tab shows the member without a login of its own, which proves that the session is
    // shared before the test ends it.
    await expect.poll(() => me(second).locator(".vt-me__name").textContent()).toBe("demo");
    await me(second).locator(".vt-me__logout").tap();
    await seeToast(second, t.logouted);

    // Here, a refresh of the records says the member is not logged in, not that there are none.
    await first.bringToFront();
    // Coming to the front takes effect with some delay; the pull below should meet a page that
    // already counts as visible.
    await first.waitForFunction(() => document.visibilityState === "visible");
    const note = records.locator(".vt-load-failure");
    // A tab just brought to the front may miss the first pull, as a phone's may: the finger pulls again.
    await expect
      .poll(
        async () => {
          // Pulls only while no note is there, so a refresh that has already failed is not started
          // again. With a try every 2 s the poll gives up after 20 s.
          if ((await note.count()) === 0) await swipe(first, records, 0, 0.6);
          return note.isVisible();
        },
        { timeout: 20_000, interval: 2000 },
      )
      .toBe(true);
    expect(await note.locator(".vt-load-failure__text").textContent()).toBe(t.load_failed_session);
    expect(await records.locator(".vt-records-empty").count()).toBe(0);
    await shot(first, `session-${lang}-records-logged-out-elsewhere`);

    // The me tab underneath was rebuilt as logged out: no name, no balance, no logout.
    await first.locator('[data-win="public_win"] .vt-header__back').tap();
    await first.locator('[data-win="public_win"]').waitFor({ state: "detached" });
    expect(await me(first).locator(".vt-me__login").allTextContents()).toEqual([t.login, t.regist_d]);
    // The amount a visitor sees; the member's own balance must not linger after the logout.
    expect(await me(first).locator(".vt-me__money").textContent()).toBe("S$ 0.00");
    expect(await me(first).locator(".vt-me__logout").count()).toBe(0);
    await shot(first, `session-${lang}-me-logged-out-elsewhere`);

    // Logged in again there: the member is back here too.
    await second.bringToFront();
    await loginAsDemo(second);
    await first.bringToFront();
    await expect.poll(() => me(first).locator(".vt-me__name").textContent()).toBe("demo");
    // The pattern checks the form only, and the visitor's `S$ 0.00` fits it too. It is the name
    // polled just before that tells the member is back.
    await expect.poll(() => me(first).locator(".vt-me__money").textContent()).toMatch(/^S\$ \d+\.\d\d$/);
    await shot(first, `session-${lang}-me-logged-in-elsewhere`);
    await context.close();
  });
});

journeys("the cart after a login from its own prompt", (env) => {
  const product = (page: Page) => page.locator('[data-win="win_product"]');
  const cart = (page: Page) => page.locator('[data-page="win_cart"]');
  // Reads the lines once without waiting, so callers poll wherever the cart may still be loading.
  const lineNames = (page: Page) => cart(page).locator(".vt-cart__name").allTextContents();

  it.each(LANGS)("%s: the member's lines show at once, the visitor's line among them", async (lang, t) => {
    const page = await startedPhone(env.browser, env.backend, lang);
    await page.locator('[data-page="frame_index_home"] [data-shop="taobao"] .vt-home__tile').first().tap();
    const name = product(page).locator('[data-page="frame_product_basicInfo"] .vt-product__name');
    await name.waitFor();
    // `textContent` may be null by its type; the fallback keeps `added` a string for the
    // comparisons below.
    const added = (await name.textContent()) ?? "";
    await product(page).locator(".vt-product-footer__add").tap();
    await seeToast(page, t.add_cart_ok);
    await product(page).locator(".vt-product-footer__link").first().tap();
    // The context is new, so the visitor's cart holds exactly the product just added. This is the
    // starting point for the check after the login.
    await expect.poll(() => lineNames(page)).toEqual([added]);
    await noProgress(page);

    await cart(page).locator(".vt-cart__checkout").tap();
    // `[open]` leaves out a dialog that is in the document but not shown.
    const offer = page.locator("dialog.vt-alert[open]");
    await offer.waitFor();
    await offer.locator(".vt-alert__button", { hasText: t.cart_go_login }).tap();
    const login = page.locator('[data-win="login_frm"]');
    await login.locator('input[name="user_name"]').fill("demo");
    await login.locator('input[type="password"]').fill("demo123");
    await login.locator(".vt-login__submit").tap();
    // Only once the login window is gone is the cart on top again and its lines worth reading.
    await login.waitFor({ state: "detached" });

    // The same cart screen, now the member's: the seeded lines with the one added before.
    await expect.poll(async () => (await lineNames(page)).length).toBeGreaterThan(1);
    expect(await lineNames(page)).toContain(added);
    // Exactly one cart window: the login has to lead back to the one already open, not put a
    // second on top of it.
    expect(await page.locator('[data-win="cart_frm"]').count()).toBe(1);
    await noProgress(page);
    await shot(page, `cart-${lang}-after-login`);
    await page.context().close();
  });
});
