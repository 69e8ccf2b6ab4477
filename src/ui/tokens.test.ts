/*
 * Reads the app's sources as plain text and checks that colours have one home, the token style
 * sheet. The style sheets are collected once, when the module loads, and searched for colour
 * literals; the token sheet is then compared with the HTML page and the PWA configuration, which
 * hold copies of some of its values. Nothing is rendered or imported, so the patterns depend on
 * how those files are written.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = join(import.meta.dirname, "..");
const TOKENS = join(import.meta.dirname, "tokens.css");
const ROOT = join(SRC, "..");

function filesUnder(dir: string, ends: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return filesUnder(path, ends);
    return ends.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/**
 * The comment pattern is lazy, so it ends at the first closing mark and keeps the declarations
 * between two comments.
 */
const styles = filesUnder(SRC, /\.css$/).map((path) => ({
  name: relative(SRC, path),
  path,
  // Comments name colours in words ("the brand red"); only declarations count.
  css: readFileSync(path, "utf8").replace(/\/\*[\s\S]*?\*\//g, ""),
}));

describe("the colours of the app", () => {
  // A colour written into a style sheet misses the dark theme and the contrast kept in the tokens.
  const literal =
    /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(|:\s*(?:white|black|red|gray|grey)\b/i;

  it("come from the design tokens: no other style sheet writes one of its own", () => {
    // The search goes line by line, so a failure lists the sheet and the offending declaration.
    // `color: white` is caught, while `white-space: nowrap` passes because a named colour must
    // follow a colon.
    const found = styles
      .filter((s) => s.path !== TOKENS)
      .flatMap((s) =>
        s.css
          .split("\n")
          .filter((line) => literal.test(line))
          .map((line) => `${s.name}: ${line.trim()}`),
      );
    expect(found).toEqual([]);
  });

  it("and the browser's own bars take the tokens' colours: the page's theme colours and the installed app's", () => {
    const css = readFileSync(TOKENS, "utf8");
    // Everything before the first dark media query counts as light, so the light values must stand
    // above it.
    const split = css.indexOf("@media (prefers-color-scheme: dark)");
    // Takes the first match in the block, and only lowercase hex directly followed by a semicolon.
    const token = (block: string, name: string) => new RegExp(`${name}:\\s*(#[0-9a-f]+);`).exec(block)?.[1];
    const [light, dark] = [css.slice(0, split), css.slice(split)];
    const html = readFileSync(join(ROOT, "index.html"), "utf8");
    const meta = (scheme: string) =>
      new RegExp(
        `name="theme-color" content="(#[0-9a-f]+)" media="\\(prefers-color-scheme: ${scheme}\\)"`,
      ).exec(html)?.[1];
    const manifest = readFileSync(join(ROOT, "vite.pwa.ts"), "utf8");
    const field = (name: string) => new RegExp(`${name}: "(#[0-9a-f]+)"`).exec(manifest)?.[1];
    expect({
      "light bar": meta("light"),
      "dark bar": meta("dark"),
      "installed app's bar": field("theme_color"),
      "installed app's start screen": field("background_color"),
    }).toEqual({
      "light bar": token(light, "--vt-red"),
      "dark bar": token(dark, "--vt-red"),
      "installed app's bar": token(light, "--vt-red"),
      "installed app's start screen": token(light, "--vt-ground"),
    });
  });
});
