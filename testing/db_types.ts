// `npm run db:types`: writes server/db/schema.ts from a fresh migration on the PostgreSQL of
// VANTRO_TEST_DATABASE_URL (a throwaway cluster: .ci/throwaway-postgres start), in a schema of
// its own that is dropped afterwards. Run it after adding a migration; a test checks the result.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { closeDb, openDb } from "../server/db/engine";
import { migrate } from "../server/db/migrate";
import { postgresDatabase, probePostgres } from "./backend";

const unreachable = await probePostgres();
if (unreachable) throw new Error(unreachable);
const root = join(import.meta.dirname, "..");
const schema = await postgresDatabase();
const db = openDb(schema.url, { poolSize: 1 });
try {
  await migrate(db);
  execFileSync(join(root, "node_modules/.bin/kysely-codegen"), ["--url", schema.url], {
    cwd: root,
    stdio: "inherit",
  });
} finally {
  await closeDb(db);
  await schema.drop();
}
