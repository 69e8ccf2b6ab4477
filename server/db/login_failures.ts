import type { Db } from "./engine";
import { transaction } from "./transaction";

/** When repeated failed logins of one key (a user name, a source address) slow down and stop. */
export interface ThrottleRule {
  /** Failures allowed before each further try must wait. */
  free: number;
  /** Failures after which tries are refused until the window has passed. */
  refuseAfter: number;
  /** The longest wait between tries (seconds); the wait doubles from one second. */
  maxDelay: number;
}

/** Failures are forgotten this long after the last one. */
export const FAILURE_WINDOW_SECONDS = 15 * 60;

export interface ThrottleKey {
  key: string;
  rule: ThrottleRule;
}

function refused(rule: ThrottleRule, failures: number, lastAt: number, now: number): boolean {
  if (failures >= rule.refuseAfter) return true;
  if (failures < rule.free) return false;
  const wait = Math.min(2 ** (failures - rule.free), rule.maxDelay);
  return now < lastAt + wait;
}

/**
 * Admits a login try unless one of its keys has failed too often lately. An admitted try is
 * counted as a failure at once (so that parallel tries cannot all pass the check) and taken back
 * by `loginSucceeded`.
 */
export async function admitLogin(db: Db, keys: readonly ThrottleKey[], now: number): Promise<boolean> {
  return transaction(db, async (trx) => {
    const rows = await trx
      .selectFrom("login_failures")
      .selectAll()
      .where(
        "key",
        "in",
        keys.map((k) => k.key),
      )
      .execute();
    const live = new Map(
      rows.filter((row) => row.last_at + FAILURE_WINDOW_SECONDS > now).map((row) => [row.key, row]),
    );
    for (const { key, rule } of keys) {
      const row = live.get(key);
      if (row !== undefined && refused(rule, row.failures, row.last_at, now)) return false;
    }
    for (const { key } of keys) {
      const row = live.get(key);
      await trx
        .insertInto("login_failures")
        .values({ key, failures: (row?.failures ?? 0) + 1, first_at: row?.first_at ?? now, last_at: now })
        .onConflict((oc) =>
          oc.column("key").doUpdateSet({
            failures: (row?.failures ?? 0) + 1,
            first_at: row?.first_at ?? now,
            last_at: now,
          }),
        )
        .execute();
    }
    // Forgotten failures go as new ones come, so the table holds only the current window.
    await trx
      .deleteFrom("login_failures")
      .where("last_at", "<=", now - FAILURE_WINDOW_SECONDS)
      .execute();
    return true;
  });
}

/** A try admitted by `admitLogin` succeeded: its user name starts afresh, its address gets its try back. */
export async function loginSucceeded(db: Db, nameKey: string, otherKeys: readonly string[]): Promise<void> {
  await transaction(db, async (trx) => {
    await trx.deleteFrom("login_failures").where("key", "=", nameKey).execute();
    await takeBackTry(trx, otherKeys);
  });
}

/** An admitted try that turned out right: each key gets that one try back, and keeps the others. */
export async function takeBackTry(db: Db, keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  await db
    .updateTable("login_failures")
    .set((eb) => ({ failures: eb("failures", "-", 1) }))
    .where("key", "in", keys)
    .where("failures", ">", 0)
    .execute();
}
