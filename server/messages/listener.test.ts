// Messages written elsewhere than in the stream's own process still reach the stream at once.
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { addMember, freshApp, loggedIn, TEST_ENGINE } from "../../testing/backend";
import { openPush } from "../../testing/processes";
import { buildApp } from "../app";
import { closeDb, openDatabase } from "../db/index";
import { notifyMember, orderPaid, waybillShipped } from "./notify";
import { LISTENER_NAME } from "./push";
import { addMessage } from "./repository";

// The streams' own look is a minute away here, so only a wake-up can bring a notice in time.
const t = freshApp({ pushPollMs: 60_000 });
const WITHIN_MS = 5000;

async function listen(app: typeof t.app): Promise<string> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

describe.skipIf(TEST_ENGINE !== "sqlite")("on a SQLite file", () => {
  it("tells a stream of a message another connection wrote, as a staff command does", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vantro-push-"));
    const file = join(dir, "vantro.db");
    const db = await openDatabase(file);
    const app = await buildApp({ db, pushPollMs: 60_000 });
    const other = await openDatabase(file);
    try {
      const lim = await addMember(db, "lim");
      const stream = await openPush(await listen(app), await loggedIn(db, lim));
      // Written as another process writes it: its own wake-up never reaches this process.
      await addMessage(other, { member_id: lim, ...waybillShipped("S2026001") });
      const notice = await stream.waitFor((n) => n.subject_en === "Waybill shipped", WITHIN_MS);
      expect(notice.data).toEqual(["pm_msg", "-", "1"]);
      stream.close();
    } finally {
      await app.close();
      await closeDb(other);
      await closeDb(db);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(TEST_ENGINE !== "postgres")("on PostgreSQL", () => {
  it("listens again when its connection is lost, and tells what came meanwhile", async () => {
    const lim = await addMember(t.db, "lim");
    const stream = await openPush(await listen(t.app), await loggedIn(t.db, lim));
    const ended = await sql<{ ended: boolean }>`
      SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
      WHERE application_name = ${`${LISTENER_NAME} ${process.pid}`}`.execute(t.db);
    expect(ended.rows.map((r) => r.ended)).toEqual([true]);
    // Announced while nobody of this process listens.
    await notifyMember(t.db, lim, orderPaid("P2026001"));
    const first = await stream.waitFor((n) => n.subject_en === "Order paid", WITHIN_MS);
    expect(first.data).toEqual(["pm_msg", "-", "1"]);
    // And listening again: the next one is announced as usual.
    await notifyMember(t.db, lim, waybillShipped("S2026002"));
    const second = await stream.waitFor((n) => n.subject_en === "Waybill shipped", WITHIN_MS);
    expect(second.data).toEqual(["pm_msg", "-", "2"]);
    stream.close();
  });
});
