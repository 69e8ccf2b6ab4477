/*
 * Stops the migrations just before names get keys, stores members by plain inserts, then runs the
 * rest and checks the keys given, the lookups that use them and the database's own refusal of a
 * second equal key.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { type ScratchDb, scratchDb, skipWithoutEngine } from "../../testing/backend";
import { migrate } from "../db/migrate";
import { MIGRATIONS } from "../db/migrations/index";
import { findCredentials, nameTaken } from "./repository";

let scratch: ScratchDb;
skipWithoutEngine();
beforeEach(async () => {
  scratch = await scratchDb();
});
afterEach(async () => {
  await scratch.drop();
});

it("gives members stored before names were compared as they look their keys, a later look-alike none", async () => {
  const { db } = scratch;
  const before = MIGRATIONS.findIndex((m) => m.name.startsWith("user names compared"));
  await migrate(db, MIGRATIONS.slice(0, before));
  const ids: number[] = [];
  // The first two names fold to the same key, demo, so the order of storing decides which of them
  // gets it.
  for (const name of ["Demo", "ｄｅｍｏ", "amy"]) {
    const row = await db
      .insertInto("members")
      .values({ user_name: name, password_hash: "x" })
      .returning("id")
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }

  await migrate(db);
  expect(await db.selectFrom("members").select(["user_name", "name_key"]).orderBy("id").execute()).toEqual([
    { user_name: "Demo", name_key: "demo" },
    { user_name: "ｄｅｍｏ", name_key: null },
    { user_name: "amy", name_key: "amy" },
  ]);
  // The look-alike without a key still logs in by its exact name; every other spelling finds the first.
  expect((await findCredentials(db, "ｄｅｍｏ"))?.id).toBe(ids[1]);
  expect((await findCredentials(db, "DEMO"))?.id).toBe(ids[0]);
  expect(await nameTaken(db, "ＤＥＭＯ")).toBe(true);

  const lookAlike = db
    .insertInto("members")
    .values({ user_name: "ＤＥＭＯ", name_key: "demo", password_hash: "x" });
  // The insert goes past createMember, so the refusal comes from the database itself; the engines
  // write the word in different case.
  await expect(lookAlike.execute()).rejects.toThrow(/unique|UNIQUE/);
});
