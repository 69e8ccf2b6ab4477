// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Harness, mountPage, NEVER, NO_REPLY, type Replies } from "../host/test";
import { headerSolid } from "./find";

const USER = { username: "ann lee", userd: 7, money: "12.5", scores: 0, face: "" };
/**
 * Passed to the container as `goods_url` and expected back unchanged as `curl` when the buy button
 * opens the product window.
 */
const GOODS = "http://backend.test/sites/shops/tmall/item/tm01.html";
const POST = {
  ding: 128,
  pinglunnum: "23",
  coverphoto_url: "http://backend.test/sites/shops/pics/tm01-cover.svg",
  title: "A warm light for the desk",
  goods_price: "23.89",
  titleone: "Why we like it",
  bodyone: "Long winter evenings at the desk.",
  titletwo: "Buying tips",
  bodytwo: "<p>Price <strong>¥129.00</strong></p>",
};

/**
 * `cid` is a number here, while the page works with it as text: answering comment 12 is expected
 * to send "12".
 */
const comment = (cid: number, content = `comment ${cid}`, replies: unknown[] = []) => ({
  cid,
  face: "",
  uname: `writer ${cid}`,
  addtime: "2026-12-22 10:00:00",
  content,
  source: "ios",
  replies,
});

/** Page `page` of `pages`, two comments each, numbered by page. */
const commentPage = (pages: number) => (f: Record<string, unknown>) => {
  // Request fields arrive as text, so the page is turned into a number first. Page 2 of 3 gives
  // comments 21 and 22; page 4 of 3 gives an empty list with `total_page` still 3.
  const n = Number(f.page);
  return { info: n <= pages ? [comment(n * 10 + 1), comment(n * 10 + 2)] : [], total_page: pages };
};

const productStub = () => Promise.resolve({ default: () => <p>product</p> });

/**
 * Mounts only the container, which opens the `win_find` frame itself, so both pages run together.
 * The counts in `param` (3 and 4) differ from those in `POST` (128 and 23), so a footer check can
 * tell which source was shown. `replies` is spread last and overrides the defaults. The default
 * store holds no user, which makes the member a visitor unless a test passes one.
 */
async function open(replies: Replies = {}, store: Record<string, unknown> = { lang: "en" }) {
  const h = await mountPage("find_frm", {
    win: "find_frm",
    param: { form_name: "win_find", other: { aid: "5", goods_url: GOODS, ding: "3", pinglunnum: "4" } },
    store,
    replies: { get_find_info: POST, get_find_comment: commentPage(3), ...replies },
    pages: { win_product: productStub },
  });
  // The clock is fake, so timers started while mounting fire only when the test advances it;
  // `settle` then runs before anything is read.
  await vi.advanceTimersByTimeAsync(10);
  await h.settle();
  return h;
}

const W = "win_find";
/**
 * Looks inside the post's frame only. The footer belongs to the container's page and has to be
 * read through `footer`.
 */
const el = (h: Harness, selector: string) => h.pageEl(W)?.querySelector<HTMLElement>(selector) ?? null;
/**
 * The child combinators keep this to top-level comments. Answers sit in a nested list and are left
 * out, so a test can show that an answer did not join the main list.
 */
const shownComments = (h: Harness) =>
  [
    ...(h.pageEl(W)?.querySelectorAll(".vt-find__comments > ul > li > .vt-find__said > .vt-find__content") ??
      []),
  ].map((p) => p.textContent);
const footer = (h: Harness) => [
  h.pageEl("find_frm")?.querySelector(".vt-find-footer__ding")?.textContent,
  h.pageEl("find_frm")?.querySelector(".vt-find-footer__comments")?.textContent,
];
const lastToast = (h: Harness) => h.toasts.at(-1);

/**
 * `onScroll` reads `scrollTop` when the event arrives, so the position is set before the event is
 * dispatched.
 */
async function scrollTo(h: Harness, top: number) {
  const body = el(h, ".vt-find__body");
  if (!body) throw new Error("no body");
  body.scrollTop = top;
  body.dispatchEvent(new Event("scroll"));
  await h.settle();
}

// The fake clock has to be in place before `open` mounts the page, or timers begun during mounting
// would run on real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("opening a post", () => {
  it("asks the container's counts without a language and the post with it, then page 1; the page counter starts again at 1", async () => {
    // The stored counter starts at 4, left as if by an earlier post, so finding 1 afterwards
    // proves that loading resets it.
    const h = await open({}, { lang: "cn", find_comment_page: 4 });
    // The container and the window each ask for the post: the first only for its counts, the
    // second with the stored language. `arrayContaining` ignores the order of the two requests.
    expect(h.sentOf("get_find_info").map((s) => s.fields)).toEqual(
      expect.arrayContaining([
        { action: "get_find_info", aid: "5", sessid: expect.any(String) },
        { action: "get_find_info", now_lang: "cn", aid: "5", sessid: expect.any(String) },
      ]),
    );
    expect(h.sentOf("get_find_comment").map((s) => [s.fields.page, s.fields.aid])).toEqual([["1", "5"]]);
    expect(h.kv.get("find_comment_page")).toBe(1);
    expect(footer(h)).toEqual(["128", "23"]);
    expect(h.text(W)).toContain("A warm light for the desk");
    expect(h.text(W)).toContain("S$ 23.89");
    // `bodytwo` is rendered as markup, so its `strong` must exist as an element. Comments are
    // treated the opposite way and show their tags as characters.
    expect(el(h, ".vt-find__formatted strong")?.textContent).toBe("¥129.00");
    expect(shownComments(h)).toEqual(["comment 11", "comment 12"]);
    expect(h.progressShown()).toBe(false);
  });

  it("without any reply shows no post and no comments, and the progress indicator goes", async () => {
    const h = await open({ get_find_info: NO_REPLY, get_find_comment: NO_REPLY });
    expect(el(h, ".vt-find__post")).toBeNull();
    expect(shownComments(h)).toEqual([]);
    // Empty strings, not undefined: the footer's elements are there before any counts arrive, they
    // just hold no text.
    expect(footer(h)).toEqual(["", ""]);
    expect(h.progressShown()).toBe(false);
  });

  it("shows a comment holding markup or a script as those characters, running nothing", async () => {
    const hostile = '<img src=x onerror="window.ran=1"><script>window.ran=1</script><b>bold</b>';
    // The same text is used for a comment and for the answer nested in it, so both levels of the
    // list are checked.
    const h = await open({
      get_find_comment: { info: [comment(1, hostile, [comment(2, hostile)])], total_page: 1 },
    });
    const list = el(h, ".vt-find__comments");
    expect(list?.querySelectorAll("img, script, b")).toHaveLength(0);
    // This selector matches at any depth, unlike `shownComments`, so it returns the comment and
    // its answer.
    expect([...(list?.querySelectorAll(".vt-find__content") ?? [])].map((p) => p.textContent)).toEqual([
      hostile,
      hostile,
    ]);
    expect((window as { ran?: number }).ran).toBeUndefined();
  });
});

describe("the header", () => {
  it.each([
    [59, false],
    [60, true],
    [61, true],
    [0, false],
  ])("at %s points of scroll is solid: %s", (top, solid) => {
    expect(headerSolid(top)).toBe(solid);
  });

  it("turns solid at 60 points, stays clear at 59, and clears again on the way back", async () => {
    const h = await open();
    // Three states are possible. "start" lasts until the header first turns solid, and "clear"
    // appears only after it has been solid. That is why 59 points reads "start" on the way down
    // and "clear" on the way back.
    const state = () => el(h, ".vt-find__bar")?.dataset.state;
    expect(state()).toBe("start");
    await scrollTo(h, 59);
    expect(state()).toBe("start");
    await scrollTo(h, 60);
    expect(state()).toBe("solid");
    await scrollTo(h, 59);
    expect(state()).toBe("clear");
  });
});

describe("loading more comments", () => {
  it("with one page only, the first tap asks page 2 and shows No more data！ and nothing else changes", async () => {
    const h = await open({ get_find_comment: commentPage(1) });
    await h.tap(".vt-find__more", W);
    expect(h.lastSent("get_find_comment")?.fields.page).toBe("2");
    expect(lastToast(h)).toEqual({ msg: "No more data！", duration: 1000, location: "bottom" });
    expect(shownComments(h)).toEqual(["comment 11", "comment 12"]);
    // The counter names the last page that was shown. Page 2 is beyond the total of 1, so it stays
    // at 1 and another tap would ask for page 2 again.
    expect(h.kv.get("find_comment_page")).toBe(1);
  });

  it("after three loads the next tap asks page 5, each page appended in order", async () => {
    const h = await open({ get_find_comment: commentPage(6) });
    // Three taps load pages 2, 3 and 4. With page 1 from opening and page 5 from the next tap,
    // five pages of two comments make the 10 expected below.
    for (const _ of [2, 3, 4]) await h.tap(".vt-find__more", W);
    expect(h.kv.get("find_comment_page")).toBe(4);
    await h.tap(".vt-find__more", W);
    expect(h.sentOf("get_find_comment").map((s) => s.fields.page)).toEqual(["1", "2", "3", "4", "5"]);
    expect(shownComments(h)).toHaveLength(10);
    expect(shownComments(h).slice(-2)).toEqual(["comment 51", "comment 52"]);
    expect(h.toasts).toEqual([]);
  });

  it("without a reply changes nothing and says nothing", async () => {
    // Opening the post uses the first comment request, so that one is answered normally and only
    // the tap's request goes without a reply.
    let first = true;
    const h = await open({
      get_find_comment: (f: Record<string, unknown>) => {
        if (first) {
          first = false;
          return commentPage(3)(f);
        }
        return NO_REPLY;
      },
    });
    await h.tap(".vt-find__more", W);
    expect(h.kv.get("find_comment_page")).toBe(1);
    expect(h.toasts).toEqual([]);
  });
});

describe("the reply box", () => {
  it("opens on the field over a dark layer; a tap on the layer closes it and shows the field again", async () => {
    const h = await open();
    expect(el(h, ".vt-find__box")).toBeNull();
    await h.tap(".vt-find__field", W);
    expect(el(h, ".vt-find__field")).toBeNull();
    expect(el(h, ".vt-find__text")?.getAttribute("placeholder")).toBe("Please input your comments");
    await h.tap(".vt-find__dim", W);
    expect(el(h, ".vt-find__box")).toBeNull();
    expect(el(h, ".vt-find__field")).not.toBeNull();
  });

  it("for a visitor closes, says Not log in yet for 3 s and sends nothing", async () => {
    // The store has a language but no user. The text typed below is valid, so only the missing
    // login can stop the post.
    const h = await open({}, { lang: "en" });
    await h.tap(".vt-find__field", W);
    await h.type(".vt-find__text", "hello", W);
    await h.tap(".vt-find__submit", W);
    expect(h.sentOf("submit_comment")).toEqual([]);
    expect(lastToast(h)).toMatchObject({ msg: "Not log in yet", duration: 3000 });
    expect(el(h, ".vt-find__box")).toBeNull();
  });

  it("posts the text as typed; the comment goes first, the footer's count rises, the text stays", async () => {
    let count = 23;
    const h = await open(
      {
        // A function rather than a fixed reply, so each request reads the current `count`. The
        // footer can reach 24 only if the container asks again after the comment was stored.
        get_find_info: () => ({ ...POST, pinglunnum: count }),
        submit_comment: (f: Record<string, unknown>) => {
          count++;
          return { ok: 1, info: comment(99, String(f.info)) };
        },
      },
      { lang: "en", user: USER },
    );
    await h.tap(".vt-find__field", W);
    await h.type(".vt-find__text", "<b>mine</b>", W);
    await h.tap(".vt-find__submit", W);
    // `toEqual` on the whole set also proves that no `cid` goes along when the comment is on the
    // post itself.
    expect(h.lastSent("submit_comment")?.fields).toEqual({
      action: "submit_comment",
      info: "<b>mine</b>",
      aid: "5",
      uid: "7",
      from: "android",
      sessid: expect.any(String),
    });
    expect(lastToast(h)).toMatchObject({ msg: "Commented successfully", duration: 3000 });
    expect(el(h, ".vt-find__box")).toBeNull();
    expect(shownComments(h)).toEqual(["<b>mine</b>", "comment 11", "comment 12"]);
    expect(footer(h)).toEqual(["128", "24"]);
    // Opening the box again shows that the text outlives both the closing and the successful post.
    await h.tap(".vt-find__field", W);
    expect((el(h, ".vt-find__text") as HTMLTextAreaElement).value).toBe("<b>mine</b>");
  });

  it("after ok without a readable comment still closes, thanks and refreshes the counts, listing nothing new", async () => {
    const h = await open({ submit_comment: { ok: "1" } }, { lang: "en", user: USER });
    await h.tap(".vt-find__field", W);
    await h.type(".vt-find__text", "hello", W);
    await h.tap(".vt-find__submit", W);
    expect(lastToast(h)?.msg).toBe("Commented successfully");
    expect(el(h, ".vt-find__box")).toBeNull();
    // Two requests come from opening (container and window) and the third is the container's
    // refresh after the comment.
    expect(h.sentOf("get_find_info")).toHaveLength(3);
    expect(shownComments(h)).toEqual(["comment 11", "comment 12"]);
  });

  it.each([
    [
      "a refusal in the backend's words",
      "en",
      { ok: 0, msg: "Please write your comment first" },
      "Please write your comment first",
    ],
    ["a refusal without words", "en", { ok: 0 }, "The comment was not posted, please try again later"],
    ["no reply", "cn", NO_REPLY, "评论失败，请稍后再试"],
  ])("after %s tells the member; the box, the text and the list stay", async (_case, lang, reply, msg) => {
    const h = await open({ submit_comment: reply }, { lang, user: USER });
    await h.tap(".vt-find__field", W);
    await h.type(".vt-find__text", "x".repeat(3), W);
    await h.tap(".vt-find__submit", W);
    expect(h.sentOf("submit_comment")).toHaveLength(1);
    // Comparing the full list proves that exactly one toast appears, so a missing reply is not
    // reported a second time by some other path.
    expect(h.toasts.map((t) => [t.msg, t.duration])).toEqual([[msg, 3000]]);
    expect(el(h, ".vt-find__box")).not.toBeNull();
    expect((el(h, ".vt-find__text") as HTMLTextAreaElement).value).toBe("xxx");
    expect(shownComments(h)).toEqual(["comment 11", "comment 12"]);
    expect((el(h, ".vt-find__submit") as HTMLButtonElement).disabled).toBe(false);
    // Still the two requests from opening: a comment that failed does not make the container
    // refresh its counts.
    expect(h.sentOf("get_find_info")).toHaveLength(2);
  });

  it.each([
    ["nothing", "en", "", "Please write your comment first"],
    ["spaces and lines only", "cn", "  \n \t ", "请输入评论内容"],
  ])("with %s typed says so in the box and sends nothing", async (_case, lang, typed, msg) => {
    // The backend would accept anything here, so the expected message and the unsent request can
    // only come from the page's own check of the text.
    const h = await open({ submit_comment: { ok: 1 } }, { lang, user: USER });
    await h.tap(".vt-find__field", W);
    await h.type(".vt-find__text", typed, W);
    await h.tap(".vt-find__submit", W);
    expect(h.sentOf("submit_comment")).toEqual([]);
    expect(h.toasts.at(-1)).toMatchObject({ msg, duration: 3000 });
    expect(el(h, ".vt-find__box")).not.toBeNull();
  });

  const CLEANED = "Tabs and other characters that cannot be kept were replaced or removed";
  // Characters are counted as code points, not as UTF-16 units. The first row keeps "a bc" (4),
  // the line break (1), and two emoji with their joiner (3), which makes 8. 150 emoji count 150
  // although their string length is 300.
  it.each([
    // A tab becomes a space and a zero-width space goes; the lines and an emoji's joiner stay.
    ["a tab and a hidden character", "a\tb\u200Bc\n👩\u200D💻", "a bc\n👩\u200D💻", "8/500", [CLEANED]],
    // Emoji count one each, as the backend counts: 150 fit, 501 do not.
    ["150 emoji", "😀".repeat(150), "😀".repeat(150), "150/500", []],
    [
      "501 emoji pasted",
      "😀".repeat(501),
      "😀".repeat(500),
      "500/500",
      ["At most 500 characters: the rest was cut off"],
    ],
  ])(
    "%s: the box keeps what the backend keeps, counts it and tells what went",
    async (_case, typed, kept, count, told) => {
      const h = await open({}, { lang: "en", user: USER });
      await h.tap(".vt-find__field", W);
      expect(el(h, ".vt-limit")?.textContent).toBe("0/500");
      await h.type(".vt-find__text", typed, W);
      expect((el(h, ".vt-find__text") as HTMLTextAreaElement).value).toBe(kept);
      expect(el(h, ".vt-limit")?.textContent).toBe(count);
      // The full list of toasts is compared, so the 150 emoji that fit must cause no message at
      // all.
      expect(h.toastTexts()).toEqual(told);
    },
  );

  it("keeps Submit disabled until the reply has come: a second tap sends nothing", async () => {
    const h = await open({ submit_comment: NEVER }, { lang: "en", user: USER });
    await h.tap(".vt-find__field", W);
    await h.type(".vt-find__text", "once", W);
    await h.tap(".vt-find__submit", W);
    expect((el(h, ".vt-find__submit") as HTMLButtonElement).disabled).toBe(true);
    // The first request is still pending, so this tap meets a disabled button and the count of
    // sent requests stays at 1.
    await h.tap(".vt-find__submit", W);
    expect(h.sentOf("submit_comment")).toHaveLength(1);
    // After 31 seconds on the fake clock the unanswered request has been given up, and the button
    // must be usable again rather than locked for good.
    await vi.advanceTimersByTimeAsync(31_000);
    await h.settle();
    expect((el(h, ".vt-find__submit") as HTMLButtonElement).disabled).toBe(false);
  });

  it("answers a comment: its name in the placeholder, its id sent, the answer under it", async () => {
    const h = await open(
      { submit_comment: (f: Record<string, unknown>) => ({ ok: 1, info: comment(98, String(f.info)) }) },
      { lang: "cn", user: USER },
    );
    // `el` returns only the first match, so the second answer button is picked here; it belongs to
    // comment 12 on page 1.
    const second = h.pageEl(W)?.querySelectorAll<HTMLElement>(".vt-find__answer")[1];
    second?.click();
    await h.settle();
    expect(el(h, ".vt-find__text")?.getAttribute("placeholder")).toBe("回复 writer 12");
    await h.type(".vt-find__text", "谢谢", W);
    await h.tap(".vt-find__submit", W);
    expect(h.lastSent("submit_comment")?.fields).toMatchObject({ info: "谢谢", cid: "12" });
    const answers = h
      .pageEl(W)
      ?.querySelectorAll(".vt-find__comment")[1]
      ?.querySelectorAll(".vt-find__replies .vt-find__content");
    expect([...(answers ?? [])].map((a) => a.textContent)).toEqual(["谢谢"]);
    // The answer is nested under comment 12, so the top-level list stays as it was.
    expect(shownComments(h)).toEqual(["comment 11", "comment 12"]);
  });
});

describe("the footer", () => {
  // `ok` and `now_ding` each come as text or as a number, and both forms must give the same
  // result. An `ok` of 0 means an earlier vote: the toast differs and the footer keeps the 128 it
  // loaded.
  it.each([
    ["counted", { ok: "1", now_ding: 129 }, "Up", "129"],
    ["counted, ok as a number", { ok: 1, now_ding: "129" }, "Up", "129"],
    ["voted before", { ok: "0", now_ding: 128 }, "Have been lifted up", "128"],
  ])("an up-vote %s shows its toast for 1 s and the count", async (_case, reply, msg, count) => {
    const h = await open({ ding_find: reply }, { lang: "en", user: USER });
    await h.tap(".vt-find-footer__counts", "find_frm");
    expect(h.lastSent("ding_find")?.fields).toMatchObject({ aid: "5", uid: "7" });
    expect(lastToast(h)).toMatchObject({ msg, duration: 1000 });
    expect(footer(h)[0]).toBe(count);
  });

  it("an up-vote by a visitor says Not log in yet for 3 s and sends nothing", async () => {
    const h = await open({}, { lang: "cn" });
    await h.tap(".vt-find-footer__counts", "find_frm");
    expect(h.sentOf("ding_find")).toEqual([]);
    expect(lastToast(h)).toMatchObject({ msg: "您还未登录", duration: 3000 });
  });

  it("Go to Daigou opens the product window afresh on the post's product after 100 ms", async () => {
    const h = await open();
    // The spy is set after the page has opened, so the single recorded call is the one made by the
    // tap.
    const spy = vi.spyOn(h.wm, "openWin");
    await h.tap(".vt-find-footer__buy", "find_frm");
    expect(spy.mock.calls.map(([o]) => o)).toEqual([
      expect.objectContaining({ name: "win_product", param: { curl: GOODS }, reload: true, delay: 100 }),
    ]);
  });
});
