// `npm run bench`: the performance budgets, measured (never asserted in tests).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { CHROMIUM, launch, pastFirstStart, phone, startBackend } from "../e2e/support";
import { DEFAULT_CLIENT_DIR } from "../server/app";
import { BACKEND_BUDGET, benchBackend, printBackend } from "./backend";
import { HEAP_NOISE_KB, heapAfterWindows } from "./heap";
import { benchLists, printLists } from "./lists";
import { benchLoginFlood, printLoginFlood } from "./logins";

const START_UP_BUDGET_KB = 60;
const PAINT_BUDGET_MS = 1000;

function startUpBytes(): number {
  const html = readFileSync(join(DEFAULT_CLIENT_DIR, "index.html"), "utf8");
  const files = new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]));
  // The home tab is part of what the member waits for, with every chunk it imports statically.
  for (const f of readdirSync(join(DEFAULT_CLIENT_DIR, "assets"))) {
    if (/^(home_tab|TabTitle)-.*\.js$/.test(f)) files.add(`assets/${f}`);
  }
  for (const f of files) {
    const code = readFileSync(join(DEFAULT_CLIENT_DIR, f), "utf8");
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) files.add(`assets/${m[1]}`);
  }
  let total = 0;
  for (const f of files) total += gzipSync(readFileSync(join(DEFAULT_CLIENT_DIR, f))).length;
  return total;
}

async function paintMs(): Promise<number | undefined> {
  if (!CHROMIUM) return undefined;
  const backend = await startBackend();
  const browser = await launch();
  try {
    const context = await phone(browser);
    await pastFirstStart(context, "en");
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = Date.now();
      await page.goto(backend.url);
      await page.locator(".vt-tabbar__item--active").waitFor();
      await page.locator('[data-page="frame_index_home"]').waitFor();
      runs.push(Date.now() - t0);
    }
    runs.sort((a, b) => a - b);
    return runs[Math.floor(runs.length / 2)];
  } finally {
    await browser.close();
    await backend.stop();
  }
}

const kb = startUpBytes() / 1024;
console.log(`start-up JavaScript: ${kb.toFixed(1)} kB gzip (budget ${START_UP_BUDGET_KB} kB)`);
const ms = await paintMs();
console.log(
  ms === undefined
    ? "navigation to tabs painted: skipped (no Chromium)"
    : `navigation to tabs painted, 4x CPU slow-down, median of 5: ${ms} ms (budget ${PAINT_BUDGET_MS} ms)`,
);
const backend = await benchBackend();
printBackend(backend);
// Measured and shown beside the budgets: how each hot list grows with the member's own rows.
printLists(await benchLists());
const floodWithin = printLoginFlood(await benchLoginFlood());
const heap = await heapAfterWindows();
const heapGrowth = heap ? heap.afterKb - heap.beforeKb : 0;
console.log(
  heap === undefined
    ? "heap after opening and closing windows: skipped (no Chromium)"
    : `heap after opening and closing ${heap.windows} windows: ${heap.beforeKb.toFixed(0)} -> ${heap.afterKb.toFixed(0)} kB ` +
        `(${heapGrowth >= 0 ? "+" : ""}${heapGrowth.toFixed(0)} kB, noise ${HEAP_NOISE_KB} kB), ` +
        `DOM nodes ${heap.domNodesBefore} -> ${heap.domNodesAfter}, listeners ${heap.listenersBefore} -> ${heap.listenersAfter}`,
);
const leaks =
  heap !== undefined &&
  (heapGrowth > HEAP_NOISE_KB ||
    heap.domNodesAfter > heap.domNodesBefore ||
    heap.listenersAfter > heap.listenersBefore);
const over =
  kb > START_UP_BUDGET_KB ||
  (ms !== undefined && ms > PAINT_BUDGET_MS) ||
  backend.sqliteShare < BACKEND_BUDGET ||
  !floodWithin ||
  leaks;
process.exitCode = over ? 1 : 0;
