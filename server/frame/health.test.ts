/*
 * Asks the two probe paths while the recorded schema version, the drain mark and the database
 * connection are disturbed one at a time. Readiness must turn to 503 with a reason in each case.
 * Liveness is asked again after a version change and after draining, and must stay 200.
 */
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { freshApp, TEST_ENGINE } from "../../testing/backend";
import { MIGRATIONS } from "../db/index";
import { drain } from "./health";

const t = freshApp();

const get = (url: string) => t.app.inject({ method: "GET", url });

async function setSchemaVersion(version: number): Promise<void> {
  if (TEST_ENGINE === "sqlite") await sql.raw(`PRAGMA user_version = ${version}`).execute(t.db);
  else await sql`UPDATE schema_version SET version = ${version}`.execute(t.db);
}

describe("health and readiness", () => {
  it("are both answered by a process whose database is migrated", async () => {
    const health = await get("/healthz");
    expect([health.statusCode, health.json()]).toEqual([200, { ok: true }]);
    const ready = await get("/readyz");
    expect([ready.statusCode, ready.json()]).toEqual([200, { ready: true }]);
    expect(ready.headers["cache-control"]).toBe("no-store");
  });

  // Readiness wants the exact migration count, so being a single migration behind is enough to
  // fail.
  it.each([
    ["behind this server's migrations", MIGRATIONS.length - 1, /schema \d+, this server needs \d+/],
    ["never migrated", 0, /schema 0/],
  ])("say not ready while the database is %s, and alive all the same", async (_, version, reason) => {
    await setSchemaVersion(version);
    const ready = await get("/readyz");
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ ready: false, reason: expect.stringMatching(reason) });
    expect((await get("/healthz")).statusCode).toBe(200);
  });

  it("say not ready once the app drains for its shutdown, while requests are still answered", async () => {
    drain(t.app);
    const ready = await get("/readyz");
    expect([ready.statusCode, ready.json()]).toEqual([503, { ready: false, reason: "shutting down" }]);
    expect((await get("/healthz")).statusCode).toBe(200);
  });

  it("say not ready when the database does not answer", async () => {
    // A destroyed connection makes the version query reject, which gives this reason; the
    // timeout's own text ends in "in time". The app must not be draining, since that is answered
    // before the database is asked.
    await t.db.destroy();
    const ready = await get("/readyz");
    expect([ready.statusCode, ready.json()]).toEqual([
      503,
      { ready: false, reason: "the database did not answer" },
    ]);
  });
});
