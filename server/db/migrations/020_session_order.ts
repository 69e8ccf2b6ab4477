import { ddlOf, run } from "./ddl";
import type { Migration } from "./migration";

export const sessionOrder: Migration = {
  version: 20,
  name: "sessions numbered in the order a member opened them",
  async up(db, engine) {
    const t = ddlOf(engine);
    await run(db, [
      // Logins within one second share `created_at`; the cap ends the oldest by this number. The
      // sessions opened before keep their second as their number, in the order they had.
      `ALTER TABLE sessions ADD COLUMN created_seq ${t.bigint} NOT NULL DEFAULT 0`,
      "UPDATE sessions SET created_seq = created_at",
      "CREATE INDEX sessions_member_order ON sessions(member_id, created_seq)",
    ]);
  },
};
