// Screens that hold still while their content comes over a slow network: every layout shift the
// browser records (apart from those right after a touch) is a fault, with the elements it moved.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { allOrders, openOrders } from "./purchase_support";
import { type JourneyEnv, journeys, loginAsDemo, pastFirstStart, phone, stillScreen } from "./support";

/** Installed in the page before the app: the shifts as the browser reports them. */
function watchShifts(): void {
  // An init script runs in each frame of the page, so a child frame leaves at once and only the
  // top document keeps a list.
  if (window !== window.top) return;
  const seen: string[] = [];
  // The observer below and the `shifts` helper share this one array. `shifts` empties it in place
  // with `splice(0)`; putting a new array on `window` instead would leave the observer pushing
  // into the old one.
  Object.assign(window, { vtShifts: seen });
  // Gives one moved element as text: its class and its old and new top edge. An element of class
  // `box` going from y 120.4 to 180.6 reads `box 120→181`. A text node has no `getAttribute` and
  // an element may have no class, so both fall back to the node name; a null node gives `?`. Only
  // y is printed, so a purely sideways move shows the same number twice.
  const where = (s: LayoutShiftAttribution) => {
    const node = s.node as Element | null;
    const name = node?.getAttribute?.("class") ?? node?.nodeName ?? "?";
    return `${name} ${Math.round(s.previousRect.y)}→${Math.round(s.currentRect.y)}`;
  };
  // `buffered` also delivers the shifts recorded before the observer was set up.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as LayoutShift[]) {
      if (!entry.hadRecentInput)
        seen.push(`${entry.value.toFixed(4)}: ${entry.sources.map(where).join(", ")}`);
    }
  }).observe({ type: "layout-shift", buffered: true });
}

/**
 * Just the fields `watchShifts` reads from the browser's entries. The cast there is not checked at
 * run time.
 */
interface LayoutShiftAttribution {
  node: Node | null;
  previousRect: DOMRectReadOnly;
  currentRect: DOMRectReadOnly;
}
interface LayoutShift extends PerformanceEntry {
  value: number;
  hadRecentInput: boolean;
  sources: LayoutShiftAttribution[];
}

/** A phone on a slow mobile network; the replies of `late` operations come later still. */
async function slowPhone(env: JourneyEnv, lang: "cn" | "en", late: Record<string, number> = {}) {
  // The first-start state, the observer and the route are set on the context before the page
  // exists, so they hold from its first load. The network conditions need a CDP session, which
  // needs the page, so they come last but still before any `goto`.
  const context = await phone(env.browser);
  await pastFirstStart(context, lang);
  await context.addInitScript(watchShifts);
  await context.route("**/app/app_data.php", async (route) => {
    // The operation is the `action` field of the form-encoded body. A request without a body gives
    // an empty name, finds no delay and goes straight on.
    const action = new URLSearchParams(route.request().postData() ?? "").get("action") ?? "";
    const wait = late[action];
    // The request is held before it leaves for the server, so the wait comes on top of the
    // emulated latency: 1500 ms here and 300 ms there make about 1800 ms. Other requests are not
    // held up by it.
    if (wait) await new Promise((resolve) => setTimeout(resolve, wait));
    await route.continue();
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  // Latency is in milliseconds and throughput in bytes per second: 150,000 down is 1.2 Mbit/s, so
  // a 75 kB picture takes about half a second after the latency.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 300,
    downloadThroughput: 150_000,
    uploadThroughput: 75_000,
  });
  return page;
}

/** Waits until no request has been open for a while and nothing moves on its own. */
async function settled(page: Page): Promise<void> {
  // Playwright passes the same request object to the start and end events, so identity is enough
  // to pair them.
  const open = new Set<unknown>();
  const onStart = (r: unknown) => open.add(r);
  const onEnd = (r: unknown) => open.delete(r);
  page.on("request", onStart);
  page.on("requestfinished", onEnd);
  page.on("requestfailed", onEnd);
  try {
    // Six quiet checks in a row, 250 ms apart, make at least 1.5 s of silence. One check that
    // finds a request open sets the count back to 0, even after five quiet ones. A reply held back
    // by `slowPhone` counts as open all the while.
    for (let quiet = 0; quiet < 6; ) {
      await page.waitForTimeout(250);
      quiet = open.size === 0 ? quiet + 1 : 0;
    }
    await stillScreen(page);
  } finally {
    // Taken off even when the wait throws, because the tests call this several times on one page
    // and the listeners would pile up.
    page.off("request", onStart);
    page.off("requestfinished", onEnd);
    page.off("requestfailed", onEnd);
  }
}

/** The shifts recorded since the last call. */
const shifts = (page: Page) =>
  page.evaluate(() => (window as unknown as { vtShifts: string[] }).vtShifts.splice(0));

const home = (page: Page) => page.locator('[data-page="frame_index_home"]');

/**
 * Leaves the shifts of the start in the page's list: the caller either asserts on them or throws
 * them away with `shifts`.
 */
async function startOn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await home(page).locator(".vt-home__entries").waitFor();
  await settled(page);
}

for (const lang of ["cn", "en"] as const) {
  journeys(`screens hold still as their content comes (${lang})`, (env) => {
    it.each([
      ["the discovery posts", { get_find: 1500 }],
      ["the shop sections", { best_topics: 1500 }],
      ["the banner", { banner: 1500 }],
    ])("the home tab, %s coming last", async (_, late) => {
      const page = await slowPhone(env, lang, late);
      await startOn(page, env.backend.url);
      // The counts show that the content did arrive; a home tab that stayed empty would have no
      // shifts either.
      expect(await home(page).locator(".vt-home__shop").count()).toBe(4);
      expect(await home(page).locator(".vt-find-item").count()).toBeGreaterThan(0);
      expect(await shifts(page)).toEqual([]);
      await page.context().close();
    });

    it("the group list and a group's details", async () => {
      const page = await slowPhone(env, lang);
      await startOn(page, env.backend.url);
      // The result is dropped on purpose: it empties the list, so the next check covers only what
      // follows the tap.
      await shifts(page);
      await home(page).locator('[data-entry="pintuan"]').tap();
      const list = page.locator('[data-page="win_pintuan_list"]');
      await list.locator(".vt-gitem__link").first().waitFor();
      await settled(page);
      expect(await shifts(page), "the group list").toEqual([]);

      await list.locator(".vt-gitem__link").first().tap();
      await page.locator('[data-page="win_pintuan_info"] .vt-ginfo__name').waitFor();
      await settled(page);
      expect(await shifts(page), "the group's details").toEqual([]);
      await page.context().close();
    });

    it("a discovery post with its comments", async () => {
      const page = await slowPhone(env, lang);
      await startOn(page, env.backend.url);
      await shifts(page);
      await home(page).locator(".vt-find-item__cover").first().tap();
      await page.locator('[data-page="win_find"] .vt-find__comments').waitFor();
      await settled(page);
      expect(await shifts(page)).toEqual([]);
      await page.context().close();
    });

    it("a product opened by its address: the home tab under it waits, and back shows it whole", async () => {
      const page = await slowPhone(env, lang);
      // Holds the operation name for requests that carry one and the address for the others, so
      // one list answers both for operations and for pictures.
      const asked: string[] = [];
      page.on("request", (r) => {
        const action = new URLSearchParams(r.postData() ?? "").get("action");
        asked.push(action ?? r.url());
      });
      const product = await env.backend.db
        .selectFrom("products")
        .select("page")
        .orderBy("id")
        .executeTakeFirstOrThrow();
      await page.goto(
        `${env.backend.url}product?url=${encodeURIComponent(new URL(product.page, env.backend.url).href)}`,
      );
      await page.locator('[data-win="win_product"] .vt-product__name').waitFor();
      await settled(page);
      // `splice(0)` hands over what was asked while the product was on top and empties the list,
      // so requests after the step back do not mix in.
      const before = asked.splice(0);
      expect(before.filter((a) => ["banner", "best_topics", "get_find"].includes(a))).toEqual([]);
      await shifts(page);

      await page.goBack();
      await home(page).locator(".vt-find-item").first().waitFor();
      await settled(page);
      expect(await home(page).locator(".vt-home__shop").count()).toBe(4);
      const tab = page.locator('[data-frame="frame_index_home"]');
      expect(await tab.locator(".vt-carousel__slide").count()).toBeGreaterThan(0);
      expect(await shifts(page)).toEqual([]);
      // None of the pictures the home tab shows was asked for under the product.
      const pictures = await tab
        .locator(".vt-lazy__img[src], .vt-carousel__slide img")
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
      // Without a picture the next check would pass on nothing. The `src` property is the resolved
      // absolute address, the same form as `r.url()`, so the two compare as plain strings.
      expect(pictures.length).toBeGreaterThan(0);
      expect(before.filter((url) => pictures.includes(url))).toEqual([]);
      await page.context().close();
    });

    it.each([
      ["as they come", {}],
      ["the consignee last", { order_address_list: 1500 }],
      ["the goods first", { order_wuliu: 1000, order_info: 1000, order_address_list: 1000 }],
    ])("a purchase order's details, %s", async (_, late) => {
      const page = await slowPhone(env, lang, late);
      await startOn(page, env.backend.url);
      await loginAsDemo(page);
      await openOrders(page, "member_order_list");
      await allOrders(page).locator(".vt-order__goods").first().waitFor();
      await settled(page);
      // Drops the shifts of the start, the login and the order list; only the details screen is
      // judged here.
      await shifts(page);
      await allOrders(page).locator(".vt-order__goods").first().tap();
      await page.locator('[data-page="win_order_info"] .vt-order-info__goods').waitFor();
      await settled(page);
      expect(await shifts(page)).toEqual([]);
      await page.context().close();
    });
  });
}
