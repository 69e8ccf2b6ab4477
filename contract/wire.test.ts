/*
 * Checks what `storableText` and `fitToLimit` in `./wire` do to a typed text, one table row per
 * rule. Each row gives the input, the options or limit, and the exact text that must come out.
 */
import { describe, expect, it } from "vitest";
import { fitToLimit, hasHiddenCharacters, storableText } from "./wire";

describe("what a typed text keeps of the characters no stored text holds", () => {
  it.each([
    ["a tab becomes a space", "a\tb", {}, "a b"],
    ["other control characters go", "a\u0000b\u0007c\u007f", {}, "abc"],
    ["a line break goes from one line", "a\nb", {}, "ab"],
    ["lines stay where kept, as \\n", "a\r\nb\rc\nd", { lines: true }, "a\nb\nc\nd"],
    ["zero-width and direction characters go", "\ufeffa\u200bb\u202ec\u2066d\u2069", {}, "abcd"],
    ["a joiner between letters goes", "a\u200db", {}, "ab"],
    ["an emoji's joiners stay", "👩‍💻 and 👨‍👩‍👧 and 👩🏽‍💻", {}, "👩‍💻 and 👨‍👩‍👧 and 👩🏽‍💻"],
    ["a joiner left after an emoji goes", "👩\u200d", {}, "👩"],
    ["a password keeps invisible characters", "p\u200bw\td", { controlsOnly: true }, "p\u200bw d"],
    ["Chinese, Arabic and accents stay", "广州 مرحبا café", {}, "广州 مرحبا café"],
  ] as Array<[string, string, { lines?: boolean; controlsOnly?: boolean }, string]>)(
    "%s",
    (_case, typed, o, kept) => {
      const stored = storableText(typed, o);
      expect(stored).toBe(kept);
      // Line breaks are swapped for spaces first, because "\n" is itself a control character and a
      // multi-line text would be reported. The password row is left out: its zero-width space is
      // kept on purpose.
      if (!o.controlsOnly) expect(hasHiddenCharacters(stored.replace(/\n/g, " "))).toBe(false);
    },
  );
});

describe("a typed text cut to its limit", () => {
  it.each([
    // 👩‍💻 is three code points: it goes whole or not at all, never as a dangling 👩 and joiner.
    ["never splits what shows as one character", `ab${"👩‍💻"}`, { max: 4 }, "ab"],
    ["keeps a whole emoji that fits", `a${"👩‍💻"}b`, { max: 4 }, "a👩‍💻"],
    ["spaces around a trimmed text do not count", ` ${"字".repeat(3)} `, { max: 3, trim: true }, " 字字字 "],
    [
      "a trimmed text is cut after its leading spaces",
      `  ${"字".repeat(4)}`,
      { max: 3, trim: true },
      "  字字字",
    ],
  ])("%s", (_case, typed, limit, kept) => {
    // With max 4, "ab" counts 2 and the emoji 3, so 5 is too many and the cut stops at "ab". The
    // spaces row trims to 3, fits, and comes back with its spaces.
    expect(fitToLimit(typed, limit)).toBe(kept);
  });
});
