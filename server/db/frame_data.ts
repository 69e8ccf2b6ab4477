import type { Database, Statement } from "better-sqlite3";
import type { FrameData, RepeatKey } from "../operation";
import { createSession, deleteSession, findSessionMember } from "../session";

/** How long a repeat of an idempotency key answers the first result: far beyond any retry. */
export const REPEAT_SECONDS = 24 * 60 * 60;

function now(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * The frame's data layer on one better-sqlite3 connection. Transactions are queued one after
 * another, because a second BEGIN on the same connection while one is open would fail.
 */
export function sqliteFrameData(db: Database): FrameData<Database> {
  let queue: Promise<unknown> = Promise.resolve();
  const cached = new Map<string, Statement<unknown[]>>();
  const statement = (sql: string) => {
    let s = cached.get(sql);
    if (s === undefined) {
      s = db.prepare(sql);
      cached.set(sql, s);
    }
    return s;
  };

  return {
    db,
    transaction<T>(work: (db: Database) => Promise<T>): Promise<T> {
      const run = async () => {
        db.exec("BEGIN IMMEDIATE");
        try {
          const result = await work(db);
          db.exec("COMMIT");
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec("ROLLBACK");
          throw error;
        }
      };
      const result = queue.then(run, run);
      queue = result.catch(() => undefined);
      return result;
    },
    sessionMember: (_db, token) => findSessionMember(db, token),
    createSession: (_db, memberId) => createSession(db, memberId),
    deleteSession: (_db, token) => deleteSession(db, token),
    findRepeat(_db, key: RepeatKey) {
      const row = statement(
        "SELECT reply FROM request_keys WHERE member_id = ? AND action = ? AND request_key = ? AND created_at > ?",
      ).get(key.member, key.action, key.key, now() - REPEAT_SECONDS) as { reply: string } | undefined;
      return row?.reply;
    },
    saveRepeat(_db, key: RepeatKey, body: string) {
      const at = now();
      statement("DELETE FROM request_keys WHERE member_id = ? AND created_at <= ?").run(
        key.member,
        at - REPEAT_SECONDS,
      );
      statement(
        "INSERT OR REPLACE INTO request_keys (member_id, action, request_key, reply, created_at) VALUES (?, ?, ?, ?, ?)",
      ).run(key.member, key.action, key.key, body, at);
    },
  };
}
