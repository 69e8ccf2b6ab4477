// `npm run bench:lighthouse [cn|en]`: Lighthouse's mobile audit (its default: a mid-range phone,
// a slow 4G network and a slowed CPU, simulated) of the start page and of three screens opened by
// their addresses, as a member who has started the app before opens them in a cold browser: the
// guide already seen, nothing cached, no service worker yet. Measured, never asserted in a test.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { type BrowserContext, chromium } from "playwright-core";
import { type Backend, CHROMIUM, CHROMIUM_ARGS, startBackend } from "../e2e/support";

const RUNS = 5;
const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;
type Category = (typeof CATEGORIES)[number];

/** The addresses measured: the start page and a product, a group and a discovery post. */
async function addresses(backend: Backend): Promise<Array<{ name: string; path: string }>> {
  const { db } = backend;
  const product = await db.selectFrom("products").select("page").orderBy("id").executeTakeFirstOrThrow();
  const group = await db
    .selectFrom("groups")
    .select("id")
    .where("state", "=", 0)
    .where("stop_at", ">", Math.floor(Date.now() / 1000) + 86_400)
    .orderBy("id")
    .executeTakeFirstOrThrow();
  const post = await db.selectFrom("find_posts").select("id").orderBy("id").executeTakeFirstOrThrow();
  const shopPage = new URL(product.page, backend.url).href;
  return [
    { name: "start page", path: "/" },
    { name: "product", path: `/product?url=${encodeURIComponent(shopPage)}` },
    { name: "group", path: `/group/${group.id}` },
    { name: "discovery post", path: `/post/${post.id}` },
  ];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

interface Run {
  scores: Record<Category, number>;
  /** The audits of a category that did not pass in full, with their scores. */
  misses: Record<Category, string[]>;
  metrics: string;
}

/** Empties what a first visit finds empty; the stored start (guide seen, language) stays. */
async function coldBrowser(context: BrowserContext, origin: string): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Storage.clearDataForOrigin", {
    origin,
    storageTypes: "service_workers,cache_storage,indexeddb",
  });
  await cdp.detach();
}

async function audit(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: [...CATEGORIES],
    // The bench empties the caches itself, keeping the stored start (see `coldBrowser`).
    disableStorageReset: true,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const scores = {} as Record<Category, number>;
  const misses = {} as Record<Category, string[]>;
  for (const category of CATEGORIES) {
    const c = lhr.categories[category];
    scores[category] = Math.round((c?.score ?? 0) * 100);
    misses[category] = (c?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((a) => a && a.score !== null && a.score < 1)
      .map(
        (a) => `${a.id} ${Math.round((a.score ?? 0) * 100)}${a.displayValue ? ` (${a.displayValue})` : ""}`,
      );
  }
  const metric = (id: string) => lhr.audits[id]?.displayValue ?? "?";
  const metrics = `FCP ${metric("first-contentful-paint")}, LCP ${metric("largest-contentful-paint")}, TBT ${metric("total-blocking-time")}, CLS ${metric("cumulative-layout-shift")}, SI ${metric("speed-index")}`;
  return { scores, misses, metrics };
}

/** One run from a cold browser; a run whose trace Lighthouse lost is made again, twice at most. */
async function auditCold(context: BrowserContext, origin: string, url: string, port: number): Promise<Run> {
  for (let attempt = 1; ; attempt++) {
    await coldBrowser(context, origin);
    try {
      return await audit(url, port);
    } catch (err) {
      if (attempt === 3) throw err;
      console.log(`    (run again: ${err instanceof Error ? err.message : String(err)})`);
    }
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  if (!CHROMIUM) {
    console.log("Lighthouse: skipped (no Chromium)");
    return;
  }
  const lang = process.argv[2] === "en" ? "en" : "cn";
  const backend = await startBackend();
  const profile = mkdtempSync(join(tmpdir(), "vantro-lighthouse-"));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  let below = false;
  try {
    const origin = new URL(backend.url).origin;
    // Past the first start, in the chosen language, as a returning member.
    const seed = context.pages()[0] ?? (await context.newPage());
    await seed.goto(`${origin}/manifest.json`);
    await seed.evaluate((l) => {
      localStorage.setItem("vantro:showGuide", "true");
      localStorage.setItem("vantro:lang", JSON.stringify(l));
    }, lang);
    await seed.goto("about:blank");

    console.log(`Lighthouse ${RUNS} runs each, mobile, language ${lang}:`);
    for (const { name, path } of await addresses(backend)) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(await auditCold(context, origin, new URL(path, origin).href, port));
      }
      const medians = Object.fromEntries(
        CATEGORIES.map((c) => [c, median(runs.map((r) => r.scores[c]))]),
      ) as Record<Category, number>;
      below ||= CATEGORIES.some((c) => medians[c] < 100);
      // The run whose performance is the median one shows what the figures were made of.
      const shown = runs.find((r) => r.scores.performance === medians.performance) ?? runs[0];
      console.log(
        `  ${name} (${path.length > 60 ? `${path.slice(0, 57)}...` : path}): ` +
          CATEGORIES.map((c) => `${c} ${medians[c]}`).join(", ") +
          ` | performance runs ${runs.map((r) => r.scores.performance).join(" ")} | ${shown.metrics}`,
      );
      for (const c of CATEGORIES) {
        if (shown.misses[c].length > 0) console.log(`    ${c} short: ${shown.misses[c].join("; ")}`);
      }
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await backend.stop();
  }
  process.exitCode = below ? 1 : 0;
}

await main();
