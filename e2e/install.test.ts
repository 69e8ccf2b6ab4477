// The app as a member installs it: what Chromium asks of an installable app, a start without
// the network, and a new version offered by its toast.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { afterAll, expect, it, onTestFinished } from "vitest";
import { DEFAULT_CLIENT_DIR } from "../server/app";
import type { LangTable } from "../src/core/lang/keys";
import { lang_cn } from "../src/core/lang/lang_cn";
import { lang_en } from "../src/core/lang/lang_en";
import { CHROMIUM, CHROMIUM_ARGS, type JourneyEnv, journeys, pastFirstStart, phone, shot } from "./support";

const LANGS = [
  ["cn", lang_cn],
  ["en", lang_en],
] as Array<["cn" | "en", LangTable]>;

// A client of this journey's own, so that a new version can be put out while the phone runs.
const client = mkdtempSync(join(tmpdir(), "vantro-install-"));
cpSync(DEFAULT_CLIENT_DIR, client, { recursive: true });
afterAll(() => rmSync(client, { recursive: true, force: true }));

const home = (page: Page) => page.locator('[data-page="frame_index_home"]');
const tiles = (page: Page) => home(page).locator(".vt-home__tile");

/** A phone whose pages run under the service worker, started in a language. */
async function installedPhone(
  journey: JourneyEnv,
  lang: "cn" | "en",
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone(journey.browser);
  await pastFirstStart(context, lang);
  const page = await context.newPage();
  await page.goto(journey.backend.url);
  await expect.poll(() => tiles(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
  // The first version takes the page as soon as it has stored the app's files.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  return { context, page };
}

journeys(
  "the installed app",
  (journey) => {
    it("Chromium finds nothing missing to install it; its manifest, icons and shots are there", async () => {
      // A private window can install nothing: this check needs a browser profile of its own.
      const profile = mkdtempSync(join(tmpdir(), "vantro-profile-"));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: CHROMIUM,
        args: CHROMIUM_ARGS,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        serviceWorkers: "allow",
      });
      onTestFinished(() => rmSync(profile, { recursive: true, force: true }));
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(journey.backend.url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 20_000,
      });
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
      const { errors, url } = await cdp.send("Page.getAppManifest");
      expect({ errors, url }).toEqual({ errors: [], url: `${journey.backend.url}manifest.json` });

      const manifest = await (await page.request.get(url)).json();
      expect(manifest).toMatchObject({ display: "standalone", start_url: "/", scope: "/", name: "VANTRO" });
      const pictures = [...manifest.icons, ...manifest.screenshots] as Array<{ src: string; sizes: string }>;
      const shown = await page.evaluate(
        (list) =>
          Promise.all(
            list.map(
              (p) =>
                new Promise<string>((done) => {
                  const img = new Image();
                  img.onload = () => done(`${p.src} ${img.naturalWidth}x${img.naturalHeight}`);
                  img.onerror = () => done(`${p.src} missing`);
                  img.src = p.src;
                }),
            ),
          ),
        pictures,
      );
      expect(shown).toEqual(pictures.map((p) => `${p.src} ${p.sizes}`));
      await context.close();
    });

    it.each(LANGS)(
      "%s: a reload without the network starts the app with the offline note and Retry; back online it fills",
      async (lang, t) => {
        const { context, page } = await installedPhone(journey, lang);
        await context.setOffline(true);
        await page.reload();
        const note = home(page).locator(".vt-load-failure");
        await note.waitFor({ timeout: 10_000 });
        expect(await note.locator(".vt-load-failure__text").textContent()).toBe(t.load_failed_offline);
        expect(await note.locator(".vt-load-failure__retry").textContent()).toBe(t.load_retry);
        await expect.poll(() => page.locator(".vt-tabbar__item").count()).toBe(4);
        await shot(page, `install-${lang}-offline-start`);

        // Retry while still offline says so again; once the network is back the tab fills by itself.
        await note.locator(".vt-load-failure__retry").tap();
        await expect
          .poll(() => note.locator(".vt-load-failure__text").textContent())
          .toBe(t.load_failed_offline);
        await context.setOffline(false);
        await expect.poll(() => tiles(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
        expect(await home(page).locator(".vt-load-failure").count()).toBe(0);
        await shot(page, `install-${lang}-back-online`);
        await context.close();
      },
    );

    it.each([
      ["cn", "VANTRO 有新版本", "刷新以更新"],
      ["en", "A new version of VANTRO is ready", "Reload to update"],
    ] as const)(
      "%s: a new version is offered by a toast, and Reload brings it in",
      async (lang, text, reload) => {
        const { context, page } = await installedPhone(journey, lang);
        const before = await page.evaluate(
          async () => (await navigator.serviceWorker.ready).active?.scriptURL,
        );
        // The next version goes out while the app is open; the member comes back to it later.
        // Its compressed forms would still hold the old one: it goes out without them.
        appendFileSync(join(client, "sw.js"), `\n// ${lang} ${Date.now()}\n`);
        for (const form of ["sw.js.br", "sw.js.gz"]) rmSync(join(client, form), { force: true });
        await page.reload();
        const toast = page.locator(".vt-update");
        await toast.waitFor({ timeout: 20_000 });
        expect(await toast.locator(".vt-update__text").textContent()).toBe(text);
        await shot(page, `install-${lang}-update-toast`);

        await page.evaluate(() => {
          (window as { beforeUpdate?: boolean }).beforeUpdate = true;
        });
        await toast.locator(".vt-update__reload", { hasText: reload }).tap();
        // The page reloads once under the new version, which no longer waits.
        await page.waitForFunction(() => !(window as { beforeUpdate?: boolean }).beforeUpdate);
        await expect.poll(() => tiles(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
        const after = await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          return {
            waiting: registration.waiting !== null,
            controlled: navigator.serviceWorker.controller !== null,
          };
        });
        expect({ before: typeof before, ...after }).toEqual({
          before: "string",
          waiting: false,
          controlled: true,
        });
        expect(await toast.isVisible()).toBe(false);
        await context.close();
      },
    );
  },
  { backend: async () => ({ clientDir: client }) },
);
