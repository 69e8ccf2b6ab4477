// The hot reads on PostgreSQL from 1, 2 and 4 backend processes on one port (as VANTRO_WORKERS
// runs them), beside one bare node:http process, all in one run; and how soon a payment made
// through one process reaches the member's push streams held by the others.
import { randomInt } from "node:crypto";
import { availableParallelism, loadavg } from "node:os";
import { fileURLToPath } from "node:url";
import { sql } from "kysely";
import {
  buildServers,
  HOT_READS,
  load,
  median,
  operations,
  type Probe,
  send,
  start,
  type Target,
} from "./backend";

const SECONDS = Number(process.env.VANTRO_BENCH_SECONDS ?? 3);
const ROUNDS = 3;
export const PROCESS_COUNTS = [1, 2, 4] as const;
// The load generator's own threads: one thread of autocannon tops out below four backend processes.
const GENERATOR_THREADS = 4;
/** Goals of the 4 processes' rate on each hot read: to one process's, and to the bare server's. */
export const GOAL_OVER_ONE = 3;
export const GOAL_OVER_BARE = 2;
const STREAMS_PER_TARGET = 4;

export interface ProcessesRow {
  operation: string;
  bare: number;
  /** Requests per second by process count, the median of the rounds. */
  rates: Record<number, number>;
  /** By process count: the median over the paired rounds of its rate over one process's, and over bare's. */
  overOne: Record<number, number>;
  overBare: Record<number, number>;
}

export interface PushFigure {
  /** Streams open and the processes holding them (their listening connections). */
  streams: number;
  processes: number;
  /** From sending the payment to each stream's notice, milliseconds. */
  fastestMs: number;
  slowestMs: number;
}

export interface ProcessesReport {
  cores: number;
  /** The machine's one-minute load average before and after: other work weighs on every figure. */
  load: [number, number];
  rows: ProcessesRow[];
  push: PushFigure;
  /** The lowest, among the hot reads, of 4 processes over one process and over bare. */
  lowestOverOne: number;
  lowestOverBare: number;
}

/** Undefined, with the reason printed, when no PostgreSQL is there. */
export async function benchProcesses(): Promise<ProcessesReport | undefined> {
  const backendHelpers = await import("../testing/backend");
  const reason = await backendHelpers.probePostgres();
  if (reason !== undefined) {
    console.log(`backend processes on PostgreSQL: skipped (${reason})`);
    return undefined;
  }
  const { ENDPOINT } = await import("../server/frame/envelope");
  const { md5Hex } = await import("../server/account/passwords");
  const { openDb, closeDb } = await import("../server/db/index");
  await buildServers();
  const schema = await backendHelpers.postgresSchema();
  const db = openDb(schema.url, { poolSize: 2 });
  const loadBefore = loadavg()[0];
  const targets: Target[] = [];
  try {
    targets.push(await start("bare node:http", "bare"));
    // One after another: the first fills the database the others then find filled.
    for (const count of PROCESS_COUNTS) targets.push(await start(`${count}`, "app", schema.url, count));
    const login = await send({
      url: `${targets[1].url}${ENDPOINT}`,
      body: backendHelpers.formBody("user_login", { user_name: "demo", password: md5Hex("demo123") }),
      cookie: undefined,
    });
    const memberId = JSON.parse(login.text).user_id as number;
    // Sessions live in the database: one login serves every process.
    const cookie = login.cookie;

    const rows: ProcessesRow[] = [];
    for (const [operation, body, check] of await operations()) {
      if (!HOT_READS.has(operation)) continue;
      const probes: Probe[] = targets.map((t) => ({
        url: `${t.url}${ENDPOINT}`,
        body: body(memberId),
        cookie,
      }));
      for (const [i, probe] of probes.entries()) {
        if (i === 0) continue;
        const first = await send(probe);
        if (first.status !== 200 || !check(first.text))
          throw new Error(
            `${operation} on ${targets[i].name} processes: ${first.status} ${first.text.slice(0, 200)}`,
          );
      }
      for (const probe of probes) await load(probe, 1, GENERATOR_THREADS);
      const rates: number[][] = targets.map(() => []);
      for (let round = 0; round < ROUNDS; round++) {
        const order = probes.map((_, i) => i);
        if (round % 2 === 1) order.reverse();
        for (const i of order) rates[i].push(await load(probes[i], SECONDS, GENERATOR_THREADS));
      }
      const row: ProcessesRow = { operation, bare: median(rates[0]), rates: {}, overOne: {}, overBare: {} };
      for (const [k, count] of PROCESS_COUNTS.entries()) {
        const own = rates[k + 1];
        row.rates[count] = median(own);
        row.overOne[count] = median(own.map((r, round) => r / rates[1][round]));
        row.overBare[count] = median(own.map((r, round) => r / rates[0][round]));
      }
      rows.push(row);
    }

    const push = await paymentAcrossProcesses(db, targets.slice(1), ENDPOINT, memberId, cookie ?? "");
    return {
      cores: availableParallelism(),
      load: [loadBefore, loadavg()[0]],
      rows,
      push,
      lowestOverOne: Math.min(...rows.map((r) => r.overOne[4])),
      lowestOverBare: Math.min(...rows.map((r) => r.overBare[4])),
    };
  } finally {
    for (const target of targets) await target.stop();
    await closeDb(db);
    await schema.drop();
  }
}

/**
 * Streams of the member on every PostgreSQL target (a few on each, so that the processes of
 * one port each hold some), then a payment from the balance through the 4-process one.
 */
async function paymentAcrossProcesses(
  db: import("../server/db/engine").Db,
  targets: Target[],
  endpoint: string,
  memberId: number,
  cookie: string,
): Promise<PushFigure> {
  const { openPush } = await import("../testing/processes");
  const { formBody } = await import("../testing/backend");
  const { LISTENER_NAME } = await import("../server/messages/push");
  const streams = [];
  for (const target of targets)
    for (let i = 0; i < STREAMS_PER_TARGET; i++) streams.push(await openPush(target.url, cookie));
  try {
    const names = targets.flatMap((t) => t.pids).map((pid) => `${LISTENER_NAME} ${pid}`);
    const listening = await sql<{ n: number }>`
      SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name IN (${sql.join(names)})`.execute(
      db,
    );
    const orderId = await unpaidOrder(db, memberId);
    const payer = targets[targets.length - 1];
    const sent = Date.now();
    const arrived = streams.map((s) =>
      s.waitFor((n) => n.subject_en === "Order paid", 10_000).then(() => Date.now() - sent),
    );
    const paid = await send({
      url: `${payer.url}${endpoint}`,
      body: formBody("to_pay_order", { user_id: memberId, order_id: orderId, pay_type: "ye" }),
      cookie,
    });
    if (!JSON.parse(paid.text).status) throw new Error(`the payment was refused: ${paid.text}`);
    const times = await Promise.all(arrived);
    return {
      streams: streams.length,
      processes: listening.rows[0].n,
      fastestMs: Math.min(...times),
      slowestMs: Math.max(...times),
    };
  } finally {
    for (const stream of streams) stream.close();
  }
}

// A purchase order of the demo member as the checkout leaves it, S$ 12.85, unpaid.
async function unpaidOrder(db: import("../server/db/engine").Db, memberId: number): Promise<number> {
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
      consignee: "Bench",
      tel: "91234567",
      country: "Singapore",
      city: "Singapore",
      zip: "123456",
      address: "1 Orchard Road",
      goods_total_cents: 1_205,
      freight_cents: 80,
      goods_yuan_micros: 65_070_000,
      freight_yuan_micros: 4_320_000,
      pay_yuan_micros: 69_390_000,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

const times = (x: number) => `${x.toFixed(2)}×`;

export function printProcesses(report: ProcessesReport | undefined): boolean {
  if (report === undefined) return true;
  console.log(
    `backend processes on one PostgreSQL database, one port (VANTRO_WORKERS), requests per second ` +
      `(autocannon on ${GENERATOR_THREADS} threads, median of ${ROUNDS} paired rounds of ${SECONDS} s; ` +
      `this machine has ${report.cores} cores, load average ${report.load[0].toFixed(1)} before and ${report.load[1].toFixed(1)} after):`,
  );
  for (const row of report.rows) {
    const cells = PROCESS_COUNTS.map((count) => {
      const rate = row.rates[count].toFixed(0);
      if (count === 1) return `1 process ${rate} (${times(row.overBare[1])} bare)`;
      const perProcess = row.overOne[count] / count;
      return `${count} processes ${rate} (${times(row.overOne[count])} one, ${perProcess.toFixed(2)} per process, ${times(row.overBare[count])} bare)`;
    });
    console.log(`  ${row.operation.padEnd(13)} bare node:http ${row.bare.toFixed(0)} | ${cells.join(" | ")}`);
  }
  const met = report.lowestOverOne >= GOAL_OVER_ONE && report.lowestOverBare >= GOAL_OVER_BARE;
  console.log(
    `  4 processes at their lowest, of the hot reads: ${times(report.lowestOverOne)} one process (goal ${GOAL_OVER_ONE}×), ` +
      `${times(report.lowestOverBare)} bare (goal ${GOAL_OVER_BARE}×): ${met ? "met" : "not met"}`,
  );
  const { push } = report;
  console.log(
    `  a payment through the 4-process port, told to the member's ${push.streams} streams in ${push.processes} processes ` +
      `(1, 2 and 4 of one database): after ${push.fastestMs}–${push.slowestMs} ms`,
  );
  return met;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printProcesses(await benchProcesses());
}
