/*
 * Runs the build step against a throwaway folder holding one source file, with a fake build that
 * counts its runs, so no real bundler starts. Each test calls `buildIfStale` through `run`, then
 * checks the outcome it returns and what is left on disk. The counter, the folder and the captured
 * messages are shared by the helpers and reset before each test. The last two groups check which
 * settings make the client stale and how marks of running servers are read.
 */
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BuildOutput, buildIfStale, checkoutOutputs } from "./build";
import { liveServers, markServing } from "./serving";

let dir: string;
let builds: number;
let lines: string[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "vantro-build-"));
  mkdirSync(join(dir, "src"));
  writeFileSync(join(dir, "src", "main.ts"), "one");
  // Staleness compares modification times with the moment a build began, and a folder's own time
  // counts too. Both the file and `src` are therefore set a minute back, clearly before the first
  // build.
  const earlier = new Date(Date.now() - 60_000);
  for (const path of [join(dir, "src", "main.ts"), join(dir, "src")]) utimesSync(path, earlier, earlier);
  builds = 0;
  lines = [];
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A build that copies the source into index.html and names its script after the build's number. */
function output(overrides: Partial<BuildOutput> = {}): BuildOutput {
  return {
    name: "client",
    dir: join(dir, "dist"),
    sources: [join(dir, "src")],
    stamp: ".vite/stamp.json",
    build: (into) => {
      builds++;
      // Not recursive, so this would throw if `into` already held an `assets` folder: each build
      // has to start from an empty one.
      mkdirSync(join(into, "assets"));
      writeFileSync(join(into, "assets", `start-${builds}.js`), readFileSync(join(dir, "src", "main.ts")));
      writeFileSync(join(into, "index.html"), `<script src="/assets/start-${builds}.js"></script>`);
    },
    ...overrides,
  };
}

const run = (out: BuildOutput, servers: number[] = []) =>
  buildIfStale(out, { servers: () => servers, say: (line) => void lines.push(line) });
const served = () => readdirSync(join(dir, "dist", "assets"));
/** Moves a source's time on, as an edit does. */
function touch(path: string, text: string) {
  writeFileSync(path, text);
  // An edit in the same millisecond as the last build's start would still count as fresh, so the
  // time is put five seconds ahead. A build run right after this stays stale until the clock
  // passes that time.
  const later = new Date(Date.now() + 5_000);
  utimesSync(path, later, later);
}
/**
 * Catches the `dist.new-<pid>` and `dist.old-<pid>` folders of a swap that did not tidy up.
 */
const leftovers = () => readdirSync(dir).filter((name) => name !== "src" && name !== "dist");

describe("the build of npm start", () => {
  it("builds what is missing, and nothing again while its sources stay as they are", async () => {
    expect(await run(output())).toBe("built");
    expect(served()).toEqual(["start-1.js"]);
    expect(await run(output())).toBe("fresh");
    expect(builds).toBe(1);
    expect(leftovers()).toEqual([]);
  });

  it.each([
    ["a source changed", () => touch(join(dir, "src", "main.ts"), "two"), {}],
    ["a source added", () => touch(join(dir, "src", "extra.ts"), "new"), {}],
    [
      "the build settings changed",
      () => {},
      { settings: "VANTRO_DEFAULT_BASE_URL=https://shop.example/app/" },
    ],
  ])("builds again when %s, swapping the new folder in whole", async (_, change, overrides) => {
    await run(output());
    change();
    expect(await run(output(overrides))).toBe("built");
    // The old build's files are gone with it: nothing of two builds is mixed.
    expect(served()).toEqual(["start-2.js"]);
    expect(readFileSync(join(dir, "dist", "index.html"), "utf8")).toContain("start-2.js");
    expect(leftovers()).toEqual([]);
  });

  it("keeps the old build whole when the new one fails", async () => {
    await run(output());
    touch(join(dir, "src", "main.ts"), "two");
    const failing = output({
      // Fails after writing half its output, which lands in the new folder beside `dist`; that
      // folder is removed before any rename happens.
      build: (into) => {
        writeFileSync(join(into, "index.html"), "half");
        throw new Error("syntax error");
      },
    });
    await expect(run(failing)).rejects.toThrow("syntax error");
    expect(served()).toEqual(["start-1.js"]);
    expect(readFileSync(join(dir, "dist", "index.html"), "utf8")).toContain("start-1.js");
    expect(leftovers()).toEqual([]);
    // Still stale: the next start tries again.
    expect(await run(output())).toBe("built");
  });

  it("builds nothing under a running server, and says so; the build that is missing is built all the same", async () => {
    // A server is reported, but `dist` does not exist yet, so there is nothing to hold and the
    // build goes ahead.
    expect(await run(output(), [4242])).toBe("built");
    touch(join(dir, "src", "main.ts"), "two");
    expect(await run(output(), [4242])).toBe("held");
    expect(served()).toEqual(["start-1.js"]);
    expect(lines.at(-1)).toMatch(/stale.*4242.*not rebuilt/);
    expect(await run(output())).toBe("built");
  });
});

describe("the checkout's client build", () => {
  // Only describes the outputs and builds nothing; the setting names come from the checkout's own
  // client list.
  const settingsOf = (env: NodeJS.ProcessEnv) =>
    checkoutOutputs(env).find((o) => o.name === "client")?.settings;

  it("is stale when a setting the bundle holds changes, and not for a setting of the server", () => {
    const base = settingsOf({ VANTRO_DEFAULT_BASE_URL: "https://a.example/app/" });
    expect(settingsOf({ VANTRO_DEFAULT_BASE_URL: "https://b.example/app/" })).not.toBe(base);
    expect(settingsOf({ VANTRO_DEFAULT_BASE_URL: "https://a.example/app/", VANTRO_DB: "/tmp/x.db" })).toBe(
      base,
    );
    expect(settingsOf({ VANTRO_DEFAULT_BASE_URL: "https://a.example/app/", VANTRO_WXPAY_API_KEY: "k" })).toBe(
      base,
    );
  });
});

describe("the marks of running servers", () => {
  it("name the servers still running, and forget those that ended", () => {
    const marks = join(dir, "run");
    const unmark = markServing(marks);
    // Another process, that has ended by now.
    const ended = spawnSync(process.execPath, ["-e", ""]).pid;
    // `spawnSync` returns once the child has exited, so this mark names a dead process, while the
    // parent of the test process is still running. `markServing` must come first, as nothing else
    // here creates the folder.
    writeFileSync(join(marks, `serving-${ended}`), "");
    writeFileSync(join(marks, `serving-${process.ppid}`), "");
    // This process's own mark is not listed, and reading the list also deletes the mark of the
    // ended process.
    expect(liveServers(marks)).toEqual([process.ppid]);
    expect(existsSync(join(marks, `serving-${ended}`))).toBe(false);
    unmark();
    expect(readdirSync(marks)).toEqual([`serving-${process.ppid}`]);
  });
});
