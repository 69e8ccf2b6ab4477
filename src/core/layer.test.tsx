// @vitest-environment happy-dom
import { useState } from "preact/hooks";
import { describe, expect, it, vi } from "vitest";
import { addresses } from "../../contract/addresses";
import { catalogue } from "../../contract/catalogue";
import { groups } from "../../contract/groups";
import { money } from "../../contract/money";
import { isRecord, listItems } from "../../contract/read";
import { asSent, type Harness, mountPage, NEVER, NO_REPLY, type Replies, usePageTests } from "../host/test";
import { useAction, useLoad } from "./hooks";
import type { PageContext, PageRegistry } from "./page";
import { usePagedList } from "./paged";
import { useAnswer, useResultOpener } from "./result";

/**
 * Wraps a component the way a lazily imported page module arrives: a promise of an object with the
 * page as `default`.
 */
const page = (Page: (p: { ctx: PageContext }) => preact.JSX.Element | null) => () =>
  Promise.resolve({ default: Page });

function Loading({ ctx }: { ctx: PageContext }) {
  const loaded = useLoad(ctx, async () => {
    const reply = await ctx.api(asSent(catalogue.get_shop));
    // Thrown after the reply has come, so the request itself succeeds and the failure is the
    // loader's own.
    if (ctx.param.broken) throw new Error("broken parser");
    // With no reply the value is not an array, so the load still ends as done, with "none".
    return Array.isArray(reply) ? `${reply.length} shops` : "none";
  });
  return <p>{loaded.state === "done" ? loaded.value : loaded.state}</p>;
}

function Acting({ ctx }: { ctx: PageContext }) {
  const [done, setDone] = useState(0);
  const [run, busy] = useAction(ctx, async () => {
    // The request goes out before the broken case throws, so the tests can count runs by requests
    // even when the action fails.
    await ctx.api(addresses.add_consignee);
    if (ctx.param.broken) throw new Error("broken action");
    setDone((n) => n + 1);
  });
  return (
    <button type="button" class="go" onClick={run} disabled={busy}>
      {done}
    </button>
  );
}

function Opener({ ctx }: { ctx: PageContext }) {
  const [results, setResults] = useState<string[]>([]);
  // Turns the answer into the result: a `cancel` of "0" yields the name, any other answer yields
  // undefined, which is shown as "nothing".
  const ask = useResultOpener(ctx, "item_info", (a) => (a.cancel === "0" ? String(a.good_name) : undefined));
  const open = async () => {
    const got = await ask((opening) =>
      ctx.win.openFrame({
        name: "win_add_item",
        page: "win_add_item",
        param: { type: "add", opening },
        reload: true,
      }),
    );
    // Appends to the latest list, not the one this tap saw: two openings can be pending in turn,
    // and the older one's result must not be lost.
    setResults((r) => [...r, got ?? "nothing"]);
  };
  return (
    <button type="button" class="open" onClick={() => void open()}>
      {results.join(",")}
    </button>
  );
}

/**
 * Save sends an answer, while Cancel merely closes the frame without one, so the opener has to
 * notice the closing by itself.
 */
function Answering({ ctx }: { ctx: PageContext }) {
  const answer = useAnswer(ctx, "item_info");
  return (
    <>
      <button type="button" class="save" onClick={() => answer({ cancel: "0", good_name: "shoes" })} />
      <button type="button" class="cancel" onClick={() => ctx.win.closeFrame("win_add_item")} />
    </>
  );
}

function Records({ ctx }: { ctx: PageContext }) {
  // One page serves two lists, chosen by parameter, so that two of them can be open side by side
  // with requests that can be told apart.
  const action = asSent(
    ctx.param.action === "member_pintuan_list" ? groups.member_pintuan_list : money.user_record_log,
  );
  // The counter names the list's entry in the key-value store: "win_records" is kept under
  // "currentPage:win_records". Two lists with the same counter name would share that entry.
  const list = usePagedList(ctx, {
    counter: String(ctx.param.list),
    pageSize: 20,
    refresh: true,
    progress: true,
    fetch: async (p, pagesize) => {
      const reply = await ctx.api(action, { pagesize, page: p });
      // A missing or malformed reply becomes undefined, which keeps it distinct from a page that
      // arrived with no rows.
      if (!isRecord(reply) || !Array.isArray(reply.arr)) return undefined;
      return { rows: listItems<number>(reply.arr), totalPages: Number(reply.totalPages) };
    },
  });
  return (
    <ul>
      {list.rows.map((r) => (
        <li key={r}>{r}</li>
      ))}
    </ul>
  );
}

function Throwing(): null {
  throw new Error("cannot draw");
}

function Behind({ ctx }: { ctx: PageContext }) {
  // The function that hides the indicator is dropped on purpose, so the indicator stays until the
  // page closes.
  ctx.ui.showProgress();
  return null;
}

const pages: PageRegistry = {
  win_loading: page(Loading),
  win_acting: page(Acting),
  win_opener: page(Opener),
  // The answering screen stands in for a real editor page, under that page's name and parameters.
  win_add_item: page(Answering),
  win_records: page(Records),
  win_throwing: page(Throwing),
  win_behind: page(Behind),
};

/** 45 records, served 20 a page. */
const records: Replies = {
  // The page number is sent as text, hence the conversion. Page 3 slices from 40 to 60 and so
  // gives the last five, 41 to 45.
  user_record_log: (f: Record<string, unknown>) => {
    const p = Number(f.page);
    const all = Array.from({ length: 45 }, (_, i) => i + 1);
    return { arr: all.slice((p - 1) * 20, p * 20), totalPages: 3 };
  },
  member_pintuan_list: { arr: [100], totalPages: 9 },
};

usePageTests();

const shown = (app: Harness, frame = "win_records") =>
  [...app.container.querySelectorAll(`[data-frame="${frame}"] li`)].map((li) => Number(li.textContent));

describe("the load hook", () => {
  it.each([
    ["a reply", [{}, {}], {}, "2 shops"],
    ["no reply", NO_REPLY, {}, "none"],
  ])("with %s shows what it loaded and hides the indicator", async (_, reply, param, text) => {
    const h = await mountPage("win_loading", {
      pages,
      win: "win_loading",
      param,
      replies: { get_shop: reply },
    });
    expect(h.text("win_loading")).toBe(text);
    expect(h.progressShown()).toBe(false);
  });

  // The list of exactly one problem also proves that no indicator was left behind. Emptying
  // `errors` marks the expected failure as handled; otherwise it would count against this test.
  it("a load that throws ends as failed, without the indicator, and fails the test unless handled", async () => {
    const h = await mountPage("win_loading", {
      pages,
      win: "win_loading",
      param: { broken: true },
      replies: { get_shop: [] },
    });
    expect(h.text("win_loading")).toBe("failed");
    expect(h.progressShown()).toBe(false);
    expect(h.problems()).toEqual([expect.stringContaining("broken parser")]);
    h.errors.length = 0;
  });

  // The reply never comes, so the `finally` in `withProgress` never runs. The indicator can go
  // only because closing the page takes it away.
  it("closing the page before the reply hides the indicator", async () => {
    vi.useFakeTimers();
    const h = await mountPage("win_loading", { pages, win: "win_loading", replies: { get_shop: NEVER } });
    expect(h.progressShown()).toBe(true);
    h.wm.closeWin("win_loading");
    expect(h.progressShown()).toBe(false);
  });
});

describe("the harness", () => {
  it("names a progress indicator left shown and a page that threw, and keeps the other pages", async () => {
    const h = await mountPage("win_behind", { pages, win: "win_behind" });
    h.wm.openWin({ name: "win_throwing", page: "win_throwing" });
    h.wm.openWin({ name: "win_loading", page: "win_loading" });
    // Still in time although the window is already open: the page comes through a promise, so its
    // load cannot have begun by this line.
    h.replies.get_shop = [];
    await h.settle();
    expect(h.problems()).toEqual([
      "the progress indicator is still shown at the end of the test",
      expect.stringContaining("cannot draw"),
    ]);
    expect(h.text("win_loading")).toBe("0 shops");
    // Closing the page removes its indicator, and clearing the errors removes the thrown one, so
    // the list of problems must end empty.
    h.wm.closeWin("win_behind");
    h.errors.length = 0;
    expect(h.problems()).toEqual([]);
  });

  it("every page starts with a light status bar, whatever the page before it set", async () => {
    const h = await mountPage("win_acting", { pages, win: "win_acting", replies: { add_consignee: {} } });
    expect(h.statusBar).toBe("light");
    // Set through the page's own context, so that the light bar after the next opening can only
    // come from the opening itself.
    h.ctxOf("win_acting")!.win.setStatusBar("dark");
    h.wm.openWin({ name: "win_loading", page: "win_loading" });
    expect(h.statusBar).toBe("light");
    h.wm.closeWin("win_loading");
  });
});

describe("the action hook", () => {
  // The second tap can land before the button is drawn as disabled, so it is the hook's running
  // flag that stops it. The later single tap shows that the flag is released.
  it("a double tap runs the action once; the next tap runs it again", async () => {
    const h = await mountPage("win_acting", { pages, win: "win_acting", replies: { add_consignee: {} } });
    await h.doubleTap(".go", "win_acting");
    expect(h.sentOf("add_consignee")).toHaveLength(1);
    expect(h.text("win_acting")).toBe("1");
    await h.tap(".go", "win_acting");
    expect(h.sentOf("add_consignee")).toHaveLength(2);
  });

  it("a thrown action is reported and does not leave the button dead", async () => {
    const h = await mountPage("win_acting", {
      pages,
      win: "win_acting",
      param: { broken: true },
      replies: { add_consignee: {} },
    });
    await h.tap(".go", "win_acting");
    await h.tap(".go", "win_acting");
    // Two requests for two taps: the flag is cleared after a throw as well. Each run reports its
    // own error.
    expect(h.sentOf("add_consignee")).toHaveLength(2);
    expect(h.errors.map((e) => String(e.err))).toEqual(["Error: broken action", "Error: broken action"]);
    h.errors.length = 0;
  });

  // A key that starts with "input" is used as a selector as it stands, which reaches the password
  // field by its type; any other key is taken as the field's `name`.
  const fill = async (app: Harness, pageName: string, fields: Record<string, string>) => {
    for (const [name, value] of Object.entries(fields)) {
      await app.type(name.startsWith("input") ? name : `input[name="${name}"]`, value, pageName);
    }
  };
  it.each([
    [
      "Win_login",
      "login_frm",
      "user_login",
      { user_name: "a", 'input[type="password"]': "b" },
      ".vt-login__submit",
    ],
    [
      "Win_register",
      undefined,
      "user_regist",
      { user_name: "a", email: "a@b.c", password: "b", password_again: "b" },
      ".vt-login__submit",
    ],
    ["win_add_consignee", undefined, "add_consignee", { consignee: "Tan" }, ".vt-addr-form__submit"],
  ])("a double tap on %s's button sends one request", async (name, container, action, fields, button) => {
    // A case with a container is mounted as a frame inside that window; the others are windows of
    // their own, named like the page.
    const h = await mountPage(name, {
      pages,
      win: container ?? name,
      ...(container ? { frame: name } : {}),
      store: { lang: "en" },
      replies: { [action]: NO_REPLY },
    });
    await fill(h, name, fields);
    await h.doubleTap(button, name);
    expect(h.sentOf(action)).toHaveLength(1);
  });
});

describe("opening a screen for a result", () => {
  const opener = async () => {
    const h = await mountPage("win_opener", { pages, win: "win_opener" });
    await h.tap(".open", "win_opener");
    return h;
  };
  const results = (app: Harness) => app.text("win_opener");

  it("the answer reaches the opening that asked", async () => {
    const app = await opener();
    await app.tap(".save", "win_add_item");
    expect(results(app)).toBe("shoes");
  });

  it.each([
    ["Cancel", (app: Harness) => app.tap(".cancel", "win_add_item")],
    ["closing its window", async (app: Harness) => app.wm.closeWin("win_opener")],
  ])("%s settles the opening with nothing", async (_, close) => {
    const app = await opener();
    await close(app);
    await app.settle();
    // Once the opener's window is closed there is no text left to read, so the result is checked
    // for Cancel alone.
    if (app.windows().includes("win_opener")) expect(results(app)).toBe("nothing");
  });

  // The second tap settles the first opening with "nothing". The emitted event carries a different
  // `opening`, so it adds no result, and of the two Saves just the first counts: the text ends as
  // "nothing,shoes".
  it("a newer opening ends the older; an answer for another opening is ignored", async () => {
    const app = await opener();
    await app.tap(".open", "win_opener");
    expect(results(app)).toBe("nothing");
    app.wm.emit("item_info", { cancel: "0", good_name: "stranger", opening: "someone else" });
    await app.settle();
    expect(results(app)).toBe("nothing");
    await app.tap(".save", "win_add_item");
    await app.tap(".save", "win_add_item");
    expect(results(app)).toBe("nothing,shoes");
  });
});

describe("the paged-list hook", () => {
  const at = { win: "public_win", frame: "win_records" };
  const open = async (replies: Replies = records) => {
    const h = await mountPage("win_records", {
      pages,
      win: "public_win",
      frame: "win_records",
      param: { list: "win_records" },
      store: { lang: "en" },
      replies,
    });
    return h;
  };

  // With 20 a page, the two scrolls bring pages 2 and 3. The counter then equals the total of 3,
  // so the next scroll shows the toast and the request count stays at 3. A pull starts over: the
  // rows are replaced, not added to, and the counter returns to 1.
  it("45 records: 20, then 40 and 45 at the bottom, then no more; a pull shows page 1 alone", async () => {
    const app = await open();
    expect(shown(app)).toHaveLength(20);
    expect(app.progressShown()).toBe(false);
    await app.scrollToBottom(at);
    await app.scrollToBottom(at);
    expect(shown(app)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    expect(app.kv.get("currentPage:win_records")).toBe(3);
    await app.scrollToBottom(at);
    expect(app.sentOf("user_record_log")).toHaveLength(3);
    expect(app.toasts.at(-1)).toMatchObject({ msg: "No more data！", duration: 1000 });
    expect(app.progressShown()).toBe(false);

    await app.pullToRefresh(at);
    expect(app.lastSent("user_record_log")?.fields).toMatchObject({ page: "1", pagesize: "20" });
    expect(shown(app)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(app.kv.get("currentPage:win_records")).toBe(1);
  });

  it("a short pull, and scrolling on while at the bottom, ask for nothing more", async () => {
    const app = await open();
    await app.pullToRefresh(at, 100);
    expect(app.sentOf("user_record_log")).toHaveLength(1);
    await app.scrollToBottom(at);
    const scroller = app.container.querySelector('[data-frame="win_records"] > .vt-page')!;
    // A second scroll event without leaving the bottom must not ask for page 3, so the requests
    // stay at pages 1 and 2.
    scroller.dispatchEvent(new Event("scroll"));
    await app.settle();
    expect(app.sentOf("user_record_log").map((s) => s.fields.page)).toEqual(["1", "2"]);
  });

  // With no reply there is no known total, and the bottom counts as the end. The clock is then
  // moved on 30 seconds, after which the indicator must be gone although the reply never came.
  it("before any page has arrived the bottom shows no more", async () => {
    vi.useFakeTimers();
    const app = await open({ user_record_log: NEVER });
    await app.scrollToBottom(at);
    expect(app.toastTexts()).toEqual(["No more data！"]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(app.progressShown()).toBe(false);
  });

  it("two lists open at once page separately, and a rebuilt list pages once per bottom", async () => {
    const app = await open();
    app.wm.openFrame("public_win", {
      name: "win_groups",
      page: "win_records",
      param: { list: "win_groups", action: "member_pintuan_list" },
    });
    await app.settle();
    // Scrolling the second list asks for its page 2 and leaves the first list's request count and
    // counter untouched.
    await app.scrollToBottom({ win: "public_win", frame: "win_groups" });
    expect(app.sentOf("member_pintuan_list").map((s) => s.fields.page)).toEqual(["1", "2"]);
    expect(app.sentOf("user_record_log")).toHaveLength(1);
    expect(app.kv.get("currentPage:win_records")).toBe(1);

    app.wm.exec(at, "reloadMe", []);
    await app.settle();
    await app.scrollToBottom(at);
    // The rebuild asks for page 1 again, and one bottom then asks for page 2 once. A scroll
    // listener surviving from before the rebuild would show up as a further request, or as more
    // than 40 rows.
    expect(app.sentOf("user_record_log").map((s) => s.fields.page)).toEqual(["1", "1", "2"]);
    expect(shown(app)).toHaveLength(40);
  });
});
