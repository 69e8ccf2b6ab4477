/*
 * Drives the app's shell in a browser page against a running backend: first start, tabs, back key,
 * stacked windows and search bar. Each test opens its own page, so stored settings such as
 * `showGuide`, `lang` and `base_url` come from that test's own steps or its setup. Progress is
 * read from the DOM through `data-frame`, `data-page` and `data-win` attributes, and from storage
 * through `stored`. Changes that take time are polled; a plain `expect` follows once an earlier
 * wait has shown the screen to be settled, or checks that nothing has changed.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { journeys, pastFirstStart, phone, shot, slideNext, startedPhone, stored } from "./support";

journeys("app shell in the browser", (env) => {
  // The tab bar marks its current item with a class, and the item's `data-frame` names the tab.
  // The attribute is read afresh on each call, so callers can poll it while a slide or tap takes
  // effect.
  const activeTab = (page: Page) => page.locator(".vt-tabbar__item--active").getAttribute("data-frame");

  it("first start: the guide, the tabs, the language question; English rebuilds the shell; a second start skips the guide", async () => {
    const context = await phone(env.browser);
    const page = await context.newPage();
    await page.goto(env.backend.url);
    await expect.poll(() => page.locator('[data-guide="guide1"]').isVisible()).toBe(true);
    await shot(page, "shell-guide-1");
    // The guide has four pages with a zero-based index: three slides go from 0 to 3, which is
    // `guide4`, the page tapped below.
    for (let i = 0; i < 3; i++) await slideNext(page, "guide");
    await expect.poll(() => page.locator('[data-group="guide"]').getAttribute("data-index")).toBe("3");
    await shot(page, "shell-guide-4");
    // The flag is already set while the last guide page is still showing, before the tap that ends
    // the guide.
    expect(await stored(page, "showGuide")).toBe(true);

    await page.locator('[data-guide="guide4"]').tap();
    const question = page.locator("dialog.vt-alert");
    await expect.poll(() => question.isVisible()).toBe(true);
    expect(await question.locator(".vt-alert__title").textContent()).toBe("语言切换");
    expect(await page.locator(".vt-tabbar").textContent()).toContain("转运");
    // `env.backend.url` ends in a slash, so the endpoint folder is appended without one.
    expect(await stored(page, "base_url")).toBe(`${env.backend.url}app/`);
    await shot(page, "shell-language-question");
    // The question is answered only by its buttons, not by the back key.
    for (let i = 0; i < 2; i++) await page.keyboard.press("Escape");
    await page.goBack();
    expect(await question.isVisible()).toBe(true);
    // No toast means that neither Escape nor history back got past the question to the shell's
    // exit warning.
    expect(await page.locator(".vt-toast").count()).toBe(0);
    // The key has to stay absent until a button is tapped; a default written early would make an
    // unanswered question look answered.
    expect(await stored(page, "lang")).toBeUndefined();

    await question.getByRole("button", { name: "English" }).tap();
    await expect.poll(() => page.locator(".vt-tabbar").textContent()).toContain("Ship For Me");
    expect(await stored(page, "lang")).toBe("en");
    // Rebuilding the shell in another language must land on the home tab, from which the two
    // slides below start.
    expect(await activeTab(page)).toBe("frame_index_home");
    await expect
      .poll(() => page.locator('[data-page="frame_index_home"]').textContent())
      .toContain("To find");
    await shot(page, "shell-tabs-en");

    // A finger slides the home tab away, and the next tab on.
    await slideNext(page, "home_group");
    await expect.poll(() => activeTab(page)).toBe("frame_index_honor");
    await slideNext(page, "home_group");
    await expect.poll(() => activeTab(page)).toBe("frame_index_surf");

    await page.locator('.vt-tabbar [data-frame="frame_index_me"]').tap();
    await expect.poll(() => activeTab(page)).toBe("frame_index_me");
    await shot(page, "shell-tab-me-en");

    // A reload keeps the context's storage, so it stands for a second start. The tab bar is
    // awaited first; otherwise the zero counts below could pass merely because nothing had been
    // drawn yet.
    await page.reload();
    await expect.poll(() => page.locator(".vt-tabbar").textContent()).toContain("Ship For Me");
    expect(await page.locator('[data-group="guide"]').count()).toBe(0);
    expect(await page.locator("dialog.vt-alert").count()).toBe(0);
    await context.close();
  });

  it("with the endpoint unreachable the tabs still open and the default address is stored", async () => {
    const context = await phone(env.browser);
    // The script runs before the page's own code, so the app starts with the guide already seen.
    // Pages with an opaque origin report "null" and refuse access to `localStorage`, hence the
    // check.
    await context.addInitScript(() => {
      if (location.origin !== "null") localStorage.setItem("vantro:showGuide", "true");
    });
    const page = await context.newPage();
    // The route is set before `goto` so that even the first request to the endpoint fails. The
    // page itself still loads, because no other address is matched.
    await page.route("**/app/app_data.php", (route) => route.abort("connectionrefused"));
    await page.goto(env.backend.url);
    await expect.poll(() => page.locator('[data-page="frame_index_home"]').count()).toBe(1);
    expect(await stored(page, "base_url")).toBe(`${env.backend.url}app/`);
    // `lang` has not been stored, so the question must appear even though the endpoint cannot be
    // reached.
    await expect.poll(() => page.locator("dialog.vt-alert").isVisible()).toBe(true);
    await page.locator("dialog.vt-alert").getByRole("button", { name: "中文" }).tap();
    await expect.poll(() => stored(page, "lang")).toBe("cn");
    await shot(page, "shell-tabs-cn-offline");
    await context.close();
  });

  it("a slow reply covers only its tab: the tab bar and the header still answer", async () => {
    const page = await startedPhone(env.browser, env.backend, "en");
    let release: () => void = () => {};
    // A promise's executor runs at once, so `release` is the real resolver before the route below
    // can wait on `held`. The empty function only gives the variable a value until then.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/app/app_data.php", async (route) => {
      // Requests share one address and differ by the action in their body. Just this action is
      // held; the others go straight on, so the rest of the shell is not slowed.
      if (route.request().postData()?.includes("action=get_huocang")) await held;
      await route.continue();
    });
    await page.locator('.vt-tabbar [data-frame="frame_index_honor"]').tap();
    const indicator = page.locator('[data-frame="frame_index_honor"] .vt-progress--page');
    await expect.poll(() => indicator.isVisible()).toBe(true);
    await shot(page, "shell-slow-tab");
    // Well before the reply's 30 s time-out would lift the indicator.
    await page.locator('.vt-tabbar [data-frame="frame_index_me"]').tap({ timeout: 5000 });
    await expect.poll(() => activeTab(page)).toBe("frame_index_me");
    await page.locator('[data-win="root"] .vt-header__title').tap({ timeout: 5000 });
    await expect.poll(() => page.locator('[data-frame="header_search"]').isVisible()).toBe(true);
    release();
    // The tab is no longer the active one when its reply arrives, yet its indicator must be
    // removed, not merely hidden.
    await expect.poll(() => indicator.count()).toBe(0);
    await page.context().close();
  });

  it("the back key warns, a second within 3 s leaves the app (or keeps it as it is), one after 4 s only warns again", async () => {
    const context = await phone(env.browser);
    await pastFirstStart(context, "cn");
    const page = await context.newPage();
    // The page's own clock, so that the 3 s window is measured without waiting for it.
    await page.clock.install();
    // A shop page came before the app in this tab.
    const before = `${env.backend.url}sites/shops/tmall/item/tm01.html`;
    // This visit gives the tab a history entry before the app, the place the last back key must
    // reach.
    await page.goto(before);
    await page.goto(env.backend.url);
    await expect.poll(() => page.locator('[data-page="frame_index_home"]').count()).toBe(1);
    const toasts = page.locator(".vt-toast");

    // Over another window the back key closes that window, also after one closed by its own button.
    for (const close of ["header", "back-key"]) {
      // The first round closes the cart with its header button, the second with history back. A
      // history entry left over from the first round would make the second back miss the window.
      await page.locator('[data-win="root"] .vt-header__cart').tap();
      await page.locator('[data-win="cart_frm"].vt-win--shown').waitFor();
      if (close === "header") await page.locator('[data-win="cart_frm"] .vt-header__back').tap();
      else await page.goBack();
      await expect.poll(() => page.locator('[data-win="cart_frm"]').count()).toBe(0);
    }
    expect(await toasts.count()).toBe(0);

    await page.goBack();
    await expect.poll(() => toasts.first().textContent()).toBe("再按一次返回键退出VANTRO");
    await shot(page, "shell-exit-toast");
    // 4000 ms is past the 3000 ms window, so the first warning has expired and the next back key
    // counts as a first one again.
    await page.clock.fastForward(4000);
    await expect.poll(() => toasts.count()).toBe(0);
    // Escape acts as the back key too. The warning it raises here is the one that the history back
    // further down completes, so both ways share one window.
    await page.keyboard.press("Escape");
    await expect.poll(() => toasts.count()).toBeGreaterThan(0);
    expect(page.url()).toBe(env.backend.url);

    // The second back key leaves the app for the page before it, as a phone leaves an app.
    await page.clock.fastForward(1500);
    // The clock moved on by 1500 ms, half the window, which leaves room for the real time the
    // steps in between take.
    await page.goBack();
    await expect.poll(() => page.url()).toBe(before);
    await context.close();
  });

  it("opened straight into its tab, the app stays as it is after the second back key", async () => {
    const context = await phone(env.browser);
    await pastFirstStart(context, "en");
    // A link opened into a new tab: no page before the app in that tab.
    const opener = await context.newPage();
    await opener.goto(`${env.backend.url}sites/shops/tmall/item/tm01.html`);
    // Waiting for the page starts together with the opening, so the event cannot be missed. With
    // `noopener`, `window.open` returns no window handle, so the new page has to come from the
    // context.
    const [page] = await Promise.all([
      context.waitForEvent("page"),
      opener.evaluate((url) => window.open(url, "_blank", "noopener"), env.backend.url),
    ]);
    await page.locator('[data-page="frame_index_home"]').waitFor();
    // With no page before the app, two entries mean the app's own load plus one that the app
    // added, which is what a back key can use up without leaving.
    expect(await page.evaluate(() => history.length)).toBe(2);
    await page.goBack();
    await page.goBack();
    await expect.poll(() => page.locator(".vt-toast").count()).toBeGreaterThan(0);
    // Never an emptied page: the tabs are there and still answer.
    expect(page.url()).toBe(env.backend.url);
    await page.locator('.vt-tabbar [data-frame="frame_index_me"]').tap();
    await expect.poll(() => activeTab(page)).toBe("frame_index_me");
    await shot(page, "shell-stays-after-exit");
    // And the back key still works in it.
    await page.locator('[data-win="root"] .vt-header__cart').tap();
    await page.locator('[data-win="cart_frm"].vt-win--shown').waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('[data-win="cart_frm"]').count()).toBe(0);
    await context.close();
  });

  it("the search bar opens the search window with the words, closes, and the next title tap opens it again", async () => {
    const page = await startedPhone(env.browser, env.backend, "en");
    const bar = page.locator('[data-frame="header_search"]');
    await page.locator('[data-win="root"] .vt-header__title').tap();
    await expect.poll(() => bar.isVisible()).toBe(true);
    expect(await bar.locator(".vt-searchbar__button").textContent()).toBe("Cancel");
    await bar.locator("input").fill("bluetooth earphones");
    // The same button has two roles: with an empty field it reads Cancel, and as soon as there are
    // words it reads Search.
    expect(await bar.locator(".vt-searchbar__button").textContent()).toBe("Search");
    await shot(page, "shell-search-bar");
    await bar.locator(".vt-searchbar__button").tap();

    const win = page.locator('[data-win="public_win"]');
    await expect.poll(() => win.locator('[data-frame="Win_search"]').count()).toBe(1);
    await expect.poll(() => bar.isVisible()).toBe(false);
    // The window's element exists before it counts as shown, so the class is awaited before its
    // back button is tapped.
    await expect.poll(() => win.getAttribute("class")).toContain("vt-win--shown");
    await shot(page, "shell-public-win");
    await win.locator(".vt-header__back").tap();
    await expect.poll(() => page.locator('[data-win="public_win"]').count()).toBe(0);
    await page.locator('[data-win="root"] .vt-header__title').tap();
    // Opening the bar a second time proves that the search left no state behind that would make
    // the title tap do nothing.
    await expect.poll(() => bar.isVisible()).toBe(true);
    await page.context().close();
  });
});
