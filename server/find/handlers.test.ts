/*
 * Drives the discovery feed through the app's own requests: its posts, their comments and replies,
 * and the up-votes. Small helpers each send one action and parse its JSON reply, while the
 * database handle serves to prepare data and to look at what was stored. Tests that write take a
 * count first, send the write, then read the count again through the public actions, so they check
 * the change and not a fixed total. Writes carry both a session cookie and a member id, which some
 * tests set against each other on purpose.
 */
import { describe, expect, it } from "vitest";
import type {
  CommentPostedReply,
  CommentRecord,
  FindCommentsReply,
  FindPostReply,
  VoteReply,
} from "../../contract/find";
import type { FormFields } from "../../contract/form";
import type { FindSummary } from "../../contract/home";
import { addMember, freshApp, loggedIn, post } from "../../testing/backend";
import { setExchangeRate } from "../purchasing/cart/repository";
import { addFindPost } from "./repository";

const t = freshApp();
/**
 * Sent as the host header; the handlers build absolute addresses from the request, so the cover
 * address expected below must name this same host.
 */
const HOST = "localhost:8080";

/**
 * An empty or absent cookie sends none, which is how a visitor is played. The language goes into
 * the accept-language header and picks the words of a refusal; the language of a post's text is
 * asked for with the now_lang field instead.
 */
function ask(
  action: Parameters<typeof post>[1],
  fields: FormFields = {},
  cookie?: string,
  language?: string,
) {
  return post(t.app, action, fields, {
    headers: { host: HOST, ...(language ? { "accept-language": language } : {}) },
    ...(cookie ? { cookie } : {}),
  });
}

async function posts(lang = "en"): Promise<FindSummary[]> {
  return (await ask("get_find", { now_lang: lang })).json();
}

/**
 * Fit for posts that exist: a refused get_find_info has an empty body, which is not JSON, so the
 * tests of that case call ask directly.
 */
async function info(aid: number | string, lang?: string): Promise<FindPostReply> {
  return (await ask("get_find_info", { aid: String(aid), ...(lang ? { now_lang: lang } : {}) })).json();
}

/**
 * Pages count from 1. A page past the end has an empty info but still the real total_page.
 */
async function comments(aid: number | string, page: number): Promise<FindCommentsReply> {
  return (await ask("get_find_comment", { aid: String(aid), page: String(page) })).json();
}

/**
 * The member named demo must already be in the database, or this throws before the test proper
 * starts.
 */
async function demo(): Promise<{ id: number; cookie: string }> {
  const row = await t.db
    .selectFrom("members")
    .select("id")
    .where("user_name", "=", "demo")
    .executeTakeFirstOrThrow();
  return { id: row.id, cookie: await loggedIn(t.db, row.id) };
}

/**
 * The uid is sent apart from the cookie, so a test can name one member and hold another's session.
 * Without a cid the field is left out and the comment stands on its own rather than as a reply.
 */
async function comment(
  who: { id: number; cookie: string },
  aid: number | string,
  text: string,
  cid?: number | string,
  language = "en",
): Promise<CommentPostedReply> {
  const fields = {
    info: text,
    aid: String(aid),
    uid: String(who.id),
    from: "ios",
    ...(cid ? { cid: String(cid) } : {}),
  };
  return (await ask("submit_comment", fields, who.cookie, language)).json();
}

async function vote(who: { id: number; cookie?: string }, aid: number | string): Promise<VoteReply> {
  return (await ask("ding_find", { aid: String(aid), uid: String(who.id) }, who.cookie)).json();
}

const newest = async () => (await posts())[0]?.aid ?? 0;

describe("a discovery post", () => {
  it("answers its fields in the asked language, its price in dollars at the stored rate, its counts as the home tab lists them", async () => {
    // Set before the post is read, because the expected dollar price depends on this rate.
    await setExchangeRate(t.db, "5.00");
    const [first] = await posts();
    const en = await info(first?.aid ?? 0, "en");
    const cn = await info(first?.aid ?? 0, "cn");
    expect(en.title).toBe("A warm light for the desk");
    expect(cn.title).toBe("书桌上的一盏暖光");
    expect([en.titleone, cn.titleone]).toEqual(["Why we like it", "我们为什么喜欢它"]);
    expect(cn.bodytwo).toContain("<strong>");
    expect(en.coverphoto_url).toMatch(/^http:\/\/localhost:8080\/sites\/shops\//);
    // The lamp costs ¥129.00 in the catalogue: 12900 fen / 5.00.
    expect(en.goods_price).toBe("25.80");
    expect([en.ding, en.pinglunnum]).toEqual([first?.ding, first?.pinglunnum]);
    expect(Number(en.pinglunnum)).toBeGreaterThan(20);
  });

  it.each([
    ["a post that is not there", "99999"],
    ["no id", "abc"],
  ])("answers nothing for %s", async (_case, aid) => {
    // A refusal here is still status 200, with nothing in the body.
    const res = await ask("get_find_info", { aid });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe("");
  });

  // Each row is the markup given and what must be left of it. A tag that is not kept loses its
  // tags but not its words, as the link does, while a script or iframe goes with all it holds. A
  // picture address starting with two slashes is neither a path of the site nor a full address, so
  // the picture is dropped. Tags left open are closed at the end, innermost first.
  it.each([
    ['<p onclick="steal()">Hi<script>alert(1)</script></p>', "<p>Hi</p>"],
    [
      '<img src="javascript:alert(1)" onerror="x()"><img src="https://a.example/p.png">',
      '<img src="https://a.example/p.png" alt="">',
    ],
    ['<iframe src="https://evil.example"></iframe><a href="javascript:x">link</a>', "link"],
    ["<b>bold <i>open", "<b>bold <i>open</i></b>"],
    ["&lt;script&gt; stays words", "&lt;script&gt; stays words"],
    ['<svg><script>x()</script></svg><style>p{}</style><p style="color:red">kept</p>', "<p>kept</p>"],
    [
      '<img src="//evil.example/x.png"><img src="/sites/shops/p.svg" alt="a&quot;b">',
      '<img src="/sites/shops/p.svg" alt="a&quot;b">',
    ],
  ])("keeps only what a post may show, stored and sent: %s", async (html, clean) => {
    const aid = await addFindPost(t.db, {
      title: "t",
      title_en: "t",
      bodyone: "b",
      bodyone_en: "b",
      bodytwo: html,
      bodytwo_en: html,
      cover: "/sites/shops/x.svg",
      goods_url: "/sites/shops/tmall/item/tm01.html",
    });
    // Read straight from the table, since get_find_info cleans the markup again and would hide an
    // unclean stored value.
    const stored = await t.db
      .selectFrom("find_posts")
      .select("bodytwo")
      .where("id", "=", aid)
      .executeTakeFirstOrThrow();
    expect(stored.bodytwo).toBe(clean);
    // Markup written past the data layer is cleaned on the way out all the same.
    await t.db.updateTable("find_posts").set({ bodytwo_en: html }).where("id", "=", aid).execute();
    // Asked in English, so the answer comes from bodytwo_en, the column just overwritten with the
    // raw markup.
    expect((await info(aid, "en")).bodytwo).toBe(clean);
  });
});

describe("the comments of a post", () => {
  it("come ten a page, newest first, each reply with its comment, in both languages, and end after the last page", async () => {
    const aid = await newest();
    const pages = [
      await comments(aid, 1),
      await comments(aid, 2),
      await comments(aid, 3),
      await comments(aid, 4),
    ];
    // 23 comments at ten a page fill ceil(23 / 10) = 3 pages. Page 3 skips 20 and holds the last
    // 3; page 4 skips 30 and is empty, yet reports the same total.
    expect(pages.map((p) => p.total_page)).toEqual([3, 3, 3, 3]);
    expect(pages.map((p) => p.info.length)).toEqual([10, 10, 3, 0]);
    const all = pages.flatMap((p) => p.info);
    // 23 different ids over all pages: none is repeated or lost where one page ends and the next
    // begins.
    expect(new Set(all.map((c) => c.cid)).size).toBe(23);
    const times = all.map((c) => c.addtime);
    // The times are sorted as text, so this holds as long as addtime is written so that text order
    // is time order. Equal times are equal strings and cannot upset it.
    expect([...times].sort().reverse()).toEqual(times);
    const texts = all.map((c) => c.content).join(" ");
    expect(texts).toMatch(/\p{Script=Han}/u);
    expect(texts).toMatch(/[A-Za-z]{4}/);
    // A question has its answers under it, and no answer is listed as a comment of its own.
    const asked = all.find((c) => /[？?]$/.test(c.content));
    expect(asked?.replies?.length).toBe(2);
    // Answers sit under the questions they answer, in the question's language.
    for (const c of all.filter((c) => (c.replies?.length ?? 0) > 0)) {
      expect(c.content).toMatch(/[？?]$/);
      // The pattern has no g flag, so calling test on it repeatedly keeps no position between
      // calls.
      const han = /\p{Script=Han}/u;
      for (const r of c.replies ?? []) expect(han.test(r.content)).toBe(han.test(c.content));
    }
    const replyIds = all.flatMap((c) => c.replies ?? []).map((r) => r.cid);
    expect(replyIds.some((id) => all.some((c) => c.cid === id))).toBe(false);
  });

  it("of every seeded post are there, the count the post lists being every comment and reply", async () => {
    for (const p of await posts()) {
      const first = await comments(p.aid, 1);
      expect(first.info.length).toBeGreaterThan(0);
      let written = 0;
      for (let page = 1; page <= Number(first.total_page); page++) {
        // A comment with two replies adds 3, matching pinglunnum, which is raised for replies as
        // well as for comments.
        for (const c of (await comments(p.aid, page)).info) written += 1 + (c.replies?.length ?? 0);
      }
      expect(written).toBe(Number(p.pinglunnum));
    }
  });

  it("of a post without any are an empty first page", async () => {
    const aid = await addFindPost(t.db, {
      title: "t",
      title_en: "t",
      bodyone: "b",
      bodyone_en: "b",
      cover: "/x.svg",
      goods_url: "/y.html",
    });
    // No comments give ceil(0 / 10) = 0 pages, not one empty page.
    expect(await comments(aid, 1)).toEqual({ info: [], total_page: 0 });
  });
});

describe("writing a comment", () => {
  it("stores it as the text typed, answers it as the list shows it, puts it first and counts it", async () => {
    const me = await demo();
    const aid = await newest();
    const before = Number((await info(aid)).pinglunnum);
    // Markup, an ampersand and a line break must come back unchanged: comments are kept as plain
    // text and not passed through the markup cleaning of posts.
    const text = '<img src=x onerror="alert(1)"> & <b>not bold</b>\nsecond line';
    const reply = await comment(me, aid, text);
    expect(reply.ok).toBe(1);
    expect(reply.info).toMatchObject({ uname: "demo", content: text, source: "ios", replies: [] });
    expect((await comments(aid, 1)).info[0]).toMatchObject({ cid: reply.info?.cid, content: text });
    expect(Number((await info(aid)).pinglunnum)).toBe(before + 1);
    expect((await posts()).find((p) => p.aid === aid)?.pinglunnum).toBe(before + 1);
  });

  // Pairs of Chinese and English words, in that order. The 500 is written out here while the
  // handler takes it from FIELD_LIMITS, so a new limit means changing these words and the cases
  // below.
  const EMPTY = ["请输入评论内容", "Please write your comment first"];
  const NOT_KEPT = [
    "评论最多500个字，且不能含制表符等特殊字符",
    "A comment may hold at most 500 characters, without tabs or other special characters",
  ];
  // Length is counted in characters, not UTF-16 units: 500 emoji have a string length of 1000 and
  // still pass. U+202E is a format character outside the Cc class, so a check for control
  // characters alone would let it through.
  it.each([
    ["500 characters", 1, "好".repeat(500), undefined],
    ["500 emoji, each one character", 1, "😀".repeat(500), undefined],
    ["501 characters", 0, "好".repeat(501), NOT_KEPT],
    ["an empty text", 0, "", EMPTY],
    ["spaces and lines only", 0, "  \n  ", EMPTY],
    ["a hidden character", 0, "hi\u202Ethere", NOT_KEPT],
    ["a tab", 0, "hi\tthere", NOT_KEPT],
  ])("with %s answers ok %s", async (_case, ok, text, words) => {
    const me = await demo();
    const aid = await newest();
    const before = (await info(aid)).pinglunnum;
    const reply = await comment(me, aid, text, undefined, "zh-CN");
    expect(reply.ok).toBe(ok);
    if (words) {
      expect(reply).toEqual({ ok: 0, msg: words[0] });
      expect(await comment(me, aid, text, undefined, "en")).toEqual({ ok: 0, msg: words[1] });
      // Two refused attempts, one in each language, have left the count as it was.
      expect((await info(aid)).pinglunnum).toBe(before);
    }
  });

  it("only for the session's member: a visitor or another member's id writes nothing", async () => {
    const me = await demo();
    const other = await addMember(t.db, "bob");
    const aid = await newest();
    const before = (await info(aid)).pinglunnum;
    const notIn = { ok: 0, msg: "Not log in yet" };
    expect(await comment({ id: me.id, cookie: "" }, aid, "visitor")).toEqual(notIn);
    expect(await comment({ id: other, cookie: me.cookie }, aid, "as bob")).toEqual(notIn);
    expect((await info(aid)).pinglunnum).toBe(before);
    // The same member id with its own session goes through, so the refusal above came from the
    // mismatch and not from bob.
    const bob = await comment({ id: other, cookie: await loggedIn(t.db, other) }, aid, "bob's own");
    expect(bob.info?.uname).toBe("bob");
  });

  it("as a reply goes under a comment of the same post, never under another post's or under a reply", async () => {
    const me = await demo();
    const [a, b] = (await posts()).map((p) => p.aid);
    // The third comment of the first page, so the post needs at least three. Replies are not
    // listed as comments, so answering it does not move it.
    const target = (await comments(a ?? 0, 1)).info[2] as CommentRecord;
    const reply = await comment(me, a ?? 0, "answering you", target.cid);
    expect(reply.ok).toBe(1);
    const shown = (await comments(a ?? 0, 1)).info.find((c) => c.cid === target.cid);
    // Replies are listed oldest first, so the new one is last.
    expect(shown?.replies?.at(-1)).toMatchObject({ cid: reply.info?.cid, content: "answering you" });
    expect((await comments(a ?? 0, 1)).info.some((c) => c.cid === reply.info?.cid)).toBe(false);

    const before = (await info(b ?? 0)).pinglunnum;
    const failed = { ok: 0, msg: "The comment was not posted, please try again later" };
    // The parent is looked up by id, post and having no parent itself, so the next three fail
    // before any count is raised. The last names no parent and fails because no post row is there
    // to update.
    expect(await comment(me, b ?? 0, "wrong post", target.cid)).toEqual(failed);
    expect(await comment(me, a ?? 0, "reply to a reply", reply.info?.cid)).toEqual(failed);
    expect(await comment(me, a ?? 0, "no such comment", 999999)).toEqual(failed);
    expect(await comment(me, 999999, "no such post")).toEqual(failed);
    expect((await info(b ?? 0)).pinglunnum).toBe(before);
  });
});

describe("an up-vote", () => {
  it("counts once per member and post: again it answers ok 0 and the unchanged count", async () => {
    const me = await demo();
    const [a, b] = (await posts()).map((p) => p.aid);
    const before = Number((await info(a ?? 0)).ding);
    expect(await vote(me, a ?? 0)).toEqual({ ok: "1", now_ding: before + 1 });
    // The second vote meets the existing row for this post and member, so it adds nothing and
    // reads the count back. From 7, demo's votes answer 8 and 8, and bob's below answers 9.
    expect(await vote(me, a ?? 0)).toEqual({ ok: "0", now_ding: before + 1 });
    expect(Number((await info(a ?? 0)).ding)).toBe(before + 1);
    // Another post, and another member, count on their own.
    expect((await vote(me, b ?? 0)).ok).toBe("1");
    const bob = await addMember(t.db, "bob");
    expect(await vote({ id: bob, cookie: await loggedIn(t.db, bob) }, a ?? 0)).toEqual({
      ok: "1",
      now_ding: before + 2,
    });
  });

  it("counts once when the same member's votes race", async () => {
    const me = await demo();
    const aid = await newest();
    const before = Number((await info(aid)).ding);
    // All twelve are sent before any is awaited. The key on post and member lets one insert
    // through; the other eleven get no row back and leave the count alone.
    const replies = await Promise.all(Array.from({ length: 12 }, () => vote(me, aid)));
    expect(replies.filter((r) => r.ok === "1")).toHaveLength(1);
    expect(Number((await info(aid)).ding)).toBe(before + 1);
  });

  it("only for the session's member: a visitor or another member's id counts nothing", async () => {
    const me = await demo();
    const bob = await addMember(t.db, "bob");
    const aid = await newest();
    const before = (await info(aid)).ding;
    // A refusal has no now_ding, unlike a repeated vote, which answers ok "0" together with the
    // count.
    expect(await vote({ id: me.id }, aid)).toEqual({ ok: "0" });
    expect(await vote({ id: bob, cookie: me.cookie }, aid)).toEqual({ ok: "0" });
    expect(await vote(me, 999999)).toEqual({ ok: "0" });
    expect((await info(aid)).ding).toBe(before);
  });
});
