// Browser journeys: the built client against the real backend, in Chromium on a phone.
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { FastifyInstance } from "fastify";
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Locator,
  type Page,
} from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect } from "vitest";
import { buildApp, DEFAULT_CLIENT_DIR } from "../server/app";
import { closeDb, type Db, openDatabase } from "../server/db/index";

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
  /** The backend's database, for what staff do outside the app (ship a waybill). */
  db: Db;
  stop(): Promise<void>;
}

export interface BackendOptions {
  /** A database setting (e.g. a postgres:// URL) instead of a SQLite file of its own. */
  database?: string;
  /** The built client to serve, when not the one in dist/. */
  clientDir?: string;
}

/** The reference backend on a free port with a database of its own. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), "vantro-e2e-"));
  const db = await openDatabase(options.database ?? join(dir, "vantro.db"));
  const app = await buildApp({ db, avatarDir: join(dir, "avatars"), clientDir: options.clientDir });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    app,
    db,
    async stop() {
      await app.close();
      await closeDb(db);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
}

/** Uncaught errors and content-policy refusals of the pages opened since the journeys' last check. */
const pageFaults: string[] = [];

/**
 * Takes the faults seen so far out of the journey's check, for a journey that provokes some on
 * purpose (hostile markup the content policy refuses); it asserts on what it took.
 */
export function takePageFaults(): string[] {
  return pageFaults.splice(0);
}

function watchErrors(page: Page): void {
  page.on("pageerror", (e) => pageFaults.push(e.message));
  page.on("console", (m) => {
    // A refusal with no address comes from no page or script of the app: the driver's own style
    // (a screenshot hides the caret with one) is refused as well, and is not the app's fault.
    if (m.type() === "error" && m.text().includes("Content Security Policy") && m.location().url !== "")
      pageFaults.push(`${m.text()} (${m.location().url}:${m.location().lineNumber})`);
  });
}

/**
 * A phone: 390 × 844, touch, with a store of its own. Every page opened on it is watched for
 * errors and content-policy refusals, which fail the journey (see `journeys`).
 */
export async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  context.on("page", watchErrors);
  return context;
}

/** Lets the phone's pages start past the first start (guide and language question), in a language. */
export async function pastFirstStart(
  context: BrowserContext,
  lang: "cn" | "en",
  store: Record<string, unknown> = {},
): Promise<void> {
  await context.addInitScript(
    ([l, more]) => {
      // Init scripts run in every document: in frames and in the new page's blank one, whose
      // opaque origin may not touch storage.
      if (window !== window.top || location.origin === "null") return;
      if (localStorage.getItem("vantro:showGuide") === null) {
        localStorage.setItem("vantro:showGuide", "true");
        localStorage.setItem("vantro:lang", JSON.stringify(l));
        for (const [k, v] of Object.entries(more)) localStorage.setItem(`vantro:${k}`, JSON.stringify(v));
      }
    },
    [lang, store] as const,
  );
}

/**
 * Waits until no window is waiting to slide in or still sliding, no frame group is between two
 * pages (a tab tap slides it smoothly), and no finite animation runs.
 */
export async function stillScreen(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll(".vt-win")].every((w) => w.classList.contains("vt-win--shown")) &&
      [...document.querySelectorAll<HTMLElement>(".vt-group__row")].every(
        (row) =>
          row.clientWidth === 0 ||
          Math.abs(row.scrollLeft - Math.round(row.scrollLeft / row.clientWidth) * row.clientWidth) < 1,
      ) &&
      document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
  );
}

/** Accessibility violations on screen now, of every impact (minor ones too), one line each. */
export async function a11yFaults(page: Page): Promise<string[]> {
  let { violations } = await new AxeBuilder({ page }).analyze();
  // A toast that came or went while the check ran is measured half faded: measured again at rest.
  const onToast = violations.some((v) => v.nodes.some((n) => n.target.join(" ").includes("vt-toast")));
  if (onToast) {
    await stillScreen(page);
    ({ violations } = await new AxeBuilder({ page }).exclude(".vt-toast--leaving").analyze());
  }
  return violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** Controls on screen now that a finger cannot hit well: smaller than 44 × 44 px. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], select, [role=button], [role=tab], label:has(input[type=radio])",
    );
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      const visible =
        r.width > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
      // Only what a finger can reach now: the topmost element at its centre is this one.
      const top = visible && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      if (!top || !el.contains(top)) continue;
      if (r.width < 44 || r.height < 44) {
        out.push(
          `${el.className || el.tagName} "${el.textContent?.trim().slice(0, 20)}" ${r.width}×${r.height}`,
        );
      }
    }
    return out;
  });
}

/**
 * Saves a screenshot under e2e/screens/ for a person to look at, and fails the journey on
 * any accessibility violation of the screen or on touch targets under 44 px.
 */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await stillScreen(page);
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
  expect(await a11yFaults(page), `accessibility of ${name}`).toEqual([]);
  expect(await smallTargets(page), `touch targets of ${name}`).toEqual([]);
}

export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`vantro:${k}`);
    return raw === null ? undefined : JSON.parse(raw);
  }, key);
}

const cdpSessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = cdpSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    cdpSessions.set(page, session);
  }
  return session;
}

/**
 * A finger drawn across an element through the browser's input pipeline: touch start,
 * twelve moves, touch end. `dx`/`dy` are fractions of the element's size. (Taps are
 * Playwright's `locator.tap()`: a touchscreen tap through the same pipeline, once the
 * element can take it.)
 */
export async function swipe(page: Page, target: Locator, dx: number, dy = 0): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to swipe on");
  const session = await cdp(page);
  const x0 = box.x + box.width * (dx < 0 ? 0.8 : dx > 0 ? 0.2 : 0.5);
  const y0 = box.y + box.height * (dy < 0 ? 0.8 : dy > 0 ? 0.2 : 0.5);
  const point = (i: number, steps: number) => ({
    x: x0 + (box.width * dx * i) / steps,
    y: y0 + (box.height * dy * i) / steps,
  });
  const steps = 12;
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point(0, steps)] });
  for (let i = 1; i <= steps; i++) {
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point(i, steps)] });
  }
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * Waits until an element stands still: a finger's fling scrolls on after it lifts, and a tap
 * aimed at a moving row lands on the row that has slid under it.
 */
export async function standsStill(page: Page, target: Locator): Promise<void> {
  let last = "";
  await expect
    .poll(
      async () => {
        const box = await target.boundingBox();
        const now = box ? `${Math.round(box.x)},${Math.round(box.y)}` : "";
        const still = now !== "" && now === last;
        last = now;
        if (!still) await page.waitForTimeout(100);
        return still;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** Slides a frame group one page on with a finger and waits until it has settled there. */
export async function slideNext(page: Page, group: string): Promise<void> {
  const el = page.locator(`[data-group="${group}"]`);
  const before = Number(await el.getAttribute("data-index"));
  await swipe(page, el, -0.6);
  await expect.poll(() => el.getAttribute("data-index"), { timeout: 3000 }).toBe(String(before + 1));
}

/**
 * The member answers the host's sandbox payment sheet with a finger: Pay, Fail or Cancel (in
 * either language). With `name` the sheet is saved and checked like any screen first. Resolves
 * once the sheet has gone, i.e. once the sandbox gateway has taken the answer.
 */
export async function sandboxSheet(
  page: Page,
  button: "Pay" | "Fail" | "Cancel",
  name?: string,
): Promise<void> {
  const sheet = page.locator("dialog.vt-sandbox[open]");
  await sheet.waitFor({ timeout: 10_000 });
  if (name) await shot(page, name);
  await sheet.locator(`[data-choice="${button.toLowerCase()}"]`).tap();
  await sheet.waitFor({ state: "detached", timeout: 10_000 });
}

/** A phone past its first start, in a language; each journey gets a store of its own. */
export async function startedPhone(
  browser: Browser,
  backend: Backend,
  lang: "cn" | "en",
  store: Record<string, unknown> = {},
): Promise<Page> {
  const context = await phone(browser);
  await pastFirstStart(context, lang, store);
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.locator('[data-page="frame_index_home"]').waitFor();
  return page;
}

/** Logs the demo member in from the me tab, with a finger. */
export async function loginAsDemo(page: Page): Promise<void> {
  await tab(page, "frame_index_me").tap();
  await page.locator('[data-page="frame_index_me"] .vt-me__login').first().tap();
  const win = page.locator('[data-win="public_win"]');
  await win.locator('input[name="user_name"]').fill("demo");
  await win.locator('input[type="password"]').fill("demo123");
  await win.locator(".vt-login__submit").tap();
  // Playwright's own wait: the bench logs in outside a test too.
  await win.waitFor({ state: "detached" });
}

/** The me tab shows the demo member as seeded: the name, the exact balance, three unread messages. */
export async function seeDemoOnMeTab(page: Page): Promise<void> {
  const me = page.locator('[data-page="frame_index_me"]');
  await expect.poll(() => me.locator(".vt-me__name").textContent()).toBe("demo");
  await expect.poll(() => me.locator(".vt-me__money").textContent()).toBe("S$ 1250.00");
  await expect.poll(() => me.locator(".vt-me__badge").textContent()).toBe("3");
}

/** Types a Singapore address for the consignee into an address form, with a finger on the country. */
export async function fillSingaporeAddress(form: Locator, consignee: string): Promise<void> {
  await form.locator('input[name="consignee"]').fill(consignee);
  await form.locator('input[name="tel"]').fill("+65 8123 4567");
  await form.locator(".vt-radio", { hasText: "Singapore" }).tap();
  await form.locator('input[name="city"]').fill("Singapore");
  await form.locator('input[name="zip"]').fill("560123");
  await form.locator('input[name="address"]').fill("123 Ang Mo Kio Ave 3 #05-10");
}

/**
 * The bottom tab bar item of a tab frame. A tap on it ends once the tabs have slid to its page,
 * as a finger waits to see the page before it taps in it: the pages beside it are out of reach.
 */
export function tab(page: Page, frame: string): Locator {
  const item = page.locator(`.vt-tabbar [data-frame="${frame}"]`);
  const tap: Locator["tap"] = async (options) => {
    await item.tap(options);
    await page.waitForFunction((f) => {
      const slot = document.querySelector<HTMLElement>(`[data-group="home_group"] [data-frame="${f}"]`);
      const row = slot?.parentElement;
      return !!slot && !!row && !slot.inert && Math.abs(slot.offsetLeft - row.scrollLeft) < 1;
    }, frame);
  };
  return new Proxy(item, {
    get: (target, key) => {
      if (key === "tap") return tap;
      const value = Reflect.get(target, key, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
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
 * with the reason, where no Chromium is installed. A journey fails when one of its pages
 * threw or refused content under the content policy.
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
    afterEach(() => {
      expect(pageFaults.splice(0), "page errors and content-policy refusals").toEqual([]);
    });
    afterAll(async () => {
      await env.browser?.close();
      await env.backend?.stop();
    });
    body(env);
  });
}
