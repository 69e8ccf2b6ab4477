// The data layer: one way to open, prepare and close the database on either engine.
import {
  closeDb,
  type Db,
  type Engine,
  engineOf,
  isPostgresUrl,
  openDb,
  type PostgresOptions,
  poolFigures,
} from "./engine";
import { type Migration, migrate, schemaVersion } from "./migrate";
import { MIGRATIONS } from "./migrations/index";
import { runSeeds, SEEDS, type SeedStep, seedsFor } from "./seed";

export type { Tables } from "./tables";
export { afterCommit, transaction } from "./transaction";
export {
  closeDb,
  type Db,
  type Engine,
  engineOf,
  isPostgresUrl,
  MIGRATIONS,
  type Migration,
  migrate,
  openDb,
  poolFigures,
  runSeeds,
  SEEDS,
  type SeedStep,
  schemaVersion,
  seedsFor,
};

export interface PrepareOptions extends PostgresOptions {
  migrations?: readonly Migration[];
  seeds?: readonly SeedStep[];
}

/** Schema and seed data for a database this server is going to use. */
export async function prepareDb(db: Db, options: PrepareOptions = {}): Promise<Db> {
  await migrate(db, options.migrations);
  await runSeeds(db, options.seeds ?? SEEDS);
  return db;
}

/**
 * Opens the database a setting names (a SQLite file, created with its folder if needed,
 * ":memory:", or a postgres:// URL) and brings it up to date.
 */
export async function openDatabase(setting: string, options: PrepareOptions = {}): Promise<Db> {
  const db = openDb(setting, options);
  try {
    return await prepareDb(db, options);
  } catch (error) {
    await closeDb(db);
    throw error;
  }
}
