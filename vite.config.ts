import preact from "@preact/preset-vite";
import { defineConfig, loadEnv } from "vite";
import { precompress } from "./server/sites/precompress";
import { CLIENT_SETTINGS } from "./src/core/client_settings";
import { pwa } from "./vite.pwa";

// Only the client's own settings reach the bundle, each by its exact name: the environment a
// build runs in holds server settings and secrets too (VANTRO_DATABASE_URL, …), and a prefix
// would publish every one of them. VANTRO_DEFAULT_BASE_URL defaults to the same origin's /app/.
export default defineConfig(({ mode }) => {
  const loaded = loadEnv(mode, process.cwd(), "VANTRO_");
  const define = Object.fromEntries(
    CLIENT_SETTINGS.map((name) => [`import.meta.env.${name}`, JSON.stringify(loaded[name] ?? "")]),
  );
  return {
    // Compression last, once every file is written (the service worker among them).
    plugins: [preact(), ...pwa(), precompress()],
    // A prefix no variable has: nothing of the environment is exposed but what `define` names.
    envPrefix: "VANTRO_CLIENT_SETTING_NONE_",
    define,
    // The manifest (dist/.vite/, never served) tells the bench which chunks start the app.
    build: {
      outDir: "dist",
      target: "es2020",
      sourcemap: false,
      chunkSizeWarningLimit: 300,
      manifest: true,
      // The chunks are preloaded by the browsers' own modulepreload; one without it just loads them.
      modulePreload: { polyfill: false },
      // The start-up script lists every chunk it may preload: names of the hash alone keep it short.
      rollupOptions: { output: { chunkFileNames: "assets/[hash].js" } },
    },
  };
});
