/*
 * Creates the member, session and seed tables for either engine, splicing the id type, time type
 * and current-time expression from `ddlOf` into statements that `run` receives as one list.
 */
import { ddlOf, run } from "./ddl";
import type { Migration } from "./migration";

export const members: Migration = {
  version: 1,
  name: "members, sessions and seeds",
  async up(db, engine) {
    const t = ddlOf(engine);
    // `members` comes before `sessions` because PostgreSQL refuses a foreign key to a table that
    // does not exist yet.
    await run(db, [
      `CREATE TABLE members (
        id ${t.id},
        user_name TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        email TEXT NOT NULL DEFAULT '',
        money TEXT NOT NULL DEFAULT '0',
        scores INTEGER NOT NULL DEFAULT 0,
        face TEXT NOT NULL DEFAULT '',
        created_at ${t.time} NOT NULL DEFAULT ${t.now}
      )`,
      `CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at ${t.time} NOT NULL,
        expires_at ${t.time} NOT NULL
      )`,
      "CREATE INDEX sessions_member ON sessions(member_id)",
      `CREATE TABLE seeds (
        name TEXT PRIMARY KEY,
        applied_at ${t.time} NOT NULL DEFAULT ${t.now}
      )`,
    ]);
  },
};
