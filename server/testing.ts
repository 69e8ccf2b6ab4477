// Helpers for backend tests: posts built the way the client builds them.
import { createHash } from "node:crypto";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterEach, beforeEach } from "vitest";
import { encodeFields, type FormFields, urlEncode } from "../src/core/form";
import type { Operation } from "../src/core/operations";
import { type AppOptions, buildApp } from "./app";
import { closeDb, type Db, openDb } from "./db/index";
import { ENDPOINT } from "./envelope";
import { createSession, SESSION_COOKIE } from "./session";

export function sessidOf(action: string): string {
  return createHash("md5").update(action).digest("hex");
}

export function formBody(action: string, fields: FormFields = {}): string {
  return urlEncode([["action", action], ["sessid", sessidOf(action)], ...encodeFields(fields)]);
}

export interface PostOptions {
  cookie?: string;
  headers?: Record<string, string>;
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

/** A fresh app on its own in-memory database for every test of the file. */
export function freshApp(options: TestAppOptions = {}): TestApp {
  const t = {} as TestApp;
  beforeEach(async () => {
    t.db = openDb(":memory:");
    t.app = await buildApp({ ...options, db: t.db });
  });
  afterEach(async () => {
    await t.app.close();
    await closeDb(t.db);
  });
  return t;
}

/** A member stored directly, with a hash no password matches: for tests that log in by `loggedIn`. */
export async function addMember(db: Db, userName: string): Promise<number> {
  const row = await db
    .insertInto("members")
    .values({ user_name: userName, password_hash: "none" })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The Cookie header of a new session of the member, opened without a password check. */
export async function loggedIn(db: Db, memberId: number): Promise<string> {
  return `${SESSION_COOKIE}=${await createSession(db, memberId)}`;
}
