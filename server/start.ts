// Start-up shared by `npm start` (main.ts) and `npm run dev` (dev.ts).
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import { type Db, openDatabase, seedsFor } from "./db/index";
import { startMetricsServer } from "./frame/metrics";
import { type Settings, startWarnings } from "./frame/settings";
import { setExchangeRate } from "./purchasing/cart/repository";

/** Opens the settings' database, builds the backend on it and listens; the caller closes both. */
export async function startBackend(
  settings: Settings,
  at: { port: number; host: string },
  log: { pretty?: boolean } = {},
): Promise<{ app: FastifyInstance; db: Db }> {
  const db = await openDatabase(settings.database, {
    poolSize: settings.poolSize,
    seeds: seedsFor(settings.demo),
  });
  // A rate set for this deployment is stored, so every process of the service uses the same one.
  if (settings.exchangeRate !== undefined) await setExchangeRate(db, settings.exchangeRate);
  const app = await buildApp({
    db,
    publicUrl: settings.publicUrl,
    sessions: settings.sessions,
    allowedHosts: settings.allowedHosts,
    trustProxy: settings.trustProxy,
    clientOrigins: settings.clientOrigins,
    capture: { allow: settings.captureAllow, rates: settings.captureRates },
    paymentGateway: settings.paymentGateway,
    wxpay: settings.wxpay,
    avatarDir: settings.avatarDir,
    logger: { level: settings.logLevel, pretty: log.pretty },
    demo: settings.demo,
    pressure: settings.shedding,
    metricsToken: settings.metrics.token,
  });
  for (const warning of startWarnings(settings)) app.log.warn(warning);
  if (settings.metrics.port !== undefined) {
    const metricsServer = await startMetricsServer({
      port: settings.metrics.port,
      host: settings.metrics.host,
    });
    app.addHook("onClose", () => new Promise<void>((resolve) => metricsServer.close(() => resolve())));
  }
  await app.listen(at);
  return { app, db };
}

/**
 * Closes once on SIGTERM or SIGINT, then exits: 0 when all closed, 1 when closing failed or
 * hung (10 s past the drain time), since a connection that will not finish must not keep the process alive forever.
 */
export function exitOnSignals(close: () => Promise<unknown>, drainMs = 0): void {
  let closing = false;
  async function shutdown(): Promise<void> {
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(1), drainMs + 10_000).unref();
    try {
      await close();
    } catch (error) {
      console.error(`closing failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    }
    process.exit(0);
  }
  process.once("SIGTERM", shutdown);
  process.once("SIGINT", shutdown);
}
