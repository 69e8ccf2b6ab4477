/**
 * VANTRO_WORKERS=N: N backend processes on one port, through Node's cluster module. The first
 * process forks the workers, which each run the whole backend (the primary hands each new
 * connection to one of them), and supervises them: a worker that dies is replaced, a signal
 * closes them all. Only PostgreSQL is shared safely by several processes; a SQLite file is not.
 */
import cluster, { type Worker } from "node:cluster";
import { isPostgresUrl } from "./db/engine";

export const WORKERS_SETTING = "VANTRO_WORKERS";

/** The number of backend processes a setting asks for, refused where the database cannot have them. */
export function parseWorkers(value: string | undefined, database: string): number {
  const text = value?.trim() ?? "";
  if (text === "") return 1;
  const count = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(count) || count < 1)
    throw new Error(`${WORKERS_SETTING} is not a positive whole number: ${value}`);
  if (count > 1 && !isPostgresUrl(database))
    throw new Error(
      `${WORKERS_SETTING}=${count} needs PostgreSQL (VANTRO_DATABASE_URL): a SQLite database is served by one process only. ` +
        `Unset ${WORKERS_SETTING} (or set it to 1) to run on SQLite.`,
    );
  return count;
}

export interface Workers {
  /** Resolves once every worker has listened; rejects when one could not start (all are stopped). */
  ready: Promise<void>;
  pids(): number[];
  /** Ends every worker (SIGTERM) and resolves with 0 when all closed cleanly, else 1. */
  stop(): Promise<number>;
}

// A worker that dies this often in a minute is not replaced again: the fault is not passing.
const RESTARTS_PER_MINUTE = 5;
const STOP_TIMEOUT_MS = 15_000;

/**
 * Forks `count` workers of this program (same script and arguments). A worker that fails before
 * it listens fails the start; one that dies later is replaced, up to a few times a minute.
 */
export function forkWorkers(count: number, log: (line: string) => void = console.error): Workers {
  const live = new Set<Worker>();
  const restarts: number[] = [];
  let stopping: Promise<number> | undefined;
  let unclean = false;

  let resolveReady: () => void = () => {};
  let rejectReady: (error: Error) => void = () => {};
  const ready = new Promise<void>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  const workers: Workers = {
    ready,
    pids: () => [...live].map((worker) => worker.process.pid ?? 0),
    stop() {
      stopping ??= new Promise<number>((done) => {
        const timer = setTimeout(() => {
          for (const worker of live) worker.process.kill("SIGKILL");
          done(1);
        }, STOP_TIMEOUT_MS);
        const finish = () => {
          if (live.size > 0) return;
          clearTimeout(timer);
          done(unclean ? 1 : 0);
        };
        for (const worker of live) {
          worker.once("exit", finish);
          worker.process.kill("SIGTERM");
        }
        finish();
      });
      return stopping;
    },
  };

  let started = false;
  const listened = new Set<Worker>();
  const fork = (replacing?: number) => {
    const worker = cluster.fork();
    live.add(worker);
    // Its first listening is the worker's start; a second server of its own adds nothing.
    worker.once("listening", () => {
      listened.add(worker);
      if (replacing !== undefined)
        log(`backend worker ${worker.process.pid} listening in place of ${replacing}`);
      if (!started && listened.size === count) {
        started = true;
        resolveReady();
      }
    });
    worker.once("exit", (code, signal) => {
      live.delete(worker);
      const hadListened = listened.delete(worker);
      // One still starting when the service stops had nothing to close.
      if (stopping !== undefined) {
        if (code !== 0 && hadListened) unclean = true;
        return;
      }
      const how = signal ? `signal ${signal}` : `code ${code}`;
      // Before the service is up, a worker that cannot start stops it; after, it is replaced.
      if (!hadListened && !started) {
        log(`a backend worker failed to start (exit ${how}); stopping`);
        void workers
          .stop()
          .then(() => rejectReady(new Error(`a backend worker failed to start (exit ${how})`)));
        return;
      }
      const now = Date.now();
      restarts.push(now);
      while (restarts.length > 0 && restarts[0] < now - 60_000) restarts.shift();
      if (restarts.length > RESTARTS_PER_MINUTE) {
        log(`backend worker ${worker.process.pid} exited (${how}); too many in a minute, stopping`);
        void workers.stop().then(() => process.exit(1));
        return;
      }
      log(`backend worker ${worker.process.pid} exited (${how}); starting another`);
      fork(worker.process.pid);
    });
  };
  for (let i = 0; i < count; i++) fork();
  return workers;
}

/**
 * Where `npm start` asks for several workers, this process becomes their primary: it forks
 * them, tells where they listen and stays until a signal ends them all, then exits. It returns
 * at once in a worker, or when one process is asked for, which then serves by itself. A refused
 * setting ends the start with its message.
 */
export async function runAsWorkers(database: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  if (cluster.isWorker) return;
  let count: number;
  try {
    count = parseWorkers(env[WORKERS_SETTING], database);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  if (count === 1) return;
  const workers = forkWorkers(count);
  // From the first fork on: a signal during the start ends the workers too.
  const shutdown = async () => process.exit(await workers.stop());
  process.once("SIGTERM", shutdown);
  process.once("SIGINT", shutdown);
  try {
    await workers.ready;
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  console.log(`VANTRO backend: ${count} processes listening (pids ${workers.pids().join(", ")})`);
  // The primary serves nothing itself: it waits here for the signal that ends it.
  await new Promise<never>(() => {});
}
