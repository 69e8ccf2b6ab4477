// @vitest-environment happy-dom
import { useEffect } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { catalogue } from "../../../contract/catalogue";
import { isRecord } from "../../../contract/read";
import type { PageContext } from "../../core/page";
import type { ListRow, ListViewHandle } from "../../platform/listview";
import { asSent, type Harness, mountPage, NEVER, NO_REPLY, type Replies } from "../test";

/**
 * The title carries the page and the row, so rowsOf(2) gives "p2 r0" and "p2 r1" and a test can
 * tell which reply a row came from.
 */
const rowsOf = (page: number, n = 2): ListRow[] =>
  Array.from({ length: n }, (_, i) => ({
    img: `http://pics.test/${page}-${i}.png`,
    title: `p${page} r${i}`,
    subtitle: "sub",
    remark: "¥ 12.5",
  }));

const texts = { pulling: "Drag down to refresh...", release: "Release to refresh...", showTime: true };

/**
 * A paged result list as the search screen keeps it. `ending` is how the page ends a pull
 * whose request got no reply: by returning its promise, or by calling `stopLoading`.
 */
function listPage(taps: number[], ending: "promise" | "stopLoading") {
  return ({ ctx }: { ctx: PageContext }) => {
    useEffect(() => {
      // The first page is passed to the list as its opening rows, so the first pull-up asks for
      // page 2.
      let page = 1;
      // Hides the global fetch inside this effect. A reply that is not a record comes back as
      // undefined, which both callers take as no reply.
      const fetch = async (pno: number) => {
        const reply = await ctx.api(asSent(catalogue.search), { keyword: "lamp", pno, psize: 20 });
        return isRecord(reply) ? (reply.item as ListRow[]) : undefined;
      };
      // Declared ahead of the callbacks, which close over it and are handed to open() before the
      // handle exists.
      let list: ListViewHandle | undefined;
      const reload = async () => {
        const reply = await fetch(1);
        // Back to the first page, so the next pull-up after a refresh asks for page 2 again.
        page = 1;
        // setRows ends the refresh spinner itself, and appendRows the loading one, so only the
        // path without a reply has to call stopLoading.
        if (reply) list?.setRows(reply);
        else if (ending === "stopLoading") list?.stopLoading();
      };
      const more = async () => {
        page += 1;
        const reply = await fetch(page);
        if (reply) list?.appendRows(reply);
        else if (ending === "stopLoading") list?.stopLoading();
      };
      // Opened from an effect with no dependencies, so once per mounted page.
      list = ctx.services.listView?.open({
        at: { win: ctx.win.winName, frame: ctx.win.frameName },
        rect: { top: 60, bottom: 15 },
        rows: rowsOf(1),
        rowStyle: { height: 100, imgSize: 70, titleSize: 12, subtitleSize: 12, remarkSize: 16 },
        onTap: (i) => taps.push(i),
        refresh: { texts, onRefresh: ending === "promise" ? reload : () => void reload() },
        loadMore: {
          texts: { ...texts, pulling: "Pull up to load..." },
          onLoadMore: ending === "promise" ? more : () => void more(),
        },
      });
    }, []);
    return <p>results</p>;
  };
}

const AT = { win: "public_win", frame: "Win_search" };

/**
 * Mounts the page with the given replies. The list is returned as a function, so each use looks it
 * up afresh and sees its present state, or nothing once it is gone.
 */
async function open(replies: Replies, ending: "promise" | "stopLoading" = "promise") {
  const taps: number[] = [];
  const h: Harness = await mountPage("test:list", {
    win: "public_win",
    frame: "Win_search",
    replies,
    pages: { "test:list": () => Promise.resolve({ default: listPage(taps, ending) }) },
  });
  return { h, taps, list: () => h.listView(AT) };
}

const titles = (h: Harness) => h.listView(AT)?.rows.map((r) => r.title);

beforeEach(() => {
  // Lets the tests below pass 30 seconds of silence, or the rest after a wheel turn, without
  // waiting for them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("list view", () => {
  it("shows rows, appends pages by pull-up, replaces them by pull-down, and taps count across pages", async () => {
    const { h, taps, list } = await open({
      search: (f: Record<string, unknown>) => ({ item: rowsOf(Number(f.pno)) }),
    });
    expect(list()?.rows[0]).toEqual({ title: "p1 r0", subtitle: "sub", remark: "¥ 12.5", img: "" });
    // Row pictures wait for the view, then load.
    await h.showPictures(undefined, { load: true });
    expect(h.pictures()).toEqual([
      { alt: "", src: "http://pics.test/1-0.png", loaded: true },
      { alt: "", src: "http://pics.test/1-1.png", loaded: true },
    ]);

    list()?.pullUp();
    expect(list()?.loadingMore).toBe(true);
    await h.settle();
    expect(list()?.loadingMore).toBe(false);
    list()?.pullUp();
    await h.settle();
    expect(titles(h)).toEqual(["p1 r0", "p1 r1", "p2 r0", "p2 r1", "p3 r0", "p3 r1"]);
    // Two rows on each of three pages: index 4 is the first row of page 3, so the index runs on
    // over appended pages.
    list()?.tap(4);
    expect(taps).toEqual([4]);

    list()?.pullDown();
    expect(list()?.refreshing).toBe(true);
    await h.settle();
    expect(list()?.refreshing).toBe(false);
    // The reply replaces all six rows, where a pull-up would have added to them.
    expect(titles(h)).toEqual(["p1 r0", "p1 r1"]);
    // Pages 2 and 3 come from the pull-ups and 1 from the pull-down; the opening rows cost no
    // request. The fields are compared as strings, the form in which they are sent.
    expect(h.sentOf("search").map((s) => s.fields.pno)).toEqual(["2", "3", "1"]);
  });

  // Both ways of ending a pull are covered: a returned promise that settles, and a callback that
  // returns nothing and calls stopLoading.
  it.each([
    { pull: "pullDown", reply: "never", ending: "promise" },
    { pull: "pullUp", reply: "never", ending: "promise" },
    { pull: "pullDown", reply: "failed", ending: "stopLoading" },
    { pull: "pullUp", reply: "never", ending: "stopLoading" },
  ] as const)(
    "a $pull whose request gets no reply ($reply) ends its spinner ($ending)",
    async ({ pull, reply, ending }) => {
      const { h, list } = await open({ search: reply === "never" ? NEVER : NO_REPLY }, ending);
      list()?.[pull]();
      await h.settle();
      if (reply === "never") {
        // With no answer yet the spinner must still turn; otherwise the check after the wait would
        // prove nothing.
        expect(list()?.refreshing || list()?.loadingMore).toBe(true);
        // Thirty seconds of fake time is enough for an unanswered request to be given up, which
        // lets the page's callback run on to its end.
        vi.advanceTimersByTime(30_000);
        await h.settle();
      }
      expect(list()).toMatchObject({ refreshing: false, loadingMore: false });
      // A pull that failed leaves the rows already shown in place.
      expect(titles(h)).toEqual(["p1 r0", "p1 r1"]);
    },
  );

  it("a short pull and a pull the wrong way ask nothing", async () => {
    const { h, list } = await open({ search: { item: rowsOf(9) } });
    // A pull of 40 is too short to count; the -200 further down is long enough but goes against
    // its direction.
    list()?.pullDown(40);
    list()?.pullUp(40);
    list()?.pullDown(-200);
    await h.settle();
    expect(h.sentOf("search")).toHaveLength(0);
    expect(list()).toMatchObject({ refreshing: false, loadingMore: false });
  });

  it("a mouse wheel pushed on past the top refreshes once it comes to rest", async () => {
    const { h } = await open({ search: { item: rowsOf(5) } });
    const scroll = h.container.querySelector<HTMLElement>(".vt-listview__scroll");
    // Three turns of -60 push 180 past the top in all.
    for (let i = 0; i < 3; i++)
      scroll?.dispatchEvent(new WheelEvent("wheel", { deltaY: -60, cancelable: true }));
    // Nothing is sent while the wheel may still be turning; the 300 ms of quiet that follow stand
    // for letting go.
    expect(h.sentOf("search")).toHaveLength(0);
    vi.advanceTimersByTime(300);
    await h.settle();
    expect(titles(h)).toEqual(["p5 r0", "p5 r1"]);
  });

  it("goes with its page; a reply that arrives later changes nothing", async () => {
    const { h, list } = await open({ search: NEVER });
    list()?.pullUp();
    // Closed while the request is still pending, so its outcome arrives for a page that is gone.
    h.wm.closeWin("public_win");
    await h.settle();
    expect(h.container.querySelector(".vt-listview")).toBeNull();
    // Runs the pending request out after the close; an error thrown by the late callback would
    // show up in h.errors.
    vi.advanceTimersByTime(30_000);
    await h.settle();
    expect(h.errors).toEqual([]);
  });
});
