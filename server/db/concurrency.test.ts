// Writes that must hold when requests race, on the engine under test.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  postgresSchema,
  type ScratchDb,
  scratchDb,
  skipWithoutEngine,
  TEST_ENGINE,
} from "../../testing/backend";
import { creditMember, debitMember } from "../account/repository";
import { ADDRESS_CAP, addAddress } from "../addresses/repository";
import { closeDb, type Db, openDb, prepareDb } from "./index";
import { transaction } from "./transaction";

let scratch: ScratchDb | undefined;
let db: Db;

skipWithoutEngine();
// Every test starts on its own migrated scratch database. An engine that has no pg_sleep rejects
// the four warm-up statements, and the catch on each lets the setup go on.
beforeEach(async () => {
  scratch = await scratchDb();
  // Without seeds the tables start empty, so the balances and counts below come from the tests'
  // own rows alone.
  db = await prepareDb(scratch.db, { seeds: [] });
  // Every connection of the pool open first, so that the racing requests really overlap.
  await Promise.all(Array.from({ length: 4 }, () => sql`SELECT pg_sleep(0.02)`.execute(db).catch(() => {})));
});
afterEach(async () => {
  await scratch?.drop();
});

/**
 * Inserts a member who holds this many cents and returns the id. Only the balance matters here, so
 * the password hash is a filler text.
 */
async function member(cents: number): Promise<number> {
  const row = await db
    .insertInto("members")
    .values({ user_name: `m${Math.random()}`, password_hash: "none", money_cents: cents })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Reads through `db` and not through a transaction, so it sees what the racing transactions have
 * committed.
 */
async function balance(id: number): Promise<number> {
  const row = await db
    .selectFrom("members")
    .select("money_cents")
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  return row.money_cents;
}

describe("a debit", () => {
  it("takes only what the balance covers, also when twenty payments race", async () => {
    const id = await member(1000);
    const results = await Promise.all(
      Array.from({ length: 20 }, () => transaction(db, (trx) => debitMember(trx, id, 150))),
    );
    // Six debits of 150 take 900 of the 1000 and leave 100, which no longer covers a seventh, so
    // the other fourteen must answer false.
    expect(results.filter(Boolean)).toHaveLength(6);
    expect(await balance(id)).toBe(100);
  });

  // Columns are the case, the cents asked for, the expected answer and the balance left. 1000 and
  // 1001 sit on either side of the limit, and a debit of 0 counts as a success.
  it.each([
    ["more than the balance", 1001, false, 1000],
    ["exactly the balance", 1000, true, 0],
    ["nothing", 0, true, 1000],
  ])("of %s (%d cents) answers %s and leaves %d", async (_case, cents, ok, left) => {
    const id = await member(1000);
    expect(await debitMember(db, id, cents)).toBe(ok);
    expect(await balance(id)).toBe(left);
  });

  it("refuses a negative amount, which would be a credit", async () => {
    const id = await member(1000);
    // Let through, a debit of -5 would raise the balance from 1000 to 1005, and a credit of -5
    // would lower it without the cover check.
    await expect(debitMember(db, id, -5)).rejects.toThrow(RangeError);
    await expect(creditMember(db, id, -5)).rejects.toThrow(RangeError);
    expect(await balance(id)).toBe(1000);
  });

  it("cannot be written past zero even by a statement that forgets the check", async () => {
    const id = await member(100);
    // This update goes around debitMember, so the refusal has to come from the database itself.
    await expect(
      db.updateTable("members").set({ money_cents: -1 }).where("id", "=", id).execute(),
    ).rejects.toThrow();
    expect(await balance(id)).toBe(100);
  });

  it("and credits racing each other lose no cent", async () => {
    const id = await member(0);
    await Promise.all([
      ...Array.from({ length: 10 }, () => transaction(db, (trx) => creditMember(trx, id, 300))),
      ...Array.from({ length: 10 }, () => transaction(db, (trx) => debitMember(trx, id, 100))),
    ]);
    // Some debits may have come before there was money; whatever the order, nothing is lost.
    const left = await balance(id);
    // The credits add up to 10 × 300 = 3000, so whatever is missing from that was debited. If
    // three debits came too early and were refused, seven went through: 700 debited, 2300 left.
    const debited = 3000 - left;
    expect(debited % 100).toBe(0);
    expect(debited).toBeLessThanOrEqual(1000);
    expect(left).toBeGreaterThanOrEqual(2000);
  });
});

describe("a capped list", () => {
  it("takes its last place once when additions race", async () => {
    const id = await member(0);
    const filler = { member_id: id, consignee: "x", tel: "1", city: "c", address: "a" };
    // Fills the list to one below the cap directly, without addAddress, so that the six calls
    // below compete for a single place.
    await db
      .insertInto("addresses")
      .values(Array(ADDRESS_CAP - 1).fill(filler))
      .execute();
    const fields = { consignee: "Tan", tel: "1", country: "", city: "SG", zip: "", address: "Orchard" };
    const added = await Promise.all(Array.from({ length: 6 }, () => addAddress(db, id, fields)));
    expect(added.filter(Boolean)).toHaveLength(1);
    const { n } = await db
      .selectFrom("addresses")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("member_id", "=", id)
      .executeTakeFirstOrThrow();
    // The type given to countAll converts nothing at run time; Number makes the comparison hold
    // also where the driver returns the count as text.
    expect(Number(n)).toBe(ADDRESS_CAP);
  });
});

describe("servers starting at once on one database", () => {
  it("migrate and seed it once between them", async () => {
    let setting: string;
    let cleanUp: () => Promise<void>;
    // The scratch database is already migrated by beforeEach, so this race needs an untouched one:
    // a new schema on PostgreSQL, a new file otherwise.
    if (TEST_ENGINE === "postgres") {
      const schema = await postgresSchema();
      setting = schema.url;
      cleanUp = schema.drop;
    } else {
      const dir = mkdtempSync(join(tmpdir(), "vantro-race-"));
      setting = join(dir, "vantro.db");
      cleanUp = async () => rmSync(dir, { recursive: true, force: true });
    }
    const opened: Db[] = [];
    try {
      // allSettled waits for all three starts. With Promise.all the first rejection would lead to
      // the finally block while other starts were still at work.
      const results = await Promise.allSettled(
        Array.from({ length: 3 }, async () => {
          const handle = openDb(setting);
          // Recorded before prepareDb, so that a handle whose preparation fails is closed as well.
          opened.push(handle);
          await prepareDb(handle);
        }),
      );
      // SQLite files are for one server: a second one may be told the file is busy, never corrupt it.
      if (TEST_ENGINE === "postgres")
        expect(results.map((r) => r.status)).toEqual(["fulfilled", "fulfilled", "fulfilled"]);
      expect(results.some((r) => r.status === "fulfilled")).toBe(true);
      // Any of the handles will do for the check, since all three point at the same database.
      const check = opened[0];
      const members = await check
        .selectFrom("members")
        .select("user_name")
        .where("user_name", "=", "demo")
        .execute();
      expect(members).toEqual([{ user_name: "demo" }]);
      const warehouses = await check.selectFrom("warehouses").select("id").execute();
      expect(warehouses).toHaveLength(3);
    } finally {
      // The handles are closed before the schema or folder under them is removed.
      for (const handle of opened) await closeDb(handle);
      await cleanUp();
    }
  });
});
