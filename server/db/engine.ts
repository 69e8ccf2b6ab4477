import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Sqlite from "better-sqlite3";
import {
  CompiledQuery,
  Kysely,
  type LogEvent,
  PostgresAdapter,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
} from "kysely";
import pg from "pg";
import type { Tables } from "./tables";

/** The data layer every handler, seed and migration goes through. A transaction is one too. */
export type Db = Kysely<Tables>;
export type Engine = "sqlite" | "postgres";

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

export function isPostgresUrl(setting: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(setting);
}

// Distinct texts seen at once are few (the builder emits one text per query shape); the cap
// only guards against a caller that builds texts from an unbounded list length.
const STATEMENT_CACHE = 2000;

/**
 * A statement whose text begins with this comment answers each row as a list of its values in
 * column order: better-sqlite3 builds a record per row at twice the cost, which the hot reads
 * of many rows (a cart, an order list) feel.
 */
const ROWS_AS_LISTS = "/* rows as lists */ ";

/**
 * better-sqlite3 as the dialect sees it, with each statement prepared once: preparing is most
 * of the cost of a small indexed query.
 */
function cachingDatabase(raw: Sqlite.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    prepare(sql) {
      let statement = cache.get(sql);
      if (statement === undefined) {
        const prepared = raw.prepare(sql);
        if (sql.startsWith(ROWS_AS_LISTS)) prepared.raw(true);
        statement = prepared as unknown as SqliteStatement;
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/** What a caller may watch: each statement as the database runs it (the query-plan test reads them). */
export interface WatchOptions {
  onQuery?: (query: CompiledQuery) => void;
}

function watching(options: WatchOptions) {
  const onQuery = options.onQuery;
  return onQuery === undefined
    ? {}
    : { log: (event: LogEvent) => (event.level === "query" ? onQuery(event.query) : undefined) };
}

export function openSqlite(file: string, options: WatchOptions = {}): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const raw = new Sqlite(file);
  try {
    raw.pragma("foreign_keys = ON");
    if (file !== ":memory:") raw.pragma("journal_mode = WAL");
  } catch (error) {
    raw.close();
    throw error;
  }
  return new Kysely<Tables>({
    dialect: new SqliteDialect({ database: cachingDatabase(raw) }),
    ...watching(options),
  });
}

// BIGINT (cents, seconds, count(*)) arrives as text by default; every such value here is far
// inside the exact range of a double, and a value outside it is refused rather than rounded.
const INT8 = 20;
function parseInt8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`integer out of range: ${text}`);
  return n;
}
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 ? parseInt8 : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions extends WatchOptions {
  /** Most connections of this process; default 10. */
  poolSize?: number;
}

// The URL each PostgreSQL database was opened from, for a connection of its own beside the pool.
const postgresUrls = new WeakMap<Db, string>();

export function openPostgres(url: string, options: PostgresOptions = {}): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
  });
  // An idle client whose server went away must not crash the process; the next query reconnects.
  pool.on("error", () => {});
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), ...watching(options) });
  pools.set(db, pool);
  postgresUrls.set(db, url);
  return db;
}

const pools = new WeakMap<Db, pg.Pool>();

/** A PostgreSQL database's connections as they stand; undefined on SQLite (one connection). */
export function poolFigures(db: Db): { total: number; idle: number; waiting: number } | undefined {
  const pool = pools.get(db);
  return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

/** The URL a database opened by `openPostgres` came from; undefined for any other. */
export function postgresUrlOf(db: Db): string | undefined {
  return postgresUrls.get(db);
}

/** The database a setting names: a PostgreSQL URL, a SQLite file, or ":memory:". */
export function openDb(setting: string, options: PostgresOptions = {}): Db {
  return isPostgresUrl(setting) ? openPostgres(setting, options) : openSqlite(setting, options);
}

export async function closeDb(db: Db): Promise<void> {
  await db.destroy();
}

/**
 * A hot query as one fixed text per engine, written with "?" for its values ($1, $2, … on
 * PostgreSQL): run by `CompiledQuery.raw`, it costs no builder work, and SQLite prepares it once.
 */
export function fixedStatement(text: string): Readonly<Record<Engine, string>> {
  let n = 0;
  return { sqlite: text, postgres: text.replace(/\?/g, () => `$${++n}`) };
}

/** A fixed select (see `fixedStatement`) whose rows `selectLists` reads as lists of values. */
export function fixedListSelect(text: string): Readonly<Record<Engine, string>> {
  return fixedStatement(ROWS_AS_LISTS + text);
}

/** The rows of a `fixedListSelect`, each as its values in column order, on either engine. */
export async function selectLists(
  db: Db,
  statement: Readonly<Record<Engine, string>>,
  values: unknown[],
): Promise<unknown[][]> {
  const engine = engineOf(db);
  const { rows } = await db.executeQuery<unknown>(CompiledQuery.raw(statement[engine], values));
  // PostgreSQL's driver answers records, their fields in column order.
  return engine === "sqlite" ? (rows as unknown[][]) : rows.map((row) => Object.values(row as object));
}
