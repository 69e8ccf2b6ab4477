// What the build publishes for installing the app, and that none of it is start-up code.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * Three levels up from src/host/web is the project root, which holds vite.config.ts.
 */
const root = fileURLToPath(new URL("../../..", import.meta.url));
/**
 * A fresh temporary directory keeps this build apart from the project's own output; it is removed
 * after the last test.
 */
const out = mkdtempSync(join(tmpdir(), "vantro-installable-"));
afterAll(() => rmSync(out, { recursive: true, force: true }));
const read = (file: string) => readFileSync(join(out, file), "utf8");

beforeAll(async () => {
  // Built once for all the tests below, which only read the output; the hook has a minute, as a
  // full build takes long.
  await build({ root, configFile: join(root, "vite.config.ts"), logLevel: "silent", build: { outDir: out } });
}, 60_000);

/** The files the member waits for at start: what index.html loads, with all they import statically. */
function startUpFiles(): string[] {
  const html = read("index.html");
  // The capture leaves out the leading slash, so "/assets/a.js" becomes "assets/a.js", a path that
  // read() can resolve under the output directory.
  const files = new Set([...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
  // A Set's loop also visits entries added while it runs, so imports of imports are followed; a
  // file already present is not added again, so circular imports end.
  for (const file of files) {
    if (!file.endsWith(".js")) continue;
    // A dynamic import has a parenthesis before its quote and does not match, so code loaded later
    // stays out of the result.
    for (const m of read(file).matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) files.add(`assets/${m[1]}`);
  }
  return [...files];
}

describe("the installable build", () => {
  it("links its manifest, and loads neither the service worker nor its registration at start", () => {
    expect(read("index.html")).toContain('<link rel="manifest" href="/manifest.json">');
    const startUp = startUpFiles();
    // Without this, a pattern that matched no files would let the loop below pass with nothing
    // checked.
    expect(startUp.length).toBeGreaterThan(1);
    for (const file of startUp) {
      const code = read(file);
      expect(code, file).not.toContain("SKIP_WAITING");
      expect(code, file).not.toContain("vt-update");
      expect(code, file).not.toContain("workbox");
    }
  });

  it("precaches the shell and every script and style of the app, and not the install sheet's shots", () => {
    const precached = new Set([...read("sw.js").matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]));
    const assets = readdirSync(join(out, "assets")).filter((f) => /\.(js|css)$/.test(f));
    // Guards the comparison below against passing on a nearly empty directory.
    expect(assets.length).toBeGreaterThan(20);
    const missing = ["index.html", ...assets.map((f) => `assets/${f}`)].filter((f) => !precached.has(f));
    expect(missing).toEqual([]);
    expect([...precached].filter((f) => f.startsWith("screenshots/"))).toEqual([]);
  });

  it("has icons of the sizes it names, a maskable one among them, and iOS's own", async () => {
    const manifest = JSON.parse(read("manifest.json")) as {
      icons: Array<{ src: string; sizes: string; purpose?: string }>;
    };
    // The apple-touch icon is not taken from the manifest, so it is added by hand; Promise.all
    // keeps the order, which the comparison below relies on.
    const drawn = await Promise.all(
      [...manifest.icons, { src: "/icons/apple-touch-icon.png", sizes: "180x180" }].map(async (icon) => {
        const { width, height, format } = await sharp(join(out, icon.src)).metadata();
        return `${icon.src} ${format} ${width}x${height}`;
      }),
    );
    expect(drawn).toEqual([
      ...manifest.icons.map((i) => `${i.src} png ${i.sizes}`),
      "/icons/apple-touch-icon.png png 180x180",
    ]);
    // Other icons and another order are allowed; an icon without a purpose would read "undefined
    // 192x192" and match nothing here.
    expect(manifest.icons.map((i) => `${i.purpose} ${i.sizes}`)).toEqual(
      expect.arrayContaining(["any 192x192", "any 512x512", "maskable 512x512"]),
    );
  });
});
