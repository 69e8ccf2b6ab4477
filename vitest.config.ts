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
          include: ["contract/**/*.test.ts", "src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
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
          // One line per feature folder of the backend: each holds tests that run on the database.
          include: [
            "server/account/**/*.test.ts",
            "server/admin/**/*.test.ts",
            "server/addresses/**/*.test.ts",
            "server/purchasing/**/*.test.ts",
            "server/forwarding/**/*.test.ts",
            "server/groups/**/*.test.ts",
            "server/money/**/*.test.ts",
            "server/messages/**/*.test.ts",
            "server/find/**/*.test.ts",
            "server/ops/**/*.test.ts",
            "server/payments/**/*.test.ts",
            "server/frame/session.test.ts",
            "server/frame/across_operations.test.ts",
            "server/frame/id_range.test.ts",
            "server/frame/other_site.test.ts",
            "server/frame/health.test.ts",
            "server/frame/request_log.test.ts",
            "server/frame/metrics.test.ts",
            "server/db/demo_switch.test.ts",
            "server/db/concurrency.test.ts",
            "server/db/schema.test.ts",
            "server/db/plans.test.ts",
            "server/sites/link_pages.test.ts",
            "server/cluster.test.ts",
          ],
          environment: "node",
          testTimeout: 15_000,
          // Each test builds and seeds a schema of its own; on a busy machine that is slow, not wrong.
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
