// The heap after a member opens and closes 50 windows, measured in Chromium with a finger.
import type { CDPSession, Page } from "playwright-core";
import { CHROMIUM, launch, loginAsDemo, startBackend, startedPhone, tab } from "../e2e/support";

export interface HeapResult {
  windows: number;
  beforeKb: number;
  afterKb: number;
  domNodesBefore: number;
  domNodesAfter: number;
  listenersBefore: number;
  listenersAfter: number;
}

/** Growth that is noise, not a leak: a collected heap wanders by a few hundred kB. */
export const HEAP_NOISE_KB = 512;

const WINDOWS = 50;

async function settled(cdp: CDPSession) {
  // Twice: the first pass frees what finalizers of the last one let go.
  for (let i = 0; i < 2; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const counters = await cdp.send("Memory.getDOMCounters");
  return { kb: usedSize / 1024, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

async function waitWindows(page: Page, count: number) {
  await page.waitForFunction((n) => document.querySelectorAll(".vt-win").length === n, count);
}

/** One window of the round: opened with a tap, closed with the back key. */
const ROUND: Array<(page: Page) => Promise<void>> = [
  // The address book, with the member's addresses loaded from the backend.
  async (page) => {
    await tab(page, "frame_index_me").tap();
    await page.locator('[data-page="frame_index_me"] [data-entry="address"]').tap();
    await page.locator('[data-win="public_win"] .vt-book__card').first().waitFor();
  },
  // The forwarding tab with the goods editor over it (closed by the back key), then the cart.
  async (page) => {
    await tab(page, "frame_index_honor").tap();
    await page.locator('[data-page="frame_index_honor"] .vt-huocang__item').first().waitFor();
    await page.locator('[data-page="frame_index_honor"] .vt-goods__add').tap();
    await page.locator('[data-frame="win_add_item"] input[name="good_name"]').waitFor();
    await page.goBack();
    await page.locator('[data-frame="win_add_item"]').waitFor({ state: "detached" });
    await page.locator('[data-win="root"] .vt-header__cart').tap();
    await page.locator('[data-win="cart_frm"].vt-win--shown').waitFor();
  },
  // The search window from the header's search bar.
  async (page) => {
    await page.locator('[data-win="root"] .vt-header__title').tap();
    const bar = page.locator('[data-frame="header_search"]');
    await bar.locator("input").fill("tea");
    await bar.locator(".vt-searchbar__button").tap();
    await page.locator('[data-win="public_win"].vt-win--shown').waitFor();
  },
];

async function openAndClose(page: Page, n: number) {
  for (let i = 0; i < n; i++) {
    await ROUND[i % ROUND.length](page);
    await page.goBack();
    await waitWindows(page, 1);
  }
}

/** Heap and DOM before and after 50 windows; undefined without Chromium. */
export async function heapAfterWindows(): Promise<HeapResult | undefined> {
  if (!CHROMIUM) return undefined;
  const backend = await startBackend();
  const browser = await launch();
  try {
    const page = await startedPhone(browser, backend, "en");
    await loginAsDemo(page);
    const cdp = await page.context().newCDPSession(page);
    // One round first: page chunks, pictures and caches load once and stay.
    await openAndClose(page, ROUND.length);
    const before = await settled(cdp);
    await openAndClose(page, WINDOWS);
    const after = await settled(cdp);
    return {
      windows: WINDOWS,
      beforeKb: before.kb,
      afterKb: after.kb,
      domNodesBefore: before.nodes,
      domNodesAfter: after.nodes,
      listenersBefore: before.listeners,
      listenersAfter: after.listeners,
    };
  } finally {
    await browser.close();
    await backend.stop();
  }
}
