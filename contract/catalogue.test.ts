import { describe, expect, it } from "vitest";
import { catalogue } from "./catalogue";
import type { AnyEntry } from "./entry";
import * as kit from "./fields";
import { CONTRACT } from "./index";
import { OPERATIONS } from "./operations";
import { IDEMPOTENT_OPERATIONS } from "./wire";

const entries = Object.entries(CONTRACT) as [string, AnyEntry][];

function memberFieldOf(entry: AnyEntry): string[] {
  const rule = entry.member;
  if (rule === "none" || rule === "session") return [];
  return [typeof rule === "string" ? rule : rule.optional];
}

describe("the contract's entries", () => {
  it.each(entries)("%s keeps the wire: its name, its fields, its idempotency", (key, entry) => {
    expect(entry.name).toBe(key);
    expect(Object.hasOwn(OPERATIONS, key)).toBe(true);
    const wireFields = OPERATIONS[key as keyof typeof OPERATIONS].fields as readonly string[];
    const declared = [...memberFieldOf(entry), ...Object.keys(entry.fields(kit).shape)];
    expect(new Set(declared)).toEqual(new Set(wireFields));
    expect(declared).toHaveLength(new Set(declared).size);
    expect(entry.idempotent).toBe((IDEMPOTENT_OPERATIONS as readonly string[]).includes(key));
    if (entry.idempotent) expect(entry.writes).toBe(true);
  });
});

describe("the catalogue's replies as the client reads them", () => {
  const tile = (n: string) => ({
    img: `http://shop.test/img/${n}.jpg`,
    curl: `http://shop.test/item/${n}.html`,
  });

  it.each([
    ["no ad_1", { ad_2: [tile("a"), tile("b")] }, { large: undefined, tiles: [tile("a"), tile("b")] }],
    ["one ad_2 tile", { ad_1: [tile("a")], ad_2: [tile("b")] }, { large: tile("a"), tiles: [tile("b")] }],
    ["tiles without pictures", { ad_1: [{ curl: "x" }], ad_2: [{ img: "" }] }, undefined],
    [
      "ad lists as records",
      { ad_1: { 0: tile("a") }, ad_2: { 0: tile("b"), 1: tile("c") } },
      { large: tile("a"), tiles: [tile("b"), tile("c")] },
    ],
    ["a text", "null", undefined],
  ])("a shop section with %s", (_, section, shown) => {
    expect(catalogue.best_topics.read({ taobao: section }).taobao).toEqual(shown);
  });

  it.each([
    ["no reply", undefined, undefined],
    ["not a record", ["a"], undefined],
    ["no item list", { totalPages: 2 }, undefined],
    ["empty page", { item: [], totalPages: "3" }, { rows: [], totalPages: 3 }],
    ["the text null", { item: "null" }, { rows: [], totalPages: undefined }],
    [
      "rows without a page are left out; numbers as texts",
      {
        totalPages: "1",
        item: [{ title: "x" }, { uid: 12, title: 5, img: "i", remark: 3, remarkIcon: "ic" }],
      },
      { rows: [{ uid: "12", title: "5", img: "i", remark: "3", remarkIcon: "ic" }], totalPages: 1 },
    ],
  ])("a search page: %s", (_, reply, expected) => {
    expect(catalogue.search.read(reply)).toEqual(expected);
  });

  it("hot words keep their reply order and leave out what is not one", () => {
    expect(catalogue.hot_search.read(["台灯", 3, "", null, { a: 1 }, " 鞋 "])).toEqual(["台灯", "3"]);
    expect(catalogue.hot_search.read({ 0: "a", 1: "b" })).toEqual(["a", "b"]);
    expect(catalogue.hot_search.read(undefined)).toEqual([]);
  });
});
