// The frame of a staff tool: one argument, the database opened from the settings, closed again
// whatever happens, and the tool's answer printed with its exit code.
import type { Db } from "../db/engine";
import { closeDb, openDatabase } from "../db/index";
import { readSettings } from "../frame/settings";

export async function runTool(
  usage: string,
  work: (db: Db, arg: string) => Promise<{ ok: boolean; message: string }>,
): Promise<void> {
  const arg = process.argv[2]?.trim();
  if (!arg) {
    console.error(`usage: ${usage}`);
    process.exit(2);
  }
  const db = await openDatabase(readSettings().database);
  try {
    const { ok, message } = await work(db, arg);
    console.log(message);
    process.exitCode = ok ? 0 : 1;
  } finally {
    await closeDb(db);
  }
}
