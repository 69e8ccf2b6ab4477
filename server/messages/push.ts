/**
 * The wake-up side of the push channel: writers of station messages announce the member, and the
 * member's open streams in every backend process wake and read the database for what is new.
 *
 * On PostgreSQL the announcement is a NOTIFY in the writer's own transaction: the server delivers
 * it once that transaction commits (and never when it is undone), to the one listening connection
 * of each process, which wakes that process's streams of the member. On SQLite one process
 * serves, so the announcement wakes this process's streams directly; a write by another process
 * (a staff command) is seen by one check of the file's change counter per second.
 */
import { sql } from "kysely";
import pg from "pg";
import { type Db, engineOf, postgresUrlOf } from "../db/engine";

type Waker = () => void;

const streams = new Map<number, Set<Waker>>();

/** The NOTIFY channel of station messages; its payload is the member's id. */
export const PUSH_CHANNEL = "vantro_push";
/** The listening connection's application_name, with the process id: whose connection it is. */
export const LISTENER_NAME = "vantro push";

/** Registers a stream's waker for the member; the returned function removes it. */
export function onMemberWake(memberId: number, waker: Waker): () => void {
  let set = streams.get(memberId);
  if (set === undefined) {
    set = new Set();
    streams.set(memberId, set);
  }
  set.add(waker);
  return () => {
    set.delete(waker);
    if (set.size === 0 && streams.get(memberId) === set) streams.delete(memberId);
  };
}

/** How many streams of the member are open in this process. */
export function openStreams(memberId: number): number {
  return streams.get(memberId)?.size ?? 0;
}

function wakeMember(memberId: number): void {
  for (const waker of streams.get(memberId) ?? []) waker();
}

// After a gap in listening, nobody knows what was announced meanwhile: every stream looks once.
function wakeEveryone(): void {
  for (const set of streams.values()) for (const waker of set) waker();
}

/**
 * Tells the member's open streams, in every process, that a message is there. Call it inside the
 * transaction that writes the message.
 */
export async function announce(db: Db, memberId: number): Promise<void> {
  if (engineOf(db) === "postgres") {
    await sql`SELECT pg_notify(${PUSH_CHANNEL}, ${String(memberId)})`.execute(db);
    return;
  }
  // SQLite's one connection is held by the writer's transaction until it commits, so a stream
  // woken now reads after that commit.
  setImmediate(() => wakeMember(memberId));
}

/** What carries other processes' announcements to this process's streams. */
export interface PushListener {
  /** Resolves once announcements are heard (or the first try failed and retries go on). */
  ready(): Promise<void>;
  close(): Promise<void>;
}

const RETRY_MIN_MS = 500;
const RETRY_MAX_MS = 30_000;
const SQLITE_CHECK_MS = 1000;

/**
 * The listener of the database's announcements, started by the first `ready()`: one connection
 * of its own on PostgreSQL (reconnected with a growing pause when it is lost), the change
 * counter's check on SQLite.
 */
export function pushListener(db: Db, log: (message: string) => void): PushListener {
  const url = postgresUrlOf(db);
  if (url !== undefined) return postgresListener(url, log);
  if (engineOf(db) === "postgres") {
    // A database opened elsewhere: nothing to listen with, so only the streams' own looks remain.
    log("push: no listening connection for this database; streams rely on their slow looks");
    return { ready: async () => {}, close: async () => {} };
  }
  return sqliteWatcher(db, log);
}

function postgresListener(url: string, log: (message: string) => void): PushListener {
  let started: Promise<void> | undefined;
  let client: pg.Client | undefined;
  let closed = false;
  let retryMs = RETRY_MIN_MS;
  let retryTimer: NodeJS.Timeout | undefined;

  async function connect(): Promise<void> {
    const next = new pg.Client({
      connectionString: url,
      application_name: `${LISTENER_NAME} ${process.pid}`,
      connectionTimeoutMillis: 10_000,
    });
    let lost = false;
    const onLost = (reason: string) => {
      if (lost) return;
      lost = true;
      if (client === next) client = undefined;
      next.end().catch(() => {});
      if (closed) return;
      log(`push: the listening connection was lost (${reason}); reconnecting`);
      retry();
    };
    next.on("error", (error) => onLost(error.message));
    next.on("end", () => onLost("ended"));
    next.on("notification", (message) => {
      const memberId = Number(message.payload);
      if (message.channel === PUSH_CHANNEL && Number.isSafeInteger(memberId)) wakeMember(memberId);
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${PUSH_CHANNEL}`);
    } catch (error) {
      onLost((error as Error).message);
      return;
    }
    if (closed) {
      await next.end().catch(() => {});
      return;
    }
    client = next;
    retryMs = RETRY_MIN_MS;
    wakeEveryone();
  }

  function retry(): void {
    if (closed || retryTimer !== undefined) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void connect();
    }, retryMs);
    retryTimer.unref();
    retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
  }

  return {
    ready() {
      started ??= connect();
      return started;
    },
    async close() {
      closed = true;
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      await started;
      await client?.end().catch(() => {});
      client = undefined;
    },
  };
}

function sqliteWatcher(db: Db, log: (message: string) => void): PushListener {
  let timer: NodeJS.Timeout | undefined;
  let seen: number | undefined;
  let checking = false;

  // `data_version` changes when another connection commits to the file, never for our own writes.
  async function check(first = false): Promise<void> {
    if (checking || (streams.size === 0 && !first)) return;
    checking = true;
    try {
      const { rows } = await sql<{ data_version: number }>`PRAGMA data_version`.execute(db);
      const version = rows[0]?.data_version;
      if (seen !== undefined && version !== seen) wakeEveryone();
      seen = version;
    } catch (error) {
      log(`push: checking the database for other writers failed: ${(error as Error).message}`);
    } finally {
      checking = false;
    }
  }

  return {
    async ready() {
      if (timer !== undefined) return;
      timer = setInterval(() => void check(), SQLITE_CHECK_MS);
      timer.unref();
      await check(true);
    },
    async close() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    },
  };
}
