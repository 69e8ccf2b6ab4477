// `npm run staff -- <verb> …` (`npm run staff -- help` lists the verbs): staff's moves on the
// database the server's settings name, a SQLite file or PostgreSQL by VANTRO_DATABASE_URL.
import { existsSync } from "node:fs";
import { closeDb, isPostgresUrl, openDatabase } from "../db/index";
import { readSettings } from "../frame/settings";
import { EXIT, type Opened, runStaff } from "./command";

async function openFromSettings(): Promise<Opened> {
  const { database } = readSettings();
  // A mistyped VANTRO_DB must not quietly become a new, empty database.
  if (!isPostgresUrl(database) && database !== ":memory:" && !existsSync(database))
    throw new Error(`no database at ${database} (VANTRO_DB; VANTRO_DATABASE_URL for PostgreSQL)`);
  // Brought up to the schema this code knows; the demo data is the server's business, not staff's.
  const db = await openDatabase(database, { seeds: [], poolSize: 2 });
  return { db, close: () => closeDb(db) };
}

process.exitCode = await runStaff(
  process.argv.slice(2),
  { out: (line) => console.log(line), err: (line) => console.error(line) },
  openFromSettings,
).catch((error: unknown) => {
  console.error(`failed: ${(error as Error).message}`);
  return EXIT.fault;
});
