// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { type Harness, mountPage, NEVER, NO_REPLY, NOT_JSON, type Replies, usePageTests } from "../host/test";
import { productLink } from "./search";

/**
 * The list view is looked up by window and frame together; the `list` helper uses this pair
 * throughout.
 */
const AT = { win: "public_win", frame: "Win_search" };
/**
 * The order matters: one test taps the word at index 2 and expects "lamp".
 */
const HOT = ["台灯", "蓝牙耳机", "lamp", "跑鞋"];

/** One result page: `n` rows named after their page, `pages` pages in all. */
function page(pno: number, n = 20, pages = 5) {
  // Page and row number go into each title and link, so `page(2)` has "p2 r1" with a link ending
  // in `2-1.html`. A test can thus tell which page a row came from. `totalPages` is independent of
  // the number of rows.
  return {
    totalPages: pages,
    item: Array.from({ length: n }, (_, i) => ({
      uid: `http://shops.test/tmall/item/${pno}-${i}.html`,
      img: `http://shops.test/pics/${pno}-${i}.svg`,
      title: `p${pno} r${i}`,
      subtitle: "天猫",
      remark: "¥ 129.00",
    })),
  };
}

/**
 * The page number arrives as text in the sent fields, so "3" is turned into 3 before the page is
 * built.
 */
const byPage =
  (pages = 5) =>
  (f: Record<string, unknown>) =>
    page(Number(f.pno), 20, pages);

/**
 * Stands in for the real product window, so the tests can check the `curl` it was opened with
 * without a capture being loaded.
 */
const productStub = () => Promise.resolve({ default: () => <p>product</p> });

/**
 * `replies` is spread after the default hot words, so a test can replace `hot_search` as well.
 */
async function open(replies: Replies, param: Record<string, unknown> = {}, store = {}) {
  const h = await mountPage("Win_search", {
    win: "public_win",
    frame: "Win_search",
    param,
    store,
    replies: { hot_search: HOT, ...replies },
    pages: { win_product: productStub },
  });
  return h;
}

/**
 * Undefined when no list is open, which the tests use as the sign that it was closed.
 */
const list = (h: Harness) => h.listView(AT);
const titles = (h: Harness) => list(h)?.rows.map((r) => r.title);
const input = (h: Harness) => h.pageEl("Win_search")?.querySelector<HTMLInputElement>("input");
const button = (h: Harness) => h.pageEl("Win_search")?.querySelector(".vt-search__button")?.textContent;
/**
 * A false result proves that the hot-word area exists and is hidden, because a missing element
 * would read as shown.
 */
const hotShown = (h: Harness) =>
  !h.pageEl("Win_search")?.querySelector<HTMLElement>(".vt-search__hot")?.hidden;
const hotWords = (h: Harness) =>
  [...(h.pageEl("Win_search")?.querySelectorAll(".vt-search__word") ?? [])].map((b) => b.textContent);
/**
 * The page numbers in the order they were asked for, as the texts that were sent.
 */
const sentPages = (h: Harness) => h.sentOf("search").map((s) => s.fields.pno);

/** The product windows opened, by their `curl`. */
const products = (h: Harness) =>
  h
    .mounted()
    .filter((m) => m.page === "win_product")
    .map((m) => m.param.curl);

// With fake timers, waits such as the 31 seconds below are skipped by advancing the clock.
usePageTests({ fakeTimers: true });

describe("goods search screen", () => {
  it("opens on the words it was given: page 1 shown, the words in the input, the button still Cancel", async () => {
    // The store starts with `searchPage` at 4, so the 1 expected below shows that a new search
    // resets the counter.
    const h = await open({ search: byPage() }, { searchWord: "台灯" }, { searchPage: 4 });
    expect(h.sentOf("search").map((s) => s.fields)).toEqual([
      { action: "search", keyword: "台灯", pno: "1", psize: "20", sessid: expect.any(String) },
    ]);
    expect(titles(h)).toHaveLength(20);
    expect(titles(h)?.[0]).toBe("p1 r0");
    expect(input(h)?.value).toBe("台灯");
    // The words came as a parameter and not from typing, and only an edit changes the button.
    expect(button(h)).toBe("取消");
    expect(hotShown(h)).toBe(false);
    expect(h.kv.get("searchPage")).toBe(1);
    expect(hotWords(h)).toEqual(HOT);
  });

  it("opens without words on the hot words alone, and a hot word searches while the input stays empty", async () => {
    const h = await open({ search: byPage() }, {}, { lang: "en" });
    // Without words there must be neither a request nor an empty list, only the hot words.
    expect(h.sentOf("search")).toEqual([]);
    expect(list(h)).toBeUndefined();
    expect(h.text("Win_search")).toContain("Hot Search");
    expect(button(h)).toBe("Cancel");
    await h.tap(".vt-search__word:nth-child(1)", "Win_search");
    const words = h.pageEl("Win_search")?.querySelectorAll<HTMLButtonElement>(".vt-search__word");
    // Index 2 is "lamp". It is tapped after the first hot word, so this also covers one search
    // replacing another.
    words?.[2].click();
    await h.settle();
    expect(h.lastSent("search")?.fields.keyword).toBe("lamp");
    expect(input(h)?.value).toBe("");
    expect(titles(h)).toHaveLength(20);
  });

  it("the button follows each edit: Search with text runs it, Cancel when empty closes the list", async () => {
    const h = await open({ search: byPage() }, {}, { lang: "en" });
    await h.type("input", "desk lamp", "Win_search");
    expect(button(h)).toBe("Search");
    await h.tap(".vt-search__button", "Win_search");
    expect(h.lastSent("search")?.fields.keyword).toBe("desk lamp");
    expect(list(h)?.rows).toHaveLength(20);
    expect(hotShown(h)).toBe(false);

    await h.type("input", "", "Win_search");
    expect(button(h)).toBe("Cancel");
    await h.tap(".vt-search__button", "Win_search");
    expect(list(h)).toBeUndefined();
    expect(hotShown(h)).toBe(true);
    // Still one request in all: Cancel closes the list without searching for the empty text.
    expect(h.sentOf("search")).toHaveLength(1);
  });

  it("three pull-ups ask pages 2, 3, 4; a pull-down shows page 1 alone and the next pull-up asks page 2", async () => {
    const h = await open({ search: byPage() }, { searchWord: "lamp" });
    for (const expected of [2, 3, 4]) {
      list(h)?.pullUp();
      await h.settle();
      expect(h.kv.get("searchPage")).toBe(expected);
    }
    // Four pages of 20 rows make 80, so index 79 is the last row of page 4.
    expect(titles(h)).toHaveLength(80);
    expect(titles(h)?.[79]).toBe("p4 r19");
    list(h)?.pullDown();
    await h.settle();
    // Comparing the whole list shows that the refresh replaced the 80 rows and did not add to
    // them.
    expect(titles(h)).toEqual(page(1).item.map((r) => r.title));
    expect(h.kv.get("searchPage")).toBe(1);
    list(h)?.pullUp();
    await h.settle();
    // After the pull-down the counter is back at 1, which is why the last pull-up asks for 2 and
    // not 5.
    expect(sentPages(h)).toEqual(["1", "2", "3", "4", "1", "2"]);
    expect(h.sentOf("search").every((s) => s.fields.keyword === "lamp")).toBe(true);
  });

  it("paging uses the words of the last search run, not what the input holds now", async () => {
    const h = await open({ search: byPage() }, { searchWord: "lamp" });
    // The new text is typed but not run, so the pulls that follow must keep to "lamp".
    await h.type("input", "shoes", "Win_search");
    list(h)?.pullUp();
    await h.settle();
    list(h)?.pullDown();
    await h.settle();
    expect(h.sentOf("search").map((s) => s.fields.keyword)).toEqual(["lamp", "lamp", "lamp"]);
  });

  it("an empty page appends nothing and says nothing, yet the counter moves on; past the last page: no_more_info", async () => {
    const replies = {
      // Page 2 is empty although three pages are announced, so an empty page must not be taken for
      // the end.
      search: (f: Record<string, unknown>) =>
        f.pno === "2" ? { totalPages: 3, item: [] } : page(Number(f.pno), 20, 3),
    };
    const h = await open(replies, { searchWord: "lamp" });
    list(h)?.pullUp();
    await h.settle();
    expect(titles(h)).toHaveLength(20);
    expect(h.toastTexts()).toEqual([]);
    // If the counter stayed at 1 here, the next pull-up would ask for the empty page 2 again and
    // never reach page 3.
    expect(h.kv.get("searchPage")).toBe(2);
    list(h)?.pullUp();
    await h.settle();
    expect(titles(h)).toHaveLength(40);
    // Index 20 follows the 20 rows of page 1 directly, so page 2 left no gap.
    expect(titles(h)?.[20]).toBe("p3 r0");
    list(h)?.pullUp();
    await h.settle();
    expect(h.toastTexts()).toEqual(["没有更多数据了！"]);
    expect(list(h)?.loadingMore).toBe(false);
    // Page 3 is the last of `totalPages`, so the fourth pull-up shows the toast without sending a
    // request.
    expect(sentPages(h)).toEqual(["1", "2", "3"]);
  });

  it.each([
    { pull: "pullUp", reply: NEVER },
    { pull: "pullUp", reply: NO_REPLY },
    { pull: "pullDown", reply: NEVER },
    { pull: "pullDown", reply: NOT_JSON },
  ] as const)(
    "a $pull without a reply ends its spinner and keeps the rows and the counter",
    async ({ pull, reply }) => {
      // The flag is read at each request: page 1 is answered normally, and only the pull after the
      // switch gets the failing reply.
      let answer = true;
      const h = await open(
        { search: (f: Record<string, unknown>) => (answer ? page(Number(f.pno)) : reply) },
        {
          searchWord: "lamp",
        },
      );
      answer = false;
      list(h)?.[pull]();
      // Checked before the clock moves; otherwise a spinner that had never started would pass the
      // checks below.
      expect(pull === "pullUp" ? list(h)?.loadingMore : list(h)?.refreshing).toBe(true);
      // Long enough for a request that is never answered to be given up.
      await vi.advanceTimersByTimeAsync(31_000);
      await h.settle();
      expect(list(h)?.loadingMore).toBe(false);
      expect(list(h)?.refreshing).toBe(false);
      expect(titles(h)).toHaveLength(20);
      // The counter moves only when a reply arrives. Had it gone to 2 here, the pull-up below
      // would skip to page 3.
      expect(h.kv.get("searchPage")).toBe(1);
      // The page that failed is asked again by the next pull-up.
      answer = true;
      list(h)?.pullUp();
      await h.settle();
      expect(sentPages(h).at(-1)).toBe("2");
    },
  );

  it("a search without a reply takes the indicator down and shows the hot words again", async () => {
    const h = await open({ search: NEVER }, { searchWord: "lamp" });
    // While the search is pending the indicator is up and the hot words are hidden; the checks
    // after the wait expect the reverse.
    expect(h.progressShown()).toBe(true);
    expect(hotShown(h)).toBe(false);
    await vi.advanceTimersByTimeAsync(31_000);
    await h.settle();
    expect(h.progressShown()).toBe(false);
    expect(list(h)).toBeUndefined();
    expect(hotShown(h)).toBe(true);
  });

  it("without hot words the area shows its title alone", async () => {
    // Overrides the default hot words from `open`; the title must not depend on that reply.
    const h = await open({ hot_search: NO_REPLY }, {});
    expect(hotWords(h)).toEqual([]);
    expect(h.text("Win_search")).toContain("热门搜索");
  });

  it("an earlier search ending without a reply leaves a later search's rows alone", async () => {
    const replies = {
      // "old" stays pending while "new" is answered at once, so the earlier search ends last. Its
      // ending must not close the list or bring back the hot words.
      search: (f: Record<string, unknown>) => (f.keyword === "old" ? NEVER : page(1)),
    };
    const h = await open(replies, { searchWord: "old" });
    await h.type("input", "new", "Win_search");
    await h.tap(".vt-search__button", "Win_search");
    await vi.advanceTimersByTimeAsync(31_000);
    await h.settle();
    expect(titles(h)).toHaveLength(20);
    expect(h.progressShown()).toBe(false);
  });

  it("a tap on a row of an appended page opens the product window on that row's page", async () => {
    const h = await open({ search: byPage() }, { searchWord: "lamp" });
    list(h)?.pullUp();
    await h.settle();
    // Index 21 lies past the 20 rows of page 1 and is row 1 of page 2, hence the link ending in
    // `2-1.html`.
    list(h)?.tap(21);
    await vi.advanceTimersByTimeAsync(100);
    await h.settle();
    expect(products(h)).toEqual(["http://shops.test/tmall/item/2-1.html"]);
  });

  // The cases cover a bare link, surrounding spaces, a link inside shared text, and an upper-case
  // scheme ended by a full-width comma. The link is taken out as typed, without changing its case.
  it.each([
    ["http://shops.test/tmall/item/7.html", "http://shops.test/tmall/item/7.html"],
    ["  https://shops.test/jd/product/3.html  ", "https://shops.test/jd/product/3.html"],
    [
      "【天猫】北欧台灯 https://shops.test/tmall/item/9.html 点击链接直接打开",
      "https://shops.test/tmall/item/9.html",
    ],
    ["HTTPS://Shops.test/a?id=1，复制", "HTTPS://Shops.test/a?id=1"],
  ])("the pasted link %j opens the product window instead of searching", async (typed, curl) => {
    const h = await open({ search: byPage() }, {}, { lang: "en" });
    await h.type("input", typed, "Win_search");
    await h.tap(".vt-search__button", "Win_search");
    await vi.advanceTimersByTimeAsync(100);
    await h.settle();
    expect(products(h)).toEqual([curl]);
    expect(h.sentOf("search")).toEqual([]);
  });

  it("a link handed over by the header search bar opens the product too", async () => {
    // The link comes as the opening parameter, with no tap on the button, so the check for links
    // has to run on that path too.
    const h = await open({ search: byPage() }, { searchWord: "http://shops.test/jd/item/5.html" });
    await vi.advanceTimersByTimeAsync(100);
    await h.settle();
    expect(products(h)).toEqual(["http://shops.test/jd/item/5.html"]);
    expect(h.sentOf("search")).toEqual([]);
  });
});

const noneShown = (h: Harness) => {
  // Undefined for a message that is absent as well as for one that is hidden; otherwise its text.
  const el = h.pageEl("Win_search")?.querySelector<HTMLElement>(".vt-search__none");
  return el && !el.hidden ? el.textContent : undefined;
};
const EMPTY = { item: [], totalPages: 0, pno: 1, total: 0 };

describe("a search that finds nothing", () => {
  it.each([
    ["cn", "没有找到与“北欧吊灯”相关的商品，换个词试试"],
    ["en", "Nothing found for “北欧吊灯”. Try other words."],
  ])(
    "says so in %s instead of an empty list; the next search that finds rows shows them",
    async (lang, said) => {
      // The search word ends in a space that the expected message does not have, so the words are
      // trimmed before they are quoted.
      const h = await open(
        { search: (f: Record<string, unknown>) => (f.keyword === "lamp" ? page(1) : EMPTY) },
        {
          searchWord: "北欧吊灯 ",
        },
        { lang },
      );
      expect([noneShown(h), list(h), hotShown(h), h.progressShown()]).toEqual([
        said,
        undefined,
        false,
        false,
      ]);
      // The `status` role lets screen readers announce the message without moving the focus.
      expect(h.pageEl("Win_search")?.querySelector(".vt-search__none")?.getAttribute("role")).toBe("status");
      await h.type("input", "lamp", "Win_search");
      await h.tap(".vt-search__button", "Win_search");
      expect([noneShown(h), titles(h)?.length]).toEqual([undefined, 20]);
    },
  );

  it.each([
    ["Cancel with the input emptied", "cancel"],
    ["a search without a reply", "no reply"],
  ] as const)("the message goes with %s: the hot words again", async (_name, how) => {
    // The reply is looked up at each request, so assigning `reply` later changes only the searches
    // that follow.
    let reply: unknown = EMPTY;
    const h = await open({ search: () => reply }, { searchWord: "不存在" }, { lang: "en" });
    expect(noneShown(h)).toContain("不存在");
    if (how === "cancel") {
      await h.type("input", "", "Win_search");
      await h.tap(".vt-search__button", "Win_search");
    } else {
      reply = NEVER;
      await h.type("input", "again", "Win_search");
      await h.tap(".vt-search__button", "Win_search");
      // The old message has to go as soon as the next search starts, before its outcome is known.
      expect(noneShown(h)).toBeUndefined();
      await vi.advanceTimersByTimeAsync(31_000);
      await h.settle();
    }
    expect([noneShown(h), hotShown(h), h.progressShown()]).toEqual([undefined, true, false]);
  });

  it("a pull-down that finds the rows gone says so too", async () => {
    let rows = true;
    const h = await open({ search: () => (rows ? page(1) : EMPTY) }, { searchWord: "lamp" }, { lang: "en" });
    // Page 1 had rows at first, so the list is open when the refresh comes back empty; it must
    // give way to the message.
    rows = false;
    list(h)?.pullDown();
    await h.settle();
    expect([noneShown(h), list(h)]).toEqual(["Nothing found for “lamp”. Try other words.", undefined]);
  });
});

describe("the dollar price of a row", () => {
  // One row on each of two pages, so a single pull-up is enough to compare a first-page row with
  // an appended one.
  const priced = (pno: number, sgPrice: unknown) => ({
    totalPages: 2,
    item: [{ ...page(pno, 1).item[0], remark: "¥129.00", sgPrice }],
  });

  // `remark` holds the joined line and `aside` the dollar part alone. The number 5 is shown as
  // "S$5" without added decimals, and an empty price counts as none, so no bare "S$" appears.
  it.each([
    ["a price", "23.89", "S$23.89", "¥129.00 S$23.89"],
    ["a price sent as a number", 5, "S$5", "¥129.00 S$5"],
    ["no price", undefined, undefined, "¥129.00"],
    ["an empty price", "", undefined, "¥129.00"],
  ])("shows %s beside the yuan, on every page", async (_name, sgPrice, aside, line) => {
    const h = await open(
      { search: (f: Record<string, unknown>) => priced(Number(f.pno), sgPrice) },
      {
        searchWord: "lamp",
      },
    );
    list(h)?.pullUp();
    await h.settle();
    const rows = list(h)?.rows.map((r) => [r.remark, r.aside]);
    expect(rows).toEqual([
      [line, aside],
      [line, aside],
    ]);
  });
});

describe("pasted links", () => {
  it.each([
    ["台灯", undefined],
    ["lamp http", undefined],
    ["ftp://shops.test/item/1", undefined],
    ["javascript:alert(1)//http", undefined],
    ["http://", undefined],
    ["see www.shops.test/item/1", undefined],
    ["http://shops.test/item/1", "http://shops.test/item/1"],
  ])("productLink(%j)", (typed, expected) => {
    expect(productLink(typed)).toBe(expected);
  });
});
