// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { DEMO_MEMBER, type Harness, mountPage, NO_REPLY, type Replies, usePageTests } from "../host/test";

/**
 * Where the list page lives; the carousel and the scrolling are both addressed by this window and
 * frame.
 */
const AT = { win: "pintuan_list_frm", frame: "win_pintuan_list" };
/**
 * The kinds follow from the id: even ids go by air and odd ones by sea, and multiples of 3 are
 * sensitive goods. Group 6 is thus air and sensitive, group 1 sea and ordinary. Numbers and
 * strings are mixed on purpose of the reading code, which has to take both.
 */
const group = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  cover: `http://pics.test/g${id}.png`,
  pintuan_name: `Group ${id}`,
  transport_type: id % 2 === 0 ? 1 : "2",
  goods_type: id % 3 === 0 ? "1" : 0,
  start_time: "2026-12-01",
  stop_time: "2026-12-31",
  in_join_num: id,
  sy: 8,
  ...extra,
});
/** Pages of five groups, `pages` of them, numbered on through the pages. */
const paged =
  (pages: number, search = "") =>
  (f: Record<string, unknown>) => {
    // Fields arrive as strings, so the page is turned into a number before the arithmetic below.
    const page = Number(f.page);
    // A request with another search text than `search` gets no rows, so a test that sees groups
    // has also proved which text was sent.
    if (f.search_txt !== search || page > pages) return { ptlist: [], totalPages: pages };
    // Page 2 holds groups 6 to 10: for `i` = 3 the id is (2 - 1) * 5 + 3 = 8. `totalPages` is a
    // string here and a number in the empty reply above.
    return { ptlist: [1, 2, 3, 4, 5].map((i) => group((page - 1) * 5 + i)), totalPages: String(pages) };
  };

usePageTests({ fakeTimers: true });

// The screens the tiles open are other pieces' business here.
const blank = () => Promise.resolve({ default: () => null });
/**
 * The tiles' target pages draw nothing, so opening them sends no requests that would mix with the
 * list's.
 */
const STUBS = { Win_my_order: blank, Win_my_sendorder: blank };

/**
 * The store starts with an old search, "left over", while the default reply has rows just for an
 * empty text. A list that failed to clear the old search would therefore come up empty in the
 * tests using that reply.
 */
async function list(o: { store?: Record<string, unknown>; replies?: Replies } = {}) {
  const h = await mountPage("win_pintuan_list", {
    win: AT.win,
    frame: AT.frame,
    pages: STUBS,
    store: { lang: "en", search_txt: "left over", ...o.store },
    replies: { pintuan_banner: [{ img: "http://pics.test/b1.png" }], pintuan_list: paged(3), ...o.replies },
  });
  return h;
}

/**
 * Returns the names in the order shown, or an empty list when the page is not mounted.
 */
const names = (app: Harness) =>
  [...(app.pageEl("win_pintuan_list")?.querySelectorAll(".vt-gitem__name") ?? [])].map((n) => n.textContent);
const emptyNote = (app: Harness) => app.pageEl("win_pintuan_list")?.querySelector(".vt-group-empty") ?? null;

/**
 * Returns the windows `tap` asked for. The calls go through to the real `openWin`, so a window
 * opened here stays open until the test goes back or closes the app.
 */
async function openedBy(app: Harness, tap: () => Promise<void>) {
  const spy = vi.spyOn(app.wm, "openWin");
  await tap();
  await vi.advanceTimersByTimeAsync(300);
  await app.settle();
  const calls = spy.mock.calls.map(([o]) => ({ name: o.name, param: o.param }));
  spy.mockRestore();
  return calls;
}

describe("group list", () => {
  it("opens with every group: the old search is cleared, banners up to the first missing one", async () => {
    const app = await list({
      replies: {
        pintuan_banner: [
          { img: "http://pics.test/b1.png" },
          { img: "http://pics.test/b2.png" },
          null,
          { img: "x" },
        ],
      },
    });
    // Compares the whole log, so an extra request, another order or an additional field would
    // fail. The session id differs between runs and is matched by type alone.
    expect(app.sent.map((s) => [s.action, s.fields])).toEqual([
      ["pintuan_banner", { action: "pintuan_banner", sessid: expect.any(String), now_lang: "en" }],
      [
        "pintuan_list",
        { action: "pintuan_list", sessid: expect.any(String), search_txt: "", pagesize: "5", page: "1" },
      ],
    ]);
    expect(app.kv.get("search_txt")).toBe("");
    // The entry after the `null` is dropped too, although it has an image.
    expect(app.carousel(AT)?.images).toEqual(["http://pics.test/b1.png", "http://pics.test/b2.png"]);
    expect(names(app)).toEqual(["Group 1", "Group 2", "Group 3", "Group 4", "Group 5"]);
    expect(emptyNote(app)).toBeNull();
  });

  it("no banner reply, no carousel", async () => {
    // The missing banners must not hold up the list, which still shows its first five groups.
    const app = await list({ replies: { pintuan_banner: NO_REPLY } });
    expect(app.carousel(AT)).toBeUndefined();
    expect(names(app)).toHaveLength(5);
  });

  it("banners that got no reply are asked again when the network comes back, once", async () => {
    const app = await list({ replies: { pintuan_banner: NO_REPLY } });
    // Swapped in after the first request went unanswered, so the next one succeeds.
    app.replies.pintuan_banner = [{ img: "http://pics.test/b1.png" }];
    app.device.comeOnline();
    await app.settle();
    expect(app.carousel(AT)).toBeDefined();
    // The carousel is open by now, so coming online again must send nothing; the two requests are
    // the unanswered one and its repeat.
    app.device.comeOnline();
    await app.settle();
    expect(app.sentOf("pintuan_banner")).toHaveLength(2);
  });

  it("scrolling to the bottom appends the next page until the last, then says there is no more", async () => {
    const app = await list();
    // Page 1 came with the mount, so these two scrolls bring pages 2 and 3, 15 groups in total.
    // The third scroll finds the last page reached and shows the toast without a request.
    await app.scrollToBottom(AT);
    await app.scrollToBottom(AT);
    expect(names(app)).toHaveLength(15);
    expect(names(app).at(-1)).toBe("Group 15");
    await app.scrollToBottom(AT);
    expect(app.sentOf("pintuan_list").map((s) => s.fields.page)).toEqual(["1", "2", "3"]);
    expect(app.toastTexts()).toEqual(["No more data！"]);
    // The paging counter is kept under the page's name and stays at 3 after the refused scroll.
    expect(app.kv.get("currentPage:win_pintuan_list")).toBe(3);
  });

  it("a search empties the list, asks page 1 with the text as typed, and pages on with it", async () => {
    const app = await list({
      replies: {
        // The reply accepts whatever text is sent, with two pages for " tea" and three otherwise,
        // so the assertions on the sent fields are what check the search.
        pintuan_list: (f: Record<string, unknown>) =>
          paged(f.search_txt === " tea" ? 2 : 3, f.search_txt as string)(f),
      },
    });
    // The leading space is there to show that the text is not trimmed on its way to the store or
    // the request.
    await app.type('input[name="search_txt"]', " tea", "win_pintuan_list");
    await app.tap(".vt-group-search__go", "win_pintuan_list");
    expect(app.lastSent("pintuan_list")?.fields).toMatchObject({ search_txt: " tea", page: "1" });
    expect(app.kv.get("search_txt")).toBe(" tea");
    expect(names(app)).toHaveLength(5);
    await app.scrollToBottom(AT);
    expect(app.lastSent("pintuan_list")?.fields).toMatchObject({ search_txt: " tea", page: "2" });
    expect(names(app)).toHaveLength(10);
  });

  it("a search that finds nothing shows the note alone; a later empty page keeps what is shown", async () => {
    const app = await list({
      replies: {
        // Rows come for page 1 of the empty search alone, so both the second page and a search for
        // "nothing" are empty.
        pintuan_list: (f: Record<string, unknown>) =>
          f.search_txt === "" && f.page === "1" ? paged(3)(f) : { ptlist: [] },
      },
    });
    // The empty second page keeps the five groups and adds the note below them; the search further
    // down empties the list first, which leaves the note by itself.
    await app.scrollToBottom(AT);
    expect(names(app)).toHaveLength(5);
    expect(emptyNote(app)?.querySelector("svg.vt-empty-face")).not.toBeNull();
    expect(emptyNote(app)?.textContent).toContain("No Group Purchase Temporarily");

    await app.type('input[name="search_txt"]', "nothing", "win_pintuan_list");
    await app.tap(".vt-group-search__go", "win_pintuan_list");
    expect(names(app)).toEqual([]);
    expect(emptyNote(app)).not.toBeNull();
    // The note's button closes the list window as well, down to the root.
    await app.tap(".vt-group-empty__home", "win_pintuan_list");
    expect(app.windows()).toEqual(["root"]);
  });

  it("an item reads freight, goods kind, period, members and days left", async () => {
    // Group 6 has no days left yet still reads "Join in": this list passes the same link text for
    // any group and leaves the check to the details page.
    const app = await list({
      replies: { pintuan_list: { ptlist: [group(6, { sy: "0" }), group(1)], totalPages: 1 } },
    });
    const items = [...app.pageEl("win_pintuan_list")!.querySelectorAll(".vt-gitem")].map((el) => ({
      freight: el.querySelector(".vt-gitem__freight")?.getAttribute("aria-label"),
      text: el.querySelector(".vt-gitem__body")?.textContent?.replace(/\s+/g, " "),
    }));
    // Adjacent elements join without a space in `textContent`, so "2026-12-316 people" is the end
    // date 2026-12-31 followed by "6 people".
    expect(items).toEqual([
      {
        freight: "Air freight",
        text: "Group 6Sensitive GoodsGroup Purchase Period 2026-12-01- 2026-12-316 people0 days leftJoin in",
      },
      {
        freight: "Sea freight",
        text: "Group 1Ordinary GoodsGroup Purchase Period 2026-12-01- 2026-12-311 people8 days leftJoin in",
      },
    ]);
  });

  it("the cover and the link open the group's details", async () => {
    const app = await list();
    const byCover = await openedBy(app, () =>
      app.tap('[data-group-id="2"] .vt-gitem__cover', "win_pintuan_list"),
    );
    expect(byCover).toEqual([
      { name: "pintuan_info_frm", param: { form_name: "win_pintuan_info", other: { id: 2 } } },
    ]);
    // Leaves the details opened by the cover, so the second tap starts from the list again.
    await app.backKey();
    const byLink = await openedBy(app, () =>
      app.tap('[data-group-id="3"] .vt-gitem__link', "win_pintuan_list"),
    );
    expect(byLink).toEqual([
      { name: "pintuan_info_frm", param: { form_name: "win_pintuan_info", other: { id: 3 } } },
    ]);
  });

  // The first two tiles open the same page and differ just in `status`, 1 or 2, so the parameters
  // have to be compared as well as the page name.
  it.each([
    ["member_order_list", { user_id: "7", status: 1, table: "order" }, "Win_my_order"],
    ["member_zyorder_list", { user_id: "7", status: 2, table: "order" }, "Win_my_order"],
    ["member_sendorder_list", { user_id: "7", status: 1, table: "sendorder" }, "Win_my_sendorder"],
  ])("the tile %s opens the member's list, and only for a member", async (tile, other, form_name) => {
    const visitor = await list();
    const none = await openedBy(visitor, () => visitor.tap(`[data-tile="${tile}"]`, "win_pintuan_list"));
    expect(none).toEqual([]);
    expect(visitor.toastTexts()).toEqual(["Not log in yet"]);
    // The visitor's app is closed before the member's is mounted, so the two don't run side by
    // side.
    visitor.close();

    const member = await list({ store: { user: DEMO_MEMBER } });
    const opened = await openedBy(member, () => member.tap(`[data-tile="${tile}"]`, "win_pintuan_list"));
    expect(opened).toEqual([{ name: "public_win", param: { form_name, other } }]);
  });
});
