/*
 * Checks what opening a SQLite database does to its file: migrations and seeds must each run once,
 * and a failing step must leave nothing behind. That state lives in the file, so many tests open
 * it, close it and open it again with another list of steps. The tests of old files stop at an
 * earlier migration, write rows with better-sqlite3 directly and then open the file with the full
 * list. Handles from the `open` helper are tracked in `opened`, and afterEach closes the remaining
 * ones before it removes the folder.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Sqlite from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  closeDb,
  type Db,
  MIGRATIONS,
  type Migration,
  openDatabase,
  type PrepareOptions,
  SEEDS,
  type SeedStep,
} from "./index";

let dir: string;
const opened: Db[] = [];

/**
 * A handle is tracked only once openDatabase has succeeded; when it rejects, the error reaches the
 * test and nothing is added for afterEach to close.
 */
async function open(file: string, options: PrepareOptions = {}): Promise<Db> {
  const db = await openDatabase(file, options);
  opened.push(db);
  return db;
}

/**
 * For closing within a test, before the file is opened again. The handle leaves the list first, so
 * afterEach doesn't close it a second time. It must come from `open`: for an unknown one indexOf
 * gives -1, and splice would drop the last entry instead.
 */
async function close(db: Db): Promise<void> {
  opened.splice(opened.indexOf(db), 1);
  await closeDb(db);
}

async function pragma(db: Db, name: string): Promise<unknown> {
  const { rows } = await sql.raw<Record<string, unknown>>(`PRAGMA ${name}`).execute(db);
  return Object.values(rows[0] ?? {})[0];
}

beforeEach(() => {
  // A new folder for each test lets them all use the same file name without meeting each other's
  // data.
  dir = mkdtempSync(join(tmpdir(), "vantro-db-"));
});
afterEach(async () => {
  // splice(0) empties the list while handing its handles to the loop, so the next test starts with
  // none.
  for (const db of opened.splice(0)) await closeDb(db);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * An extra step for the tests, numbered one past the last real one, so that appending it leaves no
 * gap however many migrations there are.
 */
const notes: Migration = {
  version: MIGRATIONS.length + 1,
  name: "notes",
  up: async (db) => {
    await sql`CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)`.execute(db);
  },
};

describe("migrations", () => {
  it("create the folder and the file, with WAL and foreign keys on", async () => {
    // Neither of the two folders exists yet, so opening has to create the whole path.
    const file = join(dir, "nested", "deeper", "vantro.db");
    const db = await open(file);
    expect(existsSync(file)).toBe(true);
    expect(await pragma(db, "journal_mode")).toBe("wal");
    // SQLite keeps this setting per connection, not in the file, so it is read on the very
    // connection that was opened.
    expect(await pragma(db, "foreign_keys")).toBe(1);
    expect(await pragma(db, "user_version")).toBe(MIGRATIONS.length);
  });

  it("run once: a second open of the same file keeps the data", async () => {
    const file = join(dir, "vantro.db");
    const first = await open(file, { migrations: [...MIGRATIONS, notes] });
    await sql`INSERT INTO members (user_name, password_hash, money_cents) VALUES ('amy', 'h', 1250)`.execute(
      first,
    );
    await sql`INSERT INTO notes (text) VALUES ('kept')`.execute(first);
    await close(first);

    // If the notes step ran again, its CREATE TABLE, which has no IF NOT EXISTS, would fail and
    // this open would reject.
    const again = await open(file, { migrations: [...MIGRATIONS, notes] });
    expect(
      await again
        .selectFrom("members")
        .select(["user_name", "money_cents"])
        .where("user_name", "=", "amy")
        .execute(),
    ).toEqual([{ user_name: "amy", money_cents: 1250 }]);
    expect((await sql`SELECT text FROM notes`.execute(again)).rows).toEqual([{ text: "kept" }]);
  });

  it("apply only the new steps to an older database", async () => {
    const file = join(dir, "vantro.db");
    // A file at the current version plays the older database; the next open brings a list that is
    // one step longer.
    await close(await open(file));
    const db = await open(file, { migrations: [...MIGRATIONS, notes] });
    expect(await pragma(db, "user_version")).toBe(notes.version);
    expect((await sql`SELECT count(*) AS n FROM notes`.execute(db)).rows).toEqual([{ n: 0 }]);
  });

  it("roll a failing step back whole and refuse to start", async () => {
    const file = join(dir, "vantro.db");
    // The first statement succeeds and the second fails on a missing table, so there is a
    // half-done change to roll back.
    const broken: Migration = {
      version: notes.version,
      name: "half done",
      up: async (db) => {
        await sql`CREATE TABLE half (id INTEGER)`.execute(db);
        await sql`INSERT INTO nowhere VALUES (1)`.execute(db);
      },
    };
    await expect(open(file, { migrations: [...MIGRATIONS, broken] })).rejects.toThrow(/nowhere/);
    // Opening with the regular list must still work: had the broken step been counted, the file
    // would now be newer than that list.
    const db = await open(file);
    expect(await pragma(db, "user_version")).toBe(MIGRATIONS.length);
    expect((await sql`SELECT name FROM sqlite_master WHERE name = 'half'`.execute(db)).rows).toEqual([]);
  });

  // With n migrations, the first case puts version n + 2 at place n + 1, and the second opens a
  // file at version n with a list of n - 1 steps.
  it.each([
    ["a gap in the versions", [...MIGRATIONS, { ...notes, version: notes.version + 1 }], /expected/],
    ["a database newer than the server", MIGRATIONS.slice(0, -1), /newer/],
  ])("refuse %s", async (_case, migrations, message) => {
    const file = join(dir, "vantro.db");
    await close(await open(file));
    await expect(open(file, { migrations })).rejects.toThrow(message);
  });

  it("bring a file made by the earlier server up to date, its text amounts as exact cents", async () => {
    // The earlier server migrated with the same first three steps and counted them in user_version.
    const file = join(dir, "vantro.db");
    // No seeds are run, so the fixed ids inserted below are free.
    await close(await open(file, { migrations: MIGRATIONS.slice(0, 3), seeds: [] }));
    const old = new Sqlite(file);
    old.exec(`
      INSERT INTO members (id, user_name, password_hash, money) VALUES (1, 'demo', 'h', '1250.00'), (2, 'amy', 'h', '0.1');
      INSERT INTO warehouses (id, name, name_en, address, address_en) VALUES (1, 'w', 'w', 'a', 'a');
      INSERT INTO orders (id, member_id, sn, status, state, warehouse_id, consignee, tel, country, city, zip, address, goods_total, freight)
        VALUES (1, 1, 'ZY202612230001', 2, 0, 1, 'c', 't', '', 'c', '', 'a', '547', '12.30');
      INSERT INTO order_goods (order_id, line_index, good_name, good_num, good_price) VALUES (1, 0, 'g', 1, '459');
    `);
    // Makes sure the file still stands at step 3, so that the next open really has the conversion
    // to do.
    expect(old.pragma("user_version", { simple: true })).toBe(3);
    old.close();

    const db = await open(file, { seeds: [] });
    // '1250.00' becomes 125000 cents. '0.1' has a single decimal, which counts as tenths, so it
    // becomes 10 cents and not 1.
    expect(await db.selectFrom("members").select(["id", "money_cents"]).orderBy("id").execute()).toEqual([
      { id: 1, money_cents: 125_000 },
      { id: 2, money_cents: 10 },
    ]);
    // '547' has no decimals and becomes 54700; '12.30' becomes 1230.
    expect(await db.selectFrom("orders").select(["goods_total_cents", "freight_cents"]).execute()).toEqual([
      { goods_total_cents: 54_700, freight_cents: 1230 },
    ]);
    expect(await db.selectFrom("order_goods").select("good_price_cents").execute()).toEqual([
      { good_price_cents: 45_900 },
    ]);
    // The balance is a number now: it compares as one.
    expect(
      await db.selectFrom("members").select("user_name").where("money_cents", ">=", 20_000).execute(),
    ).toEqual([{ user_name: "demo" }]);
  });

  it("keep the orders stored before purchase orders as forwarding orders, named by their first goods", async () => {
    const file = join(dir, "vantro.db");
    // Found by name, so steps added later don't move the cut. The prefix has to match a migration:
    // on -1 the slice below would drop only the last step.
    const before = MIGRATIONS.findIndex((m) => m.name.startsWith("purchase orders"));
    await close(await open(file, { migrations: MIGRATIONS.slice(0, before), seeds: [] }));
    const old = new Sqlite(file);
    old.exec(`
      INSERT INTO members (id, user_name, password_hash) VALUES (1, 'demo', 'h');
      INSERT INTO warehouses (id, name, name_en, address, address_en) VALUES (1, 'w', 'w', 'a', 'a');
      INSERT INTO orders (id, member_id, sn, status, state, warehouse_id, consignee, tel, country, city, zip, address)
        VALUES (1, 1, 'ZY202612230001', 2, 0, 1, 'c', 't', '', 'c', '', 'a'),
               (2, 1, 'ZY202612230002', 2, 4, 1, 'c', 't', '', 'c', '', 'a');
      INSERT INTO order_goods (order_id, line_index, good_name, good_num, good_price_cents)
        VALUES (1, 1, 'second', 2, 100), (1, 0, '${"长".repeat(70)}', 3, 100);
    `);
    old.close();

    const db = await open(file, { seeds: [] });
    expect(
      await db
        .selectFrom("orders")
        .select(["id", "otype", "shuzisn", "name", "goods_num", "goods_yuan_micros", "cancelled_at"])
        .orderBy("id")
        .execute(),
    ).toEqual([
      {
        id: 1,
        otype: 2,
        shuzisn: null,
        name: "长".repeat(60),
        goods_num: 5,
        goods_yuan_micros: 0,
        cancelled_at: null,
      },
      { id: 2, otype: 2, shuzisn: null, name: "", goods_num: 0, goods_yuan_micros: 0, cancelled_at: null },
    ]);
  });

  it("stop at a stored amount that is no amount, and leave the file as it was", async () => {
    const file = join(dir, "vantro.db");
    await close(await open(file, { migrations: MIGRATIONS.slice(0, 3), seeds: [] }));
    const old = new Sqlite(file);
    // JavaScript's Number would read '1e3' as 1000; the conversion must reject it rather than
    // accept that notation.
    old.exec("INSERT INTO members (user_name, password_hash, money) VALUES ('amy', 'h', '1e3')");
    old.close();
    await expect(open(file, { seeds: [] })).rejects.toThrow(/not an amount: 1e3/);
    // Looks at the file directly and read-only, since opening it the usual way would start the
    // migrations again.
    const raw = new Sqlite(file, { readonly: true });
    expect(raw.pragma("user_version", { simple: true })).toBe(3);
    expect(raw.prepare("SELECT money FROM members").pluck().get()).toBe("1e3");
    raw.close();
  });
});

describe("seeds", () => {
  const member: SeedStep = {
    name: "demo member",
    run: async (db) => {
      await db.insertInto("members").values({ user_name: "demo", password_hash: "h" }).execute();
    },
  };
  const names = async (db: Db) =>
    (await db.selectFrom("members").select("user_name").execute()).map((r) => r.user_name);

  // A second run of the step would insert another demo member, so a single name shows that it was
  // skipped.
  it("run each step once across restarts", async () => {
    const file = join(dir, "vantro.db");
    await close(await open(file, { seeds: [member] }));
    const db = await open(file, { seeds: [member] });
    expect(await names(db)).toEqual(["demo"]);
  });

  it("leave no trace of a failing step, and retry it at the next start", async () => {
    const file = join(dir, "vantro.db");
    // Bears the same name as the step above and fails only after its insert. The retry below thus
    // shows both that the row was rolled back and that the name wasn't recorded as done.
    const failing: SeedStep = {
      name: "demo member",
      run: async (db) => {
        await member.run(db);
        throw new Error("seed data missing");
      },
    };
    await expect(open(file, { seeds: [failing] })).rejects.toThrow(/seed data missing/);
    const db = await open(file, { seeds: [member] });
    expect(await names(db)).toEqual(["demo"]);
  });

  it("refuse a step listed twice", async () => {
    await expect(open(":memory:", { seeds: [member, member] })).rejects.toThrow(/twice/);
  });

  it("start a database whose demo member an operator removed before the demo orders came", async () => {
    const file = join(dir, "vantro.db");
    const cartAndOrders = SEEDS.filter((step) => /demo member's (cart|purchase|group)/.test(step.name));
    // Guards the pattern above: if a step were renamed, it would no longer be held back and the
    // test would miss its case.
    expect(cartAndOrders).toHaveLength(3);
    const first = await open(file, { seeds: SEEDS.filter((step) => !cartAndOrders.includes(step)) });
    // Deleted while the three steps are still to come, so the next open runs them without the
    // member they are for. They must finish and add nothing instead of stopping the start.
    await first.deleteFrom("members").where("user_name", "=", "demo").execute();
    await close(first);
    const db = await open(file);
    expect(await db.selectFrom("orders").select("id").execute()).toEqual([]);
    expect(await db.selectFrom("cart_lines").select("id").execute()).toEqual([]);
  });
});
