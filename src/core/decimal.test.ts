import { describe, expect, it } from "vitest";
import { accAdd, accDiv, accMul, type Operand, round2, Subtr } from "./decimal";

describe("accAdd", () => {
  it.each<[Operand, Operand, number]>([
    [0.1, 0.2, 0.3],
    ["12.30", 0.1, 12.4],
    [1.1, 2.2, 3.3],
    ["-0.5", " 3 ", 2.5],
    ["+1.50", ".25", 1.75],
    [1e-7, 2e-7, 3e-7],
    ["1.2e1", "5.", 17],
    [-0.1, 0.1, 0],
  ])("accAdd(%j, %j) is %d", (a, b, sum) => {
    expect(accAdd(a, b)).toBe(sum);
  });

  it("sums the cart lines of 12.30 × 2 and 0.1 × 3 to 24.9", () => {
    expect(accAdd(accMul("12.30", 2), accMul(0.1, 3))).toBe(24.9);
  });

  it("gives the exact cent sum for every pair of amounts up to 20.00", () => {
    for (let i = 0; i <= 2000; i += 7) {
      for (const j of [1, 2, 7, 10, 29, 33, 99, 1234]) {
        expect(accAdd(i / 100, j / 100)).toBe((i + j) / 100);
        expect(accAdd(String(i / 100), -j / 100)).toBe((i - j) / 100);
      }
    }
  });
});

describe("Subtr", () => {
  it.each<[Operand, Operand, string]>([
    ["10.50", 3, "7.50"],
    [8, 3, "5"],
    [0.3, 0.1, "0.2"],
    [1, "1.25", "-0.25"],
    ["-0.5", "0.50", "-1.00"],
    [3, 3, "0"],
    ["0.10", 0.1, "0.00"],
    [1e-7, 0, "0.0000001"],
    ["1.2e1", 0.5, "11.5"],
  ])("Subtr(%j, %j) is %j", (a, b, difference) => {
    expect(Subtr(a, b)).toBe(difference);
  });
});

describe("accMul", () => {
  it.each<[Operand, Operand, number]>([
    [0.29, 100, 29],
    ["12.30", 2, 24.6],
    [0.1, 3, 0.3],
    [1.15, 100, 115],
    [12.34, 100, 1234],
    [100, "5.0123", 501.23],
    [-0.5, "0.5", -0.25],
    ["1e3", 0.001, 1],
    [0.07, 0, 0],
  ])("accMul(%j, %j) is %d", (a, b, product) => {
    expect(accMul(a, b)).toBe(product);
  });

  it("turns every amount up to 100.00 into whole cents", () => {
    for (let cents = 0; cents <= 10000; cents++) {
      expect(accMul(cents / 100, 100)).toBe(cents);
    }
  });
});

describe("accDiv", () => {
  it.each<[Operand, Operand, number]>([
    [100, 5, 20],
    [0.69, 0.1, 6.9],
    ["5.35", 2, 2.675],
    [-1, 8, -0.125],
    [1, -8, -0.125],
    ["-3", "-0.5", 6],
    [1, 3, 1 / 3],
    [2, 3, 2 / 3],
    [0, 7, 0],
  ])("accDiv(%j, %j) is %d", (a, b, quotient) => {
    expect(accDiv(a, b)).toBe(quotient);
  });

  it.each<[Operand, Operand, string]>([
    [100, 5, "20.00"],
    ["", 5, "0.00"],
    ["5.35", 2, "2.68"],
    ["10", "4.9123", "2.04"],
    ["0.01", "4.9123", "0.00"],
    ["123456.78", "4.9", "25195.26"],
  ])("a hand-edited price %j at rate %j shows as %j", (price, rate, shown) => {
    expect(round2(accDiv(price, rate))).toBe(shown);
  });

  it.each<Operand>([0, "0.00", "", undefined])("a quotient by %j is 0", (divisor) => {
    expect(accDiv(5, divisor)).toBe(0);
  });
});

describe("round2", () => {
  it.each<[Operand, string]>([
    [1.005, "1.01"],
    ["2.675", "2.68"],
    [0.125, "0.13"],
    ["0.995", "1.00"],
    [-1.005, "-1.01"],
    ["-2.345", "-2.35"],
    ["-0.004", "0.00"],
    [1234.5678, "1234.57"],
    ["12.3", "12.30"],
    [20, "20.00"],
    [1e-7, "0.00"],
    [0, "0.00"],
  ])("round2(%j) is %j", (value, rounded) => {
    expect(round2(value)).toBe(rounded);
  });
});

describe("an operand that is not a decimal", () => {
  it.each<unknown>([
    "",
    "  ",
    "abc",
    "1,5",
    "12.3.4",
    "0x10",
    "Infinity",
    ".",
    "e5",
    NaN,
    Infinity,
    null,
    undefined,
  ])("%j counts as 0", (bad) => {
    const operand = bad as Operand;
    expect(accAdd(operand, 2)).toBe(2);
    expect(Subtr(operand, "2.5")).toBe("-2.5");
    expect(accMul(operand, 3)).toBe(0);
    expect(accDiv(operand, 4)).toBe(0);
    expect(accDiv(4, operand)).toBe(0);
    expect(round2(operand)).toBe("0.00");
  });

  it("refuses an exponent far beyond the range of a number instead of building a huge power", () => {
    expect(accAdd("1e999999999", 1)).toBe(1);
    expect(accMul("1e-999999999", 3)).toBe(0);
  });
});
