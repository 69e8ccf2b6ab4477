// Takes the shots of the app that its manifest shows in the browser's install sheet:
// `npm run build && node --import tsx e2e/app_screenshots.ts` writes public/screenshots/.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { APP_SCREENSHOTS } from "../vite.pwa";
import { launch, startBackend, startedPhone, stillScreen } from "./support";

const OUT = join(import.meta.dirname, "..", "public");

/** How each shot is reached from the started app, by the file it is saved as. */
const SCREENS: Record<string, { lang: "cn" | "en"; reach: (page: Page) => Promise<void> }> = {
  "/screenshots/home-en.webp": {
    lang: "en",
    reach: (page) => page.locator('[data-page="frame_index_home"] .vt-home__tile').first().waitFor(),
  },
  "/screenshots/groups-cn.webp": {
    lang: "cn",
    reach: async (page) => {
      await page.locator('[data-page="frame_index_home"] [data-entry="pintuan"]').tap();
      await page.locator('[data-page="win_pintuan_list"] .vt-gitem__name').first().waitFor();
    },
  },
};

const backend = await startBackend();
const browser = await launch();
try {
  mkdirSync(join(OUT, "screenshots"), { recursive: true });
  for (const { src } of APP_SCREENSHOTS) {
    const screen = SCREENS[src];
    const page = await startedPhone(browser, backend, screen.lang);
    await screen.reach(page);
    await stillScreen(page);
    // The pictures that load in view have faded in.
    await page.waitForTimeout(800);
    await sharp(await page.screenshot())
      .webp({ quality: 80 })
      .toFile(join(OUT, src));
    console.log(`${src}: saved`);
    await page.context().close();
  }
} finally {
  await browser.close();
  await backend.stop();
}
