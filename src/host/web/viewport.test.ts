/*
 * Reads the real index.html from disk and checks its viewport meta, so that a change to the page
 * which blocks zooming fails here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

/** The viewport settings of the app's page, as name → value. */
function viewport(): Map<string, string> {
  const html = readFileSync(join(import.meta.dirname, "../../../index.html"), "utf8");
  const content = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(html)?.[1];
  if (content === undefined) throw new Error("index.html has no viewport meta");
  return new Map(
    content.split(",").map((part) => {
      // Names and values are trimmed and lowercased; a part without "=" gets an empty value.
      const [name, value = ""] = part.split("=").map((s) => s.trim().toLowerCase());
      return [name, value] as [string, string];
    }),
  );
}

describe("the app's viewport", () => {
  it("lets a member with poor sight zoom in", () => {
    const v = viewport();
    expect(v.get("width")).toBe("device-width");
    expect(["no", "0"]).not.toContain(v.get("user-scalable"));
    const max = v.get("maximum-scale");
    // No maximum at all passes; one that is set must allow at least five times.
    if (max !== undefined) expect(Number(max)).toBeGreaterThanOrEqual(5);
  });
});
