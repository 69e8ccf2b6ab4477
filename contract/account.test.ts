/*
 * Runs a table of names through the script check: two of Latin, Cyrillic and Greek together count
 * as mixed, Han characters or digits beside Latin do not.
 */
import { describe, expect, it } from "vitest";
import { mixesLookAlikeScripts } from "./account";

describe("user names that pose as another's", () => {
  it.each([
    ["dеmo", true], // Cyrillic е among Latin letters
    ["аdmin", true], // Cyrillic а
    ["pοst", true], // Greek ο
    ["Дмитрий", false],
    ["Ελένη", false],
    ["demo", false],
    ["小明demo", false],
    ["李娜2024", false],
  ])("%s mixes look-alike scripts: %s", (name, mixed) => {
    expect(mixesLookAlikeScripts(name)).toBe(mixed);
  });
});
