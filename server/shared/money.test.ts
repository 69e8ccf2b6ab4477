/*
 * Covers the money helpers from wire text to cents and back, their sums and comparisons, and the
 * finer yuan amounts in millionths. Refusals come in two kinds: the parsers return undefined for a
 * text they can't read, while formatMoney and addMoney throw a RangeError for a number that isn't
 * exact.
 */
import { describe, expect, it } from "vitest";
import { addMoney, compareMoney, formatMoney, formatYuanMicros, parseMoney, parseYuanMicros } from "./money";

describe("parseMoney", () => {
  // Thirteen digits of whole units are the limit, so the text of fourteen nines is refused.
  it.each<[unknown, number | undefined]>([
    ["1250.00", 125_000],
    ["12.5", 1250],
    ["7", 700],
    ["0.10", 10],
    ["0.01", 1],
    ["0", 0],
    ["0120", 12_000],
    ["9999999999999.99", 999_999_999_999_999],
    ["", undefined],
    ["1.234", undefined],
    ["-1.00", undefined],
    ["1e3", undefined],
    [" 12", undefined],
    ["12.", undefined],
    [".5", undefined],
    ["1,000.00", undefined],
    ["99999999999999", undefined],
    ["NaN", undefined],
    [12.5, undefined],
  ])("reads %j as %s cents", (text, cents) => {
    expect(parseMoney(text)).toBe(cents);
  });
});

describe("formatMoney", () => {
  // The sign is split off before dividing; flooring -5 / 100 directly would give -1 units instead
  // of 0.
  it.each([
    [125_000, "1250.00"],
    [1250, "12.50"],
    [1, "0.01"],
    [0, "0.00"],
    [-5, "-0.05"],
    [-123_456, "-1234.56"],
  ])("writes %d cents as %s", (cents, text) => {
    expect(formatMoney(cents)).toBe(text);
  });

  it("refuses a fraction of a cent", () => {
    expect(() => formatMoney(0.5)).toThrow(RangeError);
  });
});

describe("sums and comparisons", () => {
  it("add exactly where floating point would not", () => {
    // If a text failed to parse, NaN makes addMoney throw, where a fallback of 0 would only give a
    // wrong sum.
    const sum = addMoney(parseMoney("0.10") ?? Number.NaN, parseMoney("0.20") ?? Number.NaN);
    expect(formatMoney(sum)).toBe("0.30");
  });

  it("refuse a sum past the exact range", () => {
    expect(() => addMoney(Number.MAX_SAFE_INTEGER, 1)).toThrow(RangeError);
  });

  it("compare as amounts, not as texts", () => {
    // As texts "1250.00" sorts before "200", so this fails if strings are compared.
    expect(compareMoney(parseMoney("1250.00") ?? 0, parseMoney("200") ?? 0)).toBe(1);
    expect(compareMoney(1, 1)).toBe(0);
    expect(compareMoney(99, 100)).toBe(-1);
  });
});

describe("yuan in millionths", () => {
  // The largest case is beyond a safe integer, which is why the result is a bigint.
  it.each<[string, bigint | undefined]>([
    ["59.90", 59_900_000n],
    ["8", 8_000_000n],
    ["", 0n],
    ["0.000001", 1n],
    ["9999999999999.999999", 9_999_999_999_999_999_999n],
    ["1.1234567", undefined],
    ["-1", undefined],
    ["1e3", undefined],
    [" 1", undefined],
  ])("reads %j as %s", (text, micros) => {
    expect(parseYuanMicros(text)).toBe(micros);
  });

  // Trailing zeros go only after the second decimal: 1125000 has the fraction "125000", written
  // "125", while "000000" keeps "00".
  it.each([
    [35_500_000, "35.50"],
    [1_125_000, "1.125"],
    [1, "0.000001"],
    [0, "0.00"],
    [70_000_000, "70.00"],
  ])("writes %d as %s", (micros, text) => {
    expect(formatYuanMicros(micros)).toBe(text);
  });
});
