import type { Database } from "better-sqlite3";

export interface Migration {
  /** 1, 2, 3, … in order; the database remembers the last one applied in `PRAGMA user_version`. */
  version: number;
  name: string;
  up(db: Database): void;
}

/** The schema, one step per change. Never edit an applied step: add the next one. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "members, sessions and seeds",
    up(db) {
      db.exec(`
        CREATE TABLE members (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_name TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          email TEXT NOT NULL DEFAULT '',
          money TEXT NOT NULL DEFAULT '0',
          scores INTEGER NOT NULL DEFAULT 0,
          face TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL DEFAULT (unixepoch())
        );
        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_member ON sessions(member_id);
        CREATE TABLE seeds (
          name TEXT PRIMARY KEY,
          applied_at INTEGER NOT NULL DEFAULT (unixepoch())
        );
      `);
    },
  },
];
