import type { Db } from "../db/engine";
import { transaction } from "../db/transaction";
import { nowSeconds } from "../shared/clock";
import type { FrameData, RepeatKey } from "./operation";
import {
  createSession,
  DEFAULT_SESSION_POLICY,
  deleteSession,
  findSessionMember,
  type SessionPolicy,
} from "./session";

/** How long a repeat of an idempotency key answers the first result: far beyond any retry. */
export const REPEAT_SECONDS = 24 * 60 * 60;

/** The first reply stored under a key, while it is young enough to be a repeat. */
export async function findRepeat(db: Db, key: RepeatKey): Promise<string | undefined> {
  const row = await db
    .selectFrom("request_keys")
    .select("reply")
    .where("member_id", "=", key.member)
    .where("action", "=", key.action)
    .where("request_key", "=", key.key)
    .where("created_at", ">", nowSeconds() - REPEAT_SECONDS)
    .executeTakeFirst();
  return row?.reply;
}

/** Stores the reply under its key; the member's keys past their time go on the way. */
export async function saveRepeat(db: Db, key: RepeatKey, reply: string): Promise<void> {
  const at = nowSeconds();
  await db
    .deleteFrom("request_keys")
    .where("member_id", "=", key.member)
    .where("created_at", "<=", at - REPEAT_SECONDS)
    .execute();
  await db
    .insertInto("request_keys")
    .values({ member_id: key.member, action: key.action, request_key: key.key, reply, created_at: at })
    // A key past its time may still be stored: the new first reply replaces it.
    .onConflict((oc) =>
      oc.columns(["member_id", "action", "request_key"]).doUpdateSet({ reply, created_at: at }),
    )
    .execute();
}

/** The frame's data layer on the backend's database, with the session policy in force. */
export function frameData(db: Db, policy: SessionPolicy = DEFAULT_SESSION_POLICY): FrameData<Db> {
  return {
    db,
    transaction: (work) => transaction(db, work),
    sessionMember: (d, token) => findSessionMember(d, token, policy),
    createSession: (d, memberId) => createSession(d, memberId, policy),
    deleteSession: (d, token) => deleteSession(d, token),
    findRepeat,
    saveRepeat,
  };
}
