import type { Db } from "../db/engine";
import { transaction } from "../db/transaction";

/** When repeated failed tries of one key (a name from a source, a source address) slow down and stop. */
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

/** Keys under this prefix mark a good login and live longer than failures; they count nothing. */
export const KNOWN_PREFIX = "known:";
/** A name that logged in from a source is known there this long after its last good login. */
export const KNOWN_SECONDS = 180 * 24 * 60 * 60;

export interface ThrottleKey {
  key: string;
  rule: ThrottleRule;
}

export interface ThrottleRow {
  failures: number;
  first_at: number;
  last_at: number;
}

/** The rows of `keys` still in force at `now`, by key. */
export type LiveRows = ReadonlyMap<string, ThrottleRow>;

function inForce(key: string, row: ThrottleRow, now: number): boolean {
  const life = key.startsWith(KNOWN_PREFIX) ? KNOWN_SECONDS : FAILURE_WINDOW_SECONDS;
  return row.last_at + life > now;
}

/** Whether a key with this row must not try now. */
export function refused(rule: ThrottleRule, row: ThrottleRow | undefined, now: number): boolean {
  if (row === undefined) return false;
  if (row.failures >= rule.refuseAfter) return true;
  if (row.failures < rule.free) return false;
  const wait = Math.min(2 ** (row.failures - rule.free), rule.maxDelay);
  return now < row.last_at + wait;
}

/**
 * Admits a try when `admit` says so of the rows of `keys`; an admitted try is counted as a failure
 * of each key of `counted` at once (so that parallel tries cannot all pass the check) and taken
 * back by `takeBackTry` when it turns out right.
 */
export async function admitTry(
  db: Db,
  keys: readonly string[],
  counted: readonly string[],
  now: number,
  admit: (live: LiveRows) => boolean,
): Promise<boolean> {
  return transaction(db, async (trx) => {
    const rows = await trx.selectFrom("login_failures").selectAll().where("key", "in", keys).execute();
    const live = new Map(rows.filter((row) => inForce(row.key, row, now)).map((row) => [row.key, row]));
    if (!admit(live)) return false;
    for (const key of counted) {
      const row = live.get(key);
      const values = { failures: (row?.failures ?? 0) + 1, first_at: row?.first_at ?? now, last_at: now };
      await trx
        .insertInto("login_failures")
        .values({ key, ...values })
        .onConflict((oc) => oc.column("key").doUpdateSet(values))
        .execute();
    }
    // Forgotten rows go as new ones come, so the table holds only what is in force.
    await trx
      .deleteFrom("login_failures")
      .where((eb) =>
        eb.or([
          eb.and([
            eb("last_at", "<=", now - FAILURE_WINDOW_SECONDS),
            eb("key", "not like", `${KNOWN_PREFIX}%`),
          ]),
          eb("last_at", "<=", now - KNOWN_SECONDS),
        ]),
      )
      .execute();
    return true;
  });
}

/** Admits a try unless one of its keys has failed too often lately; each key is counted. */
export async function admitLogin(db: Db, keys: readonly ThrottleKey[], now: number): Promise<boolean> {
  const names = keys.map((k) => k.key);
  return admitTry(
    db,
    names,
    names,
    now,
    (live) => !keys.some(({ key, rule }) => refused(rule, live.get(key), now)),
  );
}

/**
 * A login admitted by `admitTry` succeeded: its own key starts afresh, the other keys get their
 * try back, and the name is known at its source from now on.
 */
export async function loginSucceeded(
  db: Db,
  ownKey: string,
  otherKeys: readonly string[],
  knownKey: string,
  now: number,
): Promise<void> {
  await transaction(db, async (trx) => {
    await trx.deleteFrom("login_failures").where("key", "=", ownKey).execute();
    await takeBackTry(trx, otherKeys);
    const values = { failures: 0, first_at: now, last_at: now };
    await trx
      .insertInto("login_failures")
      .values({ key: knownKey, ...values })
      .onConflict((oc) => oc.column("key").doUpdateSet({ last_at: now }))
      .execute();
  });
}

/** An admitted try that turned out right, or was never checked: each key gets that one try back. */
export async function takeBackTry(db: Db, keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  await db
    .updateTable("login_failures")
    .set((eb) => ({ failures: eb("failures", "-", 1) }))
    .where("key", "in", keys)
    .where("failures", ">", 0)
    .execute();
}
