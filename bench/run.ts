// `npm run bench`: the performance budgets, measured (never asserted in tests).
import { CHROMIUM, launch, pastFirstStart, phone, startBackend } from "../e2e/support";
import { DEFAULT_CLIENT_DIR } from "../server/app";
import { START_UP_BUDGET_KB, startUp } from "../testing/start_up";
import { BACKEND_BUDGET, benchBackend, printBackend } from "./backend";
import { HEAP_NOISE_KB, heapAfterWindows } from "./heap";
import { benchLists, printLists } from "./lists";
import { benchLoginFlood, printLoginFlood } from "./logins";
import { benchProcesses, printProcesses } from "./processes";

const PAINT_BUDGET_MS = 1000;

/**
 * Undefined without Chromium, which is printed as skipped and does not fail the run.
 */
async function paintMs(): Promise<number | undefined> {
  if (!CHROMIUM) return undefined;
  const backend = await startBackend();
  const browser = await launch();
  try {
    const context = await phone(browser);
    await pastFirstStart(context, "en");
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the first navigation, so every run is slowed alike.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = Date.now();
      await page.goto(backend.url);
      // The clock stops only when both the active tab and the home page are visible.
      await page.locator(".vt-tabbar__item--active").waitFor();
      await page.locator('[data-page="frame_index_home"]').waitFor();
      runs.push(Date.now() - t0);
    }
    runs.sort((a, b) => a - b);
    // The third smallest of the five, so one slow load does not decide the figure.
    return runs[Math.floor(runs.length / 2)];
  } finally {
    await browser.close();
    await backend.stop();
  }
}

/**
 * From here each measurement is awaited before the next starts, so they do not compete for the
 * machine.
 */
const start = startUp(DEFAULT_CLIENT_DIR);
const kb = start.kb;
console.log(
  `start-up JavaScript and CSS before the tabs paint: ${kb.toFixed(1)} kB gzip (budget ${START_UP_BUDGET_KB} kB), ` +
    `${start.files.length} files; the stored language's table beside it: ` +
    `cn ${start.tables.cn.toFixed(1)} kB, en ${start.tables.en.toFixed(1)} kB`,
);
const ms = await paintMs();
console.log(
  ms === undefined
    ? "navigation to tabs painted: skipped (no Chromium)"
    : `navigation to tabs painted, 4x CPU slow-down, median of 5: ${ms} ms (budget ${PAINT_BUDGET_MS} ms)`,
);
const backend = await benchBackend();
printBackend(backend);
/**
 * Also true when PostgreSQL is absent and the measurement was skipped.
 */
const processesMet = printProcesses(await benchProcesses());
// Measured and shown beside the budgets: how each hot list grows with the member's own rows.
printLists(await benchLists());
const floodWithin = printLoginFlood(await benchLoginFlood());
const heap = await heapAfterWindows();
/**
 * Zero stands in for a skipped measurement; `leaks` tests `heap` itself.
 */
const heapGrowth = heap ? heap.afterKb - heap.beforeKb : 0;
console.log(
  heap === undefined
    ? "heap after opening and closing windows: skipped (no Chromium)"
    : `heap after opening and closing ${heap.windows} windows: ${heap.beforeKb.toFixed(0)} -> ${heap.afterKb.toFixed(0)} kB ` +
        `(${heapGrowth >= 0 ? "+" : ""}${heapGrowth.toFixed(0)} kB, noise ${HEAP_NOISE_KB} kB), ` +
        `DOM nodes ${heap.domNodesBefore} -> ${heap.domNodesAfter}, listeners ${heap.listenersBefore} -> ${heap.listenersAfter}`,
);
/**
 * The heap may grow by up to the noise, but a single extra DOM node or listener counts as a leak.
 */
const leaks =
  heap !== undefined &&
  (heapGrowth > HEAP_NOISE_KB ||
    heap.domNodesAfter > heap.domNodesBefore ||
    heap.listenersAfter > heap.listenersBefore);
/**
 * sqliteShare is a floor and the figures in kB and ms are ceilings; meeting a budget exactly
 * passes. The hot lists have no part in the verdict.
 */
const over =
  kb > START_UP_BUDGET_KB ||
  (ms !== undefined && ms > PAINT_BUDGET_MS) ||
  backend.sqliteShare < BACKEND_BUDGET ||
  !processesMet ||
  !floodWithin ||
  leaks;
// Setting the code instead of exiting lets pending output finish.
process.exitCode = over ? 1 : 0;
