// The phone's own settings: dark mode, reduced motion, the safe areas of a notched phone and a
// larger text size. Each screen of the tours is saved under e2e/screens/settings-*.png.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { lang_cn } from "../src/core/lang/lang_cn";
import { lang_en } from "../src/core/lang/lang_en";
import { memberTour, type See, visitorTour } from "./screens_tour";
import { a11yFaults, journeys, pastFirstStart, phone, smallTargets, stillScreen } from "./support";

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

for (const [lang, t] of LANGS) {
  journeys(`the phone set to dark and to reduce motion (${lang})`, (env) => {
    const faults: string[] = [];
    afterEach(() => {
      expect(faults.splice(0), "screens in dark mode").toEqual([]);
    });

    /** Every screen saved for a person to look at, checked with axe, for touch targets and for light surfaces. */
    const see =
      (page: Page): See =>
      async (screen) => {
        await stillScreen(page);
        mkdirSync(SCREENS, { recursive: true });
        await page.screenshot({ path: join(SCREENS, `settings-dark-${lang}-${screen}.png`) });
        const found = [
          ...(await a11yFaults(page)),
          ...(await unmeasuredContrast(page)),
          ...(await smallTargets(page)),
          ...(await brightSurfaces(page)),
        ];
        for (const f of found) faults.push(`${screen}: ${f}`);
      };

    async function darkPhone(): Promise<Page> {
      const context = await phone(env.browser);
      await pastFirstStart(context, lang);
      const page = await context.newPage();
      await page.emulateMedia({ colorScheme: "dark", reducedMotion: "reduce" });
      await page.goto(env.backend.url);
      await page.locator('[data-page="frame_index_home"]').waitFor();
      return page;
    }

    it("every screen a visitor sees", async () => {
      const page = await darkPhone();
      await visitorTour(page, t, see(page));
      await page.context().close();
    }, 180_000);

    it("every screen of a member", async () => {
      const page = await darkPhone();
      await memberTour(page, t, see(page));
      await page.context().close();
    }, 180_000);
  });
}
