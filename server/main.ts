// `npm start`: the reference backend and the built client on one port (settings: see settings.ts).
import type { AddressInfo } from "node:net";
import { runAsWorkers } from "./cluster";
import { closeDb } from "./db/index";
import { readSettings, shownDatabase } from "./frame/settings";
import { exitOnSignals, startBackend } from "./start";

const settings = readSettings();
// VANTRO_WORKERS=N: this process forks N workers and supervises them here; each worker goes on.
await runAsWorkers(settings.database);
const { app, db } = await startBackend(settings, { port: settings.port, host: settings.host });

const { port } = app.server.address() as AddressInfo;
const shownHost = settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
console.log(
  `VANTRO backend listening on http://${shownHost}:${port}/ (database ${shownDatabase(settings.database)})`,
);

exitOnSignals(async () => {
  try {
    await app.close();
  } finally {
    await closeDb(db);
  }
});
