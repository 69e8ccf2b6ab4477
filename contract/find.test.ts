/*
 * Hands raw reply values straight to the `read` function of the discovery entries and compares
 * what comes back, so no request is sent and no request field is checked. The fixtures mix numbers
 * and texts for the same field on purpose of coverage: the readers must turn both into text.
 * Malformed replies are expected to yield an empty or undefined result, not an exception.
 */
import { describe, expect, it } from "vitest";
import { find } from "./find";
import { home } from "./home";

/**
 * `aid` is a number in one post and a text in the other, yet both must read as text. The object
 * itself serves as the record-shaped reply, its values as the list.
 */
const POSTS = {
  a: {
    aid: 31,
    title: "A lamp for long evenings",
    coverphoto_url: "http://pics.test/c1.svg",
    bodyone: "Warm light, small desk.",
    addtime: "2026-12-01",
    ding: 12,
    pinglunnum: "3",
    goods_url: "http://shop.test/item/l1.html",
  },
  b: {
    aid: "32",
    title: "Cups",
    coverphoto_url: "http://pics.test/c2.svg",
    bodyone: "Two cups.",
    addtime: "2026-12-02",
    ding: 0,
    pinglunnum: 0,
    goods_url: "",
  },
};

describe("the home tab's discovery posts", () => {
  it.each([
    ["a list", [POSTS.a, POSTS.b]],
    ["a record of summaries", POSTS],
  ])("discovery posts come from %s, in reply order", (_, reply) => {
    expect(home.get_find.read(reply).map((p) => p.aid)).toEqual(["31", "32"]);
  });
});

/**
 * Called without `replies`, the field is undefined, which must read as an empty list.
 */
const comment = (cid: number | string, replies?: unknown) => ({
  cid,
  face: "",
  uname: `writer ${cid}`,
  addtime: "2026-12-22 10:00:00",
  content: `comment ${cid}`,
  source: "ios",
  replies,
});

describe("a post's comments as the find window reads them", () => {
  it("keeps the comments in reply order, each with its replies, and a reply's own replies left out", () => {
    // "junk" is dropped because it is no record. Comment 4 is parsed with its parent 3, whose
    // `replies` are then overwritten with an empty list.
    const page = find.get_find_comment.read({
      info: [comment(2, [comment("3", [comment(4)]), "junk"]), comment(1)],
      total_page: "2",
    });
    expect(page.totalPage).toBe(2);
    expect(page.comments.map((c) => [c.cid, c.replies.map((r) => [r.cid, r.replies])])).toEqual([
      ["2", [["3", []]]],
      ["1", []],
    ]);
  });

  // The bare list holds a readable comment and still gives none, since the page must be a record.
  // "many" becomes NaN, which falls back to 0.
  it.each([
    ["no reply", undefined],
    ["a list", [comment(1)]],
    ["a page count that is no number", { info: [], total_page: "many" }],
  ])("%s reads as no pages", (_, reply) => {
    expect(find.get_find_comment.read(reply)).toEqual({ comments: [], totalPage: 0 });
  });
});

describe("the answers to a comment and a vote", () => {
  it.each([
    ["ok 1 with the comment", { ok: 1, info: comment(9) }, "9"],
    ["ok 1 without a readable comment", { ok: "1", info: "x" }, undefined],
  ])("%s is posted", (_, reply, cid) => {
    expect(find.submit_comment.read(reply)?.comment?.cid).toBe(cid);
  });

  // A refusal is an object even when its words are empty; undefined is kept for a reply that is
  // not a record.
  it.each([
    ["ok 0", { ok: 0 }, { refused: "" }],
    ["ok 0 with the backend's words", { ok: 0, msg: " 请输入评论内容 " }, { refused: "请输入评论内容" }],
    ["words that are no text", { ok: "0", msg: { cn: "x" } }, { refused: "" }],
    ["no record", [], undefined],
  ])("%s is not posted", (_, reply, read) => {
    expect(find.submit_comment.read(reply)).toEqual(read);
  });

  // `now_ding` is read for a counted vote alone, so the 12 of the second case is dropped.
  it.each([
    ["a counted vote", { ok: "1", now_ding: 13 }, { counted: true, ding: "13" }],
    ["one voted before", { ok: "0", now_ding: 12 }, { counted: false }],
    ["a refusal", { ok: "0" }, { counted: false }],
  ])("%s", (_, reply, vote) => {
    expect(find.ding_find.read(reply)).toEqual(vote);
  });
});
