/*
 * Adds a last-seen time to sessions and a table counting login failures per key.
 */
import { ddlOf, run } from "./ddl";
import type { Migration } from "./migration";

export const sessionEndsLoginFailures: Migration = {
  version: 5,
  name: "idle sessions and login failures",
  async up(db, engine) {
    const t = ddlOf(engine);
    // The default lets the NOT NULL column join existing rows; the UPDATE then replaces 0 with
    // each session's creation time.
    await run(db, [
      `ALTER TABLE sessions ADD COLUMN seen_at ${t.time} NOT NULL DEFAULT 0`,
      "UPDATE sessions SET seen_at = created_at",
      `CREATE TABLE login_failures (
        key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        first_at ${t.time} NOT NULL,
        last_at ${t.time} NOT NULL
      )`,
      "CREATE INDEX login_failures_last ON login_failures(last_at)",
    ]);
  },
};
