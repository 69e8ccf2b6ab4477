// `npm run dev`: Vite with hot reload on PORT, proxying the endpoint and sites/ to the backend on PORT+1.
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { closeDb } from "./db/index";
import { readSettings, shownDatabase } from "./frame/settings";
import { exitOnSignals, startBackend } from "./start";

const settings = readSettings();
const root = fileURLToPath(new URL("..", import.meta.url));
const backendPort = settings.port + 1;
const { app, db } = await startBackend(settings, { port: backendPort, host: "127.0.0.1" }, { pretty: true });

const target = `http://127.0.0.1:${backendPort}`;
const vite = await createServer({
  root,
  configFile: `${root}vite.config.ts`,
  server: {
    port: settings.port,
    host: settings.host,
    strictPort: true,
    // The Host header is kept, so `base_url` names the Vite address the phone talks to.
    proxy: { "^/app/": { target, changeOrigin: false }, "^/sites/": { target, changeOrigin: false } },
  },
});
await vite.listen();
vite.printUrls();
console.log(`VANTRO backend on ${target}/ (database ${shownDatabase(settings.database)})`);

// Vite ends the process itself on SIGTERM (and when stdin ends): closing is only started here,
// which is harmless, since every write was committed (a left-over SQLite WAL is replayed on open).
process.once("exit", () => {
  void closeDb(db);
});

exitOnSignals(() => Promise.allSettled([vite.close(), app.close()]));
