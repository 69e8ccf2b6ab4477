/*
 * Pins the integer rounding and the strict text parsing of the yuan-to-dollar conversion.
 */
import { describe, expect, it } from "vitest";
import { decimalToCents, parseRate, toSgdCents } from "./exchange";

describe("yuan to dollars", () => {
  it.each([
    // yuan cents, rate, dollar cents
    [10000, "5", 2000],
    [12900, "5.40", 2389], // 23.888… rounds up
    [100, "3", 33], // 0.333…
    [50, "2", 25],
    [5, "2", 3], // half a cent rounds up
    [1, "3", 0],
    [0, "5.4", 0],
    [999999999999900, "7.3", 136986301369849], // past a double's exact quotient
  ])("%i cents at %s are %i", (yuan, rate, sgd) => {
    // "5.40" is read as 540 with scale 2, so 12900 becomes 1290000 / 540 = 2388.9, rounded to
    // 2389.
    const parsed = parseRate(rate);
    if (parsed === undefined) throw new Error("rate not read");
    expect(toSgdCents(yuan, parsed)).toBe(sgd);
  });

  // The two long numbers each have seven digits on one side of the point, one more than a rate may
  // have.
  it.each(["", "0", "0.000", "-5", "5.", "1e3", "5.1234567", "1234567", " ", "五"])(
    "refuses the rate %j",
    (text) => {
      expect(parseRate(text)).toBeUndefined();
    },
  );

  // Only the third decimal decides the rounding, and it may carry: "0.995" is 99 + 1 = 100.
  it.each([
    ["129.00", 12900],
    ["129", 12900],
    ["12.5", 1250],
    ["12.345", 1235],
    ["12.344", 1234],
    ["0.995", 100],
    ["-1", undefined],
    ["1,299.00", undefined],
    ["12.", undefined],
    ["", undefined],
  ])("the decimal %j is %s cents", (text, cents) => {
    expect(decimalToCents(text)).toBe(cents);
  });
});
