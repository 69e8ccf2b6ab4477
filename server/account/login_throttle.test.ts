/*
 * Exercises the limits on logins and registrations by sending whole requests to an app from chosen
 * source addresses and reading which refusal text comes back. A small set of helpers sends a
 * login, repeats a wrong one and moves a fake clock, so waits of minutes cost no real time. The
 * shared clock stands still unless a test moves it, and the app and database come from the shared
 * `t`. Counts and waits are mostly taken from the imported rules, so the tests follow a change of
 * those numbers, except where a table or a pause spells them out.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshApp, post } from "../../testing/backend";
import { PAIR_RULE, REGISTRATION_RULE, SOURCE_RULE } from "./login_throttle";

const t = freshApp();
const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");
const RIGHT = md5("demo123");
const WRONG = md5("guess");
const MEMBER_AT = "198.51.100.7";

/**
 * Three different outcomes: the password was checked and found wrong, the try was held back by the
 * counts, or there was no room to check it. The tests depend on telling them apart, since all
 * three carry `error: 1`.
 */
const FAILED = /Wrong user name or password/;
const THROTTLED = /Too many login attempts/;
const BUSY = /Too many logins at the moment/;

/**
 * Declared outside the tests and never set back, so each test starts at the time the one before it
 * reached and time never runs backwards.
 */
let clock = Date.parse("2026-12-23T12:00:00Z");
function pass(seconds: number): void {
  clock += seconds * 1000;
  vi.setSystemTime(clock);
}

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so the requests, database calls and password hashing
  // that the tests await can still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(clock);
});
afterEach(() => {
  vi.useRealTimers();
});

type Reply = { error: number; error_text?: string };

async function login(userName: string, digest: string, remoteAddress = MEMBER_AT) {
  const res = await post(t.app, "user_login", { user_name: userName, password: digest }, { remoteAddress });
  return { body: res.json() as Reply, cookie: res.headers["set-cookie"] };
}

/**
 * Sends its tries one after another and expects each to be answered as a wrong password, so it
 * also proves that none of them was throttled or found the checks busy. Leaving out `address`
 * passes undefined on, which makes `login` use MEMBER_AT.
 */
async function fail(times: number, userName = "demo", address?: string): Promise<void> {
  for (let i = 0; i < times; i++)
    expect((await login(userName, WRONG, address)).body.error_text).toMatch(FAILED);
}

describe("login throttling of a name from one source", () => {
  it("slows tries down after a few failures, refusing even the right password until the wait is over", async () => {
    await fail(PAIR_RULE.free);
    const early = await login("demo", RIGHT);
    expect(early.body).toMatchObject({ error: 1, error_text: expect.stringMatching(THROTTLED) });
    expect(early.cookie).toBeUndefined();
    pass(1);
    expect((await login("demo", RIGHT)).body.error).toBe(0);
  });

  it("refuses every try after repeated failures, until the failures are forgotten", async () => {
    for (let i = 0; i < PAIR_RULE.refuseAfter; i++) {
      // Waiting out the longest delay before each further try means every failure is really
      // checked and counted, not turned away for coming too early.
      if (i > 0) pass(PAIR_RULE.maxDelay);
      await fail(1);
    }
    // With the longest delay over again, a refusal here can come only from the number of failures.
    pass(PAIR_RULE.maxDelay);
    expect((await login("demo", RIGHT)).body.error_text).toMatch(THROTTLED);
    // The two refused tries do not start the wait anew: the login succeeds 14 minutes after the
    // first of them, though only one minute after the second.
    pass(13 * 60);
    expect((await login("demo", RIGHT)).body.error_text).toMatch(THROTTLED);
    pass(60);
    expect((await login("demo", RIGHT)).body.error).toBe(0);
  });

  // Each row gives a title, the name and address pairs to fail with, and the address of the last
  // try. With three pairs the failures are 2 + 2 + 1 = 5, which reach the limit only if all the
  // spellings share one count.
  it.each<[string, [string, string][], string]>([
    [
      "whatever the name's case",
      [
        ["demo", MEMBER_AT],
        ["DEMO", MEMBER_AT],
        ["Demo", MEMBER_AT],
      ],
      MEMBER_AT,
    ],
    [
      "the spellings a name is compared by",
      [
        ["ｓｔｒａßｅ", MEMBER_AT],
        ["STRASSE", MEMBER_AT],
        ["straße", MEMBER_AT],
      ],
      MEMBER_AT,
    ],
    [
      "an IPv6 source by its /64",
      [
        ["demo", "2001:db8:1:2::1"],
        ["demo", "2001:db8:1:2:aa::9"],
        ["demo", "2001:0db8:0001:0002:ffff::"],
      ],
      "2001:db8:1:2::77",
    ],
    [
      "an IPv4 source seen through IPv6 as itself",
      [
        ["demo", "203.0.113.5"],
        ["demo", "::ffff:203.0.113.5"],
        ["demo", "203.0.113.5"],
      ],
      "::ffff:203.0.113.5",
    ],
  ])("counts as one %s", async (_case, tries, last) => {
    // The free failures in all: two each, one for the last.
    for (const [i, [name, address]] of tries.entries())
      await fail(i < tries.length - 1 ? 2 : 1, name, address);
    // The name is the last pair's. It need not belong to a member, so the try from another source
    // is checked only for not being throttled, not for success.
    const [name] = tries[tries.length - 1];
    expect((await login(name, WRONG, last)).body.error_text).toMatch(THROTTLED);
    // Another source is another pair: its member is not held back.
    expect((await login(name, RIGHT, "192.0.2.200")).body.error_text ?? "").not.toMatch(THROTTLED);
  });

  it("starts afresh after a successful login", async () => {
    // One failure short of the limit, then a success, then a full set of free failures. Were the
    // count kept, the second set would be throttled after its first failure and `fail` would not
    // pass.
    await fail(PAIR_RULE.free - 1);
    expect((await login("demo", RIGHT)).body.error).toBe(0);
    await fail(PAIR_RULE.free);
  });

  it("counts names that are no member alike, so refusals do not tell which names exist", async () => {
    await fail(PAIR_RULE.free, "nobody");
    expect((await login("nobody", WRONG)).body.error_text).toMatch(THROTTLED);
  });

  it("lets no more parallel guesses through than the free tries", async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => login("demo", WRONG)));
    const texts = replies.map((r) => r.body.error_text ?? "");
    // An upper bound, not an exact count, because some of the 20 tries may be answered as busy
    // without being checked.
    expect(texts.filter((text) => FAILED.test(text)).length).toBeLessThanOrEqual(PAIR_RULE.free);
    expect(texts.every((text) => FAILED.test(text) || THROTTLED.test(text) || BUSY.test(text))).toBe(true);
  });
});

describe("a member whose name others guess at", () => {
  it("logs in from a source of its own after a minute of guesses from many others", async () => {
    for (let second = 0; second < 60; second += 10) {
      // Makes 6 rounds of 6 sources, 36 failures against one name. Each source waits ten seconds
      // between its guesses, so its own delay is over by the next round and every guess is
      // checked.
      for (let source = 1; source <= 6; source++) await fail(1, "demo", `203.0.113.${source}`);
      pass(10);
    }
    const reply = await login("demo", RIGHT);
    expect(reply.body.error).toBe(0);
    expect(reply.cookie).toBeDefined();
    // Each try checks a password hash on purpose: a few seconds on a busy machine.
  }, 30_000);

  it("logs in through a trusted proxy while 64 forwarded addresses guess at its name", async () => {
    await t.app.close();
    const { buildApp } = await import("../app");
    // The new app keeps the same database but accepts the forwarded address from 10.0.0.1. Without
    // that, guesses and member would all count as one source.
    t.app = await buildApp({ db: t.db, trustProxy: ["10.0.0.1"] });
    const through = (forwardedFor: string, digest: string) =>
      post(
        t.app,
        "user_login",
        { user_name: "demo", password: digest },
        {
          remoteAddress: "10.0.0.1",
          headers: { "x-forwarded-for": forwardedFor },
        },
      ).then((res) => res.json() as Reply);
    // The member logged in from home before.
    expect((await through(MEMBER_AT, RIGHT)).error).toBe(0);
    // Every address guesses once, so no pair comes near its limit and what is tested is the room
    // for checks. The guesses are sent first, which puts the member's five logins behind them.
    const guesses = Array.from({ length: 64 }, (_, i) => through(`203.0.113.${i + 1}`, WRONG));
    const member = Array.from({ length: 5 }, () => through(MEMBER_AT, RIGHT));
    const replies = await Promise.all([...guesses, ...member]);
    // `Promise.all` keeps the order of its input, so the replies from index 64 on are the
    // member's.
    expect(replies.slice(64)).toEqual(Array(5).fill(expect.objectContaining({ error: 0 })));
    // Guesses the checks had no room for are answered, not counted against the name.
    expect(replies.slice(0, 64).some((r) => BUSY.test(r.error_text ?? ""))).toBe(true);
    expect((await through(MEMBER_AT, RIGHT)).error).toBe(0);
  }, 30_000);
});

describe("a source shared by many phones", () => {
  const NAT = "203.0.113.9";

  it("lets its member in, time after time, while 64 connections send wrong logins from it", async () => {
    expect((await login("demo", RIGHT, NAT)).body.error).toBe(0);
    let flooding = true;
    const texts: string[] = [];
    const flood = Array.from({ length: 64 }, async (_, w) => {
      // Each of the 64 loops sends its next guess once the last is answered. Names such as
      // `guess3x0` are never repeated, so failures add up for the source but not for any one name.
      for (let k = 0; flooding; k++)
        texts.push((await login(`guess${w}x${k}`, WRONG, NAT)).body.error_text ?? "");
    });
    const member: number[] = [];
    for (let i = 0; i < 15; i++) member.push((await login("demo", RIGHT, NAT)).body.error);
    // Must be cleared before the flood is awaited, or its loops would never end.
    flooding = false;
    await Promise.all(flood);
    expect(member).toEqual(Array(15).fill(0));
    // Throttling is not among the accepted answers: a name this source has not failed at before is
    // still checked or found busy, however many failures the source has.
    expect(texts.every((text) => FAILED.test(text) || BUSY.test(text))).toBe(true);
    expect(texts.some((text) => BUSY.test(text))).toBe(true);
  }, 30_000);

  it("past its failures, refuses the names it failed at and lets other names through", async () => {
    // One failure per name keeps every pair far from its own limit, so the refusal of `name0` that
    // follows comes from the source's total.
    for (let i = 0; i < SOURCE_RULE.free; i++) await fail(1, `name${i}`, NAT);
    expect((await login("name0", WRONG, NAT)).body.error_text).toMatch(THROTTLED);
    expect((await login("demo", RIGHT, NAT)).body.error).toBe(0);
    expect((await login("name0", WRONG, "203.0.113.10")).body.error_text).toMatch(FAILED);
  }, 30_000);
});

describe("registration throttling per source", () => {
  // The number goes into both name and address, so each call needs a fresh one; a repeated name
  // would be refused as taken instead of testing the throttle.
  async function register(i: number, remoteAddress: string, language?: string) {
    const fields = { user_name: `new${i}`, password: "secret1", email: `new${i}@example.com` };
    const headers: Record<string, string> = language ? { "accept-language": language } : {};
    return (await post(t.app, "user_regist", fields, { remoteAddress, headers })).json() as Reply;
  }

  it("slows a source that makes many accounts, and leaves other sources alone", async () => {
    const source = "203.0.113.20";
    // Successful registrations count here, whereas a successful login clears the failures of its
    // pair.
    for (let i = 0; i < REGISTRATION_RULE.free; i++) expect((await register(i, source)).error).toBe(0);
    expect(await register(100, source, "en")).toEqual({
      error: 1,
      error_text: "Too many registration attempts, please try again later",
    });
    expect((await register(101, source, "zh-CN")).error_text).toBe("注册尝试次数过多，请稍后再试");
    expect((await register(102, "203.0.113.21")).error).toBe(0);
    // The clock has stood still since the first registration, so this one second is the whole wait
    // that lets the source in again.
    pass(1);
    expect((await register(103, source)).error).toBe(0);
  }, 30_000);

  it("refuses a source past its registrations until they are forgotten", async () => {
    const source = "203.0.113.30";
    for (let i = 0; i < REGISTRATION_RULE.refuseAfter; i++) {
      // Spaces the registrations by the longest delay, so that they are counted and the refusal
      // after the loop is due to their number.
      pass(REGISTRATION_RULE.maxDelay);
      await register(i, source);
    }
    pass(REGISTRATION_RULE.maxDelay);
    expect((await register(200, source, "en")).error_text).toMatch(/Too many registration attempts/);
    pass(15 * 60);
    expect((await register(201, source)).error).toBe(0);
  }, 30_000);
});
