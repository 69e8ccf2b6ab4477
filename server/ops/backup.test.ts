/*
 * Runs the backup script as a real child process, first against a live database that is taking
 * payments and then with settings it must refuse. The main test pays orders before and during the
 * copy, opens the copy as a server would and compares its paid orders and balance with the
 * payments recorded here. Each test works in a temporary directory of its own, and the hook after
 * it closes the opened databases and removes that directory.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { sql } from "kysely";
import { afterEach, expect, it } from "vitest";
import { addMember, loggedIn, post } from "../../testing/backend";
import { unpaidOrder } from "../../testing/payment_fixtures";
import { buildApp } from "../app";
import { closeDb, type Db, openDatabase, seedsFor } from "../db/index";
import { ORDER_STATE } from "../purchasing/orders/repository";

const root = fileURLToPath(new URL("../..", import.meta.url));
let dir: string | undefined;
const opened: Db[] = [];

afterEach(async () => {
  // Databases are closed before their directory is removed, and `splice(0)` empties the list so
  // that no later test closes them again.
  for (const db of opened.splice(0)) await closeDb(db);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts the script and returns at once, so the caller can go on working while it runs. `done`
 * resolves for a failing exit code too; the caller must check `code`, which is null when a signal
 * ended the process.
 */
function runBackup(
  env: Record<string, string>,
  ...args: string[]
): { child: ChildProcess; done: Promise<{ code: number | null; out: string }> } {
  // `env` is spread last, so a case can set its own VANTRO_DATABASE_URL over the blank one, while
  // a value inherited from the developer's shell never gets through.
  const child = spawn("npm", ["run", "--silent", "backup", "--", ...args], {
    cwd: root,
    env: { ...process.env, VANTRO_DATABASE_URL: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    out += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    out += chunk.toString();
  });
  return { child, done: new Promise((resolve) => child.once("exit", (code) => resolve({ code, out }))) };
}

const CENTS = 100;

it("copies a live database while payments are written, and the copy holds every payment committed before it", async () => {
  dir = mkdtempSync(join(tmpdir(), "vantro-backup-"));
  const file = join(dir, "live.db");
  const db = await openDatabase(file, { seeds: seedsFor(false) });
  opened.push(db);
  const app = await buildApp({ db });
  const member = await addMember(db, "payer");
  // 100,000 cents cover all 400 orders of 100 cents (40,000), so no payment can fail for lack of
  // balance.
  const start = 1_000 * CENTS;
  await db.updateTable("members").set({ money_cents: start }).where("id", "=", member).execute();
  const cookie = await loggedIn(db, member);
  const orders: number[] = [];
  for (let i = 0; i < 400; i++)
    orders.push((await unpaidOrder(db, member, { cents: CENTS, yuanMicros: 5_400_000 })).id);

  // The latest commits stay in the write-ahead log, as a busy server's do between checkpoints.
  await sql`PRAGMA wal_autocheckpoint = 0`.execute(db);
  const paid: number[] = [];
  const pay = async (id: number) => {
    const res = await post(
      app,
      "to_pay_order",
      { user_id: member, order_id: id, pay_type: "ye" },
      { cookie },
    );
    expect(res.json()).toMatchObject({ status: true });
    // Recorded only once the reply has confirmed the payment.
    paid.push(id);
  };
  let next = 0;
  while (next < 50) await pay(orders[next++]);
  // A snapshot, since `paid` goes on growing: these 50 payments were committed before the script
  // started, so the copy must hold them.
  const beforeBackup = [...paid];

  const target = join(dir, "copy.db");
  const backup = runBackup({ VANTRO_DB: file }, target);
  let finished = false;
  // The flag is set whether the run resolves or rejects, so the loop below cannot wait on a
  // finished script. That loop also stops when the orders run out.
  const result = backup.done.finally(() => {
    finished = true;
  });
  // Payments go on, each committed as it is answered, while the copy is being taken.
  while (!finished && next < orders.length) await pay(orders[next++]);
  const { code, out } = await result;
  await app.close();
  // The script's output is the assertion message, so a failed run shows its own error.
  expect(code, out).toBe(0);
  expect(out).toContain("backed up");
  // At least one payment must have gone through after the script was started; otherwise the test
  // would have copied an idle database.
  expect(paid.length).toBeGreaterThan(beforeBackup.length);
  // No half-written copy is left beside it.
  expect(readdirSync(dir).filter((name) => name.includes("partial"))).toEqual([]);

  // Restored: the file put in place of the database and opened by the server as its own.
  const restoredFile = join(dir, "restored.db");
  // The new name leaves the live database's log files behind, so the copy has to be complete as a
  // single file.
  copyFileSync(target, restoredFile);
  const restored = await openDatabase(restoredFile, { seeds: seedsFor(false) });
  opened.push(restored);
  const paidThere = (
    await restored
      .selectFrom("orders")
      .select("id")
      .where("member_id", "=", member)
      .where("state", "=", ORDER_STATE.paid)
      .execute()
  ).map((row) => row.id);
  for (const id of beforeBackup) expect(paidThere).toContain(id);
  // Each payment whole: the balance went down by exactly the orders it paid.
  const { money_cents } = await restored
    .selectFrom("members")
    .select("money_cents")
    .where("id", "=", member)
    .executeTakeFirstOrThrow();
  // With 60 paid orders in the copy, for instance, the balance must be 100,000 - 60 × 100 = 94,000
  // cents.
  expect(Number(money_cents)).toBe(start - paidThere.length * CENTS);
  // The copy may hold more than the first 50 payments, but none that was not made here.
  expect(paidThere.every((id) => paid.includes(id))).toBe(true);
}, 60_000);

it.each([
  ["a PostgreSQL database", { VANTRO_DATABASE_URL: "postgres://u@127.0.0.1:1/db" }, ["copy.db"], /pg_dump/],
  ["no file named", { VANTRO_DB: "live.db" }, [], /usage: npm run backup -- FILE/],
  ["the database itself as the copy", { VANTRO_DB: "SAME" }, ["SAME"], /another file/],
  ["a database that is not there", { VANTRO_DB: "missing.db" }, ["copy.db"], /backup failed/],
])(
  "refuses %s, writing nothing",
  async (_, env, args, message) => {
    dir = mkdtempSync(join(tmpdir(), "vantro-backup-"));
    const inDir = (name: string) =>
      name.startsWith("postgres") ? name : join(dir as string, name === "SAME" ? "same.db" : name);
    // Only VANTRO_DB is a file name to place in the temporary directory; the database URL passes
    // unchanged.
    const settings = Object.fromEntries(
      Object.entries(env).map(([k, v]) => [k, k === "VANTRO_DB" ? inDir(v) : v]),
    );
    // "SAME" becomes the same path as setting and as argument. No such file exists, so that
    // refusal has to come from comparing the paths, before anything is opened.
    const { done } = runBackup(settings, ...args.map(inDir));
    const { code, out } = await done;
    // The script exits with 2 for a refused setting or argument and with 1 for an error thrown on
    // the way, so only zero is ruled out.
    expect(code).not.toBe(0);
    expect(out).toMatch(message);
    expect(existsSync(join(dir, "copy.db"))).toBe(false);
  },
  30_000,
);
