// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PageContext } from "../../core/page";
import type { ExposedOps, WindowView } from "../../platform/windows";
import { public_openWin } from "../../shell/openers";
import { type Harness, mountPage, usePageTests } from "../test";
import { WebWindowManager } from "./windows";

/** A page that shows its parameters and counts its builds, to see rebuilds and content. */
let builds = 0;
const Probe = ({ ctx }: { ctx: PageContext }) => {
  builds++;
  // The host's manager takes any event and operation name; the app's pages only their own.
  (ctx.win as unknown as WindowView).on("ping", () => {
    (ctx.param.heard as string[] | undefined)?.push(ctx.page);
  });
  const expose = ctx.expose as (ops: ExposedOps) => void;
  expose({ hello: (...args) => (ctx.param.calls as unknown[][] | undefined)?.push(args) });
  return <p class="probe">{String(ctx.param.label ?? ctx.param.searchWord ?? "")}</p>;
};
const stub = { default: Probe };
const pages = { probe: () => Promise.resolve(stub), Win_search: () => Promise.resolve(stub) };

afterEach(() => {
  builds = 0;
});
usePageTests();

async function host() {
  const h = await mountPage("probe", { pages, win: "root" });
  return h;
}

describe("windows", () => {
  it("public_win with reload false keeps its content, with reload true shows the new one", async () => {
    const app = await host();
    const win = app.ctxOf("probe")!.win;
    public_openWin(win, "Win_search", { searchWord: "first" });
    await app.settle();
    public_openWin(win, "Win_search", { searchWord: "second" }, false);
    await app.settle();
    expect(app.text("Win_search")).toBe("first");
    public_openWin(win, "Win_search", { searchWord: "third" }, true);
    await app.settle();
    expect(app.text("Win_search")).toBe("third");
    expect(app.windows()).toEqual(["root", "public_win"]);
  });

  it("opening an open window brings it forward; closeToRoot closes everything above the root", async () => {
    const app = await host();
    for (const name of ["a", "b"]) app.wm.openWin({ name, page: "probe" });
    app.wm.openWin({ name: "a", page: "probe" });
    expect(app.windows()).toEqual(["root", "b", "a"]);
    app.wm.closeToRoot();
    expect(app.windows()).toEqual(["root"]);
  });

  it("a window waits for its open delay before it slides in", async () => {
    vi.useFakeTimers();
    const app = await host();
    app.wm.openWin({ name: "late", page: "probe", delay: 300 });
    const el = () => app.container.querySelector<HTMLElement>('[data-win="late"]')!;
    await vi.advanceTimersByTimeAsync(299);
    expect(el().classList.contains("vt-win--shown")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(el().classList.contains("vt-win--shown")).toBe(true);
  });
});

describe("operations and events", () => {
  it("exec runs an exposed operation of an open page and does nothing for a closed one", async () => {
    const app = await host();
    const calls: unknown[][] = [];
    app.wm.openWin({ name: "w", page: "probe", param: { calls } });
    await app.settle();
    app.wm.exec({ win: "w" }, "hello", [1, "x"]);
    app.wm.exec({ win: "w", frame: "missing" }, "hello", [2]);
    app.wm.exec({ win: "nowhere" }, "hello", [3]);
    expect(calls).toEqual([[1, "x"]]);
  });

  it("reloadMe rebuilds a page from scratch, and listeners end with the page", async () => {
    const app = await host();
    const heard: string[] = [];
    app.wm.openWin({ name: "w", page: "probe", param: { heard } });
    await app.settle();
    const before = app.wm.listenerCount();
    app.wm.exec({ win: "w" }, "reloadMe", []);
    await app.settle();
    expect(builds).toBe(3);
    // The old page's listener went with it: one listener per live page.
    expect(app.wm.listenerCount()).toBe(before);
    app.wm.emit("ping", undefined);
    expect(heard).toEqual(["probe"]);
    app.wm.closeWin("w");
    expect(app.wm.listenerCount()).toBe(before - 1);
  });

  it("opening and closing many windows leaves no listeners or pages behind", async () => {
    vi.useFakeTimers();
    const app = await host();
    const base = app.wm.listenerCount();
    for (let i = 0; i < 50; i++) {
      app.wm.openWin({ name: `w${i}`, page: "probe" });
      await app.settle();
      app.wm.closeWin(`w${i}`);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.wm.listenerCount()).toBe(base);
    expect(app.container.querySelectorAll(".vt-win")).toHaveLength(1);
  });
});

describe("frame groups", () => {
  it("builds a page only when first shown and reports every position", async () => {
    const app = await host();
    const positions: number[] = [];
    app.wm.openFrameGroup("root", {
      name: "g",
      frames: ["f0", "f1", "f2"].map((name) => ({ name, page: "probe", param: { label: name } })),
      onPosition: (i) => positions.push(i),
    });
    await app.settle();
    const built = () =>
      app
        .mounted()
        .filter((m) => m.frame?.startsWith("f"))
        .map((m) => m.frame);
    expect(built()).toEqual(["f0"]);
    app.wm.setFrameGroupIndex("root", "g", 2);
    await app.settle();
    expect(built()).toEqual(["f0", "f2"]);
    expect(positions).toEqual([0, 2]);
    app.wm.exec({ win: "root", frame: "f2" }, "reloadMe", []);
    app.wm.closeFrameGroup("root", "g");
    expect(built()).toEqual([]);
  });
});

describe("the group's scroll timer", () => {
  /** A group whose row has a width and has been slid to its last page by a finger. */
  async function slidGroup(app: Harness, positions: number[]) {
    app.wm.openFrameGroup("root", {
      name: "g",
      frames: ["f0", "f1", "f2"].map((name) => ({ name, page: "probe", param: { label: name } })),
      onPosition: (i) => positions.push(i),
    });
    await app.settle();
    const row = app.container.querySelector<HTMLElement>('[data-group="g"] .vt-group__row')!;
    Object.defineProperty(row, "clientWidth", { value: 390 });
    row.scrollLeft = 780;
    row.dispatchEvent(new Event("scroll"));
  }

  it.each([
    ["the group is closed", (app: Harness) => app.wm.closeFrameGroup("root", "g")],
    ["the root is rebuilt", (app: Harness) => app.wm.exec({ win: "root" }, "reloadMe", [])],
  ])("mounts nothing once %s while a slide is settling", async (_, end) => {
    vi.useFakeTimers();
    const app = await host();
    const positions: number[] = [];
    await slidGroup(app, positions);
    end(app);
    await app.settle();
    const before = builds;
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(positions).toEqual([0]);
    expect(builds).toBe(before);
  });

  it("reports the page a slide came to rest on", async () => {
    vi.useFakeTimers();
    const app = await host();
    const positions: number[] = [];
    await slidGroup(app, positions);
    await vi.advanceTimersByTimeAsync(200);
    await app.settle();
    expect(positions).toEqual([0, 2]);
    expect(app.mounted().map((m) => m.frame)).toContain("f2");
  });
});

describe("the back key", () => {
  const keyback = (app: Harness) => {
    const heard: unknown[] = [];
    app.wm.listen("keyback", (p) => heard.push(p));
    return heard;
  };

  it.each([
    ["over the root window", "root"],
    ["over another window", "w"],
  ])("leaves the screens beneath an open alert alone, %s", async (_, where) => {
    const app = await host();
    if (where !== "root") app.wm.openWin({ name: where, page: "Win_search" });
    await app.settle();
    const heard = keyback(app);
    const ctx = app.ctxOf(where === "root" ? "probe" : "Win_search")!;
    let answer: boolean | undefined;
    void ctx.ui.confirm("sure?").then((yes) => {
      answer = yes;
    });
    await app.settle();
    await app.backKey();
    await app.backKey();
    expect(app.windows()).toEqual(where === "root" ? ["root"] : ["root", where]);
    expect(heard).toEqual([]);
    expect(app.closed).toBe(false);
    await app.alert()!.press(0);
    expect(answer).toBe(true);
    // With the alert answered the back key works again.
    await app.backKey();
    expect(where === "root" ? heard.length : app.windows().length).toBe(1);
  });

  it("closes an editor box over its window before the window", async () => {
    const app = await host();
    const heard = keyback(app);
    app.wm.openFrame("root", { name: "box", page: "probe", closesOnBack: true });
    app.wm.openFrame("root", { name: "content", page: "probe" });
    await app.settle();
    await app.backKey();
    expect(app.wm.isOpen({ win: "root", frame: "box" })).toBe(false);
    expect(app.wm.isOpen({ win: "root", frame: "content" })).toBe(true);
    expect(heard).toEqual([]);
    await app.backKey();
    expect(heard).toHaveLength(1);
  });

  it("with an alert open, Escape and browser back keep the window and its history entry", async () => {
    const container = document.createElement("div");
    document.body.replaceChildren(container);
    const wm = new WebWindowManager({ container, mount: () => () => {}, bindBackKey: true });
    wm.start("root");
    wm.openWin({ name: "w", page: "x" });
    const dialog = document.createElement("dialog");
    document.body.append(dialog);
    dialog.setAttribute("open", "");
    const back = vi.spyOn(history, "back");
    const push = vi.spyOn(history, "pushState");
    try {
      dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
      expect(back).not.toHaveBeenCalled();
      // The browser has already gone one entry back when popstate arrives.
      dispatchEvent(new PopStateEvent("popstate", { state: { vantro: "win" } }));
      expect(wm.windowNames()).toEqual(["root", "w"]);
      expect(push).toHaveBeenCalledTimes(1);
      dialog.remove();
      dispatchEvent(new PopStateEvent("popstate", { state: { vantro: "win" } }));
      expect(wm.windowNames()).toEqual(["root"]);
      expect(push).toHaveBeenCalledTimes(1);
    } finally {
      back.mockRestore();
      push.mockRestore();
      wm.closeApp();
    }
  });
});
