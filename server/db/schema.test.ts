import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { PG_SKIP_REASON, postgresDatabase, TEST_ENGINE } from "../../testing/backend";
import { closeDb, openDb } from "./engine";
import { migrate } from "./migrate";

const run = promisify(execFile);

// The goods search keeps its terms in tables on PostgreSQL, in a full-text index on SQLite.
const POSTGRES_ONLY = ["product_terms", "product_vectors"];

const ROOT = join(import.meta.dirname, "../..");

/** The columns of each table as the generated types name them. */
function generatedColumns(): Map<string, string[]> {
  const text = readFileSync(join(import.meta.dirname, "schema.ts"), "utf8");
  const interfaces = new Map<string, string[]>();
  for (const [, name, body] of text.matchAll(/export interface (\w+) \{\n([^}]*)\}/g)) {
    interfaces.set(
      name,
      [...body.matchAll(/^ {2}(\w+):/gm)].map(([, column]) => column),
    );
  }
  const tables = new Map<string, string[]>();
  for (const [table, type] of (interfaces.get("DB") ?? []).map((t) => [t, t] as const)) {
    const body = text.match(new RegExp(`^ {2}${table}: (\\w+);`, "m"));
    tables.set(table, (body && interfaces.get(body[1])) ?? [type]);
  }
  return tables;
}

async function matchesPostgres(): Promise<void> {
  const schema = await postgresDatabase();
  const db = openDb(schema.url, { poolSize: 1 });
  try {
    await migrate(db);
    const verify = run(join(ROOT, "node_modules/.bin/kysely-codegen"), ["--verify", "--url", schema.url], {
      cwd: ROOT,
    });
    await expect(verify).resolves.toBeDefined();
  } finally {
    await closeDb(db);
    await schema.drop();
  }
}

async function matchesSqlite(): Promise<void> {
  const db = openDb(":memory:");
  try {
    await migrate(db);
    const differing: [string, string[], string[]][] = [];
    for (const [table, columns] of generatedColumns()) {
      if (POSTGRES_ONLY.includes(table)) continue;
      const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
      const found = rows.map((r) => r.name).sort();
      const named = [...columns].sort();
      if (found.join() !== named.join()) differing.push([table, found, named]);
    }
    expect(differing).toEqual([]);
  } finally {
    await closeDb(db);
  }
}

describe("the database's generated types", () => {
  it(
    TEST_ENGINE === "postgres"
      ? "are what a fresh migration of PostgreSQL generates"
      : "name the columns a fresh migration of SQLite makes, table by table",
    async (context) => {
      if (PG_SKIP_REASON) context.skip(PG_SKIP_REASON);
      await (TEST_ENGINE === "postgres" ? matchesPostgres() : matchesSqlite());
    },
  );
});
