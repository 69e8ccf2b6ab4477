import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "./database";
import { MIGRATIONS, type Migration } from "./migrations";
import type { SeedStep } from "./seed";

let dir: string;
const opened: Database[] = [];

function open(file: string, options: Parameters<typeof openDatabase>[1] = {}): Database {
  const db = openDatabase(file, options);
  opened.push(db);
  return db;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "vantro-db-"));
});
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

const notes: Migration = {
  version: MIGRATIONS.length + 1,
  name: "notes",
  up: (db) => db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)"),
};

describe("migrations", () => {
  it("create the folder and the file, with WAL and foreign keys on", () => {
    const file = join(dir, "nested", "deeper", "vantro.db");
    const db = open(file);
    expect(existsSync(file)).toBe(true);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
  });

  it("run once: a second open of the same file keeps the data", () => {
    const file = join(dir, "vantro.db");
    const first = open(file, { migrations: [...MIGRATIONS, notes] });
    first.prepare("INSERT INTO members (user_name, password_hash, money) VALUES ('amy', 'h', '12.50')").run();
    first.prepare("INSERT INTO notes (text) VALUES ('kept')").run();
    first.close();

    const again = open(file, { migrations: [...MIGRATIONS, notes] });
    expect(again.prepare("SELECT user_name, money FROM members WHERE user_name = 'amy'").all()).toEqual([
      { user_name: "amy", money: "12.50" },
    ]);
    expect(again.prepare("SELECT text FROM notes").pluck().all()).toEqual(["kept"]);
  });

  it("apply only the new steps to an older database", () => {
    const file = join(dir, "vantro.db");
    open(file).close();
    const db = open(file, { migrations: [...MIGRATIONS, notes] });
    expect(db.pragma("user_version", { simple: true })).toBe(notes.version);
    expect(db.prepare("SELECT count(*) FROM notes").pluck().get()).toBe(0);
  });

  it("roll a failing step back whole and refuse to start", () => {
    const file = join(dir, "vantro.db");
    const broken: Migration = {
      version: notes.version,
      name: "half done",
      up: (db) => db.exec("CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);"),
    };
    expect(() => open(file, { migrations: [...MIGRATIONS, broken] })).toThrow(/nowhere/);
    const db = open(file);
    expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
  });

  it.each([
    ["a gap in the versions", [...MIGRATIONS, { ...notes, version: notes.version + 1 }], /expected/],
    ["a database newer than the server", MIGRATIONS.slice(0, -1), /newer/],
  ])("refuse %s", (_case, migrations, message) => {
    const file = join(dir, "vantro.db");
    open(file).close();
    expect(() => open(file, { migrations })).toThrow(message);
  });
});

describe("seeds", () => {
  const member: SeedStep = {
    name: "demo member",
    run: (db) => db.prepare("INSERT INTO members (user_name, password_hash) VALUES ('demo', 'h')").run(),
  };

  it("run each step once across restarts", () => {
    const file = join(dir, "vantro.db");
    open(file, { seeds: [member] }).close();
    const db = open(file, { seeds: [member] });
    expect(db.prepare("SELECT user_name FROM members").pluck().all()).toEqual(["demo"]);
  });

  it("leave no trace of a failing step, and retry it at the next start", () => {
    const file = join(dir, "vantro.db");
    const failing: SeedStep = {
      name: "demo member",
      run: (db) => {
        member.run(db);
        throw new Error("seed data missing");
      },
    };
    expect(() => open(file, { seeds: [failing] })).toThrow(/seed data missing/);
    const db = open(file, { seeds: [member] });
    expect(db.prepare("SELECT user_name FROM members").pluck().all()).toEqual(["demo"]);
  });

  it("refuse a step listed twice", () => {
    expect(() => open(":memory:", { seeds: [member, member] })).toThrow(/twice/);
  });
});
