import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Sqlite, { type Database } from "better-sqlite3";
import { MIGRATIONS, type Migration } from "./migrations";
import { runSeeds, SEEDS, type SeedStep } from "./seed";

export interface PrepareOptions {
  migrations?: readonly Migration[];
  seeds?: readonly SeedStep[];
}

/** Brings the schema up to date, each step in its own transaction. */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): void {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1)
      throw new Error(`migration "${m.name}" has version ${m.version}, expected ${i + 1}`);
  });
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`);
  }
  for (const m of migrations.slice(current)) {
    db.transaction(() => {
      m.up(db);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
}

/** Settings, schema and seed data for a database this server is going to use. */
export function prepareDatabase(db: Database, options: PrepareOptions = {}): Database {
  db.pragma("foreign_keys = ON");
  if (!db.memory) db.pragma("journal_mode = WAL");
  migrate(db, options.migrations);
  runSeeds(db, options.seeds ?? SEEDS);
  return db;
}

/** Opens (creating it and its folder if needed) and prepares the database file, or ":memory:". */
export function openDatabase(file: string, options: PrepareOptions = {}): Database {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Sqlite(file);
  try {
    return prepareDatabase(db, options);
  } catch (error) {
    db.close();
    throw error;
  }
}
