// `npm start`: the reference backend and the built client on one port (settings: see settings.ts).
import type { AddressInfo } from "node:net";
import { runAsWorkers } from "./cluster";
import { closeDb } from "./db/index";
import { drain } from "./frame/health";
import { readSettings, shownDatabase } from "./frame/settings";
import { markServing } from "./ops/serving";
import { exitOnSignals, startBackend } from "./start";

const settings = readSettings();
// VANTRO_WORKERS=N: this process forks N workers and supervises them here; each worker goes on.
await runAsWorkers(settings.database);
const { app, db } = await startBackend(settings, { port: settings.port, host: settings.host });

// While it runs, `npm start` builds nothing over the files it serves.
markServing();
const { port } = app.server.address() as AddressInfo;
const shownHost = settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
console.log(
  `VANTRO backend listening on http://${shownHost}:${port}/ (database ${shownDatabase(settings.database)})`,
);

exitOnSignals(async () => {
  try {
    // Not ready first, so that the balancer sends no new requests, then close.
    drain(app);
    if (settings.drainSeconds > 0)
      await new Promise((resolve) => setTimeout(resolve, settings.drainSeconds * 1000));
    await app.close();
  } finally {
    await closeDb(db);
  }
}, settings.drainSeconds * 1000);
