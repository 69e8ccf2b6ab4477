import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { post } from "../../testing/backend";
import { buildApp } from "../app";
import { md5Hex } from "./passwords";

interface LoginReply {
  error: number;
  error_text?: string;
}

// A gate on the asynchronous hash: while held, every started check waits for the release, so a
// test can hold the queue full for as long as it needs instead of racing the thread pool.
const gate = vi.hoisted(() => ({ held: false, parked: [] as (() => void)[] }));
vi.mock("node:crypto", async (original) => {
  const real = await original<typeof import("node:crypto")>();
  const scrypt = ((...args: Parameters<typeof real.scrypt>) => {
    const run = () => (real.scrypt as (...a: unknown[]) => void)(...args);
    if (gate.held) gate.parked.push(run);
    else run();
  }) as typeof real.scrypt;
  return { ...real, scrypt, default: { ...real, scrypt } };
});

function release(): void {
  gate.held = false;
  for (const run of gate.parked.splice(0)) run();
}

const RIGHT = { user_name: "demo", password: md5Hex("demo123") };
const RETRY_LATER = /try again later/;

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "vantro-passwords-"));
  mkdirSync(join(dir, "dist"));
  writeFileSync(join(dir, "dist", "index.html"), "<!doctype html><title>VANTRO</title>");
  app = await buildApp({ db: ":memory:", clientDir: join(dir, "dist") });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

async function login(fields: Record<string, string>, remoteAddress?: string): Promise<LoginReply> {
  return (await post(app, "user_login", fields, remoteAddress ? { remoteAddress } : {})).json() as LoginReply;
}

describe("password checks under load", () => {
  it("leave file serving free while 64 logins arrive at once, and refuse the overflow", async () => {
    const replies: LoginReply[] = [];
    const logins = Array.from({ length: 64 }, () => login(RIGHT).then((r) => replies.push(r)));
    const page = await app.inject({ method: "GET", url: "/" });
    const checkedBeforePage = replies.filter((r) => r.error === 0).length;
    await Promise.all(logins);

    expect(page.statusCode).toBe(200);
    const checked = replies.filter((r) => r.error === 0).length;
    const refused = replies.filter((r) => r.error !== 0);
    expect(checked).toBeGreaterThan(0);
    // Without a bound the page waits behind nearly every hash on the shared thread pool.
    expect(checkedBeforePage).toBeLessThan(checked / 2);
    expect(refused.length).toBeGreaterThan(0);
    for (const r of refused) expect(r.error_text).toMatch(RETRY_LATER);
  });

  it("queue a check for an unknown name like one for a member, so a full queue refuses both alike", async () => {
    gate.held = true;
    let answered = 0;
    // From many addresses, so the login throttle of one address plays no part here.
    const unknown = Array.from({ length: 64 }, (_, i) =>
      login({ user_name: `nobody${i}`, password: md5Hex("x") }, `198.51.100.${i + 1}`).then((r) => {
        answered++;
        return r;
      }),
    );
    try {
      // The held checks and the full queue stay; everything beyond them has been refused.
      // Eight wait for each running check; the rest of the 64 are refused at once.
      await expect.poll(() => gate.parked.length, { timeout: 10_000 }).toBeGreaterThan(0);
      await expect.poll(() => answered, { timeout: 10_000 }).toBe(64 - 9 * gate.parked.length);
      // From a source it never logged in from: there a member's check has no place of its own.
      const member = await login(RIGHT, "192.0.2.99");
      const registration = (
        await post(app, "user_regist", { user_name: "newcomer", password: "secret1", email: "n@example.com" })
      ).json() as LoginReply;
      expect(member.error_text).toMatch(RETRY_LATER);
      expect(registration.error_text).toMatch(RETRY_LATER);
    } finally {
      release();
    }
    const others = await Promise.all(unknown);
    const texts = new Set(others.map((r) => (r.error_text?.match(RETRY_LATER) ? "later" : r.error_text)));
    expect(texts).toEqual(new Set(["later", "用户名或密码错误 / Wrong user name or password"]));
    // Once the queue has drained, the member logs in again.
    expect((await login(RIGHT)).error).toBe(0);
  });
});
