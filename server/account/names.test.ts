/*
 * Pins which spellings share one key (other widths, cases, ligatures, ß) and that a letter of
 * another script which merely looks alike stays apart.
 */
import { describe, expect, it } from "vitest";
import { nameKey } from "./names";

describe("user names as they look", () => {
  it.each([
    ["ｄｅｍｏ", "demo"],
    ["DEMO", "demo"],
    ["Ｄｅｍｏ", "demo"],
    ["straße", "strasse"],
    ["ﬁsh", "fish"],
    ["李娜", "李娜"],
  ])("%s is compared as %s", (name, key) => {
    expect(nameKey(name)).toBe(key);
  });

  it("keeps a Cyrillic letter distinct: it is no compatibility form", () => {
    expect(nameKey("dеmo")).not.toBe(nameKey("demo"));
  });
});
