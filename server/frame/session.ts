import * as crypto from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { CompiledQuery } from "kysely";
import { engineOf, fixedStatement } from "../db/engine";
import type { Db } from "../db/index";
import { transaction } from "../db/index";
import { nowSeconds } from "../shared/clock";

export const SESSION_COOKIE = "vantro_session";

/** How long sessions live; each end is a setting (see settings.ts). */
export interface SessionPolicy {
  /** The longest a session lives, however busy. */
  lifetimeSeconds: number;
  /** A session not used for this long has ended. */
  idleSeconds: number;
  /** The most live sessions of one member; a new login ends the oldest beyond it. */
  perMember: number;
}

const DAY = 24 * 60 * 60;
export const DEFAULT_SESSION_POLICY: SessionPolicy = {
  // A phone app keeps its member logged in for long: half a year at most, a month unused.
  lifetimeSeconds: 180 * DAY,
  idleSeconds: 30 * DAY,
  perMember: 10,
};

// The last-seen time is written at most this often, so that reads do not each become a write; an
// idle time shorter than this would end a session in use (settings.ts refuses one).
export const TOUCH_SECONDS = 60;

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

// Every member request hashes its token: the one-shot hash where this node has it (20.12 on).
const oneShot = (crypto as { hash?: (algorithm: string, data: string) => string }).hash;
const hashToken: (token: string) => string =
  oneShot !== undefined
    ? (token) => oneShot("sha256", token)
    : (token) => crypto.createHash("sha256").update(token).digest("hex");

// Every request of a member looks its session up: a fixed statement, no builder work.
const SESSION_SQL = fixedStatement(
  "SELECT member_id, seen_at, expires_at FROM sessions WHERE token_hash = ?",
);

/** The session token of a Cookie header, when it has the shape of one we issue. */
export function readSessionToken(cookieHeader: string | undefined): string | undefined {
  if (!cookieHeader) return undefined;
  for (const part of cookieHeader.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0 || part.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (TOKEN.test(value)) return value;
  }
  return undefined;
}

/** The member of a live session; an ended one is removed on the way. */
export async function findSessionMember(
  db: Db,
  token: string,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
): Promise<number | undefined> {
  const hash = hashToken(token);
  const { rows } = await db.executeQuery<{ member_id: number; seen_at: number; expires_at: number }>(
    CompiledQuery.raw(SESSION_SQL[engineOf(db)], [hash]),
  );
  const row = rows[0];
  if (row === undefined) return undefined;
  const at = nowSeconds();
  if (row.expires_at <= at || row.seen_at + policy.idleSeconds <= at) {
    await db.deleteFrom("sessions").where("token_hash", "=", hash).execute();
    return undefined;
  }
  if (row.seen_at + TOUCH_SECONDS <= at) {
    await db.updateTable("sessions").set({ seen_at: at }).where("token_hash", "=", hash).execute();
  }
  return row.member_id;
}

/**
 * Stores a new session for the member (only the token's hash) and returns the token. The
 * member's ended sessions go, and the oldest live ones beyond the policy's number.
 */
export async function createSession(
  db: Db,
  memberId: number,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
): Promise<string> {
  const token = crypto.randomBytes(32).toString("base64url");
  const at = nowSeconds();
  await transaction(db, async (trx) => {
    await trx
      .deleteFrom("sessions")
      .where("member_id", "=", memberId)
      .where((eb) => eb.or([eb("expires_at", "<=", at), eb("seen_at", "<=", at - policy.idleSeconds)]))
      .execute();
    // The member's next number: logins within one second are still told apart by their order.
    const last = await trx
      .selectFrom("sessions")
      .select((eb) => eb.fn.max("created_seq").as("seq"))
      .where("member_id", "=", memberId)
      .executeTakeFirst();
    await trx
      .insertInto("sessions")
      .values({
        token_hash: hashToken(token),
        member_id: memberId,
        created_at: at,
        expires_at: at + policy.lifetimeSeconds,
        seen_at: at,
        created_seq: Math.max(Number(last?.seq ?? 0) + 1, at),
      })
      .execute();
    const hash = hashToken(token);
    const othersKept = trx
      .selectFrom("sessions")
      .select("token_hash")
      .where("member_id", "=", memberId)
      .where("token_hash", "<>", hash)
      .orderBy("created_seq", "desc")
      .limit(Math.max(0, policy.perMember - 1));
    await trx
      .deleteFrom("sessions")
      .where("member_id", "=", memberId)
      .where("token_hash", "<>", hash)
      .where("token_hash", "not in", othersKept)
      .execute();
  });
  return token;
}

export async function deleteSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", hashToken(token)).execute();
}

export function sessionCookie(
  token: string | undefined,
  secure: boolean,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
): string {
  const value = token ?? "";
  const maxAge = token === undefined ? 0 : policy.lifetimeSeconds;
  return `${SESSION_COOKIE}=${value}; Path=/; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${secure ? "; Secure" : ""}`;
}

export interface LogoutOptions {
  db: Db;
  path: string;
  /** Whether cookies are sent only over https. */
  secure(request: FastifyRequest): boolean;
  policy?: SessionPolicy;
}

/**
 * Logout, outside the operation catalogue: ends the session row and clears the cookie. A client
 * without a session gets the same answer, so it can always call this on its way out.
 */
export function registerLogout(app: FastifyInstance, options: LogoutOptions): void {
  app.post(options.path, async (request, reply) => {
    const token = readSessionToken(request.headers.cookie);
    if (token !== undefined) await deleteSession(options.db, token);
    return reply
      .header("set-cookie", sessionCookie(undefined, options.secure(request), options.policy))
      .header("cache-control", "no-store")
      .type("application/json; charset=utf-8")
      .send("{}");
  });
}
