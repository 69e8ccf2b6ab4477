// The phone's own settings: dark mode, reduced motion, the safe areas of a notched phone and a
// larger text size. Each screen of the tours is saved under e2e/screens/settings-*.png.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { lang_cn } from "../src/core/lang/lang_cn";
import { lang_en } from "../src/core/lang/lang_en";
import { reflowFaults } from "./reflow";
import { backToTabs, memberTour, type See, visitorTour } from "./screens_tour";
import {
  a11yFaults,
  journeys,
  loginAsDemo,
  pastFirstStart,
  phone,
  seeToast,
  smallTargets,
  stillScreen,
  tab,
} from "./support";

const SCREENS = join(import.meta.dirname, "screens");
const LANGS = [
  ["cn", lang_cn],
  ["en", lang_en],
] as const;

/**
 * Nothing when axe measured the contrast of texts on the screen: a layer lying over the whole
 * screen, however clear, would leave every text unmeasured, and so passed unchecked.
 */
async function unmeasuredContrast(page: Page): Promise<string[]> {
  const { passes, violations } = await new AxeBuilder({ page }).withRules(["color-contrast"]).analyze();
  const measured = [...passes, ...violations].reduce((n, v) => n + v.nodes.length, 0);
  return measured > 0 ? [] : ["axe measured the contrast of no text on the screen"];
}

/** Light surfaces left on a dark screen (an outside page in its frame is drawn for white). */
function brightSurfaces(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const luminance = (css: string) => {
      const [r, g, b, a = 1] = css.match(/[\d.]+/g)?.map(Number) ?? [];
      if (b === undefined || a < 0.5) return 0;
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const dialogs = [...document.querySelectorAll("dialog[open]")];
    const scope =
      dialogs.length > 0
        ? dialogs
        : [...document.querySelectorAll(".vt-win:not(.vt-win--closing)")].slice(-1);
    const out: string[] = [];
    for (const el of scope.flatMap((s) => [s, ...s.querySelectorAll("*")])) {
      if (el.closest(".vt-web, svg, img")) continue;
      const r = el.getBoundingClientRect();
      const onScreen = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      if (!onScreen || r.width * r.height < 1500) continue;
      const bg = getComputedStyle(el).backgroundColor;
      if (luminance(bg) > 0.5)
        out.push(`a light surface (${bg}): ${el.tagName.toLowerCase()}.${[...el.classList].join(".")}`);
    }
    return out;
  });
}

/** Each theme with the phone set to reduce motion; a dark screen must also keep no light surface. */
const THEMES = [
  { scheme: "dark", surfaces: brightSurfaces },
  { scheme: "light", surfaces: async (_page: Page): Promise<string[]> => [] },
] as const;

for (const { scheme, surfaces } of THEMES) {
  for (const [lang, t] of LANGS) {
    journeys(`the phone set to ${scheme} and to reduce motion (${lang})`, (env) => {
      const faults: string[] = [];
      afterEach(() => {
        expect(faults.splice(0), `screens in ${scheme} mode`).toEqual([]);
      });

      /** Every screen saved for a person to look at, checked with axe, for touch targets and surfaces. */
      const see =
        (page: Page): See =>
        async (screen) => {
          await stillScreen(page);
          mkdirSync(SCREENS, { recursive: true });
          await page.screenshot({ path: join(SCREENS, `settings-${scheme}-${lang}-${screen}.png`) });
          const found = [
            ...(await a11yFaults(page)),
            ...(await unmeasuredContrast(page)),
            ...(await smallTargets(page)),
            ...(await surfaces(page)),
          ];
          for (const f of found) faults.push(`${screen}: ${f}`);
        };

      async function themedPhone(): Promise<Page> {
        const context = await phone(env.browser);
        await pastFirstStart(context, lang);
        const page = await context.newPage();
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
        await page.goto(env.backend.url);
        await page.locator('[data-page="frame_index_home"]').waitFor();
        return page;
      }

      it("every screen a visitor sees", async () => {
        const page = await themedPhone();
        await visitorTour(page, t, see(page));
        await page.context().close();
      }, 180_000);

      it("every screen of a member", async () => {
        const page = await themedPhone();
        await memberTour(page, t, see(page));
        await page.context().close();
      }, 180_000);
    });
  }
}

/** The insets of a phone with a notch and a home indicator, in CSS pixels. */
const INSETS = { top: 47, bottom: 34 } as const;

/**
 * What lies under the status bar or the home indicator on screen now, one line each: controls
 * and texts of the top window (or the open dialogs) and the toasts that do not scroll with a
 * page must keep clear; a page that scrolls must bring its end up clear of the home indicator.
 * The bars themselves run under both, to the screen's edges.
 */
function unsafePlaces(page: Page): Promise<string[]> {
  return page.evaluate(async ({ top, bottom }) => {
    const out: string[] = [];
    const floor = innerHeight - bottom;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join("")} "${(el.textContent ?? "").trim().slice(0, 20)}"`;
    const dialogs = [...document.querySelectorAll("dialog[open]")];
    const scopes = [
      ...(dialogs.length > 0
        ? dialogs
        : [...document.querySelectorAll(".vt-win:not(.vt-win--closing)")].slice(-1)),
      ...document.querySelectorAll(".vt-toast"),
    ];
    const scrolls = (el: Element) => {
      const s = getComputedStyle(el);
      return /auto|scroll/.test(s.overflowY) && el.scrollHeight > el.clientHeight + 1;
    };
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.right > 0 &&
        r.left < innerWidth &&
        s.visibility !== "hidden" &&
        Number(s.opacity) > 0
      );
    };
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "");
    const things = scopes
      .flatMap((s) => [s, ...s.querySelectorAll("*")])
      .filter((el) => (el.matches("button, a[href], input, select, textarea") || ownText(el)) && shown(el));
    const scrollers = new Set<Element>();
    for (const el of things) {
      let scroller: Element | null = el.parentElement;
      while (scroller && !scrolls(scroller)) scroller = scroller.parentElement;
      if (scroller && scroller !== document.documentElement) {
        scrollers.add(scroller);
        continue;
      }
      const r = el.getBoundingClientRect();
      if (r.bottom <= 0 || r.top >= innerHeight) continue;
      // A dimmed layer over the screen (a tap on it closes a sheet) has no edge to keep clear.
      if (!ownText(el) && r.width >= innerWidth - 1 && r.height > innerHeight / 2) continue;
      if (r.top < top - 0.5) out.push(`under the status bar (top ${Math.round(r.top)}): ${name(el)}`);
      if (r.bottom > floor + 0.5)
        out.push(`under the home indicator (bottom ${Math.round(r.bottom)}): ${name(el)}`);
    }
    // A page that scrolls shows its end above the home indicator once scrolled to it.
    for (const scroller of scrollers) {
      if (scroller.getBoundingClientRect().bottom <= floor) continue;
      const was = scroller.scrollTop;
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise(requestAnimationFrame);
      const last = things
        .filter((el) => scroller.contains(el) && shown(el))
        .reduce((low, el) => Math.max(low, el.getBoundingClientRect().bottom), 0);
      if (last > floor + 0.5)
        out.push(`the end of a page stays under the home indicator (${Math.round(last)}): ${name(scroller)}`);
      scroller.scrollTop = was;
    }
    // The bars run to the edges, so nothing of the screen behind shows around them.
    const topWin = [...document.querySelectorAll(".vt-win:not(.vt-win--closing)")].at(-1);
    for (const bar of topWin?.querySelectorAll(".vt-header, .vt-tabbar") ?? []) {
      const r = bar.getBoundingClientRect();
      if (bar.matches(".vt-header") && r.top > 0.5)
        out.push(`the header stops short of the top: ${Math.round(r.top)}`);
      if (bar.matches(".vt-tabbar") && r.bottom < innerHeight - 0.5)
        out.push(`the tab bar stops short of the bottom: ${Math.round(r.bottom)}`);
    }
    return out;
  }, INSETS);
}

for (const [lang, t] of LANGS) {
  journeys(`a phone with a notch and a home indicator (${lang})`, (env) => {
    const faults: string[] = [];
    afterEach(() => {
      expect(faults.splice(0), `with insets of ${INSETS.top} and ${INSETS.bottom} points`).toEqual([]);
    });

    it("the header, the tab bar, sheets, toasts and bottom buttons keep clear of the status bar and the home indicator", async () => {
      const context = await phone(env.browser);
      await pastFirstStart(context, lang);
      const page = await context.newPage();
      // Chromium's own emulation of the insets, as a notched phone reports them to env().
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: INSETS });
      await page.goto(env.backend.url);
      const at = async (screen: string) => {
        await stillScreen(page);
        mkdirSync(SCREENS, { recursive: true });
        await page.screenshot({ path: join(SCREENS, `settings-insets-${lang}-${screen}.png`) });
        for (const f of await unsafePlaces(page)) faults.push(`${screen}: ${f}`);
      };
      const home = page.locator('[data-page="frame_index_home"]');
      await home.locator(".vt-carousel .vt-lazy[data-loaded]").first().waitFor();
      await at("home");
      await page.locator('[data-win="root"] .vt-header__title').tap();
      await page.locator(".vt-searchbar input").first().waitFor();
      await at("search-bar");
      await page.locator('[data-win="root"] .vt-header__title').tap();

      await home.locator('[data-shop="taobao"] .vt-home__tile').first().tap();
      const product = page.locator('[data-win="win_product"]');
      await product.locator('[data-page="frame_product_basicInfo"] .vt-product__name').waitFor();
      await product.locator(".vt-product-footer__add").tap();
      await seeToast(page, t.add_cart_ok);
      await at("product-with-toast");
      await product.locator(".vt-product-footer__link").first().tap();
      await page.locator('[data-page="win_cart"] .vt-cart__line').first().waitFor();
      await at("cart");
      await backToTabs(page);

      await home.locator(".vt-find-item__cover").first().tap();
      const post = page.locator('[data-page="win_find"]');
      await post.locator(".vt-find__cover[data-loaded]").waitFor();
      await at("post");
      await post.locator(".vt-find__field").tap();
      await post.locator(".vt-find__text").waitFor();
      await at("post-reply-sheet");
      await post.locator(".vt-find__dim").tap({ position: { x: 10, y: 10 } });
      await backToTabs(page);

      await tab(page, "frame_index_surf").tap();
      await page.locator('[data-page="frame_index_surf"] .vt-surf__shop').first().tap();
      await page.frameLocator('[data-frame="win_inner_web"] iframe').locator("a.tile").first().waitFor();
      await at("shop-browser");
      await backToTabs(page);

      await tab(page, "frame_index_me").tap();
      await page.locator('[data-page="frame_index_me"] .vt-me__login').first().tap();
      await page.locator('[data-win="public_win"] input[name="user_name"]').waitFor();
      await at("login");
      await backToTabs(page);
      await loginAsDemo(page);
      await tab(page, "frame_index_me").tap();
      await page.locator('[data-page="frame_index_me"] [data-entry="balance"]').tap();
      const recharge = page.locator('[data-page="win_chongzhi"]');
      await recharge.locator('input[name="money"]').fill("100");
      await recharge.locator('label:has(input[value="zfb"])').tap();
      await recharge.locator(".vt-recharge__go").tap();
      await page.locator("dialog.vt-sandbox[open]").waitFor();
      await at("payment-sheet");
      await page.locator('dialog.vt-sandbox[open] [data-choice="cancel"]').tap();
      await page.locator("dialog.vt-alert[open]").waitFor();
      await at("alert");
      await page.context().close();
    }, 180_000);
  });
}

/** The browser's default text size doubled, as the phone's largest text settings ask of a page. */
const TEXT_200 = 32;

for (const [lang, t] of LANGS) {
  journeys(`the phone's text at 200 % (${lang})`, (env) => {
    const faults: string[] = [];
    afterEach(() => {
      expect(faults.splice(0), "screens with text at 200 %").toEqual([]);
    });

    /** Every screen saved for a person to look at and checked for clipped, cut or hidden texts. */
    const see =
      (page: Page): See =>
      async (screen) => {
        await stillScreen(page);
        await page.waitForFunction(
          () => document.querySelectorAll(".vt-progress:not([hidden])").length === 0,
        );
        mkdirSync(SCREENS, { recursive: true });
        await page.screenshot({ path: join(SCREENS, `settings-text200-${lang}-${screen}.png`) });
        for (const f of await reflowFaults(page)) faults.push(`${screen}: ${f}`);
      };

    async function largeTextPhone(): Promise<Page> {
      const context = await phone(env.browser);
      await pastFirstStart(context, lang);
      const page = await context.newPage();
      // The browser's own text size setting, which the root font size follows.
      const cdp = await context.newCDPSession(page);
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: TEXT_200 } });
      await page.goto(env.backend.url);
      await page.locator('[data-page="frame_index_home"]').waitFor();
      // The type follows it: the header's title is twice its usual 19 px.
      const sizes = await page.evaluate(() => [
        getComputedStyle(document.documentElement).fontSize,
        getComputedStyle(document.querySelector(".vt-header__title") as Element).fontSize,
      ]);
      expect(sizes).toEqual([`${TEXT_200}px`, "38px"]);
      return page;
    }

    it("every screen a visitor sees", async () => {
      const page = await largeTextPhone();
      await visitorTour(page, t, see(page));
      await page.context().close();
    }, 180_000);

    it("every screen of a member", async () => {
      const page = await largeTextPhone();
      await memberTour(page, t, see(page));
      await page.context().close();
    }, 180_000);
  });
}

interface Frame {
  x: number;
  y: number;
  opacity: number;
}

/**
 * Where the newest element matching `selector` stands and how opaque it is, frame by frame,
 * from before `act` until `ms` after it.
 */
async function filmed(page: Page, selector: string, act: () => Promise<void>, ms = 700): Promise<Frame[]> {
  await page.evaluate((sel) => {
    const film: Frame[] = [];
    Object.assign(window, { vtFilm: film, vtFilming: true });
    const frame = () => {
      const el = [...document.querySelectorAll(sel)].at(-1);
      if (el) {
        const r = el.getBoundingClientRect();
        film.push({ x: r.left, y: r.top, opacity: Number(getComputedStyle(el).opacity) });
      }
      if ((window as unknown as { vtFilming: boolean }).vtFilming) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, selector);
  await act();
  await page.waitForTimeout(ms);
  return page.evaluate(() => {
    const w = window as unknown as { vtFilm: Frame[]; vtFilming: boolean };
    w.vtFilming = false;
    return w.vtFilm;
  });
}

const spread = (film: Frame[], key: "x" | "y") =>
  Math.max(...film.map((f) => f[key])) - Math.min(...film.map((f) => f[key]));

/** The home carousel's interval is 3 s: two of them leave no doubt whether it turns. */
const TWO_TURNS_MS = 6500;

const MOTION = [
  { setting: "reduce", moves: false },
  { setting: "no-preference", moves: true },
] as const;

for (const [lang, t] of LANGS) {
  journeys(`the phone's motion setting in the browser (${lang})`, (env) => {
    for (const { setting, moves } of MOTION) {
      it(`${setting}: the carousel ${moves ? "turns" : "stands"}, windows ${moves ? "slide in" : "fade in where they stand"}, the toast ${moves ? "rises" : "only fades"}`, async () => {
        const context = await phone(env.browser);
        await pastFirstStart(context, lang);
        const page = await context.newPage();
        await page.emulateMedia({ reducedMotion: setting });
        await page.goto(env.backend.url);
        const home = page.locator('[data-page="frame_index_home"]');
        const carousel = home.locator(".vt-carousel").first();
        await carousel.locator(".vt-lazy[data-loaded]").first().waitFor();
        const first = await carousel.getAttribute("data-index");
        if (moves) {
          await expect
            .poll(() => carousel.getAttribute("data-index"), { timeout: TWO_TURNS_MS })
            .not.toBe(first);
        } else {
          await page.waitForTimeout(TWO_TURNS_MS);
          expect(await carousel.getAttribute("data-index")).toBe(first);
        }

        const opening = await filmed(page, '.vt-win[data-win="win_product"]', () =>
          home.locator('[data-shop="taobao"] .vt-home__tile').first().tap(),
        );
        expect(opening.length, "frames of the opening window").toBeGreaterThan(3);
        if (moves) {
          expect(spread(opening, "x"), "how far the window slides").toBeGreaterThan(100);
        } else {
          expect(spread(opening, "x"), "how far the window slides").toBeLessThan(0.5);
          expect(Math.min(...opening.map((f) => f.opacity)), "the window fades in").toBeLessThan(0.9);
        }
        expect(opening.at(-1), "the window in place").toEqual({ x: 0, y: 0, opacity: 1 });

        const product = page.locator('[data-win="win_product"]');
        await product.locator('[data-page="frame_product_basicInfo"] .vt-product__name').waitFor();
        await stillScreen(page);
        const toast = await filmed(page, ".vt-toast", () => product.locator(".vt-product-footer__add").tap());
        await seeToast(page, t.add_cart_ok);
        expect(toast.length, "frames of the toast").toBeGreaterThan(3);
        expect(Math.min(...toast.map((f) => f.opacity)), "the toast fades in").toBeLessThan(0.9);
        if (moves) expect(spread(toast, "y"), "how far the toast rises").toBeGreaterThan(2);
        else expect(spread(toast, "y"), "how far the toast moves").toBeLessThan(0.5);
        await context.close();
      }, 60_000);
    }
  });
}
