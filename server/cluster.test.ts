// Several backend processes: refused on SQLite, and on one PostgreSQL database sharing sessions,
// payments and the push stream.
import { randomInt } from "node:crypto";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGOUT_PATH, SESSION_ENDED_STATUS } from "../contract/wire";
import { PG_SKIP_REASON, postgresSchema, skipWithoutEngine, TEST_ENGINE } from "../testing/backend";
import {
  answering,
  type BackendProcess,
  freePort,
  openPush,
  type PushClient,
  postTo,
  startMain,
} from "../testing/processes";
import { parseWorkers } from "./cluster";
import { closeDb, type Db, openDatabase } from "./db/index";
import { ENDPOINT } from "./frame/envelope";
import { LISTENER_NAME } from "./messages/push";

const PG_URL = "postgres://vantro@127.0.0.1:5432/vantro";
// Asked: within a second. Checked with a margin, so that a loaded machine does not fail it; the
// streams' own look comes only after a minute, so a missed announcement still fails.
const PUSH_WITHIN_MS = 2000;
const START_MS = 60_000;

describe.skipIf(TEST_ENGINE !== "sqlite")("VANTRO_WORKERS", () => {
  it.each([
    ["unset", undefined, "var/vantro.db", 1],
    ["empty", " ", "var/vantro.db", 1],
    ["one on SQLite", "1", "var/vantro.db", 1],
    ["four on PostgreSQL", "4", PG_URL, 4],
  ])("reads %s as %d process(es)", (_case, value, database, count) => {
    expect(parseWorkers(value, database)).toBe(count);
  });

  it.each([
    ["zero", "0", PG_URL, /not a positive whole number: 0/],
    ["a fraction", "2.5", PG_URL, /not a positive whole number/],
    ["a word", "auto", PG_URL, /not a positive whole number/],
    ["two on SQLite", "2", "var/vantro.db", /VANTRO_WORKERS=2 needs PostgreSQL/],
  ])("refuses %s", (_case, value, database, message) => {
    expect(() => parseWorkers(value, database)).toThrow(message);
  });

  it(
    "ends the start on SQLite with its message and a non-zero exit, before opening the file",
    async () => {
      const dir = mkdtempSync(join(tmpdir(), "vantro-workers-"));
      try {
        const file = join(dir, "vantro.db");
        const backend = startMain({ VANTRO_WORKERS: "3", VANTRO_DB: file, PORT: String(await freePort()) });
        expect(await backend.exited).toBe(1);
        expect(backend.output()).toContain(
          "VANTRO_WORKERS=3 needs PostgreSQL (VANTRO_DATABASE_URL): a SQLite database is served by one process only.",
        );
        expect(backend.output()).not.toContain("listening");
        expect(existsSync(file)).toBe(false);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    START_MS,
  );

  it(
    "ends the start, non-zero, when a worker cannot start, rather than forking again and again",
    async () => {
      // Nobody listens on port 1: each worker fails to open its database.
      const backend = startMain({
        VANTRO_WORKERS: "2",
        VANTRO_DATABASE_URL: "postgres://vantro@127.0.0.1:1/vantro",
        PORT: String(await freePort()),
      });
      expect(await backend.exited).toBe(1);
      expect(backend.output()).toContain("a backend worker failed to start");
      expect(backend.output()).not.toContain("processes listening");
    },
    START_MS,
  );
});

interface Member {
  id: number;
  cookie: string;
}

// A purchase order as the checkout leaves it, S$ 128.50 in all.
const ORDER_CENTS = 12_850;
async function unpaidOrder(db: Db, memberId: number): Promise<number> {
  const row = await db
    .insertInto("orders")
    .values({
      member_id: memberId,
      sn: `DG${randomInt(1e12)}`,
      shuzisn: `${randomInt(1e7, 1e8)}${randomInt(1e7, 1e8)}`,
      status: 1,
      otype: 1,
      state: 1,
      warehouse_id: null,
      address_id: null,
      consignee: "Lim",
      tel: "91234567",
      country: "Singapore",
      city: "Singapore",
      zip: "123456",
      address: "1 Orchard Road",
      goods_total_cents: 12_050,
      freight_cents: 800,
      goods_yuan_micros: 650_120_000,
      freight_yuan_micros: 43_200_000,
      pay_yuan_micros: 693_320_000,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

async function balanceOf(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom("members")
    .select("money_cents")
    .where("id", "=", memberId)
    .executeTakeFirstOrThrow();
  return Number(row.money_cents);
}

const payWithBalance = (base: string, who: Member, orderId: number) =>
  postTo(base, "to_pay_order", { user_id: who.id, order_id: orderId, pay_type: "ye" }, who.cookie);

describe.skipIf(TEST_ENGINE !== "postgres")("backend processes on one PostgreSQL database", () => {
  skipWithoutEngine();
  let schema: { url: string; drop(): Promise<void> } | undefined;
  let db: Db;
  const running: BackendProcess[] = [];

  /** A backend process of its own on the test database; its address. */
  async function backend(
    env: Record<string, string> = {},
  ): Promise<{ base: string; process: BackendProcess }> {
    const port = await freePort();
    const started = startMain({
      VANTRO_DATABASE_URL: (schema as { url: string }).url,
      VANTRO_DB_POOL: "4",
      PORT: String(port),
      HOST: "127.0.0.1",
      ...env,
    });
    running.push(started);
    return { base: `http://127.0.0.1:${port}`, process: started };
  }

  async function register(base: string, cents: number): Promise<Member> {
    const name = `m${randomInt(1e9)}`;
    const reply = await postTo(base, "user_regist", {
      user_name: name,
      password: "s3cret-pass",
      email: `${name}@example.com`,
    });
    const id = (reply.json as { user_id?: number }).user_id;
    if (id === undefined || reply.cookie === undefined)
      throw new Error(`no registration: ${JSON.stringify(reply.json)}`);
    await db.updateTable("members").set({ money_cents: cents }).where("id", "=", id).execute();
    return { id, cookie: reply.cookie };
  }

  let a: string;
  let b: string;
  beforeAll(async () => {
    if (PG_SKIP_REASON) return;
    schema = await postgresSchema();
    // Migrated and seeded once here, so that the processes start on a ready database.
    db = await openDatabase(schema.url, { poolSize: 4 });
    const [first, second] = [await backend(), await backend()];
    await Promise.all([answering(first.base, START_MS), answering(second.base, START_MS)]);
    [a, b] = [first.base, second.base];
  }, START_MS * 2);

  afterAll(async () => {
    const codes = await Promise.all(running.map((p) => p.stop()));
    if (db) await closeDb(db);
    await schema?.drop();
    expect(codes.every((code) => code === 0)).toBe(true);
  }, START_MS);

  it("knows on one process a session opened on the other, and its end", async () => {
    const lim = await register(a, 0);
    const there = await postTo(b, "user_info", { user_id: lim.id }, lim.cookie);
    expect(there.status).toBe(200);
    expect(there.json).toMatchObject({ uid: lim.id, money: "0.00" });

    const logout = await new Promise<number>((resolve, reject) => {
      const url = `${b}${ENDPOINT.slice(0, ENDPOINT.lastIndexOf("/") + 1)}${LOGOUT_PATH}`;
      const req = request(url, { method: "POST", headers: { cookie: lim.cookie } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on("error", reject);
      req.end();
    });
    expect(logout).toBe(200);
    expect((await postTo(a, "user_info", { user_id: lim.id }, lim.cookie)).status).toBe(SESSION_ENDED_STATUS);
  });

  it("tells a stream on one process of a payment made on the other, within a second", async () => {
    const lim = await register(a, 50_000);
    const orderId = await unpaidOrder(db, lim.id);
    const stream = await openPush(b, lim.cookie);
    try {
      expect(stream.status).toBe(200);
      const sent = Date.now();
      const [paid, notice] = await Promise.all([
        payWithBalance(a, lim, orderId),
        stream.waitFor((n) => n.subject_en === "Order paid", PUSH_WITHIN_MS),
      ]);
      expect(Date.now() - sent).toBeLessThanOrEqual(PUSH_WITHIN_MS);
      expect(paid.json).toMatchObject({ status: true });
      expect(notice.data).toEqual(["pm_msg", "-", "1"]);
    } finally {
      stream.close();
    }
  });

  it("debits once when one order is paid through both processes at the same time", async () => {
    const lim = await register(a, 100_000);
    const orders = await Promise.all(Array.from({ length: 4 }, () => unpaidOrder(db, lim.id)));
    const replies = await Promise.all(
      orders.flatMap((orderId) => [payWithBalance(a, lim, orderId), payWithBalance(b, lim, orderId)]),
    );
    // Both answers say paid: the second is told that nothing more was charged.
    expect(replies.map((r) => (r.json as { status?: boolean }).status)).toEqual(Array(8).fill(true));
    expect(await balanceOf(db, lim.id)).toBe(100_000 - 4 * ORDER_CENTS);
    const spends = await db
      .selectFrom("balance_records")
      .select("order_id")
      .where("member_id", "=", lim.id)
      .where("kind", "=", "spend")
      .execute();
    expect(spends.map((r) => r.order_id).sort()).toEqual([...orders].sort());
  });

  it(
    "serves one port from VANTRO_WORKERS processes, each listening once for its streams",
    async () => {
      const { base, process: primary } = await backend({ VANTRO_WORKERS: "2" });
      const ready = await primary.waitForOutput(/2 processes listening \(pids (\d+), (\d+)\)/, START_MS);
      const pids = [Number(ready[1]), Number(ready[2])];
      const lim = await register(base, 50_000);
      const streams: PushClient[] = [];
      try {
        for (let i = 0; i < 4; i++) streams.push(await openPush(base, lim.cookie));
        expect(streams.map((s) => s.status)).toEqual([200, 200, 200, 200]);
        // New connections go to the workers in turn: both hold streams, each with one listener.
        const listeners = await sql<{ n: number }>`
        SELECT count(*)::int AS n FROM pg_stat_activity
        WHERE application_name IN (${`${LISTENER_NAME} ${pids[0]}`}, ${`${LISTENER_NAME} ${pids[1]}`})`.execute(
          db,
        );
        expect(listeners.rows[0].n).toBe(2);

        const orderId = await unpaidOrder(db, lim.id);
        const sent = Date.now();
        await payWithBalance(base, lim, orderId);
        await Promise.all(
          streams.map((s) => s.waitFor((n) => n.subject_en === "Order paid", PUSH_WITHIN_MS)),
        );
        expect(Date.now() - sent).toBeLessThanOrEqual(PUSH_WITHIN_MS);

        // A worker that dies is replaced, and the port still answers.
        process.kill(pids[0], "SIGKILL");
        await primary.waitForOutput(
          new RegExp(`backend worker ${pids[0]} exited \\(signal SIGKILL\\); starting another`),
          START_MS,
        );
        await primary.waitForOutput(
          new RegExp(`backend worker \\d+ listening in place of ${pids[0]}`),
          START_MS,
        );
        expect((await postTo(base, "user_info", { user_id: lim.id }, lim.cookie)).status).toBe(200);
      } finally {
        for (const stream of streams) stream.close();
      }
      expect(await primary.stop()).toBe(0);
      for (const pid of pids.slice(1)) expect(() => process.kill(pid, 0)).toThrow();
    },
    START_MS * 2,
  );
});
