/*
 * Covers the way from a price as written to yuan: centsOf turns text or a JSON number into
 * hundredths, inYuan converts them at a rate, and parseCaptureRates supplies the rates from the
 * operator's setting. The conversion cases share one table, built by the real parsers, so that
 * setting text and arithmetic are tested together.
 */
import { describe, expect, it } from "vitest";
import { parseCaptureRates } from "../../frame/settings";
import { parseRate, type Rate } from "../../shared/exchange";
import { centsOf, inYuan, type YuanRates } from "./price";

describe("reading a written price exactly", () => {
  it.each([
    ["a plain decimal", "129.90", 12990],
    ["grouped thousands", "1,299.00", 129900],
    ["grouped thousands, no decimals", "1,299", 129900],
    ["millions", "1,299,000.5", 129900050],
    ["a comma as the decimal mark", "12,50", 1250],
    ["points grouping, a comma as the decimal mark", "1.299,00", 129900],
    ["spaces grouping", "1 299,00", 129900],
    ["no-break spaces grouping", "1\u00a0299,00\u00a0€", 129900],
    ["an apostrophe grouping", "1'299.00", 129900],
    ["an apostrophe grouping, a comma as the decimal mark", "1'299,00", 129900],
    ["a yen sign and a space", "¥ 59", 5900],
    ["a full-width yuan sign", "￥59.9", 5990],
    ["a code before it", "US$1,299", 129900],
    ["a word after it", "59元", 5900],
    ["three decimals, half up", "9.995", 1000],
    ["a single point before three digits (the decimal point)", "1.299", 130],
    ["zero", "0.00", 0],
    ["a JSON number", 129.5, 12950],
    ["a JSON number off by a float", 19.990000000000002, 1999],
  ])("%s: %j", (_case, written, cents) => {
    expect(centsOf(written)).toBe(cents);
  });

  // Each refusal has its own cause. In "59 99" the space has two digits after it, so it cannot
  // group thousands and the text holds two figures. "12,34,567" fails on its middle group of two
  // digits, and 1e21 is above the limit for numbers, where its text would have an exponent.
  it.each([
    ["a negative price", "-5"],
    ["a negative number", -5],
    ["a range", "59-99"],
    ["two figures", "59 99"],
    ["words", "面议"],
    ["empty", ""],
    ["misgrouped", "12,34,567"],
    ["two decimal marks", "1.2.3,4.5"],
    ["an exponent", 1e21],
    ["no figure", "¥"],
    ["a list", ["59"]],
  ])("refuses %s", (_case, written) => {
    expect(centsOf(written)).toBeUndefined();
  });
});

/**
 * The cast is sound only for text that parseRate accepts, so pass valid rates.
 */
const rate = (text: string) => parseRate(text) as Rate;

describe("a captured price in yuan", () => {
  const at: YuanRates = {
    rates: parseCaptureRates("USD=7.10,JPY=0.048,KRW=0.0052"),
    sgd: rate("5.40"),
    unnamedIsYuan: false,
  };

  // Yuan pass through without any rate. Singapore dollars use the separate sgd field, never the
  // table, so 1000 cents at 5.40 give 5400.
  it.each([
    ["yuan as they are", { cents: 12990, currency: "CNY" }, at, 12990],
    ["dollars at their rate", { cents: 1999, currency: "USD" }, at, 14193], // 19.99 × 7.10 = 141.929
    ["yen at their rate, half up", { cents: 5900, currency: "JPY" }, at, 283], // 59 × 0.048 = 2.832
    ["won at a rate of four decimals", { cents: 1_290_000, currency: "KRW" }, at, 6708], // 12900 × 0.0052
    ["Singapore dollars at the exchange rate", { cents: 1000, currency: "SGD" }, at, 5400],
    [
      "no currency on a Chinese shop's page",
      { cents: 5900, currency: undefined },
      { ...at, unnamedIsYuan: true },
      5900,
    ],
  ])("%s", (_case, amount, rates, yuan) => {
    expect(inYuan(amount, rates)).toBe(yuan);
  });

  it.each([
    ["a currency without a rate", { cents: 100, currency: "CHF" }, { kind: "no_rate", currency: "CHF" }],
    ["no currency on another shop's page", { cents: 100, currency: undefined }, { kind: "no_currency" }],
  ])("says why for %s", (_case, amount, why) => {
    expect(inYuan(amount, at)).toEqual(why);
  });
});

describe("the rates setting", () => {
  it("holds the demo's rates by default, none when told so, and the operator's otherwise", () => {
    expect([...parseCaptureRates(undefined).keys()]).toEqual([
      "USD",
      "EUR",
      "GBP",
      "JPY",
      "KRW",
      "HKD",
      "TWD",
    ]);
    expect(parseCaptureRates(" none ").size).toBe(0);
    // A setting replaces the defaults instead of adding to them, so two entries are left. Codes
    // are put in upper case, while the text of a rate stays as written.
    const set = parseCaptureRates(" usd = 7.2 , eur=7.9");
    expect([...set].map(([code, r]) => [code, r.text])).toEqual([
      ["USD", "7.2"],
      ["EUR", "7.9"],
    ]);
  });

  // In "USD=7,10" the comma ends the entry and leaves "10" without a code. CNY needs no rate and
  // SGD has its own, so neither may be set here.
  it.each(["USD", "USD=0", "USD=7,10", "US=7.10", "USD=7.10=8", "CNY=1", "SGD=5.40", "USD=7.1,USD=7.2"])(
    "refuses %j",
    (setting) => {
      expect(() => parseCaptureRates(setting)).toThrow("VANTRO_CAPTURE_RATES");
    },
  );
});
