// Helpers for backend tests: posts built the way the client builds them.
import { createHash } from "node:crypto";
import Sqlite, { type Database } from "better-sqlite3";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterEach, beforeEach } from "vitest";
import { z } from "zod";
import { encodeFields, type FormFields, urlEncode } from "../src/core/form";
import type { Operation } from "../src/core/operations";
import { buildApp } from "./app";
import { type Ctx, defineOp, type Op } from "./context";
import { ENDPOINT } from "./envelope";
import type { FormRecord } from "./fields";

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
  db: Database;
}

/** A fresh app on its own in-memory database for every test of the file. */
export function freshApp(): TestApp {
  const t = {} as TestApp;
  beforeEach(async () => {
    t.db = new Sqlite(":memory:");
    t.app = await buildApp({ db: t.db });
  });
  afterEach(async () => {
    await t.app.close();
    t.db.close();
  });
  return t;
}

/**
 * A stand-in operation for tests of the envelope and the session: it names no member, takes
 * every field as it arrived and refuses with `{}`.
 */
export function probe(handle: (fields: FormRecord, ctx: Ctx) => unknown, refusal: unknown = {}): Op {
  return defineOp({
    member: "none",
    refusal,
    fields: z.looseObject({}),
    handle: (fields, ctx) => handle(fields as FormRecord, ctx),
  });
}
