import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";

export const SESSION_COOKIE = "vantro_session";
/** A login lasts as long as a phone app keeps its member logged in: half a year. */
export const SESSION_SECONDS = 180 * 24 * 60 * 60;

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function now(): number {
  return Math.floor(Date.now() / 1000);
}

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

export function findSessionMember(db: Database, token: string): number | undefined {
  const row = db
    .prepare("SELECT member_id FROM sessions WHERE token_hash = ? AND expires_at > ?")
    .get(hashToken(token), now()) as { member_id: number } | undefined;
  return row?.member_id;
}

/** Stores a new session for the member (only the token's hash) and returns the token. */
export function createSession(db: Database, memberId: number): string {
  const token = randomBytes(32).toString("base64url");
  const at = now();
  db.transaction(() => {
    db.prepare("DELETE FROM sessions WHERE member_id = ? AND expires_at <= ?").run(memberId, at);
    db.prepare(
      "INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    ).run(hashToken(token), memberId, at, at + SESSION_SECONDS);
  })();
  return token;
}

export function deleteSession(db: Database, token: string): void {
  db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(hashToken(token));
}

export function sessionCookie(token: string | undefined, secure: boolean): string {
  const value = token ?? "";
  const maxAge = token === undefined ? 0 : SESSION_SECONDS;
  return `${SESSION_COOKIE}=${value}; Path=/; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${secure ? "; Secure" : ""}`;
}
