// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBrowser } from "../../../testing/fake_browser";
import type { AddressBook, PageMounter, WindowView } from "../../platform/windows";
import { WebWindowManager } from "./windows";

/** Windows named after their address ("/a" opens window "a"); "plain" shows no one thing. */
function app(browser: FakeBrowser) {
  // `mount` catches the root's window here, so `view()` has one to give only after `wm.start` has
  // mounted the root page.
  const container = document.createElement("div");
  document.body.replaceChildren(container);
  let root: WindowView | undefined;
  const mount: PageMounter = (_el, scope) => {
    if (scope.page === "root") root = scope.win;
    return () => {};
  };
  const wm = new WebWindowManager({ container, mount, bindBackKey: true, browser });
  wm.start("root");
  // What the root page sees: its tab, the start addresses, the link.
  const view = () => root as WindowView;
  const book: AddressBook = {
    addressOf: ({ param }) => (typeof param.address === "string" ? param.address : undefined),
    reopen: (address) => {
      if (address === "/gone") return false;
      open(address);
      return true;
    },
  };
  // Without an address the param stays empty, so `addressOf` answers undefined. "/group/12" would
  // be named "group/12" by default, so its test passes a name.
  const open = (address?: string, name = address?.slice(1) ?? "plain") =>
    wm.openWin({ name, page: "x", param: address === undefined ? {} : { address } });
  return { wm, book, open, view };
}

/**
 * Lists the entries ahead of the current one too, so a test that has gone back cuts the list at
 * `b.index + 1`.
 */
const urls = (b: FakeBrowser) => b.entries.map((e) => e.url);

// The history defers its work to a microtask, so a test awaits `runAllTimersAsync` before it looks
// at entries or addresses.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the browser's addresses follow the windows", () => {
  it("opening pushes a window's address, a window of no one thing keeps the one under it, closing goes back", async () => {
    const b = new FakeBrowser("/");
    const { wm, book, open, view } = app(b);
    view().linkWindows(book);
    view().setAddress("/me");
    await vi.runAllTimersAsync();
    open("/a");
    open(undefined);
    await vi.runAllTimersAsync();
    // The first "/" is the guard's. `setAddress` turned the root's entry into "/me", and the plain
    // window's entry takes "/a" from the window under it.
    expect(urls(b).slice(0, b.index + 1)).toEqual(["/", "/me", "/a", "/a"]);
    wm.closeWin("plain");
    wm.closeWin("a");
    // Closed in one turn: one move back, to the root's entry.
    await vi.runAllTimersAsync();
    // The entry still lists two windows and none is open: 0 shared minus 2 kept gives -2.
    expect(b.went).toEqual([-2]);
    expect(b.url).toBe("/me");
    // In the same turn, one window closed and another opened: the entries are the windows', none stale.
    open("/a");
    await vi.runAllTimersAsync();
    // The entry holds [a] and the open windows are [b]: equal in length, but another window, so
    // the entry is not replaced. The history goes back by one, and the popstate of that move runs
    // `reconcile` again, which pushes "/b".
    wm.closeWin("a");
    open("/b");
    await vi.runAllTimersAsync();
    expect(urls(b).slice(0, b.index + 1)).toEqual(["/", "/me", "/b"]);
    wm.dispose();
  });

  it("browser back and forward move through three windows; forward reopens them by their addresses", async () => {
    const b = new FakeBrowser("/");
    const { wm, book, open, view } = app(b);
    view().linkWindows(book);
    open("/a");
    open("/b");
    open("/c");
    await vi.runAllTimersAsync();
    const steps: Array<[-1 | 1, string[], string]> = [
      [-1, ["root", "a", "b"], "/b"],
      [-1, ["root", "a"], "/a"],
      [1, ["root", "a", "b"], "/b"],
      [1, ["root", "a", "b", "c"], "/c"],
      [-1, ["root", "a", "b"], "/b"],
    ];
    for (const [press, windows, url] of steps) {
      // Back leaves one window too many, which the back key closes. Forward finds an entry with
      // one window more and reopens it by its address, so "/b" brings back "b".
      b.press(press);
      await vi.runAllTimersAsync();
      expect([wm.windowNames(), b.url]).toEqual([windows, url]);
    }
    wm.dispose();
  });

  it("forward onto a window that cannot come back leaves the windows as they are", async () => {
    const b = new FakeBrowser("/");
    const { wm, book, open, view } = app(b);
    view().linkWindows(book);
    open("/a");
    open(undefined);
    await vi.runAllTimersAsync();
    b.press(-1);
    await vi.runAllTimersAsync();
    expect(wm.windowNames()).toEqual(["root", "a"]);
    // The entry ahead lists [a, plain], and plain has no address to reopen by. The loop stops
    // there, and `reconcile` goes back by 1 - 2 = -1 to the entry that matches the open windows.
    b.press(1);
    await vi.runAllTimersAsync();
    expect(wm.windowNames()).toEqual(["root", "a"]);
    expect(b.url).toBe("/a");
    wm.dispose();
  });

  it("the top window rebuilt on another thing changes its entry instead of adding one", async () => {
    const b = new FakeBrowser("/");
    const { wm, book, view } = app(b);
    view().linkWindows(book);
    wm.openWin({ name: "s", page: "x", param: { address: "/search?q=1" } });
    await vi.runAllTimersAsync();
    // Same window name and same depth, only the address differs: this is the one case where
    // `reconcile` replaces the top entry rather than going back and pushing.
    wm.openWin({ name: "s", page: "x", param: { address: "/search?q=2" }, reload: true });
    await vi.runAllTimersAsync();
    expect(urls(b)).toEqual(["/", "/", "/search?q=2"]);
    wm.dispose();
  });

  it.each([
    // what was open at the reload, the addresses the app is handed, the windows it ends with
    ["the root on a tab", [], ["/me"], ["root"]],
    ["two windows", ["/a", "/b"], ["/me", "/a", "/b"], ["root", "a", "b"]],
    ["a window of no one thing over one", ["/a", undefined], ["/me", "/a"], ["root", "a"]],
  ] as const)("a reload with %s hands the app what to open again", async (_, opened, handed, after) => {
    const b = new FakeBrowser("/");
    const first = app(b);
    first.view().linkWindows(first.book);
    first.view().setAddress("/me");
    for (const address of opened) first.open(address);
    await vi.runAllTimersAsync();
    first.wm.dispose();
    b.reload();
    // The second app starts on the entry the first one left. That entry is marked linked, so the
    // start addresses come from its state: the root's, then those of the windows that have one.
    const again = app(b);
    expect(again.view().startAddresses()).toEqual(handed);
    const start = again.view().linkWindows(again.book);
    expect(start).toEqual(handed);
    // Handed once: a rebuilt root gets none.
    expect(again.view().linkWindows(again.book)).toEqual([]);
    // No await may come between `linkWindows` and the reopening: the queued `reconcile` would find
    // no window open and go back over the entries of the windows about to return.
    again.view().setAddress(start[0]);
    for (const address of start.slice(1)) again.book.reopen(address);
    await vi.runAllTimersAsync();
    expect(again.wm.windowNames()).toEqual(after);
    // Back from there closes what was restored, and the root's entry is the tab's.
    for (let i = after.length - 1; i > 0; i--) {
      b.press(-1);
      await vi.runAllTimersAsync();
    }
    expect(again.wm.windowNames()).toEqual(["root"]);
    expect(b.url).toBe("/me");
    again.wm.dispose();
  });

  it("opened from outside: the address stays while the app starts, and the app is handed it", async () => {
    const b = new FakeBrowser("/group/12", "/chat");
    const { wm, book, open, view } = app(b);
    await vi.runAllTimersAsync();
    expect(b.url).toBe("/group/12");
    expect(view().startAddresses()).toEqual(["/group/12"]);
    expect(view().linkWindows(book)).toEqual(["/group/12"]);
    view().setAddress("/");
    // Root and group are set in one turn, so a single `reconcile` rewrites the root's entry to "/"
    // and pushes "/group/12" over it.
    open("/group/12", "group");
    await vi.runAllTimersAsync();
    expect(b.url).toBe("/group/12");
    // Back lands on the root, not on the page before.
    b.press(-1);
    await vi.runAllTimersAsync();
    expect(wm.windowNames()).toEqual(["root"]);
    expect(b.url).toBe("/");
    expect(b.leftTo).toBeUndefined();
    wm.dispose();
  });
});
