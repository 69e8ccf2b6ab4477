// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeBrowser } from "../../../testing/fake_browser";
import type { PageContext } from "../../core/page";
import type { ExposedOps, WindowView } from "../../platform/windows";
import { public_openWin } from "../../shell/openers";
import { type Harness, mountPage, usePageTests } from "../test";
import { setReducedMotion } from "../test/device_settings";
import { WebWindowManager } from "./windows";

/** A page that shows its parameters and counts its builds, to see rebuilds and content. */
let builds = 0;
/**
 * Tests look into the page through arrays they pass as parameters: `heard` gets the page's name on
 * each ping, `calls` the arguments of each `hello`. A test that passes neither mounts the same
 * page and nothing is recorded.
 */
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
/** A screen with a heading, and one with controls only. */
const Titled = () => (
  <div>
    <button type="button">menu</button>
    <h1>Title</h1>
  </div>
);
/**
 * Both buttons carry the same class and the disabled one comes first, so focus landing on "go"
 * shows that a control which cannot take it was passed over.
 */
const Plain = () => (
  <div>
    <p>text</p>
    <button type="button" class="first" disabled>
      busy
    </button>
    <button type="button" class="first">
      go
    </button>
  </div>
);
/**
 * Pages load through promises, as lazily imported ones do, so a test has to settle after opening
 * one before it looks at the content.
 */
const pages = {
  probe: () => Promise.resolve(stub),
  Win_search: () => Promise.resolve(stub),
  titled: () => Promise.resolve({ default: Titled }),
  plain: () => Promise.resolve({ default: Plain }),
};

afterEach(() => {
  builds = 0;
});
usePageTests();

/**
 * Starts with one window, `root`, showing the probe. That page counts as a build and holds a
 * `ping` listener of its own, which the counts below include.
 */
async function host() {
  const h = await mountPage("probe", { pages, win: "root" });
  return h;
}

describe("windows", () => {
  it("public_win with reload false keeps its content, with reload true shows the new one", async () => {
    const app = await host();
    const win = app.ctxOf("probe")!.win;
    // The three calls share one window, `public_win`. "second" comes with reload false, so the
    // text stays "first"; "third" comes with true and replaces it. The window list ends at two,
    // not four.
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
    // The order goes from root, a, b to root, b, a: the second open moves the window that is there
    // and adds no other of the same name.
    app.wm.openWin({ name: "a", page: "probe" });
    expect(app.windows()).toEqual(["root", "b", "a"]);
    app.wm.closeToRoot();
    expect(app.windows()).toEqual(["root"]);
  });

  it("a window waits for its open delay before it slides in", async () => {
    // Set before the window opens, so that its delay runs on the fake clock. The checks at 299 ms
    // and one millisecond later then pin the delay to exactly 300.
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

describe("how a window comes and goes", () => {
  // The setting belongs to the device and not to one mounted app, so it is put back, or later
  // tests would run with reduced motion too.
  afterEach(() => setReducedMotion(false));
  const flip = { type: "flip-from-bottom", duration: 500 } as const;

  // The second way asks for a flip by name, to show that reduced motion wins even over an
  // animation the caller chose.
  it.each([
    { close: "back", closeWin: (app: Harness) => app.wm.closeWin("w") },
    { close: "to the root, where it would flip", closeWin: (app: Harness) => app.wm.closeToRoot(flip) },
  ])("with reduced motion a window fades in and out where it stands: closed $close", async ({ closeWin }) => {
    vi.useFakeTimers();
    setReducedMotion(true);
    const app = await host();
    app.wm.openWin({ name: "w", page: "probe" });
    await app.settle();
    const el = app.container.querySelector<HTMLElement>('[data-win="w"]')!;
    await vi.advanceTimersByTimeAsync(20);
    // The result follows the order of this list, not that of the element's class attribute, so the
    // comparisons below don't depend on which class was added first.
    const motionClasses = () =>
      ["vt-win--shown", "vt-win--fade", "vt-win--closing", "vt-win--flip"].filter((c) =>
        el.classList.contains(c),
      );
    expect(motionClasses()).toEqual(["vt-win--shown", "vt-win--fade"]);
    closeWin(app);
    expect(motionClasses()).toEqual(["vt-win--fade", "vt-win--closing"]);
    // Gone once its fade has played, sooner than a slide would take.
    await vi.advanceTimersByTimeAsync(149);
    // The element outlives the close call by its fade: still in the document at 149 ms, gone at
    // 150.
    expect(el.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(el.isConnected).toBe(false);
  });

  it("a window opened before the setting changed leaves the way the setting says now", async () => {
    vi.useFakeTimers();
    const app = await host();
    app.wm.openWin({ name: "w", page: "probe" });
    await vi.advanceTimersByTimeAsync(20);
    const el = app.container.querySelector<HTMLElement>('[data-win="w"]')!;
    // Switched after the window came in with full motion. The fade class on the way out shows that
    // the setting is read again at the close, and not remembered from the opening.
    setReducedMotion(true);
    app.wm.closeToRoot(flip);
    expect(el.classList.contains("vt-win--flip")).toBe(false);
    expect(el.classList.contains("vt-win--fade")).toBe(true);
  });

  it("a tab tap slides the tabs smoothly, or jumps with reduced motion", async () => {
    const app = await host();
    app.wm.openFrameGroup("root", {
      name: "tabs",
      index: 0,
      frames: ["t0", "t1", "t2"].map((name) => ({ name, page: "probe" })),
    });
    await app.settle();
    const row = app.container.querySelector<HTMLElement>('[data-group="tabs"] .vt-group__row')!;
    // The test DOM does no layout, so the row would have no width. It is given one, and `scrollTo`
    // is replaced to note how each scroll was asked for.
    Object.defineProperty(row, "clientWidth", { value: 390 });
    const scrolls: unknown[] = [];
    row.scrollTo = ((o: ScrollToOptions) => scrolls.push(o.behavior)) as typeof row.scrollTo;
    app.wm.setFrameGroupIndex("root", "tabs", 1);
    setReducedMotion(true);
    app.wm.setFrameGroupIndex("root", "tabs", 2);
    expect(scrolls).toEqual(["smooth", "auto"]);
  });
});

describe("what is within reach", () => {
  // Both attributes are required: `inert` keeps keys, focus and taps out, `aria-hidden` hides the
  // content from assistive technology. A missing element counts as not covered.
  const covered = (el: Element | null) =>
    el?.hasAttribute("inert") === true && el.getAttribute("aria-hidden") === "true";
  const win = (app: Harness, name: string) => app.container.querySelector(`[data-win="${name}"]`);

  it("only the top window is within reach of the keys, the finger and assistive technology", async () => {
    vi.useFakeTimers();
    const app = await host();
    app.wm.openWin({ name: "a", page: "probe" });
    app.wm.openWin({ name: "b", page: "probe" });
    await app.settle();
    expect(["root", "a", "b"].map((n) => covered(win(app, n)))).toEqual([true, true, false]);
    const b = win(app, "b");
    app.wm.closeWin("b");
    // Still sliding out, and already out of reach.
    expect(covered(b)).toBe(true);
    expect(["root", "a"].map((n) => covered(win(app, n)))).toEqual([true, false]);
    // Brought forward, the root's window under it goes out of reach again.
    app.wm.openWin({ name: "b", page: "probe" });
    // `a` was open under `b` and now moves above it, so the order is root, b, a, and `b` has to
    // lose its reach although nothing closed.
    app.wm.openWin({ name: "a", page: "probe" });
    expect(["root", "b", "a"].map((n) => covered(win(app, n)))).toEqual([true, true, false]);
    app.wm.closeToRoot();
    expect(covered(win(app, "root"))).toBe(false);
  });

  it("only the page a frame group shows is within reach", async () => {
    const app = await host();
    app.wm.openFrameGroup("root", {
      name: "g",
      frames: ["f0", "f1", "f2"].map((name) => ({ name, page: "probe" })),
    });
    const slots = () => [...app.container.querySelectorAll('[data-group="g"] .vt-group__page')].map(covered);
    // No index was given, so the first page is the one shown. The move to index 2 then has to
    // cover page 0 and uncover page 2 in one go.
    expect(slots()).toEqual([false, true, true]);
    app.wm.setFrameGroupIndex("root", "g", 2, false);
    expect(slots()).toEqual([true, true, false]);
  });

  it("one main landmark per window: the content opened last, until it closes", async () => {
    const app = await host();
    // Landmarks are named by their frame or group, so one list shows both how many there are and
    // who holds the role.
    const mains = () =>
      [...app.container.querySelectorAll('[role="main"]')].map(
        (el) => el.getAttribute("data-frame") ?? el.getAttribute("data-group"),
      );
    app.wm.openFrame("root", { name: "content", page: "probe", main: true });
    // Opened later but without `main`, so the landmark stays with `content`.
    app.wm.openFrame("root", { name: "header_search", page: "probe" });
    expect(mains()).toEqual(["content"]);
    app.wm.openFrameGroup("root", { name: "lists", frames: [{ name: "l0", page: "probe" }], main: true });
    expect(mains()).toEqual(["lists"]);
    // The role goes back to the frame that held it before, so the window isn't left without a
    // landmark when the group closes.
    app.wm.closeFrameGroup("root", "lists");
    expect(mains()).toEqual(["content"]);
  });

  it.each([
    ["its heading", "titled", "H1", "the back key", (app: Harness) => app.backKey()],
    ["its first control that works", "plain", "go", "its own close", (app: Harness) => app.wm.closeWin("w")],
    [
      "its first control that works",
      "plain",
      "go",
      "closing to the root",
      (app: Harness) => app.wm.closeToRoot(),
    ],
  ])(
    "focus moves into a window as it slides in (%s) and back to its opener after %s",
    async (_, page, into, _how, close) => {
      vi.useFakeTimers();
      const app = await host();
      const opener = document.createElement("button");
      win(app, "root")!.append(opener);
      // The opener has to hold the focus before `openWin`, since that is the element the focus is
      // expected to return to. It sits inside the root's window, which is covered while `w` is
      // open.
      opener.focus();
      app.wm.openWin({ name: "w", page, delay: 100 });
      // The page is mounted first and the 100 ms delay played after, so there is content to focus
      // when the window slides in.
      await app.settle();
      await vi.advanceTimersByTimeAsync(100);
      const focused = document.activeElement as HTMLElement;
      expect(win(app, "w")!.contains(focused)).toBe(true);
      // A heading is told by its tag, a control by its text. In `Titled` a button stands before
      // the heading, so "H1" also shows that the heading is preferred to an earlier control.
      expect(focused.tagName === "H1" ? "H1" : focused.textContent?.trim()).toBe(into);
      if (page === "plain") {
        // A second window over it, closed again, gives the focus back inside the first.
        app.wm.openWin({ name: "x", page: "titled" });
        await app.settle();
        await vi.advanceTimersByTimeAsync(20);
        app.wm.closeWin("x");
        expect(document.activeElement).toBe(focused);
      }
      // Awaited because the back key answers later, while the other two ways close at once;
      // awaiting them does no harm.
      await close(app);
      expect(document.activeElement).toBe(opener);
    },
  );
});

describe("operations and events", () => {
  it("exec runs an exposed operation of an open page and does nothing for a closed one", async () => {
    const app = await host();
    const calls: unknown[][] = [];
    app.wm.openWin({ name: "w", page: "probe", param: { calls } });
    await app.settle();
    // Only this call has a target. The next names a frame the window doesn't have and the last a
    // window that isn't open; both must pass without throwing or reaching the probe.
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
    // One build for the root's probe, one for `w` when it opened and one for its rebuild: 1 + 1 +
    // 1 = 3.
    expect(builds).toBe(3);
    // The old page's listener went with it: one listener per live page.
    expect(app.wm.listenerCount()).toBe(before);
    app.wm.emit("ping", undefined);
    // Both builds of `w` were given the same array, so an old listener still alive would make two
    // entries. The root's probe hears the ping too but has no array to write to.
    expect(heard).toEqual(["probe"]);
    app.wm.closeWin("w");
    // Checked without moving any clock: the listener ends with the close call itself, not with the
    // closing animation. The root's stays.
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
    // Long enough for the last closing animations to end, so that the only window element left is
    // the root's.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.wm.listenerCount()).toBe(base);
    expect(app.container.querySelectorAll(".vt-win")).toHaveLength(1);
  });
});

describe("a page under another window", () => {
  it("runs what waits for its window at once on top, else once the windows over it have closed", async () => {
    const app = await host();
    const root = app.ctxOf("probe")!.win;
    const ran: string[] = [];
    // Nothing lies over the root yet, so this one runs straight away. The one registered below,
    // with `a` and `b` open, has to wait until both are gone.
    root.whenOnTop(() => ran.push("on top"));
    for (const name of ["a", "b"]) app.wm.openWin({ name, page: "probe" });
    root.whenOnTop(() => ran.push("shown"));
    app.wm.closeWin("b");
    await app.settle();
    expect(ran).toEqual(["on top"]);
    // Closed and covered again in one go: still not shown.
    app.wm.closeWin("a");
    // Opened before anything settles, so the root is uncovered only for a moment within the same
    // run of code. What waits must look at the windows as they stand afterwards.
    app.wm.openWin({ name: "c", page: "probe" });
    await app.settle();
    expect(ran).toEqual(["on top"]);
    app.wm.backKey();
    await app.settle();
    expect(ran).toEqual(["on top", "shown"]);
    // Covers and uncovers the root once more: a callback that has run is not kept for the next
    // time.
    app.wm.openWin({ name: "a", page: "probe" });
    app.wm.closeWin("a");
    await app.settle();
    expect(ran).toEqual(["on top", "shown"]);
  });

  it("a page rebuilt before its window was shown runs nothing of the page that waited", async () => {
    const app = await host();
    const root = app.ctxOf("probe")!.win;
    const ran: string[] = [];
    app.wm.openWin({ name: "a", page: "probe" });
    root.whenOnTop(() => ran.push("old page"));
    // The rebuild happens while `a` still covers the root, so the callback is left waiting for a
    // page that no longer exists. Closing `a` must then run nothing.
    app.wm.exec({ win: "root" }, "reloadMe", []);
    await app.settle();
    app.wm.closeWin("a");
    await app.settle();
    expect(ran).toEqual([]);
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
    // The root's own page has no frame name, so the filter leaves just the group's pages.
    const built = () =>
      app
        .mounted()
        .filter((m) => m.frame?.startsWith("f"))
        .map((m) => m.frame);
    expect(built()).toEqual(["f0"]);
    app.wm.setFrameGroupIndex("root", "g", 2);
    await app.settle();
    expect(built()).toEqual(["f0", "f2"]);
    // Position 0 is reported on opening, without any move. The jump to 2 adds one report and
    // passes over `f1`, which is neither reported nor built.
    expect(positions).toEqual([0, 2]);
    // The group closes right behind the reload, with no settling between, so a rebuild under way
    // must not leave a page mounted.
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
    // 780 is twice the row's width of 390, which puts the slide on index 2. The event is sent by
    // hand, as the scroll of a finger would send it.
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
    // Counted after settling, because rebuilding the root builds its probe once more. From here on
    // a further build could only come from the slide that was cut off.
    const before = builds;
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    // Only the report from the opening: the slide to index 2 must stay unreported although 500 ms
    // have passed, well over the 200 ms in which the next test sees it settle.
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

  // Starts as undefined, which tells a dialog still waiting from one answered with false or with
  // button 0.
  type Shown = { answer: unknown };
  // Each opens its dialog without waiting for it, since the answer comes only with the back key,
  // and for the question with `cancel: false` it doesn't come at all.
  const asks: Record<string, (ctx: PageContext, shown: Shown) => void> = {
    confirmation: (ctx, shown) => {
      void ctx.ui.confirm("sure?").then((yes) => {
        shown.answer = yes;
      });
    },
    notice: (ctx, shown) => {
      void ctx.ui.alert({ msg: "done" }).then((i) => {
        shown.answer = i;
      });
    },
    "a choice of three": (ctx, shown) => {
      void ctx.ui.alert({ msg: "how?", buttons: ["camera", "album", "cancel"] }).then((i) => {
        shown.answer = i;
      });
    },
    "a question to answer": (ctx, shown) => {
      void ctx.ui.alert({ msg: "which?", buttons: ["a", "b"], cancel: false }).then((i) => {
        shown.answer = i;
      });
    },
  };

  // An alert answers with the index of its button: 0 for the single one of a notice, 2 for the
  // last of three. The root hears the key only in the last row, where there is neither an alert
  // nor a window to close.
  it.each([
    // open over, shown, answer, alert still open, windows after, keyback heard
    ["a confirmation over a window: its cancel", "w", "confirmation", false, false, ["root", "w"], 0],
    ["a confirmation over the root: its cancel", "root", "confirmation", false, false, ["root"], 0],
    ["a notice: its only button", "w", "notice", 0, false, ["root", "w"], 0],
    ["a choice of three: the last button", "w", "a choice of three", 2, false, ["root", "w"], 0],
    ["a question to answer: nothing", "w", "a question to answer", undefined, true, ["root", "w"], 0],
    ["no alert over a window: the window", "w", undefined, undefined, false, ["root"], 0],
    ["no alert over the root: the root hears it and stays", "root", undefined, undefined, false, ["root"], 1],
  ] as const)("the back key closes %s", async (_, where, ask, answer, stillOpen, after, heardCount) => {
    const app = await host();
    // A page other than the root's probe, so that `ctxOf` finds the context of the window meant.
    if (where !== "root") app.wm.openWin({ name: where, page: "Win_search" });
    await app.settle();
    const heard = keyback(app);
    const shown: Shown = { answer: undefined };
    if (ask) asks[ask](app.ctxOf(where === "root" ? "probe" : "Win_search")!, shown);
    await app.settle();
    await app.backKey();
    expect(shown.answer).toBe(answer);
    expect(app.alert() !== undefined).toBe(stillOpen);
    expect(app.windows()).toEqual(after);
    expect(heard).toHaveLength(heardCount);
    expect(app.closed).toBe(false);
  });

  it("closes an editor box over its window before the window", async () => {
    const app = await host();
    const heard = keyback(app);
    app.wm.openFrame("root", { name: "box", page: "probe", closesOnBack: true });
    // Opened after the box, so the box isn't the newest frame when the key comes. It is closed all
    // the same, and the root hears only the second press.
    app.wm.openFrame("root", { name: "content", page: "probe" });
    await app.settle();
    await app.backKey();
    expect(app.wm.isOpen({ win: "root", frame: "box" })).toBe(false);
    expect(app.wm.isOpen({ win: "root", frame: "content" })).toBe(true);
    expect(heard).toEqual([]);
    await app.backKey();
    expect(heard).toHaveLength(1);
  });
});

describe("the back key in the browser", () => {
  /** A window manager bound to a browser tab's history, as the app runs; `before` a page the tab showed first. */
  function bound(before?: string) {
    const browser = new FakeBrowser("/", before);
    const container = document.createElement("div");
    document.body.replaceChildren(container);
    // Mounting does nothing here: these tests are about windows and history entries, so the
    // windows stay without pages.
    const wm = new WebWindowManager({ container, mount: () => () => {}, bindBackKey: true, browser });
    wm.start("root");
    return { wm, container, browser };
  }
  afterEach(() => {
    vi.useRealTimers();
  });

  it("Escape and browser back cancel an open dialog first, keeping the window and its entry", async () => {
    vi.useFakeTimers();
    const { wm, browser } = bound();
    try {
      wm.openWin({ name: "w", page: "x" });
      await vi.runAllTimersAsync();
      const depth = browser.index;
      const cancels: string[] = [];
      const show = (how: string) => {
        const dialog = document.createElement("dialog");
        dialog.addEventListener("cancel", () => cancels.push(how));
        document.body.append(dialog);
        // The attribute alone makes `dialog.open` true, and removing it makes it false, which is
        // what the checks below read.
        dialog.setAttribute("open", "");
        return dialog;
      };
      const first = show("Escape");
      browser.dispatch("keydown", new KeyboardEvent("keydown", { key: "Escape", cancelable: true }));
      await vi.runAllTimersAsync();
      expect(first.open).toBe(false);
      // Escape is no move in the history, so cancelling a dialog with it must not make one either.
      expect(browser.went).toEqual([]);
      const second = show("back");
      // Browser back has already left the window's entry by the time the app hears of it. The
      // dialog takes this press, so the position has to return to `depth`; the next press closes
      // `w` and ends at `depth - 1`.
      browser.press(-1);
      await vi.runAllTimersAsync();
      expect(second.open).toBe(false);
      expect(cancels).toEqual(["Escape", "back"]);
      expect(wm.windowNames()).toEqual(["root", "w"]);
      // The window's entry is there again for the next back.
      expect(browser.index).toBe(depth);
      browser.press(-1);
      await vi.runAllTimersAsync();
      expect(wm.windowNames()).toEqual(["root"]);
      expect(browser.index).toBe(depth - 1);
    } finally {
      // In `finally`, so the manager is disposed of even when an expectation fails.
      wm.dispose();
    }
  });

  it.each([
    // the page before the app, how the root closes it, where the browser ends
    ["after another page, browser back onto the guard: back past it", "/before", "back", "/before"],
    [
      "after another page, closed by a screen at the root: back past the root and the guard",
      "/before",
      "call",
      "/before",
    ],
    ["opened straight into the tab: the app stays as it is", undefined, "back", undefined],
  ] as const)("the root closing the app %s", async (_, before, how, left) => {
    vi.useFakeTimers();
    const { wm, container, browser } = bound(before);
    try {
      // Stands in for a root screen that closes the app when it hears the back key.
      wm.listen("keyback", () => wm.closeApp());
      wm.openWin({ name: "w", page: "x" });
      await vi.runAllTimersAsync();
      // Called with `w` still open, so leaving has to work from above the root too. The other way
      // presses back twice: once to close `w`, once more for the root to hear.
      if (how === "call") wm.closeApp();
      else {
        browser.press(-1);
        await vi.runAllTimersAsync();
        browser.press(-1);
      }
      await vi.runAllTimersAsync();
      expect(browser.leftTo).toBe(left);
      // Never an emptied page: whatever the browser does, the app is there as it was.
      expect(wm.closed).toBe(false);
      expect(container.querySelector('[data-win="root"]')).not.toBeNull();
      if (left === undefined) {
        // Still in the app, its back key armed again over the guard.
        expect(wm.windowNames()).toEqual(["root"]);
        // The current entry carries the app's own mark, so the next back comes to the app again.
        expect(browser.entries[browser.index].state).toMatchObject({ vantro: "app" });
      }
    } finally {
      wm.dispose();
    }
  });
});
