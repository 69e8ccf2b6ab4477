// What a load balancer or an orchestrator asks: is the process there (/healthz), and may it be
// sent members' requests (/readyz: its database answers, holds this server's schema, and the
// process is not shutting down).
import type { FastifyInstance } from "fastify";
import { type Db, MIGRATIONS, schemaVersion } from "../db/index";

export const HEALTH_PATH = "/healthz";
export const READY_PATH = "/readyz";

// A database that does not answer within this is not ready, whatever it does later.
const READY_TIMEOUT_MS = 2000;

const draining = new WeakSet<FastifyInstance>();

/** From now on the app says it is not ready, so that no new requests are sent to it. */
export function drain(app: FastifyInstance): void {
  draining.add(app);
}

async function databaseState(db: Db): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve("the database did not answer in time"), READY_TIMEOUT_MS);
  });
  const check = schemaVersion(db).then(
    (version) =>
      version === MIGRATIONS.length
        ? undefined
        : `the database holds schema ${version}, this server needs ${MIGRATIONS.length}`,
    () => "the database did not answer",
  );
  try {
    return await Promise.race([check, late]);
  } finally {
    clearTimeout(timer);
  }
}

function answer(ready: boolean, reason?: string): string {
  return JSON.stringify(reason === undefined ? { ready } : { ready, reason });
}

export function registerHealth(app: FastifyInstance, db: Db): void {
  // Liveness is answered under load too: a busy process is not a dead one.
  const config = { pressureHandler: () => undefined };
  app.get(HEALTH_PATH, { config }, (_request, reply) =>
    reply.header("cache-control", "no-store").type("application/json; charset=utf-8").send('{"ok":true}'),
  );
  app.get(READY_PATH, async (_request, reply) => {
    const reason = draining.has(app) ? "shutting down" : await databaseState(db);
    return reply
      .code(reason === undefined ? 200 : 503)
      .header("cache-control", "no-store")
      .type("application/json; charset=utf-8")
      .send(answer(reason === undefined, reason));
  });
}
