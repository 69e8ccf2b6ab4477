/*
 * Checks the home and shopping tabs against a running backend: that their sections fill, that
 * pictures load as they come into view, how the tiles are laid out, and what entries open for a
 * visitor and for a member. The last journey counts the requests the home tab makes around a
 * language change. Scrolling is done with finger strokes: `scrollTo` asks `placeOf` where an
 * element stands, swipes towards it and lets `atRest` wait out the glide before asking again.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { LangTable } from "../src/core/lang/keys";
import { lang_cn } from "../src/core/lang/lang_cn";
import { lang_en } from "../src/core/lang/lang_en";
import {
  journeys,
  loginAsDemo,
  seeToast,
  shot,
  startedPhone,
  stored,
  swipe,
  tab,
  watchErrors,
} from "./support";

journeys("home and shopping tabs in the browser", (env) => {
  const home = (page: Page) => page.locator('[data-page="frame_index_home"]');
  const surf = (page: Page) => page.locator('[data-page="frame_index_surf"]');

  /** Scrolls the home tab with short finger strokes, either way, until the element's top is in the upper half. */
  async function scrollTo(page: Page, sel: string) {
    for (let i = 0; i < 30; i++) {
      const where = await placeOf(page, sel);
      if (where === 0) return;
      // The stroke back is shorter than the stroke forward, so an element that was overshot is not
      // thrown back to where it began, and the two do not swing between the same places.
      await swipe(page, home(page), 0, where > 0 ? -0.25 : 0.15);
      await atRest(page, sel);
    }
    // The last of the 30 strokes is not measured in the loop, so the place is read once more; the
    // message names the selector that never arrived.
    expect(await placeOf(page, sel), `${sel} scrolled into view`).toBe(0);
  }
  /** -1 above the upper half of the screen, 0 in it, 1 below it. */
  const placeOf = (page: Page, sel: string) =>
    home(page)
      .locator(sel)
      .first()
      .evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        // On a screen 800 high, a top of 600 gives 1, 400 gives 0 and 30 gives -1.
        return top < 48 ? -1 : top > innerHeight / 2 ? 1 : 0;
      });
  // A flicked page glides on: wait until the element has stood still for a few frames.
  const atRest = (page: Page, sel: string) =>
    home(page)
      .locator(sel)
      .first()
      .evaluate(
        (el) =>
          new Promise<void>((done) => {
            // NaN equals nothing, not even itself, so the first frame never counts as standing
            // still.
            let last = Number.NaN;
            let still = 0;
            const look = () => {
              const top = el.getBoundingClientRect().top;
              still = top === last ? still + 1 : 0;
              last = top;
              // Five repeats in a row are needed and any movement starts the count again: tops of
              // 300, 280 and then five more of 280 finish on the seventh frame. An element that
              // never rests leaves the promise open until the test times out.
              if (still >= 5) done();
              else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          }),
      );
  it.each([
    ["cn", lang_cn],
    ["en", lang_en],
  ] as Array<["cn" | "en", LangTable]>)(
    "%s: banner, entries, posts, shop sections, shops",
    async (lang, t) => {
      const page = await startedPhone(env.browser, env.backend, lang);
      // Filled while the journey runs and read at its very end, so an error in any step after this
      // fails the test.
      const errors = watchErrors(page);

      // Every section fills from the backend, and the indicator goes.
      await expect.poll(() => home(page).locator(".vt-carousel__slide").count()).toBeGreaterThan(1);
      await expect.poll(() => home(page).locator(".vt-find-item").count()).toBeGreaterThan(0);
      await expect.poll(() => home(page).locator("[data-shop]").count()).toBe(4);
      // Hidden indicators may stay in the page, so only those showing are counted.
      await expect.poll(() => page.locator(".vt-progress:not([hidden])").count()).toBe(0);
      await home(page).locator(".vt-carousel .vt-lazy[data-loaded]").first().waitFor();
      expect(await home(page).locator("h2").allTextContents()).toEqual([
        t.find,
        t.recommend_tmall,
        t.recommend_jd,
        t.recommend_jumei,
        t.recommend_vip,
      ]);
      await shot(page, `home-${lang}-top`);

      // A visitor's order entries only say so.
      await home(page).locator('[data-entry="member_order_list"]').tap();
      await seeToast(page, t.no_logined);
      // Looked at after the toast, when the tap has had its effect: no second window has opened.
      expect(await page.locator(".vt-win").count()).toBe(1);

      // The discovery covers load as they come into view.
      await scrollTo(page, ".vt-find-item__cover");
      await home(page).locator(".vt-find-item .vt-lazy[data-loaded]").first().waitFor();
      await shot(page, `home-${lang}-find`);

      // The first shop section: the large tile and the two beside it.
      await scrollTo(page, '[data-shop="taobao"] .vt-home__grid');
      await home(page).locator('[data-shop="taobao"] .vt-lazy[data-loaded]').first().waitFor();
      // All three boxes are read in one call, so they share one scroll position. `toJSON` turns
      // each rectangle into a plain object that can travel from the browser to the test.
      const boxes = await home(page)
        .locator('[data-shop="taobao"] .vt-home__tile')
        .evaluateAll((els) => els.slice(0, 3).map((e) => e.getBoundingClientRect().toJSON()));
      // The first tile is over 1.8 times as wide as the second, which lies to its right; the third
      // sits under the second with the same left edge. One pixel of overlap and under half a pixel
      // of sideways shift are let through as rounding.
      expect(boxes[0].width).toBeGreaterThan(boxes[1].width * 1.8);
      expect(boxes[1].left).toBeGreaterThan(boxes[0].right);
      expect(boxes[2].top).toBeGreaterThan(boxes[1].bottom - 1);
      expect(boxes[2].left).toBeCloseTo(boxes[1].left, 0);
      await shot(page, `home-${lang}-shops`);

      // A tile opens the product window on that tile's page.
      await home(page).locator('[data-shop="taobao"] .vt-home__tile').first().tap();
      await page.locator('[data-win="win_product"]').waitFor();
      await page.goBack();
      // The window has to be gone before the next tap, or it would still cover the tabs.
      await expect.poll(() => page.locator('[data-win="win_product"]').count()).toBe(0);

      // The shopping tab: a card per shop, named in the language.
      await tab(page, "frame_index_surf").tap();
      await expect.poll(() => surf(page).locator(".vt-surf__card").count()).toBeGreaterThan(3);
      const names = await surf(page).locator(".vt-surf__name").allTextContents();
      expect(names).toContain(lang === "cn" ? "天猫" : "Tmall");
      await surf(page).locator(".vt-lazy[data-loaded]").first().waitFor();
      await shot(page, `surf-${lang}`);
      await surf(page).locator(".vt-surf__shop").first().tap();
      await page.locator('[data-win="public_win"] [data-frame="win_web"]').waitFor();
      await page.goBack();
      await expect.poll(() => page.locator('[data-win="public_win"]').count()).toBe(0);

      expect(errors).toEqual([]);
    },
  );

  it("a member's order entry opens the purchase orders", async () => {
    const page = await startedPhone(env.browser, env.backend, "en");
    await loginAsDemo(page);
    await tab(page, "frame_index_home").tap();
    // The same entry only brings a toast for a visitor; here the login alone makes the difference.
    await home(page).locator('[data-entry="member_order_list"]').tap();
    await page.locator('[data-win="public_win"] [data-frame="Win_my_order"]').waitFor();
  });

  it("a language change brings the home tab back once, in the new language", async () => {
    const page = await startedPhone(env.browser, env.backend, "en");
    const asked: string[] = [];
    // Listening starts once the phone is up, so requests made during the start may be missed. That
    // is why the checks at the end look at the `cn` requests and the last one, not at the whole
    // list.
    page.on("request", (r) => {
      // A request without a body gives null, which becomes an empty form and is passed over.
      const form = new URLSearchParams(r.postData() ?? "");
      if (r.url().endsWith("app_data.php") && form.get("action") === "best_topics") {
        asked.push(form.get("now_lang") ?? "");
      }
    });
    // Lets the first load finish, so that its sections are not taken for those of the new
    // language.
    await expect.poll(() => home(page).locator("[data-shop]").count()).toBe(4);
    await tab(page, "frame_index_me").tap();
    await page.locator('[data-page="frame_index_me"] [data-entry="change_language"]').tap();
    await page.locator("dialog.vt-alert").getByRole("button", { name: "Chinese" }).tap();
    await expect.poll(() => page.locator(".vt-tabbar").textContent()).toContain(lang_cn.zhuanyun);
    await tab(page, "frame_index_home").tap();
    await expect.poll(() => home(page).locator("h2").first().textContent()).toBe(lang_cn.find);
    await expect.poll(() => home(page).locator("[data-shop]").count()).toBe(4);
    expect(await stored(page, "index_reload")).toBe("0");
    // Leaves the home tab and returns: if the reload mark were still set, this second visit would
    // ask the backend again.
    await tab(page, "frame_index_surf").tap();
    await tab(page, "frame_index_home").tap();
    await shot(page, "home-cn-after-switch");
    // `en, cn` passes both checks. `cn, en` fails this one, as the old language came last, and
    // `cn, cn` fails the next, as the tab was loaded twice.
    expect(asked.slice(-1)).toEqual(["cn"]);
    expect(asked.filter((l) => l === "cn")).toHaveLength(1);
  });
});
