import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { z } from "zod";
import { parseId } from "../../contract/fields";
import type { FieldValue } from "../../contract/form";
import {
  addMember,
  cookieOf,
  post,
  probe,
  type ScratchDb,
  scratchDb,
  skipWithoutEngine,
} from "../../testing/backend";
import { buildApp } from "../app";
import type { Db } from "../db/index";
import type { AnyOps } from "./context";
import { declare } from "./operation";

let db: Db;
let app: FastifyInstance;
let alice: number;
let bob: number;

// Stand-ins for login, logout and a member operation.
const ops: AnyOps = {
  user_login: probe(async (fields, ctx) => {
    const id = parseId(fields.user_id);
    if (id === undefined) return { error: 1 };
    await ctx.openSession(id);
    return { error: 0 };
  }),
  user_regist: probe(async (_fields, ctx) => {
    await ctx.closeSession();
    return { error: 0 };
  }),
  user_info: declare({
    member: "user_id",
    refusal: { ok: 0, member: null },
    fields: z.object({}),
    handle: (_input, ctx) => ({ ok: 1, member: ctx.memberId ?? null }),
  }),
  get_hv: probe(async (_fields, ctx) => {
    await ctx.openSession(alice);
    throw new Error("failed after login");
  }),
};

async function login(id: number, cookie?: string): Promise<string> {
  const res = await post(app, "user_login", { user_id: id }, { cookie });
  const sent = cookieOf(res);
  if (!sent) throw new Error("no session cookie");
  return sent;
}

async function whoAmI(userId: FieldValue, cookie?: string): Promise<{ ok: number; member: number | null }> {
  return (await post(app, "user_info", { user_id: userId }, { cookie })).json();
}

let scratch: ScratchDb | undefined;

skipWithoutEngine();
beforeEach(async () => {
  scratch = await scratchDb();
  db = scratch.db;
  app = await buildApp({ db, extraOps: ops });
  alice = await addMember(db, "alice");
  bob = await addMember(db, "bob");
});
afterEach(async () => {
  await app?.close();
  await scratch?.drop();
});

describe("session cookie", () => {
  it("is HttpOnly, SameSite=Lax, for the whole site, and kept only as a hash", async () => {
    const res = await post(app, "user_login", { user_id: alice });
    const header = String(res.headers["set-cookie"]);
    expect(header).toMatch(/HttpOnly/);
    expect(header).toMatch(/SameSite=Lax/);
    expect(header).toMatch(/Path=\//);
    expect(header).not.toMatch(/Secure/);
    const token = cookieOf(res)?.split("=")[1] ?? "";
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = await db.selectFrom("sessions").select("token_hash").execute();
    expect(rows).toEqual([{ token_hash: createHash("sha256").update(token).digest("hex") }]);
  });

  it("is Secure when the public address is https", async () => {
    await app.close();
    app = await buildApp({ db, extraOps: ops, publicUrl: "https://shop.example/app/" });
    const res = await post(app, "user_login", { user_id: alice });
    expect(String(res.headers["set-cookie"])).toMatch(/; Secure/);
  });

  it("identifies the member until the session is closed, also when the old cookie comes back", async () => {
    const cookie = await login(alice);
    expect(await whoAmI(alice, cookie)).toEqual({ ok: 1, member: alice });

    const out = await post(app, "user_regist", {}, { cookie });
    expect(String(out.headers["set-cookie"])).toMatch(/Max-Age=0/);
    expect(await whoAmI(alice, cookie)).toEqual({ ok: 0, member: null });
  });

  it("replaces the session a client had when it logs in again", async () => {
    const first = await login(alice);
    const second = await login(bob, first);
    expect(second).not.toBe(first);
    expect(await whoAmI(alice, first)).toEqual({ ok: 0, member: null });
    expect(await whoAmI(bob, second)).toEqual({ ok: 1, member: bob });
  });

  it("sends no cookie when the handler fails after logging in", async () => {
    const res = await post(app, "get_hv");
    expect(res.body).toBe("{}");
    expect(res.headers["set-cookie"]).toBeUndefined();
  });

  it("ends with the member's removal", async () => {
    const cookie = await login(alice);
    await db.deleteFrom("members").where("id", "=", alice).execute();
    expect(await whoAmI(alice, cookie)).toEqual({ ok: 0, member: null });
  });

  it("ends when it expires", async () => {
    const cookie = await login(alice);
    await db
      .updateTable("sessions")
      .set({ expires_at: Math.floor(Date.now() / 1000) - 1 })
      .execute();
    expect(await whoAmI(alice, cookie)).toEqual({ ok: 0, member: null });
  });
});

describe("member check", () => {
  it.each([
    ["another member's id", () => bob, true],
    ["an id that is no member", () => 999, true],
    ["an id with trailing text", () => `${alice}x`, true],
    ["a list holding the id", () => [alice], true],
    ["an absent id", () => undefined, true],
    ["the member's own id without a session", () => alice, false],
  ])("refuses %s", async (_case, id, withSession) => {
    const cookie = withSession ? await login(alice) : undefined;
    expect((await whoAmI(id(), cookie)).ok).toBe(0);
  });

  it("refuses a made-up token and a token of the wrong shape", async () => {
    await login(alice);
    for (const cookie of [`vantro_session=${"A".repeat(43)}`, "vantro_session=' OR 1=1 --"]) {
      expect(await whoAmI(alice, cookie)).toEqual({ ok: 0, member: null });
    }
  });

  it("finds the session cookie among other cookies", async () => {
    const cookie = await login(alice);
    expect((await whoAmI(alice, `theme=dark; ${cookie}; lang=cn`)).ok).toBe(1);
  });
});

const now = () => Math.floor(Date.now() / 1000);

async function sessionsOf(member: number): Promise<number> {
  const rows = await db.selectFrom("sessions").select("token_hash").where("member_id", "=", member).execute();
  return rows.length;
}

describe("logout", () => {
  const logout = (cookie?: string) =>
    app.inject({ method: "POST", url: "/app/logout", headers: cookie ? { cookie } : {} });

  it("ends the session in the database and clears the cookie, so the old cookie reads nothing", async () => {
    const cookie = await login(alice);
    const other = await login(alice);
    const res = await logout(cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    expect(String(res.headers["set-cookie"])).toMatch(/^vantro_session=; .*Max-Age=0/);
    expect(await whoAmI(alice, cookie)).toEqual({ ok: 0, member: null });
    // Only this client's session ends: the member's other phone stays logged in.
    expect(await whoAmI(alice, other)).toEqual({ ok: 1, member: alice });
    expect(await sessionsOf(alice)).toBe(1);
  });

  it.each([
    ["no cookie", undefined],
    ["an unknown token", `vantro_session=${"B".repeat(43)}`],
  ])("answers the same with %s", async (_case, cookie) => {
    await login(alice);
    const res = await logout(cookie);
    expect(res.json()).toEqual({});
    expect(String(res.headers["set-cookie"])).toMatch(/Max-Age=0/);
    expect(await sessionsOf(alice)).toBe(1);
  });

  it("is a POST only", async () => {
    const cookie = await login(alice);
    const res = await app.inject({ method: "GET", url: "/app/logout", headers: { cookie } });
    expect(res.statusCode).toBe(404);
    expect(await whoAmI(alice, cookie)).toEqual({ ok: 1, member: alice });
  });
});

describe("session ends", () => {
  async function withPolicy(sessions: Parameters<typeof buildApp>[0]["sessions"]): Promise<void> {
    await app.close();
    app = await buildApp({ db, extraOps: ops, sessions });
  }

  it("after the idle time, and the ended row is removed", async () => {
    await withPolicy({ idleSeconds: 600 });
    const cookie = await login(alice);
    await db
      .updateTable("sessions")
      .set({ seen_at: now() - 601 })
      .execute();
    expect(await whoAmI(alice, cookie)).toEqual({ ok: 0, member: null });
    expect(await sessionsOf(alice)).toBe(0);
  });

  it("not while it is used: each use moves the idle time on", async () => {
    await withPolicy({ idleSeconds: 600 });
    const cookie = await login(alice);
    await db
      .updateTable("sessions")
      .set({ seen_at: now() - 500 })
      .execute();
    expect((await whoAmI(alice, cookie)).ok).toBe(1);
    const { seen_at } = await db.selectFrom("sessions").select("seen_at").executeTakeFirstOrThrow();
    expect(seen_at).toBeGreaterThanOrEqual(now() - 5);
  });

  it("at the end of its lifetime however busy, and the cookie lives as long", async () => {
    await withPolicy({ lifetimeSeconds: 3600 });
    const res = await post(app, "user_login", { user_id: alice });
    expect(String(res.headers["set-cookie"])).toMatch(/Max-Age=3600;/);
    const { expires_at } = await db.selectFrom("sessions").select("expires_at").executeTakeFirstOrThrow();
    expect(expires_at - now()).toBeGreaterThan(3590);
    await db
      .updateTable("sessions")
      .set({ expires_at: now() - 1, seen_at: now() })
      .execute();
    expect(await whoAmI(alice, cookieOf(res))).toEqual({ ok: 0, member: null });
  });

  it("for the oldest ones beyond the number a member may hold", async () => {
    await withPolicy({ perMember: 3 });
    const cookies: string[] = [];
    for (let i = 0; i < 5; i++) {
      cookies.push(await login(alice));
      // Logins within one second are told apart by their order.
      await db
        .updateTable("sessions")
        .set({ created_at: now() - 100 + i })
        .where("created_at", ">=", now() - 5)
        .execute();
    }
    await login(bob);
    expect(await sessionsOf(alice)).toBe(3);
    const live = await Promise.all(cookies.map(async (c) => (await whoAmI(alice, c)).ok));
    expect(live).toEqual([0, 0, 1, 1, 1]);
    expect(await sessionsOf(bob)).toBe(1);
  });

  it("for the oldest by the order they were opened in, also within one second", async () => {
    await withPolicy({ perMember: 2 });
    const cookies: string[] = [];
    for (let i = 0; i < 4; i++) cookies.push(await login(alice));
    // All four share their second.
    await db.updateTable("sessions").set({ created_at: now() }).execute();
    cookies.push(await login(alice));
    const live = await Promise.all(cookies.map(async (c) => (await whoAmI(alice, c)).ok));
    expect(live).toEqual([0, 0, 0, 1, 1]);
  });
});
