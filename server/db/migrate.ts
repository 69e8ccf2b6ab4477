import { sql } from "kysely";
import { type Db, type Engine, engineOf } from "./engine";
import { MIGRATIONS } from "./migrations/index";
import type { Migration } from "./migrations/migration";

export type { Migration } from "./migrations/migration";

// Any fixed number: every process that migrates one PostgreSQL database takes the same lock.
const MIGRATION_LOCK = 7_346_201;

/**
 * The version applied last. SQLite files remember it in `PRAGMA user_version` (as they always
 * have); PostgreSQL in a one-row table.
 */
async function currentVersion(db: Db, engine: Engine): Promise<number> {
  if (engine === "sqlite") {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
    return rows[0]?.user_version ?? 0;
  }
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(db);
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db);
  return rows[0]?.version ?? 0;
}

/**
 * The schema version the database holds, read only (a database never migrated holds 0): what a
 * readiness check compares with the migrations this server ships.
 */
export async function schemaVersion(db: Db): Promise<number> {
  if (engineOf(db) === "sqlite") return currentVersion(db, "sqlite");
  const table = await sql<{ present: boolean }>`
    SELECT to_regclass('schema_version') IS NOT NULL AS present`.execute(db);
  if (table.rows[0]?.present !== true) return 0;
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db);
  return Number(rows[0]?.version ?? 0);
}

async function setVersion(db: Db, engine: Engine, version: number): Promise<void> {
  if (engine === "sqlite") {
    await sql.raw(`PRAGMA user_version = ${Number(version)}`).execute(db);
    return;
  }
  await sql`DELETE FROM schema_version`.execute(db);
  await sql`INSERT INTO schema_version (version) VALUES (${version})`.execute(db);
}

/** Brings the schema up to date, each step in its own transaction, so a failing step leaves nothing. */
export async function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): Promise<void> {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1)
      throw new Error(`migration "${m.name}" has version ${m.version}, expected ${i + 1}`);
  });
  const engine = engineOf(db);
  for (;;) {
    const done = await db.transaction().execute(async (trx) => {
      // Another process starting at the same time waits here, then sees the steps it ran.
      if (engine === "postgres") await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
      const current = await currentVersion(trx, engine);
      if (current > migrations.length) {
        throw new Error(
          `database schema version ${current} is newer than this server (${migrations.length})`,
        );
      }
      const next = migrations[current];
      if (next === undefined) return true;
      await next.up(trx, engine);
      await setVersion(trx, engine, next.version);
      return false;
    });
    if (done) return;
  }
}
