/*
 * Drives a phone browser through addresses that stand for app screens: a shared group link, a
 * reloaded product, steps through the history and a shared product link. The navigation tests set
 * two views of one state side by side, the path in the address bar and the stack of open windows
 * read from the DOM, so that neither can move without the other. Expected names come from the
 * backend's database or from an earlier screen, in the language under test. Windows open and close
 * with some delay, so the stack is polled, while the address is read once after it has settled.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { journeys, pastFirstStart, phone, shot, slideNext, startedPhone, tab } from "./support";

/**
 * These must match the app's own wording: `question` is the label of the button that picks the
 * language, `copied` the toast after the link went to the clipboard.
 */
const TEXTS = {
  cn: { question: "中文", copied: "链接已复制，可粘贴到聊天中分享" },
  en: { question: "English", copied: "Link copied: paste it in a chat to share" },
} as const;

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
/**
 * The path and query without the origin, decoded so that expectations can be written plainly:
 * `/search?q=a%20b` reads `/search?q=a b`.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};
/** The windows open now, bottom first. */
const windows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".vt-win:not(.vt-win--closing)")].map((w) => w.dataset.win),
  );

journeys("links that open a screen, and sharing", (env) => {
  /** A group open for joining, by its name in a language. */
  async function openGroup(lang: "cn" | "en") {
    // `stop_at` is compared in whole seconds while `Date.now()` gives milliseconds. It has to lie
    // more than 86,400 seconds, one day, ahead, so the chosen group does not run out during the
    // test. The order by id makes the choice repeatable.
    const now = Math.floor(Date.now() / 1000);
    const group = await env.backend.db
      .selectFrom("groups")
      .select(["id", "name", "name_en"])
      .where("state", "=", 0)
      .where("stop_at", ">", now + 86_400)
      .orderBy("id")
      .executeTakeFirstOrThrow();
    return { id: group.id, name: lang === "cn" ? group.name : group.name_en };
  }

  /** A product of the demo shops, and its shop page's address. */
  async function aProduct(lang: "cn" | "en") {
    const product = await env.backend.db
      .selectFrom("products")
      .select(["page", "name", "name_en"])
      .orderBy("id")
      .executeTakeFirstOrThrow();
    // `page` is resolved against the backend's address: a relative path becomes absolute, and one
    // that is absolute already stays as it is.
    return {
      url: new URL(product.page, env.backend.url).href,
      name: lang === "cn" ? product.name : product.name_en,
    };
  }

  describe.each(["cn", "en"] as const)("in %s", (lang) => {
    it("a shared group link in a fresh browser: guide, language, the group, join after the login, back to the root", async () => {
      const group = await openGroup(lang);
      // No `pastFirstStart` here, unlike the share test below: the guide and the language question
      // are part of what this test walks through.
      const context = await phone(env.browser);
      const page = await context.newPage();
      await page.goto(`${env.backend.url}group/${group.id}?lang=${lang}`);
      await page.locator('[data-guide="guide1"]').waitFor();
      // The address waits while the app starts.
      expect(path(page)).toBe(`/group/${group.id}?lang=${lang}`);
      // Three slides lead from `guide1` to `guide4`, whose tap ends the guide.
      for (let i = 0; i < 3; i++) await slideNext(page, "guide");
      await page.locator('[data-guide="guide4"]').tap();
      const question = page.locator("dialog.vt-alert");
      await question.waitFor();
      // While the language question is open, the group's window must not be there yet; it opens
      // after the answer.
      expect(await windows(page)).toEqual(["root"]);
      await question.getByRole("button", { name: TEXTS[lang].question }).tap();

      const details = win(page, "pintuan_info_frm").locator('[data-page="win_pintuan_info"]');
      await expect.poll(() => details.locator(".vt-ginfo__name").textContent()).toBe(group.name);
      // The `lang` parameter came with the link and is gone from the address once the group is
      // open.
      expect(path(page)).toBe(`/group/${group.id}`);
      await shot(page, `links-group-from-link-${lang}`);

      // Joining needs a member: the login first, then the join screen.
      await details.locator(".vt-ginfo__join").tap();
      const login = win(page, "login_frm");
      await login.locator('input[name="user_name"]').fill("demo");
      await login.locator('input[type="password"]').fill("demo123");
      await login.locator(".vt-login__submit").tap();
      await win(page, "join_pintuan_frm").locator('[data-page="win_join_pintuan"]').waitFor();
      // The login window has left the stack, so the step back from the join screen leads to the
      // group and not to the login form.
      await expect.poll(() => windows(page)).toEqual(["root", "pintuan_info_frm", "join_pintuan_frm"]);
      await shot(page, `links-join-after-login-${lang}`);

      await page.goBack();
      await expect.poll(() => windows(page)).toEqual(["root", "pintuan_info_frm"]);
      // The group link was the first address this page loaded, so this step can reach `/` only if
      // the app has put an entry for the root beneath it.
      await page.goBack();
      await expect.poll(() => windows(page)).toEqual(["root"]);
      expect(path(page)).toBe("/");
      await page.locator('[data-page="frame_index_home"]').waitFor();
      await context.close();
    });

    it("a reload inside a product window restores it, with the root under it", async () => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await page.locator('[data-page="frame_index_home"] .vt-home__tile').first().tap();
      const productWin = win(page, "win_product");
      await productWin.locator(".vt-product__name").waitFor();
      const shown = await productWin.locator(".vt-product__name").textContent();
      expect(path(page)).toMatch(/^\/product\?url=http/);
      const before = path(page);
      await page.reload();
      await expect.poll(() => productWin.locator(".vt-product__name").textContent()).toBe(shown);
      // Both are compared in one go, so a failure shows the address and the window stack together.
      expect([path(page), await windows(page)]).toEqual([before, ["root", "win_product"]]);
      await shot(page, `links-product-reloaded-${lang}`);
      await page.goBack();
      await expect.poll(() => windows(page)).toEqual(["root"]);
      await page.context().close();
    });

    it("browser back and forward move through three windows", async () => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await tab(page, "frame_index_home").tap();
      await page.locator('[data-page="frame_index_home"] [data-entry="pintuan"]').tap();
      const list = win(page, "pintuan_list_frm").locator('[data-page="win_pintuan_list"]');
      const first = list.locator(".vt-gitem").first();
      await first.waitFor();
      // Read from the list before the tap: the details and the addresses further down must show
      // this same group.
      const group = {
        id: await first.getAttribute("data-group-id"),
        name: await first.locator(".vt-gitem__name").textContent(),
      };
      await first.locator(".vt-gitem__link").tap();
      const details = win(page, "pintuan_info_frm").locator('[data-page="win_pintuan_info"]');
      await expect.poll(() => details.locator(".vt-ginfo__name").textContent()).toBe(group.name);
      await win(page, "pintuan_info_frm").locator(".vt-header__title").tap();
      await page.locator('[data-page="header_search"] input').fill("lamp");
      await page.locator('[data-page="header_search"] .vt-searchbar__button').tap();
      await win(page, "public_win").locator('[data-page="Win_search"]').waitFor();
      // The whole stack, bottom first. A slice gives the stack at a lesser depth: `slice(0, 2)` is
      // the root with the group list, which belongs to `/groups`.
      const three = ["root", "pintuan_list_frm", "pintuan_info_frm", "public_win"];
      await expect.poll(() => windows(page)).toEqual(three);

      // Starting from the search on top, the steps go down two windows, up two and down one,
      // ending on the group's details. Going forward has to open again the windows that going back
      // closed.
      const steps = [
        ["back", three.slice(0, 3), `/group/${group.id}`],
        ["back", three.slice(0, 2), "/groups"],
        ["forward", three.slice(0, 3), `/group/${group.id}`],
        ["forward", three, "/search?q=lamp"],
        ["back", three.slice(0, 3), `/group/${group.id}`],
      ] as const;
      for (const [how, open, address] of steps) {
        if (how === "back") await page.goBack();
        else await page.goForward();
        await expect.poll(() => windows(page)).toEqual(open);
        expect(path(page)).toBe(address);
      }
      // This window was closed and opened again on the way, so its content must have been loaded
      // anew and not just its frame.
      await expect.poll(() => details.locator(".vt-ginfo__name").textContent()).toBe(group.name);
      await shot(page, `links-forward-back-${lang}`);
      await page.context().close();
    });

    it("share a product: the phone's share sheet where there is one, else the link copied", async () => {
      const product = await aProduct(lang);
      const address = `${env.backend.url}product?url=${encodeURIComponent(product.url)}`;
      // Both halves run the same steps and differ only in the context. Its init script must be
      // added before this call, since the page is created here.
      const share = async (context: BrowserContext) => {
        const page = await context.newPage();
        await page.goto(address);
        const productWin = win(page, "win_product");
        await productWin.locator(".vt-product__name").waitFor();
        await productWin.locator(".vt-header__share").tap();
        return page;
      };

      // A browser with a share sheet: it gets the link, and nothing else is said.
      const withSheet = await phone(env.browser);
      await pastFirstStart(withSheet, lang);
      await withSheet.addInitScript(() => {
        // An own property on `navigator` hides the browser's `share`, if it has one, before the
        // app's code can look for it.
        Object.defineProperty(navigator, "share", {
          configurable: true,
          // Keeps what the app passes for the test to read, and resolves as a finished share does.
          value: async (data: ShareData) => {
            (window as unknown as { shared: ShareData }).shared = data;
          },
        });
      });
      const sheet = await share(withSheet);
      // `shared` is undefined until the app has called `share`, hence the poll. The link is the
      // page's address with the sharer's language added.
      await expect
        .poll(() => sheet.evaluate(() => (window as unknown as { shared?: ShareData }).shared?.url))
        .toBe(`${address}&lang=${lang}`);
      expect(await sheet.locator(".vt-toast").count()).toBe(0);
      await withSheet.close();

      // Without one: the link goes to the clipboard, and a toast says so.
      const withoutSheet = await phone(env.browser);
      // The test reads the clipboard back itself, so it needs the read permission too. The grant
      // holds for the backend's origin.
      await withoutSheet.grantPermissions(["clipboard-read", "clipboard-write"], { origin: env.backend.url });
      await pastFirstStart(withoutSheet, lang);
      await withoutSheet.addInitScript(() => {
        // The property still exists, so `"share" in navigator` stays true; only a look at its
        // value tells that there is no share sheet.
        Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
      });
      const copied = await share(withoutSheet);
      await copied.locator(".vt-toast", { hasText: TEXTS[lang].copied }).waitFor();
      const link = await copied.evaluate(() => navigator.clipboard.readText());
      expect(link).toBe(`${address}&lang=${lang}`);
      await shot(copied, `links-share-copied-${lang}`);

      // What a chat app finds at the link: the product's card, in the sharer's language.
      const card = await copied.request.get(link);
      // Fetched as plain HTTP with no script run, so the tags have to be in the HTML the server
      // sends.
      const html = await card.text();
      expect(html).toContain(`<meta property="og:title" content="${product.name}"`);
      expect(html).toMatch(
        /<meta property="og:image" content="http:\/\/127\.0\.0\.1:\d+\/sites\/shops\/img\//,
      );
      await withoutSheet.close();
    });
  });
});
