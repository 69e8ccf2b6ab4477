import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = join(import.meta.dirname, "..");
const TOKENS = join(import.meta.dirname, "tokens.css");

function filesUnder(dir: string, ends: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return filesUnder(path, ends);
    return ends.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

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
});
