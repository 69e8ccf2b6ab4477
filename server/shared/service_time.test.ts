/*
 * Checks the hand-computed calendar of serviceTime at fixed leap-year and midnight edges, then
 * against Date over a whole cycle.
 */
import { describe, expect, it } from "vitest";
import { serviceDay, serviceTime } from "./service_time";

describe("the service's clock", () => {
  it.each([
    // [UTC, as members in Singapore and China see it]
    ["2026-12-23T06:05:09Z", "2026-12-23 14:05:09"],
    ["2026-12-23T15:59:59Z", "2026-12-23 23:59:59"],
    ["2026-12-23T16:00:00Z", "2026-12-24 00:00:00"],
    ["2028-02-28T16:00:00Z", "2028-02-29 00:00:00"],
    ["2100-02-28T16:00:00Z", "2100-03-01 00:00:00"],
    ["2000-02-29T03:00:00Z", "2000-02-29 11:00:00"],
    ["1999-12-31T16:00:00Z", "2000-01-01 00:00:00"],
    ["1970-01-01T00:00:00Z", "1970-01-01 08:00:00"],
  ])("shows %s as %s", (utc, shown) => {
    expect(serviceTime(Date.parse(utc) / 1000)).toBe(shown);
  });

  it("agrees with the calendar on every day of four centuries", () => {
    const wrong: string[] = [];
    // The Gregorian calendar repeats after 146097 days, so one pass meets every kind of leap and
    // century year.
    for (let day = 0; day < 146_097; day += 1) {
      // This is 17:01:01 UTC, shown as 01:01:01 on the following day, so each round also crosses
      // midnight.
      const seconds = day * 86_400 + 3_600 * 17 + 61;
      const expected = new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace("T", " ");
      if (serviceTime(seconds) !== expected) wrong.push(expected);
    }
    // Three wrong days are enough to keep a failure readable.
    expect(wrong.slice(0, 3)).toEqual([]);
    expect(serviceDay(1_766_450_000)).toBe("2025-12-23");
  });
});
