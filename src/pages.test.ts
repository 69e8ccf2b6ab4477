/*
 * Checks the page registry against the page catalogue and against the source tree. The keys come
 * from the imported registry object, while folders and file names are read from the text of
 * pages.ts, since a loader function doesn't reveal what it imports. The last test runs the loaders
 * themselves and looks at the components they deliver.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { CONTAINER_WINDOWS } from "./core/page_catalogue";
import { isPageName, PAGES } from "./core/page_directory";
import { pages } from "./pages";

const here = dirname(fileURLToPath(import.meta.url));
const SUBSYSTEMS = ["account", "purchasing", "forwarding", "group", "payments", "find"];

/** The lazy entries of the registry as written: key, folder, file. */
function lazyEntries(): Array<[key: string, folder: string, file: string]> {
  const source = readFileSync(join(here, "pages.ts"), "utf8");
  // Matches a key followed directly by its own import, even when the import is on the next line or
  // has a `.then` after it: `find_frm` yields ["find_frm", "find", "post_container"]. Entries
  // sharing `guide` or `container`, and those wrapped in `now`, don't match.
  return [...source.matchAll(/(\w+): \(\) =>\s+import\("\.\/(\w+)\/(\w+)"\)/g)].map((m) => [
    m[1],
    m[2],
    m[3],
  ]);
}

describe("page registry", () => {
  it("registers only pages of the catalogue, every container among them", () => {
    expect(Object.keys(pages).filter((key) => !isPageName(key))).toEqual([]);
    expect(CONTAINER_WINDOWS.filter((name) => !(name in pages))).toEqual([]);
  });

  it("loads each subsystem page from a file of its subsystem's folder, named in lower case for what it holds", () => {
    const lazy = lazyEntries();
    // If the registry's formatting changed so that the pattern matched nothing, the filter below
    // would pass on an empty list.
    expect(lazy.length).toBeGreaterThan(0);
    const wrong = lazy.filter(([key, folder, file]) => {
      const info = PAGES[key as keyof typeof PAGES];
      // A key the directory doesn't know also counts as wrong, because its area is then undefined
      // and equals no folder.
      const named = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)*$/.test(file) && file !== key;
      return !named || info?.area !== folder || !existsSync(join(here, folder, `${file}.tsx`));
    });
    expect(wrong).toEqual([]);
  });

  it("names no subsystem file after a page: the page names are the registry's keys", () => {
    // Reads the folders, so files the registry doesn't mention are covered too.
    const files = SUBSYSTEMS.filter((d) => existsSync(join(here, d))).flatMap((d) =>
      readdirSync(join(here, d))
        .filter((f) => /\.tsx?$/.test(f) && !f.includes(".test."))
        .map((f) => f.replace(/\.tsx?$/, "")),
    );
    expect(files.filter((name) => isPageName(name))).toEqual([]);
  });

  it("each page module's component has a plain English name, not the page name", async () => {
    // Awaiting every loader also makes a broken import or a missing `.then` member fail here.
    const named = await Promise.all(
      Object.entries(pages).map(async ([key, load]) => [key, (await load()).default.name] as const),
    );
    const wrong = named.filter(([key, name]) => name === key || !/^[A-Z][A-Za-z]+$/.test(name));
    expect(wrong).toEqual([]);
  });
});
