// Browser journeys: the built client against the real backend, in Chromium on a phone.
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import { buildApp, DEFAULT_CLIENT_DIR } from "../server/app";

/** Chromium from CHROMIUM_PATH or on PATH; users' browsers live in different places. */
export function findChromium(): string | undefined {
  const candidates = [process.env.CHROMIUM_PATH];
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
      candidates.push(join(dir, name));
    }
  }
  return candidates.find((p) => {
    if (!p) return false;
    try {
      accessSync(p, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export const CHROMIUM = findChromium();
export const SKIP_REASON = CHROMIUM
  ? ""
  : "no Chromium found on PATH or in CHROMIUM_PATH (install Debian's chromium to run the browser journeys)";
if (!CHROMIUM) console.warn(`browser journeys skipped: ${SKIP_REASON}`);
if (CHROMIUM && !existsSync(join(DEFAULT_CLIENT_DIR, "index.html"))) {
  throw new Error("the client is not built: run `npm run build` before the browser journeys");
}

const SCREENS = join(import.meta.dirname, "screens");

export interface Backend {
  url: string;
  app: FastifyInstance;
  stop(): Promise<void>;
}

export interface BackendOptions {
  /** A database setting (e.g. a postgres:// URL) instead of a SQLite file of its own. */
  database?: string;
}

/** The reference backend on a free port with a database of its own. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), "vantro-e2e-"));
  const app = await buildApp({ db: options.database ?? join(dir, "vantro.db") });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    app,
    async stop() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** A phone: 390 × 844, touch, with a store of its own. */
export function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
}

/** Saves a screenshot under e2e/screens/ for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  // Let a window finish its open delay and slide-in first.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

/** Collects the page's uncaught errors and content-policy refusals, so a journey can insist there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error" && m.text().includes("Content Security Policy")) errors.push(m.text());
  });
  return errors;
}

export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`vantro:${k}`);
    return raw === null ? undefined : JSON.parse(raw);
  }, key);
}

/** Slides a frame group one page on, the way a finger would. */
export async function slideNext(page: Page, group: string): Promise<void> {
  const row = page.locator(`[data-group="${group}"] .vt-group__row`);
  const box = await row.boundingBox();
  if (!box) throw new Error(`no frame group ${group}`);
  await row.evaluate((el) => el.scrollBy({ left: el.clientWidth, behavior: "smooth" }));
  await page.waitForTimeout(600);
}

/** A phone past its first start, in a language; each journey gets a store of its own. */
export async function startedPhone(browser: Browser, backend: Backend, lang: "cn" | "en"): Promise<Page> {
  const context = await phone(browser);
  await context.addInitScript((l) => {
    if (localStorage.getItem("vantro:showGuide") === null) {
      localStorage.setItem("vantro:showGuide", "true");
      localStorage.setItem("vantro:lang", JSON.stringify(l));
    }
  }, lang);
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.locator('[data-page="frame_index_home"]').waitFor();
  return page;
}

/** The bottom tab bar item of a tab frame. */
export function tab(page: Page, frame: string) {
  return page.locator(`.vt-tabbar [data-frame="${frame}"]`);
}

/** Texts of the toasts on screen now. */
export async function toastTexts(page: Page): Promise<string[]> {
  return page.locator(".vt-toast").allTextContents();
}

/** Waits until a toast with this text is on screen. */
export async function seeToast(page: Page, text: string): Promise<void> {
  await page.locator(".vt-toast", { hasText: text }).first().waitFor({ timeout: 5000 });
}

export interface JourneyEnv {
  backend: Backend;
  browser: Browser;
}

/**
 * A group of browser journeys with their own backend and browser; reported as skipped,
 * with the reason, where no Chromium is installed.
 */
export function journeys(
  title: string,
  body: (env: JourneyEnv) => void,
  options: { backend?: () => Promise<BackendOptions>; skip?: string } = {},
): void {
  const skip = CHROMIUM ? options.skip : SKIP_REASON;
  describe.skipIf(skip)(`${title}${skip ? ` (skipped: ${skip})` : ""}`, () => {
    const env = {} as JourneyEnv;
    beforeAll(async () => {
      env.backend = await startBackend(await options.backend?.());
      env.browser = await launch();
    });
    afterAll(async () => {
      await env.browser?.close();
      await env.backend?.stop();
    });
    body(env);
  });
}
