// `npm start`: the reference backend and the built client on one port (settings: see settings.ts).
import type { AddressInfo } from "node:net";
import { buildApp } from "./app";
import { setExchangeRate } from "./db/cart";
import { closeDb, openDatabase } from "./db/index";
import { readSettings, shownDatabase } from "./settings";

const settings = readSettings();
const db = await openDatabase(settings.database, { poolSize: settings.poolSize });
if (settings.exchangeRate !== undefined) await setExchangeRate(db, settings.exchangeRate);
const app = await buildApp({
  db,
  publicUrl: settings.publicUrl,
  sessions: settings.sessions,
  allowedHosts: settings.allowedHosts,
  trustProxy: settings.trustProxy,
  clientOrigins: settings.clientOrigins,
  capture: { allow: settings.captureAllow },
  logger: true,
});
await app.listen({ port: settings.port, host: settings.host });

const { port } = app.server.address() as AddressInfo;
const shownHost = settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
console.log(
  `VANTRO backend listening on http://${shownHost}:${port}/ (database ${shownDatabase(settings.database)})`,
);

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  // A connection that will not finish must not keep the process alive forever.
  setTimeout(() => process.exit(1), 10_000).unref();
  try {
    await app.close();
  } finally {
    await closeDb(db);
  }
  process.exit(0);
}
process.once("SIGTERM", shutdown);
process.once("SIGINT", shutdown);
