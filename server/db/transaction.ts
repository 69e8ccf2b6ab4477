import type { Db } from "./engine";

const SERIALIZATION_FAILURE = "40001";
const DEADLOCK = "40P01";
const ATTEMPTS = 10;

function retryable(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return code === SERIALIZATION_FAILURE || code === DEADLOCK;
}

const committing = new WeakMap<Db, Array<() => void>>();

/**
 * Runs `note` once the transaction `db` is in has committed (at once outside one); never for an
 * attempt that was undone or run again. For what counts an outcome (a metric), not for writes.
 */
export function afterCommit(db: Db, note: () => void): void {
  const later = committing.get(db);
  if (later === undefined) note();
  else later.push(note);
}

/**
 * Runs `work` in one transaction (or inside the one `db` already is). On PostgreSQL it is
 * serializable, and run again when the server picked it to fail a conflict, so that a check and
 * the write it guards hold under concurrent requests; `work` must therefore only touch the
 * database (or be safe to repeat). On SQLite the one connection already serializes writes.
 */
export async function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  for (let attempt = 1; ; attempt++) {
    try {
      const later: Array<() => void> = [];
      const result = await db
        .transaction()
        .setIsolationLevel("serializable")
        .execute((trx) => {
          committing.set(trx, later);
          return work(trx);
        });
      for (const run of later) run();
      return result;
    } catch (error) {
      if (attempt >= ATTEMPTS || !retryable(error)) throw error;
      // A short random pause, so that the two conflicting requests do not collide again.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}
