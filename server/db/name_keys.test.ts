/*
 * Migrates an in-memory database to just before name keys exist, stores members, then finishes
 * migrating to check the keys they receive.
 */
import Sqlite from "better-sqlite3";
import { expect, it } from "vitest";
import { migrate } from "./database";
import { MIGRATIONS } from "./migrations";

it("gives members stored before names were compared as they look their keys, a later look-alike none", () => {
  const db = new Sqlite(":memory:");
  // The prefix must match a step's name: a -1 here would make the slice drop only the last step.
  const before = MIGRATIONS.findIndex((m) => m.name.startsWith("user names compared"));
  migrate(db, MIGRATIONS.slice(0, before));
  const insert = db.prepare("INSERT INTO members (user_name, password_hash) VALUES (?, 'x')");
  // Insertion order matters: "Demo" comes first and takes the key "demo", so its full-width
  // look-alike gets null.
  for (const name of ["Demo", "ｄｅｍｏ", "amy"]) insert.run(name);

  migrate(db);
  expect(db.prepare("SELECT user_name, name_key FROM members ORDER BY id").all()).toEqual([
    { user_name: "Demo", name_key: "demo" },
    { user_name: "ｄｅｍｏ", name_key: null },
    { user_name: "amy", name_key: "amy" },
  ]);
  const withKey = db.prepare("INSERT INTO members (user_name, name_key, password_hash) VALUES (?, ?, 'x')");
  expect(() => withKey.run("ＤＥＭＯ", "demo")).toThrow(/UNIQUE constraint failed: members.name_key/);
  db.close();
});
