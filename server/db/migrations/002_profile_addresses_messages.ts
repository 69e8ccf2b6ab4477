/*
 * Extends the members table with profile columns and adds the address and message tables, for
 * SQLite or PostgreSQL. Column types come from `ddlOf`, and only the case-insensitive name index
 * needs a separate statement per engine. It needs the members table to exist already.
 */
import { ddlOf, run } from "./ddl";
import type { Migration } from "./migration";

export const profileAddressesMessages: Migration = {
  version: 2,
  name: "member profile, consignee addresses and station messages",
  async up(db, engine) {
    const t = ddlOf(engine);
    // The two name indexes fold differently beyond ASCII: NOCASE keeps "É" and "é" apart, while
    // PostgreSQL's `lower` follows the database locale. Either one fails to build if stored names
    // already collide. `addresses_member` ends in `id`, so one member's addresses can be read in
    // id order without a sort.
    await run(db, [
      // msn holds the Facebook account: the profile form sends it under that name.
      "ALTER TABLE members ADD COLUMN tname TEXT NOT NULL DEFAULT ''",
      "ALTER TABLE members ADD COLUMN sex INTEGER CHECK (sex IN (0, 1))",
      "ALTER TABLE members ADD COLUMN tel TEXT NOT NULL DEFAULT ''",
      "ALTER TABLE members ADD COLUMN qq TEXT NOT NULL DEFAULT ''",
      "ALTER TABLE members ADD COLUMN msn TEXT NOT NULL DEFAULT ''",
      // One member per name whatever its case, so "Demo" cannot pose as "demo".
      engine === "postgres"
        ? "CREATE UNIQUE INDEX members_user_name_nocase ON members(lower(user_name))"
        : "CREATE UNIQUE INDEX members_user_name_nocase ON members(user_name COLLATE NOCASE)",

      // A deleted address's id is never handed to a new one.
      `CREATE TABLE addresses (
        id ${t.id},
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        consignee TEXT NOT NULL,
        tel TEXT NOT NULL,
        country TEXT NOT NULL DEFAULT '' CHECK (country IN ('', 'Singapore', 'China')),
        city TEXT NOT NULL,
        zip TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL,
        created_at ${t.time} NOT NULL DEFAULT ${t.now}
      )`,
      "CREATE INDEX addresses_member ON addresses(member_id, id)",

      `CREATE TABLE messages (
        id ${t.id},
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        subject TEXT NOT NULL,
        subject_en TEXT NOT NULL,
        message TEXT NOT NULL,
        message_en TEXT NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        sent_at ${t.time} NOT NULL DEFAULT ${t.now}
      )`,
      "CREATE INDEX messages_member ON messages(member_id, is_read)",
    ]);
  },
};
