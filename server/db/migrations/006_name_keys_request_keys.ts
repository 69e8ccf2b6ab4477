import { run } from "./ddl";
import type { Migration } from "./migration";

// The comparison key as this step stored it, frozen here: a later change of the live rule must not
// change what an old database is migrated to.
function nameKey(name: string): string {
  return name.normalize("NFKC").toUpperCase().toLowerCase().normalize("NFKC");
}

export const nameKeysRequestKeys: Migration = {
  version: 6,
  name: "user names compared as they look, first replies of repeated submissions",
  async up(db) {
    // The key a name is compared by (NFKC, case folded): "ｄｅｍｏ" and "DEMO" are "demo".
    await run(db, ["ALTER TABLE members ADD COLUMN name_key TEXT"]);
    const rows = await db.selectFrom("members").select(["id", "user_name"]).orderBy("id").execute();
    const taken = new Set<string>();
    for (const row of rows) {
      const key = nameKey(row.user_name);
      // A later look-alike of an earlier name keeps its login by its exact name but no key, so the index holds.
      if (taken.has(key)) continue;
      taken.add(key);
      await db.updateTable("members").set({ name_key: key }).where("id", "=", row.id).execute();
    }
    await run(db, [
      "CREATE UNIQUE INDEX members_name_key ON members(name_key)",
      `CREATE TABLE request_keys (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        action TEXT NOT NULL,
        request_key TEXT NOT NULL,
        reply TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (member_id, action, request_key)
      )`,
      "CREATE INDEX request_keys_age ON request_keys(member_id, created_at)",
    ]);
  },
};
