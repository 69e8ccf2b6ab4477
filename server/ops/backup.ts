// `npm run backup -- FILE`: a consistent copy of the live SQLite database (VANTRO_DB) in FILE,
// taken through SQLite's online backup while the server goes on writing. PostgreSQL is backed
// up with its own tools (pg_dump), as the README says.
import { renameSync, rmSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import Sqlite from "better-sqlite3";
import { isPostgresUrl } from "../db/engine";
import { readSettings } from "../frame/settings";

// Every page in one step: a step reads one snapshot, so writes committed meanwhile by the server
// neither restart the copy nor reach it half-done.
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the SQLite file `source` to `target` as it stands at one moment, checks the copy and only
 * then puts it in place, so that a copy that failed never looks like a backup.
 */
export async function backupSqlite(source: string, target: string): Promise<{ pages: number }> {
  const out = resolve(target);
  const partial = join(dirname(out), `.${basename(out)}.partial-${process.pid}`);
  const db = new Sqlite(source, { fileMustExist: true });
  try {
    rmSync(partial, { force: true });
    const { totalPages } = await db.backup(partial, { progress: () => ALL_PAGES });
    const copy = new Sqlite(partial);
    try {
      // One self-contained file: the copy keeps no write-ahead log beside it (the server turns it on again).
      copy.pragma("journal_mode = DELETE");
      const check = copy.pragma("integrity_check", { simple: true });
      if (check !== "ok") throw new Error(`the copy failed its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    renameSync(partial, out);
    return { pages: totalPages };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
}

async function main(args: string[]): Promise<number> {
  const target = args[0];
  if (target === undefined || args.length > 1) {
    console.error("usage: npm run backup -- FILE   (a copy of the SQLite database VANTRO_DB in FILE)");
    return 2;
  }
  const settings = readSettings();
  if (isPostgresUrl(settings.database)) {
    console.error(
      "the database is PostgreSQL: back it up with pg_dump (see the README's operations section)",
    );
    return 2;
  }
  if (resolve(target) === resolve(settings.dbFile)) {
    console.error("the backup must go to another file than the database itself");
    return 2;
  }
  const { pages } = await backupSqlite(settings.dbFile, target);
  console.log(`backed up ${settings.dbFile} to ${resolve(target)} (${pages} pages)`);
  return 0;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`backup failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
