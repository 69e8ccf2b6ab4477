// `npm start`: the reference backend and the built client on one port (settings: see settings.ts).
import type { AddressInfo } from "node:net";
import { buildApp } from "./app";
import { openDatabase } from "./db/database";
import { readSettings } from "./settings";

const settings = readSettings();
const db = openDatabase(settings.dbFile);
const app = await buildApp({
  db,
  publicUrl: settings.publicUrl,
  allowedHosts: settings.allowedHosts,
  trustProxy: settings.trustProxy,
  clientOrigins: settings.clientOrigins,
  logger: true,
});
await app.listen({ port: settings.port, host: settings.host });

const { port } = app.server.address() as AddressInfo;
const shownHost = settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
console.log(`VANTRO backend listening on http://${shownHost}:${port}/ (database ${settings.dbFile})`);

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  // A connection that will not finish must not keep the process alive forever.
  setTimeout(() => process.exit(1), 10_000).unref();
  try {
    await app.close();
  } finally {
    db.close();
  }
  process.exit(0);
}
process.once("SIGTERM", shutdown);
process.once("SIGINT", shutdown);
