/*
 * Runs the staff command as a real child process and checks its exit code, its output and the row
 * it leaves in the database. Before the test a fresh SQLite file or PostgreSQL schema is made,
 * depending on the test engine; the child finds it through the environment in settings, while the
 * test looks into the same database through db. Afterwards the connection is closed first and the
 * database removed second.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { postgresSchema, skipWithoutEngine, TEST_ENGINE } from "../../testing/backend";
import { closeDb, type Db, openDatabase } from "../db/index";
import { SEND_STATE } from "../forwarding/waybill_repository";
import { EXIT, VERBS } from "./command";

const ROOT = join(import.meta.dirname, "../..");

interface Ended {
  code: number;
  stdout: string;
  stderr: string;
}

/** The database the server's settings name: a SQLite file, or a PostgreSQL schema by URL. */
let settings: NodeJS.ProcessEnv = {};
let db: Db | undefined;
let cleanUp: () => Promise<void> = async () => {};

skipWithoutEngine();
beforeEach(async () => {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Both settings are dropped from the inherited environment, so the child cannot reach a database
  // named in the developer's shell; one of them is then set to the test's own.
  delete env.VANTRO_DATABASE_URL;
  delete env.VANTRO_DB;
  if (TEST_ENGINE === "sqlite") {
    const folder = await mkdtemp(join(tmpdir(), "staff-process-"));
    const file = join(folder, "vantro.db");
    settings = { ...env, VANTRO_DB: file };
    db = await openDatabase(file);
    cleanUp = () => rm(folder, { recursive: true, force: true });
  } else {
    const schema = await postgresSchema();
    settings = { ...env, VANTRO_DATABASE_URL: schema.url };
    db = await openDatabase(schema.url, { poolSize: 2 });
    cleanUp = schema.drop;
  }
});
afterEach(async () => {
  // Closed before the clean-up, which deletes the file or drops the schema under it.
  if (db !== undefined) await closeDb(db);
  db = undefined;
  await cleanUp();
});

/**
 * Resolves for a failed command too, since the exit code is what the test looks at. A process that
 * could not start has a text code, which becomes NaN and equals no expected code.
 */
function staff(...words: string[]): Promise<Ended> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", "server/admin/staff.ts", ...words],
      { cwd: ROOT, env: settings },
      (error, stdout, stderr) => resolve({ code: error === null ? 0 : Number(error.code), stdout, stderr }),
    );
  });
}

describe("npm run staff as a process", () => {
  it("lists its verbs, ships a paid waybill in the settings' database, and refuses to ship it again", async () => {
    const help = await staff("help");
    expect(help.code).toBe(EXIT.done);
    // The help must show every verb with its example, so a verb added to the list is covered here
    // without a new test.
    for (const v of VERBS) expect(help.stdout).toContain(`npm run staff -- ${v.name} ${v.example}`);

    const waybill = await db
      ?.selectFrom("send_orders")
      .select(["id", "szsn"])
      .where("state", "=", SEND_STATE.paid)
      .executeTakeFirstOrThrow();
    if (waybill === undefined) throw new Error("no database");
    const shipped = await staff("waybill-shipped", waybill.szsn);
    expect(shipped).toMatchObject({
      code: EXIT.done,
      stdout: `waybill ${waybill.szsn} shipped\n`,
      stderr: "",
    });
    const row = await db
      ?.selectFrom("send_orders")
      .select("state")
      .where("id", "=", waybill.id)
      .executeTakeFirstOrThrow();
    expect(row?.state).toBe(SEND_STATE.inTransit);

    // The same words once more: the waybill is now in transit, so the second process must refuse
    // it.
    const again = await staff("waybill-shipped", waybill.szsn);
    expect(again.code).toBe(EXIT.refused);
    expect(again.stderr).toMatch(/refused: waybill \d+ is in transit: only a paid waybill is shipped/);
  }, 60_000);
});
