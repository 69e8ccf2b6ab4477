import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

// VANTRO_DEFAULT_BASE_URL is baked into the client; it defaults to the same origin's /app/.
export default defineConfig({
  plugins: [preact()],
  envPrefix: "VANTRO_",
  build: { outDir: "dist", target: "es2020", sourcemap: false, chunkSizeWarningLimit: 300 },
});
