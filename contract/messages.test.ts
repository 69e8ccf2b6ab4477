/*
 * Feeds hand-made replies straight to the `read` function of the message operations and compares
 * what comes back; no request is sent. The cases pin where an unusable reply parts from an empty
 * one, and which spellings of a flag or count are accepted.
 */
import { describe, expect, it } from "vitest";
import { messages } from "./messages";

describe("the station messages as the client reads them", () => {
  it("reads a list's rows in order, unread only while hasview is 0", () => {
    const rows = messages.pmlist.read([
      { mid: 31, hasview: "0", subject: "Waybill shipped" },
      { mid: "30", hasview: 0, subject: "Order paid" },
      { mid: 29, subject: "Welcome" },
    ]);
    expect(rows).toEqual([
      { mid: 31, unread: true, subject: "Waybill shipped" },
      { mid: "30", unread: true, subject: "Order paid" },
      { mid: 29, unread: false, subject: "Welcome" },
    ]);
  });

  // An empty list stays `[]`, while a missing reply or bare value gives undefined, so a caller can
  // tell no messages from no answer.
  it.each([
    ["no reply", undefined, undefined],
    ["a bare value", 3, undefined],
    ["an empty list", [], []],
  ])("a list with %s", (_, reply, rows) => {
    expect(messages.pmlist.read(reply)).toEqual(rows);
  });

  it.each([
    ["ok 1", { ok: 1 }, true],
    ['ok "1"', { ok: "1" }, true],
    ["ok 2", { ok: 2 }, false],
    ["ok 0", { ok: 0 }, false],
  ])("a deletion answered %s", (_, reply, deleted) => {
    expect(messages.del_pm.read(reply)).toBe(deleted);
  });

  it.each([
    ["an empty record", {}, true],
    ["a bare value", 1, false],
    ["null", null, false],
  ])("marking all read answered with %s", (_, reply, marked) => {
    expect(messages.biaoji.read(reply)).toBe(marked);
  });

  // The count is not converted: "0" stays a text, which is truthy in JavaScript.
  it.each([
    ["a number", { un_read_count: 2 }, 2],
    ["its text", { un_read_count: "0" }, "0"],
    ["none", {}, undefined],
  ])("the unread count as %s", (_, reply, count) => {
    expect(messages.un_read_pmlist.read(reply)).toBe(count);
  });
});
