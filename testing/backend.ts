// Helpers for backend tests: posts built the way the client builds them.
import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import pg from "pg";
import { afterEach, beforeEach } from "vitest";
import { z } from "zod";
import { encodeFields, type FormFields, urlEncode } from "../contract/form";
import type { Operation } from "../contract/index";
import { createMember } from "../server/account/repository";
import { type AppOptions, buildApp } from "../server/app";
import { closeDb, type Db, openDb } from "../server/db/index";
import type { Ctx } from "../server/frame/context";
import { ENDPOINT } from "../server/frame/envelope";
import type { FormRecord } from "../server/frame/form";
import { type DeclaredOp, declare } from "../server/frame/operation";
import { createSession, SESSION_COOKIE } from "../server/frame/session";

export function sessidOf(action: string): string {
  return createHash("md5").update(action).digest("hex");
}

export function formBody(action: string, fields: FormFields = {}): string {
  return urlEncode([["action", action], ["sessid", sessidOf(action)], ...encodeFields(fields)]);
}

export interface PostOptions {
  cookie?: string;
  headers?: Record<string, string>;
  /** The peer address the request comes from; 127.0.0.1 unless given. */
  remoteAddress?: string;
}

/** Posts an operation as the client does and answers the response. */
export function post(
  app: FastifyInstance,
  action: Operation,
  fields: FormFields = {},
  options: PostOptions = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url: ENDPOINT,
    headers: {
      "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
      ...(options.cookie ? { cookie: options.cookie } : {}),
      ...options.headers,
    },
    payload: formBody(action, fields),
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  });
}

/** The `name=value` part of a response's Set-Cookie, for sending it back. */
export function cookieOf(response: LightMyRequestResponse): string | undefined {
  const header = response.headers["set-cookie"];
  const first = Array.isArray(header) ? header[0] : header;
  return first?.split(";")[0];
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
}

export type TestAppOptions = Omit<AppOptions, "db">;

/**
 * The engine the backend tests run on: SQLite, or PostgreSQL in the test project that sets
 * VANTRO_TEST_ENGINE=postgres (at the server VANTRO_TEST_DATABASE_URL names).
 */
export const TEST_ENGINE: "sqlite" | "postgres" =
  process.env.VANTRO_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";
const PG_URL = process.env.VANTRO_TEST_DATABASE_URL?.trim() ?? "";

/** Why no tests can run on the PostgreSQL of VANTRO_TEST_DATABASE_URL; undefined when they can. */
export async function probePostgres(): Promise<string | undefined> {
  if (PG_URL === "")
    return "VANTRO_TEST_DATABASE_URL is not set (.ci/run starts a throwaway PostgreSQL and sets it)";
  const client = new pg.Client({ connectionString: PG_URL, connectionTimeoutMillis: 3000 });
  client.on("error", () => {});
  try {
    await client.connect();
    await client.query("SELECT 1");
    return undefined;
  } catch (error) {
    return `no PostgreSQL reachable at VANTRO_TEST_DATABASE_URL (${(error as Error).message})`;
  } finally {
    await client.end().catch(() => {});
  }
}

/** Why the PostgreSQL runs are skipped; undefined when they run (or the engine is SQLite). */
export const PG_SKIP_REASON = TEST_ENGINE === "postgres" ? await probePostgres() : undefined;
if (PG_SKIP_REASON) console.warn(`backend tests on PostgreSQL skipped: ${PG_SKIP_REASON}`);

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_URL });
  client.on("error", () => {});
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export interface ScratchDb {
  db: Db;
  drop(): Promise<void>;
}

/**
 * A schema of its own on the test PostgreSQL: the URL that uses it, and `drop`, which removes it
 * with everything in it.
 */
export async function postgresSchema(): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `test_${randomBytes(8).toString("hex")}`;
  await adminQuery(`CREATE SCHEMA ${schema}`);
  const url = new URL(PG_URL);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => adminQuery(`DROP SCHEMA ${schema} CASCADE`) };
}

/**
 * A database of its own on the test PostgreSQL, for what must see no other test's schemas (the
 * generated types introspect the whole database): its URL, and `drop`, which removes it.
 */
export async function postgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `test_${randomBytes(8).toString("hex")}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(PG_URL);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => adminQuery(`DROP DATABASE ${name} WITH (FORCE)`) };
}

/**
 * A new, empty database on the engine under test: in memory on SQLite, a schema of its own on
 * PostgreSQL, dropped with everything in it by `drop`.
 */
export async function scratchDb(): Promise<ScratchDb> {
  if (TEST_ENGINE === "sqlite") {
    const db = openDb(":memory:");
    return { db, drop: () => closeDb(db) };
  }
  const schema = await postgresSchema();
  const db = openDb(schema.url, { poolSize: 4 });
  return {
    db,
    async drop() {
      await closeDb(db);
      await schema.drop();
    },
  };
}

/** Skips the test, with the reason, where its engine is not there. */
export function skipWithoutEngine(): void {
  beforeEach((context) => {
    if (PG_SKIP_REASON) context.skip(PG_SKIP_REASON);
  });
}

/** A fresh app on a database of its own for every test of the file. */
export function freshApp(options: TestAppOptions = {}): TestApp {
  const t = {} as TestApp;
  let scratch: ScratchDb | undefined;
  skipWithoutEngine();
  beforeEach(async () => {
    scratch = await scratchDb();
    t.db = scratch.db;
    t.app = await buildApp({ ...options, db: t.db });
  });
  afterEach(async () => {
    await t.app?.close();
    await scratch?.drop();
    scratch = undefined;
  });
  return t;
}

/** A member stored directly, with a hash no password matches: for tests that log in by `loggedIn`. */
export async function addMember(db: Db, userName: string): Promise<number> {
  return createMember(db, { user_name: userName, password_hash: "none" });
}

/** The Cookie header of a new session of the member, opened without a password check. */
export async function loggedIn(db: Db, memberId: number): Promise<string> {
  return `${SESSION_COOKIE}=${await createSession(db, memberId)}`;
}

/** A logged-in member holding `cents` on the balance, as the payment tests start from. */
export async function fundedMember(db: Db, cents = 0): Promise<{ id: number; cookie: string }> {
  const id = await addMember(db, `m${randomBytes(6).toString("hex")}`);
  await db.updateTable("members").set({ money_cents: cents }).where("id", "=", id).execute();
  return { id, cookie: await loggedIn(db, id) };
}

/** The member's balance in cents. */
export async function balanceOf(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom("members")
    .select("money_cents")
    .where("id", "=", memberId)
    .executeTakeFirstOrThrow();
  return Number(row.money_cents);
}

/**
 * A stand-in operation for tests of the envelope and the session: it names no member, takes
 * every field as it arrived and refuses with `{}`.
 */
export function probe(
  handle: (fields: FormRecord, ctx: Ctx) => unknown,
  refusal: unknown = {},
): DeclaredOp<Db> {
  return declare({
    member: "none",
    refusal,
    fields: z.looseObject({}),
    handle: (fields, ctx) => handle(fields as FormRecord, ctx),
  });
}
