import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [preact()],
  test: {
    reporters: ["default", "./vitest.summary.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
          environment: "node",
          // Password hashing runs beside the browser journeys; a busy machine is slow, not wrong.
          testTimeout: 15_000,
        },
      },
      {
        // The backend suites that touch the database, again on PostgreSQL (skipped, with the
        // reason, when VANTRO_TEST_DATABASE_URL names no reachable server).
        extends: true,
        test: {
          name: "postgres",
          include: [
            "server/ops/**/*.test.ts",
            "server/payments/**/*.test.ts",
            "server/session.test.ts",
            "server/db/concurrency.test.ts",
          ],
          environment: "node",
          testTimeout: 15_000,
          // Every test migrates and seeds a schema of its own, which a busy server takes a while for.
          hookTimeout: 30_000,
          env: { VANTRO_TEST_ENGINE: "postgres" },
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
