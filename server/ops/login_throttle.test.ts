/*
 * Drives the `user_login` operation of one shared app under a faked clock and checks when a try is
 * answered as a wrong password, as throttled or as a success. `login` sends a single try, `fail` a
 * run of tries that must each be answered as a wrong password, and `pass` moves time on. Counts
 * and waits come mostly from `NAME_RULE` and `ADDRESS_RULE`, so the cases follow the configured
 * limits.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ADDRESS_RULE, NAME_RULE } from "../login_throttle";
import { freshApp, post } from "../testing";

const t = freshApp();
const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");
const RIGHT = md5("demo123");
const WRONG = md5("guess");

const FAILED = /Wrong user name or password/;
const THROTTLED = /Too many login attempts/;

/**
 * Kept across tests and only moved forward: each test starts at the time the one before it
 * reached.
 */
let clock = Date.parse("2026-12-23T12:00:00Z");
function pass(seconds: number): void {
  clock += seconds * 1000;
  vi.setSystemTime(clock);
}

beforeEach(() => {
  // Only `Date` is faked; real timers keep running, so awaited requests can still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(clock);
});
afterEach(() => {
  vi.useRealTimers();
});

async function login(userName: string, digest: string, remoteAddress = "198.51.100.7") {
  const res = await post(t.app, "user_login", { user_name: userName, password: digest }, { remoteAddress });
  return { body: res.json() as { error: number; error_text?: string }, cookie: res.headers["set-cookie"] };
}

/**
 * An undefined `address` falls back to the default one of `login`.
 */
async function fail(times: number, userName = "demo", address?: string): Promise<void> {
  for (let i = 0; i < times; i++)
    expect((await login(userName, WRONG, address)).body.error_text).toMatch(FAILED);
}

describe("login throttling per user name", () => {
  it("slows tries down after a few failures, refusing even the right password until the wait is over", async () => {
    await fail(NAME_RULE.free);
    const early = await login("demo", RIGHT);
    expect(early.body).toMatchObject({ error: 1, error_text: expect.stringMatching(THROTTLED) });
    expect(early.cookie).toBeUndefined();
    pass(1);
    expect((await login("demo", RIGHT)).body.error).toBe(0);
  });

  it("refuses every try after repeated failures, until the failures are forgotten", async () => {
    for (let i = 0; i < NAME_RULE.refuseAfter; i++) {
      // Waiting out the longest delay before each further try leaves the failure count as the only
      // possible cause of a refusal.
      if (i > 0) pass(NAME_RULE.maxDelay);
      await fail(1);
    }
    pass(NAME_RULE.maxDelay);
    expect((await login("demo", RIGHT)).body.error_text).toMatch(THROTTLED);
    // Still refused 780 s after the longest delay has passed, accepted at 840 s.
    pass(13 * 60);
    expect((await login("demo", RIGHT)).body.error_text).toMatch(THROTTLED);
    pass(60);
    expect((await login("demo", RIGHT)).body.error).toBe(0);
  });

  it("counts the name whatever its case, and from any address", async () => {
    // 2 + 2 + 1 failures add up to five only if the three spellings share one count; the last try
    // comes from a fresh address, so only the name can refuse it.
    await fail(2, "demo", "198.51.100.1");
    await fail(2, "DEMO", "198.51.100.2");
    await fail(1, "Demo", "198.51.100.3");
    expect((await login("demo", RIGHT, "198.51.100.4")).body.error_text).toMatch(THROTTLED);
  });

  it("counts the spellings a name is compared by as one name", async () => {
    // Full-width letters and ß both fold to the plain "strasse".
    await fail(2, "ｓｔｒａßｅ");
    await fail(2, "STRASSE");
    await fail(1, "straße");
    expect((await login("strasse", WRONG)).body.error_text).toMatch(THROTTLED);
  });

  it("starts afresh after a successful login", async () => {
    await fail(NAME_RULE.free - 1);
    expect((await login("demo", RIGHT)).body.error).toBe(0);
    // Had the earlier failures survived the login, the second of these would be throttled.
    await fail(NAME_RULE.free);
  });

  it("counts names that are no member alike, so refusals do not tell which names exist", async () => {
    await fail(NAME_RULE.free, "nobody");
    expect((await login("nobody", WRONG)).body.error_text).toMatch(THROTTLED);
  });

  it("lets no more parallel guesses through than the free tries", async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => login("demo", WRONG)));
    const texts = replies.map((r) => r.body.error_text ?? "");
    expect(texts.filter((text) => FAILED.test(text)).length).toBeLessThanOrEqual(NAME_RULE.free);
    expect(texts.every((text) => FAILED.test(text) || THROTTLED.test(text))).toBe(true);
  });
});

describe("login throttling per source address", () => {
  it("slows an address that tries many names, and leaves other addresses alone", async () => {
    const address = "203.0.113.9";
    // Each name fails just once, so only the address can reach its limit.
    for (let i = 0; i < ADDRESS_RULE.free; i++) {
      expect((await login(`name${i}`, WRONG, address)).body.error_text).toMatch(FAILED);
    }
    expect((await login("demo", RIGHT, address)).body.error_text).toMatch(THROTTLED);
    expect((await login("demo", RIGHT, "203.0.113.10")).body.error).toBe(0);
    // Each try checks a password hash on purpose: past 4 s on a busy machine, well inside this.
  }, 20_000);
});
