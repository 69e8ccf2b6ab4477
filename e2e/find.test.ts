import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { md5Hex as md5 } from "../server/account/passwords";
import { DISCOVERY_PICKS, productById } from "../server/purchasing/catalogue/demo_catalogue";
import type { LangTable } from "../src/core/lang/keys";
import { lang_cn } from "../src/core/lang/lang_cn";
import { lang_en } from "../src/core/lang/lang_en";
import { journeys, loginAsDemo, shot, startedPhone, swipe, tab } from "./support";

/** Waits for a toast of exactly this text ("Up" must not pass for "Have been lifted up"). */
async function seeToast(page: Page, text: string): Promise<void> {
  const exactly = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
  await page.locator(".vt-toast").filter({ hasText: exactly }).first().waitFor({ timeout: 5000 });
}

journeys("discovery post in the browser", (env) => {
  const home = (page: Page) => page.locator('[data-page="frame_index_home"]');
  const container = (page: Page) => page.locator('[data-win="find_frm"]');
  const find = (page: Page) => page.locator('[data-page="win_find"]');
  const body = (page: Page) => find(page).locator(".vt-find__body");
  const headerState = (page: Page) => find(page).locator(".vt-find__bar").getAttribute("data-state");
  const count = (page: Page, which: "ding" | "comments") =>
    container(page).locator(`.vt-find-footer__${which}`).textContent();
  const topComments = (page: Page) => find(page).locator(".vt-find__comments > ul > li");

  /** How many comments (replies aside) the backend lists for the post, counted page by page. */
  async function commentsOf(page: Page, aid: string): Promise<number> {
    let n = 0;
    for (let p = 1; ; p++) {
      const form = { action: "get_find_comment", sessid: md5("get_find_comment"), page: String(p), aid };
      const reply = await (await page.request.post(`${env.backend.url}app/app_data.php`, { form })).json();
      n += reply.info.length;
      if (p >= Number(reply.total_page)) return n;
    }
  }

  /**
   * Swipes the home tab up with a finger until the post's cover rests in the upper half. It must
   * rest: a tap while the list still glides only stops the glide, as on a phone.
   */
  async function homeToPost(page: Page, nth: number) {
    const cover = home(page).locator(".vt-find-item__cover").nth(nth);
    const topOf = () => cover.evaluate((el) => el.getBoundingClientRect().top);
    for (let i = 0; i < 20; i++) {
      let top = await topOf();
      for (let still = 0; still < 20; still++) {
        await page.waitForTimeout(100);
        const now = await topOf();
        if (now === top) break;
        top = now;
      }
      if (top > 48 && top < 422) return;
      await swipe(page, home(page), 0, -0.2);
      await page.waitForTimeout(0);
    }
    throw new Error(`post ${nth} never came into view`);
  }

  /** Swipes the post with a finger, long strokes up and short ones back, until the element is on screen above the footer. */
  async function scrollUntilShown(page: Page, selector: string) {
    const target = find(page).locator(selector).first();
    for (let i = 0; i < 40; i++) {
      const box = await target.boundingBox();
      if (box && box.y > 60 && box.y + box.height < 844 - 60) return;
      await swipe(page, body(page), 0, box && box.y <= 60 ? 0.25 : -0.7);
    }
    throw new Error(`${selector} never came into view`);
  }

  it.each([
    ["cn", lang_cn],
    ["en", lang_en],
  ] as Array<["cn" | "en", LangTable]>)(
    "%s: home → a post → scroll → all comments → comment, reply → up-vote twice → Go to Daigou",
    async (lang, t) => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      await tab(page, "frame_index_home").tap();
      await expect.poll(() => home(page).locator(".vt-find-item").count()).toBeGreaterThan(0);
      // Each language on a post of its own, as the member's votes stay.
      const nth = lang === "cn" ? 0 : 1;
      await homeToPost(page, nth);
      const asked = page.waitForRequest(
        (r) => new URLSearchParams(r.postData() ?? "").get("action") === "get_find_info",
      );
      await home(page).locator(".vt-find-item__cover").nth(nth).tap();
      const aid = new URLSearchParams((await asked).postData() ?? "").get("aid") ?? "";

      await find(page).locator(".vt-find__title").waitFor();
      await expect.poll(() => topComments(page).count()).toBe(10);
      await expect.poll(() => page.locator(".vt-progress:not([hidden])").count()).toBe(0);
      const before = Number(await count(page, "comments"));
      const ding = Number(await count(page, "ding"));
      expect(before).toBeGreaterThan(23);
      expect(await headerState(page)).toBe("start");
      await find(page).locator(".vt-find__cover[data-loaded]").waitFor();
      await shot(page, `find-${lang}-top`);

      // A finger scrolls the post: past 60 points the header is solid.
      await swipe(page, body(page), 0, -0.3);
      await expect.poll(() => body(page).evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(60);
      await expect.poll(() => headerState(page)).toBe("solid");
      await shot(page, `find-${lang}-solid`);

      // Load more until the end, ten a page, then "No more data！".
      const all = await commentsOf(page, aid);
      expect(all).toBeGreaterThanOrEqual(23);
      for (let shown = 10; shown < all; ) {
        shown = Math.min(all, shown + 10);
        await scrollUntilShown(page, ".vt-find__more");
        await find(page).locator(".vt-find__more").tap();
        await expect.poll(() => topComments(page).count()).toBe(shown);
      }
      await scrollUntilShown(page, ".vt-find__more");
      await find(page).locator(".vt-find__more").tap();
      await seeToast(page, t.no_more_info);
      expect(await topComments(page).count()).toBe(all);

      // A comment holding markup is posted and shown as those characters.
      const mine = `<img src=x onerror="document.title='ran'"> ${lang} <b>hi</b>`;
      await scrollUntilShown(page, ".vt-find__field");
      await find(page).locator(".vt-find__field").tap();
      await find(page).locator(".vt-find__text").fill(mine);
      await shot(page, `find-${lang}-reply-box`);
      await find(page).locator(".vt-find__submit").tap();
      await seeToast(page, t.re_comment_ok);
      await expect
        .poll(() => topComments(page).first().locator(".vt-find__content").first().textContent())
        .toBe(mine);
      await expect.poll(() => count(page, "comments")).toBe(String(before + 1));
      expect(await find(page).locator(".vt-find__comments img").count()).toBe(0);
      expect(await page.title()).not.toBe("ran");
      // The list's top comes to rest 68 points under the window's top.
      await expect
        .poll(async () => Math.round((await find(page).locator(".vt-find__comments").boundingBox())?.y ?? 0))
        .toBe(68);
      await shot(page, `find-${lang}-commented`);

      // A reply to the second comment goes under it.
      const second = topComments(page).nth(1);
      const writer = await second.locator(".vt-find__uname").first().textContent();
      await second.locator(".vt-find__answer").tap();
      await expect
        .poll(() => find(page).locator(".vt-find__text").getAttribute("placeholder"))
        .toBe(`${t.reply} ${writer}`);
      await find(page)
        .locator(".vt-find__text")
        .fill(lang === "cn" ? "同意！" : "Agreed!");
      await find(page).locator(".vt-find__submit").tap();
      await seeToast(page, t.re_comment_ok);
      await expect
        .poll(() => second.locator(".vt-find__replies .vt-find__content").last().textContent())
        .toBe(lang === "cn" ? "同意！" : "Agreed!");
      await expect.poll(() => count(page, "comments")).toBe(String(before + 2));
      await shot(page, `find-${lang}-replied`);

      // An up-vote counts once.
      await container(page).locator(".vt-find-footer__counts").tap();
      await seeToast(page, t.ding);
      await expect.poll(() => count(page, "ding")).toBe(String(ding + 1));
      await page.locator(".vt-toast").first().waitFor({ state: "detached" });
      await container(page).locator(".vt-find-footer__counts").tap();
      await seeToast(page, t.ding_err);
      expect(await count(page, "ding")).toBe(String(ding + 1));

      // Go to Daigou: the product window on the post's product.
      await container(page).locator(".vt-find-footer__buy").tap();
      const product = productById(DISCOVERY_PICKS[nth] ?? "");
      const name = page.locator('[data-win="win_product"] .vt-product__name');
      await name.waitFor({ timeout: 10_000 });
      expect([product?.name.cn, product?.name.en]).toContain(await name.textContent());
      await expect.poll(() => page.locator(".vt-progress:not([hidden])").count()).toBe(0);
      await shot(page, `find-${lang}-product`);
    },
    // The longest journey: every comment page, two posts, two votes, each screen checked.
    120_000,
  );
});
