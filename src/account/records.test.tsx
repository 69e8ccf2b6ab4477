// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { demoMember, type Harness, mountPage, NO_REPLY, type Replies, usePageTests } from "../host/test";

/**
 * `open` stores this member for every test, so the store and the page parameter can name different
 * members.
 */
const USER = demoMember({ money: "12.50", scores: "30" });

usePageTests();

function open(page: "Win_my_account" | "win_my_records_log", replies: Replies, lang = "en") {
  return mountPage(page, {
    win: "public_win",
    frame: page,
    // The parameter names another member: the spending records go by the stored one.
    param: { uid: page === "Win_my_account" ? 7 : 99 },
    store: { user: USER, lang },
    replies,
  });
}

/**
 * Reads each card as four texts: what, when, amount and colour. The colour is judged by the
 * `--out` class alone. A page that is not there also gives an empty list, so the tests for empty
 * screens check the note or the failure as well.
 */
const cards = (app: Harness, page: string) =>
  [...(app.pageEl(page)?.querySelectorAll(".vt-record") ?? [])].map((li) => [
    li.querySelector(".vt-record__what")?.textContent,
    li.querySelector(".vt-record__when")?.textContent,
    li.querySelector(".vt-record__amount")?.textContent,
    li.querySelector(".vt-record__amount")?.classList.contains("vt-record__amount--out") ? "red" : "green",
  ]);
/** The empty note as it reads, its drawn face written "(face)". */
const note = (app: Harness, page: string) => {
  // Undefined means that no note is drawn, which the tests keep apart from a note with words.
  const el = app.pageEl(page)?.querySelector(".vt-records-empty__text");
  return el ? `${el.querySelector("svg.vt-empty-face") ? "(face) " : ""}${el.textContent}` : undefined;
};

describe("the recharge records", () => {
  it("show one card per recharge, in the order received", async () => {
    const app = await open("Win_my_account", {
      user_account: {
        recharge_log: [
          { payname: "Alipay", date: "2026-12-20", money: "500.00" },
          { payname: "PayPal", date: "2026-11-19", money: 300 },
        ],
      },
    });
    // The number 7 in the page parameter goes out as text.
    expect(app.lastSent("user_account")?.fields.user_id).toBe("7");
    // `money` is put behind the sign as it came: "500.00" keeps its decimals and the number 300
    // gets none.
    expect(cards(app, "Win_my_account")).toEqual([
      ["Alipay", "2026-12-20", "+ S$ 500.00", "green"],
      ["PayPal", "2026-11-19", "+ S$ 300", "green"],
    ]);
    expect(note(app, "Win_my_account")).toBeUndefined();
    expect(app.progressShown()).toBe(false);
  });

  // An empty list is an answer and brings the note; no reply brings the failure text and no note.
  it.each([
    ["no reply", NO_REPLY, undefined, "Could not reach the server. Please try again."],
    ["an empty list", { recharge_log: [] }, "(face) No recharge record yet", undefined],
  ])("with %s show the note %s, or why nothing came", async (_case, reply, shown, failure) => {
    const app = await open("Win_my_account", { user_account: reply });
    expect(cards(app, "Win_my_account")).toEqual([]);
    expect(note(app, "Win_my_account")).toBe(shown);
    expect(app.loadFailure("Win_my_account")?.text).toBe(failure);
    expect(app.progressShown()).toBe(false);
  });
});

/** 45 movements served 20 a page; the odd ones are spending. */
function movements(failPage?: number): Replies {
  return {
    user_record_log: (f: Record<string, unknown>) => {
      // The field arrives as text, so it is made a number before the strict comparison with
      // `failPage`.
      const page = Number(f.page);
      // An `arr` that is not a list makes `balancePage` return undefined, which stands here for a
      // failed page.
      if (page === failPage) return { arr: "" };
      // Index 0 is Record 1 with `type` 1, index 1 is Record 2 with `type` "2", and so on, mixing
      // numbers and text as types.
      const all = Array.from({ length: 45 }, (_, i) => ({
        type: i % 2 === 0 ? 1 : "2",
        action_cn: `记录 ${i + 1}`,
        action_en: `Record ${i + 1}`,
        time: "2026-12-20 10:00:00",
        money: "12.5",
      }));
      // Page 3 asks for positions 40 to 60 and gets the last 5 of 45, hence three pages in all.
      return { arr: all.slice((page - 1) * 20, page * 20), totalPages: 3 };
    },
  };
}

const at = { win: "public_win", frame: "win_my_records_log" };

describe("the spending records", () => {
  it("load 20 a page on scrolling to the bottom, then say there is no more", async () => {
    const app = await open("win_my_records_log", movements());
    const shown = () => cards(app, "win_my_records_log");
    expect(shown()).toHaveLength(20);
    // The page was opened with `uid` 99, so "7" can only come from the stored member.
    expect(app.lastSent("user_record_log")?.fields).toMatchObject({
      user_id: "7",
      pagesize: "20",
      page: "1",
    });
    // Record 1 has `type` 1 and reads as spent, with a minus in red; Record 2 has "2" and gets the
    // plus in green.
    expect(shown().slice(0, 2)).toEqual([
      ["Record 1", "2026-12-20 10:00:00", "- S$12.5", "red"],
      ["Record 2", "2026-12-20 10:00:00", "+ S$12.5", "green"],
    ]);
    await app.scrollToBottom(at);
    expect(shown()).toHaveLength(40);
    await app.scrollToBottom(at);
    expect(shown()).toHaveLength(45);
    expect(shown().at(-1)?.[0]).toBe("Record 45");
    // All three pages are in by now, so this scroll brings the toast and no fourth request, as the
    // list of pages below confirms.
    await app.scrollToBottom(at);
    expect(shown()).toHaveLength(45);
    expect(app.toastTexts()).toContain("No more data！");
    expect(app.sentOf("user_record_log").map((s) => s.fields.page)).toEqual(["1", "2", "3"]);
    expect(app.progressShown()).toBe(false);

    // A refresh starts over: the 45 cards shrink to the first 20 and the stored page counter
    // returns to 1.
    await app.pullToRefresh(at);
    expect(shown().map((c) => c[0])).toEqual(Array.from({ length: 20 }, (_, i) => `Record ${i + 1}`));
    expect(app.ctxOf("win_my_records_log")?.store.currentPage("win_my_records_log")).toBe(1);
  });

  it("show the Chinese descriptions when Chinese is stored", async () => {
    // The replies are the same as in English; the stored language alone picks `action_cn` over
    // `action_en`.
    const app = await open("win_my_records_log", movements(), "cn");
    expect(cards(app, "win_my_records_log")[0]?.[0]).toBe("记录 1");
  });

  it.each([
    ["no list", { arr: "", totalPages: 0 }, "(face) No consuming record yet", undefined],
    ["no reply", NO_REPLY, undefined, "Could not reach the server. Please try again."],
  ])("with %s show the empty note, or why nothing came", async (_case, reply, shown, failure) => {
    const app = await open("win_my_records_log", { user_record_log: reply });
    expect(cards(app, "win_my_records_log")).toEqual([]);
    expect(note(app, "win_my_records_log")).toBe(shown);
    expect(app.loadFailure("win_my_records_log")?.text).toBe(failure);
    expect(app.progressShown()).toBe(false);
  });

  it("keep the cards shown when a later page fails, and do not ask for it again", async () => {
    const app = await open("win_my_records_log", movements(2));
    await app.scrollToBottom(at);
    expect(cards(app, "win_my_records_log")).toHaveLength(20);
    // The note appears although 20 cards are still on screen, since page 2 came without a list.
    expect(note(app, "win_my_records_log")).toBe("(face) No consuming record yet");
    await app.scrollToBottom(at);
    // The counter has moved past the failed page, so the second scroll asks for page 3 and not for
    // page 2 again.
    expect(app.sentOf("user_record_log").map((s) => s.fields.page)).toEqual(["1", "2", "3"]);
  });
});
